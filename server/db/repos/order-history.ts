// The member's order history: dine-in orders by page (those the member placed or paid the bill of, without
// those the member deleted from the list),
// mall orders by tab and page, mall ratings, and returns per mall order line.
import { repository } from '../repository';
import type { LineItemRow, LineOptionRow, LineRow, OrderRow } from './order-orders';
import type { BillRow } from './payments';
import type { MallOrderRow } from './mall-shop';

/**
 * A return of one mall order line. back_state holds one of the RETURN_ values below; decided_at
 * stays null until decideReturn runs, and refunded_at is filled only when that decision carries a
 * refund above 0.
 */
export interface MallReturnRow {
  return_id: number;
  order_id: number;
  line_id: number;
  member_id: number;
  goods_id: number;
  num: number;
  reason_ids: string;
  reason_text: string;
  remark: string;
  pictures: string;
  back_state: number;
  refund_fen: number;
  created_at: number;
  decided_at: number | null;
  refunded_at: number | null;
}

/**
 * What the member's request supplies. The omitted fields are the id, which the insert yields, and
 * those that decideReturn writes later.
 */
export type NewMallReturn = Omit<MallReturnRow, 'return_id' | 'back_state' | 'refund_fen' | 'decided_at' | 'refunded_at'>;

/** Mall order tabs of the history: 0 all, 1 unpaid, 2 to ship, 3 shipped, 4 received and not rated. */
export type MallTab = 0 | 1 | 2 | 3 | 4;

/**
 * The statements in mallHistory write these states as plain numbers (back_state = 0 in decide,
 * back_state = 1 in the refund sum), so a change of value here must be made there too.
 */
export const RETURN_PENDING = 0;
export const RETURN_ACCEPTED = 1;
export const RETURN_REFUSED = 2;

