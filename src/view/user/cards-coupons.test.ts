// Cards and coupons on their screens against the reference server: the card list's dates, redemption with
// its refusals, the purchase list's preselection, the payment screen's methods and upgrade difference, and
// the coupon list's explanation, gift removal and reload.
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_PASSWORD, DEMO_TEL, DEMO_TEL_2, testServer, type TestServer } from '../../../server/testing/harness';
import { DEMO_CARD_CODES } from '../../../server/demo/170-member-centre';
import type { TestApp } from '../../testing';
import { EMPTY_CODE_TEXT, ACTIVATED_TEXT } from './my-card-active';
import { NO_EXPLAIN_TEXT } from './my-coupons-list';
import { CHOOSE_CARD_TEXT } from './card-kinds';
import { memberApp, sessionStore } from '../../testing/member-app';

/**
 * Drives the card and coupon screens through their view objects while a server in the same process
 * answers. `start` creates the server, signs in over its API and launches the app with that
 * session; `open` then shows a screen and returns its view. Both work on the shared `server` and
 * `app`, so `start` has to come first in each test. After an action that sends a request, the
 * tests advance the host's clock and let it settle before they read the result.
 */
let server: TestServer;
let app: TestApp;
afterEach(async () => {
  // The optional call covers a first test whose `start` failed before a server was assigned;
  // otherwise the hook would add an error of its own.
  await server?.app.close();
});

async function start(tel = DEMO_TEL): Promise<void> {
  server = await testServer();
  const login = await api(server.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD });
  // The session goes into the store before launch, so the app begins signed in and the login
  // screen plays no part.
  app = memberApp((x) => server.app.inject(x), { store: sessionStore(login) });
  await app.launch('home');
  await app.host.advance(200);
}

async function open(path: string, extras: Record<string, unknown> = {}) {
  await app.open(path, extras);
  await app.host.advance(200);
  await app.host.settle();
  // The view is looked up by the last part of the path: 'user/my-card' gives 'my-card'. A path
  // without a slash is used whole, because lastIndexOf gives -1 and the slice then starts at 0.
  return app.view(path.slice(path.lastIndexOf('/') + 1));
}

const toasts = () => app.host.dialogs.toastTexts();

