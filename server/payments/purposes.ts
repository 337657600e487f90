// What a payment pays for, and what its completion and its end do: one entry per purpose. The settlement
// looks a payment's purpose up here, so a new kind of order adds an entry instead of another branch.
import type { ServerContext } from '../context';
import type { PaymentRow } from '../db/repos/payments';
import { completeBillPayment, endBillPayment } from './bill-payment';
import { completeCardPayment, endCardPayment } from './card-payment';
import { completeMallPayment, endMallPayment } from './mall-payment';
import { completeRewardPayment, endRewardPayment } from './reward-payment';
import { completeTakeoutPayment, endTakeoutPayment } from './takeout-payment';

export interface PaymentPurposeHandler {
  /** What the payment pays for, as the staff console names it. */
  title: string;
  /** The channel confirmed: mark the payment paid and complete what it pays for; false when it was not pending. */
  complete(ctx: ServerContext, p: PaymentRow): boolean;
  /** The payment ends unpaid: give back what it holds; false when it was not pending. */
  end(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): boolean;
}

const HANDLERS: Record<string, PaymentPurposeHandler> = {
  bill: { title: '账单', complete: completeBillPayment, end: endBillPayment },
  reward: { title: '打赏', complete: completeRewardPayment, end: endRewardPayment },
  card: { title: '会员卡', complete: completeCardPayment, end: endCardPayment },
  mall: { title: '商城订单', complete: completeMallPayment, end: endMallPayment },
  takeout: { title: '外卖订单', complete: completeTakeoutPayment, end: endTakeoutPayment },
};

/** The title of a purpose; the purpose itself when it is none of these. */
export function purposeTitle(purpose: string): string {
  return Object.hasOwn(HANDLERS, purpose) ? HANDLERS[purpose]!.title : purpose;
}

export function purposeOf(p: PaymentRow): PaymentPurposeHandler {
  const h = HANDLERS[p.purpose];
  if (!h) throw new Error(`payment ${p.payment_id} has an unknown purpose "${p.purpose}"`);
  return h;
}
