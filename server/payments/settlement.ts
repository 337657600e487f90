// The channel's answer to a payment: confirmed (paid) or cancelled, and payments whose time ran out. Each step
// runs in one BEGIN IMMEDIATE transaction and changes a payment only while it is pending, so the same
// confirmation delivered twice, or two at once, completes the payment once: the second finds it paid and
// changes nothing.
import type { ServerContext } from '../context';
import { payments, type PaymentRow, type PaymentState } from '../db/repos/payments';
import { paid, purposeOf } from './purposes';
import { staffChanged } from '../push/staff-feed';

export type SettleOutcome =
  | { kind: 'unknown' }
  /** changed: this call made the change (false: it had been made before). */
  | { kind: 'done'; state: PaymentState; changed: boolean; payment: PaymentRow }
  /** The payment is in another state than the one asked for (cancelling a paid one, confirming a cancelled one). */
  | { kind: 'refused'; state: PaymentState; reason: string; payment: PaymentRow };

async function end(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): Promise<boolean> {
  const ended = await purposeOf(p).end(ctx, p, state, reason);
  if (ended) staffChanged(ctx, 'payments');
  return ended;
}

async function reread(ctx: ServerContext, id: string): Promise<PaymentRow> {
  return (await payments(ctx.db).byId(id))!;
}

/** Ends the payment as expired when its time is up; true when it did. */
async function expireIfDue(ctx: ServerContext, p: PaymentRow): Promise<boolean> {
  return p.state === 'pending' && ctx.now() >= p.expires_at && (await end(ctx, p, 'expired', 'timeout'));
}

/** The channel confirms the payment: it becomes paid and what it paid for is completed. */
export function confirmPayment(ctx: ServerContext, paymentId: string): Promise<SettleOutcome> {
  return ctx.tx(async (ctx): Promise<SettleOutcome> => {
    const p = await payments(ctx.db).byId(paymentId);
    if (!p) return { kind: 'unknown' };
    if (await expireIfDue(ctx, p))
      return { kind: 'refused', state: 'expired', reason: '支付已超时', payment: await reread(ctx, paymentId) };
    if (p.state === 'paid') return { kind: 'done', state: 'paid', changed: false, payment: p };
    if (p.state !== 'pending') return { kind: 'refused', state: p.state, reason: endedText(p), payment: p };
    const ok = await purposeOf(p).complete(ctx, p);
    const now = await reread(ctx, paymentId);
    if (!ok) return { kind: 'refused', state: now.state, reason: endedText(now), payment: now };
    await paid(ctx, now);
    staffChanged(ctx, 'payments');
    return { kind: 'done', state: 'paid', changed: true, payment: now };
  });
}

/** The channel reports the payment cancelled or failed: it ends and gives back what it held. */
export function cancelPayment(ctx: ServerContext, paymentId: string, reason = 'channel_cancel'): Promise<SettleOutcome> {
  return ctx.tx(async (ctx): Promise<SettleOutcome> => {
    const p = await payments(ctx.db).byId(paymentId);
    if (!p) return { kind: 'unknown' };
    if (await expireIfDue(ctx, p)) return { kind: 'done', state: 'expired', changed: false, payment: await reread(ctx, paymentId) };
    if (p.state === 'paid') return { kind: 'refused', state: 'paid', reason: '该笔款项已支付,不能取消', payment: p };
    if (p.state !== 'pending') return { kind: 'done', state: p.state, changed: false, payment: p };
    await end(ctx, p, 'cancelled', reason);
    return { kind: 'done', state: 'cancelled', changed: true, payment: await reread(ctx, paymentId) };
  });
}

/** Ends every pending payment of a bill (staff settle the table another way). */
export function cancelBillPayments(ctx: ServerContext, orderId: number, reason: string): Promise<number> {
  return ctx.tx(async (ctx) => {
    let ended = 0;
    for (const p of await payments(ctx.db).pendingOf('bill', orderId)) if (await end(ctx, p, 'cancelled', reason)) ended++;
    return ended;
  });
}

/**
 * Ends the earliest `limit` pending payments whose time is up and gives back what they hold (inside the
 * caller's write transaction; server/kernel/expiry.ts runs it before requests). Returns how many it read.
 */
export async function expireDuePayments(ctx: ServerContext, limit: number): Promise<number> {
  const due = await payments(ctx.db).due(ctx.now(), limit);
  for (const p of due) await end(ctx, p, 'expired', 'timeout');
  return due.length;
}

function endedText(p: PaymentRow): string {
  if (p.state === 'expired') return '支付已超时';
  if (p.end_reason === 'bill_changed') return '账单已变化,本次支付未完成,请重新结账';
  if (p.end_reason === 'superseded') return '该账单已发起新的支付,本次支付已作废';
  if (p.end_reason === 'settled') return '该订单已由门店结账';
  return '支付已取消';
}
