// Mall checkout and payment: the checkout record of cart rows or of one goods bought at once, the delivery
// options, making the order (stock, points and cart rows in one transaction), paying it through the payment
// engine, the paid order's summary, and returns.
import { defineOperation, defineService } from '../api/operation';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { id, idList, int, memberId, money, tel, text } from '../api/params';
import { MALL_PAID, MALL_RECEIVED, MALL_SHIPPED, mallAddresses, mallLogistics, mallOrders } from '../db/repos/mall-shop';
import { yuan } from '../money';
import { buyLine, cartLines, checkoutRecord, commitOrder, type CommitInput } from '../mall/checkout';
import { MAX_LINE_QTY } from '../mall/rules';
import { logisticsRecord } from '../mall/wire';
import { payMallOrder } from '../mall/mall-payment';
import { LINE_RETURN_PARAMS, lineReturn } from '../member/mall-return-params';

const storeId = text({ max: 20, optional: true });
/**
 * The buy-at-once checkout record and its commit share this parameter, so a quantity accepted when
 * the record is shown is in range again when the order is made.
 */
const quantity = int({ label: '数量', min: 1, max: MAX_LINE_QTY });

/** What both commits send: the amounts, the points and the consignee. */
const commitParams = {
  member_id: memberId(),
  member_name: text({ max: 60, optional: true }),
  tel: text({ max: 20, optional: true }),
  payable_amount: money({ label: '订单金额' }),
  reality_amount: money({ label: '应付金额' }),
  send_amount: money({ label: '运费', optional: true }),
  remark: text({ label: '备注', max: 200, optional: true }),
  consignee_address: text({ label: '收货地址', max: 200, trim: true }),
  consignee_name: text({ label: '收货人', max: 40, trim: true }),
  consignee_tel: tel({ label: '联系电话' }),
  integral: int({ label: '积分', min: 0, max: 100_000_000, fallback: 0 }),
  use_point: int({ label: '使用积分', min: 0, max: 1, fallback: 0 }),
  // The chosen address; when sent it must be the member's, and its stored texts are the consignee's.
  shipping_address_id: id({ label: '收货地址', optional: true }),
};

/** The consignee of a commit: the member's own address when its id came, else the texts sent. */
async function consignee<
  P extends { shipping_address_id: number | null; consignee_name: string; consignee_tel: string; consignee_address: string },
>(ctx: ServerContext, memberId: number, p: P): Promise<P> {
  // A null id means the request named no stored address, so the texts sent stand as they are.
  if (p.shipping_address_id === null) return p;
  const a = await mallAddresses(ctx.db).byId(p.shipping_address_id);
  if (!a) throw new ApiError('收货地址不存在', 'not_found');
  // The lookup goes by id alone, so ownership has to be checked here. Without this test a member
  // could have another member's name, phone and address copied into their own order.
  if (a.member_id !== memberId) throw new ApiError('无权使用该收货地址', 'access_error');
  // The three stored texts replace whatever the request carried, and the spread keeps the
  // remaining parameters, so the result can go straight into commitInput.
  return { ...p, consignee_name: a.consignee, consignee_tel: a.tel, consignee_address: a.shipping_address };
}

/**
 * Both commits go through this one mapping from request names to CommitInput, so their amounts and
 * points are read in the same way. An amount that parsed to null counts as 0 fen.
 */
function commitInput(p: {
  payable_amount: number | null;
  reality_amount: number | null;
  send_amount: number | null;
  integral: number;
  use_point: number;
  consignee_name: string;
  consignee_tel: string;
  consignee_address: string;
  remark: string;
}): CommitInput {
  // Points count when use_point is 1 and are dropped otherwise: integral 150 with use_point 0
  // gives points 0, and with use_point 1 it gives 150.
  return {
    payableFen: p.payable_amount ?? 0,
    realityFen: p.reality_amount ?? 0,
    sendFen: p.send_amount ?? 0,
    points: p.use_point === 1 ? p.integral : 0,
    consigneeName: p.consignee_name,
    consigneeTel: p.consignee_tel,
    consigneeAddress: p.consignee_address,
    remark: p.remark,
  };
}

