import type { App } from 'vue';
import './host.css';
import type {
  AheadHost,
  AppSettings,
  Clock,
  ConnectivityHost,
  DeviceInfo,
  Extras,
  Host,
  HostWindow,
  LocationHost,
  InstallerHost,
  MapHost,
  MapServiceHost,
  NetworkType,
  PaymentHost,
  PushHost,
  ScannerHost,
  WindowStarter,
} from '../host';
import { listenBackInputs } from './back-input';
import { areaPicker } from './area-picker';
import { VueBinder } from './binder';
import { BrowserDialogs } from './dialogs';
import { FileRegistry } from './files';
import type { FetchHttp } from './http';
import { BrowserMedia } from './media';
import { BrowserPinyin } from './pinyin';
import { showEndedScreen, showErrorScreen } from './notice-screens';
import { pageHeader } from './page-header';
import { BrowserPopups } from './popups';
import { BrowserShare, sharePanelHtml } from './share';
import { BrowserRuntime } from './runtime';
import { richText } from './rich-text';
import type { LocalStore } from './store';
import type { PageStart } from './page-start';
import type { Filters, TemplateLoader } from './template-module';
import { FetchUploads } from './uploads';
import { mendVantAria } from './vant-aria';
import type { WindowState } from './window-state';
import { BrowserWindows } from './windows';
import { closeOpenPaySheet } from './pay-sheet-back';

export interface BrowserHostOptions {
  /** The page's start (settings, store, HTTP with the requests sent ahead, device, log), made before the host. */
  page: PageStart;
  /** Display filters, given to every template by name. */
  filters: Filters;
  /** Where the screens' and shared components' templates come from (the screens registry). */
  templates: TemplateLoader;
  /** Starts the screen of a window (loads its controller and runs it). */
  starter: WindowStarter;
  /** The element the windows stack in. */
  stage: HTMLElement;
  /** Runs once when the launch window can be seen: bound, failed, or asking something. */
  onLaunchReady?: () => void;
  /** The launch window's id (no page path produces one with a "/"). */
  launchId?: string;
  /** Keep the browser's history in step with the windows (on). */
  history?: boolean;
  /** Device services made outside the host (each in its own file of this folder) and wired in by main.ts. */
  services?: {
    push?: PushHost;
    scanner?: ScannerHost;
    payment?: PaymentHost;
    location?: LocationHost;
    maps?: MapHost;
    mapService?: MapServiceHost;
    installer?: InstallerHost;
  };
}

const LOADING_TEXT = '加载中...';
/** The longest the "加载中..." of an opening window stays up when its screen neither binds nor asks anything. */
const LOADING_MAX_MS = 15_000;

/**
 * The browser host: the app's platform in a phone's browser. Windows are stacked views in one page, each
 * screen a Vue app of its own; dialogs are Vant's; HTTP is fetch; the store is localStorage.
 */
