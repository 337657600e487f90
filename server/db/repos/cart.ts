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

const OWNER = 'session_id IS @session_id AND reservation_id IS @reservation_id';

export const carts = repository((db) => {
  const rows = db.prepare<[CartOwner], CartListRow>(
    `SELECT c.*, f.foods_name, f.foods_picture, f.isplan, f.on_sale FROM cart_rows c JOIN foods f ON f.foods_id = c.foods_id
      WHERE c.session_id IS @session_id AND c.reservation_id IS @reservation_id ORDER BY c.cart_id`,
  );
  const options = db.prepare<[CartOwner], CartOptionRow>(
    `SELECT o.* FROM cart_row_options o JOIN cart_rows c ON c.cart_id = o.cart_id
      WHERE c.session_id IS @session_id AND c.reservation_id IS @reservation_id ORDER BY o.cart_id, o.seq`,
  );
  const row = db.prepare<[number], CartRow>('SELECT * FROM cart_rows WHERE cart_id = ?');
  const same = db.prepare<[CartOwner & { foods_id: number; choice_key: string; remark: string }], CartRow>(
    `SELECT * FROM cart_rows WHERE ${OWNER} AND foods_id = @foods_id AND choice_key = @choice_key AND remark = @remark
      ORDER BY cart_id LIMIT 1`,
  );
  const totals = db.prepare<[CartOwner], { qty: number | null; fen: number | null }>(
    `SELECT SUM(quantity) AS qty, SUM(quantity * unit_price_fen) AS fen FROM cart_rows WHERE ${OWNER}`,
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
  const clear = db.prepare(`DELETE FROM cart_rows WHERE ${OWNER}`);
  const moveToSession = db.prepare('UPDATE cart_rows SET session_id = ?, reservation_id = NULL WHERE reservation_id = ?');
  return {
    rows: (owner: CartOwner) => rows.all(owner),
    options: (owner: CartOwner) => options.all(owner),
    row: (cartId: number) => row.get(cartId) ?? null,
    /** The row with the same dish, options and remark, to add to instead of making a twin. */
    same: (owner: CartOwner, foodsId: number, choiceKey: string, remark: string) =>
      same.get({ ...owner, foods_id: foodsId, choice_key: choiceKey, remark }) ?? null,
    totals: (owner: CartOwner) => {
      const t = totals.get(owner);
      return { qty: t?.qty ?? 0, fen: t?.fen ?? 0 };
    },
    insert: (r: NewCartRow) => Number(insert.run(r).lastInsertRowid),
    insertOption: (o: CartOptionRow) => void insertOption.run(o),
    setQuantity: (cartId: number, quantity: number, at: number) => void setQuantity.run(quantity, at, cartId),
    setRemark: (cartId: number, remark: string, at: number) => void setRemark.run(remark, at, cartId),
    remove: (cartId: number) => void remove.run(cartId),
    clear: (owner: CartOwner) => clear.run(owner).changes,
    /** A booking's cart joins the table's cart when the guests arrive. */
    moveToSession: (reservationId: number, sessionId: number) => void moveToSession.run(sessionId, reservationId),
  };
});
