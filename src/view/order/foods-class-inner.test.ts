/*
 * Runs the category menu in a test app against a real test server and checks what it shows, what
 * it sends and what ends up in the shared cart. Each test gets a new server; the menu tests then
 * sign in, take a table and open the screen, while the two-guest test builds two apps on one
 * table. Actions are called on the view directly, and the host's clock must then be advanced
 * before requests, toasts and badges can be checked. The stock rule is tested separately as a
 * plain function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, DEMO_TEL_2, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { stockAllows } from './foods-class-inner';
import { dineInApp } from '../../testing/dine-in-app';
import { cartOf, seat, type Seated, type ServerCall } from '../../testing/table-setup';

let server: TestServer;
let call: ServerCall;

beforeEach(async () => {
  server = await testServer();
  // Goes straight to the server, past the app, for seating guests and reading the cart back.
  call = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Opens the menu for an already seated guest and lets 200 ms of host time pass, so the first loads
 * are done before a test reads the view.
 */
async function menuApp(session: Awaited<ReturnType<typeof signIn>>, seated: Seated): Promise<TestApp> {
  const app = await dineInApp((o) => server.app.inject(o), session);
  await app.open('order/foods-class-inner', { tableInfo: seated.tableInfo, isEdit: false });
  await app.host.advance(200);
  return app;
}

/**
 * Searches only the dishes now loaded in the view, so the result is undefined if a category or
 * sub-category has filtered the dish out.
 */
const dishNamed = (app: TestApp, name: string): Rec => app.view('foods-class-inner').dishes.find((d: Rec) => d.foods_name === name);
/**
 * Keeps the order of sending, so [0] is the first request to that path and at(-1) the latest.
 * Values are compared as text, for example '1' for a quantity of 1.
 */
