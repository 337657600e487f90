// The member centre against the reference server: the user centre's figures, profile edits and their rules,
// feedback, card redemption and its throttle, buying and upgrading cards through the payment engine, the
// ledger's sums, concurrent spending and gifts, shared coupon links, and the commission transfer's limits.
import { afterEach, describe, expect, it } from 'vitest';
import { api, dbSnapshot, TEST_ADMIN_KEY } from '../testing/harness';
import { wallets } from '../db/repos/wallets';
import { ledger } from '../db/repos/member-centre';
import { coupons } from '../db/repos/coupons';
import { call, dineIn, paymentIdOf, sandbox, type DineIn } from '../testing/payments';
import { DEMO_CARD_CODES } from '../demo/170-member-centre';
import { members } from '../db/repos/members';
import { pushHub } from '../push/hub';
import { uploadedImages } from '../db/repos/uploaded-images';

/**
 * Each test assigns its own fresh app here, and the helpers below read it when called. The
 * optional chaining covers a first test that fails before the assignment, where there is nothing
 * to close.
 */
let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Reads a staff view with the admin key and returns the parsed body. The query is appended as it
 * is, so it must bring its own question mark. The status code is not looked at.
 */
const staff = async (view: string, query = '') =>
  JSON.parse(
    (await s.app.inject({ method: 'GET', url: `/staff/api/member-centre/${view}${query}`, headers: { 'x-admin-key': TEST_ADMIN_KEY } }))
      .body,
  );

describe('the user centre', () => {
  // The demo wallet of member 10001 holds 30000 fen of balance and 5000 fen of commission, which
  // must arrive as 300 and 50 yuan. Points and star coins are plain counts and arrive unscaled.
  it("gives the signed-in member's figures from the wallet, and refuses a guest with access_error", async () => {
    s = await dineIn();
    const env = await call(s, s.a, 'GET', 'app/personalcenter/init');
    expect(env.result).toMatchObject({
      member_id: '10001',
      member_name: '陈小禾',
      tel: '13800000001',
      invite_code: 'TAV001',
      member_integral: 1280,
      member_profit: 50,
      account_sum: 300,
      star_coin: 500,
      avg_star: 0,
    });
    expect(env.result.share_href).toMatch(/^http:\/\/[^/]+\/share$/);
    // An empty member_id stands for a guest. The next check is a different case: a valid session
    // of member 10001 naming member 10002 must be refused with the same code, so a session cannot
    // read another member's centre.
    expect(await api(s.app, 'GET', 'app/personalcenter/init', { member_id: '' })).toMatchObject({ success: false, code: 'access_error' });
    expect(await call(s, s.a, 'GET', 'app/personalcenter/init', { member_id: '10002' })).toMatchObject({
      success: false,
      code: 'access_error',
    });
  });
});

