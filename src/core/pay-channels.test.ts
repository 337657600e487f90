/*
 * Runs PayChannels on an in-memory host and checks which payments become channel requests, with
 * what order data, and which of the two functions runs. Each test builds a fresh payment double,
 * host and window, creates PayChannels and lets the channel list arrive before paying, except
 * where the lack of a list is the point. Requests and outcomes come through promises, so the host
 * is settled before outcomes are read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../platform/memory';
import { MemoryPayment } from '../platform/memory/payment';
import { bareWindow } from '../testing';
import { CHANNEL_UNSUPPORTED_TEXT, PayChannels } from './pay-channels';

/**
 * Both functions write into one array, so a single comparison shows which of them ran, how often
 * and in what order.
 */
function setUp(payment: MemoryPayment) {
  const host = new MemoryHost({ payment });
  const ctx = bareWindow(host, 'order/payment-online');
  const outcomes: string[] = [];
  const pay = (channels: PayChannels, type: unknown, data: unknown) =>
    channels.pay(
      type,
      data,
      (r) => outcomes.push(`ok ${JSON.stringify(r)}`),
      (e) => outcomes.push(`failed ${e.code}`),
    );
  return { host, ctx, outcomes, pay };
}

describe('PayChannels', () => {
  it('a payment asked before the channel list has arrived is refused with the toast, and requests nothing', async () => {
    // Manual delivery holds the channel list back, so the table is still empty at the first pay.
    const payment = new MemoryPayment({ deliver: 'manual' });
    const { host, ctx, outcomes, pay } = setUp(payment);
    const channels = new PayChannels(ctx);
    pay(channels, 1, 'app_id=x');
    expect(host.dialogs.toasts.map((t) => t.text)).toEqual([CHANNEL_UNSUPPORTED_TEXT]);
    payment.deliverChannels();
    pay(channels, 1, 'app_id=x');
    // One request after two pay calls: the refused one was not queued for later.
    expect(payment.requests).toHaveLength(1);
    payment.succeed({ resultStatus: '9000' });
    await host.settle();
    expect(outcomes).toEqual(['ok {"resultStatus":"9000"}']);
  });

  it('pay type 2 hands WeChat Pay the order data as a record; pay type 1 hands Alipay its text unchanged', async () => {
    const payment = new MemoryPayment();
    const { host, ctx, pay } = setUp(payment);
    const channels = new PayChannels(ctx);
    await host.settle();
    pay(channels, 2, '{"prepayid":"pay_1","amount":"50.00"}');
    // The text '1' finds the same channel as the number 1, because the pay type is turned into
    // text before the lookup.
    pay(channels, '1', 'biz_content=%7B%7D&payment_id=pay_2');
    expect(payment.requests.map((r) => [r.channelId, r.orderData])).toEqual([
      ['wxpay', { prepayid: 'pay_1', amount: '50.00' }],
      ['alipay', 'biz_content=%7B%7D&payment_id=pay_2'],
    ]);
  });

  // Columns: name, pay type, order data, expected toasts, Alipay switched off. Broken JSON expects
  // no toast because pay only logs it.
  it.each([
    ['a WeChat Pay text that is not JSON', 2, '{broken', [], false],
    ['an unknown pay type', 5, 'x', [CHANNEL_UNSUPPORTED_TEXT], false],
    ['a channel that is not ready', 1, 'x', [CHANNEL_UNSUPPORTED_TEXT], true],
  ])('%s: nothing is requested and neither function runs', async (_name, type, data, toasts, alipayOff) => {
    const payment = new MemoryPayment({
      channels: [
        { id: 'alipay', description: '支付宝', serviceReady: !alipayOff },
        { id: 'wxpay', description: '微信支付', serviceReady: true },
      ],
    });
    const { host, ctx, outcomes, pay } = setUp(payment);
    const channels = new PayChannels(ctx);
    await host.settle();
    pay(channels, type, data);
    await host.settle();
    expect(payment.requests).toEqual([]);
    expect(host.dialogs.toasts.map((t) => t.text)).toEqual(toasts);
    expect(outcomes).toEqual([]);
  });

  it('a failed channel payment runs the failure function with the channel error', async () => {
    const payment = new MemoryPayment();
    const { host, ctx, outcomes, pay } = setUp(payment);
    const channels = new PayChannels(ctx);
    await host.settle();
    pay(channels, 2, '{}');
    // The code -100 comes from the channel's answer; a rejected request would give -1.
    payment.fail();
    await host.settle();
    expect(outcomes).toEqual(['failed -100']);
  });

  it('a host without payment channels refuses every payment', async () => {
    const host = new MemoryHost();
    const ctx = bareWindow(host, 'order/payment-online');
    new PayChannels(ctx).pay(1, 'x');
    expect(host.dialogs.toasts.map((t) => t.text)).toEqual([CHANNEL_UNSUPPORTED_TEXT]);
  });
});
