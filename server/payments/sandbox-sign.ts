// The sandbox channel's signature of a confirmation, as real channels sign their notifications: an HMAC-SHA256
// with the sandbox key (setting TAVORA_SANDBOX_KEY, random when unset) over the payment id and its amount in fen.
// The sheet (the channel's page) carries it; the confirmation endpoint refuses a payment without it, so a
// payment id seen somewhere (a log line, a shared link) does not confirm anything, and neither does a
// signature made for another amount. Payment ids go to logs only in a cut form.
import { createHmac } from 'node:crypto';
import type { ServerContext } from '../context';
import type { PaymentRow } from '../db/repos/payments';
import { sameText } from '../auth/secrets';

export function sandboxSign(ctx: ServerContext, p: Pick<PaymentRow, 'payment_id' | 'amount_fen'>): string {
  return createHmac('sha256', ctx.settings.sandboxKey).update(`${p.payment_id}:${p.amount_fen}`, 'utf8').digest('hex');
}

export function sandboxSignValid(ctx: ServerContext, p: PaymentRow, sign: string): boolean {
  return /^[0-9a-f]{64}$/.test(sign) && sameText(sign, sandboxSign(ctx, p));
}

/** A path or text with each payment id cut to its first characters ("pay_1a2b3c…"), for log lines. */
export function cutPaymentIds(text: string): string {
  return text.replace(/pay_([0-9a-f]{6})[0-9a-f]*/g, 'pay_$1…');
}
