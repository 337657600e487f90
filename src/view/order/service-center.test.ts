// The service centre and the screens it leads to, against the reference server: the order record it shows
// and caches, its reload, the ordered dishes with their kitchen states and reminders, paid services and staff
// calls, and the settled-order push that ends the visit.
import * as harness from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { confirmOrder, cookLine, returnPortions } from '../../../server/dine-in/kitchen';
import { settleTable } from '../../../server/dine-in/settle-table';
import { pushWire } from '../../../server/push/message';
import { MemoryPayment } from '../../platform/memory/payment';
import { MemoryPush } from '../../platform/memory/push';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../core';
import { startPush } from '../../core/push';
import type { MediaHost } from '../../platform/host';
import { operationOf, paramsOf } from '../../testing';
import { openIds, openScreen, run, visit, VISIT_SCREENS, type Visit } from '../../testing/visit-app';
import { dineInApp } from '../../testing/dine-in-app';
import { progressSteps } from '../ordering/order-lines';

/**
 * What `visit` takes from the server side and the in-memory hosts, gathered so that
 * `backend_visit` can hand it over in one piece.
 */
const backend = { ...harness, demoDishId, settleTable, pushWire, MemoryPayment, MemoryPush };
let v: Visit;
afterEach(async () => {
  // `v` is unset when no visit was made yet, as when the progress-step cases run alone.
  await v?.close();
});

/**
 * Includes alerts already dismissed, so the texts pile up over a test and an expectation has to
 * list the earlier ones too.
 */
const alerts = () => v.app.host.dialogs.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message);
/**
 * The parameters of each recorded request to one operation, so an empty list means the app never
 * asked. Values are compared as text: store 1 is '1'.
 */
const sent = (path: string) => v.app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);
/**
 * Asks the server for the order instead of reading the screen. The ids keep the order of its
 * lines, which lets a test match them by position with the dishes shown.
 */
const lineIds = async (): Promise<number[]> => {
  const env = await v.call('GET', 'app/order/foods', { store_id: 1, order_id: v.orderId });
  return (env.result.orderList[0].orderInfList as Rec[]).map((l) => Number(l.RowId));
};

