/*
 * Drives the cart page in a hosted app against a test server and checks that rows and totals
 * follow the server's answers. `beforeEach` builds a chain whose order matters: server, sign-in,
 * `call`, a seat, a filled cart, then the app on the same session. The tests reach the page
 * through the menu with `openCart`, press its handlers and move the host's clock to let answers
 * in. They compare the page's model, the requests it sent and the cart the server holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, DEMO_TEL_2, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { dineInApp } from '../../testing/dine-in-app';
import { cartOf, fillCart, seat, type Seated, type ServerCall } from '../../testing/table-setup';

let server: TestServer;
let app: TestApp;
let session: Awaited<ReturnType<typeof signIn>>;
let seated: Seated;
let call: ServerCall;

beforeEach(async () => {
  server = await testServer();
  session = await signIn(server.app);
  call = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
  seated = await seat(call, session);
  await fillCart(call, session, seated, [
    [1005, 1], // 番茄炒蛋 18
    [1011, 2], // 白米饭 3
  ]);
  // The app talks to the same server instance through `inject` and uses the same session, so the
  // cart filled above is the one the page opens.
  app = await dineInApp((o) => server.app.inject(o), session);
});
afterEach(async () => {
  await server.app.close();
});

/** The category menu's cart button opens the cart page with the server's cart. */
async function openCart(): Promise<Rec> {
  await app.open('order/foods-class-inner', { tableInfo: seated.tableInfo, isEdit: false });
  // An answer arrives 200 ms after its request on the host's clock, so the menu gets that time to
  // load before its button is pressed, and the cart page gets it again.
  await app.host.advance(200);
  app.view('foods-class-inner').doCart();
  await app.host.advance(200);
  await app.host.settle();
  return app.view('shopping-cart');
}

/**
 * Searches the whole request log since the app started, so tests take the latest entry with
 * `at(-1)` or compare counts.
 */
const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

