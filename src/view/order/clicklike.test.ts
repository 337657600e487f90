// Rating and tipping the staff against the reference server: one rating per staff member and order, a scanned
// staff code, a tip during the meal that goes on the bill, and a tip after payment paid at once through a
// channel of the sandbox.
import * as harness from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { rewards, REWARD_ON_BILL, REWARD_PAID } from '../../../server/db/repos/rewards';
import { settleTable } from '../../../server/dine-in/settle-table';
import { pushWire } from '../../../server/push/message';
import { MemoryPayment } from '../../platform/memory/payment';
import { MemoryPush } from '../../platform/memory/push';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../core';
import { operationOf, paramsOf } from '../../testing';
import { openIds, openScreen, run, visit, type Visit } from '../../testing/visit-app';

/**
 * The server side and the memory devices are handed to `visit` as one bundle, which builds the
 * app, the table visit and its order from it.
 */
const backend = { ...harness, demoDishId, settleTable, pushWire, MemoryPayment, MemoryPush };
let v: Visit;
afterEach(async () => {
  // `v` is still unset if the first `visit` fails, hence the optional call.
  await v?.close();
});

/**
 * Every dialog shown so far, answered or not; `dialogs.pending()` in the tests gives those still
 * waiting.
 */
const dialogs = () => v.app.host.dialogs.dialogs.map((d) => d.message);
const toasts = () => v.app.host.dialogs.toasts.map((t) => t.text);
/**
 * The parameters of each request to one operation, in sending order. They are compared as text, so
 * the numbers below appear as strings.
 */
const sent = (path: string) => v.app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);
/**
 * Only the tips that the bill is to collect; a tip paid through a channel is looked up with
 * `ofOrder` instead.
 */
const tipsOf = () => rewards(v.server.db).onBill(Number(v.orderId));
const popupTags = (id: string) => v.app.host.popups.openPopups(id).map((p) => (p.options.content as Rec).tag);

/** The rating screen as the service centre's "点赞" opens it (or as the payment opens it, with `isPay`). */
async function openRating(isPay = false): Promise<Rec> {
  // The staff data is fetched first because the screen expects it as `pointInfo`. An empty
  // `emp_id` asks for no particular staff member.
  const staff = await v.call('GET', 'app/evaluation/reward/init', { order_id: v.orderId, emp_id: '' });
  await v.app.open('order/clicklike', { pointInfo: staff.result, orderInfo: v.tableInfo, ...(isPay ? { isPay: true } : {}) });
  return v.app.view('clicklike');
}

describe('rating the staff', () => {
  // The server's scale starts at 0: five stars are sent as 4 and one star as 0.
  it.each([
    [5, 4],
    [1, 0],
  ])('%i stars send alleval %i; a second rating is refused, also when the screen opens again', async (stars, alleval) => {
    v = await visit(backend);
    const sc = await openScreen(v.app, 'order/service-center');
    sc.doLike();
    await run(v.app);
    const r = v.app.view('clicklike');
    expect(popupTags('clicklike')).toEqual(['know-reminder']);
    expect([r.hasEmp, r.emp.emp_name, r.stars, r.readOnly]).toEqual([true, '张晓雨', 5, false]);
    // `doStar` takes the position of the star, counted from 0, so position 4 gives five stars.
    r.doStar(stars - 1);
    r.onText('上菜很快');
    r.doLike();
    r.doSubmit();
    await run(v.app);
    expect(sent('app/personalcenter/order/evaluation')).toEqual([
      expect.objectContaining({ order_id: v.orderId, alleval: String(alleval), evaluation: '上菜很快', emp_id: '101', is_like: '1' }),
    ]);
    expect(dialogs()).toEqual(['您已点评成功！']);
    expect(r.readOnly).toBe(true);
    r.doStar(4);
    r.doSubmit();
    // The star tap and the submit are each refused with their own message, which gives two
    // refusals after the one success. The stars stay as they were rated.
    expect(dialogs()).toEqual(['您已点评成功！', '您已评价过该宇航员,请勿重复提交！', '您已评价过该宇航员,请勿重复提交！']);
    expect(r.stars).toBe(stars);

    // The window is closed and opened again so that the rating must come from the server, not from
    // the old screen's state.
    v.app.host.windows.close('clicklike');
    const again = await openRating();
    expect([again.stars, again.readOnly, again.evaluation, again.is_like]).toEqual([stars, true, '上菜很快', 1]);
    again.doSubmit();
    await run(v.app);
    // Still the one request from before: the reopened screen refuses the submit without asking the
    // server.
    expect(sent('app/personalcenter/order/evaluation')).toHaveLength(1);
  });

  it('a scanned staff code shows that staff member, who can be rated too', async () => {
    v = await visit(backend);
    const r = await openRating();
    // The scan screen fires this same event after reading a staff code, so the test can do without
    // a scanner.
    v.app.ctx('clicklike').webView.fire('clicklike', 'refreshEmpInfo', '102');
    await run(v.app);
    expect(sent('app/evaluation/reward/init').at(-1)).toMatchObject({ emp_id: '102' });
    expect([r.emp.emp_name, r.stars, r.readOnly]).toEqual(['刘一鸣', 5, false]);
    // Submitted without touching the stars, so the default of five goes out as 4, now under the
    // scanned staff member's id.
    r.doSubmit();
    await run(v.app);
    expect(sent('app/personalcenter/order/evaluation')[0]).toMatchObject({ emp_id: '102', alleval: '4' });
  });
});

