// The contrast of a text or icon against what is drawn behind it, measured on the page's own pixels: the
// element's colour (its computed `color`) against the colour that covers most of its box in a screenshot
// (the background, whether a colour, a gradient or a picture), leaving out the pixels of the text itself.
// The ratio is WCAG's (1 to 21).
import sharp from 'sharp';
import type { Locator } from 'playwright-core';

export type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The text colour drawn with `alpha` (its own and its ancestors' opacity) over `bg`. */
export const blend = (fg: Rgb, alpha: number, bg: Rgb): Rgb => fg.map((c, i) => c * alpha + bg[i]! * (1 - alpha)) as Rgb;

/**
 * The commonest colour of a screenshot, leaving out the colour of the text itself unless it covers most of the
 * box (large bold text may cover more of its box than any one shade of a gradient does). Colours are binned by
 * 8 levels a channel, so that a gradient's neighbouring pixels count as one.
 */
export async function backgroundOf(png: Buffer, fg: Rgb): Promise<Rgb> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  const total = info.width * info.height;
  for (let i = 0; i < total * 3; i += 3) {
    const key = ((data[i]! >> 3) << 10) | ((data[i + 1]! >> 3) << 5) | (data[i + 2]! >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colour = (key: number): Rgb => [((key >> 10) & 31) * 8 + 4, ((key >> 5) & 31) * 8 + 4, (key & 31) * 8 + 4];
  const nearText = (c: Rgb) => c.every((v, k) => Math.abs(v - fg[k]!) <= 24);
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const [first] = ranked[0]!;
  if (!nearText(colour(first)) || ranked[0]![1] > total / 2) return colour(first);
  const other = ranked.find(([key]) => !nearText(colour(key)));
  return colour(other ? other[0] : first);
}

/** The contrast of text of colour `fg` (drawn with `alpha`) against the background of a screenshot of its box. */
export async function contrastIn(png: Buffer, fg: Rgb, alpha = 1): Promise<number> {
  const bg = await backgroundOf(png, fg);
  return contrastRatio(blend(fg, alpha, bg), bg);
}

/** The element's colour against the commonest colour of its box on screen. */
export async function contrastOf(el: Locator): Promise<number> {
  const color = await el.evaluate((e) => getComputedStyle(e).color);
  const fg = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) as Rgb;
  return contrastIn(await el.screenshot(), fg);
}
