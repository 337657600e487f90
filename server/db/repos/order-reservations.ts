// Reservations (table bookings) and the stores' booking rules.
import { repository } from '../repository';

export const RESERVATION_BOOKED = 0;
export const RESERVATION_OPENED = 1;
export const RESERVATION_CANCELLED = 2;
export const RESERVATION_EXPIRED = 3;
/** Staff marked that the guest did not come. */
export const RESERVATION_NO_SHOW = 4;
/** The longest a booking keeps its table (meal length or hold), so bookings that may overlap lie this close. */
export const MAX_BOOKING_SPAN_MS = 1440 * 60_000;

export interface ReservationRow {
  reservation_id: number;
  store_id: number;
  table_id: number;
  member_id: number;
  member_name: string;
  tel: string;
  reserve_time: string;
  reserve_at: number;
  dine_num: number;
  dine_time: number;
  retention_minutes: number;
  subtable_id: string;
  remark: string;
  state: number;
  order_id: number | null;
  cart_version: number;
  created_at: number;
  closed_at: number | null;
}

export type NewReservation = Omit<ReservationRow, 'reservation_id' | 'state' | 'order_id' | 'cart_version' | 'closed_at'>;

export interface ReserveRuleRow {
  store_id: number;
  retention_minutes: number;
  dine_times: string;
  periods: string;
}

export const reservations = repository((db) => {
  const byId = db.prepare<[number], ReservationRow>('SELECT * FROM reservations WHERE reservation_id = ?');
  const bookedOf = db.prepare<[number], ReservationRow>(
    `SELECT * FROM reservations WHERE member_id = ? AND state = ${RESERVATION_BOOKED} ORDER BY reserve_at, reservation_id`,
  );
  const bookedOfTable = db.prepare<[number], ReservationRow>(
    `SELECT * FROM reservations WHERE table_id = ? AND state = ${RESERVATION_BOOKED} ORDER BY reserve_at`,
  );
  const bookedOfStore = db.prepare<[number], ReservationRow>(
    `SELECT * FROM reservations WHERE store_id = ? AND state = ${RESERVATION_BOOKED} ORDER BY reserve_at`,
  );
  const recentOfStore = db.prepare<[number, number], ReservationRow>(
    'SELECT * FROM reservations WHERE store_id = ? ORDER BY reserve_at DESC LIMIT ?',
  );
  const bookedOfTableNear = db.prepare<[number, number, number], ReservationRow>(
    `SELECT * FROM reservations WHERE table_id = ? AND state = ${RESERVATION_BOOKED} AND reserve_at > ? AND reserve_at < ?
      ORDER BY reserve_at`,
  );
  const bookedOfStoreNear = db.prepare<[number, number, number], ReservationRow>(
    `SELECT * FROM reservations WHERE store_id = ? AND state = ${RESERVATION_BOOKED} AND reserve_at > ? AND reserve_at < ?`,
  );
  const ofStoreBetween = db.prepare<[number, number, number], ReservationRow>(
    'SELECT * FROM reservations WHERE store_id = ? AND reserve_at >= ? AND reserve_at < ? ORDER BY reserve_at, reservation_id',
  );
  // reservations_hold_end (migration 050): the due ones, never the whole table.
  const overdue = db.prepare<[number, number], ReservationRow>(
    `SELECT * FROM reservations WHERE state = ${RESERVATION_BOOKED} AND reserve_at + retention_minutes * 60000 < ?
      ORDER BY reserve_at + retention_minutes * 60000 LIMIT ?`,
  );
  const insert = db.prepare(
    `INSERT INTO reservations (store_id, table_id, member_id, member_name, tel, reserve_time, reserve_at, dine_num,
       dine_time, retention_minutes, subtable_id, remark, created_at)
     VALUES (@store_id, @table_id, @member_id, @member_name, @tel, @reserve_time, @reserve_at, @dine_num,
       @dine_time, @retention_minutes, @subtable_id, @remark, @created_at)`,
  );
  const end = db.prepare(`UPDATE reservations SET state = ?, closed_at = ? WHERE reservation_id = ? AND state = ${RESERVATION_BOOKED}`);
  const setOrder = db.prepare('UPDATE reservations SET order_id = ? WHERE reservation_id = ?');
  const bumpCart = db.prepare('UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id = ?');
  const rule = db.prepare<[number], ReserveRuleRow>('SELECT * FROM store_reserve_rules WHERE store_id = ?');
  const putRule = db.prepare(
    `INSERT INTO store_reserve_rules (store_id, retention_minutes, dine_times, periods)
     VALUES (@store_id, @retention_minutes, @dine_times, @periods)
     ON CONFLICT (store_id) DO UPDATE SET retention_minutes = excluded.retention_minutes,
       dine_times = excluded.dine_times, periods = excluded.periods`,
  );
  return {
    byId: async (id: number) => (await byId.get(id)) ?? null,
    /** The member's bookings that are still held, earliest first. */
    bookedOf: (memberId: number) => bookedOf.all(memberId),
    bookedOfTable: (tableId: number) => bookedOfTable.all(tableId),
    bookedOfStore: (storeId: number) => bookedOfStore.all(storeId),
    recentOfStore: (storeId: number, limit = 100) => recentOfStore.all(storeId, limit),
    /** Bookings whose hold ended before `now`, the earliest `limit` of them. */
    overdue: (now: number, limit: number) => overdue.all(now, limit),
    /** The table's held bookings whose time lies in (from, to). */
    bookedOfTableNear: (tableId: number, from: number, to: number) => bookedOfTableNear.all(tableId, from, to),
    /** The store's held bookings whose time lies in (from, to). */
    bookedOfStoreNear: (storeId: number, from: number, to: number) => bookedOfStoreNear.all(storeId, from, to),
    /** The store's bookings of any state whose time lies in [from, to), earliest first. */
    ofStoreBetween: (storeId: number, from: number, to: number) => ofStoreBetween.all(storeId, from, to),
    insert: async (r: NewReservation) => Number((await insert.run(r)).lastInsertRowid),
    /** Ends a booking (opened, cancelled, expired); false when it was no longer booked. */
    end: async (id: number, state: number, at: number) => (await end.run(state, at, id)).changes > 0,
    setOrder: async (id: number, orderId: number): Promise<void> => {
      await setOrder.run(orderId, id);
    },
    bumpCart: async (id: number): Promise<void> => {
      await bumpCart.run(id);
    },
    rule: async (storeId: number) => (await rule.get(storeId)) ?? null,
    putRule: async (r: ReserveRuleRow): Promise<void> => {
      await putRule.run(r);
    },
  };
});