describe('the service centre', () => {
  it('reloads on "refresh" after dishes were added: the new count and amount, the store details folded, the cache updated', async () => {
    v = await backend_visit();
    const sc = await openScreen(v.app, 'order/service-center');
    // One request only, although the page both declares this call in `firstCalls` and makes it
    // through `checkOrder` when it starts.
    expect(sent('app/order/IsOrder')).toHaveLength(1);
    expect([sc.title, sc.foods_num, sc.total_amount, sc.account_sum, sc.star_coin]).toEqual(['4桌', 2, 100, 300, 500]);
    expect(sc.welcome).toBe('欢迎您今天第1次光临Tavora!');
    // Unfolded first, because otherwise the folding done by the reload could not be told from the
    // initial state.
    sc.doToggleStore();
    expect(sc.isShow).toBe(true);

    const at = { store_id: 1, table_id: 104 };
    // Adding to the cart does not change the order by itself; the edit call that follows joins the
    // dishes to it. Both must succeed before the reload has anything new to show.
    const added = await v.call('POST', 'app/order/cart/add', {
      ...at,
      foods_id: demoDishId(1, 'paihuanggua'),
      quantity: 2,
      val_id: '',
      product_type: 1,
    });
    const joined = await v.call('POST', 'app/order/edit', { ...at, order_id: v.orderId });
    expect([added.success, joined.success]).toEqual([true, true]);
    // This handler calls `reload()` without `keepShown`, which is why `isShow` ends up false. The
    // reloads that follow the kitchen, calls and bill would leave it as it was.
    v.app.ctx('service-center').webView.fire('service-center', 'refresh');
    await run(v.app);
    // Two portions at 12 join the two dishes already ordered: 2 + 2 = 4 dishes and 100 + 2 × 12 =
    // 124.
    expect([sc.foods_num, sc.total_amount, sc.isShow]).toEqual([4, 124, false]);
    expect(v.app.host.store.json('tableInfo')).toMatchObject({ order_id: v.orderId, foods_num: 4, total_amount: 124 });
  });

  it('shows the record it is given without asking, caches it, and has no welcome line for no visit today', async () => {
    v = await backend_visit();
    // The record has `foods_num`, so the page accepts it as the open order's own. The changed
    // table name shows that the title comes from this record, and `order_num` 0 is below the 1
    // from which the welcome line appears.
    const given = { ...v.tableInfo, order_num: 0, table_name: '8' };
    const sc = await openScreen(v.app, 'order/service-center', { orderInfo: given });
    expect(sent('app/order/IsOrder')).toEqual([]);
    expect([sc.title, sc.welcome]).toEqual(['8桌', '']);
    expect(v.app.host.store.json('tableInfo')).toEqual(given);
  });

  it('a second guest who joins the open order by scanning sees the order, his own wallet and his welcome line', async () => {
    v = await backend_visit();
    const second = await harness.signIn(v.server.app as never, harness.DEMO_TEL_2);
    const app2 = await dineInApp((o) => v.server.app.inject(o), second, { realScreens: VISIT_SCREENS });
    const at = { store_id: 1, table_id: 104, member_id: second.member.member_id };
    const scanned = await harness.api(v.server.app as never, 'POST', 'app/table/get/byid', at, second.token);
    // The scanner opens the service centre with the scanned table's record, which names the order only.
    expect(scanned.result).toMatchObject({ order_id: v.orderId });
    // The missing `foods_num` is what sends the page to the server. If it were present, the page
    // would show this partial record and skip the request.
    expect(scanned.result.foods_num).toBeUndefined();
    await app2.open('order/service-center', { orderInfo: scanned.result });
    await app2.host.advance(200);
    const sc = app2.view('service-center');
    expect([sc.title, sc.foods_num, sc.total_amount, sc.order_id]).toEqual(['4桌', 2, 100, v.orderId]);
    // 王大树's own wallet (30.00 and 1000 star coins), not the first guest's.
    expect([sc.account_sum, sc.star_coin]).toEqual([30, 1000]);
    expect(sc.welcome).toBe('欢迎您今天第1次光临Tavora!');
    // The cache holds the server's answer, not the scanned record, since it has a dish count and
    // the second member's name.
    expect(app2.host.store.json('tableInfo')).toMatchObject({ order_id: v.orderId, foods_num: 2, member_name: second.member.member_name });
  });

  it('a reload after the order was settled elsewhere leaves the screen and the cache as they were', async () => {
    v = await backend_visit();
    const sc = await openScreen(v.app, 'order/service-center');
    // The stored text itself is kept, so even rewriting the record with a different content or key
    // order would fail the comparison.
    const cachedBefore = v.app.host.store.getItem('tableInfo');
    await settleTable(v.server.app.tavora as Parameters<typeof settleTable>[0], Number(v.orderId), 'counter');
    v.app.ctx('service-center').webView.fire('service-center', 'refresh');
    await run(v.app);
    // The second request proves that the reload did ask. The answer has no `order_id`, so `reload`
    // returns before it touches either the cache or the screen.
    expect(sent('app/order/IsOrder')).toHaveLength(2);
    expect([sc.order_id, sc.foods_num]).toEqual([v.orderId, 2]);
    expect(v.app.host.store.getItem('tableInfo')).toBe(cachedBefore);
  });

  it('the tiles open their screens with the order record; the phone icon asks before dialing', async () => {
    const dialed: string[] = [];
    const media: MediaHost = { pickImage: async () => [], takePhoto: async () => null, dial: (tel) => void dialed.push(tel) };
    v = await backend_visit();
    // The host's media is replaced before the dialog is confirmed. `doCall` looks it up only in
    // the confirm callback, so the number lands in `dialed`.
    Object.assign(v.app.host, { media });
    const sc = await openScreen(v.app, 'order/service-center');
    sc.doCheckout();
    sc.doServices();
    sc.doAddFoods();
    await v.app.host.settle();
    const extras = (id: string) => v.app.host.windows.get(id)?.extras;
    expect(extras('payway-info')).toMatchObject({ isPayway: true, tableInfo: { order_id: v.orderId, table_id: '104' } });
    // An exact match, unlike its neighbours: the service list gets the order's id and nothing
    // else, while the other two screens get the whole record.
    expect(extras('service-list')).toEqual({ orderId: v.orderId });
    expect(extras('foods-class-inner')).toMatchObject({ foodsOption: 2, isEdit: true, tableInfo: { order_id: v.orderId } });
    sc.doCall();
    const tel = String(sc.store_tel);
    expect(v.app.host.dialogs.pending()).toEqual([
      expect.objectContaining({ kind: 'confirm', message: `拨打商家电话：${tel}`, title: '提示' }),
    ]);
    // Answer 0 confirms the dialog, and only then is the number dialled.
    v.app.host.dialogs.answer(0);
    await v.app.host.settle();
    expect(dialed).toEqual([tel]);
  });
});

