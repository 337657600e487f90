/*
 * Checks that the in-memory host behaves enough like a phone for app tests to rely on it: window
 * lifetimes, dialog answers, request time-outs and model binding. Each case builds its own
 * MemoryHost, so no windows, queued answers or clock time carry over. Work that runs in promises
 * is observed only after `settle()`, `started()` or `advance()` has let it finish, while
 * `advance()` alone moves the host's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostWindow, Rec } from '../host';
import { MemoryHost } from './memory-host';

describe('windows', () => {
  it("keeps one window per id, with the opener, and starts each new window's screen once", async () => {
    const starts: string[] = [];
    const host = new MemoryHost({ starter: (_h, win) => void starts.push(win.id) });
    await host.launch('home');
    const a = host.windows.open('order/menu', 'menu', { n: 1 }, { openerId: '/launch' });
    // Opening an id that is already open hands back the existing window: the new extras are
    // dropped, so `n` stays 1, and the starter does not run again.
    const b = host.windows.open('order/menu', 'menu', { n: 2 }, { openerId: '/launch' });
    await host.settle();
    expect(b).toBe(a);
    expect(a.extras).toEqual({ n: 1 });
    expect(a.openerId).toBe('/launch');
    expect(starts).toEqual(['/launch', 'menu']);
    // The launch window is registered under the fixed id `/launch`; `home` is only its path, so a
    // lookup by path finds nothing.
    expect(host.windows.get('home')).toBeNull();
  });

  it('closes sub-windows with their parent; the back key closes the front window, never the launch window', () => {
    const host = new MemoryHost();
    host.windows.openLaunch('home');
    host.windows.open('order/center', 'center', {}, {});
    host.windows.openSub('center', 'order/inner', 'inner', {}, { top: 44, bottom: 0 });
    // The sub-window opened last, yet the front window is its parent, which is why one `back()`
    // removes both.
    expect(host.windows.front()!.id).toBe('center');
    host.windows.back();
    expect(host.windows.ids()).toEqual(['/launch']);
    host.windows.back();
    expect(host.windows.ids()).toEqual(['/launch']);
  });

  it("a closed window's popups, dialogs and indicators go without running anything", async () => {
    const host = new MemoryHost();
    host.windows.openLaunch('home');
    host.windows.open('x/y', 'y', {}, {});
    const onClose = vi.fn();
    host.popups.open('y', { content: { kind: 'html', html: '' }, shadeClose: true }, onClose);
    const answered = vi.fn();
    void host.dialogs.confirm('y', { message: 'm' }).then(answered);
    host.dialogs.showWaiting('y', 'w');
    host.windows.close('y');
    // Gives a wrongly fired callback time to run; without this wait the negative checks below
    // could pass too early. The confirm promise stays unsettled for good.
    await host.settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(answered).not.toHaveBeenCalled();
    expect(host.dialogs.pending()).toEqual([]);
    expect(host.dialogs.showingWaiting()).toEqual([]);
  });

  it('started() reports a screen that failed to start', async () => {
    const host = new MemoryHost({
      starter: async (_h, win: HostWindow) => {
        if (win.id === 'bad') throw new Error('broken screen');
      },
    });
    await host.launch();
    host.windows.open('x/bad', 'bad', {}, {});
    // The failure surfaces here because `started()` settles first and then awaits the start of
    // that one window.
    await expect(host.started('bad')).rejects.toThrow('broken screen');
  });
});

describe('dialogs', () => {
  it('stay open until answered; queued answers answer the next dialogs as they open', async () => {
    const host = new MemoryHost();
    const first = host.dialogs.confirm('w', { message: 'a?' });
    expect(host.dialogs.pending().map((d) => [d.message, d.buttons])).toEqual([['a?', ['确定', '取消']]]);
    // Queued answers apply only to dialogs opened afterwards, so `a?` stays pending. The label 取消
    // resolves to its button index, 1, and the number 2 is returned as given.
    host.dialogs.queue('取消', 2);
    const second = host.dialogs.confirm('w', { message: 'b?' });
    const sheet = host.dialogs.actionSheet('w', { cancel: '取消', buttons: ['x', 'y'] });
    expect(await second).toBe(1);
    expect(await sheet).toBe(2);
    expect(host.dialogs.pending().map((d) => d.message)).toEqual(['a?']);
    host.dialogs.press('确定');
    expect(await first).toBe(0);
  });

  it('refuses an answer that names no button of the dialog', () => {
    const host = new MemoryHost();
    void host.dialogs.confirm('w', { message: 'a?', buttons: ['重试', '取消'] });
    expect(() => host.dialogs.answer('确定')).toThrow('has no button "确定"');
  });
});

describe('http', () => {
  it('fails a request whose handler has not answered when the clock passes its time-out', async () => {
    const host = new MemoryHost();
    host.http.handler = () => host.http.hang();
    // Both outcomes are mapped at once, so the rejection that arrives during `advance()` already
    // has a handler.
    const outcome = host.http.request({ method: 'GET', url: 'http://h/api/x', params: [], headers: {}, timeoutMs: 30000 }).then(
      () => 'answered',
      (e: Error) => e.message,
    );
    // One millisecond short of the limit the request must still be in flight; the next step
    // reaches exactly 30000. `settle()` does not wait for `hang()`, otherwise `advance()` would
    // stall.
    await host.advance(29999);
    expect(host.http.inFlight()).toHaveLength(1);
    await host.advance(1);
    expect(await outcome).toBe('time-out after 30000 ms');
  });

  it('settle() waits for a handler that answers later in real time', async () => {
    const host = new MemoryHost();
    // This is a real 20 ms timer, not the host's clock, and well inside the PENDING_LIMIT_MS that
    // `settle()` allows.
    host.http.handler = () => new Promise((r) => setTimeout(() => r({ status: 200, body: '{}' }), 20));
    const got = vi.fn();
    void host.http.request({ method: 'POST', url: 'http://h/api/x', params: [['a', '1']], headers: {}, timeoutMs: 30000 }).then(got);
    await host.settle();
    expect(got).toHaveBeenCalledWith({ status: 200, body: '{}' });
  });
});

describe('binder', () => {
  it('gives a live model: data, computed values with the model as this, and handlers', () => {
    const host = new MemoryHost();
    const data = { qty: 2, price: 3 };
    const model = host.binder.bind('w', '#content', {
      data,
      methods: {
        doAdd(this: Rec) {
          this.qty += 1;
        },
      },
      computed: {
        total(this: Rec) {
          return this.qty * this.price;
        },
      },
      debug: true,
    });
    model.doAdd();
    // The handler's write through `this` reaches the original data object, and `total` follows: 3
    // * 3 = 9.
    expect(data.qty).toBe(3);
    expect(model.total).toBe(9);
    // `doAdd` is missing from the expected object, so handlers must not show up as enumerable
    // properties, while computed values do.
    expect(model).toEqual({ qty: 3, price: 3, total: 9 });
    expect(() => {
      model.total = 1;
    }).toThrow('computed');
  });
});
