/*
 * Runs screen controllers inside a test app, from window opening to binding, reload and the back
 * key. `QueueScreen` stands for a screen that needs data first: its request's completion fills the
 * model and then binds, so tests advance the host's clock before looking at the view. `Home` adds
 * nothing to the base and binds as soon as it starts. Each test builds its own app and launches it
 * before opening other windows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Rec } from '../platform/host';
import { ScriptedServer, TestApp, okEnvelope } from '../testing';
import { ModelBase } from './model-base';
import { __BASE_PAGE__ } from './page';
import type { Done } from './api-client';

class Home extends __BASE_PAGE__ {}

/** A service of the kind the feature folders hold. */
class QueueModel extends ModelBase {
  /**
   * The member id comes from the stored user record and is undefined when there is none; `done`
   * receives the reply envelope.
   */
  queueInfo(storeId: number, done: Done) {
    this.GetDataFromServer('app/queue/queueInfo', { store_id: storeId, member_id: this.getUserInfo()?.member_id }, done);
  }
}

interface QueueView {
  storeName: string;
  waiting: number;
  people: number;
}

/** A screen that loads its data first and binds from the request's completion. */
class QueueScreen extends __BASE_PAGE__<QueueView> {
  /**
   * Field initialisers run after the base constructor, so `this.ctx` is already set here.
   */
  readonly $queueModel = new QueueModel(this.ctx);
  readonly unit = '桌';

  /**
   * `start()` reads the store record before calling this, so `storeInfo` is available; without a
   * record the name falls back to ''.
   */
  override initModel(): QueueView {
    return { storeName: String(this.storeInfo?.store_name ?? ''), waiting: 0, people: 2 };
  }

  override initEvents() {
    return {
      // An arrow function keeps `this` as the controller. It changes `dataSource`, the live model,
      // which exists only after binding.
      doMore: () => {
        this.dataSource.people += 1;
      },
    };
  }

  override initComputed() {
    // Inside a computed value `this` is the view model, which has no `unit`, so the controller's
    // field is captured here first.
    const unit = this.unit;
    return {
      waitingText(this: Rec) {
        return `${this.waiting}${unit}`;
      },
    };
  }

  override pageInit(): void {
    this.$queueModel.queueInfo(Number(this.storeInfo?.store_id), (env) => {
      // Set before binding, because `dataBind` hands `dataModel` to the binder as the view's data.
      // With 6 waiting, `waitingText` reads "6桌" from the first display.
      this.dataModel.waiting = env.result.waiting;
      super.pageInit();
    });
  }
}

/**
 * The records are stored as JSON text because the controller reads them with `cache.getJson`.
 */
function app(server?: ScriptedServer) {
  const a = new TestApp({
    screens: { home: Home, 'queue/queue-info': QueueScreen, 'order/menu': Home },
    store: { storeInfo: JSON.stringify({ store_id: 8, store_name: '人民广场店' }), userInfo: JSON.stringify({ member_id: 31 }) },
  });
  if (server) a.host.http.handler = server.handler;
  return a;
}