describe('profile edits', () => {
  // Each row is field, value sent, whether it is accepted, and then either the value read back or
  // the refusal message. The pairs sit on the edges of the rules: 20 characters pass and 21 fail,
  // and 19900230 has the right form but is no real date.
  it.each([
    ['member_name', '  小禾  ', true, '小禾'],
    ['member_name', '   ', false, '昵称不能为空'],
    ['member_name', '长'.repeat(21), false, '昵称不能超过20个字符'],
    ['member_name', '长'.repeat(20), true, '长'.repeat(20)],
    ['sex', '1', true, 1],
    ['sex', '2', false, '性别只能是男(0)或女(1)'],
    ['qq', '12345', true, '12345'],
    ['qq', '01234', false, 'QQ号格式不正确'],
    ['mail', 'a.b-c@tavora.cn', true, 'a.b-c@tavora.cn'],
    ['mail', 'no-at-sign', false, '邮箱格式不正确'],
    ['is_friend_validate', '1', true, 1],
    ['is_friend_validate', 'yes', false, '隐私设置只能是0或1'],
    ['birthday', '19900315', true, '19900315'],
    ['birthday', '19900230', false, '生日格式不正确,应为YYYYMMDD'],
    ['birthday', '29990101', false, '生日不在可选的范围内'],
    ['head_img', 'http://evil.example/x.png', false, '头像应为上传的图片'],
    ['head_img', `/uploads/User/${'a'.repeat(32)}.jpg`, true, `/uploads/User/${'a'.repeat(32)}.jpg`],
    ['head_img', `/uploads/User/${'b'.repeat(32)}.jpg`, false, '头像应为上传的图片'],
    ['head_img', `/uploads/User/${'c'.repeat(32)}.jpg`, false, '头像应为上传的图片'],
  ])('%s = %j: ok %s (%j)', async (field, value, ok, expected) => {
    s = await dineIn();
    // her own upload (a...), another member's (b...); nobody uploaded c...
    await uploadedImages(s.db).add('User', `${'a'.repeat(32)}.jpg`, 10001, 0);
    // The second image exists but belongs to member 10002. It must be refused with the same
    // message as the image that nobody uploaded, so the form of the path alone is not enough.
    await uploadedImages(s.db).add('User', `${'b'.repeat(32)}.jpg`, 10002, 0);
    // The computed key sends exactly one field, which the operation requires; the next test covers
    // two and none.
    const env = await call(s, s.a, 'POST', 'app/personalcenter/account/safety/set', { [field]: value });
    if (!ok) {
      expect(env).toMatchObject({ success: false, message: expected });
      return;
    }
    expect(env.success).toBe(true);
    // The value is read back through a second operation, which proves it was stored and not merely
    // echoed. It also shows the conversion: '1' for sex returns as the number 1, and a name sent
    // with spaces around it returns trimmed.
    const info = await call(s, s.a, 'GET', 'app/personalcenter/account/safety');
    expect(info.result[field]).toEqual(expected);
  });

  it('takes one field per change', async () => {
    s = await dineIn();
    expect(await call(s, s.a, 'POST', 'app/personalcenter/account/safety/set', { qq: '12345', mail: 'a@b.cn' })).toMatchObject({
      success: false,
      message: '每次只能修改一项资料',
    });
    // An empty change is refused with the same message as a double one, so the rule is exactly one
    // field, not at most one.
    expect(await call(s, s.a, 'POST', 'app/personalcenter/account/safety/set', {})).toMatchObject({
      success: false,
      message: '每次只能修改一项资料',
    });
  });
});

describe('feedback', () => {
  // The contact may be a mail address or a QQ number, as the next test stores 12345. Here 01234
  // fails for its leading zero and 12345678901 for its 11 digits. In the first row both values are
  // empty, and the missing text is what gets reported.
  it.each([
    ['', '', '缺少反馈内容'],
    ['菜很好吃', '01234', '邮箱格式不正确'],
    ['菜很好吃', '12345678901', '邮箱格式不正确'],
  ])('refuses %j with contact %j', async (intro, mail, message) => {
    s = await dineIn();
    expect(await call(s, s.a, 'POST', 'app/personalcenter/issue/feedback', { intro, mail, photo: '', remark: '' })).toMatchObject({
      success: false,
      message,
    });
  });

  it('stores the text and contact, listed in the staff console', async () => {
    s = await dineIn();
    expect(
      (await call(s, s.a, 'POST', 'app/personalcenter/issue/feedback', { intro: '希望增加素食', mail: '12345', photo: '', remark: '' }))
        .success,
    ).toBe(true);
    const list = await staff('feedback');
    // The new entry is expected at the top of the list. Name and phone were not part of the
    // request, so they must come from the signed-in member.
    expect(list.rows[0]).toMatchObject({ member_name: '陈小禾', tel: '13800000001', intro: '希望增加素食', mail: '12345' });
  });
});

/**
 * The default for g is evaluated at each call, so it picks up the member of the current test's app
 * although the helper is defined before any app exists.
 */
const redeem = (code: string, g = s.a) => call(s, g, 'POST', 'app/personalcenter/member/card/activate', { member_card_id: code });

