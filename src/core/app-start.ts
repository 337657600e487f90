import type { Host, HostWindow, WindowStarter } from '../platform/host';
import { dropAhead, sendAhead, type FirstCalls } from './ahead-calls';
import { askToQuit } from './back-key';
import { createConfig, type Config } from './config';
import type { __BASE_PAGE__ } from './page';
import { WindowContext } from './window-context';

/** A screen controller class: made with the window's context, then started. */
export type ScreenClass = (new (ctx: WindowContext) => __BASE_PAGE__<any>) & { readonly firstCalls?: FirstCalls | null };

export interface StarterHooks {
  /** Runs after a window's controller has been made and started (tests use it to reach controllers). */
  started?(ctx: WindowContext, controller: __BASE_PAGE__<any>): void;
}

/**
 * What the host calls to start the screen of a new or reloaded window: builds the window's context (the
 * configuration is built once per host), sets the home screen's back key on the launch window, loads the
 * controller for the window's path, sends the screen's declared first calls ahead (`firstCalls`), makes the
 * controller and starts it: its own calls take those requests up, and one it did not make is dropped.
 *
 * The returned function gives back a promise (the WindowStarter type lets a host ignore it) that settles when
 * the screen has started, and rejects, after logging, when the controller cannot be loaded or started.
 */
export function createWindowStarter(loadController: (path: string) => Promise<ScreenClass>, hooks: StarterHooks = {}): WindowStarter {
  const configs = new WeakMap<Host, Config>();
  const contexts = new WeakMap<HostWindow, WindowContext>();
  /** The contexts started, kept while open or while a write of theirs is under way. */
  const started = new Set<WindowContext>();
  /** A write of some window waits or is under way: a first call sent ahead now might overtake it. */
  const writing = (): boolean => {
    let any = false;
    for (const c of started) {
      if (c.transport.writing) any = true;
      else if (!c.alive) started.delete(c);
    }
    return any;
  };

  const configOf = (host: Host): Config => {
    let config = configs.get(host);
    if (!config) configs.set(host, (config = createConfig(host.settings)));
    return config;
  };

  const start = async (host: Host, win: HostWindow): Promise<void> => {
    contexts.get(win)?.dispose(); // a reload: the previous screen of this window stops here
    const ctx = new WindowContext(host, win, configOf(host));
    contexts.set(win, ctx);
    started.add(ctx);
    if (win.id === host.windows.launchId()) ctx.setBackHandler(() => askToQuit(ctx));
    try {
      const Screen = await loadController(win.path);
      if (!ctx.alive) return;
      // The screen's first calls leave now, before its controller is made; its start takes them up. While a
      // write of another window waits for its send timer or is under way, they go with the screen's own calls
      // instead, after it, so that what they read holds it (a dish just added, a quantity just raised).
      const config = configOf(host);
      const ahead =
        Screen.firstCalls && !writing()
          ? sendAhead(host, config, Screen.firstCalls({ extras: win.extras, member: ctx.cache.getJson(config.USER_INFO_KEY) }))
          : [];
      const controller = new Screen(ctx);
      try {
        controller.start();
      } finally {
        dropAhead(host, ctx.cache, config, ahead);
      }
      hooks.started?.(ctx, controller);
    } catch (e) {
      host.log(`screen ${win.path} (window ${win.id}) failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      throw e;
    }
  };
  return start;
}
