/*
 * Drives windows on an in-memory host with a hand-moved clock and hand-given server answers, to
 * pin down when a scheduled close really takes place. The first suite starts a request, schedules
 * the close, moves the clock and then answers, checking which windows remain and what the
 * completion did. The second sends no requests; it opens ids again while a scheduled close is
 * pending or after the guest went back, and checks by object identity whether the window is new.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from '../platform/host';
import { MemoryHost, type DeferredAnswer } from '../platform/memory';
import { bareWindow, okEnvelope } from '../testing';
import { REPLACE_CLOSE_MS } from './web-view';
import type { WindowContext } from './window-context';

/**
 * A window that closes itself after a step (`closeLater`, `replace`) while an answer of it is still on the way:
 * the close waits for the answer, so what the answer opens or says reaches the guest; a window the guest
 * closes, or one that restarts, drops it.
 */
describe('closing a window after its step', () => {
  let host: MemoryHost;
  let home: WindowContext;
  let answers: DeferredAnswer[];

  beforeEach(() => {
    host = new MemoryHost();
    answers = [];
    // Each request parks its answer here in the order sent, so answers[0] belongs to the first one
    // and nothing completes until a test calls answer() or fail().
    host.http.handler = () => {
      const d = host.http.defer();
      answers.push(d);
      return d.promise;
    };
    home = bareWindow(host, 'home', { launch: true });
  });

  const ids = () => host.windows.all().map((w) => w.id);

  /** Sends a request from `ctx` whose completion opens `next`; the answer is held until the test gives it. */
  function ask(ctx: WindowContext, onOk: (env: Rec) => void): void {
    ctx.transport.Get('http://127.0.0.1:8080/api/app/slow', [], onOk, () => ctx.webView.open('order/failed'));
  }

  const steps: Array<[string, (ctx: WindowContext) => void]> = [
    ['closeLater()', (ctx) => ctx.webView.closeLater()],
    ['replace()', (ctx) => ctx.webView.replace('order/next-step')],
  ];

  it.each(steps)(
    '%s with an answer held past the close: the window stays until it came, then its completion runs and it closes',
    async (_n, step) => {
      const dine = bareWindow(host, 'order/open-table-dine-num');
      ask(dine, () => dine.webView.open('order/foods-class-inner'));
      step(dine);
      // The clock goes 5000 ms beyond the scheduled close, so only the unanswered request can be
      // keeping the window open.
      await host.advance(REPLACE_CLOSE_MS + 5000);
      expect(ids()).toContain('open-table-dine-num');
      expect(answers).toHaveLength(1);
      answers[0]!.answer(okEnvelope({}));
      await host.settle();
      expect(ids()).toContain('foods-class-inner');
      expect(ids()).not.toContain('open-table-dine-num');
      expect(host.windows.get('foods-class-inner')!.openerId).toBe('open-table-dine-num');
    },
  );

  it('a failed answer runs its failure completion before the close', async () => {
    const dine = bareWindow(host, 'order/open-table-dine-num');
    ask(dine, () => undefined);
    dine.webView.closeLater();
    await host.advance(3000);
    answers[0]!.fail();
    await host.settle();
    // The toast does not come from this test's callbacks; the one for failure only opens
    // order/failed, which is why that window remains below.
    expect(host.dialogs.toastTexts()).toEqual(['网络请求超时,请稍后再试']);
    expect(ids()).toEqual(['/launch', 'failed']);
  });

  it('an answer in time changes nothing: the window closes 1000 ms after the step', async () => {
    const dine = bareWindow(host, 'order/open-table-dine-num');
    ask(dine, () => dine.webView.open('order/foods-class-inner'));
    dine.webView.closeLater();
    await host.advance(500);
    answers[0]!.answer(okEnvelope({}));
    // 500 + 499 = 999 ms since the step: the window must still be there, and the next single
    // millisecond removes it.
    await host.advance(499);
    expect(ids()).toEqual(['/launch', 'open-table-dine-num', 'foods-class-inner']);
    await host.advance(1);
    expect(ids()).toEqual(['/launch', 'foods-class-inner']);
  });

  it('a completion that sends another request: the close waits for that answer too', async () => {
    const cart = bareWindow(host, 'order/shopping-cart');
    // The second request is sent from inside the first one's completion, so answers[1] exists only
    // after answers[0] was given. The close must not slip in between the two.
    ask(cart, () => ask(cart, () => cart.cache.putJson({ tableInfo: { order_id: '9' } })));
    cart.webView.closeLater();
    await host.advance(1500);
    answers[0]!.answer(okEnvelope({}));
    await host.advance(1500);
    expect(ids()).toContain('shopping-cart');
    answers[1]!.answer(okEnvelope({}));
    await host.settle();
    expect(host.store.json('tableInfo')).toEqual({ order_id: '9' });
    expect(ids()).toEqual(['/launch']);
  });

  it('a late answer that puts up a message: the window closes once the guest has read it', async () => {
    const dine = bareWindow(host, 'order/open-table-dine-num');
    ask(dine, () => dine.nativeUI.alert('桌台已被占用'));
    dine.webView.closeLater();
    await host.advance(4000);
    answers[0]!.answer(okEnvelope({}));
    await host.settle();
    expect(host.dialogs.pending()).toEqual([
      expect.objectContaining({ kind: 'alert', message: '桌台已被占用', windowId: 'open-table-dine-num' }),
    ]);
    expect(ids()).toContain('open-table-dine-num');
    // The answer has already arrived, so from here the open alert is what holds the window;
    // dismissing it lets the close go through without another advance of the clock.
    host.dialogs.answer(undefined);
    await host.settle();
    expect(ids()).toEqual(['/launch']);
  });

  it.each([
    ['closed with the back key', (ctx: WindowContext) => ctx.back()],
    ['closed by another window', (ctx: WindowContext) => home.webView.closeById(ctx.id)],
    // The window starter ends the context of a window whose screen starts again; a bare window has none.
    ['restarted', (ctx: WindowContext) => (host.windows.reload(ctx.id, false), ctx.dispose())],
  ])('a window %s while it waits drops its answer', async (_n, end) => {
    const dine = bareWindow(host, 'order/open-table-dine-num');
    ask(dine, () => dine.webView.open('order/foods-class-inner'));
    dine.webView.closeLater();
    // At 2000 ms the 1000 ms delay is over and the window is held open only by its answer, so each
    // way of ending it is tried during the wait itself.
    await host.advance(2000);
    end(dine);
    answers[0]!.answer(okEnvelope({}));
    await host.advance(2000);
    expect(ids()).not.toContain('foods-class-inner');
  });

  it('the windows closed with it close after the answer too; the launch window never', async () => {
    home.webView.open('order/foods-detail');
    const pay = bareWindow(host, 'order/payway-info');
    ask(pay, () => undefined);
    // The list mixes an ordinary window, the launch window and an id that no window has; the last
    // two must be passed over without stopping the rest.
    pay.webView.closeLater(['foods-detail', host.windows.launchId(), 'absent']);
    await host.advance(3000);
    // foods-detail sent no request of its own, yet it stays too: the whole group waits for the
    // answer payway-info is owed.
    expect(ids()).toEqual(['/launch', 'foods-detail', 'payway-info']);
    answers[0]!.answer(okEnvelope({}));
    await host.settle();
    expect(ids()).toEqual(['/launch']);
  });
});

