/**
 * Amounts in yuan, as the screens compute and show them: exact decimals (see decimal.ts), rounded half-up to fen
 * (two decimals) where a figure is shown or sent.
 *
 *   const gross = Decimal.from(order.total_amount).plus(services).plus(tips);
 *   const due = gross.minus(deductions).minus(card);
 *   model.needPayAmount = due.gt(0) ? toFixed2(due) : 0;
 */
import { Decimal, InvalidDecimalError, type DecimalInput } from './decimal';

/** Fen in one yuan: the number of decimals of an amount. */
export const FEN_DECIMALS = 2;

/** The amount rounded half-up to fen: 1.005 → 1.01, 2.675 → 2.68. */
export function roundToFen(amount: DecimalInput): Decimal {
  return Decimal.from(amount).round(FEN_DECIMALS);
}

/** The amount as a text with exactly two decimals, rounded half-up: 35 → "35.00", 0.1 + 0.2 → "0.30". */
export function toFixed2(amount: DecimalInput): string {
  return Decimal.from(amount).toFixed(FEN_DECIMALS);
}

/** The amount rounded to fen as a number, for sending where the server takes a number. */
export function toMoneyNumber(amount: DecimalInput): number {
  return roundToFen(amount).toNumber();
}

/** Whole fen of the amount (rounded half-up): 12.345 → 1235. Throws RangeError beyond the safe integers. */
export function toFen(amount: DecimalInput): number {
  const fen = Decimal.from(amount).times(100).round(0).toNumber();
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount too large for fen: ${String(amount)}`);
  return fen;
}

/** The amount of a whole number of fen: 1235 → 12.35. */
export function fromFen(fen: number): Decimal {
  if (!Number.isSafeInteger(fen)) throw new InvalidDecimalError(fen);
  return Decimal.fromUnits(fen, FEN_DECIMALS);
}

/**
 * The amount times a rate (a card discount of 0.88, a proportion), computed exactly and rounded half-up to fen:
 * 19.99 × 0.88 = 17.5912 → 17.59. Use `Decimal.times` where a step keeps the product unrounded.
 */
export function multiplyByRate(amount: DecimalInput, rate: DecimalInput): Decimal {
  return Decimal.from(amount).times(rate).round(FEN_DECIMALS);
}

/** The sum of the amounts of a list, each read by `pick` (absent counts 0, a non-number throws). */
export function sumAmounts<T>(items: Iterable<T>, pick: (item: T) => unknown): Decimal {
  let total = Decimal.ZERO;
  for (const item of items) total = total.plus(Decimal.orZero(pick(item)));
  return total;
}

/** Σ unit price × quantity over a list of lines (absent prices or quantities count 0). */
export function sumLines<T>(items: Iterable<T>, price: (item: T) => unknown, quantity: (item: T) => unknown): Decimal {
  return sumAmounts(items, (item) => Decimal.orZero(price(item)).times(Decimal.orZero(quantity(item))));
}
