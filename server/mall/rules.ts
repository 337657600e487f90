// The mall's rules for points and amounts, in whole fen and whole points (pure).
import { divHalfUp } from '../payments/fen';

/** Points worth one yuan. */
export const INTEGRAL_RATIO = 100;

/** Most units of one goods a cart row or an order line may hold. */
export const MAX_LINE_QTY = 99;

export interface PricedLine {
  price_fen: number;
  integral_usage: number;
  quantity: number;
}

/** The goods' amount of the lines at the server's prices. */
export function goodsFen(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, l) => sum + l.price_fen * l.quantity, 0);
}

/** The most points the order accepts: each line's points per unit times its quantity. */
export function totalIntegral(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, l) => sum + l.integral_usage * l.quantity, 0);
}

export interface PointsOutcome {
  /** Points actually taken: never more than the whole amount needs. */
  charged: number;
  /** Yuan (fen) they take off. */
  deductionFen: number;
  /** Money left to pay, rounded half up to the fen. */
  realityFen: number;
}

/**
 * The amount to pay for a gross amount (goods and delivery) when `points` are used at `ratio` points a
 * yuan. Points beyond what covers the whole amount are not taken; a ratio of 0 makes points worth nothing.
 */
export function applyPoints(grossFen: number, points: number, ratio = INTEGRAL_RATIO): PointsOutcome {
  if (ratio <= 0 || points <= 0 || grossFen === 0) return { charged: 0, deductionFen: 0, realityFen: grossFen };
  // Points that cover the whole gross amount: gross (fen) × ratio / 100, rounded up.
  const needed = Math.ceil((grossFen * ratio) / 100);
  if (points >= needed) return { charged: needed, deductionFen: grossFen, realityFen: 0 };
  const realityFen = divHalfUp(grossFen * ratio - points * 100, ratio);
  return { charged: points, deductionFen: grossFen - realityFen, realityFen };
}