const cartCommitInit = defineOperation({
  name: 'cartCommitInit',
  method: 'GET',
  path: 'app/mall/order/cart/list/by/id',
  member: 'required',
  params: { store_id: storeId, member_id: memberId(), cart_ids: idList({ label: '购物车' }) },
  async handle({ ctx, params, member }) {
    // The member comes from the sign-in and not from the member_id parameter, both for finding the
    // cart rows and for the record.
    return checkoutRecord(ctx, member.member_id, await cartLines(ctx, member.member_id, params.cart_ids));
  },
});

const commitInit = defineOperation({
  name: 'commitInit',
  method: 'POST',
  path: 'app/mall/order/buy/commit/init',
  member: 'required',
  params: { store_id: storeId, member_id: memberId(), goods_id: id({ label: '商品' }), quantity },
  async handle({ ctx, params, member }) {
    // The empty text is the line's remark, which does not exist yet at this step; buyCommit passes
    // the real one.
    return checkoutRecord(ctx, member.member_id, await buyLine(ctx, params.goods_id, params.quantity, ''));
  },
});

/**
 * Open to callers who are not signed in, as the options do not depend on a member. The fee of a
 * commit has to match one of the delivery options, so a client needs this list before it commits.
 */
const shipList = defineOperation({
  name: 'shipList',
  method: 'GET',
  path: 'app/mall/order/logistics/list',
  member: 'none',
  params: {},
  handle: async ({ ctx }) => (await mallLogistics(ctx.db).all()).map(logisticsRecord),
});

const cartCommit = defineOperation({
  name: 'cartCommit',
  method: 'POST',
  path: 'app/mall/order/cart/commit/v2',
  member: 'required',
  params: { ...commitParams, cart_ids: idList({ label: '购物车' }) },
  async handle({ ctx, params, member }) {
    // The consignee is settled before commitOrder starts, so a refused address ends the request
    // with no order begun.
    const input = commitInput(await consignee(ctx, member.member_id, params));
    // The cart rows are handed over as a function and not as a result, so commitOrder decides when
    // they are read. The inner ctx hides the outer one on purpose: the rows must be read through
    // the context commitOrder supplies, not the one of the request.
    const orderId = await commitOrder(ctx, member.member_id, (ctx) => cartLines(ctx, member.member_id, params.cart_ids), input);
    return { order_id: String(orderId) };
  },
});

const buyCommit = defineOperation({
  name: 'buyCommit',
  method: 'POST',
  path: 'app/mall/order/goods/commit/v2',
  member: 'required',
  params: {
    ...commitParams,
    store_id: storeId,
    goods_id: id({ label: '商品' }),
    quantity,
    price: text({ max: 20, optional: true }),
    sremark: text({ max: 200, optional: true }),
  },
  async handle({ ctx, params, member }) {
    const input = commitInput(await consignee(ctx, member.member_id, params));
    // As in cartCommit, the line is built inside commitOrder with its own context. It rests on the
    // goods id, the quantity and the remark; a price in the request is not passed on.
    const orderId = await commitOrder(ctx, member.member_id, (ctx) => buyLine(ctx, params.goods_id, params.quantity, params.remark), input);
    return { order_id: String(orderId) };
  },
});

/**
 * The range of payWay here is a first check on the number. Paying, and refusing a wrong amount,
 * another member's order or an order no longer payable, happens in payMallOrder.
 */
const mallOrderPayInfo = defineOperation({
  name: 'mallOrderPayInfo',
  method: 'POST',
  path: 'app/mall/order/pay/info/get',
  member: 'required',
  params: {
    order_id: id({ label: '订单' }),
    payWay: int({ label: '支付方式', min: 0, max: 9 }),
    reality_amount: money({ label: '应付金额' }),
  },
  async handle({ ctx, params, member }) {
    // Just the orderData part goes back to the client: a JSON text with the payment_id for a
    // channel payment, an empty text when the balance paid at once.
    return (await payMallOrder(ctx, member.member_id, params.order_id, params.payWay, params.reality_amount ?? 0)).orderData;
  },
});

