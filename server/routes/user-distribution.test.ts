/*
 * Runs the commission and payout rules end to end against an app started afresh by `dineIn` in
 * each test. The commission tests link members through `inviter_id`, pay a bill, a mall order or a
 * takeout order, and compare the inviters' profit before and after; voiding or refunding must then
 * take the profit back. The payout tests ask for a phone code, read it through the harness and
 * send it with a withdrawal. The helpers work on the shared `s`, so a test has to assign it before
 * calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lastCode } from '../testing/harness';
import { members } from '../db/repos/members';
import { commissions } from '../db/repos/distribution';
import { wallets } from '../db/repos/wallets';
import { voidOrder } from '../dine-in/kitchen';
import { movePayout } from '../member/payouts';
import { dish, staff } from '../testing/dine-in';
import { call, dineIn, HUNDRED, payInfo, paymentIdOf, placeOrder, sandbox, type DineIn, type Guest } from '../testing/payments';

let s: DineIn;
afterEach(async () => {
  // The `?.` keeps the cleanup from failing with an error of its own when the first `dineIn`
  // throws and `s` was never set.
  await s?.app.close();
});

/**
 * Profit is held in fen, while the amounts sent to and returned by the routes are in yuan: 500
 * here is 5.00 there.
 */
const profit = async (memberId: number) => (await wallets(s.db).of(memberId)).profit_fen;

/** The profits of the members, read one after another. */
async function profits(ids: number[]): Promise<number[]> {
  const out: number[] = [];
  for (const id of ids) out.push(await profit(id));
  return out;
}

/** What each member earned since `before` (their profits then). */
async function earnedSince(ids: number[], before: number[]): Promise<number[]> {
  // Matching is by position, so `before` must have been read for the same ids in the same order.
  return (await profits(ids)).map((p, i) => p - before[i]!);
}

/**
 * The chain 10002 -> 10001 -> 10003 -> 10004: 王大树 (10002, invited by 10001 in the demo data) pays, so 10001
 * earns level A, 10003 level B and a fourth member level C.
 */
async function threeLevels(): Promise<number> {
  // The new member has no inviter, which ends the chain at the third level above the payer.
  const top = await members(s.db).insert({
    tel: '13800000009',
    member_name: '赵上线',
    account_id: '13800000009',
    password_hash: 'x',
    invite_code: 'TAV009',
    inviter_id: null,
    store_id: 1,
    created_at: 0,
  });
  // Two links are written here; the one from 10002 to 10001 is already in the demo data. Without
  // them only level A would have an earner in this chain.
  await s.db.prepare('UPDATE members SET inviter_id = ? WHERE member_id = ?').run(10003, 10001);
  await s.db.prepare('UPDATE members SET inviter_id = ? WHERE member_id = ?').run(top, 10003);
  return top;
}

/** 王大树 pays the 100.00 bill through WeChat Pay; the payment id. */
async function payHundred(): Promise<{ orderId: string; paymentId: string }> {
  // The payment is left waiting. Callers confirm it through `sandbox`, and until then no
  // commission is due.
  const orderId = await placeOrder(s, s.b, HUNDRED);
  const env = await payInfo(s, s.b, orderId, { payable_amount: 100, reality_amount: 100, payWay: 2 });
  expect(env.success).toBe(true);
  return { orderId, paymentId: paymentIdOf(env.result) };
}