const sent = (app: TestApp, path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

describe('stockAllows', () => {
  // Null and empty stock set no limit. A positive stock is an inclusive bound: 5 allows a quantity
  // of 5 but not 6.
  it.each([
    [null, 1, true],
    ['', 1, true],
    [0, 1, true], // sold out: the server decides
    [5, 1, true],
    [5, 5, true],
    [5, 6, false],
  ])('stock %j, quantity %j: %j', (residue, qty, ok) => {
    expect(stockAllows({ residue_num: residue }, qty)).toBe(ok);
  });
});

describe('order/foods-class-inner', () => {
  let session: Awaited<ReturnType<typeof signIn>>;
  let seated: Seated;
  let app: TestApp;

  // The order matters: seating needs the session, and the menu needs the table record that seating
  // returns.
  beforeEach(async () => {
    session = await signIn(server.app);
    seated = await seat(call, session);
    app = await menuApp(session, seated);
  });

  it('starts with the default category highlighted, all collapsed, and the cart count', async () => {
    const v = app.view('foods-class-inner');
    expect(v.classes.map((c: Rec) => [c.foods_class_name, c.active, c.expanded])).toEqual([
      ['热菜', true, false],
      ['凉菜', false, false],
      ['主食', false, false],
      ['汤羹', false, false],
      ['饮品', false, false],
      ['套餐', false, false],
    ]);
    // A lower bound rather than an exact count, so adding dishes to the demo menu doesn't break
    // the test.
    expect(v.dishes.length).toBeGreaterThan(20);
    expect(sent(app, 'app/order/foods/menu/init')[0]).toMatchObject({ pageIndex: '1', pageSize: '400', foodOption: '', source: '0' });
  });

  it('a category expands, loads its dishes, and its sub-categories filter them', async () => {
    const v = app.view('foods-class-inner');
    v.doTapClass(2); // 主食
    await app.host.advance(200);
    // The id is taken from the loaded category, since the tap passes only a position in the list.
    expect(sent(app, 'app/order/foods/list').at(-1)).toMatchObject({
      pageSize: '1000',
      foodOption: '2',
      class_id: String(v.classes[2].foods_class_id),
    });
    expect(v.classes.map((c: Rec) => [c.active, c.expanded])[2]).toEqual([true, true]);
    expect(v.classes[0].active).toBe(false);
    expect(v.dishes.map((d: Rec) => d.foods_name)).toEqual(['白米饭', '扬州炒饭', '牛肉面', '小笼包']);
    // No time is advanced before the next check, so the sub-category must filter the dishes
    // already loaded, without waiting for the server.
    v.doTapSub(2, 1); // 面点
    expect(v.dishes.map((d: Rec) => d.foods_name)).toEqual(['牛肉面', '小笼包']);
    expect(v.classes[2].children.map((s: Rec) => s.active)).toEqual([false, true]);
    v.doTapClass(2); // tapped again: collapses, still highlighted
    await app.host.advance(200);
    // Highlight and expansion are separate states: the second tap on the same category clears only
    // expanded.
    expect([v.classes[2].active, v.classes[2].expanded]).toEqual([true, false]);
  });

  it('plus on a dish without options adds one at the menu price and tells the dish list', async () => {
    const heard: unknown[] = [];
    app.host.windows.open('order/foods-list-inner-stand-in', 'foods-list-inner', {}, {});
    app.host.windows.listen('foods-list-inner', 'refreshCartQty', (d) => heard.push(d));
    app.view('foods-class-inner').doPlus(dishNamed(app, '番茄炒蛋'));
    await app.host.advance(200);
    // The exact one-element list also proves that a single tap sends a single add. Without
    // options, val_id and packages are empty texts, and order_id is empty because the table has no
    // open order.
    expect(sent(app, 'app/order/cart/add')).toEqual([
      expect.objectContaining({
        foods_id: '1005',
        quantity: '1',
        val_id: '',
        packages: '',
        remark: '',
        price: '18',
        cart_id: '',
        order_id: '',
      }),
    ]);
    expect(app.host.dialogs.toastTexts()).toEqual(['已加入,我在购物车等君来~']);
    expect(app.view('foods-class-inner').badge).toBe(1);
    // The event carries the cart's total count, the same number as the badge, and is heard once.
    expect(heard).toEqual([{ cartQty: 1 }]);
  });

  it("a sold-out dish is still sent; the server's refusal is alerted", async () => {
    // stockAllows lets a stock of 0 through, so the request goes out and the server has the last
    // word.
    app.view('foods-class-inner').doPlus(dishNamed(app, '凉拌木耳'));
    await app.host.advance(200);
    expect(sent(app, 'app/order/cart/add')).toHaveLength(1);
    const alert = app.host.dialogs.pending()[0];
    expect(alert?.kind).toBe('alert');
    // The refusal appears both as a toast and as an alert; comparing the two avoids fixing the
    // server's wording here.
    expect(alert?.message).toBe(app.host.dialogs.toastTexts()[0]);
  });

  it('a dish with options goes through the popup: the price sent is the one shown, and the server agrees', async () => {
    const listHeard: unknown[] = [];
    app.host.windows.open('order/foods-list-inner-stand-in', 'foods-list-inner', {}, {});
    app.host.windows.listen('foods-list-inner', 'refreshCartQty', (d) => listHeard.push(d));
    app.view('foods-class-inner').doPlus(dishNamed(app, '青椒肉丝'));
    await app.host.advance(200);
    // The popup exists only after the plus has been handled, hence the advance before it is looked
    // up.
    const popup = app.host.binder.component('foods-class-inner', 'choose-taste')!;
    expect(popup).toMatchObject({ moneyShown: true, shownPrice: 26, quantity: 1 });
    // The arguments are the option group and the option within it. Both choices are in group 0 and
    // both are kept, so this group accepts more than one.
    popup.doChoose(0, 0); // 加蛋 2
    popup.doChoose(0, 1); // 加芝士 3.5
    popup.doPlus();
    popup.remark = '多放青椒';
    expect(popup.shownPrice).toBe('31.00');
    popup.doConfirm();
    await app.host.advance(200);
    expect(sent(app, 'app/order/cart/add')[0]).toMatchObject({
      foods_id: '1006',
      quantity: '2',
      price: '31.00',
      remark: '多放青椒',
      packages: '[]',
    });
    // Chosen options travel as JSON text in val_id, so they are parsed before comparing. Their
    // prices are texts too.
    const chosen = JSON.parse(sent(app, 'app/order/cart/add')[0]!.val_id!) as Rec[];
    expect(chosen.map((o) => [o.features_val_name, o.price])).toEqual([
      ['加蛋', '2'],
      ['加芝士', '3.5'],
    ]);
    expect(app.host.popups.openPopups()).toEqual([]);
    // This text has a space after the comma, unlike the toast of a plain add, so the two can't
    // share one constant.
    expect(app.host.dialogs.toastTexts()).toEqual(['已加入, 我在购物车等君来~']);
    expect(app.view('foods-class-inner').badge).toBe(2);
    expect(listHeard).toEqual([{ cartQty: 2 }]);
    // Reads the row back from the server, where the price sent as '31.00' is the number 31. This
    // confirms that the server accepted the price and kept quantity and remark.
    const row = (await cartOf(call, session, seated)).CartList[0];
    expect([row.price, row.quantity, row.remark]).toEqual([31, 2, '多放青椒']);
  });

  it('a missing required option is alerted and nothing is sent; tapping outside closes the popup without change', async () => {
    app.view('foods-class-inner').doPlus(dishNamed(app, '水煮鱼'));
    await app.host.advance(200);
    const popup = app.host.binder.component('foods-class-inner', 'choose-taste')!;
    // Fills the first group only, so confirming must stop at the group still without a choice.
    popup.doChoose(0, 1); // 大份, but no 辣度
    popup.doConfirm();
    await app.host.settle();
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: '请选择口味辣度' });
    // The alert has to go before the shade is tapped, so that the tap is meant for the popup
    // beneath it.
    app.host.dialogs.dismiss();
    app.host.popups.tapShade();
    await app.host.advance(500);
    // Checked at the end, so it covers both the refused confirm and the closing of the popup.
    expect(sent(app, 'app/order/cart/add')).toEqual([]);
    expect(app.view('foods-class-inner').badge).toBe(0);
  });
});

