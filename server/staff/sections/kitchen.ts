// Staff console: the orders and the kitchen. Staff confirm an order (its dishes go to the kitchen, the guest
// sees "下单成功"), move each dish through preparing, cooking and served, take portions back, or void an order.
import { defineStaffSection, type StaffAction } from '../section';
import { id, int } from '../../api/params';
import { orders, ORDER_CONFIRMED, ORDER_UNCONFIRMED, type OrderRow } from '../../db/repos/order-orders';
import { stores } from '../../db/repos/stores';
import { confirmOrder, cookLine, kitchenStep, returnPortions, serveLine, voidOrder } from '../../dine-in/kitchen';
import { orderLineRecords } from '../../dine-in/records';
import { yuan } from '../../money';
import type { ServerContext } from '../../context';
import { staffField } from './_input';
import { STORE_FILTER, storeFilterOf } from './_filters';
import { refusing } from './tables';
import { staffTime } from '../store-time';

/**
 * Keyed by the order's status number. Only 0 and 1 are open, as isOpen below tests through the
 * repo's constants; the other three are ways an order has ended.
 */
const ORDER_TITLES: Record<number, string> = { 0: '待确认', 1: '已确认', 2: '已结账', 3: '已作废', 4: '换桌作废' };

/**
 * What a dish can still take, by where it is: the kitchen's next steps, and portions back until all of them are
 * returned; a returned or cancelled dish offers nothing.
 */
const LINE_ACTIONS: Record<string, string[]> = {
  待确认: ['return'],
  配菜中: ['cook', 'serve', 'return'],
  烹饪中: ['serve', 'return'],
  已出菜: ['return'],
};

/**
 * The shared test for an order that staff can still work on. It decides the buttons, the pre-order
 * title and which orders reach the kitchen view, so a new open status must be added here.
 */
const isOpen = (o: OrderRow) => o.status === ORDER_UNCONFIRMED || o.status === ORDER_CONFIRMED;

/** An open order can be voided, and confirmed while it has dishes waiting; an ended one offers nothing. */
function orderActions(o: OrderRow, waiting: number): string[] {
  // The confirm button needs waiting dishes because a confirmation with none is refused. An order
  // that was confirmed earlier gets the button back when the guest adds a dish.
  if (!isOpen(o)) return [];
  return waiting > 0 ? ['confirm', 'void'] : ['void'];
}

/**
 * Feeds both views. The filter is resolved first, so an unknown store is refused before any order
 * is read.
 */
async function ordersOf(ctx: ServerContext, query: Record<string, string>): Promise<OrderRow[]> {
  const storeId = await storeFilterOf(ctx, query);
  const found: OrderRow[] = [];
  // The limit of 100 applies per store, not overall: three stores can give up to 300 orders. They
  // come grouped by store in the order of the store list and aren't merged by time.
  for (const s of await stores(ctx.db).all()) {
    if (storeId === null || s.store_id === storeId) found.push(...(await orders(ctx.db).ofStore(s.store_id, 100)));
  }
  return found;
}

/**
 * Builds an action on a row of the orders view. The text that `act` resolves to becomes the
 * console's message, so each caller words its own success.
 */
function orderAction(actionId: string, title: string, act: (ctx: ServerContext, orderId: number) => Promise<string>): StaffAction {
  return {
    id: actionId,
    title,
    fields: [{ name: 'order_id', title: '订单编号', type: 'number' }],
    view: 'orders',
    rowKey: 'order_id',
    run(ctx, input) {
      const orderId = staffField(input, 'order_id', id({ label: '订单编号' }));
      // Only the kitchen call goes through refusing(). The field is read outside it, since
      // staffField already throws the console's own error for a bad value.
      return refusing(() => act(ctx, orderId));
    },
  };
}

function lineAction(
  actionId: string,
  title: string,
  act: (ctx: ServerContext, lineId: number) => Promise<void>,
  done: string,
): StaffAction {
  return {
    id: actionId,
    title,
    fields: [{ name: 'order_inf_id', title: '菜品行编号', type: 'number' }],
    view: 'lines',
    rowKey: 'order_inf_id',
    async run(ctx, input) {
      const lineId = staffField(input, 'order_inf_id', id({ label: '菜品行编号' }));
      // Awaited before the message is built, so a refused step, such as cooking a dish that is
      // already cooking, never reports success.
      await refusing(() => act(ctx, lineId));
      return `菜品行 ${lineId} ${done}`;
    },
  };
}

/**
 * Two views over the same orders: one row per order with the order actions, and one row per dish
 * with the dish actions. The ids in row_actions must match the action ids at the end.
 */
