// What a payment takes from the member's wallet when it is made: the balance part and the star coins, as ledger
// rows with the payment's id. A wallet that holds too little refuses the payment (the ledger's CHECK), named.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import type { PaymentRow } from '../db/repos/payments';
import { WalletShortError, wallets } from '../db/repos/wallets';

export function takeBalanceAndCoins(ctx: ServerContext, p: PaymentRow, reason: string): void {
  const w = wallets(ctx.db);
  try {
    w.change(p.member_id, 'balance', -p.account_fen, reason, p.created_at, p.payment_id);
  } catch (err) {
    if (err instanceof WalletShortError) throw new ApiError('余额不足', 'balance_short');
    throw err;
  }
  try {
    w.change(p.member_id, 'star_coin', -p.coin_count, reason, p.created_at, p.payment_id);
  } catch (err) {
    if (err instanceof WalletShortError) throw new ApiError('星币不足', 'coins_short');
    throw err;
  }
}
