// The one rule for holds that end by themselves: before the server answers a request (the app's API, the staff
// console, the payment sandbox), bookings whose hold has passed are expired (their cart, pre-order and stock go
// back) and pending payments whose time is up end (their balance, star coins and coupons go back). So no read
// or write can see a hold past its end, and no handler has to remember to call it.
//
// The cost when nothing is due is one statement of two partial-index probes; when something is due, it is
// ended in batches, each in its own short write transaction, reading only the due rows (indexed deadlines).
import type { ServerContext } from '../context';
import { deadlines } from '../db/repos/deadlines';
import { expireDuePayments } from '../payments/settlement';
import { expireOverdue } from './reservation';

export const EXPIRY_BATCH = 100;

/** Ends every hold that is due at `ctx.now()`. */
export function expireDue(ctx: ServerContext): void {
  if (!deadlines(ctx.db).anyDue(ctx.now())) return;
  for (;;) {
    const [bookings, payments] = ctx.tx(() => [expireOverdue(ctx, EXPIRY_BATCH), expireDuePayments(ctx, EXPIRY_BATCH)]);
    if (bookings < EXPIRY_BATCH && payments < EXPIRY_BATCH) return;
  }
}

/** The addresses whose requests read or change holds. */
export function needsExpiry(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/staff/api/') || url.startsWith('/sandbox/');
}