export class BrowserHost implements Host {
  readonly settings: AppSettings;
  readonly windows: BrowserWindows;
  readonly dialogs: BrowserDialogs;
  readonly popups: BrowserPopups;
  readonly binder: VueBinder;
  readonly http: FetchHttp;
  readonly ahead: AheadHost;
  readonly uploads: FetchUploads;
  readonly store: LocalStore;
  readonly clock: Clock;
  readonly runtime: BrowserRuntime;
  readonly media: BrowserMedia;
  readonly pinyin = new BrowserPinyin();
  readonly files = new FileRegistry();
  /** The browser's "online" event: the connection came back. */
  readonly connectivity: ConnectivityHost = {
    onOnline(listener) {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
  readonly push?: PushHost;
  readonly scanner?: ScannerHost;
  readonly payment?: PaymentHost;
  readonly location?: LocationHost;
  readonly maps?: MapHost;
  readonly mapService?: MapServiceHost;
  readonly installer?: InstallerHost;
  readonly share: BrowserShare;

  private readonly windowKey = Symbol('tavora-window');
  private readonly header;
  private launchReady = false;
  private readonly stopInputs: () => void;
  private readonly stopAria: () => void;

  constructor(private readonly o: BrowserHostOptions) {
    this.settings = o.page.settings;
    this.http = o.page.http;
    this.ahead = o.page.ahead;
    this.clock = o.page.clock;
    this.push = o.services?.push;
    this.scanner = o.services?.scanner;
    this.payment = o.services?.payment;
    this.location = o.services?.location;
    this.maps = o.services?.maps;
    this.mapService = o.services?.mapService;
    this.installer = o.services?.installer;
    const log = (line: string) => this.log(line);
    this.store = o.page.store;
    this.uploads = new FetchUploads(this.files, log);
    this.media = new BrowserMedia(this.files);
    this.runtime = new BrowserRuntime(() => showEndedScreen(() => window.location.reload()));
    this.dialogs = new BrowserDialogs((id) => this.shown(id));
    this.windows = new BrowserWindows(
      o.stage,
      o.launchId ?? '/launch',
      {
        start: (state, showWaiting) => this.startWindow(state, showWaiting),
        closing: (state) => {
          state.loadingDone?.();
          this.dialogs.discard(state.id);
        },
        dispose: (state) => this.disposeWindow(state),
        dismissOverlay: (id) => this.dismissOverlay(id),
        log,
      },
      { history: o.history },
    );
    this.popups = new BrowserPopups(
      (id) => this.topLevelElement(id),
      log,
      (id) => this.shown(id),
    );
    this.share = new BrowserShare({
      toast: (id, text) => this.dialogs.toast(id, text),
      showLink: (id, content) => {
        const index = this.popups.open(
          id,
          { content: { kind: 'html', html: sharePanelHtml(content) }, style: 'width: 84%; border-radius: 18px;', shadeClose: true },
          () => undefined,
        );
        this.popups
          .element(index)
          ?.querySelector('.tv-share-close')
          ?.addEventListener('click', () => this.popups.close(index));
      },
    });
    this.header = pageHeader(this.windowKey, (id) => {
      const state = this.windows.state(id);
      if (state) this.windows.backOf(state.isSub ? (this.windows.state(state.win.parentId!) ?? state) : state);
    });
    this.binder = new VueBinder({
      state: (id) => this.windows.state(id),
      templates: o.templates,
      filters: o.filters,
      globals: { 'page-header': this.header, 'area-picker': areaPicker, 'rich-text': richText },
      windowKey: this.windowKey,
      adoptIntoPopup: (el, dispose) => this.popups.adopt(el, dispose),
      onBound: (state) => this.bound(state),
      log,
    });
    this.stopAria = mendVantAria(document.body);
    this.stopInputs = listenBackInputs(o.stage, {
      back: () => this.windows.back(),
      gestureAllowed: () => this.windows.front()?.backGesture ?? false,
    });
  }

  /** Opens the launch window on `path`. */
  start(path = 'home', extras: Extras = {}): HostWindow {
    return this.windows.openLaunch(path, extras);
  }

  device(): DeviceInfo {
    return this.o.page.device();
  }

  networkType(): NetworkType {
    return this.o.page.networkType();
  }

  log(line: string): void {
    this.o.page.log(line);
  }

  private startWindow(state: WindowState, showWaiting: boolean): void {
    const generation = ++state.generation;
    if (showWaiting && !state.loadingDone) {
      const waiting = this.dialogs.waitingOf(state.id, LOADING_TEXT);
      const timer = window.setTimeout(() => state.loadingDone?.(), LOADING_MAX_MS);
      state.loadingDone = () => {
        window.clearTimeout(timer);
        waiting.close();
        state.loadingDone = null;
      };
    }
    const current = () => !state.closed && state.generation === generation;
    const run = () => {
      if (!current()) return;
      try {
        // The app's starter may give back a promise of the screen's start (core's does): a failure shows.
        const started = this.o.starter(this, state.win) as unknown;
        if (started instanceof Promise) started.catch((e: unknown) => current() && this.fail(state, e));
      } catch (e) {
        this.fail(state, e);
      }
    };
    if (state.template) {
      queueMicrotask(run);
      return;
    }
    this.o.templates.screen(state.win.path).then(
      (mod) => {
        if (!current()) return;
        state.template = mod;
        run();
      },
      (e: unknown) => {
        if (current()) this.fail(state, e);
      },
    );
  }

  private fail(state: WindowState, e: unknown): void {
    const reason = e instanceof Error ? e.message : String(e);
    this.log(`window ${state.id} (${state.win.path}) cannot be shown: ${e instanceof Error ? (e.stack ?? reason) : reason}`);
    state.loadingDone?.();
    state.screenApp?.unmount();
    state.screenApp = null;
    state.disposers.add(showErrorScreen(state.content, this.header, state.win.path, reason, this.windowKey, state.id));
    if (state.id === this.windows.launchId()) this.ready();
  }

  private bound(state: WindowState): void {
    try {
      performance.mark(`tavora:bound:${state.id}`);
    } catch {
      /* no user timing */
    }
    state.loadingDone?.();
    if (state.id === this.windows.launchId()) this.ready();
  }

  /** A window shows a toast, dialog, indicator or popup of its own. */
  private shown(windowId: string): void {
    this.windows.state(windowId)?.loadingDone?.();
    if (windowId === this.windows.launchId()) this.ready();
  }

  private ready(): void {
    if (this.launchReady) return;
    this.launchReady = true;
    this.o.onLaunchReady?.();
    // The dialogs' chunk, fetched when the launch screen is done with the network.
    window.setTimeout(() => this.dialogs.preload(), 3000);
  }

  private disposeWindow(state: WindowState): void {
    state.loadingDone?.();
    const apps: App[] = state.screenApp ? [state.screenApp] : [];
    state.screenApp = null;
    state.bound = false;
    for (const app of apps) this.safely(() => app.unmount());
    for (const d of state.disposers) this.safely(d);
    state.disposers.clear();
    state.components.clear();
    this.popups.discard(state.id);
    this.dialogs.discard(state.id);
  }

  private dismissOverlay(windowId: string): boolean {
    // A payment channel's sheet lies over every window: the back key closes it first.
    if (closeOpenPaySheet()) return true;
    const state = this.windows.state(windowId);
    const ids = [windowId, ...(state?.subs ?? [])];
    return ids.some((id) => this.dialogs.dismissFront(id)) || ids.some((id) => this.popups.dismissFront(id));
  }

  private topLevelElement(windowId: string): HTMLElement | null {
    let state = this.windows.state(windowId);
    while (state?.win.parentId) state = this.windows.state(state.win.parentId);
    return state?.el ?? null;
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log(`window clean-up failed: ${String(e)}`);
    }
  }

  /** Stops listening to the page (tests that make several hosts in one page). */
  dispose(): void {
    this.stopInputs();
    this.stopAria();
  }
}
