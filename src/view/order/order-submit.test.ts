// The submissions of the cart page and the one-dish order page, against the server: which operation each
// target sends, what the window clean-up leaves, and what the cache holds when the checkout opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import { __BASE_PAGE__, type Rec } from '../../core';
import { holdAnswers, operationOf, paramsOf, type TestApp } from '../../testing';
import { dineInApp, openIds } from '../../testing/dine-in-app';
import { cartOf, fillCart, seat, type Seated, type ServerCall } from '../../testing/table-setup';

/**
 * Filled anew by `beforeEach`; the helpers below read these at call time, so they work only inside
 * a test or hook.
 */
let server: TestServer;
let app: TestApp;
let session: Awaited<ReturnType<typeof signIn>>;
let seated: Seated;
let call: ServerCall;
/** What the cache held when the checkout screen started. */
let atCheckout: Rec | undefined;

/**
 * Takes the checkout's place and copies the cached records the moment it starts. Reading the cache
 * after the submission would not do, since the open-order check overwrites `tableInfo` a little
 * later.
 */
class CheckoutStandIn extends __BASE_PAGE__ {
  override pageInit(): void {
    atCheckout = { tableInfo: this.cache.getJson('tableInfo'), scanInfo: this.cache.getJson('scanInfo') };
    super.pageInit();
  }
}

beforeEach(async () => {
  // Cleared so that a test whose checkout never opens cannot pass on the previous test's record.
  atCheckout = undefined;
  server = await testServer();
  session = await signIn(server.app);
  // Talks to the server directly, past the app, so these calls do not show up in `sent`.
  call = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
  // The guest is seated before the app starts because the app's store is seeded with the seated
  // table's record.
  seated = await seat(call, session);
  app = await dineInApp((o) => server.app.inject(o), session, {
    store: { scanInfo: JSON.stringify(seated.tableInfo), tableInfo: JSON.stringify(seated.tableInfo) },
    screens: { 'order/payway-info': CheckoutStandIn },
  });
});
afterEach(async () => {
  await server.app.close();
});

/**
 * The parameters of each request to one operation, in sending order. They are compared as text,
 * which is why the expectations below hold '4' and not 4.
 */
const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

/** Screens a guest has open while ordering, which the clean-up closes. */
async function openOrderingScreens(tableInfo: Rec): Promise<void> {
  // `login` is here as the counter-example: the tests expect it to stay open when the menu, the
  // dish list and the service centre close.
  app.host.windows.open('login', 'login', {}, {});
  await app.open('order/foods-class-inner', { tableInfo, isEdit: false });
  await app.open('order/foods-list', { tableInfo });
  app.host.windows.open('order/service-center', 'service-center', {}, {});
  await app.host.advance(200);
}

async function openCartPage(tableInfo: Rec, isEdit: boolean): Promise<Rec> {
  // The rows come from the server's cart, so a test fills the cart before opening the page.
  const cart = await cartOf(call, session, seated);
  await app.open('order/shopping-cart', { foodsInfo: cart.CartList, cartInfo: cart, commitType: 0, tableInfo, isEdit, isReserve: false });
  return app.view('shopping-cart');
}

/**
 * Gives the open-order tests an order to add to. The commit uses up the cart, so a test fills it
 * again for the dishes to be added.
 */
async function placeOrder(): Promise<string> {
  await fillCart(call, session, seated, [[1005, 1]]);
  const env = await call('POST', 'app/order/cart/commit', { ...seated.at, dine_num: 4, dine_time: '' }, session.token);
  return String(env.result);
}

