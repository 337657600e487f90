/*
 * Drives the bill payment through the app's routes: a test places a 100.00 order, asks for the pay
 * info, then confirms or cancels the pending payment through the sandbox and reads wallet, coupon
 * and bill back. Amounts sent to the routes are in yuan, those read back ending in `_fen` are in
 * fen. Member a starts with 30000 fen and 500 star coins, which the expected balances below are
 * worked out from. The order of calls matters: the order must exist before it is priced, and the
 * payment id comes out of the pay-info result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { sandboxSign } from '../payments/sandbox-sign';
import { dbSnapshot } from '../testing/harness';
import { wallets } from '../db/repos/wallets';
import {
  billOf,
  call,
  callTea,
  couponJson,
  couponState,
  dineIn,
  HUNDRED,
  payInfo,
  paymentIdOf,
  paymentOf,
  placeOrder,
  sandbox,
  STORE,
  walletOf,
  type DineIn,
} from '../testing/payments';
import { COUPON_HELD, COUPON_USABLE, COUPON_USED } from '../db/repos/coupons';
import { PAYMENT_TTL_MS } from '../payments/channel';

/**
 * Assigned at the start of each test. The helpers below read it when they run, so using one before
 * `dineIn()` would reach the app the previous test has already closed.
 */
let s: DineIn;
afterEach(async () => {
  // If the very first `dineIn()` throws, `s` is still undefined; the `?.` keeps this hook from
  // adding a second error to that one.
  await s?.app.close();
});

/** Member a pays the 100.00 order: `account` from the balance and the rest through the channel `payWay`. */
const pay = (orderId: string, account: number, payWay: number, extra: Record<string, string | number> = {}) =>
  payInfo(s, s.a, orderId, { account, payable_amount: 100, reality_amount: 100 - account, payWay, ...extra });

/**
 * Reads the state only: the handler answers `pay_state` 1 once a bill record exists for the order
 * and 0 before that, so calling it never completes a payment.
 */
const paySuccess = (orderId: string) => call(s, s.a, 'GET', 'app/order/pay/success', { store_id: STORE, order_id: orderId });

describe('POST /api/app/order/pay/info/get', () => {
  it('pays with the balance only at once: nothing goes through a channel', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // The balance covers all 100, so `reality_amount` becomes 0 and there is no order data for the
    // app to hand to a channel: the result is an empty string.
    const env = await pay(orderId, 100, 5);
    expect(env).toMatchObject({ success: true, result: '' });
    // 30000 − 10000 = 20000 fen, taken without any confirmation.
    expect((await walletOf(s, s.a)).balance_fen).toBe(20000);
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 10000 });
    expect((await paySuccess(orderId)).result).toMatchObject({ pay_state: 1, table_id: '101', table_name: '1', reality_amount: 100 });
  });

  it.each([
    ['WeChat Pay', 2, (d: string) => JSON.parse(d)],
    ['Alipay', 1, (d: string) => Object.fromEntries(new URLSearchParams(d))],
  ])('pays through %s only when the sandbox confirms it', async (_name, payWay, read) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const env = await pay(orderId, 0, payWay);
    expect(env.success).toBe(true);
    // Method 2 answers with a JSON string and method 1 with a query string, so each row brings its
    // own reader. Both forms must carry the same `sheet_url`.
    const data = read(env.result);
    const id = paymentIdOf(env.result);
    expect(data.sheet_url).toBe(`/sandbox/pay/${id}`);
    // Waiting for the channel: the bill is not paid, whatever the app's own success callback says.
    expect(await billOf(s, orderId)).toBeNull();
    // `toEqual` rather than `toMatchObject`: before there is a bill, the answer must hold no
    // table, member or amount fields at all.
    expect((await paySuccess(orderId)).result).toEqual({ order_id: orderId, pay_state: 0 });
    expect(await sandbox(s, id, 'confirm')).toMatchObject({ status: 200, body: { ok: true, state: 'paid', changed: true } });
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 10000, payment_id: id });
    // With `account` 0 the wallet is untouched, even after the confirmation.
    expect((await walletOf(s, s.a)).balance_fen).toBe(30000);
  });

  it('pays with the balance and a channel: the balance is held while the channel waits, the rest goes through it', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const env = await pay(orderId, 30, 1);
    const id = paymentIdOf(env.result);
    // 100 − 30 leaves 70 for the channel: 7000 fen there and 3000 fen from the balance, stored on
    // the same pending payment.
    expect(await paymentOf(s, id)).toMatchObject({ amount_fen: 7000, account_fen: 3000, state: 'pending' });
    expect((await walletOf(s, s.a)).balance_fen).toBe(27000);
    await sandbox(s, id, 'confirm');
    // Still 30000 − 3000 = 27000. The money left the balance when the payment was made, so a
    // confirmation that took it again would show 24000 here.
    expect((await walletOf(s, s.a)).balance_fen).toBe(27000);
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 10000 });
  });

  it('refuses a channel payment of the balance that does not cover the bill', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Way 5 is the balance itself and has no channel, so the 70 that `account` leaves over has
    // nowhere to go.
    expect(await pay(orderId, 30, 5)).toMatchObject({ success: false, code: 'pay_type' });
  });

  // Each case breaks one rule only (the other amounts add up), so the refusal names that rule.
  it.each([
    [
      'a remaining amount that is one fen short',
      { reality_amount: 69.99, received_amount: 69.99 },
      '支付金额与账单不符(应付¥100),请刷新后重新结账',
    ],
    ['an order amount that is not the order’s', { payable_amount: 90 }, '订单金额已变为¥100,请刷新后重新结账'],
    ['a card discount the chosen cards do not give', { card_preferential_amount: 12 }, '会员卡优惠应为¥0,请刷新后重新结账'],
    ['a coupon discount without a coupon', { coupon_deduction_amount: 10 }, '优惠券优惠应为¥0,请刷新后重新结账'],
    ['tips that are not on the bill', { rewardIds: '999' }, '订单的打赏已变化,请刷新后重新结账'],
    ['a received amount that is not the paid one', { received_amount: 80 }, '实收金额与支付金额不一致,请刷新后重新结账'],
  ])('refuses %s and changes nothing', async (_name, extra, message) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // The snapshot leaves out `access_tokens`, so changes to that table do not count as a change
    // made by the refused payment.
    const before = await dbSnapshot(s.db, ['access_tokens']);
    // `extra` is spread last in `pay`, so it replaces the default amounts. In the first case 30 +
    // 69.99 = 99.99 is one fen short of 100; `received_amount` is lowered along with it, or the
    // rule that it equals the paid amount would be broken too.
    const env = await pay(orderId, 30, 1, extra);
    expect(env).toMatchObject({ success: false, code: 'amount_mismatch', message });
    expect(await dbSnapshot(s.db, ['access_tokens'])).toBe(before);
  });
});

