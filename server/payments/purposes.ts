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
  /** The channel confirmed: mark the payment paid and complete what it pays for; false when it was not pending. */
  complete(ctx: ServerContext, p: PaymentRow): boolean;
  /** The payment ends unpaid: give back what it holds; false when it was not pending. */
  end(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): boolean;
}

const HANDLERS: Record<string, PaymentPurposeHandler> = {
  bill: { complete: completeBillPayment, end: endBillPayment },
  reward: { complete: completeRewardPayment, end: endRewardPayment },
  card: { complete: completeCardPayment, end: endCardPayment },
  mall: { complete: completeMallPayment, end: endMallPayment },
  takeout: { complete: completeTakeoutPayment, end: endTakeoutPayment },
};

export function purposeOf(p: PaymentRow): PaymentPurposeHandler {
  const h = HANDLERS[p.purpose];
  if (!h) throw new Error(`payment ${p.payment_id} has an unknown purpose "${p.purpose}"`);
  return h;
}
