/*
 * Checks how an entered diner count is parsed, then drives the confirm screen against a test
 * server. The setup scans a printed table key, so each screen test starts with the screen already
 * open on table 103. The tests call the view's handlers, answer dialogs by hand and move a fake
 * clock, then look at the open windows, the stored table records and the requests. Because the
 * clock moves only when told to, the screen's delayed close can be seen both before and after it
 * happens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { printedTableKey, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import { DateTime } from '../../core/format';
import type { TestApp } from '../../testing';
import { MemoryScanner } from '../../platform/memory/scanner';
import { dinerCountOf } from './open-table-dine-num';
import { dineInApp, openIds } from '../../testing/dine-in-app';

describe('dinerCountOf', () => {
  // A zero is a valid parse; refusing it is left to the order step. Blanks around the digits are
  // not trimmed away, so "4 " gives null just as "a4" does.
  it.each([
    ['4', 4],
    ['12', 12],
    ['0', 0],
    ['4 ', null],
    [' 4', null],
    ['a4', null],
    ['4.5', null],
    ['-2', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (text, count) => {
    expect(dinerCountOf(text)).toBe(count);
  });
});

describe('order/open-table-dine-num', () => {
  let server: TestServer;
  let app: TestApp;
  let scanner: MemoryScanner;

  beforeEach(async () => {
    // A fresh server and app for each test, so table rows deleted in one test do not affect the
    // next.
    server = await testServer();
    scanner = new MemoryScanner();
    app = await dineInApp((o) => server.app.inject(o), await signIn(server.app), { scanner });
    // Scan table 103 (4 seats): the scanner opens this screen with the table record.
    const win = await app.open('order/barcode-scan');
    // The scanner screen gets time to start before the code is read into its window.
    await app.host.advance(200);
    scanner.read(`tavora://table?t=1&sid=1&tid=103&k=${await printedTableKey(server.app, 103)}`, win.id);
    await app.host.advance(2000);
    expect(openIds(app)).toEqual(['open-table-dine-num']);
  });
  afterEach(async () => {
    await server.app.close();
  });

  const view = () => app.view('open-table-dine-num');

  async function enterCount(text: string): Promise<void> {
    // The dialog has to be pending before it can be answered, hence the settle between the two.
    view().doEditCount();
    await app.host.settle();
    const prompt = app.host.dialogs.pending()[0]!;
    expect(prompt).toMatchObject({ kind: 'prompt', message: '用餐人数', title: '', hint: '请输入用餐人数(纯数字)' });
    app.host.dialogs.answer({ button: '确认', text });
    await app.host.settle();
  }

  it("shows the table and starts with the table's seats as the count", () => {
    // The count comes from the table's `max_consumer`, as the record has no diner count of its own
    // yet.
    expect(view()).toMatchObject({ store_name: expect.any(String), table_name: expect.any(String), dine_num: 4, isPublic: true });
  });

  it.each(['4 ', 'a4', ''])('refuses %j and sets the count to 0', async (text) => {
    // The count was 4 before, so the 0 below shows that a refused text also drops the earlier
    // value.
    await enterCount(text);
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: '用餐人数只能是整数' });
    expect(view().dine_num).toBe(0);
  });

  it('a count of 0 asks for the count and sends nothing', async () => {
    await enterCount('0');
    view().doOrder();
    await app.host.advance(1000);
    expect(app.host.dialogs.toastTexts()).toEqual(['请填写用餐人数']);
    expect(app.host.http.requests).toHaveLength(1); // the scan's table lookup only
    expect(openIds(app)).toEqual(['open-table-dine-num']);
  });

  it('opens the table: scanInfo and tableInfo with the count and today, the menu, and closes after 1 s', async () => {
    await enterCount('6');
    view().doOrder();
    // 200 ms is enough for the server's answer but short of the 1 s close; the 800 ms further down
    // complete that second.
    await app.host.advance(200);
    const today = new DateTime(() => app.host.clock.now()).todayLibDate();
    const scanInfo = app.host.store.json('scanInfo');
    expect(scanInfo).toMatchObject({ table_id: '103', dine_num: 6, date_time: today });
    expect(app.host.store.json('tableInfo')).toEqual(scanInfo);
    expect(app.host.windows.get('foods-class-inner')?.extras).toEqual({ tableInfo: scanInfo, foodsOption: 2, isEdit: false });
    await app.host.advance(800);
    expect(openIds(app)).toEqual(['foods-class-inner']);
  });

  it('a table the server will not open alerts its message; the screen has closed anyway', async () => {
    // Removing the memberships makes the server refuse the table that the setup has just scanned.
    await server.db.prepare('DELETE FROM session_members').run();
    view().doOrder();
    await app.host.advance(200);
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: '您还未在该桌台入座,请先扫描桌台二维码' });
    expect(app.host.store.json('scanInfo')).toBeUndefined();
    await app.host.advance(800);
    expect(openIds(app)).toEqual([]);
  });

  it('rescan forgets the confirmed table and opens the scanner', async () => {
    // Puts a confirmed table in the store, so that its absence after the confirm proves the
    // removal.
    app.host.store.setItem('scanInfo', '{"table_id":"103"}');
    view().doRescan();
    await app.host.settle();
    expect(app.host.dialogs.pending()[0]).toMatchObject({
      kind: 'confirm',
      message: '重新扫描后, 将清空之前已扫描的桌台',
      title: '您确认重新扫描吗?',
    });
    app.host.dialogs.answer(0);
    await app.host.settle();
    expect(app.host.store.json('scanInfo')).toBeUndefined();
    // `replace` opens the scanner first and leaves this screen up for a moment, so both are open
    // here.
    expect(openIds(app)).toEqual(['open-table-dine-num', 'barcode-scan']);
    await app.host.advance(1000);
    expect(openIds(app)).toEqual(['barcode-scan']);
  });
});
