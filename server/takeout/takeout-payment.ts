// Paying a takeout order (purpose `takeout`). The server prices the order itself (goods, delivery and
// packaging fees, card and coupon discounts, star coins) and refuses a request whose amounts are not its own.
// Balance, star coins and coupons are taken in the transaction that records the payment: an order covered
// without a channel is paid at once; otherwise the payment waits for the sandbox's signed confirmation,
// holding what it took, and gives it back if it ends unpaid. A payment never outlives the order's deadline:
// it expires with it, so a confirmation racing the deadline finds either a paid order or an expired payment.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { coupons } from '../db/repos/coupons';
import { payments, type PaymentRow } from '../db/repos/payments';
import { stores } from '../db/repos/stores';
import { TAKEOUT_PENDING, takeoutOrders, type TakeoutOrderRow } from '../db/repos/takeout-orders';
import { endHoldingPayment, takeBalanceAndCoins } from '../payments/wallet-hold';
import { yuan } from '../money';
import { takeoutAmounts, type TakeoutAmounts } from './discounts';
import { checkDeliveryPoint, takeoutStore } from './store';
import { PAYMENT_TTL_MS, channelOf, newPaymentId, orderData } from '../payments/channel';
import { earnCommission } from '../member/commission';
import { staffChanged } from '../push/staff-feed';
import { heldOf, holdKeyOf, holdWithOrder, releaseHeld, useHeld } from './held-discounts';

/** What the member asks to pay, as the app sent it (amounts in fen). */
export interface TakeoutPayRequest {
  order: TakeoutOrderRow;
  payType: number;
  account_fen: number;
  reality_fen: number;
  card_fen: number;
  coupon_fen: number;
  coin_fen: number;
  coins: number;
  cardIds: number[];
  couponIds: number[];
  /** A late payment from the order history: the discounts the order holds, whatever the request names. */
  late?: boolean;
}

interface TakeoutDetail {
  cards: number[];
  coupons: number[];
  coins: number;
  /** The order holds the coupons and star coins (payments made before it did hold their own). */
  heldByOrder?: boolean;
}

const MISMATCH = 'amount_mismatch';
export const EXPIRED_TEXT = '订单已超时未支付,已自动取消';

function checkAmounts(req: TakeoutPayRequest, a: TakeoutAmounts): void {
  const refuse = (what: string) => {
    throw new ApiError(`${what},请刷新后重新结算`, MISMATCH);
  };
  if (req.card_fen !== a.card_fen) refuse(`会员卡优惠应为¥${yuan(a.card_fen)}`);
  if (req.coupon_fen !== a.coupon_fen) refuse(`优惠券优惠应为¥${yuan(a.coupon_fen)}`);
  if (req.coins > 0 && req.coin_fen < a.coin_fen) refuse(`星币抵扣应为¥${yuan(a.coin_fen)}`);
  if (req.account_fen < 0 || req.reality_fen < 0) refuse('支付金额不正确');
  if (req.account_fen + req.reality_fen !== a.due_fen) refuse(`支付金额与订单不符(应付¥${yuan(a.due_fen)})`);
}

/** The order can take a payment: unpaid, before its deadline, with an address placed within the delivery radius. */
async function payableOrder(ctx: ServerContext, order: TakeoutOrderRow): Promise<void> {
  if (order.status !== TAKEOUT_PENDING) throw new ApiError(order.status === 5 ? '订单已取消' : '该订单已支付', 'order_closed');
  if (order.pay_deadline !== null && ctx.now() >= order.pay_deadline) throw new ApiError(EXPIRED_TEXT, 'order_expired');
  if (order.consignee === '') throw new ApiError('请选择收货地址', 'no_address');
  const point = order.address_lat !== null && order.address_lng !== null ? { lat: order.address_lat, lng: order.address_lng } : null;
  checkDeliveryPoint(await takeoutStore(ctx, order.store_id), point);
}

function markOrderPaid(ctx: ServerContext, p: PaymentRow, at: number): Promise<boolean> {
  return takeoutOrders(ctx.db).markPaid(
    p.ref_id,
    {
      payment_id: p.payment_id,
      account_fen: p.account_fen,
      channel_fen: p.amount_fen,
      card_fen: p.card_fen,
      coupon_fen: p.coupon_fen,
      coin_fen: p.coin_fen,
      coin_count: p.coin_count,
    },
    at,
  );
}

export interface TakeoutPayResult {
  payment: PaymentRow;
  /** The channel's order data; '' when the order was paid at once. */
  orderData: string;
}

