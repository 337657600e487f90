/*
 * Checks the window helper against an in-memory host, where windows, their records and the clock
 * can be inspected without a browser. Most cases build a launch window, open others through its
 * `webView`, then compare the ids left open or the events recorded. Time moves only when a test
 * advances the host, so delayed closing can be checked to the millisecond. The case about
 * reopening a screen runs real controllers through `TestApp`, since it depends on what a
 * controller keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryHost } from '../platform/memory';
import type { Rec } from '../platform/host';
import { TestApp, bareWindow } from '../testing';
import { __BASE_PAGE__ } from './page';
import { windowIdOf } from './web-view';
import type { WindowContext } from './window-context';

describe('windowIdOf', () => {
  it.each([
    ['order/service-center', 'service-center'],
    ['home', 'home'],
    ['user/wallet/my-coupons-list', 'my-coupons-list'],
  ])('%s → %s', (path, id) => expect(windowIdOf(path)).toBe(id));
});

describe('closing windows', () => {
  let host: MemoryHost;
  let home: WindowContext;

  beforeEach(() => {
    host = new MemoryHost();
    home = bareWindow(host, 'home', { launch: true });
  });

  // Each window takes the last segment of its path as its id, so `mall/log` opens as `log`; the
  // expected lists below use these ids, in opening order.
  const openAll = (...paths: string[]) => paths.forEach((p) => home.webView.open(p));
  const ids = () => host.windows.all().map((w) => w.id);

  // `log` stays although the text does not list it: the test is `keep.includes(id)`, and
  // "login,home" contains "log". An empty text must count as no text.
  it.each([
    ['a text naming login and home', 'login,home', ['/launch', 'login', 'home', 'log']],
    ['no text', undefined, ['/launch']],
    ['an empty text', '', ['/launch']],
  ])('closeAll with %s keeps the launch window and the ids occurring in the text', (_n, except, kept) => {
    openAll('login', 'order/menu', 'home', 'mall/log', 'order/service-center');
    home.webView.closeAll(except);
    expect(ids()).toEqual(kept);
  });

  it('closeAll hides each window before closing it', () => {
    openAll('order/menu');
    home.webView.closeAll();
    // Filtering by id leaves out the launch window's own records, so the exact order for `menu`
    // can be compared.
    const events = host.windows.records.filter((r) => r.id === 'menu').map((r) => r.type);
    expect(events).toEqual(['open', 'hide', 'close']);
  });

  // The second text splits into four parts, two of them blank once trimmed and skipped; in the
  // third, `absent` matches no open window and must not stop the rest.
  it.each([
    ['payway-info, service-center', ['/launch', 'menu']],
    [' payway-info ,,service-center , ', ['/launch', 'menu']],
    ['service-center,absent', ['/launch', 'payway-info', 'menu']],
  ])('closeByIds "%s"', (text, left) => {
    openAll('order/payway-info', 'order/service-center', 'order/menu');
    home.webView.closeByIds(text);
    expect(ids()).toEqual(left);
  });

  it('never closes the launch window', () => {
    home.webView.close();
    home.webView.closeById(home.webView.getLaunchWebviewId());
    home.webView.closeByIds(`${host.windows.launchId()},x`);
    home.webView.closeAll();
    expect(ids()).toEqual(['/launch']);
  });

  // The launch window shows the path `home` but has the id `/launch`, so the id `home` is free for
  // an ordinary window that can be closed.
  it('a second home opened by path is another window than the launch window', () => {
    home.webView.open('home');
    expect(home.webView.getById('home')).not.toBe(home.win);
    home.webView.closeById('home');
    expect(ids()).toEqual(['/launch']);
  });

  it('replaces a screen: opens the next one and closes itself 1000 ms later', async () => {
    const menu = bareWindow(host, 'order/menu');
    menu.webView.replace('order/cart', { a: 1 });
    // One millisecond before the limit both screens are still open; the next one runs the closing
    // timer.
    await host.advance(999);
    expect(ids()).toEqual(['/launch', 'menu', 'cart']);
    await host.advance(1);
    expect(ids()).toEqual(['/launch', 'cart']);
    // The opener's id stays on the new window even after that opener has closed.
    expect(host.windows.get('cart')!.openerId).toBe('menu');
  });
});

describe('opening an existing window', () => {
  class Center extends __BASE_PAGE__<Rec> {
    /**
     * Reads the extras once, when the model is made, so a later `open` with order B cannot change
     * `orderId`.
     */
    override initModel() {
      return { orderId: (this.extras.orderInfo as Rec | undefined)?.order_id };
    }
  }

  it('shows the existing window again; its controller keeps what it was made with', async () => {
    const app = new TestApp({ screens: { home: class extends __BASE_PAGE__ {}, 'order/service-center': Center } });
    await app.launch();
    const first = await app.open('order/service-center', { orderInfo: { order_id: 'A' } });
    const controller = app.controller('service-center');
    const again = app.ctx('/launch').webView.open('order/service-center', { orderInfo: { order_id: 'B' } });
    await app.host.settle();
    expect(again).toBe(first);
    expect(app.controller('service-center')).toBe(controller);
    expect(app.view('service-center').orderId).toBe('A');
    expect(app.host.windows.all().filter((w) => w.id === 'service-center')).toHaveLength(1);
    expect(app.host.windows.recordsOf('show').map((r) => r.id)).toEqual(['service-center']);
  });
});

describe('window events', () => {
  it('reach the listeners of the target window only, with their detail; an absent target is nothing', async () => {
    const host = new MemoryHost();
    const home = bareWindow(host, 'home', { launch: true });
    const qr = bareWindow(host, 'queue/qr-code');
    const got: unknown[] = [];
    qr.webView.on('refreshQueue', (d) => got.push(d));
    // Would add 'home' to `got` if the event leaked to a window other than its target.
    home.webView.on('refreshQueue', () => got.push('home'));
    home.webView.fire('qr-code', 'refreshQueue', { n: 1 });
    home.webView.fire('absent', 'refreshQueue', 2);
    await host.settle();
    expect(got).toEqual([{ n: 1 }]);
  });

  it('fireAll reaches every window but the launch window', async () => {
    const host = new MemoryHost();
    const home = bareWindow(host, 'home', { launch: true });
    const seen: string[] = [];
    for (const path of ['login', 'mall/mall-home', 'user/user-center']) {
      const ctx = bareWindow(host, path);
      ctx.webView.on('refreshData', () => seen.push(ctx.id));
    }
    home.webView.on('refreshData', () => seen.push('launch'));
    home.webView.fireAll('refreshData');
    await host.settle();
    // Sorted because delivery order is not under test; a 'launch' entry would show that the launch
    // window was reached.
    expect(seen.sort()).toEqual(['login', 'mall-home', 'user-center']);
  });
});
