// Staff console: takeout. The stores' takeout switches (rest / open, the takeout periods) and a store's
// takeout orders with their delivery address and amounts, moved on by the store (accepted, out for delivery,
// delivered), and the refund requests, granted (paid back once) or refused.
import { defineStaffSection, StaffError } from '../section';
import { id, text } from '../../api/params';
import { stores, storeWrites } from '../../db/repos/stores';
import { RETURN_REQUESTED, takeoutOrders, type TakeoutOrderRow } from '../../db/repos/takeout-orders';
import { ApiError } from '../../errors';
import { grantRefund, refuseRefund, STORE_STEPS, storeStep } from '../../takeout/order-life';
import { yuan } from '../../money';
import { minuteOf, storeIsOpen } from '../../takeout/store';
import { orderFigures } from '../../takeout/orders';
import type { ServerContext } from '../../context';
import { staffField } from './_input';
import { ONE_STORE_FILTER, oneStoreOf } from './_filters';
import { payments } from '../../db/repos/payments';
import { sendFeeOf } from '../../takeout/discounts';
import { staffTime } from '../store-time';

/**
 * Indexed by the stored status, 0 to 5, so the order of the texts is fixed. These are not the
 * app's wire numbers: a stored 2 (accepted) goes out as 1 in the order history.
 */
const STATUS = ['待支付', '已支付', '已接单', '配送中', '已送达', '已取消'];
/**
 * Indexed by `return_state`; 0 has an empty text because no refund was asked for.
 */
const RETURN = ['', '申请退单', '已退款', '已拒绝'];
/** The row buttons of an order in each status. */
const ROW_ACTIONS = ['', 'accept', 'deliver', 'arrive', '', ''];

/**
 * The delivery fee of an order: of a paid one, what its payment charged for delivery (the amount it was made
 * for, less goods and packaging); of an unpaid one, what it would charge now.
 */
async function deliveryFeeOf(ctx: ServerContext, o: TakeoutOrderRow, goodsAndBoxFen: number): Promise<number> {
  const paid = o.payment_id === null ? undefined : await payments(ctx.db).byId(o.payment_id);
  return paid ? paid.payable_fen - goodsAndBoxFen : await sendFeeOf(ctx, o);
}

async function orderOfStaff(ctx: ServerContext, input: Record<string, string>): Promise<TakeoutOrderRow> {
  const orderId = staffField(input, 'order_id', id({ label: '订单' }));
  const o = await takeoutOrders(ctx.db).byId(orderId);
  if (!o) throw new StaffError('订单不存在');
  return o;
}

/**
 * Runs a step of an order in one write transaction (the step is given the transaction's context); the order's
 * refusal becomes the console's.
 */
async function orderStep(
  ctx: ServerContext,
  input: Record<string, string>,
  step: (ctx: ServerContext, o: TakeoutOrderRow) => Promise<object | void>,
) {
  try {
    return await ctx.tx(async (ctx) => {
      const o = await orderOfStaff(ctx, input);
      const out = await step(ctx, o);
      const now = (await takeoutOrders(ctx.db).byId(o.order_id))!;
      return { order_id: String(o.order_id), status: STATUS[now.status], return_state: RETURN[now.return_state] ?? '', ...out };
    });
  } catch (err) {
    if (err instanceof ApiError) throw new StaffError(err.message);
    throw err;
  }
}

const orderField = [{ name: 'order_id', title: '订单', type: 'number' as const }];
const stepAction = (actionId: keyof typeof STORE_STEPS, title: string) => ({
  id: actionId,
  title,
  fields: orderField,
  view: 'orders',
  rowKey: 'order_id',
  run: (ctx: ServerContext, input: Record<string, string>) => orderStep(ctx, input, (ctx, o) => storeStep(ctx, o, actionId)),
});
const ORDER_LIMIT = 100;

async function storeOf(ctx: ServerContext, input: Record<string, string>) {
  const storeId = staffField(input, 'store_id', id({ label: '门店' }));
  const s = await stores(ctx.db).byId(storeId);
  if (!s) throw new StaffError('门店不存在');
  return s;
}

async function report(ctx: ServerContext, storeId: number) {
  const s = (await stores(ctx.db).byId(storeId))!;
  const periods = await stores(ctx.db).outTimesOf(storeId);
  return {
    store_id: String(storeId),
    store_name: s.store_name,
    resting: s.is_open !== 1,
    is_open: await storeIsOpen(ctx, s),
    periods: periods.map((p) => `${p.out_begin_time}~${p.out_end_time}`).join(', '),
  };
}

