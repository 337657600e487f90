/*
 * Tests the screen that shows what neighbouring tables ordered and lets the guest take the same
 * dishes. Before each case two members are seated at different tables and both place an order
 * through the server's own calls; the app then opens the screen as the first member. The cases
 * follow the list, adding and removing one dish, going on to the cart, and a cart count told from
 * elsewhere. Some checks read the cart back from the server, so the view and the stored state are
 * compared with the same expectation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, DEMO_TEL_2, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { dineInApp } from '../../testing/dine-in-app';
import { cartOf, fillCart, seat, type Seated, type ServerCall } from '../../testing/table-setup';

let server: TestServer;
let app: TestApp;
let me: Awaited<ReturnType<typeof signIn>>;
let mine: Seated;
/**
 * Set in `beforeEach` before `ordered` is used, since that helper seats, fills and commits through
 * it.
 */
let call: ServerCall;

/** Seats a member, orders the dishes and gives the table record with the open order. */
async function ordered(
  session: Awaited<ReturnType<typeof signIn>>,
  tableId: number,
  dishes: Array<[number, number, string?]>,
): Promise<Seated> {
  const seated = await seat(call, session, 1, tableId);
  await fillCart(call, session, seated, dishes);
  const env = await call('POST', 'app/order/cart/commit', { ...seated.at, dine_num: 2, dine_time: '' }, session.token);
  // Stops at a failed order with the server's message, before a case can fail for a less clear
  // reason.
  if (!env.success) throw new Error(String(env.message));
  // The commit answers with the order's id. It is put on the table record as text, as an open
  // table carries it.
  return { ...seated, tableInfo: { ...seated.tableInfo, order_id: String(env.result) } };
}

beforeEach(async () => {
  server = await testServer();
  call = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
  me = await signIn(server.app);
  const neighbour = await signIn(server.app, DEMO_TEL_2);
  // The choice as JSON text, the form the cart takes. Its extra price is 0, so the dish stays at
  // 38.
  const spicy = JSON.stringify([{ features_val_name: '微辣', val_id: '112', price: '0' }]);
  // The neighbour orders one portion of 1001 with the option above and two of 1011.
  await ordered(neighbour, 104, [
    [1001, 1, spicy],
    [1011, 2],
  ]);
  // The guest needs an open order too: its id goes along with each added dish. Committing also
  // leaves the cart empty, which is why the totals start at 0.
  mine = await ordered(me, 103, [[1008, 1]]);
  app = await dineInApp((o) => server.app.inject(o), me);
  await app.open('order/near-table', { orderInfo: { ...mine.tableInfo, member_id: me.member.member_id } });
  await app.host.advance(200);
});
afterEach(async () => {
  await server.app.close();
});

const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

describe('order/near-table', () => {
  it("lists the neighbours' dishes, each unselected, with the guest's own cart totals", () => {
    const v = app.view('near-table');
    const dishes = v.tables.flatMap((t: Rec) => t.foodslist.map((d: Rec) => [d.foods_name, d.optionNames, d.lineAmount, d.selected]));
    // The amount is for the whole line: the two portions of rice show '6'. The guest's own dish
    // 1008 is not in the list.
    expect(dishes).toEqual([
      ['宫保鸡丁', '微辣', '38', false],
      ['白米饭', '', '6', false],
    ]);
    expect([v.total_num, v.total_amount]).toEqual([0, 0]);
  });

  it('"我也要" puts one portion in my cart; tapping again takes exactly that portion out', async () => {
    const v = app.view('near-table');
    v.doMeToo(0, 0);
    // No time has been advanced yet, so the mark is set without waiting for the server.
    expect(v.tables[0].foodslist[0].selected).toBe(true); // flips before the answer
    await app.host.advance(200);
    // The request copies the dish but asks for one portion, under the guest's own order and not
    // the neighbour's.
    expect(sent('app/order/cart/add')[0]).toMatchObject({
      foods_id: '1001',
      quantity: '1',
      order_id: mine.tableInfo.order_id,
      price: '38',
      cart_id: '',
    });
    // After the answer the amount is text with two decimals; before it was the number 0.
    expect([v.total_num, v.total_amount]).toEqual([1, '38.00']);
    expect((await cartOf(call, me, mine)).CartList.map((r: Rec) => [r.foods_name, r.quantity, r.price])).toEqual([['宫保鸡丁', 1, 38]]);

    v.doMeToo(0, 0);
    await app.host.advance(200); // the row's quantity
    await app.host.advance(200); // the row keeps one portion less
    // `quantity` is what should remain, not what is taken off: 1 - 1 = 0.
    expect(sent('app/order/cart/minus')[0]).toMatchObject({ quantity: '0' });
    expect([v.total_num, v.total_amount, v.tables[0].foodslist[0].cart_id]).toEqual([0, '0.00', '']);
    // A row whose quantity reaches 0 is gone from the server's cart, so the cleared `cart_id` no
    // longer points at anything.
    expect((await cartOf(call, me, mine)).CartList).toEqual([]);
  });

  it('"去下单" needs a dish first, then opens the cart for the open order', async () => {
    const v = app.view('near-table');
    v.doOrder();
    // With nothing selected the handler stops at this toast and opens no cart.
    expect(app.host.dialogs.toastTexts()).toEqual(['请选择邻桌菜品再下单']);
    v.doMeToo(0, 1);
    await app.host.advance(200);
    v.doOrder();
    await app.host.advance(200);
    // `isEdit` is true because the table has an open order; `totalQty` 1 is the portion of rice
    // just added.
    expect(app.host.windows.get('shopping-cart')?.extras).toMatchObject({
      commitType: 0,
      isEdit: true,
      isReserve: false,
      cartInfo: { totalQty: 1 },
    });
  });

  it('takes the totals of refreshCartQty and clears every selection', async () => {
    const v = app.view('near-table');
    v.doMeToo(0, 0);
    await app.host.advance(200);
    // Fired at the screen's own window id, the way another screen would tell it. The values 5 and
    // 77 do not match the one dish added, so seeing them proves they came from the event.
    app.ctx('near-table').webView.fire('near-table', 'refreshCartQty', { cartQty: 5, cartAmount: 77 });
    await app.host.settle();
    // The amount is taken over as sent, so it stays the number 77 and is not turned into '77.00'.
    expect([v.total_num, v.total_amount, v.tables[0].foodslist[0].selected]).toEqual([5, 77, false]);
  });
});
