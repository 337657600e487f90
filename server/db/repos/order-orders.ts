// Dine-in orders: the order, its lines with the kitchen's progress, the lines' options and set-meal items, and the
// remembered submissions that make retries harmless.
import { repository } from '../repository';

/** Order status. */
export const ORDER_UNCONFIRMED = 0;
export const ORDER_CONFIRMED = 1;
export const ORDER_COMPLETED = 2;
export const ORDER_VOID = 3;
export const ORDER_VOID_TABLE_CHANGE = 4;

/** Line state. */
export const LINE_CANCELLED = 0;
export const LINE_WAITING = 1;
export const LINE_ORDERED = 3;
export const LINE_RETURNED = 8;

export interface OrderRow {
  order_id: number;
  order_no: string;
  store_id: number;
  table_id: number;
  session_id: number | null;
  reservation_id: number | null;
  member_id: number;
  member_name: string;
  tel: string;
  status: number;
  dine_num: number;
  dine_time: string;
  is_public: number;
  remark: string;
  waiter_id: number | null;
  is_flee: number;
  is_evaluate: number;
  place_time: number;
  confirm_time: number | null;
  settled_at: number | null;
  reminded_at: number | null;
  version: number;
}

export type NewOrder = Pick<
  OrderRow,
  | 'order_no'
  | 'store_id'
  | 'table_id'
  | 'session_id'
  | 'reservation_id'
  | 'member_id'
  | 'member_name'
  | 'tel'
  | 'dine_num'
  | 'dine_time'
  | 'is_public'
  | 'remark'
  | 'place_time'
>;

export interface LineRow {
  order_inf_id: number;
  order_id: number;
  batch: number;
  foods_id: number;
  foods_name: string;
  foods_picture: string;
  product_type: number;
  isplan: number;
  unit_price_fen: number;
  num: number;
  back_num: number;
  state: number;
  remark: string;
  added_by: number | null;
  place_time: number;
  confirm_time: number | null;
  order_time: number | null;
  cooking_time: number | null;
  serving_time: number | null;
  reminded_at: number | null;
  remind_count: number;
}

export type NewLine = Pick<
  LineRow,
  | 'order_id'
  | 'batch'
  | 'foods_id'
  | 'foods_name'
  | 'foods_picture'
  | 'product_type'
  | 'isplan'
  | 'unit_price_fen'
  | 'num'
  | 'remark'
  | 'added_by'
  | 'place_time'
>;

export interface LineOptionRow {
  order_inf_id: number;
  seq: number;
  item_sort: number;
  foods_id: number;
  val_id: number;
  features_val_name: string;
  price_fen: number;
}

export interface LineItemRow {
  order_inf_id: number;
  item_sort: number;
  foods_id: number;
  foods_name: string;
  quantity: number;
}

/** Lines that count: neither returned nor cancelled. Their amount is the unit price times the portions kept. */
export const COUNTED_LINES = `state NOT IN (${LINE_CANCELLED}, ${LINE_RETURNED})`;

/**
 * The member's visits since an instant, as an expression of @member_id and @since (ms). A visit is an order the
 * member placed or an order of a table the member sat at (a second guest adds to the order of the guest who
 * placed it), void ones left out. Both halves are index ranges bounded by the day: the member's orders since
 * then, and the orders of the sessions the member sat at that were still open since then
 * (session_members.until_at, migration 050).
 */
export const VISITS_SINCE = `(SELECT COUNT(*) FROM (
       SELECT order_id FROM orders
        WHERE member_id = @member_id AND place_time >= @since AND status NOT IN (${ORDER_VOID}, ${ORDER_VOID_TABLE_CHANGE})
       UNION
       SELECT o.order_id FROM session_members m JOIN orders o ON o.session_id = m.session_id
        WHERE m.member_id = @member_id AND m.until_at >= @since
          AND o.place_time >= @since AND o.status NOT IN (${ORDER_VOID}, ${ORDER_VOID_TABLE_CHANGE})))`;

/** VISITS_SINCE in PostgreSQL's terms (a subquery in FROM is named there). */
export const VISITS_SINCE_PG = `${VISITS_SINCE.slice(0, -1)} AS visits)`;

