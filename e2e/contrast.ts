// The contrast of a text or icon against what is drawn behind it, measured on the page's own pixels: the
// element's colour (its computed `color`) against the colour that covers most of its box in a screenshot
// (the background, whether a colour, a gradient or a picture). The ratio is WCAG's (1 to 21).
import sharp from 'sharp';
import type { Locator } from 'playwright-core';

type Rgb = [number, number, number];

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

/** The element's colour against the commonest colour of its box on screen. */
export async function contrastOf(el: Locator): Promise<number> {
  const color = await el.evaluate((e) => getComputedStyle(e).color);
  const fg = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) as Rgb;
  const png = await el.screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    // Colours binned by 8 levels a channel, so that a gradient's neighbouring pixels count as one.
    const key = ((data[i]! >> 3) << 10) | ((data[i + 1]! >> 3) << 5) | (data[i + 2]! >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const top = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const bg: Rgb = [((top >> 10) & 31) * 8 + 4, ((top >> 5) & 31) * 8 + 4, (top & 31) * 8 + 4];
  return contrastRatio(fg, bg);
}
