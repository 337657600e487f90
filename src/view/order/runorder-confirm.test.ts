// Paying an older order the staff settled unpaid, against the reference server: the amount due without
// discounts, the payment method, the channel, the success screen and the tip screen after it.
import * as harness from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { orderBills } from '../../../server/db/repos/payments';
import { rewards, REWARD_PAID } from '../../../server/db/repos/rewards';
import { settleTable } from '../../../server/dine-in/settle-table';
import { pushWire } from '../../../server/push/message';
import { MemoryPayment } from '../../platform/memory/payment';
import { MemoryPush } from '../../platform/memory/push';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../core';
import { operationOf, paramsOf } from '../../testing';
import { openIds, openScreen, run, visit, type Visit } from '../../testing/visit-app';

/**
 * The server side and the memory doubles for payment and push, handed to `visit` as one bundle.
 */
const backend = { ...harness, demoDishId, settleTable, pushWire, MemoryPayment, MemoryPush };
/**
 * The visit of the running test, shared with the helpers below. The close after each test is
 * optional because a test may fail before its visit exists.
 */
let v: Visit;
afterEach(async () => {
  await v?.close();
});

const toasts = () => v.app.host.dialogs.toasts.map((t) => t.text);
/**
 * The parameters of every request sent to one operation, in sending order, so `[0]` is the first
 * call.
 */
const sent = (path: string) => v.app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);
/**
 * The payment recorded for the order, or null while nothing has been paid.
 */
const bill = () => orderBills(v.server.db).byOrder(Number(v.orderId));

/** An order with a paid service (茶水续杯 × 2) and a tip on its bill, left unpaid when the staff settled the table. */
async function unpaidOrder(o: Parameters<typeof visit>[1] = {}): Promise<void> {
  // Order matters: the service and the tip are put on the bill first, and settling as unpaid comes
  // last. Two of service 13 come to 10, and the tip is 5.
  v = await visit(backend, o);
  await v.call('POST', 'app/servecenter/call/serve', { store_id: 1, order_id: v.orderId, add_project_id: 13, num: 2 });
  await v.call('POST', 'app/order/reward/amount/edit', {
    give_id: v.session.member.member_id,
    receive_id: 101,
    amount: 5,
    order_id: v.orderId,
    store_id: 1,
    configure_id: 2,
  });
  await v.settle('unpaid');
}

describe('paying an older order', () => {
  it('the whole bill without discounts (dishes, services and tips) through the chosen channel, then the success screen', async () => {
    await unpaidOrder();
    v.app.host.windows.open('user/my-orders', 'my-orders', {}, {});
    const r = await openScreen(v.app, 'order/runorder-confirm', { orderInfo: { order_id: v.orderId, store_id: 1 } });
    // 100 for the dishes + 10 for the services + 5 for the tip = 115.00. The types differ on
    // purpose of the check: the service amount and the due are texts, the tip is a number.
    expect([r.add_service_amount, r.reward_amount, r.needPayAmount]).toEqual(['10', 5, '115.00']);
    expect(r.methods.map((m: Rec) => [m.payment_method, m.selected])).toEqual([
      ['余额支付', false],
      ['支付宝', false],
      ['微信支付', false],
    ]);
    // No method is selected at the start, so confirming only asks for one.
    r.doConfirm();
    expect(toasts()).toEqual(['请选择支付方式']);
    // Two choices in a row show that the second replaces the first instead of adding to it.
    r.doMethod(2);
    r.doMethod(1);
    expect(r.methods.map((m: Rec) => m.selected)).toEqual([false, true, false]);
    r.doConfirm();
    await run(v.app);
    // `payable_amount` covers the dishes alone, while the other two amounts include the services
    // and the tip. Values are compared as the texts that were sent.
    expect(sent('app/order/pay/info/get')[0]).toMatchObject({
      order_id: v.orderId,
      account: '0',
      payable_amount: '100',
      reality_amount: '115.00',
      received_amount: '115.00',
      payWay: '1',
    });
    expect(v.payment.requests.map((p) => p.channelId)).toEqual(['alipay']);
    // The database counts in fen, so 115.00 yuan is 11500.
    expect(await bill()).toMatchObject({ paid_fen: 11500 });
    // Paying the bill also settles the tip on it, with no tip payment of its own.
    expect((await rewards(v.server.db).ofOrder(Number(v.orderId))).map((t) => t.state)).toEqual([REWARD_PAID]);
    // The confirm screen is still open under the success screen and is gone once the host's clock
    // has moved on by 1000.
    expect(openIds(v.app)).toEqual(['runorder-confirm', 'pay-success']);
    await v.app.host.advance(1000);
    expect(openIds(v.app)).toEqual(['pay-success']);
  });

  it('a failed channel payment: "支付失败", the screen stays, the bill stays unpaid', async () => {
    // With this option the payment channel does not complete, so the flow passes the method choice
    // and fails only at the channel.
    await unpaidOrder({ channel: 'cancel' });
    const r = await openScreen(v.app, 'order/runorder-confirm', { orderInfo: { order_id: v.orderId, store_id: 1 } });
    r.doMethod(2);
    r.doConfirm();
    await run(v.app);
    expect(toasts()).toEqual(['支付失败']);
    // No payment record exists at all, rather than one with a zero amount.
    expect(await bill()).toBeNull();
    expect(openIds(v.app)).toEqual(['runorder-confirm']);
  });
});

describe('after the payment', () => {
  it('the success screen shows the table and what was paid; "打赏" leads to the tip screen, which pays a preset at once', async () => {
    v = await visit(backend);
    const checkout = await openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway: true });
    // Goes through the real checkout, so the payment screen gets its input from `doPay` and not
    // from the test.
    checkout.doPay();
    await run(v.app);
    const pay = v.app.view('payment-online');
    pay.doTap(0);
    pay.doPay();
    await run(v.app);

    const ok = await openScreen(v.app, 'order/pay-success');
    expect([ok.hasTable, ok.table_name, ok.member_name, ok.dine_num, ok.reality_amount, ok.order_id]).toEqual([
      true,
      '4',
      v.session.member.member_name,
      2,
      80.96,
      v.orderId,
    ]);
    ok.doTip();
    // The tip screen opens asynchronously; its view can be read only after it has started and its
    // requests have run.
    await v.app.host.started('pay-reward');
    await run(v.app, 400);
    const tip = v.app.view('pay-reward');
    expect([tip.waiter_id, tip.presets.map((p: Rec) => p.amount)]).toEqual(['101', [2, 5, 10, 20]]);
    // A preset opens the payment choice directly, which is why the `choose-pay` component can be
    // fetched on the next line without another step.
    tip.doPreset(tip.presets[0]);
    const choose = v.app.host.binder.component('pay-reward', 'choose-pay')!;
    choose.doPay(choose.methods[1]);
    await run(v.app);
    expect(sent('app/reward/pay/info/get')[0]).toMatchObject({ receive_id: '101', amount: '2', configure_id: '1', payWay: '2' });
    // The first preset is 2 yuan, stored as 200 fen, and it is the only tip on this order.
    expect((await rewards(v.server.db).ofOrder(Number(v.orderId))).map((t) => [t.amount_fen, t.state])).toEqual([[200, REWARD_PAID]]);
  });
});
