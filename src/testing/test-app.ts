import { createWindowStarter, WindowContext, type ScreenClass, type __BASE_PAGE__ } from '../core';
import type { Extras, HostWindow, Rec } from '../platform/host';
import { MemoryHost, type MemoryHostOptions } from '../platform/memory';

export interface TestAppOptions extends Omit<MemoryHostOptions, 'starter'> {
  /** The screens by page path, or a loader (the app's screens registry). */
  screens?: Record<string, ScreenClass> | ((path: string) => Promise<ScreenClass>);
}

/**
 * The app on the memory host: windows start their screens through the real window starter, and the test can
 * reach each window's controller and context.
 */
export class TestApp {
  readonly host: MemoryHost;
  private readonly controllers = new Map<string, __BASE_PAGE__<any>>();
  private readonly contexts = new Map<string, WindowContext>();

  constructor(o: TestAppOptions = {}) {
    const { screens = {}, ...hostOptions } = o;
    const load =
      typeof screens === 'function'
        ? screens
        : async (path: string) => {
            const screen = screens[path];
            if (!screen) throw new Error(`no screen registered for "${path}"`);
            return screen;
          };
    this.host = new MemoryHost({
      ...hostOptions,
      starter: createWindowStarter(load, {
        started: (ctx, controller) => {
          this.contexts.set(ctx.id, ctx);
          this.controllers.set(ctx.id, controller);
        },
      }),
    });
  }

  /** Opens the launch window on `path` and waits for its screen. */
  async launch(path = 'home', extras: Extras = {}): Promise<HostWindow> {
    return this.host.launch(path, extras);
  }

  /** Opens `path` as the window `fromId` would (default: the launch window) and waits for its screen. */
  async open(path: string, extras: Extras = {}, fromId = this.host.windows.launchId()): Promise<HostWindow> {
    const win = this.ctx(fromId).webView.open(path, extras);
    await this.host.started(win.id);
    return win;
  }

  /** The controller of a window, once started. */
  controller<T extends __BASE_PAGE__<any> = __BASE_PAGE__<Rec>>(id: string): T {
    const c = this.controllers.get(id);
    if (!c || !this.host.windows.get(id)) throw new Error(`no started screen in window "${id}"`);
    return c as T;
  }

  ctx(id: string): WindowContext {
    const c = this.contexts.get(id);
    if (!c || !this.host.windows.get(id)) throw new Error(`no started screen in window "${id}"`);
    return c;
  }

  /** The live view model of a window's screen (what it shows), once bound. */
  view(id: string): Rec {
    const v = this.host.binder.view(id);
    if (!v) throw new Error(`the screen of window "${id}" is not bound`);
    return v;
  }
}

/**
 * A window of the memory host with a context but no screen: for testing the framework's helpers and services
 * by themselves. Opens `path` (the launch window when `launch` is set) and makes its context.
 */
export function bareWindow(
  host: MemoryHost,
  path = 'test/screen',
  o: { launch?: boolean; extras?: Extras; openerId?: string } = {},
): WindowContext {
  const id = path.slice(path.lastIndexOf('/') + 1);
  const win = o.launch
    ? host.windows.openLaunch(path, o.extras ?? {})
    : host.windows.open(path, id, o.extras ?? {}, { openerId: o.openerId ?? null });
  return new WindowContext(host, win);
}

/** The ids of the open windows, the launch window left out. */
export function openIds(app: TestApp): string[] {
  const launch = app.host.windows.launchId();
  return app.host.windows
    .all()
    .map((w) => w.id)
    .filter((id) => id !== launch);
}
