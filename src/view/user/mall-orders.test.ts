// The mall order history asks for the orders of the tab it shows: the first page (sent before the tabs are
// bound) for "全部", then whichever tab the guest picks, page by page.
import { describe, expect, it } from 'vitest';
import { __BASE_PAGE__ } from '../../core';
import { okEnvelope, registryLoader, ScriptedServer, TestApp } from '../../testing';

class BlankScreen extends __BASE_PAGE__ {}

const PATH = 'user/my-mall-orders-inner';
const LIST = 'app/mall/order/list';

/**
 * Starts an app whose store already holds a session and a member, so the order history opens
 * without a sign-in.
 */
async function history(): Promise<{ app: TestApp; server: ScriptedServer }> {
  const app = new TestApp({
    screens: registryLoader([PATH], BlankScreen),
    store: {
      tokenInfo: JSON.stringify({ AccessToken: 'acc-1', nstr: 'n-1', timestamp: 1, _T_ID: 't-1' }),
      userInfo: JSON.stringify({ member_id: 31, member_name: 'm31' }),
    },
  });
  // A call without a scripted answer is left hanging, so other requests neither fail nor disturb
  // the order list.
  const server = new ScriptedServer(() => app.host.http.hang());
  app.host.http.handler = server.handler;
  await app.launch('home');
  return { app, server };
}

const page = (ids: number[], pageCount: number) => okEnvelope({ orderList: ids.map((order_id) => ({ order_id, state: 1 })), pageCount });
/**
 * Page and tab of each list request, in the order sent. They are compared as strings because that
 * is how the parameters travel.
 */
const asked = (server: ScriptedServer) => server.callsOf(LIST).map((c) => [c.params.pageIndex, c.params.state]);

describe('mall order history', () => {
  it('the first page asks for the tab shown ("全部"), later pages and tabs for the tab picked', async () => {
    const { app, server } = await history();
    // The answers are used in turn: orders 1 and 2 for the first tab, 5 for page one of the picked
    // tab, 6 for its page two. A `pageCount` of 2 leaves a further page to load.
    server.on(LIST, page([1, 2], 2), page([5], 2), page([6], 2));
    await app.open(PATH);
    await app.host.advance(200);
    const v = app.view('my-mall-orders-inner');
    expect(v.state).toBe(0);
    expect(v.orderList.map((o: { order_id: number }) => o.order_id)).toEqual([1, 2]);
    v.doTab(2);
    await app.host.advance(200);
    v.doLoadMore();
    await app.host.advance(200);
    // Picking a tab starts again at page 1; only loading more raises the page, and it keeps the
    // tab's state.
    expect(asked(server)).toEqual([
      ['1', '0'],
      ['1', '2'],
      ['2', '2'],
    ]);
    // Page two is added after page one, while the orders of the previous tab are gone.
    expect(app.view('my-mall-orders-inner').orderList.map((o: { order_id: number }) => o.order_id)).toEqual([5, 6]);
  });
});