/** Records a payment of the order (one BEGIN IMMEDIATE transaction); refuses anything that does not match. */
export function payTakeout(ctx: ServerContext, req: TakeoutPayRequest): Promise<TakeoutPayResult> {
  return ctx.tx(async (ctx) => {
    const order = (await takeoutOrders(ctx.db).byId(req.order.order_id))!;
    await payableOrder(ctx, order);
    // A newer payment replaces one still waiting (the member went back and paid again).
    for (const old of await payments(ctx.db).pendingOf('takeout', order.order_id))
      await endTakeoutPayment(ctx, old, 'cancelled', 'superseded');
    const key = holdKeyOf(order.order_id);
    let a: Awaited<ReturnType<typeof takeoutAmounts>>;
    if (req.late) {
      // From the order history: what the checkout priced, with the discounts the order holds.
      const held = heldOf(order);
      a = await takeoutAmounts(ctx, order, { ...held, heldBy: key });
      checkAmounts({ ...req, card_fen: a.card_fen, coupon_fen: a.coupon_fen, coin_fen: a.coin_fen, coins: a.coins }, a);
    } else {
      // The checkout's choice replaces whatever the order held.
      await releaseHeld(ctx, order);
      a = await takeoutAmounts(ctx, order, { cards: req.cardIds, coupons: req.couponIds, coins: req.coins });
      checkAmounts(req, a);
      await holdWithOrder(ctx, order, {
        cards: req.cardIds,
        coupons: a.coupon.coupons.map((c) => c.coupon.member_goods_id),
        coins: a.coins,
      });
    }
    const channel = req.reality_fen === 0 ? 'none' : channelOf(req.payType);
    if (channel === null) throw new ApiError('余额不足以支付全部金额,请选择支付宝或微信支付', 'pay_type');
    const now = ctx.now();
    const detail: TakeoutDetail = { ...heldOf((await takeoutOrders(ctx.db).byId(order.order_id))!), heldByOrder: true };
    const store = (await stores(ctx.db).byId(order.store_id))?.store_name ?? '';
    const p: PaymentRow = {
      payment_id: newPaymentId(),
      purpose: 'takeout',
      ref_id: order.order_id,
      member_id: order.member_id,
      store_id: order.store_id,
      channel,
      pay_type: req.payType,
      amount_fen: req.reality_fen,
      account_fen: req.account_fen,
      coin_count: a.coins,
      coin_fen: a.coin_fen,
      card_fen: a.card_fen,
      coupon_fen: a.coupon_fen,
      payable_fen: a.goods_fen + a.send_fen + a.box_fen,
      services_fen: 0,
      tips_fen: 0,
      subject: `${store} 外卖订单 ${order.order_no}`,
      detail: JSON.stringify(detail),
      state: channel === 'none' ? 'paid' : 'pending',
      end_reason: '',
      created_at: now,
      // Never past the order's deadline: the payment and the order end together.
      expires_at: Math.min(now + PAYMENT_TTL_MS, order.pay_deadline ?? Number.MAX_SAFE_INTEGER),
      paid_at: channel === 'none' ? now : null,
      ended_at: channel === 'none' ? now : null,
    };
    await payments(ctx.db).insert(p);
    staffChanged(ctx, 'payments');
    // The star coins are held by the order (taken above or at the checkout): the payment takes the balance.
    const balanceOnly = { ...p, coin_count: 0 };
    if (channel === 'none') {
      await takeBalanceAndCoins(ctx, balanceOnly, 'takeout_pay');
      await useHeld(ctx, order.order_id, now);
      await markOrderPaid(ctx, p, now);
      await earnCommission(ctx, p);
      return { payment: p, orderData: '' };
    }
    await takeBalanceAndCoins(ctx, balanceOnly, 'takeout_hold');
    return { payment: p, orderData: orderData(p) };
  });
}

/**
 * Ends a pending takeout payment unpaid and gives back the balance it holds; the discounts stay with the order
 * (they go back when the order ends: takeout/order-life.ts). A payment made before the order held them gives
 * back its own star coins and coupons.
 */
export function endTakeoutPayment(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): Promise<boolean> {
  // The order holds the star coins and coupons (payments made before it did hold their own).
  const heldByOrder = (JSON.parse(p.detail) as TakeoutDetail).heldByOrder === true;
  return endHoldingPayment(ctx, heldByOrder ? { ...p, coin_count: 0 } : p, state, reason, 'takeout_release');
}

/**
 * Completes a pending payment its channel confirmed (inside the confirming transaction). When the order is no
 * longer unpaid, or no longer comes to what the payment covers, the payment is cancelled and gives back what it
 * holds; false then.
 */
export async function completeTakeoutPayment(ctx: ServerContext, p: PaymentRow): Promise<boolean> {
  const order = await takeoutOrders(ctx.db).byId(p.ref_id);
  const detail = JSON.parse(p.detail) as TakeoutDetail;
  const same = await (async () => {
    if (!order || order.status !== TAKEOUT_PENDING) return false;
    if (order.pay_deadline !== null && ctx.now() >= order.pay_deadline) return false;
    try {
      const heldBy = detail.heldByOrder ? holdKeyOf(p.ref_id) : p.payment_id;
      const a = await takeoutAmounts(ctx, order, { cards: detail.cards, coupons: detail.coupons, coins: detail.coins, heldBy });
      return a.due_fen === p.account_fen + p.amount_fen && a.coins === p.coin_count;
    } catch (err) {
      if (err instanceof ApiError) return false;
      throw err;
    }
  })();
  if (!same) {
    await endTakeoutPayment(ctx, p, 'cancelled', 'bill_changed');
    return false;
  }
  const at = ctx.now();
  if (!(await payments(ctx.db).markPaid(p.payment_id, at))) return false;
  if (detail.heldByOrder) await useHeld(ctx, p.ref_id, at);
  else await coupons(ctx.db).useHeld(p.payment_id, p.ref_id, at);
  return markOrderPaid(ctx, p, at);
}
