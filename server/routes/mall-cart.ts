// The member's mall cart: add, more or fewer of a row, remarks, clearing, the list and its totals. Amounts
// are the server's prices of today, whatever price the app sent.
import { defineOperation, defineService } from '../api/operation';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { id, int, memberId, text } from '../api/params';
import { mallGoods } from '../db/repos/mall-goods';
import { mallCart, type MallCartLine } from '../db/repos/mall-shop';
import { yuan } from '../money';
import { MAX_LINE_QTY } from '../mall/rules';
import { cartLine } from '../mall/wire';

/**
 * The sum comes from the repository in fen and leaves here in yuan. Handlers that change the cart
 * pass their transaction's context, so the figures already include the change they have just made.
 */
async function totals(ctx: ServerContext, memberId: number) {
  const t = await mallCart(ctx.db).totals(memberId);
  return { totalAmount: yuan(t.fen), totalQty: t.qty };
}

/** The member's own cart row; another member's is refused, a missing one not found. */
async function ownRow(ctx: ServerContext, memberId: number, cartId: number): Promise<MallCartLine> {
  // The row is looked up by its id alone, without the member, so that a missing row and another
  // member's row can be told apart and answered with different codes.
  const row = await mallCart(ctx.db).lineById(cartId);
  if (!row) throw new ApiError('购物车中没有该商品', 'not_found');
  if (row.member_id !== memberId) throw new ApiError('无权操作该购物车', 'access_error');
  return row;
}

/**
 * A request without a quantity means one piece. The minimum of 1 also keeps the direction of each
 * operation fixed: adding cannot shrink a row and taking away cannot grow it.
 */
const qty = int({ label: '数量', min: 1, max: MAX_LINE_QTY, fallback: 1 });
/**
 * Accepted so that requests carrying it pass the parameter check; the handlers here do not read
 * it.
 */
const storeId = text({ max: 20, optional: true });
const shownFigure = text({ max: 32, optional: true });

const addToCart = defineOperation({
  name: 'addToCart',
  method: 'POST',
  path: 'app/mall/order/cart/add',
  member: 'required',
  params: {
    store_id: storeId,
    member_id: memberId(),
    goods_id: id({ label: '商品' }),
    quantity: qty,
    remark: text({ max: 200, optional: true }),
    // The goods' figures as the app showed them; the cart takes today's from the goods.
    price: shownFigure,
    integral_usage: shownFigure,
    buying_price: shownFigure,
  },
  handle({ ctx, params, member }) {
    return ctx.tx(async (ctx) => {
      const g = await mallGoods(ctx.db).byId(params.goods_id);
      if (!g) throw new ApiError('商品不存在或已下架', 'not_found');
      // What the cart already holds of these goods counts towards both limits, and no row counts
      // as 0. With a stock of 5 and 3 in the cart, asking for 3 more gives 6 and is refused, while
      // 2 more gives exactly 5 and passes.
      const have = (await mallCart(ctx.db).byGoods(member.member_id, g.goods_id))?.quantity ?? 0;
      if (have + params.quantity > MAX_LINE_QTY) throw new ApiError(`每件商品最多购买${MAX_LINE_QTY}件`, 'qty_limit');
      if (have + params.quantity > g.stock) throw new ApiError(`${g.goods_name} 库存不足`, 'out_of_stock');
      await mallCart(ctx.db).add(member.member_id, g.goods_id, params.quantity, ctx.now());
      return totals(ctx, member.member_id);
    });
  },
});

const addToExistCart = defineOperation({
  name: 'addToExistCart',
  method: 'POST',
  path: 'app/mall/order/cart/exist/add',
  member: 'required',
  params: { cart_id: id({ label: '购物车' }), quantity: qty },
  handle({ ctx, params, member }) {
    return ctx.tx(async (ctx) => {
      const row = await ownRow(ctx, member.member_id, params.cart_id);
      // The limits apply to the resulting quantity, not to the step. Here the stock and the goods
      // name come with the cart row, so no separate goods lookup is needed. The sum is then
      // written as an absolute value, which is why reading and writing share one transaction.
      const next = row.quantity + params.quantity;
      if (next > MAX_LINE_QTY) throw new ApiError(`每件商品最多购买${MAX_LINE_QTY}件`, 'qty_limit');
      if (next > row.stock) throw new ApiError(`${row.goods_name} 库存不足`, 'out_of_stock');
      await mallCart(ctx.db).setQuantity(row.cart_id, next);
      return totals(ctx, member.member_id);
    });
  },
});

const minusToCart = defineOperation({
  name: 'minusToCart',
  method: 'POST',
  path: 'app/mall/order/cart/minus',
  member: 'required',
  params: { cart_id: id({ label: '购物车' }), quantity: qty },
  handle({ ctx, params, member }) {
    return ctx.tx(async (ctx) => {
      const row = await ownRow(ctx, member.member_id, params.cart_id);
      const next = row.quantity - params.quantity;
      // Taking away as much as the row holds, or more, removes the row instead of failing: 2 minus
      // 3 gives -1, which is never stored. A row left with at least one piece just gets the lower
      // quantity, and no stock check is needed on the way down.
      if (next <= 0) await mallCart(ctx.db).remove(row.cart_id);
      else await mallCart(ctx.db).setQuantity(row.cart_id, next);
      return totals(ctx, member.member_id);
    });
  },
});

const clearCart = defineOperation({
  name: 'clearCart',
  method: 'POST',
  path: 'app/mall/order/cart/clear',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    await mallCart(ctx.db).clear(member.member_id);
    // Totals are read again after the clearing, so the answer has the same shape as those of the
    // other cart changes.
    return totals(ctx, member.member_id);
  },
});

const getCartList = defineOperation({
  name: 'getCartList',
  method: 'GET',
  path: 'app/mall/order/cart/list',
  member: 'required',
  params: { store_id: storeId, member_id: memberId() },
  async handle({ ctx, member }) {
    const t = await totals(ctx, member.member_id);
    // The list answer spells its totals with capital initials, unlike the totals answer of the
    // other operations, so the fields are renamed here one by one rather than spread.
    return { CartList: (await mallCart(ctx.db).lines(member.member_id)).map(cartLine), TotalAmount: t.totalAmount, TotalQty: t.totalQty };
  },
});

const getCartTotal = defineOperation({
  name: 'getCartTotal',
  method: 'GET',
  path: 'app/mall/order/cart/total',
  member: 'optional',
  params: { store_id: storeId, member_id: memberId() },
  async handle({ ctx, member }) {
    // Sign-in is optional here: a guest gets a total of zero instead of a refusal, and the cart is
    // not queried.
    return member ? await totals(ctx, member.member_id) : { totalAmount: 0, totalQty: 0 };
  },
});

const mallOrderRemarkEdit = defineOperation({
  name: 'mallOrderRemarkEdit',
  method: 'POST',
  path: 'app/mall/order/cart/remark/edit',
  member: 'required',
  params: { cart_id: id({ label: '购物车' }), remark: text({ label: '备注', max: 200, optional: true }) },
  handle({ ctx, params, member }) {
    return ctx.tx(async (ctx) => {
      const row = await ownRow(ctx, member.member_id, params.cart_id);
      // Ownership is checked by ownRow before this write, in the same transaction, because the
      // write itself names only the cart row.
      await mallCart(ctx.db).setRemark(row.cart_id, params.remark);
      return { cart_id: String(row.cart_id), remark: params.remark };
    });
  },
});

export default defineService({
  name: 'mall-cart',
  operations: [addToCart, addToExistCart, minusToCart, clearCart, getCartList, getCartTotal, mallOrderRemarkEdit],
});
