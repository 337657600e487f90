// Carts: the rows of a table's session (shared by everyone at the table) or of a reservation, with the options
// chosen on each row.
import { repository } from '../repository';

/** Whose cart: a table's session or a reservation (exactly one is set). */
export interface CartOwner {
  session_id: number | null;
  reservation_id: number | null;
}

export interface CartRow {
  cart_id: number;
  session_id: number | null;
  reservation_id: number | null;
  store_id: number;
  foods_id: number;
  product_type: number;
  quantity: number;
  unit_price_fen: number;
  choice_key: string;
  remark: string;
  added_by: number;
  created_at: number;
  updated_at: number;
}

/** A cart row with what the lists show of its dish. */
export interface CartListRow extends CartRow {
  foods_name: string;
  foods_picture: string;
  isplan: number;
  on_sale: number;
}

/** A row read to be set, with its cart's totals before the change (one read for the whole change). */
export interface CartRowInCart extends CartRow {
  cart_qty: number;
  cart_fen: number;
}

/** The table's open session as the cart of a member sees it, with the table's store (null: no such table). */
export interface TableSeat {
  table_store_id: number;
  /** The open session (null: the table is not open). */
  session_id: number | null;
  cart_version: number | null;
  order_id: number | null;
  /** 1 when the member is signed in at the open session. */
  seated: number;
}

/** Portions of a dish a cart line needs, with the dish's stock (null name and sale: no such dish). */
export interface CartNeed {
  foods_id: number;
  n: number;
  foods_name: string | null;
  on_sale: number | null;
  residue_num: number | null;
}

export interface CartOptionRow {
  cart_id: number;
  seq: number;
  item_sort: number;
  foods_id: number;
  val_id: number;
  features_val_name: string;
  price_fen: number;
}

export interface NewCartRow {
  session_id: number | null;
  reservation_id: number | null;
  store_id: number;
  foods_id: number;
  product_type: number;
  quantity: number;
  unit_price_fen: number;
  choice_key: string;
  remark: string;
  added_by: number;
  at: number;
}

// A cart is found by its owner's own index: a table's cart by `session_id`, a booking's by `reservation_id`.
// (Matching both columns with IS lets the planner take `reservation_id IS NULL`, which every table cart shares.)
const OWNER_COLUMNS = ['session_id', 'reservation_id'] as const;
type OwnerColumn = (typeof OWNER_COLUMNS)[number];
const ownerColumn = (o: CartOwner): OwnerColumn => (o.session_id !== null ? 'session_id' : 'reservation_id');
const ownerId = (o: CartOwner): number => (o.session_id ?? o.reservation_id)!;

