// Takeout orders, their lines with the options chosen on each, and the chain's delivery methods.
import { repository } from '../repository';

/**
 * These numbers are stored in the status column, and several statements below write them as
 * literals (0 for unpaid, 1 in markPaid, 5 in markRefunded). Changing one here means changing the
 * SQL and the stored rows too. The store list also sorts by them.
 */
export const TAKEOUT_PENDING = 0;
export const TAKEOUT_PAID = 1;
export const TAKEOUT_ACCEPTED = 2;
export const TAKEOUT_DELIVERING = 3;
export const TAKEOUT_DELIVERED = 4;
export const TAKEOUT_CANCELLED = 5;

/**
 * Separate from the order's status: a paid or delivered order can have a return requested without
 * its status moving. As with the statuses, markRefunded and refundsOf use the numbers 1 and 2
 * directly in their SQL.
 */
export const RETURN_NONE = 0;
export const RETURN_REQUESTED = 1;
export const RETURN_GRANTED = 2;
export const RETURN_REFUSED = 3;

export interface TakeoutOrderRow {
  order_id: number;
  order_no: string;
  store_id: number;
  member_id: number;
  member_name: string;
  status: number;
  out_source: number;
  logistics_id: number | null;
  /**
   * Name and fee are copied from the delivery method when it is chosen, so a later change to that
   * method leaves the order as it was.
   */
  logistics_name: string;
  send_amount_fen: number;
  require_send_time: string;
  remark: string;
  consignee: string;
  tel: string;
  shipping_address: string;
  address_lat: number | null;
  address_lng: number | null;
  pay_type_id: string;
  created_at: number;
  updated_at: number;
  /**
   * Counts only while the order is unpaid; markPaid sets it to NULL. A NULL deadline is never due,
   * because `NULL <= ?` is not true in SQL and MIN skips NULLs.
   */
  pay_deadline: number | null;
  payment_id: string | null;
  paid_at: number | null;
  /**
   * The sum of account_fen and channel_fen, worked out in markPaid. Amounts covered by card,
   * coupon or coins are kept in their own columns and are not part of it.
   */
  reality_fen: number;
  account_fen: number;
  channel_fen: number;
  card_fen: number;
  coupon_fen: number;
  coin_fen: number;
  coin_count: number;
  return_state: number;
  return_reason: string;
  refunded_at: number | null;
  /**
   * When the status last changed through moveStatus, markPaid or markRefunded. Other edits move
   * updated_at only.
   */
  status_at: number | null;
  /** The discounts held with the unpaid order (JSON `{ cards, coupons, coins }`), '' when none. */
  held_discounts: string;
}

/** What a completed payment took, written on the order when it is paid. */
export interface TakeoutPaid {
  payment_id: string;
  account_fen: number;
  channel_fen: number;
  card_fen: number;
  coupon_fen: number;
  coin_fen: number;
  coin_count: number;
}

export interface TakeoutLineRow {
  order_inf_id: number;
  order_id: number;
  seq: number;
  foods_id: number;
  product_type: number;
  num: number;
  unit_price_fen: number;
  /**
   * Charged per piece: the totals multiply it by num, just like unit_price_fen.
   */
  box_price_fen: number;
  choice_key: string;
  remark: string;
}

/**
 * The dish's name, picture and isplan are read from foods at query time, not stored on the line,
 * so renaming a dish also changes how old orders show it.
 */
export interface TakeoutLineListRow extends TakeoutLineRow {
  foods_name: string;
  foods_picture: string;
  isplan: number;
}

export interface TakeoutLineOptionRow {
  order_inf_id: number;
  seq: number;
  item_sort: number;
  foods_id: number;
  val_id: number;
  features_val_name: string;
  price_fen: number;
}

export interface LogisticsRow {
  logistics_id: number;
  logistics_name: string;
  send_amount_fen: number;
}

export type NewTakeoutOrder = Pick<TakeoutOrderRow, 'store_id' | 'member_id' | 'member_name' | 'out_source' | 'pay_deadline'> & {
  /** What the order's number starts with; the order's id (6 digits at least) follows. */
  no_prefix: string;
  at: number;
};