describe('member cards', () => {
  it('redeems a code: blank refused locally, a wrong one by the server, a right one appended to the open list', async () => {
    await start();
    // This view is kept while the redemption screen is open on top, and the last assertion reads
    // it again without reopening the list.
    const list = await open('user/my-card');
    expect(list.cards.length).toBe(2);
    const active = await open('user/my-card-active');
    active.code = '   ';
    active.doActive();
    // Checked without advancing the clock, so the refusal must come within the doActive call
    // itself. Spaces are used to show that a blank code counts as empty.
    expect(toasts()).toContain(EMPTY_CODE_TEXT);
    active.code = '1111222233334444';
    active.doActive();
    await app.host.advance(200);
    await app.host.settle();
    expect(toasts()).toContain('兑换码不存在');
    active.code = DEMO_CARD_CODES[0].code;
    active.doActive();
    await app.host.advance(200);
    await app.host.settle();
    app.host.dialogs.press('确定', { message: ACTIVATED_TEXT });
    await app.host.settle();
    // The redemption screen goes away only after the success dialog has been confirmed, which is
    // why the button is pressed first.
    expect(app.host.windows.get('my-card-active')).toBeNull();
    // The list grows from two cards to three. The redeemed kind appears twice, so a second card of
    // the same kind stays a separate entry.
    expect(list.cards.map((c: Record<string, unknown>) => c.privilege_name)).toEqual(['Tavora金卡', '川味尝鲜卡', '川味尝鲜卡']);
  });

  it.each([
    ['the gold card', '1', ['1']],
    ['a kind that is not on sale', '99', []],
    ['nothing', undefined, []],
  ])('the purchase list preselects %s', async (_n, curCardId, selected) => {
    await start();
    // With no preselection the key is left out altogether instead of being passed as undefined.
    const list = await open('user/buy-card-list', curCardId === undefined ? {} : { curCardId });
    expect(list.kinds.filter((k: Record<string, unknown>) => k.isSelect).map((k: Record<string, unknown>) => k.privilege_id)).toEqual(
      selected,
    );
    // The member is signed in, so doPay gets past the sign-in check and its result depends on the
    // selection alone.
    list.doPay();
    if (selected.length === 0) expect(toasts()).toContain(CHOOSE_CARD_TEXT);
    else expect(app.host.windows.get('buy-card-pay')).not.toBeNull();
  });

  it('the upgrade payment shows the difference, never offers pay type 5, and asks for a method', async () => {
    await start(DEMO_TEL_2);
    const cards = (await open('user/my-card')).cards as Array<Record<string, unknown>>;
    const silver = cards.find((c) => c.privilege_name === '人民广场店银卡')!;
    const levels = await open('user/level-card-list', { cardInfo: silver });
    expect(levels.title).toBe('升级会员卡');
    // Nothing is preselected here, so doSelect(0) has to run before doPay can open the payment.
    expect(levels.kinds.map((k: Record<string, unknown>) => [k.privilege_name, k.isSelect])).toEqual([['人民广场店金卡', false]]);
    levels.doSelect(0);
    levels.doPay();
    // doPay opened this window, not the `open` helper, so the test waits for it to start before
    // asking for its view.
    await app.host.started('buy-card-pay');
    await app.host.advance(200);
    await app.host.settle();
    const pay = app.view('buy-card-pay');
    // The difference is a string because the computed value ends in Decimal's toString.
    expect([pay.title, pay.difference]).toEqual(['卡升级支付', '200']);
    expect(pay.methods.map((m: Record<string, unknown>) => m.pay_type)).toEqual([1, 2]);
    // Methods load with `isSelect` false, so paying now stops at the toast before any payment
    // request.
    pay.doPay();
    expect(toasts()).toContain('请选择支付方式');
  });
});

describe('coupons', () => {
  it('a coupon without explanation gives the alert; refresh removes a coupon and the count never goes below 0', async () => {
    await start();
    const list = await open('user/my-coupons-list');
    expect(list.num).toBe(4);
    // The loaded row is changed in place and the same row is passed to doDetail, so the case does
    // not depend on the demo data's texts.
    list.couponsList[0].explain = '';
    list.doDetail(list.couponsList[0]);
    await app.host.settle();
    expect(
      app.host.dialogs.dialogs.some((d) => d.kind === 'alert' && d.message === NO_EXPLAIN_TEXT && d.buttons.includes('我知道了')),
    ).toBe(true);
    // Starting from 0 makes the removal try to go below it: the row still leaves the list, from
    // four to three, while the count stays 0.
    list.num = 0;
    app
      .ctx('my-coupons-list')
      .webView.fire('my-coupons-list', 'refresh', { index: 0, member_goods_id: list.couponsList[1].member_goods_id });
    await app.host.settle();
    expect([list.couponsList.length, list.num]).toEqual([3, 0]);
  });

  it('gives a coupon to the friend it was opened for: it leaves the list; a push reloads the list', async () => {
    await start();
    const list = await open('user/my-coupons-list', { member_id: '10002' });
    const coupon = list.couponsList.find((c: Record<string, unknown>) => c.coupons_name === '10元代金券');
    list.doGive(coupon, 0);
    await app.host.settle();
    app.host.dialogs.press('确定', { message: '确定要赠送吗?' });
    await app.host.advance(200);
    await app.host.settle();
    expect(list.num).toBe(3);
    // Compared by member_goods_id rather than name, since two coupons may share a name.
    expect(list.couponsList.map((c: Record<string, unknown>) => c.member_goods_id)).not.toContain(coupon.member_goods_id);
    // A false count of 99 shows that the reload really ran: only a fresh answer brings it back to
    // 3.
    list.num = 99;
    app.ctx('my-coupons-list').webView.fire('my-coupons-list', 'refreshCoupons');
    await app.host.advance(200);
    await app.host.settle();
    expect(list.num).toBe(3);
  });
});