describe('tipping', () => {
  it('during the meal a preset goes on the bill after "是否确认打赏?" and the checkout then adds it', async () => {
    v = await visit(backend);
    await openScreen(v.app, 'order/service-center');
    const r = await openRating();
    r.doTip();
    await run(v.app);
    const presets = v.app.host.binder.component('clicklike', 'pay-account')!;
    // A tap on the shade must not close the presets.
    expect(v.app.host.popups.openPopups('clicklike').at(-1)?.options.shadeClose).toBe(false);
    expect(presets.presets.map((p: Rec) => p.amount)).toEqual([2, 5, 10, 20]);
    // Position 1 is the second preset: amount 5, sent below with `configure_id` 2.
    presets.doPreset(1);
    expect(presets.presets.map((p: Rec) => p.selected)).toEqual([false, true, false, false]);
    expect(v.app.host.dialogs.pending()).toEqual([expect.objectContaining({ message: '是否确认打赏?', title: '提示' })]);
    // Nothing is sent until the question is answered; the first button confirms.
    v.app.host.dialogs.answer(0);
    await run(v.app);
    expect(sent('app/order/reward/amount/edit')).toEqual([
      expect.objectContaining({ receive_id: '101', amount: '5', order_id: v.orderId, configure_id: '2', store_id: '1' }),
    ]);
    // The server keeps amounts in fen, so a tip of 5 is stored as 500.
    expect((await tipsOf()).map((t) => [t.amount_fen, t.state])).toEqual([[500, REWARD_ON_BILL]]);
    expect(v.app.host.dialogs.pending()).toEqual([expect.objectContaining({ message: '确认成功,请前往结账页面支付噢!' })]);
    v.app.host.dialogs.dismiss();
    // The rating screen closes 1 s after the notice is dismissed, which leaves the service centre
    // on top.
    await v.app.host.advance(1000);
    expect(openIds(v.app)).toEqual(['service-center']);

    const checkout = await openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway: true });
    // The amount due comes with the tip of 5 already in it; the tip is also shown as a line of its
    // own.
    expect([checkout.rewardShown, checkout.reward_amount, checkout.needPayAmount]).toEqual([true, 5, '85.96']);
    checkout.doReward();
    await run(v.app);
    const info = v.app.host.binder.component('payway-info', 'reward-info')!;
    expect(info.rewards.map((x: Rec) => x.label)).toEqual(['咖啡×1']);
  });

  it('during the meal, an amount of one\'s own: not above 0 is refused; then "立即前往" leads to the checkout', async () => {
    v = await visit(backend);
    const r = await openRating();
    r.doTip();
    await run(v.app);
    v.app.host.binder.component('clicklike', 'pay-account')!.doOther();
    const own = v.app.host.binder.component('clicklike', 'pay-reward')!;
    // '0.001' is above zero as typed but is less than one fen, so it is refused like the others.
    // The four refusals give four toasts and no request.
    for (const typed of ['0', '-3', 'abc', '0.001']) {
      own.onAmountFocus();
      own.onAmountInput(typed);
      own.doTip();
    }
    expect(toasts()).toEqual(Array(4).fill('打赏金额小于等于零'));
    own.onAmountInput('8.5');
    own.doTip();
    v.app.host.dialogs.answer(0);
    await run(v.app);
    // The amount goes out with two decimals, and the empty `configure_id` marks a tip that is not
    // one of the presets.
    expect(sent('app/order/reward/amount/edit')[0]).toMatchObject({ amount: '8.50', configure_id: '' });
    expect(v.app.host.dialogs.pending()).toEqual([
      expect.objectContaining({ message: '确认成功,请前往结账页面支付噢!', buttons: ['立即前往', '取消'] }),
    ]);
    v.app.host.dialogs.answer('立即前往');
    await v.app.host.settle();
    expect(v.app.host.windows.get('payway-info')?.extras).toEqual({ tableInfo: v.tableInfo, isPayway: true });
    // The checkout opens at once, while the rating screen takes another second to close.
    await v.app.host.advance(1000);
    expect(openIds(v.app)).toEqual(['payway-info']);
  });

  it('after payment a preset is paid at once through a channel (not the balance) and the thanks show', async () => {
    v = await visit(backend);
    // With `isPay` the bill is already settled, so the tip takes the channel route instead of
    // going on the bill.
    const r = await openRating(true);
    r.doTip();
    await run(v.app);
    const presets = v.app.host.binder.component('clicklike', 'pay-account')!;
    expect(v.app.host.windows.get('clicklike')).not.toBeNull();
    presets.doPreset(2);
    // No question comes first here; the choice of channel takes its place.
    expect(v.app.host.dialogs.pending()).toEqual([]);
    const choose = v.app.host.binder.component('clicklike', 'choose-pay')!;
    // Two channels are offered; position 1 below is pay type 2, which reaches the payment host as
    // `wxpay`.
    expect(choose.methods.map((m: Rec) => m.pay_type)).toEqual([1, 2]);
    choose.doPay(choose.methods[1]);
    await run(v.app);
    expect(sent('app/reward/pay/info/get')).toEqual([
      expect.objectContaining({
        order_id: v.orderId,
        store_id: '1',
        receive_id: '101',
        amount: '10',
        payWay: '2',
        configure_id: '3',
        num: '1',
      }),
    ]);
    expect(v.payment.requests[0]).toMatchObject({ channelId: 'wxpay', orderData: expect.objectContaining({ amount: '10.00' }) });
    // The preset and channel popups are gone by the time the thanks show; only the reminder from
    // the opening lies beneath.
    expect(popupTags('clicklike')).toEqual(['know-reminder', 'reward-success']);
    expect(v.app.host.binder.component('clicklike', 'reward-success')!.heading).toBe('打赏成功');
    const paid = await rewards(v.server.db).ofOrder(Number(v.orderId));
    // The tip is stored as paid, 1000 fen for the amount of 10, and the check after it shows that
    // the bill does not collect it again.
    expect(paid.map((t) => [t.amount_fen, t.state])).toEqual([[1000, REWARD_PAID]]);
    expect(await tipsOf()).toEqual([]);
    // The thanks end the visit's windows.
    v.app.host.binder.component('clicklike', 'reward-success')!.doDone();
    await v.app.host.settle();
    expect(openIds(v.app)).toEqual([]);
  });

  it('after payment, a tip whose channel payment fails shows "支付失败" and is not paid', async () => {
    // The payment host is set to cancel, so the channel fails after the server has been asked for
    // the payment.
    v = await visit(backend, { channel: 'cancel' });
    const r = await openRating(true);
    expect(r.emp.emp_id).toBe('101');
    r.doTip();
    await run(v.app);
    v.app.host.binder.component('clicklike', 'pay-account')!.doPreset(0);
    const choose = v.app.host.binder.component('clicklike', 'choose-pay')!;
    choose.doPay(choose.methods[0]);
    await run(v.app);
    expect(toasts()).toEqual(['支付失败']);
    // The channel choice stays open after the failure, so the guest can try again.
    expect(popupTags('clicklike')).toEqual(['know-reminder', 'choose-pay']);
    // Only paid tips are ruled out; an unpaid record of the attempt may remain for the order.
    expect((await rewards(v.server.db).ofOrder(Number(v.orderId))).filter((t) => t.state === REWARD_PAID)).toEqual([]);
  });
});
