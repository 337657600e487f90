// Booking rules: the meal lengths and bookable periods of a store, how long a booking holds its table, when
// two bookings of a table clash, and the end of bookings whose guests never came.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import { carts } from '../db/repos/cart';
import { orders, ORDER_VOID } from '../db/repos/order-orders';
import {
  MAX_BOOKING_SPAN_MS,
  reservations,
  RESERVATION_BOOKED,
  RESERVATION_EXPIRED,
  type ReservationRow,
} from '../db/repos/order-reservations';
import type { TableRow } from '../db/repos/stores';
import { tableSessions } from '../db/repos/tables';
import { giveBackStock } from '../menu/stock';
import { minuteOfDay, parseLibDateTime } from '../kernel/local-time';

export interface ReserveRule {
  retentionMinutes: number;
  dineTimes: number[];
  periods: Array<{ begin: string; end: string }>;
}

/** The chain's rule for stores without their own. */
const DEFAULT_RULE: ReserveRule = {
  retentionMinutes: 15,
  dineTimes: [60, 90, 120],
  periods: [
    { begin: '11:00', end: '14:00' },
    { begin: '17:00', end: '21:30' },
  ],
};

/** A table is held for its booking from this long before the booking time. */
export const HOLD_BEFORE_MS = 30 * 60_000;
/** Bookings are taken at most this far ahead. */
const BOOK_AHEAD_MS = 30 * 86_400_000;

export async function reserveRule(ctx: ServerContext, storeId: number): Promise<ReserveRule> {
  const row = await reservations(ctx.db).rule(storeId);
  if (!row) return DEFAULT_RULE;
  return {
    retentionMinutes: row.retention_minutes,
    dineTimes: row.dine_times
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0),
    periods: row.periods
      .split(',')
      .map((p) => p.split('-'))
      .filter((p) => p.length === 2)
      .map(([begin, end]) => ({ begin: begin.trim(), end: end.trim() })),
  };
}

const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

/** True when the instant's time of day lies in one of the rule's bookable periods. */
function inBookablePeriod(rule: ReserveRule, at: number): boolean {
  const m = minuteOfDay(at);
  return rule.periods.some((p) => m >= minutes(p.begin) && m <= minutes(p.end));
}

/** The span a booking keeps its table: from the booking time for the longer of the meal and the hold. */
function bookingSpan(r: Pick<ReservationRow, 'reserve_at' | 'dine_time' | 'retention_minutes'>): [number, number] {
  return [r.reserve_at, r.reserve_at + Math.max(r.dine_time, r.retention_minutes) * 60_000];
}

/** Bookings of the table whose span overlaps [from, to). */
export async function clashes(ctx: ServerContext, tableId: number, from: number, to: number, exceptId?: number): Promise<ReservationRow[]> {
  return (await reservations(ctx.db).bookedOfTableNear(tableId, from - MAX_BOOKING_SPAN_MS, to))
    .filter((r) => r.reservation_id !== exceptId)
    .filter((r) => overlaps(r, from, to));
}

const overlaps = (r: ReservationRow, from: number, to: number) => {
  const [a, b] = bookingSpan(r);
  return a < to && from < b;
};

/** The minutes a booking of `dineTime` minutes keeps its table: the longer of the meal and the hold. */
export function stayMinutes(rule: ReserveRule, dineTime: number): number {
  return Math.max(dineTime, rule.retentionMinutes);
}

/**
 * Until when an open visit keeps its table busy: its expected end (opened plus the store's longest meal), and
 * at least now, while the guests are still there.
 */
export function visitBusyUntil(rule: ReserveRule, openedAt: number, now: number): number {
  return Math.max(now, openedAt + Math.max(...rule.dineTimes, rule.retentionMinutes) * 60_000);
}

/**
 * The tables of a store that are free for a whole stay from `at` for `stayMs`: no held booking overlaps it and
 * no open visit is expected to last into it. Two reads whatever the number of tables and bookings.
 */