describe('two guests at one table', () => {
  it('adding to the shared cart at the same moment loses nothing', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app, DEMO_TEL_2);
    const a = await seat(call, first);
    // Seats the second guest on the server; the returned record isn't needed, since both apps open
    // with the first guest's.
    await seat(call, second);
    const appA = await menuApp(first, a);
    const appB = await menuApp(second, a);
    // Must be even, because the expected quantities use rounds / 2.
    const rounds = 6;
    for (let i = 0; i < rounds; i++) {
      // Both tap plus on the same dish, and B also on another; their requests go out in the same instant.
      appA.view('foods-class-inner').doPlus(dishNamed(appA, '番茄炒蛋'));
      // The second guest alternates: rounds 0, 2 and 4 add the first guest's dish, rounds 1, 3 and
      // 5 add rice.
      appB.view('foods-class-inner').doPlus(dishNamed(appB, i % 2 === 0 ? '番茄炒蛋' : '白米饭'));
      // Both clocks advance together; awaiting one after the other would let the first add finish
      // before the second was sent.
      await Promise.all([appA.host.advance(200), appB.host.advance(200)]);
    }
    const cart = await cartOf(call, first, a);
    // With 6 rounds the shared dish gets 6 + 3 = 9 and the rice 3, 12 in all. A lost update would
    // leave a smaller number, and a duplicated row would lengthen the list.
    expect(cart.CartList.map((r: Rec) => [r.foods_name, r.quantity])).toEqual([
      ['番茄炒蛋', rounds + rounds / 2],
      ['白米饭', rounds / 2],
    ]);
    expect(cart.totalQty).toBe(rounds * 2);
    // Each guest's badge shows the whole table's cart after its last add.
    expect(Math.max(appA.view('foods-class-inner').badge, appB.view('foods-class-inner').badge)).toBe(rounds * 2);
  });
});