export const orders = repository((db) => {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE order_id = ?');
  const highestId = db.prepare<[], number | null>('SELECT MAX(order_id) FROM orders').pluck();
  const insert = db.prepare(
    `INSERT INTO orders (order_no, store_id, table_id, session_id, reservation_id, member_id, member_name, tel, dine_num,
       dine_time, is_public, remark, place_time)
     VALUES (@order_no, @store_id, @table_id, @session_id, @reservation_id, @member_id, @member_name, @tel, @dine_num,
       @dine_time, @is_public, @remark, @place_time)`,
  );
  // The day's count of order numbers (day_numbers, migration 266), moved on and read in one statement.
  const takeNo = db.prepare<[string], { last_no: number }>(
    `INSERT INTO day_numbers (series, day, last_no) VALUES ('order', ?, 1)
     ON CONFLICT (series, day) DO UPDATE SET last_no = day_numbers.last_no + 1 RETURNING last_no`,
  );
  const nextBatch = db.prepare<[number], { b: number }>('SELECT COALESCE(MAX(batch), 0) + 1 AS b FROM order_lines WHERE order_id = ?');
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, batch, foods_id, foods_name, foods_picture, product_type, isplan, unit_price_fen,
       num, remark, added_by, place_time)
     VALUES (@order_id, @batch, @foods_id, @foods_name, @foods_picture, @product_type, @isplan, @unit_price_fen,
       @num, @remark, @added_by, @place_time)`,
  );
  const insertOption = db.prepare(
    `INSERT INTO order_line_options (order_inf_id, seq, item_sort, foods_id, val_id, features_val_name, price_fen)
     VALUES (@order_inf_id, @seq, @item_sort, @foods_id, @val_id, @features_val_name, @price_fen)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_line_items (order_inf_id, item_sort, foods_id, foods_name, quantity)
     VALUES (@order_inf_id, @item_sort, @foods_id, @foods_name, @quantity)`,
  );
  const lines = db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY order_inf_id');
  const line = db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE order_inf_id = ?');
  const options = db.prepare<[number], LineOptionRow>(
    `SELECT o.* FROM order_line_options o JOIN order_lines l ON l.order_inf_id = o.order_inf_id
      WHERE l.order_id = ? ORDER BY o.order_inf_id, o.seq`,
  );
  const items = db.prepare<[number], LineItemRow>(
    `SELECT i.* FROM order_line_items i JOIN order_lines l ON l.order_inf_id = i.order_inf_id
      WHERE l.order_id = ? ORDER BY i.order_inf_id, i.item_sort`,
  );
  const totals = db.prepare<[number], { qty: number | null; fen: number | null }>(
    `SELECT SUM(num - back_num) AS qty, SUM((num - back_num) * unit_price_fen) AS fen FROM order_lines
      WHERE order_id = ? AND ${COUNTED_LINES}`,
  );
  const ofStore = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM orders WHERE store_id = ? ORDER BY place_time DESC, order_id DESC LIMIT ?',
  );
  const ofReservation = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE reservation_id = ? ORDER BY order_id DESC LIMIT 1');
  const placedSince = db.prepare<{ member_id: number; since: number }, { n: number }>(
    `SELECT ${VISITS_SINCE} AS n`,
    `SELECT ${VISITS_SINCE_PG} AS n`,
  );
  const attach = db.prepare('UPDATE orders SET session_id = ?, dine_num = ? WHERE order_id = ?');
  const setStatus = db.prepare('UPDATE orders SET status = ?, version = version + 1 WHERE order_id = ?');
  const confirm = db.prepare(
    `UPDATE orders SET status = ${ORDER_CONFIRMED}, confirm_time = ?, version = version + 1
      WHERE order_id = ? AND status = ${ORDER_UNCONFIRMED}`,
  );
  const settle = db.prepare(
    `UPDATE orders SET status = ${ORDER_COMPLETED}, settled_at = ?, version = version + 1
      WHERE order_id = ? AND status IN (${ORDER_UNCONFIRMED}, ${ORDER_CONFIRMED})`,
  );
  const confirmLines = db.prepare(
    `UPDATE order_lines SET state = ${LINE_ORDERED}, confirm_time = @at, order_time = @at
      WHERE order_id = @order_id AND state = ${LINE_WAITING}`,
  );
  const cook = db.prepare(
    `UPDATE order_lines SET cooking_time = ? WHERE order_inf_id = ? AND state = ${LINE_ORDERED} AND cooking_time IS NULL`,
  );
  const serve = db.prepare(
    `UPDATE order_lines SET serving_time = ?, cooking_time = COALESCE(cooking_time, ?)
      WHERE order_inf_id = ? AND state = ${LINE_ORDERED} AND serving_time IS NULL`,
  );
  const giveBack = db.prepare('UPDATE order_lines SET back_num = ?, state = ? WHERE order_inf_id = ?');
  const remindLine = db.prepare('UPDATE order_lines SET reminded_at = ?, remind_count = remind_count + 1 WHERE order_inf_id = ?');
  const remindOrder = db.prepare('UPDATE orders SET reminded_at = ? WHERE order_id = ?');
  const submission = db.prepare<[number, string, string, string], { result: string }>(
    'SELECT result FROM order_submissions WHERE member_id = ? AND operation = ? AND request_ts = ? AND digest = ?',
  );
  const remember = db.prepare(
    `INSERT INTO order_submissions (member_id, operation, request_ts, digest, result, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return {
    byId: async (orderId: number) => (await byId.get(orderId)) ?? null,
    /** The greatest order id (about the number of orders ever placed), 0 for none. */
    highestId: async () => (await highestId.get()) ?? 0,
    insert: async (o: NewOrder) => Number((await insert.run(o)).lastInsertRowid),
    /** The next of the day's order numbers' counts (1 for the day's first order). */
    takeNo: async (day: string) => (await takeNo.get(day))!.last_no,
    nextBatch: async (orderId: number) => (await nextBatch.get(orderId))?.b ?? 1,
    insertLine: async (l: NewLine) => Number((await insertLine.run(l)).lastInsertRowid),
    insertOption: async (o: LineOptionRow): Promise<void> => {
      await insertOption.run(o);
    },
    insertItem: async (i: LineItemRow): Promise<void> => {
      await insertItem.run(i);
    },
    lines: (orderId: number) => lines.all(orderId),
    line: async (lineId: number) => (await line.get(lineId)) ?? null,
    options: (orderId: number) => options.all(orderId),
    items: (orderId: number) => items.all(orderId),
    /** Portions and amount (fen) of the lines that count. */
    totals: async (orderId: number) => {
      const t = await totals.get(orderId);
      return { qty: t?.qty ?? 0, fen: t?.fen ?? 0 };
    },
    ofStore: (storeId: number, limit = 200) => ofStore.all(storeId, limit),
    ofReservation: async (reservationId: number) => (await ofReservation.get(reservationId)) ?? null,
    /** The member's visits since `since` (ms): orders placed by the member or at a table the member joined, void ones left out. */
    placedSince: async (memberId: number, since: number) => (await placedSince.get({ member_id: memberId, since }))?.n ?? 0,
    /** Puts a reservation's pre-order on the table's session when the guests arrive. */
    attach: async (orderId: number, sessionId: number, dineNum: number): Promise<void> => {
      await attach.run(sessionId, dineNum, orderId);
    },
    setStatus: async (orderId: number, status: number): Promise<void> => {
      await setStatus.run(status, orderId);
    },
    /** Confirms an unconfirmed order and sends its waiting lines to the kitchen; false when not unconfirmed. */
    confirm: async (orderId: number, at: number) => {
      const changed = (await confirm.run(at, orderId)).changes > 0;
      if (changed) await confirmLines.run({ at, order_id: orderId });
      return changed;
    },
    /** Sends lines added after the confirmation to the kitchen. */
    confirmWaitingLines: async (orderId: number, at: number) => (await confirmLines.run({ at, order_id: orderId })).changes,
    /** Marks an open order completed (settled); false when it was not open. */
    settle: async (orderId: number, at: number) => (await settle.run(at, orderId)).changes > 0,
    cook: async (lineId: number, at: number) => (await cook.run(at, lineId)).changes > 0,
    serve: async (lineId: number, at: number) => (await serve.run(at, at, lineId)).changes > 0,
    setBack: async (lineId: number, backNum: number, state: number): Promise<void> => {
      await giveBack.run(backNum, state, lineId);
    },
    remindLine: async (lineId: number, at: number): Promise<void> => {
      await remindLine.run(at, lineId);
    },
    remindOrder: async (orderId: number, at: number): Promise<void> => {
      await remindOrder.run(at, orderId);
    },
    submission: async (memberId: number, operation: string, ts: string, digest: string) =>
      (await submission.get(memberId, operation, ts, digest))?.result ?? null,
    remember: (memberId: number, operation: string, ts: string, digest: string, result: string, at: number) =>
      remember.run(memberId, operation, ts, digest, result, at),
  };
});