describe('cart page submission', () => {
  it('a new order: the cached table gets the new order_id before the checkout opens; scanInfo goes; the rest closes', async () => {
    // Each pair is a dish id and a quantity.
    await fillCart(call, session, seated, [
      [1005, 1],
      [1011, 2],
    ]);
    await openOrderingScreens(seated.tableInfo);
    const v = await openCartPage(seated.tableInfo, false);
    v.doSubmit();
    await app.host.advance(200);
    const commit = sent('app/order/cart/commit');
    expect(commit).toEqual([
      expect.objectContaining({ table_id: '103', dine_num: '4', dine_time: seated.tableInfo.time, is_public: '1', remark: '' }),
    ]);
    // The id is read back from the server instead of from the app, so the checks below compare the
    // app's table with an independent value.
    const orderId = String((await call('GET', 'app/order/IsOrder', {}, session.token)).result.order_id);
    expect(app.host.windows.get('payway-info')?.extras).toEqual({ tableInfo: { ...seated.tableInfo, order_id: orderId }, isPayway: false });
    expect(atCheckout).toEqual({ tableInfo: { ...seated.tableInfo, order_id: orderId }, scanInfo: undefined });
    // After 200 ms the ordering screens are gone, but the cart page is still there under the
    // checkout; its own close comes later.
    expect(openIds(app)).toEqual(['login', 'shopping-cart', 'payway-info']);
    await app.host.advance(200); // the open-order check refreshes the cached table with the server's record
    expect(app.host.store.json('tableInfo')).toMatchObject({ order_id: orderId, table_id: '103' });
    await app.host.advance(800);
    expect(openIds(app)).toEqual(['login', 'payway-info']);
    // The commit has moved the dishes into the order, so nothing is left to send twice.
    expect((await cartOf(call, session, seated)).CartList).toEqual([]);
  });

  it("a new order with the open-order check answered late: the page stays until the server's table record is cached", async () => {
    await fillCart(call, session, seated, [[1005, 1]]);
    const v = await openCartPage(seated.tableInfo, false);
    // Holds back the answer to the open-order check until `release`, while other requests are
    // answered as usual.
    const held = holdAnswers(app.host.http, 'app/order/IsOrder');
    v.doSubmit();
    // Far beyond the usual 1 s close, so a page that is still open is waiting for the answer and
    // not for a timer.
    await app.host.advance(5000);
    expect(held.count).toBe(1);
    expect(openIds(app)).toEqual(['shopping-cart', 'payway-info']);
    // `order_no` comes with the server's record. Its absence shows that the cache still holds the
    // app's own copy with the new id.
    expect(app.host.store.json('tableInfo')).not.toHaveProperty('order_no');
    await held.release();
    await app.host.settle();
    expect(app.host.store.json('tableInfo')).toMatchObject({ table_id: '103', order_no: expect.any(String), table_state: 2 });
    expect(openIds(app)).toEqual(['payway-info']);
  });

  it('dishes for the open order: the order keeps its id, the menu closes, scanInfo goes', async () => {
    const orderId = await placeOrder();
    // Only the added dish is in the cart now; the first one already belongs to the order.
    await fillCart(call, session, seated, [[1011, 1]]);
    const tableInfo = { ...seated.tableInfo, order_id: orderId };
    await openOrderingScreens(tableInfo);
    // `isEdit` true together with the table's `order_id` sends the cart to the edit operation
    // instead of a new commit.
    const v = await openCartPage(tableInfo, true);
    v.doSubmit();
    await app.host.advance(200);
    expect(sent('app/order/edit')).toEqual([expect.objectContaining({ order_id: orderId, table_id: '103' })]);
    expect(app.host.windows.get('payway-info')?.extras).toEqual({ tableInfo, isPayway: false });
    expect(atCheckout?.scanInfo).toBeUndefined();
    expect(openIds(app)).toEqual(['login', 'shopping-cart', 'payway-info']);
    await app.host.advance(1000);
    expect(openIds(app)).toEqual(['login', 'payway-info']);
    const foods = await call('GET', 'app/order/foods', { order_id: orderId }, session.token);
    // The earlier dish and the added one stand in the same order, so the edit appended and did not
    // replace.
    expect(foods.result.orderList[0].orderInfList.map((l: Rec) => l.foods_name)).toEqual(['番茄炒蛋', '白米饭']);
  });

  it('an empty cart is not sent: the error alert, and the page closes', async () => {
    // The cart was never filled, so the page opens with an empty `CartList`.
    const v = await openCartPage(seated.tableInfo, false);
    v.doSubmit();
    await app.host.advance(500);
    expect(app.host.dialogs.last('alert')?.message).toBe('发生异常, 提交失败~');
    expect(sent('app/order/cart/commit')).toEqual([]);
    expect(openIds(app)).toEqual([]);
  });

  it('a refused submission leaves the page open for another try', async () => {
    await fillCart(call, session, seated, [[1005, 1]]);
    const v = await openCartPage(seated.tableInfo, false);
    // The memberships go after the page has opened, so that the submission is refused and not the
    // loading of the cart.
    await server.db.prepare('DELETE FROM session_members').run();
    v.doSubmit();
    // Longer than the 1 s in which a successful submission closes the page, so a delayed close
    // would show here.
    await app.host.advance(1200);
    expect(app.host.dialogs.toastTexts()).toEqual(['您还未在该桌台入座,请先扫描桌台二维码']);
    expect(openIds(app)).toEqual(['shopping-cart']);
    // The scanned table is kept, which a second try still needs.
    expect(app.host.store.json('scanInfo')).toEqual(seated.tableInfo);
  });
});

