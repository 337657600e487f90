// The cart operations, twice: the table's cart (shared by every member signed in at the table) and a booking's
// cart (reservation paths). The app's `price` is read for its form only: the cart's prices are the menu's.
import { defineOperation, defineService, type Operation } from '../api/operation';
import { id, int, memberId, money, text } from '../api/params';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { MAX_CHOICE_TEXT } from '../menu/choice';
import { addToCart, clearCart, editRemark, MAX_ROW_QTY, minusFromCart, reservationCart, tableCart, type CartScope } from '../dine-in/cart';
import { cachedCartList } from '../dine-in/records';

/**
 * What differs between the two sets of operations; the parameters and the handlers are common to
 * both.
 */
interface Kind {
  reservation: boolean;
  names: { add: string; list: string; edit: string; clear: string; minus: string };
  paths: { add: string; list: string; edit: string; clear: string; minus: string };
}

/**
 * The remark path has no `order` part, unlike the other four, so the paths cannot be built from
 * one prefix.
 */
const DINE_IN: Kind = {
  reservation: false,
  names: { add: 'addToCart', list: 'cartList', edit: 'cartEdit', clear: 'clearCart', minus: 'minusToCart' },
  paths: {
    add: 'app/order/cart/add',
    list: 'app/order/cart/list',
    edit: 'app/cart/edit',
    clear: 'app/order/cart/clear',
    minus: 'app/order/cart/minus',
  },
};

/**
 * These names do not follow from the dine-in ones: minusToCart becomes reserverToCart here. That
 * is why both sets are spelled out in full.
 */
const RESERVATION: Kind = {
  reservation: true,
  names: { add: 'reserveaddToCart', list: 'reserveCartList', edit: 'reserverCartEdit', clear: 'reserveClearCart', minus: 'reserverToCart' },
  paths: {
    add: 'app/reservation/order/cart/add',
    list: 'app/reservation/order/cart/list',
    edit: 'app/reservation/cart/edit',
    clear: 'app/reservation/order/cart/clear',
    minus: 'app/reservation/order/cart/minus',
  },
};

const where = {
  store_id: id({ label: '门店' }),
  member_id: memberId(),
  table_id: id({ label: '桌台' }),
};
/**
 * One definition for adding and editing, so a remark accepted by one is not too long for the
 * other.
 */
const remark = () => text({ label: '备注', max: 100, optional: true, trim: true });

/**
 * Finds the cart a request works on and is awaited before the cart is touched, so a member who may
 * not use it is turned away with nothing written. An orderKey of null means that no order was
 * named.
 */
async function scopeOf(
  kind: Kind,
  ctx: ServerContext,
  member: MemberRow,
  storeId: number,
  tableId: number,
  orderKey: number | null,
): Promise<CartScope> {
  return kind.reservation
    ? await reservationCart(ctx, member, storeId, tableId, orderKey)
    : await tableCart(ctx, member, storeId, tableId, orderKey);
}

/**
 * Runs once for each kind while the module loads. The handlers keep `kind` from this call, and
 * through it scopeOf and editRemark know which sort of cart they serve.
 */
function operations(kind: Kind): Operation[] {
  const add = defineOperation({
    name: kind.names.add,
    method: 'POST',
    path: kind.paths.add,
    member: 'required',
    params: {
      ...where,
      foods_id: id({ label: '菜品' }),
      quantity: int({ label: '数量', min: 1, max: MAX_ROW_QTY }),
      val_id: text({ label: '口味选择', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
      remark: remark(),
      product_type: int({ label: '菜品类型', min: 0, max: 9, optional: true }),
      order_id: id({ label: '订单', optional: true }),
      packages: text({ label: '套餐明细', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
      price: money({ label: '价格', optional: true }),
      cart_id: id({ label: '购物车行', optional: true }),
    },
    // The inner ctx hides the outer one on purpose: finding the cart and writing to it must go
    // through the same transaction, or parallel adds could work from an outdated cart. The price
    // is not handed on.
    handle: ({ ctx, params: p, member }) =>
      ctx.tx(async (ctx) =>
        addToCart(ctx, await scopeOf(kind, ctx, member, p.store_id, p.table_id, p.order_id), member, {
          foods_id: p.foods_id,
          quantity: p.quantity,
          val_id: p.val_id,
          product_type: p.product_type,
          packages: p.packages,
          remark: p.remark,
          cart_id: p.cart_id,
        }),
      ),
  });

  const list = defineOperation({
    name: kind.names.list,
    method: 'GET',
    path: kind.paths.list,
    member: 'required',
    params: { ...where, order_id: id({ label: '订单', optional: true }) },
    async handle({ ctx, params: p, member }) {
      const scope = await scopeOf(kind, ctx, member, p.store_id, p.table_id, p.order_id);
      // The version goes along so that a kept list is used just for the state of the cart it was
      // made from.
      return cachedCartList(ctx, scope.owner, scope.version, scope.storeId);
    },
  });

  const edit = defineOperation({
    name: kind.names.edit,
    method: 'POST',
    path: kind.paths.edit,
    member: 'required',
    params: { cart_id: id({ label: '购物车行' }), remark: remark() },
    handle: ({ ctx, params: p, member }) =>
      ctx.tx(async (ctx) => {
        // No scope is looked up because the request names neither store nor table; editRemark gets
        // the member and the row to work from.
        await editRemark(ctx, member, p.cart_id, p.remark, kind.reservation);
        return null;
      }),
  });

  const clear = defineOperation({
    name: kind.names.clear,
    method: 'POST',
    path: kind.paths.clear,
    member: 'required',
    params: where,
    handle: ({ ctx, params: p, member }) =>
      ctx.tx(async (ctx) => {
        // Clearing takes no order_id, so null is passed as the order.
        await clearCart(ctx, await scopeOf(kind, ctx, member, p.store_id, p.table_id, null));
        return null;
      }),
  });

  // A row holds at most 99 and must end up with less than it has, so 98 is the highest useful
  // value; 0 removes the row.
  const minus = defineOperation({
    name: kind.names.minus,
    method: 'POST',
    path: kind.paths.minus,
    member: 'required',
    params: {
      ...where,
      cart_id: id({ label: '购物车行' }),
      quantity: int({ label: '数量', min: 0, max: MAX_ROW_QTY - 1 }),
    },
    handle: ({ ctx, params: p, member }) =>
      ctx.tx(async (ctx) => minusFromCart(ctx, await scopeOf(kind, ctx, member, p.store_id, p.table_id, null), p.cart_id, p.quantity)),
  });

  return [add, list, edit, clear, minus];
}

/**
 * Both kinds live in one service, so a path added to one must not already be in use by the other.
 */
export default defineService({
  name: 'order-cart',
  operations: [...operations(DINE_IN), ...operations(RESERVATION)],
});
