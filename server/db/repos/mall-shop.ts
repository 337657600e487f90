// The member's side of the mall: favourites, the mall cart, shipping addresses, delivery options, mall
// orders and their lines, and the return reasons.
import { repository } from '../repository';

/**
 * At most one row per member and goods: the cart's add relies on a unique key over member_id and
 * goods_id and raises quantity instead of adding a second row. No price is stored here, so what a
 * row costs follows the goods until an order is made.
 */
export interface MallCartRow {
  cart_id: number;
  member_id: number;
  goods_id: number;
  quantity: number;
  remark: string;
  created_at: number;
}

/** A cart row with the goods' current data. */
export interface MallCartLine extends MallCartRow {
  goods_name: string;
  goods_picture: string;
  market_price_fen: number;
  integral_usage: number;
  buying_price_fen: number;
  /**
   * Cart reads don't filter on it: goods taken off sale stay in the cart with 0 here, so whoever
   * turns lines into an order has to look at it, and at stock.
   */
  on_sale: number;
  stock: number;
}

export interface MallAddressRow {
  shipping_address_id: number;
  member_id: number;
  consignee: string;
  tel: string;
  shipping_address: string;
  /**
   * 1 marks the default, which the member's list puts first; 0 otherwise.
   */
  is_default: number;
  created_at: number;
}

export interface MallLogisticsRow {
  logistics_id: number;
  logistics_name: string;
  send_fen: number;
  remark: string;
  sort: number;
}

/**
 * The order states, as stored in mall_orders.state. The SQL in mallOrders writes these numbers out
 * as literals (state = 1, state IN (1, 2, 3)), so a changed value here must be changed there too,
 * along with the rows already stored.
 */
export const MALL_UNPAID = 0;
export const MALL_PAID = 1;
export const MALL_SHIPPED = 2;
export const MALL_RECEIVED = 3;
export const MALL_CANCELLED = 4;
export const MALL_RETURN = 5;

export interface MallOrderRow {
  order_id: number;
  member_id: number;
  state: number;
  goods_fen: number;
  send_fen: number;
  integral: number;
  integral_fen: number;
  reality_fen: number;
  logistics_id: number | null;
  logistics_name: string;
  consignee_name: string;
  consignee_tel: string;
  consignee_address: string;
  remark: string;
  /**
   * Null until markPaid writes it, and may stay null after that, since markPaid accepts a null id;
   * tell a paid order by its state, not by this.
   */
  payment_id: string | null;
  carrier: string;
  tracking_no: string;
  return_reason: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  /** ms; an unpaid order is closed at it. */
  pay_deadline: number | null;
}

/**
 * What the caller supplies for a new order. The fields left out are not in the INSERT either, so a
 * new row gets the table's own values for them; the later steps (markPaid, ship, askReturn) fill
 * them in.
 */
export type NewMallOrder = Omit<
  MallOrderRow,
  'order_id' | 'state' | 'payment_id' | 'carrier' | 'tracking_no' | 'return_reason' | 'paid_at' | 'shipped_at'
>;

/**
 * A line keeps its own copy of the goods' name, picture and price, and is read back without a join
 * to mall_goods, so later edits to the goods leave old orders as they were.
 */
export interface MallOrderLineRow {
  line_id: number;
  order_id: number;
  goods_id: number;
  goods_name: string;
  default_pic: string;
  price_fen: number;
  integral: number;
  quantity: number;
  remark: string;
}

