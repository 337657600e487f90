// Payment of a mall order: the member's balance at once, or a payment channel through the sandbox, whose
// confirmation (settlement.ts) marks the order paid. Points and stock were taken when the order was made, so
// a payment holds nothing: ending it unpaid leaves the order unpaid, to be paid again from the order history.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { members } from '../db/repos/members';
import { payments, type PaymentRow } from '../db/repos/payments';
import { stores } from '../db/repos/stores';
import { MALL_UNPAID, mallOrders, type MallOrderRow } from '../db/repos/mall-shop';
import { wallets } from '../db/repos/wallets';
import { PAY_BALANCE, PAYMENT_TTL_MS, channelOf, newPaymentId, orderData } from '../payments/channel';
import { earnCommission } from '../member/commission';
import { staffChanged } from '../push/staff-feed';

/** How the member pays the order. */
export type MallPayOutcome = { paid: true; orderData: '' } | { paid: false; orderData: string; payment: PaymentRow };

/**
 * The store a mall payment is booked to: the member's own store (the mall belongs to no store, and every
 * payment names one), else the first store.
 */
async function bookingStore(ctx: ServerContext, memberId: number): Promise<number> {
  const own = (await members(ctx.db).byId(memberId))?.store_id;
  if (own !== null && own !== undefined && (await stores(ctx.db).byId(Number(own)))) return Number(own);
  return (await stores(ctx.db).all())[0]!.store_id;
}

async function paymentRow(
  ctx: ServerContext,
  order: MallOrderRow,
  payType: number,
  channel: PaymentRow['channel'],
  paid: boolean,
): Promise<PaymentRow> {
  const now = ctx.now();
  return {
    payment_id: newPaymentId(),
    purpose: 'mall',
    ref_id: order.order_id,
    member_id: order.member_id,
    store_id: await bookingStore(ctx, order.member_id),
    channel,
    pay_type: payType,
    amount_fen: channel === 'none' ? 0 : order.reality_fen,
    account_fen: payType === PAY_BALANCE ? order.reality_fen : 0,
    coin_count: 0,
    coin_fen: 0,
    card_fen: 0,
    coupon_fen: 0,
    payable_fen: order.goods_fen + order.send_fen,
    services_fen: 0,
    tips_fen: 0,
    subject: `Tavora商城订单 ${order.order_id}`,
    detail: JSON.stringify({ integral: order.integral, integral_fen: order.integral_fen }),
    state: paid ? 'paid' : 'pending',
    end_reason: '',
    created_at: now,
    // never past the order's deadline: a confirmation racing it finds a closed order or an expired payment
    expires_at: Math.min(now + PAYMENT_TTL_MS, order.pay_deadline ?? Number.MAX_SAFE_INTEGER),
    paid_at: paid ? now : null,
    ended_at: paid ? now : null,
  };
}

/**
 * Starts paying an unpaid order of the member (one transaction): an earlier pending payment of the order
 * ends, then the balance pays at once (pay type 5) or a channel payment waits for its confirmation. An
 * order with nothing left to pay is paid at once.
 */
export function payMallOrder(
  ctx: ServerContext,
  memberId: number,
  orderId: number,
  payType: number,
  realityFen: number,
): Promise<MallPayOutcome> {
  return ctx.tx(async (ctx): Promise<MallPayOutcome> => {
    const orders = mallOrders(ctx.db);
    const order = await orders.byId(orderId);
    if (!order) throw new ApiError('订单不存在', 'not_found');
    if (order.member_id !== memberId) throw new ApiError('无权操作该订单', 'access_error');
    if (order.state !== MALL_UNPAID) throw new ApiError('该订单已支付或已关闭', 'order_state');
    if (realityFen !== order.reality_fen) throw new ApiError('支付金额与订单金额不符', 'amount_mismatch');
    const at = ctx.now();
    for (const p of await payments(ctx.db).pendingOf('mall', orderId))
      await payments(ctx.db).markEnded(p.payment_id, 'cancelled', 'superseded', at);
    const channel = channelOf(payType);
    if (order.reality_fen === 0 || payType === PAY_BALANCE) {
      const row = await paymentRow(ctx, order, order.reality_fen === 0 ? 0 : PAY_BALANCE, 'none', true);
      if (payType === PAY_BALANCE && order.reality_fen > 0) {
        await wallets(ctx.db).spend(memberId, 'balance', order.reality_fen, 'mall_pay', at, row.payment_id, `商城订单 ${orderId}`);
      }
      await payments(ctx.db).insert(row);
      staffChanged(ctx, 'payments');
      await orders.markPaid(orderId, at, row.payment_id);
      await earnCommission(ctx, row);
      return { paid: true, orderData: '' };
    }
    if (!channel) throw new ApiError('不支持的支付方式', 'invalid_param');
    const row = await paymentRow(ctx, order, payType, channel, false);
    await payments(ctx.db).insert(row);
    staffChanged(ctx, 'payments');
    return { paid: false, orderData: orderData(row), payment: row };
  });
}

/** Completes a confirmed channel payment (inside the confirming transaction); false when the order is no longer unpaid. */
export async function completeMallPayment(ctx: ServerContext, p: PaymentRow): Promise<boolean> {
  const at = ctx.now();
  const order = await mallOrders(ctx.db).byId(p.ref_id);
  if (!order || order.state !== MALL_UNPAID) {
    await payments(ctx.db).markEnded(p.payment_id, 'cancelled', 'order_closed', at);
    return false;
  }
  if (!(await payments(ctx.db).markPaid(p.payment_id, at))) return false;
  return mallOrders(ctx.db).markPaid(p.ref_id, at, p.payment_id);
}

/** A channel payment ends unpaid: the order stays unpaid; nothing was held. */
export function endMallPayment(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): Promise<boolean> {
  return payments(ctx.db).markEnded(p.payment_id, state, reason, ctx.now());
}
