import type { Host, HostWindow, WindowStarter } from '../platform/host';
import { askToQuit } from './back-key';
import { createConfig, type Config } from './config';
import type { __BASE_PAGE__ } from './page';
import { WindowContext } from './window-context';

/** A screen controller class: made with the window's context, then started. */
export type ScreenClass = new (ctx: WindowContext) => __BASE_PAGE__<any>;  

export interface StarterHooks {
  /** Runs after a window's controller has been made and started (tests use it to reach controllers). */
  started?(ctx: WindowContext, controller: __BASE_PAGE__<any>): void;  
}

/**
 * What the host calls to start the screen of a new or reloaded window: builds the window's context (the
 * configuration is built once per host), sets the home screen's back key on the launch window, loads the
 * controller for the window's path, makes it and starts it.
 *
 * The returned function gives back a promise (the WindowStarter type lets a host ignore it) that settles when
 * the screen has started, and rejects, after logging, when the controller cannot be loaded or started.
 */
export function createWindowStarter(
  loadController: (path: string) => Promise<ScreenClass>,
  hooks: StarterHooks = {},
): WindowStarter {
  const configs = new WeakMap<Host, Config>();
  const contexts = new WeakMap<HostWindow, WindowContext>();

  const configOf = (host: Host): Config => {
    let config = configs.get(host);
    if (!config) configs.set(host, (config = createConfig(host.settings)));
    return config;
  };

  const start = async (host: Host, win: HostWindow): Promise<void> => {
    contexts.get(win)?.dispose(); // a reload: the previous screen of this window stops here
    const ctx = new WindowContext(host, win, configOf(host));
    contexts.set(win, ctx);
    if (win.id === host.windows.launchId()) ctx.setBackHandler(() => askToQuit(ctx));
    try {
      const Screen = await loadController(win.path);
      if (!ctx.alive) return;
      const controller = new Screen(ctx);
      controller.start();
      hooks.started?.(ctx, controller);
    } catch (e) {
      host.log(`screen ${win.path} (window ${win.id}) failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      throw e;
    }
  };
  return start;
}
