/*
 * Covers both ways a tip is paid: put on the open bill and settled with it, or paid at once as a
 * separate channel payment that the sandbox confirms or cancels. Each test builds its own app in
 * `s` and works on a 100.00 order of member a. Tips are checked from two sides, through the
 * order's tip list as the app sees it and through the repository, which also shows the pending and
 * cancelled ones that the list leaves out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rewards, REWARD_CANCELLED, REWARD_PENDING } from '../db/repos/rewards';
import {
  billOf,
  call,
  dineIn,
  HUNDRED,
  payInfo,
  paymentIdOf,
  placeOrder,
  sandbox,
  STORE,
  tipOnBill,
  walletOf,
  type DineIn,
} from '../testing/payments';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

const tipList = (orderId: string) => call(s, s.a, 'GET', 'app/reward/list/by/orderid', { order_id: orderId });
/**
 * The defaults form a valid tip: preset 3 costs 10 and one is given. `p` is spread last, so a case
 * can change single fields, and a case that changes none must succeed.
 */
const payAtOnce = (orderId: string, p: Record<string, string | number>) =>
  call(s, s.a, 'POST', 'app/reward/pay/info/get', {
    order_id: orderId,
    store_id: STORE,
    receive_id: 101,
    amount: 10,
    payWay: 2,
    payment_id: '',
    configure_id: 3,
    num: 1,
    ...p,
  });
/**
 * `payable_amount` stays 100 even when `total` is 105: it is the order's own amount, and tips come
 * on top of it, named by `rewardIds`.
 */
const payBillByBalance = (orderId: string, total: number, rewardIds = '') =>
  payInfo(s, s.a, orderId, { account: total, payable_amount: 100, rewardIds, payWay: 5 });

describe('GET /api/app_wx/reward/init', () => {
  it('lists the tip presets and the payment methods of the store', async () => {
    s = await dineIn();
    // Called with no member, since the route is open to guests who are not signed in.
    const env = await call(s, null, 'GET', 'app_wx/reward/init', { store_id: STORE, source: 2 });
    expect(env.result.rewardConfigure.map((p: any) => [p.configure_name, p.amount])).toEqual([
      ['鲜花', 2],
      ['咖啡', 5],
      ['蛋糕', 10],
      ['火箭', 20],
    ]);
    expect(env.result.payment_set.map((m: any) => m.pay_type)).toEqual([5, 1, 2]);
  });
});

describe('POST /api/app/order/reward/amount/edit', () => {
  it('puts a tip given during the meal on the bill, which the bill payment then pays', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const tip = await tipOnBill(s, s.a, orderId);
    expect(tip.result).toMatchObject({ reward_amount: 5 });
    // The tip is listed while the bill is still unpaid, with state 0; after the bill payment the
    // same tip has state 2.
    expect((await tipList(orderId)).result).toMatchObject({ reward_amount: 5, reward: [{ configure_name: '咖啡', amount: 5, state: 0 }] });
    expect((await call(s, s.a, 'GET', 'app/order/pay/Init', { store_id: STORE, order_id: orderId })).result.reward_amount).toBe(5);
    // The bill without the tip no longer matches.
    expect(await payBillByBalance(orderId, 100)).toMatchObject({
      success: false,
      code: 'amount_mismatch',
      message: '订单的打赏已变化,请刷新后重新结账',
    });
    // 100 for the order and 5 for the tip make 105, and the tip's id has to be sent along;
    // together they give the 10500 fen below.
    expect((await payBillByBalance(orderId, 105, tip.result.reward_id)).success).toBe(true);
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 10500 });
    expect((await tipList(orderId)).result).toMatchObject({ reward_amount: 5, reward: [{ state: 2 }] });
  });

  it('refuses a tip on a bill that is paid: it is paid at once instead', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Pays the bill in full from the balance, so the bill record exists by the time the tip is
    // tried.
    await payBillByBalance(orderId, 100);
    expect(await tipOnBill(s, s.a, orderId)).toMatchObject({ success: false, code: 'paid' });
  });

  it.each([
    ['an amount that is not the preset’s', { amount: 3, configure_id: 2 }, 'amount_mismatch'],
    ['an amount of zero', { amount: 0, configure_id: '' }, 'invalid_param'],
    ['a staff member of another store', { receive_id: 201 }, 'not_found'],
  ])('refuses %s', async (_name, p, code) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Preset 2 costs 5, so the first case's 3 is wrong for it. The case with zero also clears the
    // preset, so that the preset's price cannot be what refuses it.
    const env = await call(s, s.a, 'POST', 'app/order/reward/amount/edit', {
      give_id: s.a.member_id,
      receive_id: 101,
      amount: 5,
      order_id: orderId,
      store_id: STORE,
      configure_id: 2,
      ...p,
    });
    expect(env).toMatchObject({ success: false, code });
    // A refusal must leave no tip behind, or the next checkout would be asked to pay for it.
    expect(await rewards(s.db).onBill(Number(orderId))).toEqual([]);
  });
});

describe('POST /api/app/reward/pay/info/get', () => {
  it('pays a tip after the bill at once through a channel, complete only when the sandbox confirms it', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    await payBillByBalance(orderId, 100);
    const env = await payAtOnce(orderId, {});
    expect(env.success).toBe(true);
    const id = paymentIdOf(env.result);
    expect(JSON.parse(env.result)).toMatchObject({ payment_id: id, amount: '10.00' });
    const [tip] = await rewards(s.db).recent();
    expect(tip).toMatchObject({ state: REWARD_PENDING, amount_fen: 1000, order_id: Number(orderId) });
    // The tip already exists as pending, but the list of a paid order shows paid tips only.
    expect((await tipList(orderId)).result.reward).toEqual([]);
    await sandbox(s, id, 'confirm');
    expect((await tipList(orderId)).result).toMatchObject({ reward_amount: 10, reward: [{ configure_name: '蛋糕' }] });
    // The tip is its own payment: the bill and the balance stay as they were.
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 10000 });
    expect((await walletOf(s, s.a)).balance_fen).toBe(20000);
  });

  it('cancels the tip when the channel cancels', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const id = paymentIdOf((await payAtOnce(orderId, {})).result);
    await sandbox(s, id, 'cancel');
    // The tip's record is kept and marked as cancelled rather than deleted. The order's bill is
    // still unpaid here, so paying at once does not depend on it.
    expect((await rewards(s.db).recent())[0].state).toBe(REWARD_CANCELLED);
  });

  it.each([
    ['accepts three presets', { configure_id: 1, num: 3, amount: 6 }, true],
    ['accepts an amount of one’s own', { configure_id: '', amount: 8.88 }, true],
    ['refuses a wrong amount for the presets', { configure_id: 1, num: 3, amount: 5 }, false],
    ['refuses the balance', { payWay: 5 }, false],
    ['refuses a staff member who does not exist', { receive_id: 999 }, false],
  ])('%s', async (_name, p, ok) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Preset 1 costs 2, so three of them cost 6 and an amount of 5 is refused. Without a preset,
    // 8.88 is taken as it is.
    expect((await payAtOnce(orderId, p)).success).toBe(ok);
  });
});
