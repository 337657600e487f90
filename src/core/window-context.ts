import type { Host, HostWindow } from '../platform/host';
import { Cache } from './cache';
import { createConfig, type Config } from './config';
import { NativeUI } from './native-ui';
import { NetworkHelper } from './network-helper';
import { PopupHelper } from './popup-helper';
import { RequestTransport } from './request-transport';
import { WebView } from './web-view';

/**
 * Everything one window's script owns: the host and the window, the framework helpers made for this window
 * (webView, nativeUI, popupHelper), the shared cache, the configuration and the window's one RequestTransport.
 * Made once per start of a window's screen; every controller, component and service of the window is made
 * with it, so nothing of a window lives in module state.
 *
 * Once the window is closed (or its screen is started again), the context is no longer alive: its timers,
 * dialog answers and request completions are dropped, as they would be with the window's own script gone.
 * A window that closes itself after a step (`webView.closeLater`) waits for its answers first (`afterAnswers`),
 * so what those answers open or say still reaches the guest.
 */
export class WindowContext {
  readonly cache: Cache;
  readonly network: NetworkHelper;
  readonly webView: WebView;
  readonly nativeUI: NativeUI;
  readonly popupHelper: PopupHelper;
  readonly transport: RequestTransport;
  private disposed = false;
  private backHandler: (() => void) | null = null;

  constructor(
    readonly host: Host,
    readonly win: HostWindow,
    readonly config: Config = createConfig(host.settings),
  ) {
    this.cache = new Cache(host.store, (line) => host.log(line));
    this.network = new NetworkHelper(host);
    this.webView = new WebView(this);
    this.nativeUI = new NativeUI(this);
    this.popupHelper = new PopupHelper(this);
    this.transport = new RequestTransport(this);
  }

  /** The window's id. */
  get id(): string {
    return this.win.id;
  }

  /** True while the window is open and this context is its current one. */
  get alive(): boolean {
    return !this.disposed && this.host.windows.get(this.win.id) === this.win;
  }

  /** Ends this context: nothing it scheduled runs afterwards. */
  dispose(): void {
    this.disposed = true;
  }

  now(): number {
    return this.host.clock.now();
  }

  /** A timer of this window: `fn` runs after `ms` unless the window has gone by then. */
  setTimeout(fn: () => void, ms: number): number {
    return this.host.clock.setTimeout(() => {
      if (this.alive) fn();
    }, ms);
  }

  clearTimeout(handle: number): void {
    this.host.clock.clearTimeout(handle);
  }

  /** Wraps a callback so that it runs only while the window is alive; an absent callback does nothing. */
  guard<A extends unknown[]>(fn: ((...args: A) => void) | undefined | null): (...args: A) => void {
    return (...args: A) => {
      if (fn && this.alive) fn(...args);
    };
  }

  /**
   * Runs `fn` (a closing step of this window) once the window has the answers it waits for: at once when no
   * request of it waits or is in flight; else after the last answer's completion ran, and after the guest
   * answered any dialog that completion put up. Nothing runs once the window is closed by other means (the
   * back key, another window) or its screen is started again.
   */
  afterAnswers(fn: () => void): void {
    if (!this.transport.busy) {
      fn();
      return;
    }
    const step = () => {
      if (!this.alive) return;
      if (this.transport.busy) this.transport.whenIdle(step);
      else if (this.nativeUI.isAsking()) this.nativeUI.whenAnswered(step);
      else fn();
    };
    this.transport.whenIdle(step);
  }

  /** Replaces what the back key does on this window (null: the default, closing it). */
  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
    this.host.windows.setBackHandler(this.win.id, handler ? this.guard(handler) : null);
  }

  /** Does what the back key does: the window's back handler, or else closing the window. */
  back(): void {
    if (!this.alive) return;
    if (this.backHandler) this.backHandler();
    else this.webView.close('auto');
  }

  log(line: string): void {
    this.host.log(line);
  }
}