export const carts = repository((db) => {
  /** One statement per owner column. */
  const byOwner = <P extends unknown[], R = unknown>(sql: (col: OwnerColumn) => string, pg?: (col: OwnerColumn) => string) => {
    const made = Object.fromEntries(OWNER_COLUMNS.map((c) => [c, db.prepare<P, R>(sql(c), pg?.(c))])) as Record<
      OwnerColumn,
      ReturnType<typeof db.prepare<P, R>>
    >;
    return (o: CartOwner) => made[ownerColumn(o)];
  };
  const rows = byOwner<[number], CartListRow>(
    (col) => `SELECT c.*, f.foods_name, f.foods_picture, f.isplan, f.on_sale FROM cart_rows c JOIN foods f ON f.foods_id = c.foods_id
      WHERE c.${col} = ? ORDER BY c.cart_id`,
  );
  const options = byOwner<[number], CartOptionRow>(
    (col) => `SELECT o.* FROM cart_rows c JOIN cart_row_options o ON o.cart_id = c.cart_id
      WHERE c.${col} = ? ORDER BY o.cart_id, o.seq`,
  );
  const row = db.prepare<[number], CartRow>('SELECT * FROM cart_rows WHERE cart_id = ?');
  const same = byOwner<[number, number, string, string], CartRow>(
    (col) => `SELECT * FROM cart_rows WHERE ${col} = ? AND foods_id = ? AND choice_key = ? AND remark = ?
      ORDER BY cart_id LIMIT 1`,
  );
  // (the row once, joined with every row of the owner's cart to sum them: no row when the cart is empty)
  const rowInCart = byOwner<[number, number], CartRowInCart>(
    (col) => `SELECT c.*, SUM(o.quantity) AS cart_qty, SUM(o.quantity * o.unit_price_fen) AS cart_fen
      FROM cart_rows c JOIN cart_rows o ON o.${col} = ? WHERE c.cart_id = ?`,
    // (PostgreSQL wants the row's columns grouped: by its key, which leaves no row for an empty cart)
    (col) => `SELECT c.*, SUM(o.quantity) AS cart_qty, SUM(o.quantity * o.unit_price_fen) AS cart_fen
      FROM cart_rows c JOIN cart_rows o ON o.${col} = ? WHERE c.cart_id = ? GROUP BY c.cart_id`,
  );
  const tableSeat = db.prepare<[number, number], TableSeat>(
    `SELECT t.store_id AS table_store_id, s.session_id, s.cart_version, s.order_id,
       EXISTS (SELECT 1 FROM session_members m WHERE m.session_id = s.session_id AND m.member_id = ?) AS seated
     FROM dining_tables t LEFT JOIN table_sessions s ON s.table_id = t.table_id AND s.closed_at IS NULL
     WHERE t.table_id = ?`,
  );
  // What the cart needs with a growth of @n portions of @foods_id, line by line (a set meal: itself and each
  // sub-dish), with each dish's stock, in the order the cart first needs them (rows by cart_id, a row's dish
  // before its sub-dishes, the growth last): one statement, no read per dish.
  const needs = byOwner<[{ owner: number; foods_id: number; product_type: number; n: number }], CartNeed>(
    (col) => `SELECT c.foods_id, c.quantity AS n, f.foods_name, f.on_sale, f.residue_num, c.cart_id * 1048576 AS at
        FROM cart_rows c LEFT JOIN foods f ON f.foods_id = c.foods_id WHERE c.${col} = @owner
      UNION ALL
      SELECT p.foods_id, p.quantity * c.quantity, f.foods_name, f.on_sale, f.residue_num, c.cart_id * 1048576 + 1 + p.sort
        FROM cart_rows c JOIN package_items p ON p.package_id = c.foods_id LEFT JOIN foods f ON f.foods_id = p.foods_id
       WHERE c.${col} = @owner AND c.product_type = 0
      UNION ALL
      SELECT f.foods_id, @n, f.foods_name, f.on_sale, f.residue_num, 4611686018427387904 FROM foods f WHERE f.foods_id = @foods_id
      UNION ALL
      SELECT p.foods_id, p.quantity * @n, f.foods_name, f.on_sale, f.residue_num, 4611686018427387904 + 1 + p.sort
        FROM package_items p LEFT JOIN foods f ON f.foods_id = p.foods_id WHERE p.package_id = @foods_id AND @product_type = 0
      ORDER BY at`,
  );
  const totals = byOwner<[number], { qty: number | null; fen: number | null }>(
    (col) => `SELECT SUM(quantity) AS qty, SUM(quantity * unit_price_fen) AS fen FROM cart_rows WHERE ${col} = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO cart_rows (session_id, reservation_id, store_id, foods_id, product_type, quantity, unit_price_fen,
       choice_key, remark, added_by, created_at, updated_at)
     VALUES (@session_id, @reservation_id, @store_id, @foods_id, @product_type, @quantity, @unit_price_fen,
       @choice_key, @remark, @added_by, @at, @at)`,
  );
  const insertOption = db.prepare(
    `INSERT INTO cart_row_options (cart_id, seq, item_sort, foods_id, val_id, features_val_name, price_fen)
     VALUES (@cart_id, @seq, @item_sort, @foods_id, @val_id, @features_val_name, @price_fen)`,
  );
  const setQuantity = db.prepare('UPDATE cart_rows SET quantity = ?, updated_at = ? WHERE cart_id = ?');
  const setRemark = db.prepare('UPDATE cart_rows SET remark = ?, updated_at = ? WHERE cart_id = ?');
  const remove = db.prepare('DELETE FROM cart_rows WHERE cart_id = ?');
  const clear = byOwner<[number]>((col) => `DELETE FROM cart_rows WHERE ${col} = ?`);
  const moveToSession = db.prepare('UPDATE cart_rows SET session_id = ?, reservation_id = NULL WHERE reservation_id = ?');
  return {
    rows: (owner: CartOwner) => rows(owner).all(ownerId(owner)),
    options: (owner: CartOwner) => options(owner).all(ownerId(owner)),
    row: async (cartId: number) => (await row.get(cartId)) ?? null,
    /** The row with the same dish, options and remark, to add to instead of making a twin. */
    same: async (owner: CartOwner, foodsId: number, choiceKey: string, remark: string) =>
      (await same(owner).get(ownerId(owner), foodsId, choiceKey, remark)) ?? null,
    /** The row (of any cart: the caller checks the owner) with the totals of `owner`'s cart. */
    rowInCart: async (owner: CartOwner, cartId: number) => {
      const r = await rowInCart(owner).get(ownerId(owner), cartId);
      return r && r.cart_id !== null ? r : null;
    },
    /** The table's store and open session, and whether the member is signed in at it; null: no such table. */
    tableSeat: async (tableId: number, memberId: number) => (await tableSeat.get(memberId, tableId)) ?? null,
    /** What the cart needs with `n` more portions of the dish, line by line, with the stock of each dish. */
    needs: (owner: CartOwner, foodsId: number, productType: number, n: number) =>
      needs(owner).all({ owner: ownerId(owner), foods_id: foodsId, product_type: productType, n }),
    totals: async (owner: CartOwner) => {
      const t = await totals(owner).get(ownerId(owner));
      return { qty: t?.qty ?? 0, fen: t?.fen ?? 0 };
    },
    insert: async (r: NewCartRow) => Number((await insert.run(r)).lastInsertRowid),
    insertOption: async (o: CartOptionRow): Promise<void> => {
      await insertOption.run(o);
    },
    setQuantity: async (cartId: number, quantity: number, at: number): Promise<void> => {
      await setQuantity.run(quantity, at, cartId);
    },
    setRemark: async (cartId: number, remark: string, at: number): Promise<void> => {
      await setRemark.run(remark, at, cartId);
    },
    remove: async (cartId: number): Promise<void> => {
      await remove.run(cartId);
    },
    clear: async (owner: CartOwner) => (await clear(owner).run(ownerId(owner))).changes,
    /** A booking's cart joins the table's cart when the guests arrive. */
    moveToSession: async (reservationId: number, sessionId: number): Promise<void> => {
      await moveToSession.run(sessionId, reservationId);
    },
  };
});
