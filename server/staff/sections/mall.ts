// Staff console: the mall. Mall orders (by state), marking a paid order shipped with its carrier and
// tracking number, and sending the mall-goods push that opens a goods' detail on the member's phone.
import type { ServerContext } from '../../context';
import { defineStaffSection, StaffError } from '../section';
import { id, oneOf, tel, text } from '../../api/params';
import { members } from '../../db/repos/members';
import { mallGoods } from '../../db/repos/mall-goods';
import { MALL_PAID, MALL_UNPAID, mallOrders, type MallOrderRow } from '../../db/repos/mall-shop';
import { yuan } from '../../money';
import { pushTo } from '../../push/hub';
import { staffField } from './_input';
import { staffTime } from '../store-time';
import { ApiError } from '../../errors';
import { cancelMallOrder } from '../../mall/order-cancel';

/**
 * Builds the mall tables and actions of the staff console. Both tables send their orders through
 * the same row builder, which adds the member's phone and the order's goods, and puts in
 * row_actions the id of the action that the state allows. Shipping checks and writes inside one
 * transaction, cancelling is handed to cancelMallOrder, and the goods push goes out through
 * pushTo. The labels here are looked up by the order's numeric state, so their positions matter: a
 * label inserted in the middle would rename the states after it.
 */
const STATE_NAMES = ['待付款', '待发货', '已发货', '已收货', '已取消', '退货申请'];

/**
 * Needs two further reads per order, the member and the goods lines. A member that is not found
 * leaves the phone blank instead of failing the whole table, and a state without a label shows its
 * number. Two lines of 2 cups and 1 towel are joined as "cup×2, towel×1".
 */
async function orderRow(ctx: ServerContext, o: MallOrderRow) {
  const m = await members(ctx.db).byId(o.member_id);
  return {
    order_id: String(o.order_id),
    state: STATE_NAMES[o.state] ?? String(o.state),
    tel: m?.tel ?? '',
    goods: (await mallOrders(ctx.db).lines(o.order_id)).map((l) => `${l.goods_name}×${l.quantity}`).join(', '),
    amount: yuan(o.reality_fen).toFixed(2),
    integral: o.integral,
    logistics: o.logistics_name,
    consignee: `${o.consignee_name} ${o.consignee_tel} ${o.consignee_address}`,
    shipping: o.tracking_no === '' ? '' : `${o.carrier} ${o.tracking_no}`,
    created_at: staffTime(o.created_at),
    // an unpaid order can be cancelled, a paid one shipped
    row_actions: o.state === MALL_UNPAID ? 'cancel' : o.state === MALL_PAID ? 'ship' : '',
  };
}

/**
 * Awaits one order at a time, so the rows keep the order of the list.
 */
async function orderRows(ctx: ServerContext, list: MallOrderRow[]) {
  const rows = [];
  for (const o of list) rows.push(await orderRow(ctx, o));
  return rows;
}

/**
 * Each key must match a property returned by orderRow. row_actions is in the rows but has no
 * column of its own.
 */
const COLUMNS = [
  { key: 'order_id', title: '订单号' },
  { key: 'state', title: '状态' },
  { key: 'tel', title: '会员手机号' },
  { key: 'goods', title: '商品' },
  { key: 'amount', title: '实付(元)' },
  { key: 'integral', title: '积分' },
  { key: 'logistics', title: '配送' },
  { key: 'consignee', title: '收货人' },
  { key: 'shipping', title: '物流' },
  { key: 'created_at', title: '下单时间' },
];