/** The member's own order; another member's is refused. */
async function ownOrder(ctx: ServerContext, memberId: number, orderId: number) {
  const order = await mallOrders(ctx.db).byId(orderId);
  if (!order) throw new ApiError('订单不存在', 'not_found');
  // A missing order and another member's order give different codes, and the order is returned
  // after both tests. Callers can use the row without checking the member again.
  if (order.member_id !== memberId) throw new ApiError('无权查看该订单', 'access_error');
  return order;
}

const paySuccessInit = defineOperation({
  name: 'paySuccessInit',
  method: 'GET',
  path: 'app/mall/order/pay/success/init',
  member: 'required',
  params: { order_id: id({ label: '订单' }) },
  async handle({ ctx, params, member }) {
    const o = await ownOrder(ctx, member.member_id, params.order_id);
    // The state is returned as stored, whatever it is, so the client has to read it. The amount is
    // kept in fen and leaves in yuan: 2990 becomes 29.9.
    return {
      order_id: String(o.order_id),
      state: o.state,
      consignee_name: o.consignee_name,
      tel: o.consignee_tel,
      consignee_address: o.consignee_address,
      reality_amount: yuan(o.reality_fen),
    };
  },
});

const mallReturnList = defineOperation({
  name: 'mallReturnList',
  method: 'GET',
  path: 'app/mall/order/return/reason/list',
  member: 'none',
  params: {},
  // Each reason goes out under two pairs of names with the same values. The id is the one
  // mallOrderReturn accepts as reason_id.
  handle: async ({ ctx }) =>
    (await mallOrders(ctx.db).reasons()).map((r) => ({
      reason_id: String(r.reason_id),
      reason_name: r.reason_name,
      return_reason_id: String(r.reason_id),
      return_reason: r.reason_name,
    })),
});

const mallOrderReturn = defineOperation({
  name: 'mallOrderReturn',
  method: 'POST',
  path: 'app/mall/order/return',
  member: 'required',
  params: {
    member_id: memberId(),
    order_id: id({ label: '订单' }),
    reason_id: id({ label: '退货原因', optional: true }),
    remark: text({ label: '退货说明', max: 200, optional: true }),
    // A return of one line (the order history): member/mall-returns.ts.
    ...LINE_RETURN_PARAMS,
  },
  handle({ ctx, params, member }) {
    // An order_inf_id makes this the return of one line, which lineReturn handles completely.
    // Without it the whole order is returned below.
    if (params.order_inf_id !== null) return lineReturn(ctx, member.member_id, params);
    // The inner ctx hides the outer one, so the order is read, checked and updated in one
    // transaction, and a throw at any step leaves the order as it was.
    return ctx.tx(async (ctx) => {
      const o = await ownOrder(ctx, member.member_id, params.order_id);
      // A return needs an order that is paid, shipped or received; in any other state it is
      // refused before the reason is looked at.
      if (![MALL_PAID, MALL_SHIPPED, MALL_RECEIVED].includes(o.state)) throw new ApiError('该订单不能退货', 'order_state');
      const reason = params.reason_id === null ? null : await mallOrders(ctx.db).reasonById(params.reason_id);
      // No reason id is allowed, but an id that matches no reason is an error and is not silently
      // dropped.
      if (params.reason_id !== null && !reason) throw new ApiError('退货原因不存在', 'not_found');
      // Empty parts are left out before joining, so no stray separator appears: reason 质量问题 with
      // remark 漏液 gives "质量问题: 漏液", and the remark alone gives "漏液".
      const text = [reason?.reason_name ?? '', params.remark].filter((s) => s !== '').join(': ');
      // Either a reason or a remark is enough; with neither there is nothing to record and the
      // return is refused.
      if (text === '') throw new ApiError('请选择退货原因', 'invalid_param');
      await mallOrders(ctx.db).askReturn(o.order_id, text);
      return { order_id: String(o.order_id), state: 5 };
    });
  },
});

/**
 * An operation defined above becomes part of the service by being listed here.
 */
export default defineService({
  name: 'mall-order',
  operations: [
    cartCommitInit,
    commitInit,
    shipList,
    cartCommit,
    buyCommit,
    mallOrderPayInfo,
    paySuccessInit,
    mallReturnList,
    mallOrderReturn,
  ],
});
