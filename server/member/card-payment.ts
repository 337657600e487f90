// Buying a member card or upgrading a held one: a card order and its payment. Paid through a channel, the
// order waits with a pending payment until the sandbox confirms it; paid from the balance (pay type 5) or
// costing nothing, it completes at once. The card is made (or upgraded) only when the payment is paid.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { CardKindRow } from '../db/repos/member-cards';
import { cardCentre } from '../db/repos/member-centre';
import { payments, type PaymentRow } from '../db/repos/payments';
import { wallets } from '../db/repos/wallets';
import { PAYMENT_TTL_MS, PAY_BALANCE, channelOf, newPaymentId, orderData } from '../payments/channel';
import { dueDate, makeCard } from './cards';
import { staffChanged } from '../push/staff-feed';

export interface CardPayRequest {
  memberId: number;
  kind: CardKindRow;
  /** The held card being upgraded (its kind and what was paid for it), or null for a purchase. */
  upgrade: { member_card_id: number; privilege_id: number; payment_amount_fen: number } | null;
  payType: number;
  storeId: number;
  waiterNo: string;
}

/** What the member pays: the kind's price, or for an upgrade the difference to what the old card cost. */
function cardAmountFen(kind: CardKindRow, upgrade: CardPayRequest['upgrade']): number {
  return upgrade ? Math.max(0, kind.purchase_value_fen - upgrade.payment_amount_fen) : kind.purchase_value_fen;
}

/** Starts the payment of a card order (one transaction); the channel's order data, or '' when it is paid. */
export function payCard(ctx: ServerContext, req: CardPayRequest): Promise<{ payment: PaymentRow; orderData: string }> {
  const amount = cardAmountFen(req.kind, req.upgrade);
  const channel = amount === 0 || req.payType === PAY_BALANCE ? 'none' : channelOf(req.payType);
  if (!channel) throw new ApiError('不支持的支付方式', 'invalid_param');
  return ctx.tx(async (ctx) => {
    const now = ctx.now();
    const paymentId = newPaymentId();
    const orderId = await cardCentre(ctx.db).addOrder({
      member_id: req.memberId,
      kind: req.upgrade ? 'upgrade' : 'buy',
      privilege_id: req.kind.privilege_id,
      member_card_id: req.upgrade?.member_card_id ?? null,
      from_privilege_id: req.upgrade?.privilege_id ?? null,
      amount_fen: amount,
      waiter_no: req.waiterNo,
      payment_id: paymentId,
      created_at: now,
    });
    const fromBalance = channel === 'none' ? amount : 0;
    if (fromBalance > 0) {
      await wallets(ctx.db).spend(req.memberId, 'balance', fromBalance, 'card_pay', now, paymentId, `购买${req.kind.privilege_name}`);
    }
    const p: PaymentRow = {
      payment_id: paymentId,
      purpose: 'card',
      ref_id: orderId,
      member_id: req.memberId,
      store_id: req.storeId,
      channel,
      pay_type: channel === 'none' ? PAY_BALANCE : req.payType,
      amount_fen: channel === 'none' ? 0 : amount,
      account_fen: fromBalance,
      coin_count: 0,
      coin_fen: 0,
      card_fen: 0,
      coupon_fen: 0,
      payable_fen: amount,
      services_fen: 0,
      tips_fen: 0,
      subject: `${req.upgrade ? '升级' : '购买'} ${req.kind.privilege_name}`,
      detail: JSON.stringify({ card_order_id: orderId }),
      state: channel === 'none' ? 'paid' : 'pending',
      end_reason: '',
      created_at: now,
      expires_at: now + PAYMENT_TTL_MS,
      paid_at: null,
      ended_at: null,
    };
    await payments(ctx.db).insert(p);
    staffChanged(ctx, 'payments');
    if (channel === 'none') {
      await applyCardOrder(ctx, orderId);
      return { payment: p, orderData: '' };
    }
    return { payment: p, orderData: orderData(p) };
  });
}

/**
 * Makes or upgrades the card of a paid order. An upgrade applies only to the card as it was paid for (still the
 * member's, still of the kind it had then); otherwise (given away, or upgraded meanwhile by another payment) its
 * amount goes into the balance.
 */
async function applyCardOrder(ctx: ServerContext, orderId: number): Promise<void> {
  const repo = cardCentre(ctx.db);
  const order = (await repo.orderById(orderId))!;
  const at = ctx.now();
  if (!(await repo.finishOrder(orderId, 'paid', at))) return;
  const kind = (await repo.kind(order.privilege_id))!;
  if (order.kind === 'buy') {
    await repo.setOrderCard(orderId, await makeCard(ctx, order.member_id, kind, order.amount_fen));
    return;
  }
  const held = await repo.cardById(order.member_card_id!);
  const fromKind = !held || held.member_id !== order.member_id ? -1 : (order.from_privilege_id ?? held.privilege_id);
  const done = await repo.upgrade(
    order.member_card_id!,
    order.member_id,
    fromKind,
    kind.privilege_id,
    dueDate(ctx, kind.expiredate),
    order.amount_fen,
  );
  if (!done && order.amount_fen > 0) {
    await wallets(ctx.db).change(
      order.member_id,
      'balance',
      order.amount_fen,
      'card_refund',
      at,
      order.payment_id,
      '会员卡升级未完成,退回余额',
    );
  }
}

/** Completes a confirmed card payment (inside the confirming transaction). */
export async function completeCardPayment(ctx: ServerContext, p: PaymentRow): Promise<boolean> {
  if (!(await payments(ctx.db).markPaid(p.payment_id, ctx.now()))) return false;
  await applyCardOrder(ctx, p.ref_id);
  return true;
}

export async function endCardPayment(ctx: ServerContext, p: PaymentRow, state: 'cancelled' | 'expired', reason: string): Promise<boolean> {
  const at = ctx.now();
  if (!(await payments(ctx.db).markEnded(p.payment_id, state, reason, at))) return false;
  await cardCentre(ctx.db).finishOrder(p.ref_id, 'ended', at);
  return true;
}
