/**
 * The dine-in checkout's own arithmetic, all in exact decimals (core/money): the paid services on the bill, the
 * amount due after the card, coupons, points, star coins and balance, the star-coin conversion, and the amount
 * due of an older unpaid order. The server prices the order, the card and coupon discounts, the services and
 * the tips; these functions only combine what it sent.
 */
import { Decimal, toFixed2 } from '../../core/money';
import type { Rec } from '../../core';

/** An amount the server or the screen holds (number or digit text); absent or unreadable counts 0. */
export function amountOf(value: unknown): Decimal {
  return Decimal.tryFrom(value) ?? Decimal.ZERO;
}

/** A positive amount as the two-decimal text a screen shows and sends; 0 (the number) otherwise. */
export function dueText(amount: Decimal): string | 0 {
  return amount.gt(0) ? toFixed2(amount) : 0;
}

/** Σ price × num over the paid services of the bill (entries whose price is above 0; waiter calls cost nothing). */
export function addServiceAmount(addProject: unknown): Decimal {
  if (!Array.isArray(addProject)) return Decimal.ZERO;
  let total = Decimal.ZERO;
  for (const p of addProject as Rec[]) {
    const price = amountOf(p?.price);
    if (price.gt(0)) total = total.plus(price.times(amountOf(p?.num)));
  }
  return total;
}

/** The values of `field` joined by "," (no trailing comma); "" for an absent or empty list. */
export function joinField(list: unknown, field: string): string {
  if (!Array.isArray(list)) return '';
  return (list as Rec[])
    .map((r) => r?.[field])
    .filter((v) => v !== undefined && v !== null && String(v) !== '')
    .map(String)
    .join(',');
}

/** The reward (tip) ids of a bill joined by ","; undefined when there are none. */
export function rewardIdList(reward: unknown): string | undefined {
  const ids = joinField(reward, 'reward_id');
  return ids === '' ? undefined : ids;
}

/** The first entry's `field`, followed by "等多张" when the list has more than one; "" for none. */
export function choiceText(list: unknown, field: string): string {
  if (!Array.isArray(list) || list.length === 0) return '';
  const first = String((list[0] as Rec)?.[field] ?? '');
  return list.length > 1 ? `${first}等多张` : first;
}

export interface DueInputs {
  /** The order's `total_amount`. */
  total_amount: unknown;
  add_service_amount: unknown;
  reward_amount: unknown;
  /** The card discount (`total_discount_amount` of the card choice). */
  card: unknown;
  couponsAmount: unknown;
  use_point_amount: unknown;
  coin_amount: unknown;
  isUse: boolean;
  accountAmount: unknown;
  isUseAccount: boolean;
}

/** What is left to pay: gross (order + services + tips) less the card, coupons, points, coins and balance. */
export function amountDue(i: DueInputs): Decimal {
  const coins = i.isUse ? amountOf(i.coin_amount) : Decimal.ZERO;
  const balance = i.isUseAccount ? amountOf(i.accountAmount) : Decimal.ZERO;
  const deductions = amountOf(i.couponsAmount).plus(amountOf(i.use_point_amount)).plus(coins).plus(balance);
  const card = amountOf(i.card);
  const gross = amountOf(i.total_amount).plus(amountOf(i.add_service_amount)).plus(amountOf(i.reward_amount));
  return gross.gt(deductions.plus(card)) ? gross.minus(deductions).minus(card).round(2) : Decimal.ZERO;
}

export const NOTHING_DUE_TEXT = '应付金额不为零!';
export const NO_COINS_NEEDED_TEXT = '订单需要的星币数不为零!';

export interface CoinState {
  isUse: boolean;
  /** The yuan the coins pay: a text of the exact amount ("50", "65.00", "16.666666666667"), or 0. */
  coin_amount: string | number;
  use_coin: number;
  /** The member's coins still shown as available. */
  star_coin: number | string;
}

/**
 * The star-coin switch. `loadedCoins` is the member's coins as the checkout loaded them; `dueWithoutCoins` is
 * the amount due with no coins applied; `proportion` the coins worth one yuan. Returns the new state and the
 * refusals to show, in order.
 */
export function switchStarCoins(
  current: CoinState,
  loadedCoins: unknown,
  dueWithoutCoins: Decimal,
  proportion: unknown,
): { state: CoinState; toasts: string[] } {
  const toasts: string[] = [];
  let isUse = !current.isUse;
  const needed = dueWithoutCoins.times(amountOf(proportion));
  if (isUse && dueWithoutCoins.isZero()) {
    isUse = false;
    toasts.push(NOTHING_DUE_TEXT);
  }
  if (needed.isZero()) {
    isUse = false;
    toasts.push(NO_COINS_NEEDED_TEXT);
  }
  if (!isUse) {
    return { state: { isUse: false, coin_amount: 0, use_coin: 0, star_coin: loadedNumber(loadedCoins) }, toasts };
  }
  const coins = amountOf(current.star_coin);
  if (coins.minus(needed).gte(0)) {
    const use = needed.round(0);
    return {
      state: { isUse, coin_amount: toFixed2(dueWithoutCoins), use_coin: use.toNumber(), star_coin: coins.minus(use).toNumber() },
      toasts,
    };
  }
  const use = coins.round(0);
  return {
    state: {
      isUse,
      coin_amount: coins.dividedBy(amountOf(proportion)).toString(),
      use_coin: use.toNumber(),
      star_coin: coins.minus(use).toNumber(),
    },
    toasts,
  };
}

function loadedNumber(v: unknown): number | string {
  const d = Decimal.tryFrom(v);
  return d ? d.toNumber() : 0;
}

/**
 * The amount due of an older unpaid order: the order's total, its paid services and the tips on its bill, without
 * discounts. The tips count because the payment names them (`rewardIds`) and pays them with the bill.
 */
export function runOrderDue(totalAmount: unknown, addServiceTotal: unknown, rewardAmount: unknown = 0): string {
  return toFixed2(amountOf(totalAmount).plus(amountOf(addServiceTotal)).plus(amountOf(rewardAmount)));
}

/** The bill before the coupons chosen last time: the amount due plus the previous coupon discount (when above 0). */
export function cartAfterAmount(needPayAmount: unknown, previousCoupons: unknown): string {
  const before = amountOf(previousCoupons);
  return amountOf(needPayAmount)
    .plus(before.gt(0) ? before : Decimal.ZERO)
    .toString();
}

/** A paid service's total for `qty` packs: quantity × the price of one pack. */
export function serviceTotal(amount: unknown, qty: unknown): string {
  return amountOf(amount).times(amountOf(qty)).toString();
}

/** A line's price × quantity, as the exact amount's shortest text ("25", "25.5"). */
export function lineAmount(price: unknown, num: unknown): string {
  return amountOf(price).times(amountOf(num)).toString();
}
