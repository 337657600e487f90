// The takeout cart: one per member and store, rows with the options chosen on each.
import { repository } from '../repository';

export interface TakeoutOwner {
  member_id: number;
  store_id: number;
}

export interface TakeoutCartRow {
  cart_id: number;
  member_id: number;
  store_id: number;
  foods_id: number;
  product_type: number;
  quantity: number;
  unit_price_fen: number;
  box_price_fen: number;
  /**
   * Compared as plain text when looking for a matching row, so the same choices must give the same
   * key each time, or the dish ends up on a second row.
   */
  choice_key: string;
  remark: string;
  created_at: number;
  updated_at: number;
}

export interface TakeoutCartListRow extends TakeoutCartRow {
  foods_name: string;
  foods_picture: string;
  isplan: number;
  on_sale: number;
}

export interface TakeoutCartOptionRow {
  cart_id: number;
  seq: number;
  item_sort: number;
  foods_id: number;
  val_id: number;
  features_val_name: string;
  price_fen: number;
}

/**
 * cart_id comes from the database, and `at` is written to both created_at and updated_at, so a new
 * row starts with the two equal.
 */
export type NewTakeoutCartRow = Omit<TakeoutCartRow, 'cart_id' | 'created_at' | 'updated_at'> & { at: number };

/**
 * The owner test for statements on the cart table alone. The joined reads write the same test out
 * with the `c.` prefix, so a change to what makes up an owner must be made there too.
 */
const OWNER = 'member_id = @member_id AND store_id = @store_id';

export const takeoutCarts = repository((db) => {
  // The inner join takes name, picture and sale state from foods as they are now, while the prices
  // are those stored on the cart row. A row whose dish has no foods record is not listed.
  const rows = db.prepare<[TakeoutOwner], TakeoutCartListRow>(
    `SELECT c.*, f.foods_name, f.foods_picture, f.isplan, f.on_sale FROM takeout_cart_rows c JOIN foods f ON f.foods_id = c.foods_id
      WHERE c.member_id = @member_id AND c.store_id = @store_id ORDER BY c.cart_id`,
  );
  // Fetches the options of the whole cart in one query. Sorting by cart_id first keeps each row's
  // options together and in the same row order as the `rows` read, with seq ordering them within a
  // row.
  const options = db.prepare<[TakeoutOwner], TakeoutCartOptionRow>(
    `SELECT o.* FROM takeout_cart_row_options o JOIN takeout_cart_rows c ON c.cart_id = o.cart_id
      WHERE c.member_id = @member_id AND c.store_id = @store_id ORDER BY o.cart_id, o.seq`,
  );
  const rowOptions = db.prepare<[number], TakeoutCartOptionRow>('SELECT * FROM takeout_cart_row_options WHERE cart_id = ? ORDER BY seq');
  const row = db.prepare<[number], TakeoutCartRow>('SELECT * FROM takeout_cart_rows WHERE cart_id = ?');
  // Finds a row that a repeated add can be merged into: same dish, same choices and same remark. A
  // different remark alone makes it another row. Should several match, the lowest cart_id is
  // taken, so repeated lookups agree.
  const same = db.prepare<[TakeoutOwner & { foods_id: number; choice_key: string; remark: string }], TakeoutCartRow>(
    `SELECT * FROM takeout_cart_rows WHERE ${OWNER} AND foods_id = @foods_id AND choice_key = @choice_key AND remark = @remark
      ORDER BY cart_id LIMIT 1`,
  );
  // Rows of 2 at 1500 with box 100 and 1 at 800 with box 0 give qty 3, fen 3800 and box 200.
  // Option prices are not read here; only unit_price_fen counts.
  const totals = db.prepare<[TakeoutOwner], { qty: number | null; fen: number | null; box: number | null }>(
    `SELECT SUM(quantity) AS qty, SUM(quantity * unit_price_fen) AS fen, SUM(quantity * box_price_fen) AS box
       FROM takeout_cart_rows WHERE ${OWNER}`,
  );
  const insert = db.prepare(
    `INSERT INTO takeout_cart_rows (member_id, store_id, foods_id, product_type, quantity, unit_price_fen, box_price_fen,
       choice_key, remark, created_at, updated_at)
     VALUES (@member_id, @store_id, @foods_id, @product_type, @quantity, @unit_price_fen, @box_price_fen,
       @choice_key, @remark, @at, @at)`,
  );
  const insertOption = db.prepare(
    `INSERT INTO takeout_cart_row_options (cart_id, seq, item_sort, foods_id, val_id, features_val_name, price_fen)
     VALUES (@cart_id, @seq, @item_sort, @foods_id, @val_id, @features_val_name, @price_fen)`,
  );
  const setQuantity = db.prepare('UPDATE takeout_cart_rows SET quantity = ?, updated_at = ? WHERE cart_id = ?');
  const setRemark = db.prepare('UPDATE takeout_cart_rows SET remark = ?, updated_at = ? WHERE cart_id = ?');
  const removeOptions = db.prepare('DELETE FROM takeout_cart_row_options WHERE cart_id = ?');
  const remove = db.prepare('DELETE FROM takeout_cart_rows WHERE cart_id = ?');
  const clearOptions = db.prepare(
    `DELETE FROM takeout_cart_row_options WHERE cart_id IN (SELECT cart_id FROM takeout_cart_rows WHERE ${OWNER})`,
  );
  const clear = db.prepare(`DELETE FROM takeout_cart_rows WHERE ${OWNER}`);
  return {
    rows: (o: TakeoutOwner) => rows.all(o),
    options: (o: TakeoutOwner) => options.all(o),
    rowOptions: (cartId: number) => rowOptions.all(cartId),
    row: async (cartId: number) => (await row.get(cartId)) ?? null,
    same: async (o: TakeoutOwner, foodsId: number, choiceKey: string, remark: string) =>
      (await same.get({ ...o, foods_id: foodsId, choice_key: choiceKey, remark })) ?? null,
    totals: async (o: TakeoutOwner) => {
      const t = await totals.get(o);
      // SUM over an empty cart still returns one row, but with NULL in each column, so the zeros
      // are filled in per column.
      return { qty: t?.qty ?? 0, fen: t?.fen ?? 0, box: t?.box ?? 0 };
    },
    insert: async (r: NewTakeoutCartRow) => Number((await insert.run(r)).lastInsertRowid),
    insertOption: async (o: TakeoutCartOptionRow): Promise<void> => {
      await insertOption.run(o);
    },
    setQuantity: async (cartId: number, quantity: number, at: number): Promise<void> => {
      await setQuantity.run(quantity, at, cartId);
    },
    setRemark: async (cartId: number, remark: string, at: number): Promise<void> => {
      await setRemark.run(remark, at, cartId);
    },
    async remove(cartId: number): Promise<void> {
      // Options go before their row, so none is left pointing at a cart_id that is gone.
      await removeOptions.run(cartId);
      await remove.run(cartId);
    },
    async clear(o: TakeoutOwner): Promise<number> {
      // Must run first: the options are found through the owner's cart rows, and once those are
      // deleted the subquery matches nothing and the options would stay behind. The result counts
      // cart rows, not options.
      await clearOptions.run(o);
      return (await clear.run(o)).changes;
    },
  };
});
