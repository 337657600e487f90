// Order submission: the table's cart becomes the table's order (or joins its open order), one dish is ordered at
// once, and the ordered dishes are listed. Names, phone and prices the app sends are not used: the member comes
// from the token record and the prices from the menu. A retried request (same `_ts` and parameters) gets the
// first answer; a second tap finds the cart empty.
import { defineOperation, defineService } from '../api/operation';
import { id, int, memberId, money, oneOf, text } from '../api/params';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { MAX_CHOICE_TEXT } from '../menu/choice';
import { MAX_ROW_QTY } from '../dine-in/cart';
import { oneDish, onceForRetry, orderAtTable, type OrderHeader } from '../dine-in/ordering';
import { orderListEntry } from '../dine-in/records';
import { orderForMember, sessionAt, tableOf } from '../dine-in/table-access';

/**
 * Spread into the parameters of the four operations that order something; the list operation
 * declares its own, with an optional store.
 */
const table = {
  store_id: id({ label: '门店' }),
  table_id: id({ label: '桌台' }),
  member_id: memberId(),
};

/**
 * Of these just `dine_num` is required. The pattern of `dine_time` sets no minimum beyond one
 * digit, so a value shorter than the 14 digits of the hint passes too.
 */
const header = {
  table_name: text({ label: '桌台名称', max: 50, optional: true }),
  member_name: text({ label: '会员名称', max: 50, optional: true }),
  tel: text({ label: '手机号码', max: 20, optional: true }),
  dine_time: text({ label: '开桌时间', max: 14, optional: true, pattern: /^\d{1,14}$/, hint: 'YYYYMMDDHHmmss' }),
  dine_num: int({ label: '用餐人数', min: 1, max: 99 }),
  is_public: oneOf(['0', '1'], { label: '是否公开菜单', optional: true }),
  remark: text({ label: '备注', max: 200, optional: true, trim: true }),
};

/**
 * `foods_num` has the same upper limit as a cart row, so ordering at once cannot exceed what one
 * row of the cart may hold.
 */
const dish = {
  foods_id: id({ label: '菜品' }),
  foods_num: int({ label: '数量', min: 1, max: MAX_ROW_QTY }),
  price: money({ label: '价格', optional: true }),
  val_id: text({ label: '口味选择', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
  product_type: int({ label: '菜品类型', min: 0, max: 9, optional: true }),
  packages: text({ label: '套餐明细', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
  foods_name: text({ label: '菜品名称', max: 50, optional: true }),
};

/**
 * Keeps the four fields an order header takes and drops the names and phone. Only '0' makes the
 * order private; '1' and a missing value both give 1, so a table is public unless the guest opts
 * out.
 */
function headerOf(p: { dine_num: number; dine_time: string; is_public: string; remark: string }): OrderHeader {
  return { dine_num: p.dine_num, dine_time: p.dine_time, is_public: p.is_public === '0' ? 0 : 1, remark: p.remark };
}

/**
 * Finds the table within the store first, then the member's visit there. Both steps throw, with
 * `not_found` for a table of another store and `not_at_table` for a member without a seat, so
 * callers get a usable pair or nothing.
 */
async function atTable(ctx: ServerContext, member: MemberRow, storeId: number, tableId: number) {
  const t = await tableOf(ctx, storeId, tableId);
  return { table: t, session: await sessionAt(ctx, t, member) };
}

const orderCartCommit = defineOperation({
  name: 'orderCartCommit',
  method: 'POST',
  path: 'app/order/cart/commit',
  member: 'required',
  params: { ...table, ...header },
  // The inner `ctx` deliberately shadows the outer one: everything inside must use the
  // transaction's context, or its writes would survive when a later step throws. The retry check
  // runs inside as well, so a repeat is answered before the table or cart is looked at.
  handle: ({ ctx, params: p, member, ts, raw }) =>
    ctx.tx(async (ctx) =>
      onceForRetry(ctx, member, 'orderCartCommit', ts, raw, async () => {
        const { table: t, session } = await atTable(ctx, member, p.store_id, p.table_id);
        // A null order id lets `orderAtTable` open an order or join the table's open one. The id
        // goes out as a string, like the other ids in the answers.
        return String((await orderAtTable(ctx, t, session, member, headerOf(p), null, 'cart')).order_id);
      }),
    ),
});

const orderCartEdit = defineOperation({
  name: 'orderCartEdit',
  method: 'POST',
  path: 'app/order/edit',
  member: 'required',
  params: { ...table, order_id: id({ label: '订单' }) },
  handle: ({ ctx, params: p, member, ts, raw }) =>
    ctx.tx(async (ctx) =>
      onceForRetry(ctx, member, 'orderCartEdit', ts, raw, async () => {
        const { table: t, session } = await atTable(ctx, member, p.store_id, p.table_id);
        // Null header and a given order id, the reverse of the commit: the order keeps its diner
        // count and other header fields, and an id that is not the table's open order is refused
        // with `order_mismatch`.
        return String((await orderAtTable(ctx, t, session, member, null, p.order_id, 'cart')).order_id);
      }),
    ),
});

const orderBuyCommit = defineOperation({
  name: 'orderBuyCommit',
  method: 'POST',
  path: 'app_order/buy/commit',
  member: 'required',
  params: { ...table, ...header, ...dish },
  handle: ({ ctx, params: p, member, ts, raw }) =>
    ctx.tx(async (ctx) =>
      onceForRetry(ctx, member, 'orderBuyCommit', ts, raw, async () => {
        const { table: t, session } = await atTable(ctx, member, p.store_id, p.table_id);
        // `oneDish` is awaited as an argument, so a dish or choice the menu refuses throws before
        // `orderAtTable` starts. The one remark sent serves both the header and the dish.
        return String((await orderAtTable(ctx, t, session, member, headerOf(p), null, await oneDish(ctx, p, p.remark))).order_id);
      }),
    ),
});

/**
 * Takes `remark` by itself from the header group, since there is no header to change here and the
 * remark belongs to the added dish.
 */
const orderBuyEdit = defineOperation({
  name: 'orderBuyEdit',
  method: 'POST',
  path: 'app/order/buy/edit',
  member: 'required',
  params: { ...table, order_id: id({ label: '订单' }), remark: header.remark, ...dish },
  handle: ({ ctx, params: p, member, ts, raw }) =>
    ctx.tx(async (ctx) =>
      onceForRetry(ctx, member, 'orderBuyEdit', ts, raw, async () => {
        const { table: t, session } = await atTable(ctx, member, p.store_id, p.table_id);
        return String((await orderAtTable(ctx, t, session, member, null, p.order_id, await oneDish(ctx, p, p.remark))).order_id);
      }),
    ),
});

const orderFoodsList = defineOperation({
  name: 'orderFoodsList',
  method: 'GET',
  path: 'app/order/foods',
  member: 'required',
  params: { store_id: id({ label: '门店', optional: true }), order_id: id({ label: '订单' }) },
  async handle({ ctx, params: p, member }) {
    // Checks the member's access before any lines are read, and throws when the order is not
    // theirs to see. `store_id` is optional and narrows the search when given.
    const order = await orderForMember(ctx, member, p.order_id, p.store_id);
    // A list of one: the app reads the order from `orderList[0]`.
    return { orderList: [await orderListEntry(ctx, order)] };
  },
});

export default defineService({
  name: 'order-submit',
  operations: [orderCartCommit, orderCartEdit, orderBuyCommit, orderBuyEdit, orderFoodsList],
});