describe('commission over three levels', () => {
  it('pays levels A, B and C their rate of a confirmed payment, once, and takes it back when the bill is voided', async () => {
    s = await dineIn();
    const top = await threeLevels();
    const before = await profits([10001, 10003, top]);
    const { orderId, paymentId } = await payHundred();
    // Opening a payment must not pay anyone; the profits move on the confirmation that follows.
    expect(await profits([10001, 10003, top])).toEqual(before);
    expect((await sandbox(s, paymentId, 'confirm')).body.changed).toBe(true);
    const earned = await earnedSince([10001, 10003, top], before);
    // The bill is 10000 fen, so the default rates come to 5%, 3% and 1%: 500, 300 and 100.
    expect(earned).toEqual([500, 300, 100]);
    // A repeated confirmation reports no change, and the next line shows that it does not pay the
    // three members again.
    expect((await sandbox(s, paymentId, 'confirm')).body.changed).toBe(false);
    expect(await earnedSince([10001, 10003, top], before)).toEqual([500, 300, 100]);

    const info = await call(s, s.a, 'GET', 'app/distribution/sales/info');
    // The total is in yuan and includes earnings from before this test: 50 plus the 5.00 just
    // earned. After the void below it is 50 again.
    expect(info.result).toMatchObject({ total_amount: 55, a_level: 1, b_level: 0, c_level: 0, member_name: '李青青' });
    expect(info.result.commissionList[0]).toMatchObject({ profit_type: 0, is_valid: 1, profit_amount: 5, member_name: '王大树' });
    const c = await call(s, s.c, 'GET', 'app/distribution/sales/info');
    // Seen from 10003, the same chain shifts by one level: 10001 is level A and the payer, 10002,
    // is level B.
    expect(c.result).toMatchObject({ a_level: 1, b_level: 1, c_level: 0 });

    // Voiding takes back all three shares. The commission stays in the list with `is_valid` 0 and
    // merely stops counting towards the total.
    await voidOrder(s.app.tavora, Number(orderId));
    expect(await profits([10001, 10003, top])).toEqual(before);
    const after = await call(s, s.a, 'GET', 'app/distribution/sales/info');
    expect(after.result).toMatchObject({ total_amount: 50 });
    expect(after.result.commissionList[0]).toMatchObject({ is_valid: 0 });
  });

  // The setting is a list of percentages for levels A, B and C. On 10000 fen, `10,0,2.5` gives
  // 1000, 0 and 250, so a zero in the middle does not stop the level after it, and fractions of a
  // percent count.
  it.each<[string, string, number[]]>([
    ['other rates', '10,0,2.5', [1000, 0, 250]],
    ['no commission', '0,0,0', [0, 0, 0]],
  ])('takes the rates from the server setting: %s', async (_n, rates, expected) => {
    s = await dineIn({ commissionRates: rates });
    const top = await threeLevels();
    const before = await profits([10001, 10003, top]);
    await sandbox(s, (await payHundred()).paymentId, 'confirm');
    expect(await earnedSince([10001, 10003, top], before)).toEqual(expected);
  });

  it('pays commission on a bill paid at once from the balance, and on a mall order paid by balance', async () => {
    s = await dineIn();
    // One link is enough here: the payer is now 10001, which makes 10003 the level A earner.
    await s.db.prepare('UPDATE members SET inviter_id = ? WHERE member_id = ?').run(10003, 10001);
    const before = await profit(10003);
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // The balance covers the whole bill (`account` 100, `reality_amount` 0), so no channel payment
    // is left to confirm and the commission is checked straight away.
    expect((await payInfo(s, s.a, orderId, { payable_amount: 100, account: 100, reality_amount: 0, payWay: 5 })).success).toBe(true);
    expect((await profit(10003)) - before).toBe(500);
    // 王大树 (invited by 陈小禾) buys 招牌剁椒酱 (19.90 + 10.00 delivery) with his balance: 5% of 29.90.
    const mid = await profit(10001);
    const made = await call(s, s.b, 'POST', 'app/mall/order/goods/commit/v2', {
      payable_amount: '29.90',
      reality_amount: '29.90',
      send_amount: '10',
      goods_id: 4,
      quantity: 1,
      integral: 0,
      use_point: 0,
      consignee_name: '王大树',
      consignee_tel: '13800000002',
      consignee_address: '上海市黄浦区人民大道1号',
    });
    expect(
      (await call(s, s.b, 'POST', 'app/mall/order/pay/info/get', { order_id: made.result.order_id, payWay: 5, reality_amount: '29.90' }))
        .success,
    ).toBe(true);
    // 5% of 2990 fen is 149.5, and the half fen is dropped, not rounded up.
    expect((await profit(10001)) - mid).toBe(149);
  });

  it('pays commission on a takeout order paid at once from the balance', async () => {
    s = await dineIn();
    s.clock.t = Date.UTC(2026, 0, 15, 4, 0); // 12:00 on the stores' clock: store 1 delivers
    await s.db.prepare('UPDATE members SET inviter_id = ? WHERE member_id = ?').run(10003, 10001);
    for (const key of ['duojiao', 'paihuanggua']) {
      expect(
        (
          await call(s, s.a, 'POST', 'app/takeout/cart/add', {
            store_id: 1,
            foods_id: dish(key),
            quantity: 1,
            val_id: '',
            remark: '',
            packages: '',
            product_type: 1,
          })
        ).success,
      ).toBe(true);
    }
    const rows = (await call(s, s.a, 'GET', 'app/takeout/cart/list', { store_id: 1 })).result.CartList;
    const made = await call(s, s.a, 'POST', 'app/takeout/order/confirm', {
      store_id: 1,
      cart_ids: rows.map((r: any) => r.cart_id).join(','),
      out_source: 0,
      box_total: 0,
    });
    const orderId = made.result.order_id as string;
    await call(s, s.a, 'POST', 'app/takeout/Order/Edit/PostAddress', {
      order_id: orderId,
      consignee: '陈小禾',
      tel: '13800000001',
      address: '天馨花园3号楼1202室',
    });
    const init = (await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId, store_id: 1 })).result;
    // The box charge is known only from the pay page's answer, so the amount due is built from it.
    // `toFixed(2)` turns the sum into text with two decimals, as the request sends it.
    const due = (105 + Number(init.box_total)).toFixed(2);
    const before = await profit(10003);
    const env = await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
      store_id: 1,
      order_id: orderId,
      reality_amount: 0,
      card_preferential_amount: 0,
      coupon_deduction_amount: 0,
      orderPayJson: '[]',
      cardJson: '',
      couponJson: '""',
      payWay: 5,
      integral: 0,
      integral_deduction_amount: 0,
      account: due,
    });
    expect(env.success, env.message).toBe(true);
    // The expected share is worked out as 5% of the amount in whole fen, rounded down.
    // `Math.round` comes first because a decimal times 100 can land just beside a whole number:
    // 1.15 * 100 is 114.99999999999999. A due of 107.00 would give 10700 fen and a share of 535.
    expect((await profit(10003)) - before).toBe(Math.floor((Math.round(Number(due) * 100) * 5) / 100));
  });

  it('takes back the commission of a takeout order paid by channel when its refund is granted', async () => {
    s = await dineIn();
    s.clock.t = Date.UTC(2026, 0, 15, 4, 0);
    await s.db.prepare('UPDATE members SET inviter_id = ? WHERE member_id = ?').run(10003, 10001);
    for (const key of ['duojiao', 'paihuanggua']) {
      expect(
        (
          await call(s, s.a, 'POST', 'app/takeout/cart/add', {
            store_id: 1,
            foods_id: dish(key),
            quantity: 1,
            val_id: '',
            remark: '',
            packages: '',
            product_type: 1,
          })
        ).success,
      ).toBe(true);
    }
    const rows = (await call(s, s.a, 'GET', 'app/takeout/cart/list', { store_id: 1 })).result.CartList;
    const made = await call(s, s.a, 'POST', 'app/takeout/order/confirm', {
      store_id: 1,
      cart_ids: rows.map((r: any) => r.cart_id).join(','),
      out_source: 0,
      box_total: 0,
    });
    const orderId = made.result.order_id as string;
    await call(s, s.a, 'POST', 'app/takeout/Order/Edit/PostAddress', {
      order_id: orderId,
      consignee: '陈小禾',
      tel: '13800000001',
      address: '天馨花园3号楼1202室',
    });
    const init = (await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId, store_id: 1 })).result;
    const due = (105 + Number(init.box_total)).toFixed(2);
    const before = await profit(10003);
    // Unlike the balance test before, the whole sum goes through the channel (`reality_amount` is
    // the due, `account` 0), so it takes the sandbox confirmation below to complete the payment.
    const env = await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
      store_id: 1,
      order_id: orderId,
      reality_amount: due,
      card_preferential_amount: 0,
      coupon_deduction_amount: 0,
      orderPayJson: '[]',
      cardJson: '',
      couponJson: '""',
      payWay: 2,
      integral: 0,
      integral_deduction_amount: 0,
      account: 0,
    });
    expect(env.success, env.message).toBe(true);
    expect((await sandbox(s, paymentIdOf(env.result), 'confirm')).body.changed).toBe(true);
    // Shows that a commission really was paid. Without this check, the later comparison with
    // `before` would also pass if nothing had ever been earned.
    expect((await profit(10003)) - before).toBeGreaterThan(0);
    // The member's request alone does not complete the refund; the staff call after it grants it,
    // and the profit is compared only then.
    expect(
      (await call(s, s.a, 'POST', 'applyrefund/order/url', { order_id: orderId, return_reason_id: 1, other_reason: '' })).success,
    ).toBe(true);
    expect((await staff(s, 'POST', 'takeout/refund_grant', { order_id: orderId })).body).toMatchObject({ ok: true });
    expect(await profit(10003)).toBe(before);
    // The earner still had the full commission, so nothing is left unrecovered.
    expect((await commissions(s.db).ofRef('takeout', Number(orderId)))[0]).toMatchObject({ unrecovered_fen: 0 });
    // Granting a second time still answers ok, but it must not take the commission back twice.
    expect((await staff(s, 'POST', 'takeout/refund_grant', { order_id: orderId })).body).toMatchObject({ ok: true });
    expect(await profit(10003)).toBe(before);
  });

  it('keeps as unrecovered what the earner took out before the bill was voided', async () => {
    s = await dineIn();
    const { orderId, paymentId } = await payHundred();
    await sandbox(s, paymentId, 'confirm');
    const held = await profit(10001);
    // Leaves 200 fen in the wallet, less than the 500 that the void will want back.
    await wallets(s.db).change(10001, 'profit', -(held - 200), 'staff', 0);
    await voidOrder(s.app.tavora, Number(orderId));
    expect(await profit(10001)).toBe(0);
    // The whole 500 counts as reversed. The wallet could give 200 and stops at 0 instead of going
    // negative, so 300 is recorded as unrecovered.
    expect((await commissions(s.db).ofRef('bill', Number(orderId)))[0]).toMatchObject({ reversed_fen: 500, unrecovered_fen: 300 });
  });

  it('lists the invited members of a level', async () => {
    s = await dineIn();
    await threeLevels();
    // Level 2 means members invited by one's own invitees: 10003 invited 10001, who invited 王大树.
    // The phone number comes back masked, and level 4 is refused because there are three levels.
    const env = await call(s, s.c, 'GET', 'app/invite/member/list', { leve: 2 });
    expect(env.result).toEqual([expect.objectContaining({ member_name: '王大树', tel: '138****0002' })]);
    expect(await call(s, s.c, 'GET', 'app/invite/member/list', { leve: 4 })).toMatchObject({ success: false, code: 'invalid_param' });
  });
});

