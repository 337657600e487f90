// A guest whose table was settled or cleared while he was elsewhere than the visit's screens (the settle push
// then does nothing): the server's "table_closed" answer forgets the stale table and leads him to the scanner,
// once, with the server's one message.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, DEMO_TEL_2, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { settleTable } from '../../../server/dine-in/settle-table';
import type { Rec } from '../../core';
import type { TestApp } from '../../testing';
import { dineInApp, openIds, run } from '../../testing/dine-in-app';
import { seat, type Seated, type ServerCall } from '../../testing/table-setup';

let server: TestServer;
let call: ServerCall;
beforeEach(async () => {
  server = await testServer();
  // The closure reads server when it is called, so requests reach the server of the running test.
  // The cast only bridges the token types of ServerCall and api.
  call = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Compared as an exact text, so a change of the server's wording must be repeated here.
 */
const CLOSED_TEXT = '该桌台尚未开台,请重新扫描桌台二维码';

/** The first guest orders at table 104; the second has scanned it too and sits on the category menu. */
async function twoGuests(): Promise<{ app: TestApp; seated: Seated; orderId: number }> {
  const first = await signIn(server.app);
  const firstAt = await seat(call, first, 1, 104, 2);
  const added = await call(
    'POST',
    'app/order/cart/add',
    { ...firstAt.at, foods_id: demoDishId(1, 'duojiao'), quantity: 1, val_id: '', product_type: 1 },
    first.token,
  );
  // The commit turns the cart into an order; the tests need that order, since its id is what they
  // pass to settleTable.
  const committed = await call(
    'POST',
    'app/order/cart/commit',
    { ...firstAt.at, table_name: firstAt.tableInfo.table_name, dine_num: 2, dine_time: '' },
    first.token,
  );
  // Stops the setup here if either call was refused; otherwise a later test would fail far from
  // the cause.
  expect([added.success, committed.success]).toEqual([true, true]);
  const second = await signIn(server.app, DEMO_TEL_2);
  // The second guest is seated after the commit, so his table record carries the open order's id,
  // which is returned as orderId.
  const seated = await seat(call, second, 1, 104, 2);
  const scanInfo = { ...seated.tableInfo, date_time: '20260115' };
  // Both records are put in the store as JSON text before the app runs. The tests later check that
  // they are removed, which would prove nothing had they never been there.
  const app = await dineInApp((o) => server.app.inject(o), second, {
    store: { tableInfo: JSON.stringify(seated.tableInfo), scanInfo: JSON.stringify(scanInfo) },
  });
  await app.open('order/foods-class-inner', { tableInfo: seated.tableInfo, isEdit: true });
  await run(app);
  return { app, seated, orderId: Number(seated.tableInfo.order_id) };
}

/**
 * Toasts and dialogs are joined in one list, so an exact match against a single text also fails
 * when the same message appears once in each form.
 */
const messages = (app: TestApp) => [...app.host.dialogs.toastTexts(), ...app.host.dialogs.dialogs.map((d) => d.message)];

describe('a table closed under the guest', () => {
  it('an add on the menu after the table was settled: one message, the table records gone, the scanner instead of the menu', async () => {
    const { app, orderId } = await twoGuests();
    // Settles directly on the server, leaving the app with its old records until its next request.
    await settleTable(server.app.tavora, orderId, 'counter');
    const menu = app.view('foods-class-inner');
    menu.doPlus(menu.dishes.find((d: Rec) => d.foods_name === '剁椒鱼头'));
    await run(app);
    expect(messages(app)).toEqual([CLOSED_TEXT]);
    expect([app.host.store.getItem('tableInfo'), app.host.store.getItem('scanInfo')]).toEqual([null, null]);
    // The exact list shows that the menu window is gone and not merely covered by the scanner.
    expect(openIds(app)).toEqual(['barcode-scan']);
  });

  it('two answers at once lead to the scanner once', async () => {
    const { app, orderId } = await twoGuests();
    await settleTable(server.app.tavora, orderId, 'counter');
    const menu = app.view('foods-class-inner');
    const dish = menu.dishes.find((d: Rec) => d.foods_name === '剁椒鱼头');
    menu.doPlus(dish);
    // Only 50 ms pass between the taps, so the second add follows closely on the first and both
    // meet the settled table.
    await app.host.advance(50);
    menu.doPlus(dish);
    await run(app, 400);
    // Windows are counted by id, so a second scanner would show up as a length of 2.
    const scanners = app.host.windows.all().filter((w) => w.id === 'barcode-scan');
    expect(scanners).toHaveLength(1);
    // Dialogs alone are checked here; this case makes no claim about the number of toasts.
    expect(app.host.dialogs.dialogs).toEqual([]);
  });

  it('the diner count of a stale scanned table leads to the scanner instead of reopening the settled table', async () => {
    const { app, orderId, seated } = await twoGuests();
    await settleTable(server.app.tavora, orderId, 'counter');
    // With order_id blanked, the record looks like a table that has no order yet, although its
    // order existed and was settled. This is the state in which confirming the diner count could
    // open the table again.
    await app.open('order/open-table-dine-num', { tableInfo: { ...seated.tableInfo, order_id: '' } });
    await run(app);
    app.view('open-table-dine-num').doOrder();
    await run(app);
    expect(messages(app)).toEqual([CLOSED_TEXT]);
    expect(app.host.store.getItem('scanInfo')).toBeNull();
    expect(openIds(app)).toEqual(['barcode-scan']);
  });

  it('other refusals still reach the screen: a dish the kitchen refuses is alerted as before', async () => {
    const { app } = await twoGuests();
    const menu = app.view('foods-class-inner');
    // A copy of a real dish with only the id changed: the view handles it as usual, and the
    // refusal has to come from the server.
    menu.doPlus({ ...menu.dishes.find((d: Rec) => d.foods_name === '剁椒鱼头'), foods_id: 999999 });
    await run(app);
    expect(app.host.dialogs.dialogs.map((d) => d.kind)).toEqual(['alert']);
    // The stored table must survive, which separates an ordinary refusal from the closed-table
    // answer.
    expect(app.host.store.getItem('tableInfo')).not.toBeNull();
  });
});
