// Draws the demo pictures as small SVG files into server/public/demo/ (run once after changing the demo
// data: `npx tsx server/tools/draw-demo-pictures.ts`; the output is committed).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureDefinitions, type PictureDefinition } from '../demo/data/pictures';

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
export const DEMO_PICTURE_DIR = fileURLToPath(new URL('../public/demo/', import.meta.url));

const FONT =
  'font-family="PingFang SC,Hiragino Sans GB,Microsoft YaHei,Noto Sans CJK SC,WenQuanYi Micro Hei,sans-serif" font-weight="bold" text-anchor="middle"';

/**
 * A room picture (640×400) is shown as a square thumbnail that keeps its centre 400×400, so its title stays inside
 * the centre square with a margin, above the table.
 */
export const ROOM_SAFE_WIDTH = 352;
const ROOM_TITLE_SIZE = 56;
const ROOM_TITLE_MIDDLE = 110;

/** Width of a text in em of a bold sans-serif face: CJK and full-width characters 1, a space 0.3, others 0.68 (wide side). */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += ch === ' ' ? 0.3 : /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.68;
  return em;
}

/** The title on one line when it fits at `size`, else one word a line; the size shrinks until every line fits `width`. */
export function fitTitle(title: string, size: number, width: number): { lines: string[]; size: number } {
  const lines = textEm(title) * size <= width ? [title] : title.split(/\s+/).filter((w) => w !== '');
  const widest = Math.max(...lines.map(textEm));
  return { lines, size: Math.min(size, Math.floor(width / widest)) };
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function drawPicture(p: PictureDefinition): string {
  switch (p.kind) {
    case 'plate':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320"><rect width="320" height="320" fill="#f4efe6"/><circle cx="160" cy="160" r="132" fill="#fff" stroke="#e0d6c4" stroke-width="8"/><circle cx="160" cy="160" r="96" fill="${p.color}"/><text x="160" y="194" ${FONT} font-size="96" fill="#fff">${p.letter}</text></svg>\n`;
    case 'banner':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><rect width="750" height="300" fill="${p.color}"/><circle cx="620" cy="150" r="110" fill="#fff" opacity=".18"/><text x="300" y="172" ${FONT} font-size="64" fill="#fff">${p.title}</text></svg>\n`;
    case 'room': {
      const title = fitTitle(p.title, ROOM_TITLE_SIZE, ROOM_SAFE_WIDTH);
      const lineHeight = Math.round(title.size * 1.2);
      const first = Math.round(ROOM_TITLE_MIDDLE - (lineHeight * (title.lines.length - 1)) / 2 + title.size * 0.35);
      const text = title.lines
        .map(
          (line, i) =>
            `<text x="320" y="${first + i * lineHeight}" ${FONT} font-size="${title.size}" fill="${p.color}">${escapeXml(line)}</text>`,
        )
        .join('');
      return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400"><rect width="640" height="400" fill="#efe6d8"/><rect y="280" width="640" height="120" fill="${p.color}"/><rect x="200" y="200" width="240" height="20" fill="#fff"/><rect x="220" y="220" width="16" height="60" fill="#fff"/><rect x="404" y="220" width="16" height="60" fill="#fff"/>${text}</svg>\n`;
    }
  }
}

function main(): void {
  mkdirSync(DEMO_PICTURE_DIR, { recursive: true });
  // Overwrites files of the same name but deletes nothing, so the picture of a removed definition
  // stays in the folder.
  for (const p of pictureDefinitions()) writeFileSync(join(DEMO_PICTURE_DIR, `${p.name}.svg`), drawPicture(p));
  console.log(`drew ${pictureDefinitions().length} pictures into ${DEMO_PICTURE_DIR}`);
}

// Draws only when started as a script; importing drawPicture or the folder constant writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
