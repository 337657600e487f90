// The one rule for holds that end by themselves: before the server answers a request (the app's API, the staff
// console, the payment sandbox), bookings whose hold has passed are expired (their cart, pre-order and stock go
// back), pending payments whose time is up end (their balance, star coins and coupons go back), unpaid
// takeout orders past their payment deadline are cancelled (their stock goes back) and unpaid mall orders past
// theirs are closed (their stock and points go back). So no read
// or write can see a hold past its end, and no handler has to remember to call it.
//
// The cost when nothing is due: no statement at all while the last check is recent (at most RECHECK_MS ago)
// and the earliest deadline is still ahead. Every write transaction takes the earliest deadline again just
// before it commits (a commit watch: one statement of partial-index probes, run while the transaction holds the
// write lock, so it is cheap and sees what the transaction wrote), so a write that makes or ends a hold moves
// it at once, and a write that touches no hold (a cart change) leaves nothing for the next request to probe.
// When the earliest deadline has passed, one probe of the due holds; what is due is ended in batches, each in
// its own short write transaction, reading only the due rows (indexed deadlines).
//
// Each domain registers the holds it makes (its registrations.ts, loaded by app.ts): the rule knows no domain.
import type { ServerContext } from '../context';
import { deadlines } from '../db/repos/deadlines';
import { watchCommits } from '../db/transactions';
import { pushHub } from '../push/hub';

export const EXPIRY_BATCH = 100;

/** A kind of hold that ends by itself, registered by the domain that makes it. */
export interface ExpiringHold {
  /** What is held, for reading: "bookings", "payments", "takeout orders". */
  name: string;
  /** Within a batch, kinds end in ascending order (a payment ends before the order it pays for). */
  order: number;
  /** Ends the earliest `limit` due holds of this kind inside the caller's write transaction; returns how many it read. */
  expire(ctx: ServerContext, limit: number): Promise<number>;
  /** Whether one of this kind is due at `now`, for a kind the deadlines' probe (db/repos/deadlines.ts) does not cover. */
  anyDue?(ctx: ServerContext, now: number): Promise<boolean>;
}

const holds: ExpiringHold[] = [];

/** Adds a kind of hold to the rule (once per kind, at load). */
export function registerHold(hold: ExpiringHold): void {
  if (holds.some((h) => h.name === hold.name)) throw new Error(`the hold "${hold.name}" is registered twice`);
  holds.push(hold);
  holds.sort((a, b) => a.order - b.order);
}

/** At the latest this long after a check, the next request checks again (writes outside ctx.tx, clocks). */
export const RECHECK_MS = 5_000;

/** What the last check found (and the write transactions since): the earliest deadline of a hold still running. */
interface Checked {
  at: number;
  nextDueAt: number;
  /** A write may have made or ended a hold unseen (a transaction whose commit the watch could not follow). */
  stale: boolean;
}
const checked = new WeakMap<ServerContext, Checked>();

/**
 * Takes the earliest deadline at the end of every write transaction of the context's database; one that came
 * earlier (a new hold) is told to the chain's other servers through the push bus once it has committed, and
 * theirs are heard here.
 */
function watchHolds(ctx: ServerContext): void {
  const hub = pushHub(ctx);
  hub.onDeadline((at) => {
    const c = checked.get(ctx.root);
    if (c && at < c.nextDueAt) c.nextDueAt = at;
  });
  watchCommits(ctx.root.db, {
    async beforeCommit(tx) {
      const c = checked.get(ctx.root);
      if (!c) return;
      const before = c.nextDueAt;
      c.nextDueAt = await deadlines(tx).nextDueAt();
      if (c.nextDueAt < before) hub.tellDeadline(c.nextDueAt, tx);
    },
    notCommitted() {
      const c = checked.get(ctx.root);
      if (c) c.stale = true;
    },
  });
}

/** The earliest deadline of a hold still running: a booking's, a pending payment's, an unpaid takeout order's. */
function earliestDeadline(ctx: ServerContext): Promise<number> {
  return deadlines(ctx.db).nextDueAt();
}

/** Ends every hold that is due at `ctx.now()`. */
export async function expireDue(ctx: ServerContext): Promise<void> {
  const now = ctx.now();
  const last = checked.get(ctx.root);
  // The last check recent, nothing written since that the watch missed, the earliest deadline still ahead:
  // nothing can be due.
  if (last && !last.stale && now >= last.at && now - last.at < RECHECK_MS && now < last.nextDueAt) return;
  // The earliest deadline first (one probe): when it is still ahead nothing is due.
  let nextDueAt = await earliestDeadline(ctx);
  if (nextDueAt <= now && ((await deadlines(ctx.db).anyDue(now)) || (await anyHoldDue(ctx, now)))) {
    for (;;) {
      // In the holds' order: a takeout payment ends with (never after) its order's deadline.
      const read: number[] = [];
      await ctx.tx(async (ctx) => {
        for (const h of holds) read.push(await h.expire(ctx, EXPIRY_BATCH));
      });
      if (read.every((n) => n < EXPIRY_BATCH)) break;
    }
    nextDueAt = await earliestDeadline(ctx);
  }
  if (!last) watchHolds(ctx);
  checked.set(ctx.root, { at: now, nextDueAt, stale: false });
}

async function anyHoldDue(ctx: ServerContext, now: number): Promise<boolean> {
  for (const h of holds) if (await h.anyDue?.(ctx, now)) return true;
  return false;
}

/** The addresses whose requests read or change holds. */
export function needsExpiry(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/staff/api/') || url.startsWith('/sandbox/');
}
