/*
 * Runs the push functions end to end: a message goes in through the in-memory push service, and
 * the checks read what it left in the window records, dialogs, store and notice list. `startPush`
 * wires the tap and receive functions to a launch window, so a test only calls `receive`, `tap` or
 * `click` and then lets pending work finish with `settle` or `advance`. Host, push service and
 * launch window are made anew before each test, because records and listeners pile up on them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pushWire, type PushInput } from '../../server/push/message';
import type { PushMessage } from '../platform/host';
import { MemoryHost } from '../platform/memory';
import { MemoryPush } from '../platform/memory/push';
import { bareWindow } from '../testing';
import { ORDER_SETTLED_TEXT, startPush } from './push';
import type { WindowContext } from './window-context';

/** A message as the server's push service sends it. */
const wire = (input: PushInput): PushMessage => pushWire(input);

describe('push messages', () => {
  let host: MemoryHost;
  let push: MemoryPush;
  let launch: WindowContext;

  // The push service must be in the host before `startPush` runs: `Push` registers its listeners
  // in its constructor and registers nothing when the host has none.
  beforeEach(() => {
    push = new MemoryPush();
    host = new MemoryHost({ push });
    launch = bareWindow(host, 'home', { launch: true });
    startPush(launch);
  });

  const open = (...paths: string[]) => paths.forEach((p) => launch.webView.open(p));
  const ids = () => host.windows.ids();
  // Lists the paths opened so far, in order, and not the windows still there; `ids` gives those.
  // The launch window's own path `home` is therefore the first entry in each test.
  const opened = () => host.windows.recordsOf('open').map((r) => r.path);
  const events = () => host.windows.recordsOf('event').map((r) => `${r.id}:${r.name}`);

  it('registers the tap and receive functions once, with the install client id', () => {
    expect(push.listenerCount).toEqual({ click: 1, receive: 1 });
    expect(host.logs.some((l) => l.startsWith('push clientid: memory'))).toBe(true);
    // The id is a secret of the install (anyone holding it can listen): never logged whole.
    expect(host.logs.join('\n')).not.toContain(push.clientid);
  });

  it('closeOrder on the menu: once the alert is dismissed, only the launch, sign-in and home windows stay, and the visit records go', async () => {
    host.store.setItem('scanInfo', '{"table_id":3}');
    host.store.setItem('tableInfo', '{"table_id":3,"order_id":9}');
    host.store.setItem('userInfo', '{"member_id":1}');
    // `foods-list` is one of the dine-in windows, so `closeOrder` goes on to its alert. Five
    // opened windows and the launch window make the six counted below.
    open('login', 'home', 'order/foods-list', 'order/shopping-cart', 'queue/qr-code');
    push.receive(wire({ type: 'closeOrder', fields: { order_id: '9' } }));
    await host.settle();
    expect(host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message: ORDER_SETTLED_TEXT, buttons: ['我知道了'] });
    // Still six while the alert is up: closing the windows and removing the records both sit in
    // the alert's callback.
    expect(ids()).toHaveLength(6);
    host.dialogs.answer(undefined);
    await host.settle();
    expect(ids()).toEqual(['/launch', 'login', 'home']);
    expect(host.store.keys().sort()).toEqual(['userInfo']);
  });

  it('giveCoupons that merely arrives opens nothing; the notice made for it opens the coupon list when tapped', async () => {
    // On arrival `isCustom` is false, so the handler opens nothing. The notice made from the same
    // message carries `isCustom` true, which is what lets the tap open the list.
    push.receive(wire({ type: 'giveCoupons', notice: { title: '优惠券到账', text: '您收到一张优惠券' } }));
    await host.settle();
    expect(opened()).toEqual(['home']);
    expect(push.notices).toMatchObject([{ title: '优惠券到账', text: '您收到一张优惠券', sound: 'system', cover: false }]);
    push.tap();
    await host.settle();
    expect(opened()).toEqual(['home', 'user/my-coupons-list']);
  });

  it('friendVerify that merely arrives opens nothing; its notice, tapped, opens the friend requests', async () => {
    // The launch window shows the path `home` under the id `/launch`, so the lookup of a window
    // `home` finds nothing and the arrival stays silent.
    push.receive(wire({ type: 'friendVerify', notice: { title: '新的星友', text: '李青青请求添加您为星友' } }));
    await host.settle();
    expect(opened()).toEqual(['home']);
    push.tap();
    await host.settle();
    expect(opened()).toEqual(['home', 'user/friend-verificate-list']);
  });

  it('giveCoupons with the coupon list open tells the list to reload', async () => {
    // With the list open the handler sends the event and skips its other branch, so no second list
    // is opened.
    open('user/my-coupons-list');
    push.receive(wire({ type: 'giveCoupons' }));
    await host.settle();
    expect(events()).toEqual(['my-coupons-list:refreshCoupons']);
    expect(opened()).toEqual(['home', 'user/my-coupons-list']);
  });

  it('queuePush refreshes an open queue code; callqueuePush shows the code again and closes the queue 1 s later', async () => {
    // Both windows matter: `queuePush` looks for `qr-code`, and `callqueuePush` does nothing
    // unless `my-queue` is open.
    open('queue/qr-code', 'queue/my-queue');
    push.receive(wire({ type: 'queuePush', fields: { queue_no: 'A001' } }));
    await host.settle();
    expect(events()).toEqual(['qr-code:refreshQueue']);
    push.receive(wire({ type: 'callqueuePush', fields: { queue_no: 'A001' } }));
    // One millisecond short of the delay, the code has been shown again while the queue is still
    // open; the last millisecond closes it.
    await host.advance(999);
    expect(host.windows.recordsOf('show').map((r) => r.id)).toEqual(['qr-code']);
    expect(ids()).toContain('my-queue');
    await host.advance(1);
    expect(ids()).toEqual(['/launch', 'qr-code']);
  });

  // Each row stops at a different check. `__proto__` is no own field of the handler table, so it
  // counts as an unknown type. In the rows with one unreadable half, the other half would have had
  // an effect by itself, which proves that the whole message is dropped.
  const nothing: Array<[string, PushMessage]> = [
    ['an unknown type', wire({ type: 'noSuchHandler' as PushInput['type'] })],
    ['a type naming an inherited field', { payload: '{"type":"__proto__"}', content: '{"trans":false}' }],
    ['closeOrder away from the table', wire({ type: 'closeOrder' })],
    ['mallPoint that merely arrives', wire({ type: 'mallPoint' })],
    ['friendVerify without a home opened by path', wire({ type: 'friendVerify' })],
    ['a content asking for a notice with an empty title', wire({ type: 'service', notice: { title: '', text: '有新消息' } })],
    [
      'a payload that is not JSON',
      {
        payload: '{type:giveCoupons',
        content: JSON.stringify({ trans: true, trans_title: 'x', trans_content: 'y', payload: { type: 'giveCoupons' } }),
      },
    ],
    ['a content that is not JSON', { payload: '{"type":"queuePush"}', content: 'trans=true' }],
    ['a payload that is JSON but no record', { payload: '"queuePush"', content: '{}' }],
  ];

  it.each(nothing)('%s changes nothing', async (_name, msg) => {
    // The open queue code and the stored table record are there to be changed: a `queuePush`
    // handled by mistake would add an event record, and a `closeOrder` would remove `tableInfo`.
    open('queue/qr-code', 'order/open-table-dine-num');
    host.store.setItem('tableInfo', '{"table_id":3}');
    const before = { records: host.windows.records.length, store: [...host.store.map] };
    push.receive(msg);
    // Two seconds also cover a delayed effect such as the 1 s close of `callqueuePush`.
    await host.advance(2000);
    expect(host.windows.records.length).toBe(before.records);
    expect([...host.store.map]).toEqual(before.store);
    expect(host.dialogs.dialogs).toEqual([]);
    expect(push.notices).toEqual([]);
  });

  it('a sender may mark a message as tapped: mallPoint with isCustom opens the goods list', async () => {
    // The receive function takes the mark from the payload inside the content and overwrites the
    // outer payload's own with it.
    push.receive(wire({ type: 'mallPoint', isCustom: true }));
    await host.settle();
    expect(opened()).toEqual(['home', 'mall/mall-goods-list']);
  });

  it('mallPoint naming a goods opens its detail', async () => {
    push.receive(wire({ type: 'mallPoint', isCustom: true, fields: { goods_id: '105' } }));
    await host.settle();
    expect(opened()).toEqual(['home', 'mall/mall-goods-detail']);
    expect(host.windows.get('mall-goods-detail')?.extras).toEqual({ goodsInfo: { goods_id: '105' } });
  });

  it('a tapped notice whose payload is not JSON is dropped', async () => {
    // The text cannot be parsed, so the tap function returns before the handler table. The one
    // record left is the launch window's opening.
    push.click({ payload: 'LocalMSG' });
    await host.settle();
    expect(host.windows.records.length).toBe(1);
  });
});