describe('payouts', () => {
  const TEL_C = '13800000003';
  // The number is fixed to that of `s.c`, whichever guest is passed, so these helpers suit that
  // guest alone.
  const code = (g: Guest) => call(s, g, 'POST', 'app/apply/Verification/code/url', { tel: TEL_C });
  const ask = (g: Guest, amount: string, typed: string) =>
    call(s, g, 'POST', 'app/apply/refund/do', {
      apply_name: '李青青',
      refund_price: amount,
      receive_account_category: 0,
      receive_account: 'lqq@example.com',
      status: '1',
      code: typed,
    });

  // The third column gets the right code and returns the one to send, and may change the state
  // first: move the clock one millisecond past ten minutes, or spend the code on a payout of 20.
  // These functions read `s` when they run, not when the table is built, so they see the app of
  // their own test. 120.51 is one fen more than the 12050 fen this member has.
  it.each<[string, string, (right: string) => Promise<string>, string]>([
    ['below the smallest payout', '5', async (right) => right, 'below_min_refund'],
    ['above the withdrawable amount', '120.51', async (right) => right, 'profit_short'],
    ['with a wrong code', '100', async (right) => (right === '000000' ? '111111' : '000000'), 'code_wrong'],
    ['with an expired code', '100', async (right) => (s.clock.advance(10 * 60 * 1000 + 1), right), 'code_expired'],
    ['with a code used before', '20', async (right) => (expect((await ask(s.c, '20', right)).success).toBe(true), right), 'code_expired'],
  ])('refuses a payout %s', async (_n, amount, typed, expected) => {
    s = await dineIn();
    expect((await code(s.c)).success).toBe(true);
    const right = await lastCode(s.app, TEL_C);
    // `typed` is awaited while the arguments are built, so its side effects are done before the
    // payout request is sent.
    const env = await ask(s.c, amount, await typed(right));
    expect(env).toMatchObject({ success: false, code: expected });
  });

  it('ends a code after five wrong tries', async () => {
    s = await dineIn();
    await code(s.c);
    const right = await lastCode(s.app, TEL_C);
    // Picks a second value when the random code happens to be 000000, so that the wrong code can
    // never be the right one.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await ask(s.c, '100', wrong)).code).toBe('code_wrong');
    // The fifth wrong try still answers `code_wrong`. The lock shows on the sixth, which fails
    // although its code is right.
    expect(await ask(s.c, '100', right)).toMatchObject({ success: false, code: 'code_locked' });
  });

  it('sends the code only to the phone of the account', async () => {
    s = await dineIn();
    expect(await call(s, s.c, 'POST', 'app/apply/Verification/code/url', { tel: '13800000001' })).toMatchObject({
      success: false,
      code: 'tel_mismatch',
    });
  });

  it('pays out once when two requests come at once, and a refusal gives the amount back', async () => {
    s = await dineIn();
    await code(s.c);
    const right = await lastCode(s.app, TEL_C);
    // Both requests carry the same valid code, and either may win. Sorting puts false before true,
    // so the check does not depend on which one did.
    const both = await Promise.all([ask(s.c, '100', right), ask(s.c, '100', right)]);
    expect(both.map((e) => e.success).sort()).toEqual([false, true]);
    // 12050 less one payout of 10000 leaves 2050; a second deduction would show here.
    expect(await profit(10003)).toBe(2050);
    const history = await call(s, s.c, 'GET', 'balance/cash/url');
    expect(history.result).toMatchObject({
      surplus_profit_amount: 20.5,
      dt: [{ receive_account_category: 0, refund_price: 100, status: 1 }],
    });
    // The id is taken from whichever request succeeded, since the other has no payout.
    const id = Number(both.find((e) => e.success)!.result.payout_id);
    // Status 4 is the refusal, which puts the 10000 fen back. A refused payout is final: the later
    // move to 2 has to throw, or money already returned could be paid out as well.
    await movePayout(s.app.tavora, id, 4);
    expect(await profit(10003)).toBe(12050);
    await expect(movePayout(s.app.tavora, id, 2)).rejects.toThrow(/已拒绝/);
  });
});
