// Paying the bill on the payment screen against the reference server and its payment sandbox: balance only,
// a channel only, both, a channel that fails, and a channel confirmation that arrives twice.
import * as harness from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { settleTable } from '../../../server/dine-in/settle-table';
import { pushWire } from '../../../server/push/message';
import { MemoryPayment } from '../../platform/memory/payment';
import { MemoryPush } from '../../platform/memory/push';
import { afterEach, describe, expect, it } from 'vitest';
import { orderBills, payments } from '../../../server/db/repos/payments';
import { wallets } from '../../../server/db/repos/wallets';
import type { Rec } from '../../core';
import { Decimal, toFen, toFixed2 } from '../../core/money';
import { operationOf, paramsOf } from '../../testing';
import { openIds, openScreen, run, visit, type Visit, type VisitOptions } from '../../testing/visit-app';

/**
 * The server parts and in-memory platform parts that visit() gets to build each run from.
 */
const backend = { ...harness, demoDishId, settleTable, pushWire, MemoryPayment, MemoryPush };
/**
 * Set by each test and read by the helpers below, so a helper may only be called after visit() has
 * resolved. The optional call in afterEach covers a first visit that failed before v was set.
 */
let v: Visit;
afterEach(async () => {
  await v?.close();
});

/**
 * Positions that doTap takes. In the pay-info request the two channels also appear as payWay '1'
 * and '2', but a payment from the balance alone goes out as '5', not as 0.
 */
const BALANCE = 0;
const ALIPAY = 1;
const WXPAY = 2;

/**
 * Toasts add up over the whole visit, so comparing the full list also proves that no other message
 * was shown.
 */
const toasts = () => v.app.host.dialogs.toasts.map((t) => t.text);
const wallet = () => wallets(v.server.db).of(Number(v.session.member.member_id));
const bill = () => orderBills(v.server.db).byOrder(Number(v.orderId));
/**
 * Keeps the order in which requests were made: index 0 is the first call of that operation.
 */
const sent = (path: string) => v.app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

/** The checkout as it loads (the server's automatic card discount, nothing else), then "支付". */
async function toPayment(o: VisitOptions = {}): Promise<Rec> {
  // Sets the shared v, so a test that uses this helper must not call visit() itself.
  v = await visit(backend, o);
  const checkout = await openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway: true });
  checkout.doPay();
  // The payment window has to exist before its view can be looked up; the run after it lets its
  // first requests finish.
  await v.app.host.started('payment-online');
  await run(v.app);
  return v.app.view('payment-online');
}

