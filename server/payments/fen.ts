// Whole-fen arithmetic for prices and discounts, and reading the app's decimal amounts into fen without
// binary floating point.

/** a / b rounded half up, for a >= 0 and b > 0 (whole numbers). */
export function divHalfUp(a: number, b: number): number {
  if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || a < 0 || b <= 0) throw new Error(`bad division ${a}/${b}`);
  return Math.floor((2 * a + b) / (2 * b));
}

/**
 * A decimal amount in yuan as the app sends it ("65", "65.5", "5.333333") in fen, rounded half up, or null
 * when the text is not a non-negative decimal. The app sends some amounts unrounded (star coins worth a
 * fraction of a fen), so more than two decimals are read.
 */
export function yuanTextToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,20}))?$/.exec(text.trim());
  if (!m) return null;
  const frac = (m[2] ?? '').padEnd(3, '0');
  const fen = Number(m[1]) * 100 + Number(frac.slice(0, 2));
  return Number(frac[2]) >= 5 ? fen + 1 : fen;
}