describe('card redemption', () => {
  it("makes a card of the code's kind, once; the same code again and a second code of the member are refused", async () => {
    s = await dineIn();
    const env = await redeem(DEMO_CARD_CODES[0].code);
    expect(env.result).toMatchObject({ privilege_name: '川味尝鲜卡', store_name: 'Tavora 人民广场店', payment_amount: 0 });
    expect(env.result.date_due).toMatch(/^\d{8}$/);
    const list = await call(s, s.a, 'GET', 'app/personalcenter/member/card/list');
    expect(list.result.map((c: any) => c.member_card_id)).toContain(env.result.member_card_id);
    // The two refusals test separate rules. Here the code is spent and the member is new, so the
    // code is the reason; in the next check the code is unused and the member has already redeemed
    // one.
    expect(await redeem(DEMO_CARD_CODES[0].code, s.b)).toMatchObject({ success: false, code: 'code_used', message: '该兑换码已被使用' });
    expect(await redeem(DEMO_CARD_CODES[1].code)).toMatchObject({ success: false, code: 'already_redeemed', message: '每人仅限兑换一次' });
  });

  // The loop runs one request after the other, so the count is exact: all five wrong codes still
  // answer not_found, and the lock shows from the sixth request on.
  it('counts wrong codes: the fifth locks the member for 15 minutes, even for a right code; the lock ends', async () => {
    s = await dineIn();
    for (let i = 0; i < 5; i++)
      expect(await redeem(`99990000000000${i}`)).toMatchObject({ success: false, code: 'not_found', message: '兑换码不存在' });
    // This code is valid, so the refusal can only come from the lock. The attempt must not spend
    // the code either: the second member redeems the same one right afterwards.
    expect(await redeem(DEMO_CARD_CODES[0].code)).toMatchObject({
      success: false,
      code: 'rate_limited',
      message: '兑换码错误次数过多,请15分钟后再试',
    });
    // Another member from the same address is not locked yet (the address allows 20).
    expect((await redeem(DEMO_CARD_CODES[0].code, s.b)).success).toBe(true);
    // Moves the test clock by exactly 15 minutes, which pins the boundary: at that moment the lock
    // is already over. The second demo code is needed because the first now belongs to the other
    // member.
    s.clock.advance(15 * 60 * 1000);
    expect((await redeem(DEMO_CARD_CODES[1].code)).success).toBe(true);
  });

  // The requests start together, so a count written only after a failed lookup would let all 8
  // through. The expected split is 5 looked up and 3 turned away, which also accounts for every
  // request.
  it('counts parallel guesses too: of 8 at once, no more than 5 are looked up', async () => {
    s = await dineIn();
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => redeem(`7777000000000${i}`)));
    expect(answers.filter((a) => a.code === 'not_found').length).toBe(5);
    expect(answers.filter((a) => a.code === 'rate_limited').length).toBe(3);
  });
});

/**
 * The payment method and payWay must belong together. The tests use method 1 with pay type 5 for
 * the balance, 2 with 1, and 3 with 2; a mismatched pair is refused, as the upgrade table below
 * shows.
 */
const buy = (privilegeId: number, paymentId: number, payWay: number, g = s.a) =>
  call(s, g, 'GET', 'app/card/pay/info/get', { privilege_id: privilegeId, payment_id: paymentId, waiter_no: '', payWay });