describe('paying the bill', () => {
  it('with the balance only: 80.96 taken from 300.00, "支付成功", no channel, then the staff rating', async () => {
    const pay = await toPayment();
    // The dishes come to 100.00 and the automatic card discount is 19.04, which leaves 80.96.
    expect(pay.needPayAmount).toBe('80.96');
    expect(pay.account_amount).toBe(300);
    pay.doTap(BALANCE);
    // The balance covers the whole bill: 300.00 - 80.96 = 219.04 stays in the account and nothing
    // remains for a channel.
    expect([pay.accountAmount, pay.account_amount, pay.remaining]).toEqual(['80.96', '219.04', 0]);
    pay.doPay();
    await run(v.app);
    expect(toasts()).toEqual(['支付成功']);
    expect(v.payment.requests).toEqual([]);
    // With nothing remaining after the balance, both reality_amount and received_amount are '0'.
    expect(sent('app/order/pay/info/get')[0]).toMatchObject({ account: '80.96', reality_amount: '0', received_amount: '0', payWay: '5' });
    expect(await bill()).toMatchObject({ paid_fen: 8096, paid_via: 'online' });
    expect((await wallet()).balance_fen).toBe(30000 - 8096);
    await run(v.app); // the staff record, then the rating screen
    expect(v.app.host.windows.get('clicklike')?.extras).toMatchObject({ isPay: true, orderInfo: v.tableInfo });
    // The screen closes the other windows 1000 ms after opening the rating, so the clock has to
    // move before only clicklike is left.
    await v.app.host.advance(1000);
    expect(openIds(v.app)).toEqual(['clicklike']);
  });

  it('with a channel only: the sandbox sheet gets 80.96, its confirmation pays the bill, then the rating', async () => {
    const pay = await toPayment();
    pay.doTap(WXPAY);
    pay.doPay();
    await run(v.app);
    expect(v.payment.requests).toHaveLength(1);
    const request = v.payment.requests[0]!;
    expect(request.channelId).toBe('wxpay');
    expect(request.orderData).toMatchObject({ amount: '80.96' });
    expect(v.sandboxAnswers.map((a) => a.body.state)).toEqual(['paid']);
    expect(await bill()).toMatchObject({ paid_fen: 8096 });
    // The balance was never tapped, so the full 300.00 (30000 fen) is still there.
    expect((await wallet()).balance_fen).toBe(30000);
    await run(v.app);
    expect(v.app.host.windows.get('clicklike')).not.toBeNull();
  });

  it('with both: balance 30.00 and the rest through Alipay (member b, 95% card, 1000 star coins left alone)', async () => {
    const pay = await toPayment({ tel: harness.DEMO_TEL_2 });
    // Read from the screen, because this member's card leads to a different amount from the first
    // member's.
    const due = String(pay.needPayAmount);
    pay.doTap(BALANCE);
    expect(pay.accountAmount).toBe('30');
    pay.doPay();
    // The balance of 30 doesn't cover the bill, so doPay stops with this message until a channel
    // is chosen as well. The toast is there without running the app, and the first pay-info
    // request checked below is already the one with Alipay.
    expect(toasts()).toEqual(['请选择支付方式']);
    pay.doTap(ALIPAY);
    pay.doPay();
    await run(v.app);
    // Worked out with Decimal and two places, to match the string the screen sends as the
    // remaining amount.
    const rest = toFixed2(Decimal.from(due).minus(30));
    expect(sent('app/order/pay/info/get')[0]).toMatchObject({ account: '30', reality_amount: rest, payWay: '1' });
    // For Alipay the order data is a URL-encoded string whose biz_content is JSON, unlike the
    // plain record that WeChat Pay gets above.
    const order = new URLSearchParams(String(v.payment.requests[0]!.orderData));
    expect(JSON.parse(order.get('biz_content')!)).toMatchObject({ total_amount: rest });
    expect(await bill()).toMatchObject({ paid_fen: toFen(due) });
    expect((await wallet()).balance_fen).toBe(0);
  });

  it('a failed channel payment shows "支付失败" and takes nothing: the balance it held comes back', async () => {
    const pay = await toPayment({ tel: harness.DEMO_TEL_2, channel: 'cancel' });
    // Taken before any payment starts. The later comparison covers the entire wallet record, so a
    // change to anything besides the balance would fail too.
    const before = await wallet();
    pay.doTap(BALANCE);
    pay.doTap(WXPAY);
    pay.doPay();
    await run(v.app);
    expect(toasts()).toEqual(['支付失败']);
    expect(v.sandboxAnswers.map((a) => a.body.state)).toEqual(['cancelled']);
    expect(await bill()).toBeNull();
    expect(await wallet()).toEqual(before);
    // Both screens stay open after the failure, which is what makes another attempt possible.
    expect(openIds(v.app)).toEqual(['payway-info', 'payment-online']);
    // The guest can try again: a new payment, this time confirmed.
    v.channel.mode = 'confirm';
    // No new taps are needed: the balance and the channel chosen before the failure still apply.
    pay.doPay();
    await run(v.app);
    expect(await bill()).not.toBeNull();
  });

  it('a channel confirmation that arrives twice pays the bill once', async () => {
    const pay = await toPayment({ tel: harness.DEMO_TEL_2 });
    // One replay means two confirmations in total. Both are answered with 200 and 'paid', but only
    // the first reports a change.
    v.channel.replays = 1;
    const before = await wallet();
    pay.doTap(BALANCE);
    pay.doTap(ALIPAY);
    pay.doPay();
    await run(v.app);
    expect(v.sandboxAnswers.map((a) => [a.status, a.body.state, a.body.changed])).toEqual([
      [200, 'paid', true],
      [200, 'paid', false],
    ]);
    const paymentId = String(v.sandboxAnswers[0]!.body.payment_id);
    expect((await payments(v.server.db).byId(paymentId))?.state).toBe('paid');
    // Member b's 30.00 is taken once: 3000 fen, not 6000.
    expect((await wallet()).balance_fen).toBe(before.balance_fen - 3000);
    // The log has to agree with the balance: a single balance entry refers to this payment.
    expect((await wallets(v.server.db).logByRef(paymentId)).filter((l) => l.kind === 'balance')).toHaveLength(1);
    await run(v.app);
    // The repeated confirmation must not open a second rating window either.
    expect(v.app.host.windows.all().filter((w) => w.id === 'clicklike')).toHaveLength(1);
  });

  it('a bill that carried tips ends in the success screen headed "支付成功", not in the rating screen', async () => {
    v = await visit(backend);
    // The tip of 5 is put on the order straight through the server before the checkout opens, so
    // the checkout loads with it included.
    const tip = await v.call('POST', 'app/order/reward/amount/edit', {
      give_id: v.session.member.member_id,
      receive_id: 101,
      amount: 5,
      order_id: v.orderId,
      store_id: 1,
      configure_id: 2,
    });
    expect(tip.success).toBe(true);
    const checkout = await openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway: true });
    // 80.96 for the dishes after the card discount plus the tip of 5 makes 85.96.
    expect(checkout.needPayAmount).toBe('85.96');
    checkout.doPay();
    await v.app.host.started('payment-online');
    await run(v.app);
    const pay = v.app.view('payment-online');
    pay.doTap(BALANCE);
    pay.doPay();
    await run(v.app);
    expect(await bill()).toMatchObject({ paid_fen: 8596 });
    expect(v.app.host.popups.openPopups('payment-online').map((p) => p.options.content)).toEqual([
      expect.objectContaining({ tag: 'reward-success' }),
    ]);
    // The guest sees that the bill was paid, not only that a tip was given.
    expect(v.app.host.binder.component('payment-online', 'reward-success')!.heading).toBe('支付成功');
    await run(v.app, 1500);
    expect(v.app.host.windows.get('clicklike')).toBeNull();
  });

  it('commission moved into the balance first: the field keeps a valid amount, the move is confirmed, the balance then pays part', async () => {
    const pay = await toPayment({ tel: '13800000003' });
    // This member starts with no balance and 120.5 of commission, against a bill of 100.00.
    expect([pay.needPayAmount, pay.account_amount, pay.surplus_profit_amount]).toEqual(['100.00', 0, 120.5]);
    pay.doTap(BALANCE);
    // Tapping an empty balance covers nothing, but the choice is kept. That matters further down,
    // where the moved money is applied without another tap.
    expect(pay.remaining).toBe('100.00');
    pay.doTransfer();
    const popup = v.app.host.binder.component('payment-online', 'transfer-confirm')!;
    popup.onAmountFocus();
    // 150 is more than the 120.5 available, so leaving the field empties it, and the transfer that
    // follows is refused.
    popup.onAmountInput('150');
    popup.onAmountBlur();
    expect(popup.amount).toBe('');
    popup.doTransfer();
    expect(toasts()).toEqual(['当前输入金额有误，请重试']);
    popup.onAmountInput('60');
    popup.onAmountBlur();
    expect(popup.amount).toBe('60.00');
    popup.doTransfer();
    expect(v.app.host.dialogs.pending()).toEqual([expect.objectContaining({ message: '是否确认转入', title: '提示' })]);
    // The move waits for this answer; the first button confirms it, and only then is the request
    // sent.
    v.app.host.dialogs.answer(0);
    await run(v.app);
    expect(sent('app/into/balance/do')).toEqual([expect.objectContaining({ into_price: '60.00' })]);
    expect(v.app.host.popups.openPopups('payment-online')).toEqual([]);
    // Moving 60 leaves 120.5 - 60 = 60.5 of commission. Since the balance was already selected,
    // the 60 goes to the bill at once: the account shows 0 and 100.00 - 60 = 40.00 is left for a
    // channel.
    expect([pay.surplus_profit_amount, pay.accountAmount, pay.account_amount, pay.remaining]).toEqual(['60.5', '60', '0', '40.00']);
    pay.doTap(WXPAY);
    pay.doPay();
    await run(v.app);
    expect(sent('app/order/pay/info/get')[0]).toMatchObject({ account: '60', reality_amount: '40.00', payWay: '2' });
    // In fen, the commission left is 6050, and the moved 60.00 has been spent entirely.
    expect(await wallet()).toMatchObject({ balance_fen: 0, profit_fen: 6050 });
    expect(await bill()).toMatchObject({ paid_fen: 10000 });
  });

  it('nothing to move: "可提现金额不为零!"', async () => {
    const pay = await toPayment({ tel: harness.DEMO_TEL_2 });
    pay.doTransfer();
    // The refusal comes before the transfer popup opens, so no popup is left to close.
    expect(toasts()).toEqual(['可提现金额不为零!']);
    expect(v.app.host.popups.openPopups('payment-online')).toEqual([]);
  });

  it('a channel chosen before the channel list reached the window is refused with "不支持此通道支付"; nothing is taken', async () => {
    // In manual mode the channel list is held back, and this test never delivers it.
    const pay = await toPayment({ deliverChannels: 'manual' });
    pay.doTap(ALIPAY);
    pay.doPay();
    await run(v.app);
    expect(toasts()).toEqual(['不支持此通道支付']);
    expect(v.payment.requests).toEqual([]);
    expect(await bill()).toBeNull();
    expect((await wallet()).balance_fen).toBe(30000);
  });
});