export const takeoutOrders = repository((db) => {
  // The number holds the id the row gets, worked out by the INSERT itself: on SQLite the greatest id and one (an
  // id is never given twice while the row it was given to is kept: order_no is unique), on PostgreSQL the id
  // taken from the identity's sequence first.
  const insert = db.prepare(
    `INSERT INTO takeout_orders (order_no, store_id, member_id, member_name, out_source, pay_deadline, created_at, updated_at)
     VALUES (@no_prefix || printf('%06d', (SELECT COALESCE(MAX(order_id), 0) + 1 FROM takeout_orders)), @store_id, @member_id,
       @member_name, @out_source, @pay_deadline, @at, @at)`,
    `INSERT INTO takeout_orders (order_id, order_no, store_id, member_id, member_name, out_source, pay_deadline, created_at, updated_at)
     SELECT n, @no_prefix || lpad(n::text, GREATEST(6, length(n::text)), '0'), @store_id::bigint, @member_id::bigint,
       @member_name, @out_source::bigint, @pay_deadline::bigint, @at::bigint, @at::bigint
       FROM (SELECT nextval(pg_get_serial_sequence('takeout_orders', 'order_id')) AS n) s`,
  );
  const insertLine = db.prepare(
    `INSERT INTO takeout_order_lines (order_id, seq, foods_id, product_type, num, unit_price_fen, box_price_fen, choice_key, remark)
     VALUES (@order_id, @seq, @foods_id, @product_type, @num, @unit_price_fen, @box_price_fen, @choice_key, @remark)`,
  );
  const insertOption = db.prepare(
    `INSERT INTO takeout_order_line_options (order_inf_id, seq, item_sort, foods_id, val_id, features_val_name, price_fen)
     VALUES (@order_inf_id, @seq, @item_sort, @foods_id, @val_id, @features_val_name, @price_fen)`,
  );
  // Selects by order id only, with no test on member or store, so the caller must compare
  // member_id or store_id before acting for someone.
  const byId = db.prepare<[number], TakeoutOrderRow>('SELECT * FROM takeout_orders WHERE order_id = ?');
  const lines = db.prepare<[number], TakeoutLineListRow>(
    `SELECT l.*, f.foods_name, f.foods_picture, f.isplan FROM takeout_order_lines l JOIN foods f ON f.foods_id = l.foods_id
      WHERE l.order_id = ? ORDER BY l.seq`,
  );
  const options = db.prepare<[number], TakeoutLineOptionRow>(
    `SELECT o.* FROM takeout_order_line_options o JOIN takeout_order_lines l ON l.order_inf_id = o.order_inf_id
      WHERE l.order_id = ? ORDER BY o.order_inf_id, o.seq`,
  );
  const line = db.prepare<[number], TakeoutLineRow>('SELECT * FROM takeout_order_lines WHERE order_inf_id = ?');
  // A line of 3 at 1200 with box 50 and a line of 1 at 900 with box 100 give qty 4, fen 4500 and
  // box 250. The delivery fee in send_amount_fen is not included.
  const totals = db.prepare<[number], { qty: number | null; fen: number | null; box: number | null }>(
    `SELECT SUM(num) AS qty, SUM(num * unit_price_fen) AS fen, SUM(num * box_price_fen) AS box
       FROM takeout_order_lines WHERE order_id = ?`,
  );
  const setNum = db.prepare('UPDATE takeout_order_lines SET num = ? WHERE order_inf_id = ?');
  // Changing a line's num leaves the order row untouched, so this is what carries such a change
  // into the order's updated_at.
  const touch = db.prepare('UPDATE takeout_orders SET updated_at = ? WHERE order_id = ?');
  const setLogistics = db.prepare(
    'UPDATE takeout_orders SET logistics_id = ?, logistics_name = ?, send_amount_fen = ?, updated_at = ? WHERE order_id = ?',
  );
  const setSendTime = db.prepare('UPDATE takeout_orders SET require_send_time = ?, updated_at = ? WHERE order_id = ?');
  const setRemark = db.prepare('UPDATE takeout_orders SET remark = ?, updated_at = ? WHERE order_id = ?');
  const setHeld = db.prepare('UPDATE takeout_orders SET held_discounts = ?, updated_at = ? WHERE order_id = ?');
  const setPayType = db.prepare('UPDATE takeout_orders SET pay_type_id = ?, updated_at = ? WHERE order_id = ?');
  // The address is stored on the order as text and coordinates, with no link to the delivery
  // address row. Editing or removing that address later does not alter where this order goes.
  const setAddress = db.prepare(
    `UPDATE takeout_orders SET consignee = @consignee, tel = @tel, shipping_address = @address, address_lat = @lat,
       address_lng = @lng, updated_at = @at WHERE order_id = @order_id`,
  );
  const deleteOptions = db.prepare(
    'DELETE FROM takeout_order_line_options WHERE order_inf_id IN (SELECT order_inf_id FROM takeout_order_lines WHERE order_id = ?)',
  );
  const deleteLines = db.prepare('DELETE FROM takeout_order_lines WHERE order_id = ?');
  const deleteOrder = db.prepare('DELETE FROM takeout_orders WHERE order_id = ?');
  // Sorts by status number first, so unpaid orders lead and cancelled ones come last, newest first
  // within a status. The limit therefore cuts from the high statuses: with 60 unpaid orders and a
  // limit of 50, only unpaid ones come back.
  const ofStore = db.prepare<[number, number], TakeoutOrderRow>(
    'SELECT * FROM takeout_orders WHERE store_id = ? ORDER BY status, created_at DESC LIMIT ?',
  );
  const logistics = db.prepare<[], LogisticsRow>(
    'SELECT logistics_id, logistics_name, send_amount_fen FROM takeout_logistics ORDER BY sort, logistics_id',
  );
  const logisticsById = db.prepare<[number], LogisticsRow>(
    'SELECT logistics_id, logistics_name, send_amount_fen FROM takeout_logistics WHERE logistics_id = ?',
  );
  // takeout_orders_member_status: a member's orders of some statuses, newest first.
  const ofMember = db.prepare<{ member_id: number; statuses: string; limit: number; offset: number }, TakeoutOrderRow>(
    `SELECT * FROM takeout_orders WHERE member_id = @member_id
        AND (@statuses = '' OR status IN (SELECT value FROM json_each(@statuses)))
      ORDER BY created_at DESC, order_id DESC LIMIT @limit OFFSET @offset`,
    `SELECT * FROM takeout_orders WHERE member_id = @member_id
        AND (@statuses = '' OR status IN (SELECT value::bigint FROM json_array_elements_text(NULLIF(@statuses, '')::json)))
      ORDER BY created_at DESC, order_id DESC LIMIT @limit OFFSET @offset`,
  );
  // The filter must stay the same as in ofMember, or the count will not fit the pages. An empty
  // string turns the status test off. On PostgreSQL, NULLIF makes it NULL before the cast, since
  // casting '' to json is an error and OR does not promise to skip its right side.
  const countOfMember = db
    .prepare<{ member_id: number; statuses: string }, number>(
      `SELECT COUNT(*) FROM takeout_orders WHERE member_id = @member_id
        AND (@statuses = '' OR status IN (SELECT value FROM json_each(@statuses)))`,
      `SELECT COUNT(*) FROM takeout_orders WHERE member_id = @member_id
        AND (@statuses = '' OR status IN (SELECT value::bigint FROM json_array_elements_text(NULLIF(@statuses, '')::json)))`,
    )
    .pluck();
  // takeout_orders_unpaid_due: the unpaid orders whose deadline has passed.
  const due = db.prepare<[number, number], TakeoutOrderRow>(
    'SELECT * FROM takeout_orders WHERE status = 0 AND pay_deadline <= ? ORDER BY pay_deadline LIMIT ?',
  );
  // EXISTS can stop at the first match, which makes this a cheap question to ask before fetching
  // the due orders. It yields 1 or 0, and pluck returns that bare value instead of a row object.
  const anyDue = db
    .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM takeout_orders WHERE status = 0 AND pay_deadline <= ?)')
    .pluck();
  // With no unpaid deadline MIN still gives one row holding NULL, so get returns null here, and
  // nextDueAt turns that into its far-future number.
  const nextDue = db.prepare<[], number | null>('SELECT MIN(pay_deadline) FROM takeout_orders WHERE status = 0').pluck();
  // The last condition makes this a compare-and-set: of two callers moving the same order from 1
  // to 2, one changes a row and the other changes none. Reading the status first and writing it
  // separately would lose that.
  const moveStatus = db.prepare('UPDATE takeout_orders SET status = ?, status_at = ?, updated_at = ? WHERE order_id = ? AND status = ?');
  // `status = 0` lets a payment be written once, so a repeated completion changes nothing. The
  // same statement ends the deadline and empties held_discounts, so a paid order is no longer due
  // and no longer holds discounts. With account 1000, channel 2500 and coupon 500, reality_fen
  // becomes 3500. The PostgreSQL text casts both operands because bare parameters give `+` no type
  // to go by.
  const markPaid = db.prepare(
    `UPDATE takeout_orders SET status = 1, pay_deadline = NULL, payment_id = @payment_id, paid_at = @at, status_at = @at,
       updated_at = @at, account_fen = @account_fen, channel_fen = @channel_fen, card_fen = @card_fen,
       coupon_fen = @coupon_fen, coin_fen = @coin_fen, coin_count = @coin_count, reality_fen = @account_fen + @channel_fen,
       held_discounts = ''
     WHERE order_id = @order_id AND status = 0`,
    `UPDATE takeout_orders SET status = 1, pay_deadline = NULL, payment_id = @payment_id, paid_at = @at, status_at = @at,
       updated_at = @at, account_fen = @account_fen, channel_fen = @channel_fen, card_fen = @card_fen,
       coupon_fen = @coupon_fen, coin_fen = @coin_fen, coin_count = @coin_count, reality_fen = @account_fen::int8 + @channel_fen::int8,
       held_discounts = ''
     WHERE order_id = @order_id AND status = 0`,
  );
  // Moves the return state only from the expected `from`, like moveStatus does for the status. A
  // null reason keeps the stored one through COALESCE, so granting or refusing need not repeat
  // what the member wrote.
  const setReturn = db.prepare(
    'UPDATE takeout_orders SET return_state = @to, return_reason = COALESCE(@reason, return_reason), updated_at = @at WHERE order_id = @order_id AND return_state = @from',
  );
  // Grants the return, stamps the refund and cancels the order in one statement, so these cannot
  // be seen half done. The two conditions let it succeed once per order. It does not test the
  // status, so an order at any stage becomes cancelled.
  const markRefunded = db.prepare(
    'UPDATE takeout_orders SET return_state = 2, refunded_at = ?, status = 5, status_at = ?, updated_at = ? WHERE order_id = ? AND return_state = 1 AND refunded_at IS NULL',
  );
  // Only returns still waiting for an answer: once granted or refused, return_state is no longer 1
  // and the order leaves this list.
  const refundsOf = db.prepare<[number, number], TakeoutOrderRow>(
    'SELECT * FROM takeout_orders WHERE return_state = 1 AND store_id = ? LIMIT ?',
  );
  return {
    /** The member's orders with one of `statuses` (all when empty), newest first. */
    ofMember: (memberId: number, statuses: number[], limit: number, offset: number) =>
      ofMember.all({ member_id: memberId, statuses: statuses.length ? JSON.stringify(statuses) : '', limit, offset }),
    // An empty `statuses` is sent as '' rather than '[]', since '[]' would match no status and
    // count nothing. For [1, 2] the text is '[1,2]', which the SQL unpacks into two values.
    countOfMember: async (memberId: number, statuses: number[]) =>
      (await countOfMember.get({ member_id: memberId, statuses: statuses.length ? JSON.stringify(statuses) : '' })) ?? 0,
    /** Unpaid orders past their deadline at `now`, the earliest `limit`. */
    due: (now: number, limit: number) => due.all(now, limit),
    anyDue: async (now: number) => (await anyDue.get(now)) === 1,
    /** The earliest deadline of an unpaid order (far future when none). */
    nextDueAt: async () => (await nextDue.get()) ?? 8_640_000_000_000_000,
    /** from -> to; false when the order was not in `from` (a repeat or a race changes nothing). */
    moveStatus: async (orderId: number, from: number, to: number, at: number) =>
      (await moveStatus.run(to, at, at, orderId, from)).changes === 1,
    /** unpaid -> paid with what the payment took; false when it was no longer unpaid. */
    markPaid: async (orderId: number, p: TakeoutPaid, at: number) => (await markPaid.run({ ...p, order_id: orderId, at })).changes === 1,
    // False means the order was not in `from`, and then the reason is not written either.
    setReturn: async (orderId: number, from: number, to: number, at: number, reason: string | null = null) =>
      (await setReturn.run({ order_id: orderId, from, to, at, reason })).changes === 1,
    /** requested -> granted, once: false when it had been granted (or was not requested). */
    markRefunded: async (orderId: number, at: number) => (await markRefunded.run(at, at, at, orderId)).changes === 1,
    refundsOf: (storeId: number, limit: number) => refundsOf.all(storeId, limit),
    // With prefix 'A' and a next id of 42 the number is 'A000042'; an id of 1234567 keeps its 7
    // digits. GREATEST is needed for that on PostgreSQL, as lpad cuts text longer than its length.
    // Delivery method, address, send time and remark are not set here but by the setters below.
    insert: async (o: NewTakeoutOrder) => Number((await insert.run(o)).lastInsertRowid),
    // Returns the new order_inf_id, which the line's options need, so the order is inserted first,
    // then the line, then its options.
    insertLine: async (l: Omit<TakeoutLineRow, 'order_inf_id'>) => Number((await insertLine.run(l)).lastInsertRowid),
    insertOption: async (o: TakeoutLineOptionRow): Promise<void> => {
      await insertOption.run(o);
    },
    byId: async (orderId: number) => (await byId.get(orderId)) ?? null,
    lines: (orderId: number) => lines.all(orderId),
    options: (orderId: number) => options.all(orderId),
    line: async (orderInfId: number) => (await line.get(orderInfId)) ?? null,
    totals: async (orderId: number) => {
      const t = await totals.get(orderId);
      return { qty: t?.qty ?? 0, fen: t?.fen ?? 0, box: t?.box ?? 0 };
    },
    setNum: async (orderInfId: number, num: number): Promise<void> => {
      await setNum.run(num, orderInfId);
    },
    touch: async (orderId: number, at: number): Promise<void> => {
      await touch.run(at, orderId);
    },
    setLogistics: (orderId: number, l: LogisticsRow, at: number) =>
      setLogistics.run(l.logistics_id, l.logistics_name, l.send_amount_fen, at, orderId),
    setSendTime: async (orderId: number, text: string, at: number): Promise<void> => {
      await setSendTime.run(text, at, orderId);
    },
    setRemark: async (orderId: number, text: string, at: number): Promise<void> => {
      await setRemark.run(text, at, orderId);
    },
    setHeld: async (orderId: number, held: string, at: number): Promise<void> => {
      await setHeld.run(held, at, orderId);
    },
    setPayType: async (orderId: number, payTypeId: string, at: number): Promise<void> => {
      await setPayType.run(payTypeId, at, orderId);
    },
    setAddress: (
      orderId: number,
      a: { consignee: string; tel: string; address: string; lat: number | null; lng: number | null },
      at: number,
    ) => setAddress.run({ ...a, order_id: orderId, at }),
    async remove(orderId: number): Promise<void> {
      // Children first: the options are found through the order's lines, so deleting the lines
      // earlier would leave the options with nothing to find them by.
      await deleteOptions.run(orderId);
      await deleteLines.run(orderId);
      await deleteOrder.run(orderId);
    },
    ofStore: (storeId: number, limit: number) => ofStore.all(storeId, limit),
    logistics: () => logistics.all(),
    logisticsById: async (id: number) => (await logisticsById.get(id)) ?? null,
  };
});
