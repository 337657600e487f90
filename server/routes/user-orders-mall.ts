// The member's mall order history: orders by tab and page with their lines and each line's returns, one
// order's detail, cancelling an unpaid order (stock and points come back), the reminder to ship, receipt,
// the payment methods, and the mall rating (through the rating operation, order_kind "mall").
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, oneOf, text } from '../api/params';
import type { ServerContext } from '../context';
import {
  MALL_CANCELLED,
  MALL_PAID,
  MALL_RECEIVED,
  MALL_RETURN,
  MALL_SHIPPED,
  MALL_UNPAID,
  mallOrders,
  mallPayMethods,
  type MallOrderRow,
} from '../db/repos/mall-shop';
import { RETURN_ACCEPTED, mallHistory, type MallTab } from '../db/repos/order-history';
import { libDateTime } from '../kernel/local-time';
import { yuan } from '../money';
import { cancelMallOrder } from '../mall/order-cancel';
import { methodRecord } from '../mall/wire';
import { backList } from '../member/mall-returns';

/**
 * The page size when the app sends none; a request may ask for up to 100.
 */
export const MALL_PAGE = 15;

/** The history's view of an order state: open / completed / cancelled, paid, shipped, received. */
export function mallStates(o: MallOrderRow) {
  // A cancelled order is unpaid only if it was never paid: with paid_at set it still reports 1.
  // Every other state except MALL_UNPAID counts as paid.
  const paid = o.state !== MALL_UNPAID && !(o.state === MALL_CANCELLED && o.paid_at === null) ? 1 : 0;
  // An order in return can come from before or after shipping, so its state alone does not tell;
  // shipped_at decides.
  const shipped = o.state === MALL_SHIPPED || o.state === MALL_RECEIVED || (o.state === MALL_RETURN && o.shipped_at !== null) ? 1 : 0;
  // Whatever is neither received nor cancelled is open. An order in return after shipping thus
  // gives state 1, pay_state 1, delivery_state 1 and collect_state 0.
  const state = o.state === MALL_RECEIVED ? 2 : o.state === MALL_CANCELLED ? 3 : 1;
  return { state, pay_state: paid, delivery_state: shipped, collect_state: o.state === MALL_RECEIVED ? 1 : 0 };
}

/**
 * Loads an order for its owner or throws. The owner check is what keeps a member from reaching
 * another's order by its id, so operations that take an order_id must pass through here or hand
 * the member id on.
 */
async function ownOrder(ctx: ServerContext, memberId: number, orderId: number): Promise<MallOrderRow> {
  const o = await mallOrders(ctx.db).byId(orderId);
  if (!o) throw new ApiError('订单不存在', 'not_found');
  if (o.member_id !== memberId) throw new ApiError('无权查看该订单', 'access_error');
  return o;
}

/**
 * Builds the record used by both the list and the detail, so a change here shows in both. It does
 * not check ownership; callers pass orders already tied to the member.
 */
async function orderRecord(ctx: ServerContext, o: MallOrderRow) {
  const history = mallHistory(ctx.db);
  const returns = await history.returnsOfOrder(o.order_id);
  const lines = await mallOrders(ctx.db).lines(o.order_id);
  const rated = (await history.isRated(o.order_id)) ? 1 : 0;
  return {
    order_id: String(o.order_id),
    order_no: `M${String(o.order_id).padStart(8, '0')}`,
    ...mallStates(o),
    evaluate_state: rated,
    is_evaluate: rated,
    mall_num: lines.reduce((n, l) => n + l.quantity, 0),
    total_amount: yuan(o.goods_fen + o.send_fen),
    reality_amount: yuan(o.reality_fen),
    orderInfoList: lines.map((l) => {
      // Returns are fetched once for the whole order and split by line here, instead of one query
      // per line.
      const mine = returns.filter((r) => r.line_id === l.line_id);
      // Only accepted returns count towards the returned quantity. For a line of 3, accepted
      // returns of 2 and 1 make 3 and the state becomes 4; with only the 2 accepted it stays 1.
      // Pending or refused returns still appear in backList.
      const back = mine.filter((r) => r.back_state === RETURN_ACCEPTED).reduce((n, r) => n + r.num, 0);
      return {
        order_id: String(o.order_id),
        RowId: String(l.line_id),
        goods_id: String(l.goods_id),
        goods_name: l.goods_name,
        default_pic: l.default_pic,
        num: l.quantity,
        price: yuan(l.price_fen),
        state: back >= l.quantity ? 4 : 1,
        backList: backList(mine),
      };
    }),
  };
}

