import { Decimal } from '../money/decimal';

const UNKNOWN = '未知';

/**
 * A distance in kilometres (a number or a numeric text) as the store lists show it, computed on exact decimals:
 * - below 100 m: whole metres, a half rounding up (0.0456 km → "46米");
 * - exactly 100 m: "100米", which is also what 99.5 m to 99.9 m round to, so the shown figure never falls as the
 *   distance grows;
 * - above 100 m up to 900 m: the upper bound of the 100 m band it falls in (0.15 km → "200米", 0.9 km → "900米");
 * - above 900 m and below 1000 m: "1.0公里". This band's upper bound is 1000 m, and 1000 m itself shows as
 *   "1.0公里"; writing it the same way keeps one text per figure instead of "1000米" next to "1.0公里";
 * - 1000 m and more: kilometres with one decimal, half-up (1.26 km → "1.3公里", 2.34 km → "2.3公里");
 * - anything that is not a number (also an empty value): "未知".
 */
export function dist(value: unknown): string {
  const km = Decimal.tryFrom(value);
  if (!km) return UNKNOWN;
  const metres = km.times(1000);
  if (metres.lte(100)) return `${metres.round(0).toString()}米`;
  for (let bound = 200; bound <= 900; bound += 100) {
    if (metres.lte(bound)) return `${bound}米`;
  }
  return `${Decimal.max(km, 1).toFixed(1)}公里`;
}