export default defineStaffSection({
  id: 'mall',
  title: '商城',
  order: 70,
  live: ['payments'],
  views: [
    {
      id: 'orders',
      title: '商城订单',
      // Does not filter by state, so unpaid orders can appear here; the cancel action is attached
      // to this view for that reason.
      load: async (ctx) => ({
        columns: COLUMNS,
        rows: await orderRows(ctx, await mallOrders(ctx.db).recent(100)),
      }),
    },
    {
      id: 'toship',
      title: '待发货',
      // Asks for the same state that ship insists on, so the action fits the rows listed here.
      load: async (ctx) => ({
        columns: COLUMNS,
        rows: await orderRows(ctx, await mallOrders(ctx.db).ofState(MALL_PAID)),
      }),
    },
  ],
  actions: [
    {
      id: 'ship',
      title: '发货',
      view: 'toship',
      rowKey: 'order_id',
      fields: [
        { name: 'order_id', title: '订单号' },
        { name: 'carrier', title: '快递公司' },
        { name: 'tracking_no', title: '运单号' },
      ],
      run(ctx, input) {
        const orderId = staffField(input, 'order_id', id({ label: '订单号' }));
        const carrier = staffField(input, 'carrier', text({ label: '快递公司', max: 40, trim: true }));
        // The pattern is anchored at both ends, so the whole number must fit: "SF-1234" matches,
        // while "SF 1234" does not because of the inner space.
        const trackingNo = staffField(
          input,
          'tracking_no',
          text({ label: '运单号', max: 40, trim: true, pattern: /^[A-Za-z0-9-]+$/, hint: '字母、数字或-' }),
        );
        // The inner ctx hides the outer one on purpose of scope: the state check and the write
        // below both use the transaction's db.
        return ctx.tx(async (ctx) => {
          const o = await mallOrders(ctx.db).byId(orderId);
          if (!o) throw new StaffError('没有这个商城订单');
          // The page may be older than the order, so the state is checked again here. For state 2
          // the message begins "该订单已发货".
          if (o.state !== MALL_PAID) throw new StaffError(`该订单${STATE_NAMES[o.state] ?? ''}, 只有待发货的订单可以发货`);
          await mallOrders(ctx.db).ship(orderId, carrier, trackingNo, ctx.now());
          return { message: '已发货' };
        });
      },
    },
    {
      id: 'cancel',
      title: '取消未付款订单',
      view: 'orders',
      rowKey: 'order_id',
      fields: [{ name: 'order_id', title: '订单号' }],
      async run(ctx, input) {
        try {
          await cancelMallOrder(ctx, staffField(input, 'order_id', id({ label: '订单号' })), null);
        } catch (e) {
          // An ApiError from the shared cancel code keeps its message but becomes a StaffError;
          // other errors pass through unchanged.
          if (e instanceof ApiError) throw new StaffError(e.message);
          throw e;
        }
        return { message: '已取消, 库存与积分已退回' };
      },
    },
    {
      id: 'push',
      title: '推送商品',
      fields: [
        { name: 'tel', title: '会员手机号' },
        { name: 'goods_id', title: '商品编号' },
        { name: 'notice', title: '创建本地通知(1 或留空)' },
      ],
      async run(ctx, input) {
        const member = await members(ctx.db).byTel(staffField(input, 'tel', tel()));
        if (!member) throw new StaffError('没有这个手机号的会员');
        const goods = await mallGoods(ctx.db).byId(staffField(input, 'goods_id', id({ label: '商品编号' })));
        if (!goods) throw new StaffError('没有这个在售商品');
        // A blank or '0' gives false; '1' is the one value that asks for a notice.
        const notice = staffField(input, 'notice', oneOf(['1', '0'], { optional: true })) === '1';
        // isCustom and notice are opposites here: with '1' the message carries a title and text
        // and isCustom is false, otherwise isCustom is true and there is no notice.
        const sent = await pushTo(ctx, member.member_id, {
          type: 'mallPoint',
          fields: { goods_id: String(goods.goods_id) },
          isCustom: !notice,
          notice: notice ? { title: 'Tavora商城', text: `${goods.goods_name} 上新啦` } : undefined,
        });
        // Reaching no device is an ordinary result with its own message, not an error.
        return { ...sent, message: sent.clients === 0 ? '该会员没有已登录且可推送的设备' : '已发送' };
      },
    },
  ],
});
