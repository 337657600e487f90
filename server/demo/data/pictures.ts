// The demo pictures: small SVGs drawn by server/tools/draw-demo-pictures.ts into server/public/demo/ and
// committed. Served at /images/demo/<name>.svg (and under the thumbnail names <name>80x80.svg, <name>160x160.svg).
import { DEMO_DISHES } from './menu';
import { DEMO_STORES, ROOM_PICTURES } from './stores';
import { DEMO_SPECIALS } from './specials';

export const DEMO_PICTURE_PATH = '/images/demo/';

/**
 * Only builds the path and does not check that the picture exists; the name must be one that
 * pictureDefinitions lists, or nothing is drawn for it.
 */
export function demoPicture(name: string): string {
  return `${DEMO_PICTURE_PATH}${name}.svg`;
}

export type PictureDefinition =
  | { name: string; kind: 'plate'; letter: string; color: string }
  | { name: string; kind: 'banner'; title: string; color: string }
  | { name: string; kind: 'room'; title: string; color: string };

const BANNER_COLORS = ['#c0392b', '#8e44ad', '#16a085', '#d35400'];

export function pictureDefinitions(): PictureDefinition[] {
  // A plate gets the first character of the dish name, 宫 for 宫保鸡丁; `letter` is used only if the
  // name is empty. Spreading the string splits it by code point, so a rare character outside the
  // basic plane is not cut in half. Banner colours repeat after four specials.
  return [
    ...DEMO_DISHES.map((d): PictureDefinition => ({ name: `dish-${d.key}`, kind: 'plate', letter: [...d.name][0] ?? d.letter, color: d.color })),
    ...DEMO_STORES.map((s): PictureDefinition => ({ name: s.picture, kind: 'room', title: s.store_name, color: '#7b5e3b' })),
    ...ROOM_PICTURES.map((r, i): PictureDefinition => ({ name: r, kind: 'room', title: `雅座 ${i + 1}`, color: '#5b6e4a' })),
    ...DEMO_SPECIALS.map((s, i): PictureDefinition => ({
      name: s.picture,
      kind: 'banner',
      title: s.title,
      color: BANNER_COLORS[i % BANNER_COLORS.length],
    })),
  ];
}
