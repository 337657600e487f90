/*
 * Drives the mall screens against a real test server: each test opens a window in a simulated app
 * whose requests are injected into that server, calls the view's handlers and then checks the
 * view, the dialogs, the recorded requests or the database. Requests and timers only move on when
 * the test advances the host's clock or lets it settle, so each action is followed by such a wait.
 * The server is new for each test, while `app` and `session` are set inside the test, mostly by
 * `start`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import { mallGoods } from '../../../server/db/repos/mall-goods';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { mallApp } from '../../testing/mall-app';

let server: TestServer;
let app: TestApp;
let session: Awaited<ReturnType<typeof signIn>>;

beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Parameters of the requests made to one path, oldest first. It reads the current `app`, so it can
 * be called only after the app is set.
 */
const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

/**
 * Has to run before openCheckout, which uses the session's token.
 */
async function start(tel = '13800000001') {
  session = await signIn(server.app, tel);
  app = await mallApp((o) => server.app.inject(o), session);
}

describe('mall/mall-goods-list-inner paging', () => {
  it('pulls pages 2 and 3, and a class chosen then shows page 1 of that class', async () => {
    await start();
    await app.open('mall/mall-goods-list-inner');
    await app.host.advance(400);
    const v = app.view('mall-goods-list-inner');
    expect(v.goodsList).toHaveLength(20);
    expect(v.finished).toBe(false);
    // Each pull adds one page of 20 to the list: 20, then 40, then 60. The set of ids below shows
    // that no goods came twice.
    for (const page of [2, 3]) {
      v.doLoadMore();
      await app.host.advance(250);
      expect(v.pageIndex).toBe(page);
    }
    expect(v.goodsList).toHaveLength(60);
    expect(new Set(v.goodsList.map((g: Rec) => g.goods_id)).size).toBe(60);
    // Fired from the launch window, since the event reaches the list by its window id and not
    // through the list's own handlers.
    app
      .ctx(app.host.windows.launchId())
      .webView.fire('mall-goods-list-inner', 'refreshSort', { goods_class_id: '5', goods_class_name: '坚果炒货' });
    await app.host.advance(250);
    expect(v.pageIndex).toBe(1);
    expect(v.goodsList.length).toBeGreaterThan(0);
    expect(v.goodsList.every((g: Rec) => g.goods_class_id === '5')).toBe(true);
    // Request parameters are compared as texts, so page 1 is '1' here but the number 1 in the
    // view.
    expect(sent('app/mall/foods/list').at(-1)).toMatchObject({ pageIndex: '1', filterOption: '1', class_id: '5' });
    expect(v.tabs.find((t: Rec) => t.id === 1).name).toBe('坚果炒货');
  });
});

describe('mall/mall-search', () => {
  // The second word is part of a class name used in the paging test; finding nothing shows that
  // the search does not look at class names.
  it.each([
    ['a word of goods names lists them', '龙井', true],
    ['a word only a class holds finds nothing, and says so', '坚果', false],
  ])('%s', async (_name, word, found) => {
    await start();
    await app.open('mall/mall-search');
    await app.host.advance(250);
    const inner = app.view('mall-search-inner');
    // False before the first search, so the empty start is not taken for a search that found
    // nothing; it turns true for both words.
    expect(inner.searched).toBe(false);
    app.view('mall-search').search = word;
    app.view('mall-search').doSearch();
    await app.host.advance(250);
    await app.host.settle();
    expect(inner.searched).toBe(true);
    expect(inner.goodsList.length > 0).toBe(found);
  });
});

