/*
 * Takes the tableLive push from its wire form through startPush to the window events it causes. A
 * memory host holds a launch window and four opened ones; each case decides what tableInfo is
 * cached, delivers a message, lets the host settle and then reads the recorded events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pushWire } from '../../server/push/message';
import { MemoryHost } from '../platform/memory';
import { MemoryPush } from '../platform/memory/push';
import { bareWindow } from '../testing';
import { startPush } from './push';
import type { WindowContext } from './window-context';

describe('the tableLive message', () => {
  let host: MemoryHost;
  let push: MemoryPush;
  let launch: WindowContext;

  beforeEach(() => {
    push = new MemoryPush();
    host = new MemoryHost({ push });
    launch = bareWindow(host, 'home', { launch: true });
    startPush(launch);
    // The coupons list is not among TABLE_LIVE_WINDOWS; it is open so that an event sent to every
    // window would show up.
    for (const p of ['order/foods-class-inner', 'order/shopping-cart', 'order/service-center', 'user/my-coupons-list'])
      launch.webView.open(p);
  });

  const events = () => host.windows.recordsOf('event').map((r) => `${r.id}:${r.name}:${JSON.stringify(r.detail)}`);
  const receive = (fields: Record<string, string>) => push.receive(pushWire({ type: 'tableLive', fields }));

  it('tells the open dine-in windows what changed at the cached table, and nothing else', async () => {
    host.store.setItem('tableInfo', JSON.stringify({ store_id: 1, table_id: 106, order_id: 9 }));
    // The message carries its ids as text while the cache holds numbers, so this passes only
    // because both sides are compared as text.
    receive({ store_id: '1', table_id: '106', what: 'cart,bill' });
    await host.settle();
    // The order is that of TABLE_LIVE_WINDOWS, not of opening: the cart was opened second but is
    // told first.
    expect(events()).toEqual([
      'shopping-cart:tableChanged:{"what":["cart","bill"]}',
      'foods-class-inner:tableChanged:{"what":["cart","bill"]}',
      'service-center:tableChanged:{"what":["cart","bill"]}',
    ]);
    expect(host.dialogs.dialogs).toEqual([]);
    expect(push.notices).toEqual([]);
  });

  it.each([
    ['no table is cached', null],
    ['the guest is at another table', { store_id: 1, table_id: 105 }],
    ['the table is of another store', { store_id: 2, table_id: 106 }],
  ])('is ignored when %s', async (_name, table) => {
    if (table) host.store.setItem('tableInfo', JSON.stringify(table));
    receive({ store_id: '1', table_id: '106', what: 'cart' });
    await host.settle();
    expect(events()).toEqual([]);
  });
});