describe('ordered dishes', () => {
  it('shows each line with its state; a returned dish has no progress and cannot be hurried; reminders are sent', async () => {
    v = await backend_visit();
    const [fish, cucumber] = await lineIds();
    const ctx = v.server.app.tavora as Parameters<typeof confirmOrder>[0];
    await confirmOrder(ctx, Number(v.orderId));
    // The cucumber line is a single portion, so returning one returns the whole line. That gives
    // the state text its count of 1 and turns `returnedDish` on.
    await returnPortions(ctx, cucumber!, 1);
    const list = await openScreen(v.app, 'order/my-foods-list', { orderInfo: v.tableInfo });
    const rows = list.lines.map((l: Rec) => [l.foods_name, l.stateText, l.returnedDish, l.amount]);
    expect(rows).toEqual([
      ['剁椒鱼头', '下单成功', false, '88'],
      ['拍黄瓜', '已退菜1个', true, '12'],
    ]);
    // Both calls on the returned line must do nothing: no progress window opens and no reminder
    // leaves the app.
    list.doProcess(list.lines[1]);
    list.doRemind(list.lines[1]);
    await run(v.app);
    expect(v.app.host.windows.get('foods-process')).toBeNull();
    expect(sent('app/order/reminder')).toEqual([]);

    list.doRemind(list.lines[0]);
    await run(v.app);
    expect(sent('app/order/reminder')).toEqual([
      expect.objectContaining({ order_inf_id: String(fish), order_id: v.orderId, store_id: '1' }),
    ]);
    // Closes the first success alert before the next reminder. Its text stays in `alerts()`, which
    // is why both messages are expected afterwards.
    v.app.host.dialogs.dismiss();
    list.doRemindAll();
    await run(v.app);
    expect(alerts()).toEqual(['催菜成功', '整单催菜成功']);

    list.doProcess(list.lines[0]);
    await v.app.host.started('foods-process');
    await run(v.app);
    expect(v.app.view('foods-process').steps.map((s: Rec) => s.label)).toEqual(['配菜中', '下单', '待叫']);
    await cookLine(ctx, fish!);
    // The window is closed and opened again so that the steps are loaded anew after the dish has
    // started cooking. The newest step comes first, hence the check on index 0.
    v.app.host.windows.close('foods-process');
    list.doProcess(list.lines[0]);
    await v.app.host.started('foods-process');
    await run(v.app);
    expect(v.app.view('foods-process').steps.map((s: Rec) => s.label)[0]).toBe('烹饪中');
  });

  // Each case gives a dish record and the expected label, date, time and highlight of its steps. A
  // `place_time` ending in 120500 is expected as 12:05. In the ordered case the highlight is on
  // the second step, so it does not simply follow the newest one.
  it.each([
    ['waiting', { state: 1, place_time: '20260115120500' }, [['待叫', '01-15', '12:05', true]]],
    [
      'ordered',
      { state: 3, place_time: '20260115120500', confirm_datetime: '20260115120700', order_time: '20260115120800' },
      [
        ['配菜中', '01-15', '12:08', false],
        ['下单', '01-15', '12:07', true],
        ['待叫', '01-15', '12:05', false],
      ],
    ],
    [
      'served',
      {
        state: 5,
        place_time: '20260115120500',
        confirm_datetime: '20260115120700',
        cooking_time: '20260115121000',
        serving_time: '20260115122000',
      },
      [
        ['用餐', '01-15', '01-15', false],
        ['已出菜', '01-15', '01-15', false],
        ['烹饪中', '01-15', '01-15', false],
        ['下单', '01-15', '12:07', false],
      ],
    ],
  ])('the progress steps of a %s dish, newest first', (_name, record, steps) => {
    // `progressSteps` is called directly with the record, so these cases need neither a server nor
    // a visit.
    expect(progressSteps(record).map((s) => [s.label, s.time, s.second, s.highlight])).toEqual(steps);
  });
});

