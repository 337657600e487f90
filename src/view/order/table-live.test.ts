// The table followed live on the memory host, against the reference server: what another guest or the staff
// change reaches this install as the server's `tableLive` message (its push hub wired to the memory host's
// push service), and each open screen reloads what it shows, with no waiting indicator and no dialog.
import * as harness from '../../../server/testing/harness';
import { api, DEMO_PASSWORD, DEMO_TEL, DEMO_TEL_2, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { confirmOrder, cookLine, returnPortions } from '../../../server/dine-in/kitchen';
import { settleTable } from '../../../server/dine-in/settle-table';
import { pushHub } from '../../../server/push/hub';
import { pushWire } from '../../../server/push/message';
import { tableNotifier } from '../../../server/push/table-notifier';
import { tableServices } from '../../../server/db/repos/table-services';
import type { ServerContext } from '../../../server/context';
import { MemoryPayment } from '../../platform/memory/payment';
import { MEMORY_PUSH_CLIENT_ID, MemoryPush } from '../../platform/memory/push';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../core';
import { startPush } from '../../core/push';
import { operationOf, type TestApp } from '../../testing';
import { dineInApp } from '../../testing/dine-in-app';
import { fillCart, seat, type ServerCall } from '../../testing/table-setup';
import { openScreen, visit, type Visit } from '../../testing/visit-app';
import { progressSteps } from '../ordering/order-lines';

/** Signs in on this install (its push client id), as the app does. */
async function signInHere(app: TestServer['app'] | Visit['server']['app'], tel = DEMO_TEL) {
  const env = await api(app as TestServer['app'], 'POST', 'app/user/login', {
    loginName: tel,
    pwd: DEMO_PASSWORD,
    client_id: MEMORY_PUSH_CLIENT_ID,
  });
  if (!env.success || !env.tokenInfo) throw new Error(`sign-in failed: ${env.message}`);
  return { token: env.tokenInfo as unknown as Rec, member: env.result as Rec };
}

/** The install keeps its stream open: what the server's hub writes to it arrives at the memory host's push. */
async function listen(ctx: ServerContext, push: MemoryPush): Promise<void> {
  await pushHub(ctx).attach(MEMORY_PUSH_CLIENT_ID, { message: (_id, data) => push.receive(JSON.parse(data)), end: () => undefined });
}

/** The gathered changes go out now (instead of after the notifier's 250 ms), and the app answers them. */
async function deliver(ctx: ServerContext, app: TestApp): Promise<void> {
  await tableNotifier(ctx).flushAll();
  await app.host.settle();
}

const opsSince = (app: TestApp, from: number) => app.host.http.requests.slice(from).map((r) => operationOf(r.url));

describe('the cart and its badges', () => {
  let server: TestServer;
  afterEach(async () => {
    await server?.app.close();
  });

  it('another guest’s add reloads the open cart page and the menu badge quietly; nothing else is asked', async () => {
    server = await testServer();
    const ctx = server.app.tavora;
    const call: ServerCall = (method, path, params, token) => api(server.app, method, path, params, token as Parameters<typeof api>[4]);
    const a = await signInHere(server.app);
    const seated = await seat(call, a);
    await fillCart(call, a, seated, [[1005, 1]]);
    const b = (await signIn(server.app, DEMO_TEL_2)) as unknown as { token: Rec; member: Rec };
    const bSeated = await seat(call, b);

    const push = new MemoryPush();
    const app = await dineInApp((o) => server.app.inject(o), a, { push, store: { tableInfo: JSON.stringify(seated.tableInfo) } });
    startPush(app.ctx(app.host.windows.launchId()));
    await listen(ctx, push);

    // No screen that follows the table is open: the message asks nothing.
    await fillCart(call, b, bSeated, [[1011, 1]]);
    let from = app.host.http.requests.length;
    await deliver(ctx, app);
    expect(opsSince(app, from)).toEqual([]);

    await app.open('order/foods-class-inner', { tableInfo: seated.tableInfo, isEdit: false });
    await app.host.advance(200);
    const menu = app.view('foods-class-inner');
    menu.doCart();
    await app.host.advance(200);
    await app.host.settle();
    const cart = app.view('shopping-cart');
    expect([menu.badge, cart.TotalQty]).toEqual([2, 2]);

    from = app.host.http.requests.length;
    const waitings = app.host.dialogs.waitings.length;
    await fillCart(call, b, bSeated, [[1011, 2]]);
    await fillCart(call, b, bSeated, [[1005, 1]]);
    await deliver(ctx, app);
    // One message for both adds; the cart page and the menu each read the cart once.
    expect(opsSince(app, from)).toEqual(['app/order/cart/list', 'app/order/cart/list']);
    expect(cart.CartList.map((r: Rec) => [r.foods_name, r.quantity])).toEqual([
      ['番茄炒蛋', 2],
      ['白米饭', 3],
    ]);
    expect([cart.TotalQty, menu.badge]).toEqual([5, 5]);
    expect(app.host.dialogs.waitings).toHaveLength(waitings);
    expect(app.host.dialogs.dialogs).toEqual([]);
    expect(app.host.dialogs.toasts).toEqual([]);

    // A message of a table this guest is not at (the cached table is another) is ignored.
    from = app.host.http.requests.length;
    push.receive(pushWire({ type: 'tableLive', fields: { store_id: '1', table_id: '105', what: 'cart' } }));
    await app.host.settle();
    expect(opsSince(app, from)).toEqual([]);
  });
});

describe('the visit after ordering', () => {
  let v: Visit;
  afterEach(async () => {
    await v?.close();
  });

  const backend = { ...harness, signIn: signInHere, demoDishId, settleTable, pushWire, MemoryPayment, MemoryPush };

  it('the kitchen’s steps reach the progress and the ordered dishes; the bill’s changes reach the checkout and the service centre', async () => {
    // 李青青 has no member card: the amount due is the bill itself.
    v = await visit(backend, { tel: '13800000003' });
    const ctx = v.server.app.tavora as ServerContext;
    startPush(v.app.ctx(v.app.host.windows.launchId()));
    await listen(ctx, v.push as MemoryPush);
    const b = await signIn(v.server.app as TestServer['app'], DEMO_TEL_2);
    const bCall = (method: 'GET' | 'POST', path: string, params: Rec) =>
      api(v.server.app as TestServer['app'], method, path, { member_id: String(b.member.member_id), ...params } as harness.Params, b.token);
    expect((await bCall('POST', 'app/table/get/byid', { store_id: 1, table_id: 104 })).success).toBe(true);

    const foods = await v.call('GET', 'app/order/foods', { store_id: 1, order_id: v.orderId });
    const [fish, cucumber] = (foods.result.orderList[0].orderInfList as Rec[]).map((l) => Number(l.RowId));
    const centre = await openScreen(v.app, 'order/service-center');
    const checkout = await openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway: true });
    const list = await openScreen(v.app, 'order/my-foods-list', { orderInfo: v.tableInfo });
    const progress = await openScreen(v.app, 'order/foods-process', { foods_name: '剁椒鱼头', order_inf_id: fish });
    expect([centre.total_amount, checkout.needPayAmount, list.lines[0].stateText, progress.steps.length]).toEqual([
      100,
      '100.00',
      '待叫',
      1,
    ]);
    const waitings = v.app.host.dialogs.waitings.length;

    await confirmOrder(ctx, Number(v.orderId));
    await cookLine(ctx, fish!);
    await deliver(ctx, v.app);
    expect(list.lines.map((l: Rec) => l.stateText)).toEqual(['下单成功', '下单成功']);
    const steps = await v.call('GET', 'app/order/list/progress', { store_id: 1, order_id: v.orderId, order_inf_id: fish! });
    expect(steps.result.cooking_time).not.toBe('');
    expect(progress.steps).toEqual(progressSteps(steps.result));
    expect(progress.steps.length).toBeGreaterThan(1);

    // Another guest calls a paid service: it goes on the bill this guest's checkout shows.
    const service = (await tableServices(v.server.db).ofStore(1)).find((x) => x.amount_fen > 0)!;
    expect(
      (
        await bCall('POST', 'app/servecenter/call/serve', {
          store_id: 1,
          order_id: v.orderId,
          add_project_id: service.add_project_id,
          num: 1,
        })
      ).success,
    ).toBe(true);
    await deliver(ctx, v.app);
    expect(checkout.needPayAmount).toBe(((10000 + service.amount_fen) / 100).toFixed(2));

    // The kitchen takes back the cucumber: the order's amount and the amount due follow.
    await returnPortions(ctx, cucumber!, 1);
    await deliver(ctx, v.app);
    expect(centre.total_amount).toBe(88);
    expect(checkout.needPayAmount).toBe(((8800 + service.amount_fen) / 100).toFixed(2));
    expect(v.app.host.dialogs.waitings).toHaveLength(waitings);
    expect(v.app.host.dialogs.dialogs).toEqual([]);
  });
});
