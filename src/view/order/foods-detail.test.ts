/*
 * Drives the dish detail screen from a tap to the request it sends, the toast, the badge and the
 * counts other windows hear. Each case gets a new test server, a signed-in member seated at a
 * table, and an app whose HTTP calls are injected into that server. Two windows opened by hand
 * under the menus' ids write what they hear into `heard`. The cases cover a plain dish, an
 * immediate order with options, and a set meal. Answers arrive as the host's time is advanced or
 * settled, so expectations about them come after such a step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { dineInApp, openIds } from '../../testing/dine-in-app';
import { seat, type Seated, type ServerCall } from '../../testing/table-setup';

let server: TestServer;
let app: TestApp;
let seated: Seated;
/**
 * Pairs of window id and event detail in order of arrival. Set to a new array before each case, so
 * counts from one case do not reach the next.
 */
let heard: Array<[string, unknown]>;

beforeEach(async () => {
  server = await testServer();
  const session = await signIn(server.app);
  // Adapts `api` to the signature `seat` expects; the cast takes the token's type from `api`'s own
  // fifth parameter.
  const call: ServerCall = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
  seated = await seat(call, session);
  app = await dineInApp((o) => server.app.inject(o), session);
  heard = [];
  for (const id of ['foods-list-inner', 'foods-class-inner']) {
    // The ids must be the ones the detail screen fires at, or `heard` stays empty.
    app.host.windows.open(`order/${id}-stand-in`, id, {}, {});
    app.host.windows.listen(id, 'refreshCartQty', (d) => heard.push([id, d]));
  }
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Parameters of the requests sent for one operation, oldest first. Numbers show up as text here,
 * so expectations compare with '1' and not 1.
 */
const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

async function openDetail(dish: Rec): Promise<Rec> {
  await app.open('order/foods-detail', { foodsInfo: dish, tableInfo: seated.tableInfo, isEdit: false, isReserve: false });
  // Lets the detail request be answered before the view is read.
  await app.host.advance(200);
  return app.view('foods-detail');
}

describe('order/foods-detail', () => {
  it("adds a dish without options at once, at the opener's price, and tells both menus", async () => {
    const v = await openDetail({ foods_id: '1005', product_type: 1, market_price: 18, features_scheme_id: '' });
    // The opener passed no name, so the name seen here must have come from the loaded detail.
    expect(v.dish).toMatchObject({ foods_name: '番茄炒蛋', catrTotalQty: 0 });
    v.doAdd();
    await app.host.advance(200);
    expect(sent('app/order/cart/add')[0]).toMatchObject({ foods_id: '1005', quantity: '1', price: '18', val_id: '' });
    expect(app.host.dialogs.toastTexts()).toEqual(['已加入, 我在购物车等君来~']);
    expect(v.badge).toBe(1);
    // The order matters here: `tellCount` fires at the list first and then at the category menu.
    expect(heard).toEqual([
      ['foods-list-inner', { cartQty: 1 }],
      ['foods-class-inner', { cartQty: 1 }],
    ]);
  });

  it('order now without a confirmed choice opens the popup; its close icon keeps a valid choice for the order', async () => {
    const v = await openDetail({ foods_id: '1001', product_type: 1, market_price: 38, features_scheme_id: '1' });
    v.doBuyNow();
    await app.host.advance(200);
    const popup = app.host.binder.component('foods-detail', 'choose-taste')!;
    expect(popup).toMatchObject({ withClose: true, ctype: 2 });
    // Nothing is chosen yet, so closing raises the alert and the popup stays open for the steps
    // below.
    popup.doClose();
    await app.host.settle();
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: '请选择口味辣度' });
    app.host.dialogs.dismiss();
    // Takes the third option of the first group; `doPlus` then raises the quantity from 1 to 2.
    popup.doChoose(0, 2); // 中辣
    popup.doPlus();
    popup.doClose();
    await app.host.settle();
    expect(app.host.popups.openPopups()).toEqual([]);
    expect([v.valStr, v.quantity]).toEqual(['中辣', 2]);
    // Confirming in the order-now popup stores the choice on the screen and sends nothing to the
    // cart.
    expect(sent('app/order/cart/add')).toEqual([]);

    // `valStr` is now '中辣' and no longer empty, so this second tap skips the popup and goes on to
    // the order page.
    v.doBuyNow();
    await app.host.settle();
    const extras = app.host.windows.get('order-confirm')?.extras as Rec;
    expect(extras).toMatchObject({ commitType: 1, isShow: true, foodsInfo: { foods_id: '1001', quantity: 2, val_id: v.valIdStr } });
    expect(JSON.parse(extras.foodsInfo.val_id)).toEqual([{ features_val_name: '中辣', val_id: expect.any(String), price: '0' }]);
    // The order page replaces the detail; its window is checked a second later, once it has had
    // time to go.
    await app.host.advance(1000);
    expect(openIds(app)).not.toContain('foods-detail');
  });

  it('a set meal with options per dish always goes through the popup; its add updates the badge and the menus', async () => {
    const v = await openDetail({ foods_id: '1020', product_type: 0, market_price: 128, features_scheme_id: '7' });
    v.doAdd();
    await app.host.advance(200);
    const popup = app.host.binder.component('foods-detail', 'choose-taste')!;
    expect(popup.isSetMeal).toBe(true);
    // The first number picks the dish within the meal, then come group and option: dish 0 gets one
    // choice, dish 3 one in each of its two groups.
    popup.doChooseSub(0, 0, 1);
    popup.doChooseSub(3, 0, 0);
    popup.doChooseSub(3, 1, 0);
    popup.doConfirm();
    await app.host.advance(200);
    const add = sent('app/order/cart/add')[0]!;
    expect(add).toMatchObject({ foods_id: '1020', price: '128', product_type: '0' });
    // `packages` is JSON text listing all four dishes of the meal, also the two for which nothing
    // was chosen.
    expect((JSON.parse(add.packages!) as Rec[]).map((p) => p.foods_name)).toEqual(['宫保鸡丁', '番茄炒蛋', '白米饭', '柠檬茶']);
    expect(v.badge).toBe(1);
    // The popup tells the category menu itself; the detail tells both menus when the popup closes.
    expect(heard.map(([id, d]) => `${id} ${JSON.stringify(d)}`).sort()).toEqual([
      'foods-class-inner {"cartQty":1}',
      'foods-class-inner {"cartQty":1}',
      'foods-list-inner {"cartQty":1}',
    ]);
  });
});