const memberMallOrder = defineOperation({
  name: 'memberMallOrder',
  method: 'GET',
  path: 'app/mall/order/list',
  member: 'required',
  params: {
    // Sent empty by the app: the mall is one shop for every store.
    store_id: text({ max: 20, optional: true }),
    member_id: memberId(),
    pageIndex: int({ label: '页码', min: 1, max: 1_000_000, fallback: 1 }),
    pageSize: int({ label: '每页条数', min: 1, max: 100, fallback: MALL_PAGE }),
    state: oneOf(['0', '1', '2', '3', '4'], { label: '订单状态', optional: true }),
  },
  async handle({ ctx, member, params: p }) {
    // A missing or empty state falls back to tab 0. The cast holds because oneOf admits only '0'
    // to '4'.
    const tab = Number(p.state || 0) as MallTab;
    const repo = mallHistory(ctx.db);
    const rows = await repo.page(member.member_id, tab, p.pageSize, (p.pageIndex - 1) * p.pageSize);
    const orderList = [];
    // Records are built one after the other, which keeps the page's order. Each takes several
    // queries, so the cost grows with pageSize.
    for (const o of rows) orderList.push(await orderRecord(ctx, o));
    return {
      orderList,
      pageCount: Math.max(1, Math.ceil((await repo.count(member.member_id, tab)) / p.pageSize)),
    };
  },
});

const memberMallOrderDetail = defineOperation({
  name: 'memberMallOrderDetail',
  method: 'GET',
  path: 'app/mall/order/goods/list',
  member: 'required',
  params: { order_id: id({ label: '订单' }) },
  async handle({ ctx, member, params: p }) {
    // Ownership is settled before anything else of the order is read, so a refusal reveals no
    // lines or address.
    const o = await ownOrder(ctx, member.member_id, p.order_id);
    return {
      ...(await orderRecord(ctx, o)),
      consignee_name: o.consignee_name,
      consignee_tel: o.consignee_tel,
      consignee_address: o.consignee_address,
      payable_amount: yuan(o.goods_fen + o.send_fen),
      send_amount: yuan(o.send_fen),
      integral_sum: o.integral,
      start_time: libDateTime(o.created_at),
      carrier: o.carrier,
      tracking_no: o.tracking_no,
      remark: o.remark,
    };
  },
});

const cancelOrder = defineOperation({
  name: 'cancelMallOrder',
  method: 'POST',
  path: 'app/mall/order/canel',
  member: 'required',
  params: { order_id: id({ label: '订单' }) },
  async handle({ ctx, member, params: p }) {
    // The member id goes along because ownOrder is not called here. The fixed state 3 below is the
    // cancelled value of mallStates and must stay in step with it.
    await cancelMallOrder(ctx, p.order_id, member.member_id);
    return { state: 3 };
  },
});

const confirmMallOrder = defineOperation({
  name: 'confirmMallOrder',
  method: 'POST',
  path: 'app/mall/order/collect/confirm',
  member: 'required',
  params: { order_id: id({ label: '订单' }) },
  handle({ ctx, member, params: p }) {
    // The inner ctx deliberately hides the outer one: the read and the update both have to go
    // through the transaction's context.
    return ctx.tx(async (ctx) => {
      const o = await ownOrder(ctx, member.member_id, p.order_id);
      // Tested apart from the update so that a repeated confirmation gets its own message and not
      // the one about shipping.
      if (o.state === MALL_RECEIVED) throw new ApiError('该订单已确认收货', 'order_state');
      // The update itself reports whether it took effect, so an order that is not ready for
      // receipt is refused by its result and not by the state read above.
      if (!(await mallHistory(ctx.db).confirmReceived(o.order_id, ctx.now()))) throw new ApiError('订单发货后才能确认收货', 'order_state');
      return { state: 2 };
    });
  },
});

const remindMallOrder = defineOperation({
  name: 'remindMallOrder',
  method: 'POST',
  path: 'app/mall/order/remind',
  member: 'required',
  params: { order_id: id({ label: '订单' }) },
  async handle({ ctx, member, params: p }) {
    const o = await ownOrder(ctx, member.member_id, p.order_id);
    // The state is tested first, so remind runs only for a paid order. If it then reports no
    // effect, the member gets the same refusal.
    if (o.state !== MALL_PAID || !(await mallHistory(ctx.db).remind(o.order_id, ctx.now())))
      throw new ApiError('该订单不在待发货状态', 'order_state');
    return '';
  },
});

const getPaymentList = defineOperation({
  name: 'getPaymentList',
  method: 'GET',
  path: 'app/mall/order/payment/list',
  member: 'optional',
  params: {},
  // Guests may ask too: the handler uses no member, and the list is the same for everyone.
  handle: async ({ ctx }) => (await mallPayMethods(ctx.db).all()).map(methodRecord),
});

export default defineService({
  name: 'user-orders-mall',
  operations: [memberMallOrder, memberMallOrderDetail, cancelOrder, confirmMallOrder, remindMallOrder, getPaymentList],
});
