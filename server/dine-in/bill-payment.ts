// Paying a dine-in bill. The server prices the bill itself and refuses a request whose amounts do not match.
// Balance, star coins and coupons are taken in the same transaction that records the payment: a bill covered
// without a channel is paid at once; otherwise the payment waits for the channel's sandbox to confirm it,
// holding what it took, and gives it back if it ends unpaid.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { ORDER_COMPLETED, orders, type OrderRow } from '../db/repos/order-orders';
import { coupons } from '../db/repos/coupons';
import { rewards } from '../db/repos/rewards';
import { stores } from '../db/repos/stores';
import { endHoldingPayment, takeBalanceAndCoins } from '../payments/wallet-hold';
import { orderBills, payments, type PaymentRow } from '../db/repos/payments';
import { yuan } from '../money';
import { isOpenOrder } from './table-access';
import { priceBill, type Bill } from '../payments/bill';
import { PAYMENT_TTL_MS, channelOf, newPaymentId, orderData } from '../payments/channel';
import { orderChanged } from '../push/table-notifier';
import { earnCommission } from '../member/commission';
import { staffChanged } from '../push/staff-feed';

/** What the guest asks to pay, as the app sent it (amounts in fen). */
export interface BillPayRequest {
  order: OrderRow;
  memberId: number;
  payType: number;
  account_fen: number;
  reality_fen: number;
  received_fen: number;
  payable_fen: number;
  card_fen: number;
  coupon_fen: number;
  pocket_fen: number;
  discount_fen: number;
  coins: number;
  cardIds: number[];
  couponIds: number[];
  /** The tips the guest saw on the bill; null when the app sent none. */
  rewardIds: number[];
}

/** What a payment of a bill covers, kept with it so that the confirmation can price the same bill again. */
interface BillDetail {
  cards: number[];
  coupons: number[];
  coins: number;
  rewards: number[];
}

const MISMATCH = 'amount_mismatch';

/** Whether the order can take a payment: open, or settled by staff without being paid (paid later). */
async function payableOrder(ctx: ServerContext, order: OrderRow): Promise<void> {
  if (await orderBills(ctx.db).byOrder(order.order_id)) throw new ApiError('该订单已支付', 'paid');
  const settledUnpaid = order.status === ORDER_COMPLETED && order.is_flee === 1;
  if (!settledUnpaid && !isOpenOrder(order)) {
    throw new ApiError('该订单已关闭,无法支付', 'order_closed');
  }
}

