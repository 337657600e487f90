// Pictures of the demo mall, drawn as SVG when asked for: a goods' pictures (a packshot in its class colour
// with the goods' short name, three views) and class icons. Served at /images/mall/<name>.svg, also at the
// thumbnail names <name>80x80.svg and <name>160x160.svg the app's `blankimg` asks for.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { mallGoods } from '../db/repos/mall-goods';

export const MALL_PICTURE_PATH = '/images/mall/';

/**
 * The view must be 0 to 2, because `NAME` below accepts no other digit: `goodsPicture(12, 1)`
 * gives `/images/mall/goods-12-1.svg`.
 */
export const goodsPicture = (goodsId: number, view = 0) => `${MALL_PICTURE_PATH}goods-${goodsId}-${view}.svg`;
export const classIcon = (classId: number) => `${MALL_PICTURE_PATH}class-${classId}.svg`;

const FONT =
  'font-family="PingFang SC,Hiragino Sans GB,Microsoft YaHei,Noto Sans CJK SC,WenQuanYi Micro Hei,sans-serif" font-weight="bold" text-anchor="middle"';
const COLORS = ['#c0392b', '#d35400', '#16a085', '#8e44ad', '#2c3e50', '#27ae60', '#b7950b', '#7b3f00'];

/**
 * One pass over the text, so the ampersands it writes are not escaped again: `&` becomes `&#38;`.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The short name a picture shows: the goods name up to its first space or size, at most four characters. */
export function pictureLabel(name: string): string {
  const head = name.split(/[\s(（]/)[0] ?? name;
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  return [...head].slice(0, 4).join('');
}

export function drawGoods(name: string, colorIndex: number, view: number): string {
  // The remainder keeps a class id inside the palette: with eight colours, class 9 takes index 1,
  // the same as class 1.
  const color = COLORS[colorIndex % COLORS.length]!;
  // Shortened first and escaped after; the other way round, the cut at four could split a
  // character reference.
  const label = esc(pictureLabel(name));
  const bg = ['#f6f0e6', '#eef3f1', '#f3eef6'][view % 3];
  const shape =
    view % 3 === 0
      ? `<rect x="70" y="80" width="180" height="180" rx="18" fill="${color}"/><rect x="70" y="80" width="180" height="40" rx="18" fill="#000" opacity=".15"/>`
      : view % 3 === 1
        ? `<rect x="105" y="60" width="110" height="34" rx="8" fill="#333" opacity=".7"/><rect x="85" y="90" width="150" height="180" rx="40" fill="${color}"/>`
        : `<path d="M80 100 Q160 50 240 100 L225 270 Q160 290 95 270 Z" fill="${color}"/>`;
  // Four full-width characters at size 34 would span 136, wider than the 130 label box, so they
  // drop to 28 and span 112.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320"><rect width="320" height="320" fill="${bg}"/><ellipse cx="160" cy="285" rx="110" ry="14" fill="#000" opacity=".08"/>${shape}<rect x="95" y="150" width="130" height="60" rx="10" fill="#fff" opacity=".92"/><text x="160" y="192" ${FONT} font-size="${label.length > 3 ? 28 : 34}" fill="${color}">${label}</text></svg>\n`;
}

export function drawClassIcon(name: string, colorIndex: number): string {
  const color = COLORS[colorIndex % COLORS.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="36" fill="${color}"/><text x="80" y="100" ${FONT} font-size="56" fill="#fff">${esc([...name][0] ?? '')}</text></svg>\n`;
}

/**
 * Group 2 is the goods id, 3 the view, 4 the class id. The thumbnail suffix touches the last
 * digit, and backtracking parts them: `class-780x80.svg` is class 7 at 80x80. Nine digits keep an
 * id within a 32-bit integer.
 */
const NAME = /^(goods-(\d{1,9})-([0-2])|class-(\d{1,9}))(?:80x80|160x160)?\.svg$/;

export function registerMallPictures(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { file: string } }>(`${MALL_PICTURE_PATH}:file`, async (request, reply) => {
    const m = NAME.exec(request.params.file);
    let svg: string | null = null;
    if (m?.[2] !== undefined) {
      const g = await mallGoods(ctx.db).anyById(Number(m[2]));
      if (g) svg = drawGoods(g.goods_name, g.goods_class_id, Number(m[3]));
    } else if (m?.[4] !== undefined) {
      const c = await mallGoods(ctx.db).classById(Number(m[4]));
      // A subclass takes its parent's colour, so the icons of one branch match; a class without a
      // parent uses its own id.
      if (c) svg = drawClassIcon(c.goods_class_name, c.parent_id ?? c.goods_class_id);
    }
    // A name that does not match and an id with no row both leave `svg` null and end here.
    if (!svg) return reply.code(404).send({ message: 'not found' });
    // Browsers may keep a picture for a day, so a renamed goods can show its old label that long.
    // The policy stops scripts from running if the SVG is opened as a page.
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
