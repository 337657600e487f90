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
  const byOwner = <P extends unknown[], R = unknown>(sql: (col: OwnerColumn) => string) => {
    const made = Object.fromEntries(OWNER_COLUMNS.map((c) => [c, db.prepare<P, R>(sql(c))])) as Record<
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
    row: (cartId: number) => row.get(cartId) ?? null,
    /** The row with the same dish, options and remark, to add to instead of making a twin. */
    same: (owner: CartOwner, foodsId: number, choiceKey: string, remark: string) =>
      same(owner).get(ownerId(owner), foodsId, choiceKey, remark) ?? null,
    totals: (owner: CartOwner) => {
      const t = totals(owner).get(ownerId(owner));
      return { qty: t?.qty ?? 0, fen: t?.fen ?? 0 };
    },
    insert: (r: NewCartRow) => Number(insert.run(r).lastInsertRowid),
    insertOption: (o: CartOptionRow) => void insertOption.run(o),
    setQuantity: (cartId: number, quantity: number, at: number) => void setQuantity.run(quantity, at, cartId),
    setRemark: (cartId: number, remark: string, at: number) => void setRemark.run(remark, at, cartId),
    remove: (cartId: number) => void remove.run(cartId),
    clear: (owner: CartOwner) => clear(owner).run(ownerId(owner)).changes,
    /** A booking's cart joins the table's cart when the guests arrive. */
    moveToSession: (reservationId: number, sessionId: number) => void moveToSession.run(sessionId, reservationId),
  };
});