describe('POST /api/app/order/pay/info/get with more balance than the member has', () => {
  it('refuses it and changes nothing', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.b, HUNDRED);
    const before = await dbSnapshot(s.db, ['access_tokens']);
    // The amounts add up to the bill, so the refusal has to come from the wallet of member b and
    // not from the amount checks.
    const env = await payInfo(s, s.b, orderId, { account: 100, payable_amount: 100, payWay: 5 });
    expect(env).toMatchObject({ success: false, code: 'balance_short', message: '余额不足' });
    expect(await dbSnapshot(s.db, ['access_tokens'])).toBe(before);
  });
});

describe('POST /sandbox/pay/:id/confirm and /cancel', () => {
  /** A payment of 100.00: 20 balance, 500 star coins (50.00), the 10元 coupon, 20.00 through WeChat Pay. */
  async function mixedPayment() {
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // `payable_amount` stays the full 100 of the order, while `reality_amount` is only what the
    // channel has to collect: 100 − 20 − 10 − 50 = 20.
    const env = await payInfo(s, s.a, orderId, {
      account: 20,
      payable_amount: 100,
      reality_amount: 20,
      coupon_deduction_amount: 10,
      couponJson: couponJson(2),
      integral: 500,
      integral_deduction_amount: 50,
      payWay: 2,
    });
    expect(env.success).toBe(true);
    // Both ids are needed later: the sandbox routes take the payment id, while the bill is looked
    // up by the order.
    return { orderId, id: paymentIdOf(env.result) };
  }

  it('holds balance, star coins and the coupon while waiting, and gives all back when the channel cancels', async () => {
    s = await dineIn();
    const { orderId, id } = await mixedPayment();
    // 30000 − 2000 = 28000 fen and 500 − 500 = 0 coins, before the channel has answered.
    expect(await walletOf(s, s.a)).toMatchObject({ balance_fen: 28000, star_coin: 0 });
    expect(await couponState(s, 2)).toBe(COUPON_HELD);
    expect(await sandbox(s, id, 'cancel')).toMatchObject({ status: 200, body: { ok: true, state: 'cancelled', changed: true } });
    expect(await walletOf(s, s.a)).toMatchObject({ balance_fen: 30000, star_coin: 500 });
    expect(await couponState(s, 2)).toBe(COUPON_USABLE);
    expect(await billOf(s, orderId)).toBeNull();
    // A cancelled payment cannot be confirmed afterwards, and cancelling again changes nothing.
    expect(await sandbox(s, id, 'confirm')).toMatchObject({ status: 409, body: { ok: false, state: 'cancelled' } });
    expect(await sandbox(s, id, 'cancel')).toMatchObject({ status: 200, body: { state: 'cancelled', changed: false } });
    // The repeated cancel must not give back a second time; that would leave 32000 fen and 1000
    // coins.
    expect(await walletOf(s, s.a)).toMatchObject({ balance_fen: 30000, star_coin: 500 });
  });

  it('completes a confirmation delivered twice once: the coupon is used and the balance taken once', async () => {
    s = await dineIn();
    const { orderId, id } = await mixedPayment();
    expect((await sandbox(s, id, 'confirm')).body).toMatchObject({ state: 'paid', changed: true });
    // A repeated confirmation is answered as a success with `changed: false`, so a channel that
    // delivers twice gets no error.
    expect((await sandbox(s, id, 'confirm')).body).toMatchObject({ state: 'paid', changed: false });
    // Once paid, a cancel is refused, so what the payment took stays taken.
    expect(await sandbox(s, id, 'cancel')).toMatchObject({ status: 409, body: { state: 'paid' } });
    expect(await walletOf(s, s.a)).toMatchObject({ balance_fen: 28000, star_coin: 0 });
    expect(await couponState(s, 2)).toBe(COUPON_USED);
    // `paid_fen` counts money only: 2000 from the balance and 2000 through the channel. The
    // coupon's 10.00 and the coins' 50.00 are not part of it.
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 4000 });
    // The wallet log is keyed by the payment id. It must hold one entry for each kind; a second
    // completion or a refund would show up as further entries.
    expect((await wallets(s.db).logByRef(id)).map((l) => [l.kind, l.delta])).toEqual([
      ['balance', -2000],
      ['star_coin', -500],
    ]);
  });

  it('completes confirmations delivered at once only once', async () => {
    s = await dineIn();
    const { orderId, id } = await mixedPayment();
    // The four requests start without waiting for each other, unlike the test above, where the
    // second confirmation comes after the first has finished.
    const answers = await Promise.all([1, 2, 3, 4].map(() => sandbox(s, id, 'confirm')));
    // One request completes the payment; the other three must find it already paid and still
    // answer `paid`.
    expect(answers.filter((a) => a.body.changed === true)).toHaveLength(1);
    expect(answers.every((a) => a.body.state === 'paid')).toBe(true);
    expect(await billOf(s, orderId)).toMatchObject({ payment_id: id });
    expect((await walletOf(s, s.a)).balance_fen).toBe(28000);
  });

  it('expires a payment the channel never answers, giving back what it held', async () => {
    s = await dineIn();
    const { orderId, id } = await mixedPayment();
    // Moves the test's clock on by the payment's whole lifetime instead of waiting for it. A
    // confirmation arriving then gets 409 and no longer completes anything.
    s.clock.advance(PAYMENT_TTL_MS);
    expect(await sandbox(s, id, 'confirm')).toMatchObject({ status: 409, body: { state: 'expired' } });
    expect(await walletOf(s, s.a)).toMatchObject({ balance_fen: 30000, star_coin: 500 });
    expect(await couponState(s, 2)).toBe(COUPON_USABLE);
    expect(await billOf(s, orderId)).toBeNull();
  });

  it('does not complete a payment whose bill changed while it waited, and gives back what it held', async () => {
    s = await dineIn();
    const { orderId, id } = await mixedPayment();
    // The tea is added after the payment was priced at 100.00, so the amount the channel would
    // confirm no longer belongs to the bill as it stands.
    await callTea(s, s.a, orderId, 1);
    const res = await sandbox(s, id, 'confirm');
    // The request is a confirm, yet the payment ends as `cancelled`: that releases the held
    // balance and coins, and the member has to check out again.
    expect(res).toMatchObject({ status: 409, body: { state: 'cancelled', message: '账单已变化,本次支付未完成,请重新结账' } });
    expect(await walletOf(s, s.a)).toMatchObject({ balance_fen: 30000, star_coin: 500 });
    expect(await billOf(s, orderId)).toBeNull();
  });

  it('lets a newer payment of the bill replace a waiting one, which can then no longer be confirmed', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const first = paymentIdOf((await pay(orderId, 30, 2)).result);
    const second = paymentIdOf((await pay(orderId, 50, 1)).result);
    // The first payment's 3000 fen are given back before the second takes its 5000: 30000 − 5000 =
    // 25000. Keeping both holds would leave 22000.
    expect((await walletOf(s, s.a)).balance_fen).toBe(25000);
    expect(await sandbox(s, first, 'confirm')).toMatchObject({ status: 409 });
    expect((await sandbox(s, second, 'confirm')).body.state).toBe('paid');
    expect((await walletOf(s, s.a)).balance_fen).toBe(25000);
    // After the bill is paid, a further payment is refused with its own code, even though its
    // amounts fit the order.
    expect(await pay(orderId, 0, 2)).toMatchObject({ success: false, code: 'paid' });
  });

  it('answers an unknown payment with 404', async () => {
    s = await dineIn();
    // The first id has the shape of a payment id but belongs to no payment, the second does not
    // even have the shape. Both get the same 404.
    expect((await sandbox(s, `pay_${'0'.repeat(32)}`, 'confirm')).status).toBe(404);
    expect((await sandbox(s, 'not-an-id', 'cancel')).status).toBe(404);
  });
});

