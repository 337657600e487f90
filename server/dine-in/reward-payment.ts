// Tips paid at once through a channel: the tip waits with its payment until the channel's sandbox confirms
// it (paid) or the payment ends unpaid (cancelled).
import type { ServerContext } from '../context';
import { REWARD_CANCELLED, REWARD_PAID, REWARD_PENDING, rewards, type RewardPresetRow } from '../db/repos/rewards';
import type { StaffMemberRow } from '../db/repos/staff-members';
import { payments, type PaymentRow } from '../db/repos/payments';
import { PAYMENT_TTL_MS, newPaymentId, orderData, type channelOf } from '../payments/channel';
import { staffChanged } from '../push/staff-feed';

/**
 * The channel's type leaves out null, so a caller must have resolved the channel before it can
 * build a request.
 */
export interface RewardPayRequest {
  memberId: number;
  staff: StaffMemberRow;
  orderId: number | null;
  channel: NonNullable<ReturnType<typeof channelOf>>;
  payType: number;
  preset: RewardPresetRow | null;
  num: number;
  /**
   * The whole tip in fen. `num` is stored with the tip but never multiplied in here, so 3 pieces
   * at 200 fen must arrive as 600.
   */
  amount_fen: number;
}

/**
 * Writes the pending tip and its pending payment in one transaction, so neither is kept without
 * the other.
 */
export function payReward(ctx: ServerContext, req: RewardPayRequest): Promise<{ payment: PaymentRow; orderData: string }> {
  return ctx.tx(async (ctx) => {
    const now = ctx.now();
    // Made before either row because the two point at each other: the tip stores this id, and the
    // payment then takes the tip's new id as `ref_id`, by which the tip is later finished.
    const paymentId = newPaymentId();
    const rewardId = await rewards(ctx.db).add({
      order_id: req.orderId,
      store_id: req.staff.store_id,
      give_id: req.memberId,
      receive_id: req.staff.emp_id,
      configure_id: req.preset?.configure_id ?? null,
      configure_name: req.preset?.configure_name ?? '打赏',
      icon_url: req.preset?.icon_url ?? '',
      num: req.num,
      amount_fen: req.amount_fen,
      state: REWARD_PENDING,
      payment_id: paymentId,
      created_at: now,
    });
    // A tip has no bill behind it, so a 600 fen tip has 600 in both `amount_fen` and `tips_fen`,
    // and 0 in the bill's parts.
    const p: PaymentRow = {
      payment_id: paymentId,
      purpose: 'reward',
      ref_id: rewardId,
      member_id: req.memberId,
      store_id: req.staff.store_id,
      channel: req.channel,
      pay_type: req.payType,
      amount_fen: req.amount_fen,
      account_fen: 0,
      coin_count: 0,
      coin_fen: 0,
      card_fen: 0,
      coupon_fen: 0,
      payable_fen: 0,
      services_fen: 0,
      tips_fen: req.amount_fen,
      subject: `打赏 ${req.staff.emp_name}`,
      detail: '{}',
      state: 'pending',
      end_reason: '',
      created_at: now,
      expires_at: now + PAYMENT_TTL_MS,
      paid_at: null,
      ended_at: null,
    };
    await payments(ctx.db).insert(p);
    staffChanged(ctx, 'payments');
    return { payment: p, orderData: orderData(p) };
  });
}

/** Completes a confirmed tip payment (inside the confirming transaction). */
export async function completeRewardPayment(ctx: ServerContext, p: PaymentRow): Promise<boolean> {
  const at = ctx.now();
  // The payment is marked first: on false the tip keeps its state and the caller gets false.
  if (!(await payments(ctx.db).markPaid(p.payment_id, at))) return false;
  await rewards(ctx.db).finish(p.ref_id, REWARD_PAID, at);
  return true;
}

/**
 * Both end states make the tip REWARD_CANCELLED; whether it was cancelled or expired, and why, is
 * passed only to the payment.
 */
export async function endRewardPayment(
  ctx: ServerContext,
  p: PaymentRow,
  state: 'cancelled' | 'expired',
  reason: string,
): Promise<boolean> {
  const at = ctx.now();
  if (!(await payments(ctx.db).markEnded(p.payment_id, state, reason, at))) return false;
  await rewards(ctx.db).finish(p.ref_id, REWARD_CANCELLED, at);
  return true;
}
