/*
 * Checks what `transport.quietly` changes for requests made inside its callback: they skip the
 * send delay and the waiting indicator, fail in silence, and give way to the guest's own requests.
 * A real `ApiClient` runs over the in-memory host, with scripted answers and a clock that the
 * tests move by hand. Several tests hold an answer back to keep the window busy, make further
 * requests meanwhile, and then compare the order in which the server saw them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHost } from '../platform/memory';
import { ScriptedServer, bareWindow, failEnvelope, holdAnswers, okEnvelope } from '../testing';
import { ApiClient } from './api-client';
import type { WindowContext } from './window-context';

let host: MemoryHost;
let server: ScriptedServer;
let ctx: WindowContext;
let api: ApiClient;

beforeEach(() => {
  host = new MemoryHost();
  server = new ScriptedServer(() => host.http.hang());
  host.http.handler = server.handler;
  ctx = bareWindow(host, 'order/shopping-cart');
  api = new ApiClient(ctx);
});

/**
 * The key names the reload: while the window is busy, further reloads under the same key add
 * nothing to the queue.
 */
const quiet = (key: string, fn: () => void) => ctx.transport.quietly(key, fn);

describe('a quiet reload', () => {
  it('goes at once, with no waiting indicator, and its answer reaches the screen', async () => {
    server.on('app/order/cart/list', okEnvelope({ totalQty: 3 }));
    const done = vi.fn();
    quiet('cart', () => api.GetDataFromServer('app/order/cart/list', {}, done));
    // Counted before the clock moves: an ordinary request would still be in its 200 ms wait here.
    expect(host.http.requests).toHaveLength(1);
    await host.settle();
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ result: { totalQty: 3 } }));
    expect(host.dialogs.waitings).toEqual([]);
  });

  it.each([
    ['a refusal', failEnvelope('table_closed', '该桌台已结账,请重新扫描桌台二维码')],
    ['a system error', failEnvelope('system error', 'x')],
    ['an expired session', failEnvelope('access_error', 'x')],
    ['a transport failure', 'hang' as const],
  ])('shows nothing and calls nothing after %s', async (_name, reply) => {
    host.store.setItem('userInfo', JSON.stringify({ member_id: 9 }));
    server.on('app/order/cart/list', reply);
    const done = vi.fn();
    const fail = vi.fn();
    quiet('cart', () => api.GetDataFromServer('app/order/cart/list', {}, done, fail));
    // Past the 30 s time-out, so the row whose request hangs has had time to fail as well.
    await host.advance(31_000);
    expect(done).not.toHaveBeenCalled();
    // Not even `fail` runs, so a caller cannot count on it to tidy up after a quiet reload.
    expect(fail).not.toHaveBeenCalled();
    expect(host.dialogs.toasts).toEqual([]);
    expect(host.dialogs.dialogs).toEqual([]);
    expect(host.store.getItem('userInfo')).not.toBeNull();
  });

  it('waits for the guest’s request waiting to be sent, and for its answer', async () => {
    server.onEvery('app/order/cart/add', okEnvelope({ totalQty: 1 })).onEvery('app/order/cart/list', okEnvelope({ totalQty: 2 }));
    const order: string[] = [];
    // The add is handed over at 0 ms and due at 200. The reload asked for at 100 ms finds it
    // waiting and queues behind it, so nothing has been sent yet; by 300 ms both have gone, the
    // add first.
    api.CommitDataToServer('app/order/cart/add', {}, () => order.push('add'));
    await host.advance(100);
    quiet('cart', () => api.GetDataFromServer('app/order/cart/list', {}, () => order.push('list')));
    expect(host.http.requests).toHaveLength(0);
    await host.advance(200);
    expect(order).toEqual(['add', 'list']);
    expect(server.calls.map((c) => c.operation)).toEqual(['app/order/cart/add', 'app/order/cart/list']);
  });

  it('never swallows a tap: the guest’s request that comes due while the reload is in flight goes after it', async () => {
    server.onEvery('app/order/cart/add', okEnvelope({ totalQty: 4 }));
    // Holding the list's answer keeps the reload in flight while the add's 200 ms run out.
    const held = holdAnswers(host.http, 'app/order/cart/list');
    server.onEvery('app/order/cart/list', okEnvelope({ totalQty: 3 }));
    const added = vi.fn();
    quiet('cart', () => api.GetDataFromServer('app/order/cart/list', {}, () => undefined));
    api.CommitDataToServer('app/order/cart/add', {}, added);
    // The add came due at 200 ms and is still held at 1000. Behind an ordinary request it would
    // have been dropped; behind a quiet one it waits for the answer.
    await host.advance(1000);
    expect(host.http.requests.map((r) => r.url.split('/api/')[1])).toEqual(['app/order/cart/list']);
    await held.release();
    await host.settle();
    expect(added).toHaveBeenCalledOnce();
    // The tap's own request is an ordinary one: it shows the waiting indicator.
    expect(host.dialogs.waitings).toHaveLength(1);
  });

  it('is queued once per key while the window is busy, and its completions’ requests are quiet too', async () => {
    const held = holdAnswers(host.http, 'app/slow');
    server
      .on('app/slow', okEnvelope(1))
      .onEvery('app/order/IsOrder', okEnvelope({ order_id: 7 }))
      .onEvery('app/order/pay/Init', okEnvelope({}));
    // An ordinary request, sent after 200 ms and then held, makes the window busy before the
    // reloads are asked for.
    api.GetDataFromServer('app/slow', {}, () => undefined);
    await host.advance(200);
    // The second request is made in the first one's completion, after the callback given to
    // `quietly` has returned, so the quiet mode has to be carried over to completions.
    const reload = () =>
      api.GetDataFromServer('app/order/IsOrder', {}, () => api.GetDataFromServer('app/order/pay/Init', {}, () => undefined));
    // Five calls under the key `bill` leave one queued reload, hence a single `IsOrder` and a
    // single `Init` after the slow request.
    for (let i = 0; i < 5; i++) quiet('bill', reload);
    await held.release();
    await host.settle();
    expect(server.calls.map((c) => c.operation)).toEqual(['app/slow', 'app/order/IsOrder', 'app/order/pay/Init']);
    // The one indicator belongs to `app/slow`; the two reload requests add none.
    expect(host.dialogs.waitings).toHaveLength(1);
  });
});
