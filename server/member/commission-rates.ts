// The commission rates of the three invitation levels, a server setting (`TAVORA_COMMISSION_RATES`, percent
// per level, "5,3,1"), kept in hundredths of a percent so that "0.5" is exact.
export const DEFAULT_COMMISSION_RATES = '5,3,1';
/** The smallest payout of commission (`TAVORA_MIN_PAYOUT_FEN`): 10.00 yuan. */
export const DEFAULT_MIN_PAYOUT_FEN = 1000;

/** "5,3,1" -> [500, 300, 100]; throws on anything but three percentages from 0 to 100 with up to two decimals. */
export function parseCommissionRates(text: string): number[] {
  const parts = text.split(',').map((s) => s.trim());
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,3}(\.\d{1,2})?$/.test(p))) {
    throw new Error(`TAVORA_COMMISSION_RATES must be three percentages such as "5,3,1", not "${text}"`);
  }
  const bp = parts.map((p) => {
    const [whole, frac = ''] = p.split('.');
    return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  });
  if (bp.some((r) => r > 10_000) || bp.reduce((a, b) => a + b, 0) > 10_000) {
    throw new Error(`TAVORA_COMMISSION_RATES must add up to at most 100 percent, not "${text}"`);
  }
  return bp;
}