export const dineInHistory = repository((db) => {
  // A page walks the orders of the member's history newest first (member_orders, migration 247: the orders the
  // member placed and those whose bill the member paid; of one status through its own index), skips those the
  // member deleted from the list, and reads each order by its key; the count is kept per member and status
  // (member_order_counts, migrations 242 and 247).
  const NOT_HIDDEN = 'NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = m.member_id AND h.order_id = m.order_id)';
  // (CROSS JOIN keeps SQLite's planner on that order; PostgreSQL takes no ON after CROSS JOIN and plans the join itself)
  const pageAll = db.prepare<{ member_id: number; limit: number; offset: number }, OrderRow>(
    `SELECT o.* FROM member_orders m CROSS JOIN orders o ON o.order_id = m.order_id WHERE m.member_id = @member_id AND ${NOT_HIDDEN}
      ORDER BY m.place_time DESC, m.order_id DESC LIMIT @limit OFFSET @offset`,
    `SELECT o.* FROM member_orders m JOIN orders o ON o.order_id = m.order_id WHERE m.member_id = @member_id AND ${NOT_HIDDEN}
      ORDER BY m.place_time DESC, m.order_id DESC LIMIT @limit OFFSET @offset`,
  );
  const pageOfStatus = db.prepare<{ member_id: number; status: number; limit: number; offset: number }, OrderRow>(
    `SELECT o.* FROM member_orders m CROSS JOIN orders o ON o.order_id = m.order_id
      WHERE m.member_id = @member_id AND m.status = @status AND ${NOT_HIDDEN}
      ORDER BY m.place_time DESC, m.order_id DESC LIMIT @limit OFFSET @offset`,
    `SELECT o.* FROM member_orders m JOIN orders o ON o.order_id = m.order_id
      WHERE m.member_id = @member_id AND m.status = @status AND ${NOT_HIDDEN}
      ORDER BY m.place_time DESC, m.order_id DESC LIMIT @limit OFFSET @offset`,
  );
  const holds = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM member_orders WHERE member_id = ? AND order_id = ?');
  const count = db.prepare<{ member_id: number; status: number | null }, { n: number | null }>(
    'SELECT sum(n) AS n FROM member_order_counts WHERE member_id = @member_id AND (@status IS NULL OR status = @status)',
    // a null @status comes untyped: PostgreSQL is told its type
    'SELECT sum(n) AS n FROM member_order_counts WHERE member_id = @member_id AND (@status::bigint IS NULL OR status = @status)',
  );
  const version = db.prepare<[number], { version: number }>('SELECT version FROM member_history_versions WHERE member_id = ?');
  const hide = db.prepare(
    'INSERT OR IGNORE INTO member_hidden_orders (member_id, order_id, hidden_at) VALUES (?, ?, ?)',
    'INSERT INTO member_hidden_orders (member_id, order_id, hidden_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // what a page's entries are made of, for all of its orders at once (their ids as a JSON list; on PostgreSQL
  // each order's rows found by its key, as the CROSS JOIN does on SQLite: a join to the list's rows, of unknown
  // number, is otherwise planned as a hash join over the whole table. OFFSET 0 keeps each lateral read from
  // being merged into a join.)
  const IDS_PG = 'json_array_elements_text(?::text::json) p (value)';
  const OF_ORDER = (table: string, columns = '*') =>
    `CROSS JOIN LATERAL (SELECT ${columns} FROM ${table} WHERE order_id = p.value::bigint OFFSET 0)`;
  const lines = db.prepare<[string], LineRow>(
    'SELECT l.* FROM json_each(?) p CROSS JOIN order_lines l ON l.order_id = p.value ORDER BY l.order_id, l.order_inf_id',
    `SELECT l.* FROM ${IDS_PG} ${OF_ORDER('order_lines')} l ORDER BY l.order_id, l.order_inf_id`,
  );
  const options = db.prepare<[string], LineOptionRow>(
    `SELECT o.* FROM json_each(?) p CROSS JOIN order_lines l ON l.order_id = p.value JOIN order_line_options o ON o.order_inf_id = l.order_inf_id
      ORDER BY o.order_inf_id, o.seq`,
    `SELECT o.* FROM ${IDS_PG} ${OF_ORDER('order_lines', 'order_inf_id')} l JOIN order_line_options o ON o.order_inf_id = l.order_inf_id
      ORDER BY o.order_inf_id, o.seq`,
  );
  const items = db.prepare<[string], LineItemRow>(
    `SELECT i.* FROM json_each(?) p CROSS JOIN order_lines l ON l.order_id = p.value JOIN order_line_items i ON i.order_inf_id = l.order_inf_id
      ORDER BY i.order_inf_id, i.item_sort`,
    `SELECT i.* FROM ${IDS_PG} ${OF_ORDER('order_lines', 'order_inf_id')} l JOIN order_line_items i ON i.order_inf_id = l.order_inf_id
      ORDER BY i.order_inf_id, i.item_sort`,
  );
  const bills = db.prepare<[string], BillRow>(
    'SELECT b.* FROM json_each(?) p CROSS JOIN order_bills b ON b.order_id = p.value',
    `SELECT b.* FROM ${IDS_PG} ${OF_ORDER('order_bills')} b`,
  );
  return {
    page: (memberId: number, status: number | null, limit: number, offset: number) =>
      status === null
        ? pageAll.all({ member_id: memberId, limit, offset })
        : pageOfStatus.all({ member_id: memberId, status, limit, offset }),
    count: async (memberId: number, status: number | null) => (await count.get({ member_id: memberId, status }))?.n ?? 0,
    /** Moves with any write to the member's history (triggers, migration 245). */
    version: async (memberId: number): Promise<number> => (await version.get(memberId))?.version ?? 0,
    /** Whether the order is in the member's history: placed by the member, or its bill paid by the member. */
    holds: async (memberId: number, orderId: number) => (await holds.get(memberId, orderId)) !== undefined,
    /** Hides the order from the member's list; false when it was hidden already. */
    hide: async (memberId: number, orderId: number, at: number) => (await hide.run(memberId, orderId, at)).changes === 1,
    /** The lines, their options and set-meal items, and the bills of these orders. */
    async parts(orderIds: number[]) {
      if (orderIds.length === 0) return { lines: [], options: [], items: [], bills: [] };
      const ids = JSON.stringify(orderIds);
      return { lines: await lines.all(ids), options: await options.all(ids), items: await items.all(ids), bills: await bills.all(ids) };
    },
  };
});

export const mallHistory = repository((db) => {
  // Tabs by the order's state; tab 4 is received orders without a rating.
  const WHERE: Record<MallTab, string> = {
    0: 'o.member_id = @member_id',
    1: 'o.member_id = @member_id AND o.state = 0',
    2: 'o.member_id = @member_id AND o.state = 1',
    3: 'o.member_id = @member_id AND o.state = 2',
    4: 'o.member_id = @member_id AND o.state = 3 AND NOT EXISTS (SELECT 1 FROM mall_order_ratings r WHERE r.order_id = o.order_id)',
  };
  const pages = {} as Record<MallTab, ReturnType<typeof prep>>;
  const counts = {} as Record<MallTab, ReturnType<typeof prepCount>>;
  function prep(w: string) {
    return db.prepare<{ member_id: number; limit: number; offset: number }, MallOrderRow>(
      `SELECT o.* FROM mall_orders o WHERE ${w} ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`,
    );
  }
  function prepCount(w: string) {
    return db.prepare<{ member_id: number }, { n: number }>(`SELECT count(*) AS n FROM mall_orders o WHERE ${w}`);
  }
  for (const k of [0, 1, 2, 3, 4] as MallTab[]) {
    pages[k] = prep(WHERE[k]);
    counts[k] = prepCount(WHERE[k]);
  }
  const confirm = db.prepare('UPDATE mall_orders SET state = 3, received_at = ? WHERE order_id = ? AND state = 2');
  const remind = db.prepare('UPDATE mall_orders SET remind_at = ? WHERE order_id = ? AND state = 1');
  const rate = db.prepare(
    `INSERT INTO mall_order_ratings (order_id, member_id, alleval, evaluation, goods_star, created_at)
     VALUES (@order_id, @member_id, @alleval, @evaluation, @goods_star, @created_at) ON CONFLICT (order_id) DO NOTHING`,
  );
  const rated = db.prepare<[number], { order_id: number }>('SELECT order_id FROM mall_order_ratings WHERE order_id = ?');
  const addReturn = db.prepare(
    `INSERT INTO mall_returns (order_id, line_id, member_id, goods_id, num, reason_ids, reason_text, remark, pictures, created_at)
     VALUES (@order_id, @line_id, @member_id, @goods_id, @num, @reason_ids, @reason_text, @remark, @pictures, @created_at)`,
  );
  const returnsOfOrder = db.prepare<[number], MallReturnRow>('SELECT * FROM mall_returns WHERE order_id = ? ORDER BY return_id');
  const returnsOfLine = db.prepare<[number], MallReturnRow>('SELECT * FROM mall_returns WHERE line_id = ? ORDER BY return_id');
  const returnById = db.prepare<[number], MallReturnRow>('SELECT * FROM mall_returns WHERE return_id = ?');
  const returnsOfState = db.prepare<[number, number], MallReturnRow>(
    'SELECT * FROM mall_returns WHERE back_state = ? ORDER BY created_at DESC LIMIT ?',
  );
  const decide = db.prepare(
    `UPDATE mall_returns SET back_state = ?, refund_fen = ?, decided_at = ?, refunded_at = CASE WHEN ? > 0 THEN ? ELSE NULL END
     WHERE return_id = ? AND back_state = 0`,
    // (an untyped THEN ? would be text on PostgreSQL)
    `UPDATE mall_returns SET back_state = ?, refund_fen = ?, decided_at = ?, refunded_at = CASE WHEN ? > 0 THEN ?::int8 ELSE NULL END
     WHERE return_id = ? AND back_state = 0`,
  );
  const refundedOfOrder = db.prepare<[number], { fen: number | null }>(
    'SELECT SUM(refund_fen) AS fen FROM mall_returns WHERE order_id = ? AND back_state = 1',
  );
  return {
    page: (memberId: number, tab: MallTab, limit: number, offset: number) => pages[tab].all({ member_id: memberId, limit, offset }),
    count: async (memberId: number, tab: MallTab) => (await counts[tab].get({ member_id: memberId }))?.n ?? 0,
    /** shipped -> received; false when the order was not shipped. */
    confirmReceived: async (orderId: number, at: number) => (await confirm.run(at, orderId)).changes === 1,
    remind: async (orderId: number, at: number) => (await remind.run(at, orderId)).changes === 1,
    /** Records the rating; false when the order has one already. */
    rate: async (r: { order_id: number; member_id: number; alleval: number; evaluation: string; goods_star: string; created_at: number }) =>
      (await rate.run(r)).changes === 1,
    isRated: async (orderId: number) => (await rated.get(orderId)) !== undefined,
    addReturn: async (r: NewMallReturn) => Number((await addReturn.run(r)).lastInsertRowid),
    returnsOfOrder: (orderId: number) => returnsOfOrder.all(orderId),
    returnsOfLine: (lineId: number) => returnsOfLine.all(lineId),
    returnById: async (id: number) => (await returnById.get(id)) ?? null,
    returnsOfState: (state: number, limit = 200) => returnsOfState.all(state, limit),
    /** pending -> accepted (with its refund) or refused; false when it was decided already. */
    decideReturn: async (id: number, state: number, refundFen: number, at: number) =>
      (await decide.run(state, refundFen, at, refundFen, at, id)).changes === 1,
    refundedOf: async (orderId: number) => (await refundedOfOrder.get(orderId))?.fen ?? 0,
  };
});
