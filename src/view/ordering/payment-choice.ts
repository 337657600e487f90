/**
 * The payment screen's choice of methods: the member's balance (pay type 5) and one payment channel, the
 * balance applied, the balance still shown as available and the amount left for the channel. The functions
 * change the screen's record in place (the live view model), in exact decimals.
 */
import { Decimal, toFixed2 } from '../../core/money';
import { PAY_TYPE_BALANCE } from '../../core/pay-channels';
import type { Rec } from '../../core';
import { amountOf } from './checkout-amounts';

export interface PayMethod extends Rec {
  pay_type: number | string;
  payment_id?: number | string;
  payment_method?: string;
  selected: boolean;
  amount?: string | number;
}

export interface PaymentChoice extends Rec {
  methods: PayMethod[];
  /** Index of the current selection in `methods`, -1 for none. */
  selection: number;
  /** The amount to pay. */
  totalAmount: string | number;
  /** The balance applied. */
  accountAmount: string | number;
  /** The balance still shown as available. */
  account_amount: string | number;
  /** The member's whole balance, to give back when the balance is unselected. */
  rememberedBalance: string | number;
}

export function isBalance(m: PayMethod | undefined): boolean {
  return m !== undefined && String(m.pay_type) === String(PAY_TYPE_BALANCE);
}

/** "还需支付": the amount less the balance applied, as two-decimal text, or 0. */
export function remainingAmount(c: Pick<PaymentChoice, 'totalAmount' | 'accountAmount'>): string | 0 {
  const left = amountOf(c.totalAmount).minus(amountOf(c.accountAmount));
  return left.gt(0) ? toFixed2(left) : 0;
}

function remainingIsZero(c: PaymentChoice): boolean {
  return amountOf(remainingAmount(c)).isZero();
}

/** A tap on a channel method: it alone of the channels is selected (or unselected); the balance stays as it is. */
export function tapChannel(c: PaymentChoice, index: number): void {
  const tapped = c.methods[index];
  if (!tapped || isBalance(tapped)) return;
  c.methods.forEach((m, i) => {
    if (i !== index && !isBalance(m) && m.selected) m.selected = false;
  });
  if (c.selection >= 0 && !isBalance(c.methods[c.selection])) c.selection = -1;
  tapped.selected = !tapped.selected;
  const balanceCovers = c.selection >= 0 && isBalance(c.methods[c.selection]) && remainingIsZero(c);
  if (!balanceCovers) c.selection = tapped.selected ? index : -1;
}

/**
 * A tap on the balance. Selected: it pays what is left, or all of itself when that is less (then the channel
 * selection stays). Unselected: the whole balance shows again and the first selected method is the selection.
 */
export function tapBalance(c: PaymentChoice, index: number): void {
  const balance = c.methods[index];
  if (!balance || !isBalance(balance)) return;
  balance.selected = !balance.selected;
  if (balance.selected) {
    const available = amountOf(c.account_amount);
    const left = amountOf(remainingAmount(c));
    let applied: Decimal;
    if (available.gte(left)) {
      applied = left;
      c.accountAmount = toFixed2(applied);
      balance.amount = c.accountAmount;
      c.selection = index;
    } else {
      applied = available;
      c.accountAmount = available.toString();
    }
    c.account_amount = available.minus(applied).toString();
    return;
  }
  c.account_amount = c.rememberedBalance;
  c.accountAmount = 0;
  c.selection = c.methods.findIndex((m) => m.selected);
}

/**
 * Commission moved into the balance (`newBalance` = the balance shown before plus the amount moved). With the
 * balance selected, the moved amount is applied too, but never beyond the amount to pay: what is not needed
 * stays shown as available, and a balance that now pays everything becomes the choice.
 */
export function applyTransfer(c: PaymentChoice, newBalance: unknown): void {
  const balanceIndex = c.methods.findIndex(isBalance);
  const selected = balanceIndex >= 0 && c.methods[balanceIndex]!.selected;
  if (!selected) {
    c.account_amount = amountOf(newBalance).toString();
    c.accountAmount = 0;
    c.rememberedBalance = c.account_amount;
    return;
  }
  const whole = amountOf(c.accountAmount).plus(amountOf(newBalance));
  const applied = Decimal.min(whole, amountOf(c.totalAmount));
  c.accountAmount = applied.toString();
  c.account_amount = whole.minus(applied).toString();
  c.rememberedBalance = whole.toString();
  if (remainingIsZero(c)) {
    // Now the balance pays everything, as when it is chosen with enough in it.
    c.methods[balanceIndex]!.amount = toFixed2(applied);
    c.selection = balanceIndex;
  }
}

export const CHOOSE_METHOD_TEXT = '请选择支付方式';

/**
 * What "确定支付" sends, or null when there is no usable selection (none, or the balance alone while something
 * is left to pay). The method list holds the selected methods, the balance with the amount it pays and the
 * channel with what is left.
 */
export function paymentOrder(
  c: PaymentChoice,
): { payWay: PayMethod['pay_type']; methods: PayMethod[]; remaining: string | 0; viaChannel: boolean } | null {
  const selected = c.selection >= 0 ? c.methods[c.selection] : undefined;
  const remaining = remainingAmount(c);
  if (!selected || (isBalance(selected) && !amountOf(remaining).isZero())) return null;
  const methods: PayMethod[] = [];
  c.methods.forEach((m, i) => {
    if (isBalance(m)) {
      if (m.selected && amountOf(c.accountAmount).gt(0)) methods.push({ ...m, amount: c.accountAmount });
    } else if (i === c.selection) {
      methods.push({ ...m, amount: remaining });
    }
  });
  return { payWay: selected.pay_type, methods, remaining, viaChannel: !isBalance(selected) && !amountOf(remaining).isZero() };
}

/** What the payment request sends, once a method is chosen. */
export type PaymentOrder = NonNullable<ReturnType<typeof paymentOrder>>;
