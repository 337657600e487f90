// The takeout cart operations: one cart per member and store. The app's `price` and `box_price` are read for
// their form only: the cart's prices are the menu's.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, money, text } from '../api/params';
import { MAX_CHOICE_TEXT } from '../menu/choice';
import { addDish, cartFigures, cartRecord, clearCart, MAX_ROW_QTY, ownerOf, rowOf, setRowQuantity, setRowRemark } from '../takeout/cart';

/**
 * `store_id` selects the cart. `member_id` is accepted as a parameter, but the operations use the
 * signed-in member instead.
 */
const owner = { store_id: id({ label: '门店' }), member_id: memberId() };

/**
 * Puts a dish into the cart by its menu id and the choices made. The quantity must be at least 1
 * here, as there is no row yet that 0 could take out.
 */
const addToCart = defineOperation({
  name: 'addToCart',
  method: 'POST',
  path: 'app/takeout/cart/add',
  member: 'required',
  params: {
    ...owner,
    foods_id: id({ label: '菜品' }),
    quantity: int({ label: '数量', min: 1, max: MAX_ROW_QTY }),
    val_id: text({ label: '口味选择', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
    remark: text({ label: '备注', max: 50, optional: true, trim: true }),
    product_type: int({ label: '菜品类型', min: 0, max: 9, optional: true }),
    packages: text({ label: '套餐明细', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
    price: money({ label: '价格', optional: true }),
    box_price: money({ label: '餐盒费', optional: true }),
  },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) =>
      addDish(ctx, await ownerOf(ctx, member, p.store_id), {
        foods_id: p.foods_id,
        quantity: p.quantity,
        val_id: p.val_id,
        product_type: p.product_type,
        packages: p.packages,
        remark: p.remark,
      }),
    ),
});

const listParams = { ...owner };

const cartList = defineOperation({
  name: 'cartList',
  method: 'GET',
  path: 'app/takeout/cart/list',
  member: 'required',
  params: listParams,
  // Only reads, so it runs without the transaction that the operations changing the cart use.
  handle: async ({ ctx, params, member }) => cartRecord(ctx, await ownerOf(ctx, member, params.store_id)),
});

/** The same cart for the order screens (no takeout screen reads it). */
const getCartList = defineOperation({
  name: 'getCartList',
  method: 'GET',
  path: 'app/takeout/order/cart/list',
  member: 'required',
  params: listParams,
  handle: async ({ ctx, params, member }) => cartRecord(ctx, await ownerOf(ctx, member, params.store_id)),
});

/**
 * Names one row of a store's cart. `rowOf` receives the member and the store besides the row id,
 * so the id is not looked up by itself.
 */
const rowParams = { ...owner, cart_id: id({ label: '购物车行' }) };

/**
 * Sets the row to exactly `quantity`, up or down. For a row of 3, sending 2 here leaves 2, while
 * `addToExistCart` with 2 makes it 5.
 */
const editCartCount = defineOperation({
  name: 'editCartCount',
  method: 'POST',
  path: 'app/takeout/cart/edit',
  member: 'required',
  params: { ...rowParams, quantity: int({ label: '数量', min: 0, max: MAX_ROW_QTY }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const o = await ownerOf(ctx, member, p.store_id);
      return setRowQuantity(ctx, o, await rowOf(ctx, member, p.cart_id, p.store_id), p.quantity);
    }),
});

/** Adds `quantity` portions to a row of the cart. */
const addToExistCart = defineOperation({
  name: 'addToExistCart',
  method: 'POST',
  path: 'app/takeout/cart/exist/add',
  member: 'required',
  params: { ...rowParams, quantity: int({ label: '数量', min: 1, max: MAX_ROW_QTY }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const o = await ownerOf(ctx, member, p.store_id);
      const row = await rowOf(ctx, member, p.cart_id, p.store_id);
      // The parameter's range limits only the portions being added. The sum is handed on as it is,
      // so a row near `MAX_ROW_QTY` can ask for more than that, and a limit on the total is for
      // `setRowQuantity` to apply.
      return setRowQuantity(ctx, o, row, row.quantity + p.quantity);
    }),
});

/** Sets a row to `quantity` portions, fewer than it holds (0 takes it out). */
const minusToCart = defineOperation({
  name: 'minusToCart',
  method: 'POST',
  path: 'app/takeout/cart/minus',
  member: 'required',
  params: { ...rowParams, quantity: int({ label: '数量', min: 0, max: MAX_ROW_QTY - 1 }) },
  // The upper bound is one below `MAX_ROW_QTY` because the new quantity must be lower than the
  // current one.
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const o = await ownerOf(ctx, member, p.store_id);
      const row = await rowOf(ctx, member, p.cart_id, p.store_id);
      // `quantity` is what remains, not what is taken away. For a row of 3, the values 0 to 2
      // pass, while 3 and above are refused, including the unchanged quantity.
      if (p.quantity >= row.quantity) throw new ApiError(`数量(quantity)应小于这道菜现在的数量${row.quantity}`, 'invalid_param');
      return setRowQuantity(ctx, o, row, p.quantity);
    }),
});

/**
 * Changes only the row's remark, under the same limit of 50 characters as when adding a dish.
 */
const cartEdit = defineOperation({
  name: 'cartEdit',
  method: 'POST',
  path: 'app/takeout/cart/remark/edit',
  member: 'required',
  params: { cart_id: id({ label: '购物车行' }), remark: text({ label: '备注', max: 50, optional: true, trim: true }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      // No store is sent for this operation, so the row is found by its id and the member alone.
      const row = await rowOf(ctx, member, p.cart_id);
      await setRowRemark(ctx, row, p.remark);
      // The row itself says which cart it belongs to, so the figures returned are for that member
      // and store.
      return cartFigures(ctx, { member_id: row.member_id, store_id: row.store_id });
    }),
});

/**
 * The constant is called `clear` because `clearCart` is already the imported function; the
 * operation keeps the name `clearCart`.
 */
const clear = defineOperation({
  name: 'clearCart',
  method: 'POST',
  path: 'app/takeout/cart/clear',
  member: 'required',
  params: owner,
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => {
      const o = await ownerOf(ctx, member, params.store_id);
      await clearCart(ctx, o);
      // Read after the clearing, in the same transaction, so the figures describe the emptied
      // cart.
      return cartFigures(ctx, o);
    }),
});

export default defineService({
  name: 'takeout-cart',
  operations: [addToCart, cartList, getCartList, editCartCount, addToExistCart, minusToCart, cartEdit, clear],
});