function sameSet(a: number[], b: number[]): boolean {
  const x = [...new Set(a)].sort((p, q) => p - q);
  const y = [...new Set(b)].sort((p, q) => p - q);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

/** Refuses a request whose amounts are not those of the server's bill. */
function checkAmounts(req: BillPayRequest, bill: Bill): void {
  const a = bill.amounts;
  const refuse = (what: string) => {
    throw new ApiError(`${what},请刷新后重新结账`, MISMATCH);
  };
  if (req.pocket_fen !== 0 || req.discount_fen !== 0) throw new ApiError('不支持的优惠金额', MISMATCH);
  if (req.payable_fen !== a.payable_fen) refuse(`订单金额已变为¥${yuan(a.payable_fen)}`);
  if (req.card_fen !== a.card_fen) refuse(`会员卡优惠应为¥${yuan(a.card_fen)}`);
  if (req.coupon_fen !== a.coupon_fen) refuse(`优惠券优惠应为¥${yuan(a.coupon_fen)}`);
  if (
    !sameSet(
      req.rewardIds,
      bill.tips.map((t) => t.reward_id),
    )
  )
    refuse('订单的打赏已变化');
  if (req.received_fen !== req.reality_fen) refuse('实收金额与支付金额不一致');
  if (req.account_fen + req.reality_fen !== a.due_fen) refuse(`支付金额与账单不符(应付¥${yuan(a.due_fen)})`);
}

async function subjectOf(ctx: ServerContext, order: OrderRow): Promise<string> {
  const store = (await stores(ctx.db).byId(order.store_id))?.store_name ?? '';
  const table = (await stores(ctx.db).table(order.table_id))?.table_name ?? '';
  return `${store} ${table}号桌 消费账单`;
}

/** Ends a pending bill payment unpaid and gives back the balance, star coins and coupons it holds. */
export function endBillPayment(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): Promise<boolean> {
  return endHoldingPayment(ctx, p, state, reason, 'bill_release');
}

async function recordPaid(ctx: ServerContext, p: PaymentRow, detail: BillDetail, at: number): Promise<void> {
  await rewards(ctx.db).payBill(p.ref_id, detail.rewards, p.payment_id, at);
  await orderBills(ctx.db).add({
    order_id: p.ref_id,
    paid_via: 'online',
    payment_id: p.payment_id,
    paid_fen: p.account_fen + p.amount_fen,
    reality_fen: p.account_fen + p.amount_fen,
    paid_at: at,
    member_id: p.member_id,
  });
  await orderChanged(ctx, p.ref_id, 'bill');
}

export interface BillPayResult {
  payment: PaymentRow;
  /** The channel's order data; '' when the bill was paid at once (nothing goes through a channel). */
  orderData: string;
}

/** Records a payment of the bill (in one BEGIN IMMEDIATE transaction); refuses anything that does not match. */
export function payBill(ctx: ServerContext, req: BillPayRequest): Promise<BillPayResult> {
  return ctx.tx(async (ctx) => {
    const order = req.order;
    await payableOrder(ctx, order);
    // A newer payment of the same bill replaces one still waiting (the guest went back and paid again).
    for (const old of await payments(ctx.db).pendingOf('bill', order.order_id)) await endBillPayment(ctx, old, 'cancelled', 'superseded');
    const bill = await priceBill(ctx, order, req.memberId, { cards: req.cardIds, coupons: req.couponIds, coins: req.coins });
    checkAmounts(req, bill);
    const channel = req.reality_fen === 0 ? 'none' : channelOf(req.payType);
    if (channel === null) throw new ApiError('余额不足以支付全部金额,请选择支付宝或微信支付', 'pay_type');
    const now = ctx.now();
    const detail: BillDetail = {
      cards: bill.cards.map((c) => c.row.member_card_id),
      coupons: bill.coupons.map((c) => c.row.member_goods_id),
      coins: bill.coin.coins,
      rewards: bill.tips.map((t) => t.reward_id),
    };
    const p: PaymentRow = {
      payment_id: newPaymentId(),
      purpose: 'bill',
      ref_id: order.order_id,
      member_id: req.memberId,
      store_id: order.store_id,
      channel,
      pay_type: req.payType,
      amount_fen: req.reality_fen,
      account_fen: req.account_fen,
      coin_count: bill.coin.coins,
      coin_fen: bill.amounts.coin_fen,
      card_fen: bill.amounts.card_fen,
      coupon_fen: bill.amounts.coupon_fen,
      payable_fen: bill.amounts.payable_fen,
      services_fen: bill.amounts.services_fen,
      tips_fen: bill.amounts.tips_fen,
      subject: await subjectOf(ctx, order),
      detail: JSON.stringify(detail),
      state: channel === 'none' ? 'paid' : 'pending',
      end_reason: '',
      created_at: now,
      expires_at: now + PAYMENT_TTL_MS,
      paid_at: channel === 'none' ? now : null,
      ended_at: channel === 'none' ? now : null,
    };
    await payments(ctx.db).insert(p);
    staffChanged(ctx, 'payments');
    if (channel === 'none') {
      await takeBalanceAndCoins(ctx, p, 'bill_pay');
      for (const id of detail.coupons) await coupons(ctx.db).use(id, p.payment_id, order.order_id, now);
      await recordPaid(ctx, p, detail, now);
      await earnCommission(ctx, p);
      return { payment: p, orderData: '' };
    }
    await takeBalanceAndCoins(ctx, p, 'bill_hold');
    for (const id of detail.coupons) await coupons(ctx.db).hold(id, p.payment_id);
    return { payment: p, orderData: orderData(p) };
  });
}

/**
 * Completes a pending bill payment that its channel confirmed (inside the confirming transaction). The bill
 * is priced again with the same choices; when it is no longer what the payment covers (dishes, services or
 * tips changed, or it was paid another way) the payment is cancelled instead and gives back what it holds.
 * Returns false in that case.
 */
export async function completeBillPayment(ctx: ServerContext, p: PaymentRow): Promise<boolean> {
  const detail = JSON.parse(p.detail) as BillDetail;
  const row = await orders(ctx.db).byId(p.ref_id);
  const order = await (async () => {
    if (!row) return null;
    try {
      return await priceBill(ctx, row, p.member_id, {
        cards: detail.cards,
        coupons: detail.coupons,
        coins: detail.coins,
        heldBy: p.payment_id,
      });
    } catch (err) {
      if (err instanceof ApiError) return null;
      throw err;
    }
  })();
  const stillPayable = await (async () => {
    if (!order) return false;
    try {
      await payableOrder(ctx, order.order);
    } catch (err) {
      if (err instanceof ApiError) return false;
      throw err;
    }
    return (
      order.amounts.due_fen === p.account_fen + p.amount_fen &&
      order.coin.coins === p.coin_count &&
      sameSet(
        order.tips.map((t) => t.reward_id),
        detail.rewards,
      )
    );
  })();
  if (!stillPayable) {
    await endBillPayment(ctx, p, 'cancelled', 'bill_changed');
    return false;
  }
  const at = ctx.now();
  if (!(await payments(ctx.db).markPaid(p.payment_id, at))) return false;
  await coupons(ctx.db).useHeld(p.payment_id, p.ref_id, at);
  await recordPaid(ctx, p, detail, at);
  return true;
}
