import type { PayChannelInfo } from '../platform/host';
import { Base } from './base';
import type { WindowContext } from './window-context';

/** Pay type (the `pay_type` of a payment method record) to the phone's channel id. */
export const PAY_TYPE_CHANNEL: Readonly<Record<string, string>> = Object.freeze({ '1': 'alipay', '2': 'wxpay' });
/** The pay type of the member's balance: it never goes through a channel. */
export const PAY_TYPE_BALANCE = 5;
export const CHANNEL_UNSUPPORTED_TEXT = '不支持此通道支付';

/** The channel of a pay type ("alipay", "wxpay"), or undefined for any other pay type. */
export function channelOfPayType(payType: unknown): string | undefined {
  if (payType === null || payType === undefined) return undefined;
  return PAY_TYPE_CHANNEL[String(payType).trim()];
}

export type PaySuccess = (result: unknown) => void;
export type PayFailure = (error: { code: number; message: string }) => void;

/**
 * The phone's payment channels, as one window sees them. Made once per window by the first screen of the window
 * that pays (and handed to that screen's popups): on creation it asks the platform for its channels, whose
 * answer comes later; until then the table is empty and every payment is refused with "不支持此通道支付".
 *
 * `pay` hands the order data the server prepared (the `result` of a pay-info operation) to the channel of the
 * pay type. The success function means the channel confirmed the payment; the failure function that it did
 * not complete. Nothing is sent to the server from here.
 */
export class PayChannels extends Base {
  private readonly channels = new Map<string, PayChannelInfo>();

  constructor(private readonly ctx: WindowContext) {
    super();
    ctx.host.payment?.getChannels(
      ctx.guard((list: PayChannelInfo[]) => {
        for (const channel of list) this.channels.set(channel.id, channel);
      }),
    );
  }

  /** The channel table so far (for tests and diagnostics). */
  channelIds(): string[] {
    return [...this.channels.keys()];
  }

  pay(payType: unknown, orderData: unknown, success?: PaySuccess, failure?: PayFailure): void {
    const id = channelOfPayType(payType);
    const channel = id === undefined ? undefined : this.channels.get(id);
    const payment = this.ctx.host.payment;
    if (!channel || !channel.serviceReady || !payment) {
      this.ctx.nativeUI.toast(CHANNEL_UNSUPPORTED_TEXT);
      return;
    }
    let data: unknown = orderData;
    if (channel.id === 'wxpay' && typeof orderData === 'string') {
      try {
        data = JSON.parse(orderData);
      } catch {
        this.ctx.log(`pay: the WeChat Pay order data is not JSON; nothing was requested`);
        return;
      }
    }
    this.ctx.log(`pay: request through ${channel.id}`);
    payment.request(this.ctx.id, channel.id, data).then(
      (answer) => {
        if (!this.ctx.alive) return;
        if (answer.ok) {
          this.ctx.log(`pay: ${channel.id} confirmed the payment`);
          success?.(answer.result);
        } else {
          this.ctx.log(`pay: ${channel.id} did not complete: ${answer.error.code} ${answer.error.message}`);
          failure?.(answer.error);
        }
      },
      (e: unknown) => {
        if (!this.ctx.alive) return;
        const message = e instanceof Error ? e.message : String(e);
        this.ctx.log(`pay: ${channel.id} failed: ${message}`);
        failure?.({ code: -1, message });
      },
    );
  }
}
