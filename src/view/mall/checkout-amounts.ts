/**
 * The mall checkout's amounts and its points popup, in exact decimals (core/money): the amount to pay, the
 * payable total, the deduction rate and one evaluation of the points input as the member types.
 */
import { Decimal, toFixed2 } from '../../core/money';

/** A server or screen value read as a decimal number; absent or unreadable reads as 0. */
export function dec(v: unknown): Decimal {
  if (typeof v !== 'number' && typeof v !== 'string') return Decimal.ZERO;
  return Decimal.tryFrom(typeof v === 'string' ? v.trim() : v) ?? Decimal.ZERO;
}

/** Amount to pay: goods + delivery − points deduction, rounded to two decimals, as text ("110.00"). */
export function amountToPay(totalAmount: unknown, sendAmount: unknown, usePointAmount: unknown): string {
  return toFixed2(dec(totalAmount).plus(dec(sendAmount)).minus(dec(usePointAmount)));
}

/** Payable total: goods + delivery, not rounded. */
export function payableTotal(totalAmount: unknown, sendAmount: unknown): string {
  return dec(totalAmount).plus(dec(sendAmount)).toString();
}

/** "100积分可抵扣" this many yuan: 100 / ratio with two decimals, or 0 when the ratio is not above 0. */
export function deductionRate(ratio: unknown): string | 0 {
  const r = dec(ratio);
  return r.gt(0) ? toFixed2(Decimal.orZero(100).dividedBy(r)) : 0;
}

export const POINTS_TEXTS = Object.freeze({
  zeroPoints: '当前积分为0',
  zeroAmount: '应付金额不为零!',
  tooMany: '输入积分数不能大于订单所需积分数',
  negative: '输入积分数不得小于零',
  notWhole: '输入积分数只能是整数',
});

export interface PointsInput {
  /** What the member typed (the input's text). */
  input: string;
  /** The member's points. */
  integral: unknown;
  /** The most points the order accepts. */
  totalIntegral: unknown;
  /** Points per yuan. */
  ratio: unknown;
  /** The amount to pay without deduction. */
  amount: unknown;
  /** The popup's first evaluation. */
  first: boolean;
}

export interface PointsRun {
  /** The input after the evaluation (it may set or cap it). */
  input: string;
  /** Yuan the points take off (not rounded). */
  deduction: Decimal;
  /** The toast the evaluation shows, if any. */
  toast?: string;
}

const DIGITS = /^\d*$/;

/** The limit of the points input: the member's points, or the order's most when that is lower. */
function limitOf(integral: Decimal, total: Decimal): Decimal {
  return integral.lte(total) ? integral : total;
}

/** One evaluation of the points popup (when shown, and after each change of the input). */
export function evaluatePoints(p: PointsInput): PointsRun {
  const integral = dec(p.integral);
  const total = dec(p.totalIntegral);
  const ratio = dec(p.ratio);
  const amount = dec(p.amount);
  let input = p.input;
  if (p.first) {
    input = limitOf(integral, total).trunc().toString();
  } else {
    const typed = Decimal.tryFrom(input.trim());
    if (typed !== undefined && input.trim() !== '') {
      if (integral.lte(total)) {
        if (typed.gte(integral)) input = integral.toString();
      } else if (typed.gte(total)) {
        input = total.toString();
      }
    }
  }
  const zero = Decimal.ZERO;
  const needed = amount.times(ratio);
  if (amount.isZero()) return { input, deduction: zero, toast: POINTS_TEXTS.zeroAmount };
  const value = Decimal.tryFrom(input.trim() === '' ? '0' : input.trim());
  if (value !== undefined && (value.gt(total) || value.gt(integral))) return { input, deduction: zero, toast: POINTS_TEXTS.tooMany };
  if (value !== undefined && value.isNegative()) return { input, deduction: zero, toast: POINTS_TEXTS.negative };
  if (!DIGITS.test(input)) return { input, deduction: zero, toast: POINTS_TEXTS.notWhole };
  if (needed.isZero()) return { input, deduction: zero };
  const points = Decimal.orZero(input === '' ? '0' : input);
  return { input, deduction: points.gte(needed) ? amount : points.dividedBy(ratio) };
}

/**
 * "确认使用": the points and deduction the popup returns. The input is capped at the member's points when they
 * are below the order's most, else at the order's most; an input that is not a whole number of points (the
 * popup showed why) returns no points.
 */
export function confirmPoints(p: Omit<PointsInput, 'first'>): { points: number; deduction: Decimal } {
  const zero = Decimal.ZERO;
  if (!DIGITS.test(p.input) || p.input === '') return { points: 0, deduction: zero };
  const integral = dec(p.integral);
  const total = dec(p.totalIntegral);
  const cap = integral.lt(total) ? integral : total;
  const typed = Decimal.orZero(p.input);
  const input = typed.gt(cap) ? cap.trunc().toString() : typed.toString();
  const run = evaluatePoints({ ...p, input, first: false });
  if (run.toast !== undefined) return { points: 0, deduction: zero };
  return { points: Number(run.input === '' ? 0 : run.input), deduction: run.deduction };
}
