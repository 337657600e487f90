// Small SVG icons of the table service and payment side: payment methods, tip presets, paid services and
// the staff members' head images. Served at /images/service/<name>.svg (and at the thumbnail names
// <name>80x80.svg and <name>160x160.svg the app's `blankimg` filter asks for).
import type { FastifyInstance } from 'fastify';

const ICON_PATH = '/images/service/';

/**
 * The name has to be a key of ICONS, or the route below answers the address with 404.
 */
export function iconUrl(name: string): string {
  return `${ICON_PATH}${name}.svg`;
}

const FONT = 'font-family="Helvetica,Arial,sans-serif" font-weight="bold" text-anchor="middle"';

/**
 * SVG places text by its baseline, so a third of the font size is added to the centre: size 44
 * gives y of about 74.7. Colour and text go into the markup unescaped, so both must be valid there
 * as they stand.
 */
function badge(color: string, text: string, size = 44): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="${color}"/><text x="60" y="${60 + size / 3}" ${FONT} font-size="${size}" fill="#fff">${text}</text></svg>\n`;
}

function head(color: string, letter: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="#efe6d8"/><circle cx="80" cy="62" r="34" fill="${color}"/><rect x="30" y="104" width="100" height="56" rx="40" fill="${color}"/><text x="80" y="76" ${FONT} font-size="36" fill="#fff">${letter}</text></svg>\n`;
}

/** Every icon by name. */
const ICONS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    'pay-alipay': badge('#1677ff', 'A'),
    'pay-wxpay': badge('#07c160', 'W'),
    'pay-balance': badge('#d48806', '¥'),
    'gift-flower': badge('#eb2f96', '花'),
    'gift-coffee': badge('#8c5a2b', '咖'),
    'gift-cake': badge('#fa8c16', '糕'),
    'gift-rocket': badge('#722ed1', '箭'),
    'service-tea': badge('#389e0d', '茶'),
    'service-napkin': badge('#13c2c2', '巾'),
    'service-rice': badge('#a0d911', '饭'),
    'service-birthday': badge('#f5222d', '寿'),
    'staff-1': head('#7b3f00', 'A'),
    'staff-2': head('#2f54eb', 'B'),
    'staff-3': head('#c41d7f', 'C'),
    'staff-4': head('#08979c', 'D'),
    'staff-5': head('#d46b08', 'E'),
    'staff-6': head('#531dab', 'F'),
  }),
);

/**
 * The lazy group leaves a size suffix to the optional part: staff-180x80.svg gives staff-1. A
 * greedy group would take 80x80 into the name, since digits and x are allowed in it.
 */
const NAME = /^([a-z0-9-]+?)(?:80x80|160x160)?\.svg$/;

export function registerIcons(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${ICON_PATH}:file`, (request, reply) => {
    const file = request.params.file;
    // The whole name is tried before any suffix is cut, so an icon whose own name ended in 80x80
    // would still be found. Map.get sees no inherited keys, so constructor.svg finds nothing.
    const exact = file.endsWith('.svg') ? ICONS.get(file.slice(0, -4)) : undefined;
    const m = NAME.exec(file);
    const svg = exact ?? (m ? ICONS.get(m[1]) : undefined);
    if (!svg) return reply.code(404).send({ message: 'not found' });
    // Browsers may reuse an icon for a day (86400 seconds), so a changed drawing under the same
    // name can show late. The policy blocks scripts and outside loads when the SVG is opened as a
    // page.
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
