// What a payment holds of the member's wallet: the balance part, the star coins and the coupons. Taken when the
// payment is made (a wallet that holds too little refuses it, named: `wallets.spend`), given back once when a
// pending payment ends unpaid.
import type { ServerContext } from '../context';
import { coupons } from '../db/repos/coupons';
import { payments, type PaymentRow } from '../db/repos/payments';
import { wallets } from '../db/repos/wallets';

export async function takeBalanceAndCoins(ctx: ServerContext, p: PaymentRow, reason: string): Promise<void> {
  const w = wallets(ctx.db);
  await w.spend(p.member_id, 'balance', p.account_fen, reason, p.created_at, p.payment_id);
  await w.spend(p.member_id, 'star_coin', p.coin_count, reason, p.created_at, p.payment_id);
}

/**
 * Ends a pending payment unpaid (`state`, `reason`) and gives back the balance, star coins and coupons it holds,
 * with ledger rows of `releaseReason`; false, giving back nothing, when the payment had ended already.
 */
export async function endHoldingPayment(
  ctx: ServerContext,
  p: PaymentRow,
  state: 'cancelled' | 'expired',
  reason: string,
  releaseReason: string,
): Promise<boolean> {
  const at = ctx.now();
  if (!(await payments(ctx.db).markEnded(p.payment_id, state, reason, at))) return false;
  const w = wallets(ctx.db);
  await w.change(p.member_id, 'balance', p.account_fen, releaseReason, at, p.payment_id);
  await w.change(p.member_id, 'star_coin', p.coin_count, releaseReason, at, p.payment_id);
  await coupons(ctx.db).release(p.payment_id);
  return true;
}