/** Opening the id of a window whose close is under way gives the guest that screen, opened anew. */
describe('opening a window that is closing', () => {
  let host: MemoryHost;
  let home: WindowContext;

  beforeEach(() => {
    host = new MemoryHost();
    home = bareWindow(host, 'home', { launch: true });
  });

  const ids = () => host.windows.all().map((w) => w.id);

  it('opens it anew with the new extras; the scheduled close leaves the new window, and still closes the rest', async () => {
    home.webView.open('order/foods-list');
    const placed = bareWindow(host, 'order/payway-info', { extras: { isPayway: false } });
    placed.webView.open('order/service-center');
    placed.webView.closeLater(['foods-list']);
    // At 400 ms the scheduled close is still pending, so payway-info exists but is on its way out
    // when its id is opened again.
    await host.advance(400);
    const center = bareWindow(host, 'order/service-center');
    const checkout = center.webView.open('order/payway-info', { isPayway: true });
    expect(checkout).not.toBe(placed.win);
    expect(checkout.extras).toEqual({ isPayway: true });
    expect(host.windows.get('payway-info')).toBe(checkout);
    await host.advance(REPLACE_CLOSE_MS);
    // The old close time has passed by now. A close that looked the window up by id alone would
    // have taken the new one, hence the comparison with the object returned by open.
    expect(host.windows.get('payway-info')).toBe(checkout);
    expect(ids()).toEqual(['/launch', 'service-center', 'payway-info']);
  });

  it('a window that is not closing is shown again as it is', () => {
    const pay = bareWindow(host, 'order/payway-info', { extras: { isPayway: false } });
    expect(home.webView.open('order/payway-info', { isPayway: true })).toBe(pay.win);
  });

  it('a window the guest closed before its scheduled close is no longer closing when it is opened again', async () => {
    const list = home.webView.open('order/foods-list');
    const placed = bareWindow(host, 'order/payway-info');
    placed.webView.closeLater(['foods-list']);
    // Going back ends payway-info before its delay is over, and foods-list, named in that same
    // close, then stays open as well.
    placed.back();
    await host.advance(REPLACE_CLOSE_MS);
    expect(host.windows.get('foods-list')).toBe(list);
    expect(home.webView.open('order/foods-list')).toBe(list);
  });
});