export default defineStaffSection({
  id: 'kitchen',
  title: '订单与后厨',
  order: 41,
  live: ['orders'],
  views: [
    {
      id: 'orders',
      title: '堂食订单',
      filters: [STORE_FILTER],
      // Each order needs its totals, its lines, its store and its table, all read one after
      // another, so the number of queries grows with the number of orders listed.
      async load(ctx, query) {
        const rows = [];
        for (const o of await ordersOf(ctx, query)) {
          const t = await orders(ctx.db).totals(o.order_id);
          // Counts lines, not portions: a waiting dish ordered twice adds 1 here and 2 to its
          // share of the portions. State 1 is a dish not yet confirmed, and this count also
          // decides whether the confirm button appears.
          const waiting = (await orders(ctx.db).lines(o.order_id)).filter((l) => l.state === 1).length;
          // An open order without a session is shown as a pre-order whose guests haven't arrived,
          // in place of its normal title. Once such an order ends, isOpen is false and the title
          // of its status shows again. A store or table that is no longer found leaves its name
          // blank instead of failing the whole view.
          rows.push({
            order_id: String(o.order_id),
            order_no: o.order_no,
            store_name: (await stores(ctx.db).byId(o.store_id))?.store_name ?? '',
            table_name: (await stores(ctx.db).table(o.table_id))?.table_name ?? '',
            member_name: o.member_name,
            dine_num: o.dine_num,
            status: o.session_id === null && isOpen(o) ? '预点菜(未到店)' : ORDER_TITLES[o.status],
            foods_num: t.qty,
            waiting,
            amount: yuan(t.fen),
            place_time: staffTime(o.place_time),
            remark: o.remark,
            row_actions: orderActions(o, waiting).join(','),
          });
        }
        return {
          columns: [
            { key: 'order_id', title: '订单编号' },
            { key: 'order_no', title: '订单号' },
            { key: 'store_name', title: '门店' },
            { key: 'table_name', title: '桌号' },
            { key: 'member_name', title: '下单会员' },
            { key: 'dine_num', title: '人数' },
            { key: 'status', title: '状态' },
            { key: 'foods_num', title: '份数' },
            { key: 'waiting', title: '待确认' },
            { key: 'amount', title: '金额' },
            { key: 'place_time', title: '下单时间' },
            { key: 'remark', title: '备注' },
          ],
          rows,
        };
      },
    },
    {
      id: 'lines',
      title: '后厨菜品(进行中的订单)',
      filters: [STORE_FILTER],
      // Ended orders are filtered out after the per-store limit has been applied, so this view
      // covers the open ones among the orders that ordersOf returned.
      async load(ctx, query) {
        const rows = [];
        for (const o of (await ordersOf(ctx, query)).filter(isOpen)) {
          // The guest-facing records supply the chosen options, while the raw lines supply the
          // rest. They're matched by id as text, because RowId is a string and order_inf_id a
          // number. The `!` below relies on every line having its record.
          const records = new Map((await orderLineRecords(ctx, o.order_id)).map((r) => [r.RowId, r]));
          for (const l of await orders(ctx.db).lines(o.order_id)) {
            const r = records.get(String(l.order_inf_id))!;
            // The dish's own options come first, then those of each dish inside a package,
            // flattened into one list. A dish with neither gives an empty text.
            const options = [...r.val_ids, ...r.package_detail.flatMap((p) => p.attr_val)].map((v) => v.features_val_name);
            rows.push({
              order_inf_id: String(l.order_inf_id),
              order_no: o.order_no,
              table_name: (await stores(ctx.db).table(o.table_id))?.table_name ?? '',
              foods_name: l.foods_name,
              options: options.join('、'),
              num: l.num,
              back_num: l.back_num,
              step: kitchenStep(l),
              remark: l.remark,
              reminded: l.remind_count,
              place_time: staffTime(l.place_time),
              row_actions: (LINE_ACTIONS[kitchenStep(l)] ?? []).join(','),
            });
          }
        }
        return {
          columns: [
            { key: 'order_inf_id', title: '菜品行编号' },
            { key: 'order_no', title: '订单号' },
            { key: 'table_name', title: '桌号' },
            { key: 'foods_name', title: '菜品' },
            { key: 'options', title: '口味' },
            { key: 'num', title: '份数' },
            { key: 'back_num', title: '已退' },
            { key: 'step', title: '进度' },
            { key: 'remark', title: '备注' },
            { key: 'reminded', title: '催菜次数' },
            { key: 'place_time', title: '下单时间' },
          ],
          rows,
        };
      },
    },
  ],
  actions: [
    orderAction('confirm', '确认订单', async (ctx, orderId) => `已确认 ${await confirmOrder(ctx, orderId)} 道菜`),
    orderAction('void', '作废订单', async (ctx, orderId) => {
      // The wrapper exists because orderAction expects a message and voidOrder isn't used for one.
      // An ended order is refused by voidOrder itself, even if the page still showed the button.
      await voidOrder(ctx, orderId);
      return `订单 ${orderId} 已作废`;
    }),
    lineAction('cook', '开始烹饪', cookLine, '烹饪中'),
    lineAction('serve', '出菜', serveLine, '已出菜'),
    {
      id: 'return',
      title: '退菜',
      view: 'lines',
      rowKey: 'order_inf_id',
      fields: [
        { name: 'order_inf_id', title: '菜品行编号', type: 'number' },
        { name: 'back_num', title: '退菜份数', type: 'number' },
      ],
      // Written out instead of using lineAction because it needs a second field and reports a
      // number from the result.
      async run(ctx, input) {
        const lineId = staffField(input, 'order_inf_id', id({ label: '菜品行编号' }));
        // 1 to 99 is only the general range of the field. How many portions the line still has is
        // checked in returnPortions, which refuses 2 when 1 is left.
        const portions = staffField(input, 'back_num', int({ label: '退菜份数', min: 1, max: 99 }));
        const line = await refusing(() => returnPortions(ctx, lineId, portions));
        // Reports back_num of the line that returnPortions hands back, not the number just typed
        // in.
        return `菜品行 ${lineId} 已退 ${line.back_num} 份`;
      },
    },
  ],
});
