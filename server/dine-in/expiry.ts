// The one rule for holds that end by themselves: before the server answers a request (the app's API, the staff
// console, the payment sandbox), bookings whose hold has passed are expired (their cart, pre-order and stock go
// back), pending payments whose time is up end (their balance, star coins and coupons go back) and unpaid
// takeout orders past their payment deadline are cancelled (their stock goes back). So no read
// or write can see a hold past its end, and no handler has to remember to call it.
//
// The cost when nothing is due is nothing at all while no write transaction ran since the last check (at most
// RECHECK_MS ago) and its earliest deadline is still ahead, else two partial-index probes; when something is
// due, it is ended in batches, each in its own short write transaction, reading only the due rows (indexed
// deadlines).
import type { ServerContext } from '../context';
import { deadlines } from '../db/repos/deadlines';
import { expireDuePayments } from '../payments/settlement';
import { expireOverdue } from './reservation';
import { expireOverdueTakeout } from '../takeout/order-life';
import { takeoutOrders } from '../db/repos/takeout-orders';

export const EXPIRY_BATCH = 100;

/** At the latest this long after a check, the next request checks again (writes outside ctx.tx, clocks). */
export const RECHECK_MS = 5_000;

/** What the last check found: the earliest deadline of a hold still running. */
interface Checked {
  at: number;
  nextDueAt: number;
  /** A write transaction ran since (it may have made or ended a hold). */
  stale: boolean;
}
const checked = new WeakMap<ServerContext, Checked>();

/** Tells the rule that a write transaction ran (ctx.tx calls it), so that the next request checks again. */
export function holdsMayHaveChanged(ctx: ServerContext): void {
  const c = checked.get(ctx);
  if (c) c.stale = true;
}

/** Ends every hold that is due at `ctx.now()`. */
export function expireDue(ctx: ServerContext): void {
  const now = ctx.now();
  const last = checked.get(ctx);
  // No write since the last check, which is recent, and its earliest deadline still ahead: nothing can be due.
  if (last && !last.stale && now >= last.at && now - last.at < RECHECK_MS && now < last.nextDueAt) return;
  if (deadlines(ctx.db).anyDue(now) || takeoutOrders(ctx.db).anyDue(now)) {
    for (;;) {
      // Payments first: a takeout payment ends with (never after) its order's deadline.
      const [bookings, payments, takeout] = ctx.tx(() => [
        expireOverdue(ctx, EXPIRY_BATCH),
        expireDuePayments(ctx, EXPIRY_BATCH),
        expireOverdueTakeout(ctx, EXPIRY_BATCH),
      ]);
      if (bookings < EXPIRY_BATCH && payments < EXPIRY_BATCH && takeout < EXPIRY_BATCH) break;
    }
  }
  checked.set(ctx, { at: now, nextDueAt: Math.min(deadlines(ctx.db).nextDueAt(), takeoutOrders(ctx.db).nextDueAt()), stale: false });
}

/** The addresses whose requests read or change holds. */
export function needsExpiry(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/staff/api/') || url.startsWith('/sandbox/');
}