export async function freeForStay(
  ctx: ServerContext,
  storeId: number,
  tables: TableRow[],
  at: number,
  stayMs: number,
): Promise<TableRow[]> {
  const rule = await reserveRule(ctx, storeId);
  const busy = new Set<number>();
  for (const r of await reservations(ctx.db).bookedOfStoreNear(storeId, at - MAX_BOOKING_SPAN_MS, at + stayMs)) {
    if (overlaps(r, at, at + stayMs)) busy.add(r.table_id);
  }
  const now = ctx.now();
  for (const v of await tableSessions(ctx.db).openOfStore(storeId)) {
    if (at < visitBusyUntil(rule, v.opened_at, now)) busy.add(v.table_id);
  }
  return tables.filter((t) => !busy.has(t.table_id));
}

/** Why the table cannot be booked for the stay, or null when it can. */
export async function stayRefusal(ctx: ServerContext, table: TableRow, at: number, stayMs: number): Promise<ApiError | null> {
  if ((await clashes(ctx, table.table_id, at, at + stayMs)).length > 0) {
    return new ApiError('该桌位在所选时间已被预订,请选择其他桌位', 'table_booked');
  }
  const visit = await tableSessions(ctx.db).openOf(table.table_id);
  if (visit && at < visitBusyUntil(await reserveRule(ctx, table.store_id), visit.opened_at, ctx.now())) {
    return new ApiError('该桌位在所选时间尚有客人用餐,请选择其他桌位', 'table_busy');
  }
  return null;
}

/** The booking that holds the table at `now` (from shortly before its time to the end of its hold), or null. */
export async function holdingBooking(ctx: ServerContext, tableId: number, now: number): Promise<ReservationRow | null> {
  return (
    (await reservations(ctx.db).bookedOfTableNear(tableId, now - MAX_BOOKING_SPAN_MS, now + HOLD_BEFORE_MS + 1)).find(
      (r) => now >= r.reserve_at - HOLD_BEFORE_MS && now <= r.reserve_at + r.retention_minutes * 60_000,
    ) ?? null
  );
}

/** Ends a booking that will not be eaten: its cart goes, its pre-order is void and its stock given back. */
export async function dropBooking(ctx: ServerContext, r: ReservationRow, state: number, at: number): Promise<boolean> {
  if (!(await reservations(ctx.db).end(r.reservation_id, state, at))) return false;
  await carts(ctx.db).clear({ session_id: null, reservation_id: r.reservation_id });
  const pre = r.order_id !== null ? await orders(ctx.db).byId(r.order_id) : null;
  if (pre && pre.session_id === null && pre.status !== ORDER_VOID) {
    await giveBackStock(ctx, pre.order_id);
    await orders(ctx.db).setStatus(pre.order_id, ORDER_VOID);
  }
  return true;
}

/**
 * Expires the earliest `limit` bookings whose hold has passed (inside the caller's write transaction;
 * server/kernel/expiry.ts runs it before requests). Returns how many it read.
 */
export async function expireOverdue(ctx: ServerContext, limit: number): Promise<number> {
  const now = ctx.now();
  const due = await reservations(ctx.db).overdue(now, limit);
  for (const r of due) {
    if (r.state === RESERVATION_BOOKED) await dropBooking(ctx, r, RESERVATION_EXPIRED, now);
  }
  return due.length;
}

/** A booking time: a real date-time, later than now, not too far ahead, in a bookable period. Returns its instant. */
export async function checkBookingTime(ctx: ServerContext, storeId: number, reserveTime: string): Promise<number> {
  const at = parseLibDateTime(reserveTime);
  if (at === null) throw new ApiError('预订时间(reserve_time)不是有效的日期时间', 'invalid_param');
  const now = ctx.now();
  if (at <= now) throw new ApiError('预订时间小于当前时间!', 'invalid_param');
  if (at > now + BOOK_AHEAD_MS) throw new ApiError('只能预订30天以内的桌位', 'invalid_param');
  const rule = await reserveRule(ctx, storeId);
  if (!inBookablePeriod(rule, at)) {
    const periods = rule.periods.map((p) => `${p.begin}-${p.end}`).join('、');
    throw new ApiError(`预订时间不在可预订时间段内(${periods})`, 'invalid_param');
  }
  return at;
}
