/**
 * The takeout checkout's arithmetic in exact decimals (core/money): the delivery fee, the payable amount after
 * coupons, star coins and the card, the star-coin switch and the goods figures of the order's lines. The server
 * prices the order and the discounts; these functions only combine what it sent.
 */
import { Decimal, toFixed2 } from '../../core/money';
import type { Rec } from '../../core';
import { amountOf } from '../ordering/checkout-amounts';

export const PAYABLE_ZERO_TEXT = '应付金额不为零!';

export interface CheckoutFigures extends Rec {
  totalAmount: string;
  logistics_name: string;
  send_amount: unknown;
  /** The store's standard method (`logistics_set[0]`), or empty. */
  standard: Rec | '';
  box_total: unknown;
  couponsamount: unknown;
  cardamount: unknown;
  isUse: boolean;
  coin_amount: unknown;
  use_coin: unknown;
  star_coin: unknown;
  /** The member's star coins as loaded, given back when the switch turns off. */
  loaded_coin: unknown;
  amount_coins_proportion: unknown;
}

/** The delivery fee: the chosen method's when one is set on the order, else the standard method's. */
export function deliveryFee(f: Pick<CheckoutFigures, 'logistics_name' | 'send_amount' | 'standard'>): Decimal {
  if (f.logistics_name) return amountOf(f.send_amount);
  return f.standard ? amountOf(f.standard.send_amount) : Decimal.ZERO;
}

/** The delivery method's name shown: the chosen one, else the standard one. */
export function deliveryName(f: Pick<CheckoutFigures, 'logistics_name' | 'standard'>): string {
  if (f.logistics_name) return f.logistics_name;
  return f.standard ? String(f.standard.logistics_name ?? '') : '';
}

/** Goods + delivery + packaging, less coupons, coins (when on) and the card; 0 when they take more. */
export function payableOf(f: CheckoutFigures): Decimal {
  const gross = amountOf(f.totalAmount).plus(deliveryFee(f)).plus(amountOf(f.box_total));
  const deductions = amountOf(f.couponsamount).plus(f.isUse ? amountOf(f.coin_amount) : Decimal.ZERO);
  const card = amountOf(f.cardamount);
  return gross.gte(deductions.plus(card)) ? gross.minus(deductions).minus(card) : Decimal.ZERO;
}

export function payableText(f: CheckoutFigures): string {
  return toFixed2(payableOf(f));
}

/**
 * The star-coin switch turned to `on`. With nothing to pay it stays off (the toast to show is returned). On:
 * enough coins pay everything (coins used = payable × rate, rounded half up), fewer are all used at their exact
 * value. Off: nothing is used and the coins loaded show again.
 */
export function switchCoins(f: CheckoutFigures, on: boolean): string | null {
  const payable = payableOf(f);
  const rate = amountOf(f.amount_coins_proportion);
  if (on && payable.isZero()) {
    f.isUse = false;
    return PAYABLE_ZERO_TEXT;
  }
  f.isUse = on;
  if (!on) {
    f.coin_amount = 0;
    f.use_coin = 0;
    f.star_coin = f.loaded_coin;
    return null;
  }
  const need = payable.times(rate);
  const coins = amountOf(f.star_coin);
  if (coins.minus(need).gte(0)) {
    f.coin_amount = payable.toString();
    f.use_coin = need.round(0).toNumber();
  } else {
    f.coin_amount = rate.isZero() ? '0' : coins.dividedBy(rate).toString();
    f.use_coin = coins.round(0).toNumber();
  }
  f.star_coin = coins.minus(amountOf(f.use_coin)).toString();
  return null;
}

/** Goods count and amount of the lines: Σ quantity and Σ price × quantity (`num` for the lines of an earlier order). */
export function goodsOf(lines: Rec[]): { totalQty: number; totalAmount: string } {
  let qty = 0;
  let amount = Decimal.ZERO;
  for (const l of lines) {
    const n = Number(l.quantity ?? l.num) || 0;
    qty += Math.trunc(n);
    amount = amount.plus(amountOf(l.price).times(n));
  }
  return { totalQty: qty, totalAmount: toFixed2(amount) };
}
