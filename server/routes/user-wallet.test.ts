/*
 * Checks the wallet endpoints against the seeded dine-in members: commission moved into the
 * balance, usable coupons and member cards. Each test starts its own server, so the exact amounts
 * and ids expected here come from the seed and not from an earlier test. Refusals are judged by
 * comparing database snapshots as well as by the error code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../testing/harness';
import { wallets } from '../db/repos/wallets';
import { call, couponJson, dineIn, HUNDRED, payInfo, placeOrder, type DineIn } from '../testing/payments';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

describe('GET /api/app/into/balance/Info', () => {
  it('gives the withdrawable commission and the balance as the first entry', async () => {
    s = await dineIn();
    const env = await call(s, s.c, 'GET', 'app/into/balance/Info');
    expect(env.result[0]).toMatchObject({ surplus_profit_amount: 120.5, account_sum: 0 });
  });
});

describe('POST /api/app/into/balance/do', () => {
  it('moves commission into the balance in fen, with a ledger row for each', async () => {
    s = await dineIn();
    const env = await call(s, s.c, 'POST', 'app/into/balance/do', { into_price: '100.3' });
    // From 120.50 commission and a zero balance, 100.30 moves across: 20.20 stays. The ledger
    // keeps the same move as 10030 fen.
    expect(env.result).toEqual({ account_sum: 100.3, surplus_profit_amount: 20.2 });
    expect((await wallets(s.db).log(10003, 'balance'))[0]).toMatchObject({ delta: 10030, reason: 'transfer_in' });
  });

  // 120.51 is one fen over what c can withdraw. 1.005 must be refused, not rounded to a whole fen.
  it.each([
    ['more than is withdrawable', '120.51', 'profit_short'],
    ['nothing', '0', 'invalid_param'],
    ['more than two decimals', '1.005', 'invalid_param'],
  ])('refuses %s and changes nothing', async (_name, amount, code) => {
    s = await dineIn();
    // The access_tokens table is left out, so a change there does not count as a change made by
    // the refused transfer.
    const before = await dbSnapshot(s.db, ['access_tokens']);
    expect(await call(s, s.c, 'POST', 'app/into/balance/do', { into_price: amount })).toMatchObject({ success: false, code });
    expect(await dbSnapshot(s.db, ['access_tokens'])).toBe(before);
  });
});

describe('GET /api/app/personalcenter/coupons/list', () => {
  it('lists the usable coupons: not expired, not held by a payment waiting for its channel', async () => {
    s = await dineIn();
    // Sorted because the test is about which coupons are listed, not their order.
    const ids = async () =>
      (await call(s, s.a, 'GET', 'app/personalcenter/coupons/list')).result.couponsList.map((c: any) => c.member_goods_id).sort();
    expect(await ids()).toEqual(['1', '2', '3', '4']);
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Coupon 2 takes 10 off the 100, leaving 90 for the channel. The payment is never confirmed
    // here, which is what keeps the coupon held.
    await payInfo(s, s.a, orderId, {
      payable_amount: 100,
      reality_amount: 90,
      coupon_deduction_amount: 10,
      couponJson: couponJson(2),
      payWay: 2,
    });
    expect(await ids()).toEqual(['1', '3', '4']);
  });
});

describe('GET /api/app/personalcenter/member/card/list', () => {
  it("lists the member's cards with kind, store and last day", async () => {
    s = await dineIn();
    const env = await call(s, s.b, 'GET', 'app/personalcenter/member/card/list');
    // Compares only whether date_due is '0', so the test need not know the actual last day of card
    // 4.
    expect(env.result.map((c: any) => [c.member_card_id, c.privilege_name, c.store_name, c.date_due === '0'])).toEqual([
      ['3', '人民广场店银卡', 'Tavora 人民广场店', true],
      ['4', '陆家嘴店饮品卡', 'Tavora 陆家嘴店', false],
    ]);
  });
});