export default defineStaffSection({
  id: 'takeout',
  title: '外卖',
  order: 60,
  live: ['payments'],
  views: [
    {
      id: 'stores',
      title: '外卖门店',
      async load(ctx) {
        const rows = [];
        for (const s of await stores(ctx.db).all()) {
          rows.push({
            ...(await report(ctx, s.store_id)),
            delivering: s.is_start_out === 1,
            send_distance: s.send_distance,
            send_min: yuan(s.send_min_fen),
          });
        }
        return {
          columns: [
            { key: 'store_id', title: '门店' },
            { key: 'store_name', title: '名称' },
            { key: 'delivering', title: '接受外送' },
            { key: 'resting', title: '休息' },
            { key: 'is_open', title: '营业中' },
            { key: 'periods', title: '营业时间' },
            { key: 'send_distance', title: '配送范围(km)' },
            { key: 'send_min', title: '起送价' },
          ],
          rows,
        };
      },
    },
    {
      id: 'orders',
      title: '外卖订单',
      filters: [ONE_STORE_FILTER],
      async load(ctx, query) {
        const rows = [];
        for (const o of await takeoutOrders(ctx.db).ofStore(await oneStoreOf(ctx, query), ORDER_LIMIT)) {
          const f = await orderFigures(ctx, o.order_id);
          rows.push({
            order_id: String(o.order_id),
            order_no: o.order_no,
            status: STATUS[o.status] ?? String(o.status),
            member_name: o.member_name,
            goods: yuan(f.goodsFen),
            box: yuan(f.boxFen),
            send: yuan(await deliveryFeeOf(ctx, o, f.goodsFen + f.boxFen)),
            address: o.consignee ? `${o.consignee} ${o.tel} ${o.shipping_address}` : '',
            send_time: o.require_send_time,
            created: staffTime(o.created_at),
            paid: o.paid_at === null ? '' : `¥${yuan(o.reality_fen)}(余额¥${yuan(o.account_fen)})`,
            refund: o.return_state ? `${RETURN[o.return_state]} ${o.return_reason}` : '',
            row_actions: o.return_state === RETURN_REQUESTED ? '' : (ROW_ACTIONS[o.status] ?? ''),
          });
        }
        return {
          columns: [
            { key: 'order_id', title: '订单' },
            { key: 'order_no', title: '单号' },
            { key: 'status', title: '状态' },
            { key: 'member_name', title: '会员' },
            { key: 'goods', title: '菜品金额' },
            { key: 'box', title: '餐盒费' },
            { key: 'send', title: '配送费' },
            { key: 'address', title: '收货地址' },
            { key: 'send_time', title: '送达时间' },
            { key: 'created', title: '下单时间' },
            { key: 'paid', title: '实付' },
            { key: 'refund', title: '退单' },
          ],
          rows,
        };
      },
    },
    {
      id: 'refunds',
      title: '外卖退单申请',
      filters: [ONE_STORE_FILTER],
      async load(ctx, query) {
        const list = await takeoutOrders(ctx.db).refundsOf(await oneStoreOf(ctx, query), ORDER_LIMIT);
        return {
          columns: [
            { key: 'order_id', title: '订单' },
            { key: 'order_no', title: '单号' },
            { key: 'status', title: '状态' },
            { key: 'member_name', title: '会员' },
            { key: 'reason', title: '原因' },
            { key: 'paid', title: '实付' },
          ],
          rows: list.map((o) => ({
            order_id: String(o.order_id),
            order_no: o.order_no,
            status: STATUS[o.status] ?? String(o.status),
            member_name: o.member_name,
            reason: o.return_reason,
            paid: `¥${yuan(o.reality_fen)}(余额¥${yuan(o.account_fen)},渠道¥${yuan(o.channel_fen)})`,
          })),
        };
      },
    },
  ],
  actions: [
    stepAction('accept', '接单'),
    stepAction('deliver', '配送'),
    stepAction('arrive', '已送达'),
    {
      id: 'refund_grant',
      title: '同意退单',
      fields: orderField,
      view: 'refunds',
      rowKey: 'order_id',
      run: (ctx, input) => orderStep(ctx, input, async (ctx, o) => ({ refunded: (await grantRefund(ctx, o)).changed })),
    },
    {
      id: 'refund_refuse',
      title: '拒绝退单',
      fields: orderField,
      view: 'refunds',
      rowKey: 'order_id',
      run: (ctx, input) => orderStep(ctx, input, (ctx, o) => refuseRefund(ctx, o)),
    },
    {
      id: 'rest',
      title: '休息',
      fields: [{ name: 'store_id', title: '门店', type: 'number' }],
      view: 'stores',
      rowKey: 'store_id',
      async run(ctx, input) {
        const s = await storeOf(ctx, input);
        await stores(ctx.db).setOpen(s.store_id, false);
        return report(ctx, s.store_id);
      },
    },
    {
      id: 'open',
      title: '恢复营业',
      fields: [{ name: 'store_id', title: '门店', type: 'number' }],
      view: 'stores',
      rowKey: 'store_id',
      async run(ctx, input) {
        const s = await storeOf(ctx, input);
        await stores(ctx.db).setOpen(s.store_id, true);
        return report(ctx, s.store_id);
      },
    },
    {
      id: 'periods',
      title: '设置营业时间',
      fields: [
        { name: 'store_id', title: '门店', type: 'number' },
        { name: 'periods', title: '时段(如 10:30-14:00,16:30-21:30)' },
      ],
      async run(ctx, input) {
        const s = await storeOf(ctx, input);
        const raw = staffField(input, 'periods', text({ label: '时段', max: 200, trim: true }));
        const periods = raw.split(',').map((p) =>
          p
            .trim()
            .split(/[-~]/)
            .map((t) => t.trim()),
        );
        if (periods.some((p) => p.length !== 2 || p.some((t) => minuteOf(t) === null))) {
          throw new StaffError('时段格式应为 HH:mm-HH:mm,多个时段以逗号分隔');
        }
        await ctx.tx(async (ctx) => {
          await stores(ctx.db).clearOutTimes(s.store_id);
          for (const [i, [b, e]] of periods.entries()) {
            await storeWrites(ctx.db).addOutTime({ store_id: s.store_id, sort: i + 1, out_begin_time: b!, out_end_time: e! });
          }
        });
        return report(ctx, s.store_id);
      },
    },
  ],
});
