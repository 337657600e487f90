import type { PayChannelInfo, PaymentHost, PayResult } from '../host';

export interface PayRequestRecord {
  windowId: string;
  channelId: string;
  /** The order data as the channel received it (a record for WeChat Pay, the text for Alipay). */
  orderData: unknown;
  /** The answer, once given. */
  answer?: PayResult;
}

export interface MemoryPaymentOptions {
  /** The channels the phone has (default: Alipay and WeChat Pay, both ready). */
  channels?: PayChannelInfo[];
  /**
   * When the channel list reaches the app: "later" (default: a moment after the ask, as on a phone), or
   * "manual" (only when the test calls `deliverChannels()`).
   */
  deliver?: 'later' | 'manual';
  /**
   * Answers each payment request (for example by confirming the payment at the server's sandbox). Without
   * it, a request waits until the test calls `succeed()` or `fail()`.
   */
  answer?: (req: PayRequestRecord) => PayResult | Promise<PayResult>;
}

export const DEFAULT_MEMORY_CHANNELS: readonly PayChannelInfo[] = Object.freeze([
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'wxpay', description: '微信支付', serviceReady: true },
]);

/** A channel failure as a phone reports a payment the member cancelled. */
export const CANCELLED: PayResult = { ok: false, error: { code: -100, message: '用户取消支付' } };

/**
 * The payment channels of the memory host: the test sets the channel list (and when it arrives) and answers
 * each payment request, or lets `answer` do it. Every request is recorded in `requests`.
 */
export class MemoryPayment implements PaymentHost {
  channels: PayChannelInfo[];
  readonly requests: PayRequestRecord[] = [];
  /** How many times the app asked for the channel list. */
  asks = 0;
  private readonly waitingAsks: Array<(channels: PayChannelInfo[]) => void> = [];
  private readonly open: Array<{ record: PayRequestRecord; resolve: (r: PayResult) => void }> = [];

  constructor(private readonly o: MemoryPaymentOptions = {}) {
    this.channels = (o.channels ?? DEFAULT_MEMORY_CHANNELS).map((c) => ({ ...c }));
  }

  getChannels(onChannels: (channels: PayChannelInfo[]) => void): void {
    this.asks += 1;
    if (this.o.deliver === 'manual') {
      this.waitingAsks.push(onChannels);
      return;
    }
    void Promise.resolve().then(() => onChannels(this.channels.map((c) => ({ ...c }))));
  }

  /** Answers the asks that are waiting (deliver "manual"). */
  deliverChannels(): void {
    for (const ask of this.waitingAsks.splice(0)) ask(this.channels.map((c) => ({ ...c })));
  }

  request(windowId: string, channelId: string, orderData: unknown): Promise<PayResult> {
    const record: PayRequestRecord = { windowId, channelId, orderData };
    this.requests.push(record);
    if (this.o.answer) {
      return Promise.resolve(this.o.answer(record)).then((answer) => {
        record.answer = answer;
        return answer;
      });
    }
    return new Promise<PayResult>((resolve) => this.open.push({ record, resolve }));
  }

  /** Requests still waiting for an answer. */
  pending(): PayRequestRecord[] {
    return this.open.map((o) => o.record);
  }

  /** Confirms the oldest waiting request. */
  succeed(result: unknown = { status: 'ok' }): void {
    this.settle({ ok: true, result });
  }

  /** Fails the oldest waiting request (a cancelled payment by default). */
  fail(result: PayResult = CANCELLED): void {
    this.settle(result);
  }

  private settle(answer: PayResult): void {
    const next = this.open.shift();
    if (!next) throw new Error('MemoryPayment: no payment request is waiting');
    next.record.answer = answer;
    next.resolve(answer);
  }
}