export const mallCollects = repository((db) => {
  const has = db.prepare<[number, number], { goods_id: number }>('SELECT goods_id FROM mall_collects WHERE member_id = ? AND goods_id = ?');
  // A pair that is already there is skipped without an error, so adding twice leaves one row with
  // its first created_at.
  const add = db.prepare(
    'INSERT OR IGNORE INTO mall_collects (member_id, goods_id, created_at) VALUES (?, ?, ?)',
    'INSERT INTO mall_collects (member_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const remove = db.prepare('DELETE FROM mall_collects WHERE member_id = ? AND goods_id = ?');
  return {
    has: async (memberId: number, goodsId: number) => (await has.get(memberId, goodsId)) !== undefined,
    /** Turns the favourite over (inside the caller's transaction); the new state. */
    async toggle(memberId: number, goodsId: number, at: number): Promise<boolean> {
      // The delete doubles as the test: one row gone means it was a favourite and is now off; none
      // gone means it was not, so it is added. Two calls in a row give true, then false.
      if ((await remove.run(memberId, goodsId)).changes === 1) return false;
      await add.run(memberId, goodsId, at);
      return true;
    },
  };
});

export const mallCart = repository((db) => {
  // An inner join, so a cart row whose goods no longer exists drops out of the lines. The goods'
  // columns are read at query time, which keeps prices and stock current.
  const LINE = `SELECT c.*, g.goods_name, g.goods_picture, g.market_price_fen, g.integral_usage, g.buying_price_fen,
      g.on_sale, g.stock FROM mall_cart c JOIN mall_goods g ON g.goods_id = c.goods_id`;
  // Ordered by cart_id, so a line keeps its place when its quantity changes.
  const lines = db.prepare<[number], MallCartLine>(`${LINE} WHERE c.member_id = ? ORDER BY c.cart_id`);
  const lineById = db.prepare<[number], MallCartLine>(`${LINE} WHERE c.cart_id = ?`);
  const byGoods = db.prepare<[number, number], MallCartRow>('SELECT * FROM mall_cart WHERE member_id = ? AND goods_id = ?');
  // One statement inserts or adds up, so no read is needed first: a row holding 2 with 3 more
  // returns 5. An existing row keeps its remark and created_at. PostgreSQL needs the table name
  // before quantity, as the bare name could also mean excluded's. Either way one row comes back,
  // which is why the method can read it without a check.
  const add = db.prepare<[number, number, number, number], { quantity: number }>(
    `INSERT INTO mall_cart (member_id, goods_id, quantity, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET quantity = quantity + excluded.quantity RETURNING quantity`,
    `INSERT INTO mall_cart (member_id, goods_id, quantity, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, goods_id) DO UPDATE SET quantity = mall_cart.quantity + excluded.quantity RETURNING quantity`,
  );
  // Replaces the quantity, where add raises it. This, remove and setRemark go by cart_id alone;
  // the member_id that lineById returns tells whose row it is.
  const setQty = db.prepare('UPDATE mall_cart SET quantity = ? WHERE cart_id = ?');
  const remove = db.prepare('DELETE FROM mall_cart WHERE cart_id = ?');
  const clear = db.prepare('DELETE FROM mall_cart WHERE member_id = ?');
  const setRemark = db.prepare('UPDATE mall_cart SET remark = ? WHERE cart_id = ?');
  // A sum over no rows is NULL, so coalesce makes an empty cart 0 and 0. Two units at 1500 fen and
  // one at 800 give qty 3 and fen 3800. Goods off sale are counted too.
  const totals = db.prepare<[number], { qty: number; fen: number }>(
    `SELECT coalesce(sum(c.quantity), 0) AS qty, coalesce(sum(c.quantity * g.market_price_fen), 0) AS fen
       FROM mall_cart c JOIN mall_goods g ON g.goods_id = c.goods_id WHERE c.member_id = ?`,
  );
  return {
    lines: (memberId: number) => lines.all(memberId),
    lineById: async (cartId: number) => (await lineById.get(cartId)) ?? null,
    byGoods: async (memberId: number, goodsId: number) => (await byGoods.get(memberId, goodsId)) ?? null,
    /** Adds units of a goods (a new row, or more of the row the goods has); the row's new quantity. */
    add: async (memberId: number, goodsId: number, qty: number, at: number) => (await add.get(memberId, goodsId, qty, at))!.quantity,
    setQuantity: async (cartId: number, qty: number): Promise<void> => {
      await setQty.run(qty, cartId);
    },
    remove: async (cartId: number): Promise<void> => {
      await remove.run(cartId);
    },
    // Resolves to the number of rows removed, 0 for a cart that was already empty.
    clear: async (memberId: number) => (await clear.run(memberId)).changes,
    setRemark: async (cartId: number, remark: string): Promise<void> => {
      await setRemark.run(remark, cartId);
    },
    /** Units in the member's cart and their amount at today's prices. */
    totals: async (memberId: number) => (await totals.get(memberId)) ?? { qty: 0, fen: 0 },
  };
});

export const mallAddresses = repository((db) => {
  // The default comes first, then the newest.
  const ofMember = db.prepare<[number], MallAddressRow>(
    'SELECT * FROM mall_addresses WHERE member_id = ? ORDER BY is_default DESC, shipping_address_id DESC',
  );
  const byId = db.prepare<[number], MallAddressRow>('SELECT * FROM mall_addresses WHERE shipping_address_id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM mall_addresses WHERE member_id = ?');
  // Touches just the row that carries the mark, so it changes nothing for a member without a
  // default.
  const clearDefault = db.prepare('UPDATE mall_addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1');
  const add = db.prepare(
    `INSERT INTO mall_addresses (member_id, consignee, tel, shipping_address, is_default, created_at)
     VALUES (@member_id, @consignee, @tel, @shipping_address, @is_default, @created_at)`,
  );
  return {
    ofMember: (memberId: number) => ofMember.all(memberId),
    byId: async (id: number) => (await byId.get(id)) ?? null,
    count: async (memberId: number) => (await count.get(memberId))?.n ?? 0,
    /** Adds an address; a new default takes the mark from the member's other addresses. */
    async add(a: Omit<MallAddressRow, 'shipping_address_id'>): Promise<number> {
      // Must run before the insert: afterwards it would take the mark from the new address as
      // well. An address added with 0 leaves the present default alone, and a first address is not
      // made the default by itself.
      if (a.is_default === 1) await clearDefault.run(a.member_id);
      return Number((await add.run(a)).lastInsertRowid);
    },
  };
});

export const mallLogistics = repository((db) => {
  const all = db.prepare<[], MallLogisticsRow>('SELECT * FROM mall_logistics ORDER BY sort, logistics_id');
  // The id comes from the caller, not from the database, so an id already in use makes the insert
  // fail if the column is the table's key.
  const add = db.prepare(
    'INSERT INTO mall_logistics (logistics_id, logistics_name, send_fen, remark, sort) VALUES (@logistics_id, @logistics_name, @send_fen, @remark, @sort)',
  );
  return { all: () => all.all(), add: (l: MallLogisticsRow) => add.run(l) };
});

export const mallOrders = repository((db) => {
  const add = db.prepare(
    `INSERT INTO mall_orders (member_id, goods_fen, send_fen, integral, integral_fen, reality_fen, logistics_id, logistics_name,
       consignee_name, consignee_tel, consignee_address, remark, created_at, pay_deadline)
     VALUES (@member_id, @goods_fen, @send_fen, @integral, @integral_fen, @reality_fen, @logistics_id, @logistics_name,
       @consignee_name, @consignee_tel, @consignee_address, @remark, @created_at, @pay_deadline)`,
  );
  const addLine = db.prepare(
    `INSERT INTO mall_order_lines (order_id, goods_id, goods_name, default_pic, price_fen, integral, quantity, remark)
     VALUES (@order_id, @goods_id, @goods_name, @default_pic, @price_fen, @integral, @quantity, @remark)`,
  );
  const byId = db.prepare<[number], MallOrderRow>('SELECT * FROM mall_orders WHERE order_id = ?');
  const lines = db.prepare<[number], MallOrderLineRow>('SELECT * FROM mall_order_lines WHERE order_id = ? ORDER BY line_id');
  // The state test sits in the UPDATE itself, so of two calls for one order just the first changes
  // a row. The second gets false and leaves paid_at and payment_id as they were.
  const markPaid = db.prepare(`UPDATE mall_orders SET state = 1, paid_at = ?, payment_id = ? WHERE order_id = ? AND state = 0`);
  const ship = db.prepare(
    'UPDATE mall_orders SET state = 2, carrier = ?, tracking_no = ?, shipped_at = ? WHERE order_id = ? AND state = 1',
  );
  // Asks for state 0 as markPaid does, so an order can be paid or cancelled but not both,
  // whichever comes first. It changes the order row alone; giving the units back to stock is a
  // separate call to mallGoods.giveStock.
  const cancelUnpaid = db.prepare('UPDATE mall_orders SET state = 4 WHERE order_id = ? AND state = 0');
  // A null pay_deadline never satisfies the comparison, so such orders are not returned. An order
  // keeps coming back until its state changes, so a caller working in batches has to cancel each
  // one or it will meet the same rows again.
  const due = db.prepare<[number, number], MallOrderRow>(
    'SELECT * FROM mall_orders WHERE state = 0 AND pay_deadline <= ? ORDER BY pay_deadline LIMIT ?',
  );
  // Allowed from paid, shipped or received. An unpaid or cancelled order is refused, and so is one
  // already in return, which keeps its first reason.
  const askReturn = db.prepare('UPDATE mall_orders SET state = 5, return_reason = ? WHERE order_id = ? AND state IN (1, 2, 3)');
  const ofState = db.prepare<[number, number], MallOrderRow>('SELECT * FROM mall_orders WHERE state = ? ORDER BY created_at DESC LIMIT ?');
  // Takes orders of every state, newest id first.
  const recent = db.prepare<[number], MallOrderRow>('SELECT * FROM mall_orders ORDER BY order_id DESC LIMIT ?');
  const reasons = db.prepare<[], { reason_id: number; reason_name: string }>(
    'SELECT reason_id, reason_name FROM mall_return_reasons ORDER BY sort, reason_id',
  );
  const reasonById = db.prepare<[number], { reason_id: number; reason_name: string }>(
    'SELECT reason_id, reason_name FROM mall_return_reasons WHERE reason_id = ?',
  );
  const addReason = db.prepare('INSERT INTO mall_return_reasons (reason_id, reason_name, sort) VALUES (?, ?, ?)');
  return {
    // Resolves to the new order_id, which addLine needs, so the order goes in before its lines.
    add: async (o: NewMallOrder) => Number((await add.run(o)).lastInsertRowid),
    addLine: async (l: Omit<MallOrderLineRow, 'line_id'>): Promise<void> => {
      await addLine.run(l);
    },
    byId: async (orderId: number) => (await byId.get(orderId)) ?? null,
    lines: (orderId: number) => lines.all(orderId),
    /** unpaid -> paid; false when it was not unpaid. */
    markPaid: async (orderId: number, at: number, paymentId: string | null) => (await markPaid.run(at, paymentId, orderId)).changes === 1,
    /** paid -> shipped; false when it was not waiting to be shipped. */
    ship: async (orderId: number, carrier: string, trackingNo: string, at: number) =>
      (await ship.run(carrier, trackingNo, at, orderId)).changes === 1,
    /** unpaid -> cancelled; false when it was not unpaid. */
    cancelUnpaid: async (orderId: number) => (await cancelUnpaid.run(orderId)).changes === 1,
    /** The earliest `limit` unpaid orders whose payment deadline is at or before `now`. */
    due: (now: number, limit: number) => due.all(now, limit),
    askReturn: async (orderId: number, reason: string) => (await askReturn.run(reason, orderId)).changes === 1,
    ofState: (state: number, limit = 100) => ofState.all(state, limit),
    recent: (limit = 100) => recent.all(limit),
    reasons: () => reasons.all(),
    reasonById: async (id: number) => (await reasonById.get(id)) ?? null,
    addReason: async (id: number, name: string, sort: number): Promise<void> => {
      await addReason.run(id, name, sort);
    },
  };
});

/** The payment methods of the mall: the chain-wide ones (the mall belongs to no store). */
export const mallPayMethods = repository((db) => {
  // The row type is imported inline as a type, which leaves no import of the payments module at
  // run time.
  const chainWide = db.prepare<[], import('./payments').PaymentMethodRow>(
    'SELECT * FROM payment_methods WHERE store_id IS NULL ORDER BY sort, payment_id',
  );
  return { all: () => chainWide.all() };
});
