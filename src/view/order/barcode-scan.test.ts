/*
 * Drives the two scan screens on the memory host against an in-process server, with a scanner that
 * is handed its text by the test. Each case opens a screen, feeds it one code and then moves the
 * host's clock by hand to see which windows, dialogs and requests follow. Time stands at 200 ms
 * when a code is read through `scan`, so later waits count from the read. The server and app are
 * built anew for every test, so cached tables and sessions do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, printedTableKey, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { TestApp } from '../../testing';
import { MemoryScanner } from '../../platform/memory/scanner';
import { dineInApp, openIds } from '../../testing/dine-in-app';

let server: TestServer;
let app: TestApp;
let scanner: MemoryScanner;

beforeEach(async () => {
  server = await testServer();
  scanner = new MemoryScanner();
  app = await dineInApp((o) => server.app.inject(o), await signIn(server.app), { scanner });
});
afterEach(async () => {
  await server.app.close();
});

/** Opens a scan screen, lets its scanner start and hands it `text`. */
async function scan(text: string, path = 'order/barcode-scan', extras = {}): Promise<string> {
  // The wait matches the scanner's start delay. Without it no scan would be running for the window
  // and the text would have no reader. `settle` then lets the handlers of the read finish, while
  // the request's own wait is left to the caller.
  const win = await app.open(path, extras);
  await app.host.advance(200);
  expect(scanner.isScanning(win.id)).toBe(true);
  scanner.read(text, win.id);
  await app.host.settle();
  return win.id;
}

/** The text printed in a table's QR code, key included. */
const printedCode = async (tableId: number) => `tavora://table?t=1&sid=1&tid=${tableId}&k=${await printedTableKey(server.app, tableId)}`;