describe('mall/mall-goods-detail for a guest', () => {
  it('"加入购物车" asks to sign in; once signed in the goods are in the cart with the quantity chosen before', async () => {
    // No session is passed, so the app starts as a guest and `start` is not used.
    app = await mallApp((o) => server.app.inject(o), undefined, { signIn: true });
    await app.open('mall/mall-goods-detail', { goodsInfo: { goods_id: '4' } });
    await app.host.advance(250);
    const v = app.view('mall-goods-detail');
    // Two presses take the quantity to 3, which must survive the sign-in.
    v.doPlus();
    v.doPlus();
    v.doAddCart();
    await app.host.settle();
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'confirm', message: '您当前还未登录,请登录!', title: '提示' });
    app.host.dialogs.press('确定');
    await app.host.advance(250);
    // The deferred action travels in the login window's options: Goods_Type 1 is
    // GOODS_TYPE.addCart, with the goods and quantity to add later.
    expect(app.host.windows.get('login')?.extras).toMatchObject({
      options: { id: '', type: 3, Goods_Type: 1, Goods_Info: { goods_id: '4', quantity: 3 } },
    });
    const login = app.view('login');
    login.tel = '13800000001';
    login.pwd = 'tavora123';
    login.doLogin();
    await app.host.advance(1500);
    expect(app.host.dialogs.toastTexts()).toContain('已加入, 我在购物车等君来~');
    // Read from the database, so the check does not depend on what the screen shows.
    const cart = await server.db.prepare('SELECT goods_id, quantity FROM mall_cart WHERE member_id = 10001').all();
    expect(cart).toEqual([{ goods_id: 4, quantity: 3 }]);
    expect(sent('app/mall/order/cart/add')[0]).toMatchObject({ goods_id: '4', quantity: '3', price: '19.9' });
  });
});

describe('mall/mall-order-confirm', () => {
  // Adds a default address through the API before opening the screen; without it submit would stop
  // at the address question.
  async function openCheckout(goodsId: number) {
    const add = await api(
      server.app,
      'POST',
      'app/mall/order/address/add',
      {
        member_id: '',
        consignee: '李青青',
        tel: '13800000003',
        shipping_address: '上海市徐汇区1号',
        is_default: 1,
      },
      session.token,
    );
    expect(add.success).toBe(true);
    await app.open('mall/mall-order-confirm', { commitType: 1, goodsInfo: { goods_id: String(goodsId), quantity: 1, price: '' } });
    await app.host.advance(250);
    return app.view('mall-order-confirm');
  }

  it('a second "确定" after a refused payment pays the same order instead of making another', async () => {
    await start('13800000003'); // no balance
    // Goods without points, so the price is money only and there is something to pay.
    const goods = (await server.db.prepare('SELECT goods_id FROM mall_goods WHERE integral_usage = 0 ORDER BY goods_id LIMIT 1').get()) as {
      goods_id: number;
    };
    const v = await openCheckout(goods.goods_id);
    v.doMethod(v.payment_set.find((m: Rec) => m.pay_type === 5));
    v.doSubmit();
    await app.host.advance(500);
    expect(app.host.dialogs.toastTexts()).toContain('余额不足');
    // The first press made the order and its payment was refused; this one must find the kept
    // order id and go straight to pay.
    v.doSubmit();
    await app.host.advance(500);
    expect(sent('app/mall/order/goods/commit/v2')).toHaveLength(1);
    const pays = sent('app/mall/order/pay/info/get');
    expect(pays).toHaveLength(2);
    // One commit, two payment requests with the same order id, and a single row in the orders
    // table together show that the order was reused.
    expect(pays[1]!.order_id).toBe(pays[0]!.order_id);
    expect(((await server.db.prepare('SELECT count(*) AS n FROM mall_orders').get()) as { n: number }).n).toBe(1);
  });

  it('asks for a payment method while there is something to pay, and for an address before anything is sent', async () => {
    await start();
    const goods = (await mallGoods(server.db).byId(1))!;
    await app.open('mall/mall-order-confirm', { commitType: 1, goodsInfo: { goods_id: String(goods.goods_id), quantity: 1, price: '' } });
    await app.host.advance(250);
    const v = app.view('mall-order-confirm');
    // The price in fen plus 1000 fen on top, as yuan with two decimals: 1990 would give (1990 +
    // 1000) / 100 = '29.90'.
    expect(v.payAmount).toBe(((goods.market_price_fen + 1000) / 100).toFixed(2));
    // The first press has no method and stops there; the second has one and stops at the address.
    // The toasts' order therefore proves the order of the checks.
    v.doSubmit();
    v.doMethod(v.payment_set[1]);
    v.doSubmit();
    await app.host.advance(250);
    expect(app.host.dialogs.toastTexts()).toEqual(['请选择支付方式', '请选择收货地址']);
    expect(sent('app/mall/order/goods/commit/v2')).toEqual([]);
  });
});
