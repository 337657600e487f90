// The dine-in steps that close their own screen a moment after sending (the diner count, the scanner's table
// lookup), with the server's answer held back past that moment as on a slow network: the screen stays, with
// its waiting indicator, until the answer came, and then the guest gets what the answer opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { printedTableKey, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import { MemoryScanner } from '../../platform/memory/scanner';
import { holdAnswers, type TestApp } from '../../testing';
import { dineInApp, openIds } from '../../testing/dine-in-app';

let server: TestServer;
let app: TestApp;
let scanner: MemoryScanner;

// Each test gets its own server, scanner and signed-in app. The server comes first because both
// the sign-in and the app's requests go through it.
beforeEach(async () => {
  server = await testServer();
  scanner = new MemoryScanner();
  app = await dineInApp((o) => server.app.inject(o), await signIn(server.app), { scanner });
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Returns once the code is read, without waiting for the lookup this starts, so the caller decides
 * how far the clock moves. The text carries the table kind `t=1` and the table's printed key, and
 * the window id directs the reading to this scanner screen.
 */
async function scanTable(tid: string): Promise<void> {
  const win = await app.open('order/barcode-scan');
  await app.host.advance(200);
  scanner.read(`tavora://table?t=1&sid=1&tid=${tid}&k=${await printedTableKey(server.app, Number(tid))}`, win.id);
}

/**
 * Also true for a window that never had a waiting indicator, so it is the false result that proves
 * something: one is still showing.
 */
const waitingOver = (id: string) => app.host.dialogs.waitings.filter((w) => w.windowId === id).every((w) => !w.showing);

describe('a step that closes its screen, with the answer held back past the close', () => {
  it("the scanner's table lookup: the scanner stays until the table record came, then the diner count opens", async () => {
    // Held before the scan, since reading the code is what sends the lookup.
    const held = holdAnswers(app.host.http, 'app/table/get/byid');
    await scanTable('103');
    await app.host.advance(6000);
    expect(held.count).toBe(1);
    expect(openIds(app)).toEqual(['barcode-scan']);
    await held.release();
    await app.host.settle();
    expect(openIds(app)).toEqual(['open-table-dine-num']);
    expect(app.host.windows.get('open-table-dine-num')!.extras).toMatchObject({ tableInfo: expect.objectContaining({ table_id: '103' }) });
  });

  it('the diner count: the screen stays until the table check came, then the menu opens with the table', async () => {
    await scanTable('103');
    // The lookup is not held here, so this advance brings the diner count up. The hold that
    // follows covers the table check alone.
    await app.host.advance(2000);
    const held = holdAnswers(app.host.http, 'app/table/is/empty');
    app.view('open-table-dine-num').doOrder();
    await app.host.advance(5000);
    expect(held.count).toBe(1);
    expect(openIds(app)).toEqual(['open-table-dine-num']);
    expect(waitingOver('open-table-dine-num')).toBe(false);
    await held.release();
    await app.host.settle();
    expect(openIds(app)).toEqual(['foods-class-inner']);
    // No count is picked in the test, so 4 is the one the screen already had.
    expect(app.host.store.json('tableInfo')).toMatchObject({ table_id: '103', dine_num: 4 });
  });

  it('the diner count refused late: the message shows on the screen, which closes once the guest read it', async () => {
    await scanTable('103');
    await app.host.advance(2000);
    // Removed after the scan has opened the diner count, so the screen comes up normally and only
    // the table check that follows is refused.
    await server.db.prepare('DELETE FROM session_members').run();
    const held = holdAnswers(app.host.http, 'app/table/is/empty');
    app.view('open-table-dine-num').doOrder();
    await app.host.advance(5000);
    await held.release();
    await app.host.settle();
    expect(app.host.dialogs.pending()).toEqual([
      expect.objectContaining({ kind: 'alert', message: '您还未在该桌台入座,请先扫描桌台二维码' }),
    ]);
    // The alert is still pending, so the screen must be open. Answering it is what lets the screen
    // close.
    expect(openIds(app)).toEqual(['open-table-dine-num']);
    app.host.dialogs.answer(undefined);
    await app.host.settle();
    expect(openIds(app)).toEqual([]);
  });

  it('the guest leaves with the back key while the answer is on the way: the answer opens nothing', async () => {
    await scanTable('103');
    await app.host.advance(2000);
    const held = holdAnswers(app.host.http, 'app/table/is/empty');
    app.view('open-table-dine-num').doOrder();
    await app.host.advance(3000);
    app.host.windows.back();
    await held.release();
    // Time passes after the release so that a menu opened with some delay would still be caught by
    // the empty list.
    await app.host.advance(2000);
    expect(openIds(app)).toEqual([]);
  });
});