describe('order/barcode-scan', () => {
  it('starts the scanner 200 ms after it opens, in its scanning area', async () => {
    const win = await app.open('order/barcode-scan');
    // One millisecond short of the delay, then the last one, which pins the start to exactly 200
    // ms.
    await app.host.advance(199);
    expect(scanner.isScanning(win.id)).toBe(false);
    await app.host.advance(1);
    expect(scanner.scans).toEqual([{ windowId: 'barcode-scan', areaId: 'bcid', state: 'scanning' }]);
    expect(app.view('barcode-scan').title).toBe('扫一扫');
  });

  it('a free table code caches the table and opens the diner count; the scanner closes after 2 s', async () => {
    await scan(await printedCode(103));
    expect(app.view('barcode-scan').title).toBe('扫一扫开桌');
    await app.host.advance(200); // the request's wait
    const table = app.host.store.json('tableInfo');
    // An empty `order_id` and a `dine_num` of 0 rule out the service centre and the dish list,
    // which leaves the diner count.
    expect(table).toMatchObject({ store_id: '1', table_id: '103', order_id: '', dine_num: 0 });
    expect(app.host.windows.get('open-table-dine-num')?.extras.tableInfo).toEqual(table);
    // Together with the 200 ms above this makes 1999 ms since the read, so the scanner is still
    // open; the next millisecond completes the 2000 ms.
    await app.host.advance(1799);
    expect(openIds(app)).toContain('barcode-scan');
    await app.host.advance(1);
    expect(openIds(app)).toEqual(['open-table-dine-num']);
  });

  // Both codes name a real table, so only the key can be the reason for the refusal.
  it.each([
    ['without its key (typed from the ids)', 'tavora://table?t=1&sid=1&tid=103'],
    ["with a key that is not the table's", 'tavora://table?t=1&sid=1&tid=103&k=AAAAAAAAAAAAAAAAAAAAAA'],
  ])('a table code %s is refused by the server: its one message, back, nothing cached', async (_name, text) => {
    await scan(text);
    await app.host.advance(200);
    await app.host.settle();
    expect(app.host.dialogs.toastTexts()).toEqual(['桌台二维码无效或已更换,请扫描桌上的二维码']);
    // The screen goes back without an alert of its own for this error code; the server's toast is
    // the one message the guest sees.
    expect(app.host.dialogs.pending()).toEqual([]);
    expect(openIds(app)).toEqual([]);
    expect(app.host.store.json('tableInfo')).toBeUndefined();
  });

  // The close timer is set before the table is looked up, so the screen ends even though an empty
  // id returns early and sends no request.
  it('an empty table id resolves nothing and still closes after 2 s', async () => {
    await scan('tavora://table?t=1&sid=1&tid=');
    await app.host.advance(2000);
    expect(app.host.http.requests).toHaveLength(0);
    expect(openIds(app)).toEqual([]);
  });

  // Here the server answers with a different error than for a bad key, so the screen adds its own
  // alert and goes back when that is pressed.
  it('an unknown table alerts and goes back', async () => {
    await scan('tavora://table?t=1&sid=1&tid=999');
    await app.host.advance(200);
    expect(app.host.dialogs.toastTexts()).toEqual(['桌台不存在']);
    const alert = app.host.dialogs.pending()[0]!;
    expect(alert).toMatchObject({ kind: 'alert', message: '桌台号码不存在, 请跟服务员确认', buttons: ['确认'] });
    app.host.dialogs.press('确认');
    await app.host.settle();
    expect(openIds(app)).toEqual([]);
    expect(app.host.store.json('tableInfo')).toBeUndefined();
  });

  // An unreadable code returns before the close timer is set; pressing the button is what closes
  // the screen, with no clock advance needed.
  it('a text without "?" is unrecognised: alert, then back at once', async () => {
    await scan('hello');
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: '无法识别的二维码, 请确认', buttons: ['确认'] });
    app.host.dialogs.press('确认');
    await app.host.settle();
    expect(openIds(app)).toEqual([]);
  });

  // All four codes have `t=3`; `isEnter` decides whether the staff id or the member id is read.
  // The text "null" counts as no id, just like an empty one.
  it.each([
    ['a staff code with isEnter tells the rating screen', 't=3&eid=E7', { isEnter: true }, { event: 'E7' }],
    ['a staff code without an id alerts', 't=3&eid=null', { isEnter: true }, { alert: '当前服务生编号为空' }],
    ['a member code opens the friend card', 't=3&mid=42&tel=139', {}, { friend: { member_id: '42', tel: '139' } }],
    ['a member code without an id alerts', 't=3&mid=', {}, { alert: '该账户还未成为Tavora会员' }],
  ])('%s', async (_name, query, extras, want: { event?: string; alert?: string; friend?: object }) => {
    // The staff rating screen's window is "clicklike": a stand-in listens there.
    app.host.windows.open('order/clicklike', 'clicklike', {}, {});
    const heard: unknown[] = [];
    app.host.windows.listen('clicklike', 'refreshEmpInfo', (d) => heard.push(d));
    await scan(`tavora://person?${query}`, 'order/barcode-scan', extras);
    // The event carries the bare staff id, and in the other cases the listener must hear nothing.
    if (want.event) expect(heard).toEqual([want.event]);
    else expect(heard).toEqual([]);
    if (want.alert) expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: want.alert });
    if (want.friend) expect(app.host.windows.get('friend-info-view')?.extras).toEqual({ memberInfo: want.friend });
    else expect(app.host.windows.get('friend-info-view')).toBeNull();
    // A code that worked closes the scanner after 1 s, ahead of the 2 s timer already running.
    // With an alert only the 2 s timer applies, so the check sits at 1999 ms.
    await app.host.advance(want.alert ? 1999 : 999);
    expect(openIds(app)).toContain('barcode-scan');
    await app.host.advance(1);
    expect(openIds(app)).not.toContain('barcode-scan');
  });

  it.each([
    ['diners set: the dish list', false, 'foods-list', 'tableInfo'],
    ['an open order, even without diners: the service centre', true, 'service-center', 'orderInfo'],
  ])('a table with %s', async (_name, ordered, windowId, extra) => {
    const member = await signIn(server.app);
    // The table is first opened through the API, so the scan below meets a session that already
    // exists.
    const at = { store_id: 1, table_id: 103, member_id: member.member.member_id };
    await api(server.app, 'POST', 'app/table/get/byid', at, member.token);
    if (ordered) {
      await api(server.app, 'POST', 'app/order/cart/add', { ...at, foods_id: 1005, quantity: 1 }, member.token);
      const env = await api(server.app, 'POST', 'app/order/cart/commit', { ...at, dine_num: 2, dine_time: '' }, member.token);
      expect(env).toMatchObject({ success: true });
      // The order was committed with two diners; setting both counts to 0 leaves the order id as
      // the only ground for the service centre. This shows that an open order is tested before the
      // diner count.
      await server.db.prepare('UPDATE orders SET dine_num = 0').run();
      await server.db.prepare('UPDATE table_sessions SET dine_num = 0').run();
    } else {
      // Diners without an order: the count of 3 is above 0, so the dish list opens. Only the
      // table's open session is changed.
      await server.db.prepare('UPDATE table_sessions SET dine_num = 3 WHERE table_id = 103 AND closed_at IS NULL').run();
    }
    // A member already at the table: the code's key is not needed again.
    await scan('tavora://table?t=1&sid=1&tid=103');
    await app.host.advance(200);
    expect(app.host.windows.get(windowId)?.extras[extra]).toMatchObject({ table_id: '103' });
    expect(app.host.windows.get('open-table-dine-num')).toBeNull();
  });
});

describe('user/scan-friend', () => {
  // The same table code that the order scanner would look up is refused here before any request is
  // sent.
  it('has its own texts and refuses table codes', async () => {
    await scan('tavora://table?t=1&sid=1&tid=103', 'user/scan-friend');
    expect(app.view('scan-friend')).toMatchObject({ title: '扫一扫加好友', footer: '将二维码放入框内, 即可加为好友' });
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: '无法识别的二维码, 请确认' });
    expect(app.host.http.requests).toHaveLength(0);
  });

  // The text begins with `member` here and with `person` in the cases above, yet both open the
  // friend card: `t=3` sets the kind.
  it('adds a friend from a member code', async () => {
    await scan('tavora://member?t=3&mid=42&tel=139', 'user/scan-friend');
    expect(app.host.windows.get('friend-info-view')?.extras).toEqual({ memberInfo: { member_id: '42', tel: '139' } });
  });
});