describe('one-dish order page', () => {
  // A plain dish of two portions at 18 without options. `more` overrides single fields, so each
  // test names only what matters to it.
  const dish = (more: Rec = {}) => ({
    foods_id: '1005',
    foods_name: '番茄炒蛋',
    market_price: 18,
    quantity: 2,
    val_id: '',
    isplan: 0,
    product_type: 1,
    ...more,
  });

  it('shows quantity × price unrounded and no option names for a dish without options', async () => {
    await app.open('order/order-confirm', {
      foodsInfo: dish({ market_price: 12.5, quantity: 3 }),
      commitType: 1,
      tableInfo: seated.tableInfo,
      isShow: true,
    });
    const v = app.view('order-confirm');
    // 12.5 × 3 is 37.5, held as text and not padded to two decimals.
    expect([v.TotalAmount, v.TotalQty, v.CartList[0].optionNames, v.isShow]).toEqual(['37.5', 3, '', true]);
  });

  it("parses a set meal's package text into its sub-dishes with their options", async () => {
    // An option list is JSON text inside the package's own JSON text, so the page has to parse
    // twice. An empty `val_id` must give an empty name and not a parse error.
    const tea = [{ features_val_name: '热', val_id: '1042', price: '0' }];
    const packageInfo = JSON.stringify([
      { foods_name: '宫保鸡丁', foods_id: '1001', val_id: '' },
      { foods_name: '柠檬茶', foods_id: '1017', val_id: JSON.stringify(tea) },
    ]);
    await app.open('order/order-confirm', {
      foodsInfo: dish({ foods_id: '1020', market_price: 128, quantity: 1, isplan: 1, product_type: 0, val_id: JSON.stringify(tea) }),
      packageInfo,
      commitType: 1,
      tableInfo: seated.tableInfo,
    });
    const row = app.view('order-confirm').CartList[0];
    expect(row.package_detail.map((p: Rec) => [p.foods_name, p.optionNames])).toEqual([
      ['宫保鸡丁', ''],
      ['柠檬茶', '热'],
    ]);
  });

  it('a new order: dine time 0, one diner, an empty option list; the new order_id is cached before the checkout', async () => {
    // The dish page is opened first so that the window check below can show the clean-up closing
    // it.
    await app.open('order/foods-detail', { foodsInfo: dish(), tableInfo: seated.tableInfo });
    await app.open('order/order-confirm', { foodsInfo: dish(), commitType: 1, tableInfo: seated.tableInfo, isShow: true });
    const v = app.view('order-confirm');
    v.remark = '不要葱';
    v.doSubmit();
    await app.host.advance(200);
    // The row's `market_price` is sent as `price` and its quantity as `foods_num`, and an empty
    // `val_id` becomes the text `[]`.
    expect(sent('app_order/buy/commit')).toEqual([
      expect.objectContaining({
        dine_time: '0',
        dine_num: '1',
        foods_id: '1005',
        foods_num: '2',
        price: '18',
        val_id: '[]',
        remark: '不要葱',
        packages: '',
        foods_name: '番茄炒蛋',
      }),
    ]);
    const orderId = String((await call('GET', 'app/order/IsOrder', {}, session.token)).result.order_id);
    // The new id is in the cached table before the checkout starts, and the scanned table is
    // already gone.
    expect(atCheckout).toEqual({ tableInfo: { ...seated.tableInfo, order_id: orderId }, scanInfo: undefined });
    expect(openIds(app)).toEqual(['order-confirm', 'payway-info']);
    await app.host.advance(1000);
    expect(openIds(app)).toEqual(['payway-info']);
  });

  it('for the open order: a refused dish still tells the service centre; a sent one opens the checkout', async () => {
    const orderId = await placeOrder();
    const tableInfo = { ...seated.tableInfo, order_id: orderId };
    app.host.windows.open('order/service-center', 'service-center', {}, {});
    const refreshed: unknown[] = [];
    // The event may carry no detail; the fallback word makes the call countable all the same.
    app.host.windows.listen('service-center', 'refresh', (d) => refreshed.push(d ?? 'refresh'));
    // No dish has this id, so the server refuses the submission.
    await app.open('order/order-confirm', { foodsInfo: dish({ foods_id: '999999' }), commitType: 1, tableInfo, isEdit: true });
    app.view('order-confirm').doSubmit();
    await app.host.advance(200);
    expect(sent('app/order/buy/edit')).toEqual([expect.objectContaining({ order_id: orderId, foods_id: '999999' })]);
    // The refresh is sent although the dish was refused, and the page stays open for another try.
    expect(refreshed).toEqual(['refresh']);
    expect(openIds(app)).toEqual(['service-center', 'order-confirm']);

    // Swaps in a dish the server knows and submits from the same page, which shows that a refusal
    // does not lock it.
    app.view('order-confirm').CartList[0].foods_id = '1011';
    app.view('order-confirm').doSubmit();
    await app.host.advance(200);
    // On success the clean-up closes the service centre too; the checkout opens with the order's table.
    expect(app.host.windows.get('payway-info')?.extras).toEqual({ tableInfo, isPayway: false });
    expect(openIds(app)).toEqual(['order-confirm', 'payway-info']);
  });
});