describe('order/shopping-cart', () => {
  it('opens with the cart rows and the server totals', async () => {
    const v = await openCart();
    expect(app.host.windows.get('shopping-cart')?.extras).toMatchObject({ commitType: 0, tableInfo: seated.tableInfo, isEdit: false });
    // `lineAmount` is text because `cartRow` multiplies as decimals and prints the result: 3 × 2
    // gives '6'. The totals are the server's numbers, 18 + 6 = 24.
    expect(v.CartList.map((r: Rec) => [r.foods_name, r.quantity, r.lineAmount])).toEqual([
      ['番茄炒蛋', 1, '18'],
      ['白米饭', 2, '6'],
    ]);
    expect([v.TotalAmount, v.TotalQty]).toEqual([24, 3]);
  });

  it('minus at quantity 1 asks first; cancelling sends nothing; the row goes only once the server agrees', async () => {
    const v = await openCart();
    v.doMinus(v.CartList[0]);
    await app.host.settle();
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'confirm', message: '确定将此菜移出餐车吗?', title: '确认' });
    app.host.dialogs.press('取消');
    await app.host.advance(500);
    expect(sent('app/order/cart/minus')).toEqual([]);
    expect(v.CartList).toHaveLength(2);

    const cartId = v.CartList[0].cart_id;
    v.doMinus(v.CartList[0]);
    await app.host.settle();
    app.host.dialogs.answer(0);
    // One millisecond short of the answer: a page that dropped the row as soon as the button was
    // pressed would fail here.
    await app.host.advance(199);
    expect(v.CartList).toHaveLength(2); // the request still waits
    await app.host.advance(1);
    expect(sent('app/order/cart/minus')).toEqual([expect.objectContaining({ cart_id: cartId, quantity: '0' })]);
    expect(v.CartList.map((r: Rec) => r.foods_name)).toEqual(['白米饭']);
    // 24 - 18 = 6. The remaining row also adds up to the server's count of 2, so the page does not
    // read the cart again.
    expect([v.TotalAmount, v.TotalQty]).toEqual([6, 2]);
    expect((await cartOf(call, session, seated)).totalQty).toBe(2);
  });

  it('a refused removal keeps the row and the totals', async () => {
    const v = await openCart();
    // Someone else at the table took the row out already.
    await api(server.app, 'POST', 'app/order/cart/minus', { ...seated.at, cart_id: v.CartList[0].cart_id, quantity: 0 }, session.token);
    // The page has not heard of the removal and still offers the row. The server refuses, and the
    // callback returns before it touches the list or the totals.
    v.doMinus(v.CartList[0]);
    await app.host.settle();
    app.host.dialogs.answer(0);
    await app.host.advance(200);
    expect(app.host.dialogs.toastTexts()).toEqual(['购物车中没有这道菜']);
    expect(v.CartList).toHaveLength(2);
    expect([v.TotalAmount, v.TotalQty]).toEqual([24, 3]);
  });

  it('minus and plus on a larger row send the quantity the row is to have, and take the server totals', async () => {
    const v = await openCart();
    v.doMinus(v.CartList[1]);
    await app.host.advance(200);
    expect(app.host.dialogs.pending()).toEqual([]);
    // The target quantity goes out, 2 - 1 = 1, not the difference, and it is text among the
    // parameters.
    expect(sent('app/order/cart/minus').at(-1)).toMatchObject({ quantity: '1' });
    expect([v.CartList[1].quantity, v.CartList[1].lineAmount, v.TotalAmount, v.TotalQty]).toEqual([1, '3', 21, 2]);
    v.doPlus(v.CartList[0]);
    await app.host.advance(200);
    expect(sent('app/order/cart/add').at(-1)).toMatchObject({
      quantity: '2',
      cart_id: v.CartList[0].cart_id,
      price: '18',
      packages: '',
      remark: '',
    });
    expect([v.CartList[0].quantity, v.TotalAmount, v.TotalQty]).toEqual([2, 39, 3]);
  });

  it('shows the shared cart again after a change when another guest at the table changed it meanwhile', async () => {
    const v = await openCart();
    const second = await signIn(server.app, DEMO_TEL_2);
    await fillCart(call, second, await seat(call, second), [[1008, 1]]); // 拍黄瓜 12, added on the other phone
    v.doPlus(v.CartList[1]);
    // The first 200 ms bring the answer to the plus: the server counts 1 + 3 + 1 = 5 while the
    // rows shown add up to 4. That mismatch makes the page request the list, whose answer needs
    // the second 200 ms.
    await app.host.advance(200);
    await app.host.settle();
    await app.host.advance(200);
    await app.host.settle();
    expect(v.CartList.map((r: Rec) => [r.foods_name, r.quantity])).toEqual([
      ['番茄炒蛋', 1],
      ['白米饭', 3],
      ['拍黄瓜', 1],
    ]);
    expect([v.TotalAmount, v.TotalQty]).toEqual([39, 5]);

    // Without a change elsewhere, a change reads nothing more.
    const reads = sent('app/order/cart/list').length;
    // Rice goes from 3 to 2, so the rows add up to 1 + 2 + 1 = 4, which is the server's count, and
    // no list request follows.
    v.doMinus(v.CartList[1]);
    await app.host.advance(200);
    await app.host.settle();
    await app.host.advance(200);
    expect(sent('app/order/cart/list')).toHaveLength(reads);
    expect(v.TotalQty).toBe(4);
  });

  it('sends every change to the detail screen when it is open, else to the menus and the neighbour tables', async () => {
    const v = await openCart();
    const heard: Array<[string, unknown]> = [];
    for (const id of ['foods-list-inner', 'near-table']) {
      // `setTotals` fires only at windows it finds by id, so these two are opened here; the menu
      // is already open from `openCart`.
      app.host.windows.open(`order/${id}-stand-in`, id, {}, {});
      app.host.windows.listen(id, 'refreshCartQty', (d) => heard.push([id, d]));
    }
    app.host.windows.listen('foods-class-inner', 'refreshCartQty', (d) => heard.push(['foods-class-inner', d]));
    v.doPlus(v.CartList[1]);
    await app.host.advance(200);
    expect(heard).toEqual([
      ['foods-list-inner', { cartQty: 4, cartAmount: 27 }],
      ['foods-class-inner', { cartQty: 4, cartAmount: 27 }],
      ['near-table', { cartQty: 4, cartAmount: 27 }],
    ]);
    // Emptied in place because the listeners push into this same array. They stay registered, so
    // the single entry below shows that an open detail window keeps the message from the others.
    heard.length = 0;
    app.host.windows.open('order/foods-detail-stand-in', 'foods-detail', {}, {});
    app.host.windows.listen('foods-detail', 'refreshCartQty', (d) => heard.push(['foods-detail', d]));
    v.doPlus(v.CartList[1]);
    await app.host.advance(200);
    expect(heard).toEqual([['foods-detail', { cartQty: 5, cartAmount: 30 }]]);
  });

  it('clearing an empty cart asks nothing; clearing a full one asks, then empties it', async () => {
    const v = await openCart();
    v.doClear();
    await app.host.settle();
    app.host.dialogs.press('确定');
    await app.host.advance(200);
    expect([v.CartList, v.TotalAmount, v.TotalQty]).toEqual([[], 0, 0]);
    expect((await cartOf(call, session, seated)).CartList).toEqual([]);
    // With no rows `clear` returns before it asks, so neither a dialog nor a request may be added.
    const before = app.host.http.requests.length;
    v.doClear();
    await app.host.advance(500);
    expect(app.host.dialogs.pending()).toEqual([]);
    expect(app.host.http.requests.length).toBe(before);
  });

  it("edits a row's remark through the popup; dismissing it keeps the old one", async () => {
    const v = await openCart();
    v.doRemark(v.CartList[0]);
    await app.host.settle();
    const popup = app.host.binder.component('shopping-cart', 'modify-remark')!;
    expect(popup).toMatchObject({ title: '番茄炒蛋', remark: '', hint: '用户有特殊需求可在此备注' });
    popup.remark = '少放盐';
    // Closing by the shade saves nothing, so the text typed into the popup must not have reached
    // the row.
    app.host.popups.tapShade();
    await app.host.settle();
    expect(v.CartList[0].remark).toBe('');
    v.doRemark(v.CartList[0]);
    await app.host.settle();
    const again = app.host.binder.component('shopping-cart', 'modify-remark')!;
    again.remark = '少放盐';
    again.doSave();
    await app.host.advance(200);
    expect(app.host.popups.openPopups()).toEqual([]);
    expect(v.CartList[0].remark).toBe('少放盐');
    expect((await cartOf(call, session, seated)).CartList[0].remark).toBe('少放盐');
  });
});
