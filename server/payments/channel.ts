// The payment channels' side of a payment: pay types, payment ids, and the order data the app hands to the
// channel (Alipay: an order text; WeChat Pay: a JSON text of the record the channel needs). In this system the
// channels are played by the server's sandbox (server/payments/sandbox-routes.ts): the order data tells the
// browser host which sandbox sheet to show.
import { randomHex } from '../auth/secrets';
import type { PaymentChannel, PaymentRow } from '../db/repos/payments';
import { yuan } from '../money';

const PAY_ALIPAY = 1;
const PAY_WXPAY = 2;
export const PAY_BALANCE = 5;

/** How long a payment waits for its channel before it expires and gives back what it holds. */
export const PAYMENT_TTL_MS = 15 * 60 * 1000;

export const SANDBOX_PATH = '/sandbox/pay/';
export const PAYMENT_ID = /^pay_[0-9a-f]{32}$/;

/** The channel of a pay type, or null for the balance and unknown types. */
export function channelOf(payType: number): Exclude<PaymentChannel, 'none'> | null {
  if (payType === PAY_ALIPAY) return 'alipay';
  if (payType === PAY_WXPAY) return 'wxpay';
  return null;
}

export function newPaymentId(): string {
  return `pay_${randomHex(16)}`;
}

/** Amount text of the channels: yuan with two decimals. */
export function amountText(fen: number): string {
  return yuan(fen).toFixed(2);
}

/** The order data of a pending channel payment, as the pay-info operation returns it. */
export function orderData(p: PaymentRow): string {
  const sheet = `${SANDBOX_PATH}${p.payment_id}`;
  const seconds = String(Math.floor(p.created_at / 1000));
  if (p.channel === 'wxpay') {
    return JSON.stringify({
      appid: 'tavora-sandbox',
      partnerid: 'tavora-sandbox',
      prepayid: p.payment_id,
      package: 'Sign=WXPay',
      noncestr: p.payment_id.slice(4, 20),
      timestamp: seconds,
      payment_id: p.payment_id,
      total_fee: p.amount_fen,
      amount: amountText(p.amount_fen),
      body: p.subject,
      sheet_url: sheet,
    });
  }
  const biz = JSON.stringify({ out_trade_no: p.payment_id, total_amount: amountText(p.amount_fen), subject: p.subject });
  const fields: Array<[string, string]> = [
    ['app_id', 'tavora-sandbox'],
    ['method', 'alipay.trade.app.pay'],
    ['charset', 'utf-8'],
    ['timestamp', seconds],
    ['biz_content', biz],
    ['payment_id', p.payment_id],
    ['sheet_url', sheet],
  ];
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}