describe('reservation submissions', () => {
  let reserveInfo: Rec;

  beforeEach(async () => {
    // A booking for tomorrow noon at table 104, with a dish in its cart.
    const env = await call(
      'POST',
      'app/order/reservation/commit',
      { store_id: 1, table_id: 104, member_id: session.member.member_id, reserve_time: '20260116120000', dine_num: 2, dine_time: 60 },
      session.token,
    );
    expect(env).toMatchObject({ success: true });
    // The reservation takes the place of a table record in the tests below, and its
    // `reservation_id` serves as the `order_id` of the reservation's cart.
    reserveInfo = env.result;
    const add = await call(
      'POST',
      'app/reservation/order/cart/add',
      {
        store_id: 1,
        table_id: 104,
        member_id: session.member.member_id,
        foods_id: 1005,
        quantity: 1,
        order_id: reserveInfo.reservation_id,
      },
      session.token,
    );
    expect(add).toMatchObject({ success: true });
  });

  it("the cart becomes the reservation's dishes and the order-success screen opens", async () => {
    // Reservations have a cart list of their own, so `openCartPage`, which reads the dine-in cart,
    // is not used here.
    const cart = await call(
      'GET',
      'app/reservation/order/cart/list',
      { store_id: 1, table_id: 104, order_id: reserveInfo.reservation_id },
      session.token,
    );
    await app.open('order/shopping-cart', {
      foodsInfo: cart.result.CartList,
      cartInfo: cart.result,
      commitType: 0,
      tableInfo: reserveInfo,
      reserveInfo,
      isEdit: false,
      isReserve: true,
    });
    app.view('shopping-cart').doSubmit();
    await app.host.advance(200);
    // `isReserve` picks the reservation's edit operation, and the reservation's id goes along in
    // place of an order id.
    expect(sent('app/order/reservation/edit')).toEqual([
      expect.objectContaining({ reservation_id: String(reserveInfo.reservation_id), is_add: '0' }),
    ]);
    expect(app.host.windows.get('order-success')?.extras).toEqual({ tableInfo: reserveInfo });
    // The store was seeded with the scanned table 103, so even a submission for another table
    // clears it.
    expect(app.host.store.json('scanInfo')).toBeUndefined();
    await app.host.advance(200); // the order-success screen loads the reservation's dishes
    expect(app.view('order-success')).toMatchObject({ total_qty: 1, dishes: [expect.objectContaining({ foods_name: '番茄炒蛋' })] });
    await app.host.advance(800);
    expect(openIds(app)).toEqual(['order-success']);
  });

  it('a one-dish order joins the reservation; a refused one goes back to the table choice', async () => {
    await app.open('order/order-confirm', { foodsInfo: dish(), commitType: 1, tableInfo: reserveInfo, reserveInfo, isReserve: true });
    app.view('order-confirm').doSubmit();
    await app.host.advance(200);
    expect(sent('app/order/reservation/buy/edit')).toEqual([
      expect.objectContaining({ reservation_id: String(reserveInfo.reservation_id), foods_id: '1005', foods_num: '2', val_id: '[]' }),
    ]);
    expect(openIds(app)).toEqual(['order-confirm', 'order-success']);
    // Lets the first order page close before a second one opens under the same window id.
    await app.host.advance(1000);

    await app.open('order/order-confirm', {
      foodsInfo: dish({ foods_id: '999999' }),
      commitType: 1,
      tableInfo: reserveInfo,
      reserveInfo,
      isReserve: true,
    });
    app.view('order-confirm').doSubmit();
    await app.host.advance(200);
    // Unlike a refused dish for an open order, a refused one here leads away: the table choice
    // opens, `order-success` is closed, and the order page follows within the second.
    expect(openIds(app)).toEqual(['order-confirm', 'reserve-table']);
    await app.host.advance(1000);
    expect(openIds(app)).toEqual(['reserve-table']);
  });

  // Repeats the defaults of the earlier `dish`, which is local to its own describe block and
  // cannot be reached from here.
  function dish(more: Rec = {}): Rec {
    return { foods_id: '1005', foods_name: '番茄炒蛋', market_price: 18, quantity: 2, val_id: '', isplan: 0, product_type: 1, ...more };
  }
});