describe('buying and upgrading cards', () => {
  it('through the sandbox channel: nothing until the channel confirms, then one card, once', async () => {
    s = await dineIn();
    // Counted first because this member already owns cards; the test then looks at the difference.
    const before = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result.length;
    const env = await buy(2, 2, 1, s.b);
    expect(typeof env.result).toBe('string');
    const id = paymentIdOf(env.result);
    // Opening the payment must not create the card yet. Only the channel's confirmation does, and
    // the repeated confirmation below answers changed: false and adds nothing.
    expect((await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result.length).toBe(before);
    expect((await sandbox(s, id, 'confirm')).body).toMatchObject({ ok: true, state: 'paid', changed: true });
    expect((await sandbox(s, id, 'confirm')).body).toMatchObject({ ok: true, changed: false });
    const cards = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result;
    expect(cards.length).toBe(before + 1);
    // Two are expected because the member held one silver card of this kind before the purchase.
    expect(cards.filter((c: any) => c.privilege_name === '人民广场店银卡' && c.payment_amount === 100).length).toBe(2);
  });

  it('a cancelled channel payment makes no card', async () => {
    s = await dineIn();
    const id = paymentIdOf((await buy(1, 3, 2)).result);
    expect((await sandbox(s, id, 'cancel')).body).toMatchObject({ state: 'cancelled' });
    // Cancelling is final: a late confirmation gets a 409 instead of reviving the payment. The
    // member's card count stays at the 2 held from the start.
    expect((await sandbox(s, id, 'confirm')).status).toBe(409);
    expect((await call(s, s.a, 'GET', 'app/personalcenter/member/card/list')).result.length).toBe(2);
  });

  it('from the balance (pay type 5) at once, with a ledger row; refused when the balance is short', async () => {
    s = await dineIn();
    const env = await buy(1, 1, 5);
    // A balance payment is settled within the request, so there is no channel order to hand back
    // and the result is empty.
    expect(env).toMatchObject({ success: true, result: '' });
    expect((await wallets(s.db).of(10001)).balance_fen).toBe(30000 - 20000);
    expect((await ledger(s.db).page(10001, 'balance', 1))[0]).toMatchObject({ delta: -20000, reason: 'card_pay' });
    // The first purchase left 10000 fen and the second needs 20000. Equal snapshots before and
    // after show that the refusal leaves no half-made payment, card or ledger row in the compared
    // tables; access_tokens is named as the exception.
    const before = await dbSnapshot(s.db, ['access_tokens']);
    expect(await buy(1, 1, 5)).toMatchObject({ success: false, code: 'balance_short', message: '余额不足' });
    expect(await dbSnapshot(s.db, ['access_tokens'])).toBe(before);
  });

  it('upgrades the silver card to the store gold card for the difference (300 - 100), keeping the card', async () => {
    s = await dineIn();
    const silver = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result.find(
      (c: any) => c.privilege_name === '人民广场店银卡',
    );
    expect(silver.islevel).toBe(1);
    // The kinds on offer depend on the card's store and its present level, so both are taken from
    // the card and not written out.
    const kinds = await call(s, s.b, 'GET', 'app/personalcenter/member/card/class/list', {
      store_id: silver.store_id,
      level_no: silver.level_no,
    });
    expect(kinds.result.map((k: any) => k.privilege_name)).toEqual(['人民广场店金卡']);
    const env = await call(s, s.b, 'GET', 'app/card/level/pay/info/get', {
      manages_log_id: silver.manages_log_id,
      level_privilege_id: kinds.result[0].privilege_id,
      payment_id: 3,
      waiter_no: 'E101',
      payWay: 2,
    });
    // For this channel the result is a JSON string carrying the order. Its total_fee is in fen:
    // 30000 for gold less 10000 for silver gives 20000.
    const order = JSON.parse(env.result);
    expect(order.total_fee).toBe(20000);
    await sandbox(s, order.payment_id, 'confirm');
    // The card is found again by its old member_card_id, which proves that the upgrade changed the
    // card in place. Its payment_amount becomes the full 300, not the 200 just paid.
    const after = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result.find(
      (c: any) => c.member_card_id === silver.member_card_id,
    );
    expect(after).toMatchObject({ privilege_name: '人民广场店金卡', payment_amount: 300 });
  });

  it.each(['in parallel', 'one after the other'])(
    'upgrades once for two payments of the same upgrade confirmed %s, the second paid back into the balance',
    async (how) => {
      s = await dineIn();
      const silver = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result.find(
        (c: any) => c.privilege_name === '人民广场店银卡',
      );
      const kinds = await call(s, s.b, 'GET', 'app/personalcenter/member/card/class/list', {
        store_id: silver.store_id,
        level_no: silver.level_no,
      });
      const upgrade = () =>
        call(s, s.b, 'GET', 'app/card/level/pay/info/get', {
          manages_log_id: silver.manages_log_id,
          level_privilege_id: kinds.result[0].privilege_id,
          payment_id: 3,
          waiter_no: '',
          payWay: 2,
        });
      // Both payments are opened while the card is still silver, so each is valid and asks for
      // 20000 fen. The conflict only appears when they are confirmed.
      const ids = [paymentIdOf((await upgrade()).result), paymentIdOf((await upgrade()).result)];
      const balance = (await wallets(s.db).of(10002)).balance_fen;
      const answers =
        how === 'in parallel'
          ? await Promise.all(ids.map((id) => sandbox(s, id, 'confirm')))
          : [await sandbox(s, ids[0]!, 'confirm'), await sandbox(s, ids[1]!, 'confirm')];
      // Both confirmations count as paid, since the channel took the money twice. The second must
      // not be refused, because its amount has to come back to the member.
      expect(answers.map((a) => a.body)).toEqual([
        expect.objectContaining({ state: 'paid', changed: true }),
        expect.objectContaining({ state: 'paid', changed: true }),
      ]);
      const after = (await call(s, s.b, 'GET', 'app/personalcenter/member/card/list')).result.find(
        (c: any) => c.member_card_id === silver.member_card_id,
      );
      expect(after).toMatchObject({ privilege_name: '人民广场店金卡', payment_amount: 300 });
      // The balance rises by one payment of 20000, not two: the first bought the upgrade and the
      // second was returned. The card_refund row and the equal sums show that the return went
      // through the ledger as well as the wallet.
      expect((await wallets(s.db).of(10002)).balance_fen).toBe(balance + 20000);
      expect((await ledger(s.db).page(10002, 'balance', 1))[0]).toMatchObject({ delta: 20000, reason: 'card_refund' });
      expect((await ledger(s.db).sums(10002)).balance).toBe((await wallets(s.db).of(10002)).balance_fen);
    },
  );

  // Each row overrides one field of the base request, since its object is spread last, so each
  // refusal has a single cause. The message differs per row and tells which check answered.
  it.each([
    ['a kind that is not an upgrade of the card', { level_privilege_id: 1 }, '该会员卡不能升级到所选的卡'],
    ["another member's card", { manages_log_id: 1 }, '会员卡不存在'],
    ['a method with another pay type', { payWay: 1 }, '支付方式不可用'],
  ])('refuses an upgrade to %s', async (_n, p, message) => {
    s = await dineIn();
    const env = await call(s, s.b, 'GET', 'app/card/level/pay/info/get', {
      manages_log_id: 3,
      level_privilege_id: 5,
      payment_id: 3,
      waiter_no: '',
      payWay: 2,
      ...p,
    });
    expect(env).toMatchObject({ success: false, message });
  });
});

describe('the ledger', () => {
  // Two transfers from commission surround a card purchase, so the balance moves both ways.
  // Balance: 30000 + 1234 - 5000 + 66 = 26300 fen. Commission: 5000 - 1234 - 66 = 3700 fen.
  it('adds up to every wallet figure after a table of movements, and the lists show each row', async () => {
    s = await dineIn();
    await call(s, s.a, 'POST', 'app/into/balance/do', { into_price: '12.34' });
    await buy(3, 1, 5);
    await call(s, s.a, 'POST', 'app/into/balance/do', { into_price: '0.66' });
    const w = await wallets(s.db).of(10001);
    // The invariant of the wallet: for every one of the four figures, the ledger rows of a member
    // add up to the stored number. It only holds if opening amounts have rows too, which the lists
    // below show.
    expect(await ledger(s.db).sums(10001)).toEqual({
      balance: w.balance_fen,
      star_coin: w.star_coin,
      profit: w.profit_fen,
      integral: w.integral,
    });
    expect(w).toMatchObject({ balance_fen: 30000 + 1234 - 5000 + 66, profit_fen: 5000 - 1300 });
    const balance = (await call(s, s.a, 'GET', 'balance/log/url')).result;
    expect(balance.account_sum).toBe(263);
    // Rows come newest first. The amount carries no sign; balance_state tells the direction, 0 for
    // money in and 1 for money out. The last row is the opening 300.
    expect(balance.rethtlist.map((e: any) => [e.balance_state, e.balance_value])).toEqual([
      [0, 0.66],
      [1, 50],
      [0, 12.34],
      [0, 300],
    ]);
    const cash = (await call(s, s.a, 'GET', 'balance/cash/url')).result;
    expect(cash).toMatchObject({ surplus_profit_amount: 37 });
    // Transfers into the balance appear in the commission's history as category 2, while a payout
    // request is sent with category 0. The card purchase is absent because it touched only the
    // balance.
    expect(cash.dt.map((e: any) => [e.receive_account_category, e.refund_price])).toEqual([
      [2, 0.66],
      [2, 12.34],
    ]);
    expect((await staff('wallets', '?tel=13800000001')).rows[0]).toMatchObject({ balance: '263.00', ledger_equal: true });
    const points = (await call(s, s.a, 'GET', 'app/personalcenter/integral/init')).result;
    expect(points).toMatchObject({ member_integral: 1280, integral_get_log: [{ use_detail: 0, score: 1280 }] });
    const coins = (await call(s, s.a, 'GET', 'app/member/star/list/get')).result;
    expect(coins).toMatchObject({ star_coin: 500, starList: [{ coin_deal: 0, star_coin: 500 }] });
  });

  // Two purchases would need 40000 fen and only 30000 are there. A balance check made apart from
  // the deduction would let several requests pass on the same reading; here the other four must be
  // told the balance is short.
  it('never lets concurrent spending take the balance below zero: of 5 card purchases of 200 from 300, one succeeds', async () => {
    s = await dineIn();
    const answers = await Promise.all(Array.from({ length: 5 }, () => buy(1, 1, 5)));
    expect(answers.filter((a) => a.success).length).toBe(1);
    expect(answers.filter((a) => !a.success).every((a) => a.message === '余额不足')).toBe(true);
    expect((await wallets(s.db).of(10001)).balance_fen).toBe(10000);
  });
});

describe('commission into the balance', () => {
  // The wallet holds 5000 fen of commission, so 50 is the exact limit and 50.01 is one fen over.
  it.each([
    ['all of it', '50', true, ''],
    ['a fen more than withdrawable', '50.01', false, '可提现金额不足'],
    ['a negative amount', '-1', false, ''],
    ['nothing', '0', false, '转入金额应大于零'],
  ])('%s (%s): %s', async (_n, amount, ok, message) => {
    s = await dineIn();
    const env = await call(s, s.a, 'POST', 'app/into/balance/do', { into_price: amount });
    expect(env.success).toBe(ok);
    // An empty message in the table means the text is not checked, as with the negative amount,
    // where only the refusal matters.
    if (message) expect(env.message).toBe(message);
    // A refused transfer must leave all 5000 fen in place; the accepted one takes everything.
    expect((await wallets(s.db).of(10001)).profit_fen).toBe(ok ? 0 : 5000);
  });

  it('moves at most what is withdrawable when two transfers run at once', async () => {
    s = await dineIn();
    const answers = await Promise.all([1, 2].map(() => call(s, s.a, 'POST', 'app/into/balance/do', { into_price: '30' })));
    // Which request wins is not fixed, so the outcomes are sorted before comparing; false sorts
    // ahead of true. One transfer of 30 succeeds, leaving 2000 fen of commission and 33000 of
    // balance.
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(await wallets(s.db).of(10001)).toMatchObject({ profit_fen: 2000, balance_fen: 33000 });
  });
});

/**
 * Two ids travel together: memberGoodsId names the coupon the member holds and couponsId its kind.
 * They must match, and the arguments stand in the opposite order to the request's fields.
 */
const present = (g: typeof s.a, friendId: string, memberGoodsId: number, couponsId: number) =>
  call(s, g, 'POST', 'app/personalcenter/coupons/present', { friend_id: friendId, coupons_id: couponsId, member_goods_id: memberGoodsId });

describe('coupon gifts and shared links', () => {
  it('moves a coupon to the friend once: of two gifts at once (to two members) one succeeds', async () => {
    s = await dineIn();
    // Different friends are used so that a double success would be visible as two owners competing
    // for one coupon.
    const answers = await Promise.all([present(s.a, '10002', 1, 1), present(s.a, '10003', 1, 1)]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.success)).toMatchObject({ code: 'coupon_gone', message: '该优惠券已不能赠送' });
    const c = (await coupons(s.db).byId(1))!;
    // Either friend may win the race, so the rest of the test follows the stored owner: the newest
    // push must be addressed to that member, and the coupon must be in that member's list.
    expect([10002, 10003]).toContain(c.member_id);
    expect(c.present_name).toBe('陈小禾');
    expect(pushHub(s.app.tavora).recent()[0]).toMatchObject({ memberId: c.member_id, type: 'giveCoupons' });
    const theirs = (await call(s, c.member_id === 10002 ? s.b : s.c, 'GET', 'app/personalcenter/coupons/list')).result.couponsList;
    expect(theirs.map((x: any) => x.member_goods_id)).toContain('1');
  });

  // The columns are friend, held coupon, coupon kind and message. The last two rows fail for
  // different reasons, expiry and a mismatched kind, yet share one message.
  it.each([
    ['to oneself', '10001', 1, 1, '不能赠送给自己'],
    ['to nobody', '99999', 1, 1, '好友不存在'],
    ['an expired coupon', '10002', 5, 2, '该优惠券已不能赠送'],
    ['with another coupon kind', '10002', 1, 2, '该优惠券已不能赠送'],
  ])('refuses a gift %s', async (_n, friend, memberGoodsId, couponsId, message) => {
    s = await dineIn();
    expect(await present(s.a, friend, memberGoodsId, couponsId)).toMatchObject({ success: false, message });
  });

  it('a shared link is claimed once by another member; the sharer cannot claim it', async () => {
    s = await dineIn();
    const share = (await call(s, s.a, 'POST', 'app/coupon/share', { store_id: '', coupons_id: 2, member_goods_id: 2 })).result;
    expect(share).toMatchObject({ buy_record_id: '2', content: '10元代金券' });
    expect(share.url).toMatch(/\/share\/coupon$/);
    const claim = (g: typeof s.a) => call(s, g, 'POST', 'app/coupon/share/claim', { InternalId: share.InternalId, member_goods_id: 2 });
    // The sharer's refused claim must not use up the link, since another member claims it next.
    expect(await claim(s.a)).toMatchObject({ success: false, message: '不能领取自己分享的优惠券' });
    // Two members claim at once and only one may get the coupon. The final check asks only that
    // the sharer no longer owns it, as the winner is not fixed.
    const [one, two] = await Promise.all([claim(s.b), claim(s.c)]);
    expect([one.success, two.success].sort()).toEqual([false, true]);
    expect((await coupons(s.db).byId(2))!.member_id).not.toBe(10001);
  });

  // The path and its whole query move unchanged behind the hash, so the codes and ids in a link
  // reach the app's own route. A link without a query works as well.
  it.each([
    ['/share?code=TAV001', '/#share?code=TAV001'],
    [
      '/share/coupon?member_goods_id=2&InternalId=abc&store_id=1&buy_record_id=2',
      '/#share/coupon?member_goods_id=2&InternalId=abc&store_id=1&buy_record_id=2',
    ],
    ['/share', '/#share'],
  ])('the shared link %s opens the app at %s', async (url, location) => {
    s = await dineIn();
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  it('gives a card to another member once', async () => {
    s = await dineIn();
    const give = () =>
      call(s, s.a, 'POST', 'app/personalcenter/card/present', { friend_id: '10003', free_card_id: 900001, member_card_id: 1 });
    const [a, b] = await Promise.all([give(), give()]);
    expect([a.success, b.success].sort()).toEqual([false, true]);
    // The friend had no cards before, so the complete list is exactly the one card given; a double
    // gift would show here.
    expect((await call(s, s.c, 'GET', 'app/personalcenter/member/card/list')).result.map((c: any) => c.member_card_id)).toEqual(['1']);
    expect(await members(s.db).byId(10003)).not.toBeNull();
  });
});

describe('staff console: granting a coupon', () => {
  it('gives the member a coupon, listed for them, and sends them the coupon push', async () => {
    s = await dineIn();
    // Taken first because the member may already hold coupons; the grant must raise the number by
    // exactly one.
    const before = (await call(s, s.c, 'GET', 'app/personalcenter/coupons/list')).result.num;
    const res = await s.app.inject({
      method: 'POST',
      url: '/staff/api/member-centre/grant-coupon',
      headers: { 'x-admin-key': TEST_ADMIN_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ tel: '13800000003', coupons_id: '2', days: '10' }),
    });
    expect(res.statusCode).toBe(200);
    const list = (await call(s, s.c, 'GET', 'app/personalcenter/coupons/list')).result;
    expect(list.num).toBe(before + 1);
    expect(pushHub(s.app.tavora).recent()[0]).toMatchObject({ memberId: 10003, type: 'giveCoupons' });
    // An empty present_name marks a coupon without a giver, unlike a gift from a member, which
    // carries the giver's name.
    expect(list.couponsList.filter((c: any) => c.coupons_name === '10元代金券' && c.present_name === '').length).toBeGreaterThan(0);
  });
});