describe('services', () => {
  it('"呼叫服务员" calls a waiter; a paid service of 2.50 a pack is called by the pack and goes on the bill', async () => {
    v = await backend_visit();
    const list = await openScreen(v.app, 'order/service-list', { orderId: v.orderId });
    expect(list.services.map((s: Rec) => s.add_project)).toEqual(['纸巾', '湿巾', '茶水续杯', '生日惊喜布置']);
    list.doCallWaiter();
    await run(v.app);
    expect(alerts()).toEqual(['已为您呼叫服务员,请耐心等待']);
    v.app.host.dialogs.dismiss();

    // Index 1 is the wet wipes in the list checked above, the service priced at 2.5 a pack.
    list.doService(list.services[1]);
    const popup = v.app.host.binder.component('service-list', 'service-detail')!;
    expect([popup.title, popup.total]).toEqual(['湿巾(¥2.5/包)', '2.5']);
    // A quantity of 0 is raised to 1, so the total stays at 1 × 2.5 = 2.5. Two packs then give 2 ×
    // 2.5 = 5.
    popup.onQty(0);
    expect([popup.qty, popup.total]).toEqual([1, '2.5']);
    popup.onQty(2);
    expect(popup.total).toBe('5');
    popup.doCall();
    await run(v.app);
    expect(alerts()).toEqual(['已为您呼叫服务员,请耐心等待', '呼叫服务成功,服务员即将为您服务']);
    expect(v.app.host.popups.openPopups('service-list')).toEqual([]);
    // The waiter call goes through the same operation with an empty service id and a count of 1,
    // so it comes first in this list.
    expect(sent('app/servecenter/call/serve').map((p) => [p.add_project_id, p.num])).toEqual([
      ['', '1'],
      ['12', '2'],
    ]);
    const checkout = await v.call('GET', 'app/order/pay/Init', { store_id: 1, order_id: v.orderId });
    // Two packs at 2.5 make 5; the waiter call adds nothing to the bill.
    expect(checkout.result.add_service_amount).toBe(5);
  });
});

describe('the end of the visit', () => {
  it('settling the table sends closeOrder: "您的订单已结账", then the visit closes and scanInfo and tableInfo go', async () => {
    v = await backend_visit();
    // Push has to be running before the table is settled, since `closeOrder` arrives through it.
    // It is started on the launch window's context.
    startPush(v.app.ctx(v.app.host.windows.launchId()));
    // Written by hand because this visit does not go through the scanner. Without it the final
    // check that `scanInfo` is gone would prove nothing.
    v.app.host.store.setItem('scanInfo', JSON.stringify({ ...v.tableInfo, date_time: '20260115' }));
    await openScreen(v.app, 'order/service-center');
    const checkout = await openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway: true });
    checkout.doPay();
    await run(v.app);
    const pay = v.app.view('payment-online');
    pay.doTap(0);
    pay.doPay();
    await run(v.app); // the payment, then the staff record
    // Gives the paying screens time to close themselves, leaving only the staff rating screen
    // open.
    await v.app.host.advance(1200);
    expect(openIds(v.app)).toEqual(['clicklike']);

    // Back at the service centre (the guest stays at the table after paying), the staff settle the table.
    v.app.host.windows.open('login', 'login', {}, {});
    await openScreen(v.app, 'order/service-center');
    await v.settle('online');
    expect(v.app.host.dialogs.pending()).toEqual([expect.objectContaining({ kind: 'alert', message: '您的订单已结账' })]);
    // The cached table is still there while the alert is pending: the clean-up waits until the
    // guest has dismissed the message.
    expect(v.app.host.store.json('tableInfo')).toBeDefined();
    v.app.host.dialogs.dismiss();
    await v.app.host.settle();
    // The login window opened above is the one that survives; the rating screen and the service
    // centre are both closed.
    expect(openIds(v.app)).toEqual(['login']);
    expect([v.app.host.store.getItem('tableInfo'), v.app.host.store.getItem('scanInfo')]).toEqual([null, null]);
  });
});

/**
 * A function declaration, so the tests above can call it. Options for a particular visit go
 * through `o`.
 */
function backend_visit(o: Parameters<typeof visit>[1] = {}): Promise<Visit> {
  return visit(backend, o);
}