describe('the screen lifecycle', () => {
  it('builds the model after the subclass fields exist and binds from the first completion', async () => {
    const a = app();
    // The app is made first, since the scripted server's fallback uses that app's own `http` to
    // leave other requests hanging; the handler is then attached before launch.
    const server = new ScriptedServer(() => a.host.http.hang()).on('app/queue/queueInfo', okEnvelope({ waiting: 6 }));
    a.host.http.handler = server.handler;
    await a.launch();
    await a.open('queue/queue-info');
    // The window is open but the reply has not arrived, so nothing is bound yet.
    expect(a.host.binder.isBound('queue-info')).toBe(false);
    await a.host.advance(200);
    const view = a.view('queue-info');
    expect(view).toMatchObject({ storeName: '人民广场店', waiting: 6, waitingText: '6桌' });
    view.doMore();
    // The handler raised `people` on the live model from 2 to 3, and the controller's own record
    // shows the same value.
    expect(a.controller<QueueScreen>('queue-info').dataModel.people).toBe(3);
    expect(server.calls[0].params).toMatchObject({ store_id: '8', member_id: '31' });
    expect(a.host.binder.definition('queue-info')).toMatchObject({ root: '#content', debug: true });
    expect(a.host.runtime.statusBarColors).toContain('#e2e1e1');
  });

  it('stays unbound when the first request fails', async () => {
    const a = app();
    a.host.network = 'none';
    await a.launch();
    await a.open('queue/queue-info');
    await a.host.advance(200);
    // The only call that binds sits in the completion's success path, which is not reached without
    // a connection.
    expect(a.host.binder.isBound('queue-info')).toBe(false);
  });

  it("gives the controller its window's extras; an absent one reads as undefined", async () => {
    const a = app();
    await a.launch();
    await a.open('order/menu', { options: { type: 0 } });
    const c = a.controller('menu');
    expect(c.extras.options).toEqual({ type: 0 });
    expect(c.extras.tableInfo).toBeUndefined();
    expect(c.pageContext.id).toBe('menu');
  });

  it("a reload starts a new controller; the old one's timers do not run", async () => {
    const a = app();
    await a.launch();
    await a.open('order/menu');
    const old = a.controller('menu');
    const tick = vi.fn();
    old.webView.current(); // the old context is live until the reload
    // Set through the window's context, which ties the timer to that context's life; the clock
    // later moves 1000 ms, well past its 500, so silence shows it was dropped.
    a.ctx('menu').setTimeout(tick, 500);
    old.webView.reload(true);
    // Wait for the new controller to start, otherwise the lookup below could come too early.
    await a.host.started('menu');
    await a.host.advance(1000);
    expect(a.controller('menu')).not.toBe(old);
    expect(tick).not.toHaveBeenCalled();
  });
});

describe('the back key', () => {
  it.each([
    ['退出', 1],
    ['取消', 0],
  ])('on the launch home screen asks to quit; "%s"', async (button, quits) => {
    const a = app();
    const home = await a.launch();
    a.host.windows.back();
    expect(a.host.dialogs.pending()).toMatchObject([{ kind: 'confirm', message: '是否退出?', title: '确认', buttons: ['退出', '取消'] }]);
    a.host.dialogs.press(button);
    await a.host.settle();
    expect(a.host.runtime.quitCount).toBe(quits);
    // Whichever button is pressed, the home window stays in place; only the quit count differs.
    expect(a.host.windows.get(home.id)).toBe(home);
  });

  it('goBack does what the back key does: the quit question at home, closing elsewhere', async () => {
    const a = app();
    await a.launch();
    await a.open('order/menu');
    // On a screen without its own handler this closes the window at once, with no question.
    a.controller('menu').goBack();
    expect(a.host.windows.get('menu')).toBeNull();
    a.controller('/launch').goBack();
    expect(a.host.dialogs.pending().map((d) => d.message)).toEqual(['是否退出?']);
  });

  it("a screen's own back handler replaces closing, for the key and for goBack", async () => {
    const a = app();
    await a.launch();
    await a.open('order/menu');
    const c = a.controller('menu');
    const handler = vi.fn();
    c.setBackHandler(handler);
    a.host.windows.back();
    c.goBack();
    // One call comes from the key and one from `goBack`; the window stays open because the handler
    // runs instead of the close.
    expect(handler).toHaveBeenCalledTimes(2);
    expect(a.host.windows.get('menu')).not.toBeNull();
  });
});

describe('the window starter', () => {
  it('logs and reports a screen that cannot load', async () => {
    const a = app();
    await a.launch();
    a.ctx('/launch').webView.open('no/such-screen');
    // `open` itself does not throw; the failure surfaces through the start promise, and also in
    // the log with both path and window id.
    await expect(a.host.started('such-screen')).rejects.toThrow('no screen registered');
    expect(a.host.logs.some((l) => l.includes('screen no/such-screen (window such-screen) failed to start'))).toBe(true);
  });
});