describe('GET /sandbox/pay/:id', () => {
  it('shows the payment sheet with the amount, and its record as JSON', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const id = paymentIdOf((await pay(orderId, 30, 2)).result);
    const sheet = await s.app.inject({ method: 'GET', url: `/sandbox/pay/${id}` });
    expect(sheet.headers['content-type']).toContain('text/html');
    expect(sheet.body).toContain('¥70.00');
    expect(sheet.body).toContain('确认支付');
    const info = await s.app.inject({ method: 'GET', url: `/sandbox/pay/${id}/info` });
    // The record names the channel as `wxpay` where the app sent `payWay` 2, and gives the amount
    // as a string in yuan.
    expect(JSON.parse(info.body)).toMatchObject({ ok: true, payment_id: id, channel: 'wxpay', amount: '70.00', state: 'pending' });
  });
});

describe('POST /sandbox/pay/:id/confirm', () => {
  // Posts just the body it is given, so a test can leave the signature out or send a wrong one.
  // With `undefined` the request has neither a body nor a content type.
  const confirmWith = (id: string, body?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/sandbox/pay/${id}/confirm`,
      ...(body === undefined ? {} : { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });

  it.each([
    ['the payment id alone', undefined],
    ['a made-up signature', `sign=${'0'.repeat(64)}`],
    ['a signature for another amount', 'OTHER_AMOUNT'],
  ])('refuses %s (bad_sign) and leaves the payment pending', async (_n, body) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const id = paymentIdOf((await pay(orderId, 30, 2)).result);
    const p = (await paymentOf(s, id))!;
    // `OTHER_AMOUNT` is only a marker, because the table is built before any payment exists. The
    // real signature is made here for the right payment id but for 6999 fen instead of 7000, so
    // the amount is the one thing wrong with it.
    const payload = body === 'OTHER_AMOUNT' ? `sign=${sandboxSign(s.app.tavora, { payment_id: id, amount_fen: p.amount_fen - 1 })}` : body;
    const res = await confirmWith(id, payload);
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body)).toMatchObject({ ok: false, code: 'bad_sign', message: '支付确认的签名无效' });
    // A refused confirmation must not use the payment up: it stays open for a properly signed one.
    expect((await paymentOf(s, id))!.state).toBe('pending');
  });

  it("takes the sheet's signature (made with the sandbox key setting)", async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const id = paymentIdOf((await pay(orderId, 30, 2)).result);
    const sheet = (await s.app.inject({ method: 'GET', url: `/sandbox/pay/${id}` })).body;
    // Reads the signature out of the script in the page. The pattern expects 64 lowercase hex
    // digits in double quotes; if the page writes it differently, `exec` gives null and the test
    // fails here with a TypeError.
    const sign = /const sign = "([0-9a-f]{64})"/.exec(sheet)![1];
    expect(JSON.parse((await confirmWith(id, `sign=${sign}`)).body)).toMatchObject({ ok: true, state: 'paid' });
  });

  it('logs payment ids only in a cut form', async () => {
    const lines: string[] = [];
    // `done()` has to be called for every chunk, or the stream would hold back all later log
    // lines.
    const stream = new Writable({ write: (c, _e, done) => void (lines.push(String(c)), done()) });
    s = await dineIn({ logger: { level: 'info', stream } });
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const id = paymentIdOf((await pay(orderId, 30, 2)).result);
    await s.app.inject({ method: 'GET', url: `/sandbox/pay/${id}` });
    await sandbox(s, id, 'confirm');
    // Shows that the payment was logged at all; without this the next check would also pass on an
    // empty log. Ten characters fit within the twelve that the pay-info handler keeps.
    expect(lines.some((l) => l.includes(id.slice(0, 10)))).toBe(true);
    expect(lines.join('')).not.toContain(id);
  });
});
