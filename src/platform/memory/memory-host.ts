import type {
  AppSettings,
  DeviceInfo,
  Extras,
  Host,
  HostWindow,
  InstallerHost,
  LocationHost,
  MapHost,
  MapServiceHost,
  MediaHost,
  PinyinHost,
  NetworkType,
  PaymentHost,
  PushHost,
  ScannerHost,
  ShareHost,
  WindowStarter,
} from '../host';
import { AheadRequests } from '../core/ahead-requests';
import { Activity } from './activity';
import { MemoryBinder } from './binder';
import { DEFAULT_START_MS, MemoryClock } from './clock';
import { MemoryDialogs } from './dialogs';
import { MemoryHttp, type HttpHandler } from './http';
import { MemoryPopups } from './popups';
import { MemoryInstaller } from './installer';
import { MemoryRuntime } from './runtime';
import { MemoryStore } from './store';
import { MemoryUploads } from './uploads';
import { MemoryWindows } from './windows';

export const MEMORY_SETTINGS: Readonly<AppSettings> = Object.freeze({
  apiBase: 'http://127.0.0.1:8080/',
  debugApiBase: 'http://127.0.0.1:8081/',
  uploadBase: 'http://127.0.0.1:8080/',
  updateBase: 'http://127.0.0.1:8080/',
  tokenDigit: '1',
  mapTiles: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
  mapServiceUrl: 'http://127.0.0.1:8080/',
  debug: false,
});

export const MEMORY_DEVICE: Readonly<DeviceInfo> = Object.freeze({
  uuid: 'memory-device-0001',
  vendor: 'Memory',
  model: 'Test Phone',
  osName: 'Android',
  osVersion: '13',
  appVersion: '1.1.1',
});

export interface MemoryHostOptions {
  settings?: Partial<AppSettings>;
  /** Starts a window's screen (createWindowStarter(...) of the app); without one, windows have no screen. */
  starter?: WindowStarter;
  /** Answers HTTP requests; can be set later as `host.http.handler`. */
  http?: HttpHandler;
  device?: Partial<DeviceInfo>;
  /** The connection type (`wifi` by default; `none` is no network; null: the phone gives no information). */
  network?: NetworkType;
  /** The clock's start, in ms since the epoch. */
  now?: number;
  /** What the persistent store holds at start. */
  store?: Record<string, string>;
  push?: PushHost;
  scanner?: ScannerHost;
  payment?: PaymentHost;
  media?: MediaHost;
  /** The Pinyin converter (tests hand in pinyin-pro's, as the browser host runs it). */
  pinyin?: PinyinHost;
  /** Share services (a `MemoryShare`). */
  share?: ShareHost;
  location?: LocationHost;
  maps?: MapHost;
  mapService?: MapServiceHost;
  /** A runtime installer (the self-update): true gives a `MemoryInstaller` whose Wi-Fi is `network` 'wifi'. */
  installer?: true | InstallerHost;
}

/** Longest real time settle() waits for a screen start or an HTTP handler. */
export const PENDING_LIMIT_MS = 3000;

/** A real turn of the event loop: every microtask queued before it has run. */
function turn(): Promise<void> {
  return new Promise((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0)));
}

/**
 * The host for tests in Node: no DOM, a clock that moves when the test says, dialogs the test answers, toasts,
 * indicators, popups and windows recorded, a binder that gives the live model without a template, a Map for the
 * store, a network switch, HTTP to the test's handler and recorded uploads.
 *
 * The app's work goes on in promises (screens loading, HTTP answers, dialog answers): `await host.settle()` lets
 * it all run; `await host.advance(ms)` moves the clock, letting the app run between timers.
 */
export class MemoryHost implements Host {
  readonly settings: AppSettings;
  readonly activity = new Activity();
  readonly clock: MemoryClock;
  readonly windows: MemoryWindows;
  readonly dialogs: MemoryDialogs;
  readonly popups: MemoryPopups;
  readonly binder: MemoryBinder;
  readonly http: MemoryHttp;
  readonly ahead: AheadRequests;
  readonly uploads: MemoryUploads;
  readonly store: MemoryStore;
  readonly runtime = new MemoryRuntime();
  readonly push?: PushHost;
  readonly scanner?: ScannerHost;
  readonly payment?: PaymentHost;
  readonly media?: MediaHost;
  readonly pinyin?: PinyinHost;
  readonly share?: ShareHost;
  readonly location?: LocationHost;
  readonly maps?: MapHost;
  readonly mapService?: MapServiceHost;
  readonly installer?: InstallerHost;
  /** The debug log, line by line. */
  readonly logs: string[] = [];
  private networkNow: NetworkType = 'wifi';
  private readonly onlineListeners = new Set<() => void>();
  readonly connectivity = {
    onOnline: (listener: () => void) => {
      this.onlineListeners.add(listener);
      return () => void this.onlineListeners.delete(listener);
    },
  };

  /** The connection type the app sees; switch it at any time (from 'none' to another tells the listeners). */
  get network(): NetworkType {
    return this.networkNow;
  }

  set network(type: NetworkType) {
    const back = this.networkNow === 'none' && type !== 'none';
    this.networkNow = type;
    if (back) for (const l of [...this.onlineListeners]) l();
  }
  deviceInfo: DeviceInfo;
  starter: WindowStarter | null;

  constructor(o: MemoryHostOptions = {}) {
    this.settings = Object.freeze({ ...MEMORY_SETTINGS, ...o.settings });
    this.clock = new MemoryClock(o.now ?? DEFAULT_START_MS, () => this.activity.bump());
    this.starter = o.starter ?? null;
    this.network = o.network === undefined ? 'wifi' : o.network;
    this.deviceInfo = { ...MEMORY_DEVICE, ...o.device };
    this.store = new MemoryStore(o.store);
    this.dialogs = new MemoryDialogs(this.activity);
    this.popups = new MemoryPopups(this.activity);
    this.binder = new MemoryBinder(this.activity, (id, container) => this.popups.byContainer(id, container) !== undefined);
    this.http = new MemoryHttp(this.activity, this.clock, o.http ?? null);
    this.ahead = new AheadRequests(this.http);
    this.uploads = new MemoryUploads(this.activity, (line) => this.log(line));
    this.windows = new MemoryWindows(this.activity, {
      start: (win) => (this.starter ? this.starter(this, win) : undefined),
      dispose: (id) => {
        this.popups.dropWindow(id);
        this.dialogs.dropWindow(id);
        this.binder.dropWindow(id);
      },
      log: (line) => this.log(line),
    });
    this.push = o.push;
    this.scanner = o.scanner;
    this.payment = o.payment;
    this.media = o.media;
    this.pinyin = o.pinyin;
    this.share = o.share;
    this.location = o.location;
    this.maps = o.maps;
    this.mapService = o.mapService;
    this.installer = o.installer === true ? new MemoryInstaller(() => this.network === 'wifi') : o.installer;
  }

  device(): DeviceInfo {
    return { ...this.deviceInfo };
  }

  networkType(): NetworkType {
    return this.network;
  }

  log(line: string): void {
    this.logs.push(line);
  }

  /** Opens the launch window on `path` and waits until its screen has started and the app is quiet. */
  async launch(path = 'home', extras: Extras = {}): Promise<HostWindow> {
    const win = this.windows.openLaunch(path, extras);
    await this.settle();
    await this.windows.started(win.id);
    return win;
  }

  /** Waits until the window's screen has started (rejects with its failure) and the app is quiet. */
  async started(id: string): Promise<void> {
    await this.settle();
    await this.windows.started(id);
  }

  /**
   * Lets the app run until nothing more happens without the clock moving: screens loading, HTTP handlers
   * answering (except `hang()`), dialog answers and window events. Timers wait for `advance`.
   */
  async settle(maxRounds = 1000): Promise<void> {
    for (let round = 0; round < maxRounds; round++) {
      const before = this.activity.count;
      await turn();
      const pending = [...this.activity.pending];
      if (pending.length > 0) await this.awaitPending(pending);
      await turn();
      if (this.activity.count === before && this.activity.pending.size === 0) return;
    }
    throw new Error(`MemoryHost.settle: the app is still busy after ${maxRounds} rounds`);
  }

  /** Waits for the promises the app is waiting on; one that takes longer than `PENDING_LIMIT_MS` is an error. */
  private async awaitPending(pending: Array<Promise<unknown>>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), PENDING_LIMIT_MS)));
    const outcome = await Promise.race([Promise.all(pending).then(() => 'done' as const), limit]);
    clearTimeout(timer);
    if (outcome === 'late') {
      throw new Error(
        `MemoryHost.settle: a screen start or an HTTP handler has not finished in ${PENDING_LIMIT_MS} ms; ` +
          'answers the test holds back should come from host.http.hang() or host.http.defer()',
      );
    }
  }

  /** Moves the clock on by `ms`, running each timer as it falls due and letting the app settle after each. */
  async advance(ms: number): Promise<void> {
    const target = this.clock.now() + Math.max(0, ms);
    await this.settle();
    while (this.clock.runNext(target)) await this.settle();
    this.clock.setNow(target);
    await this.settle();
  }

  /** Runs every timer (and what they lead to) until none is left. */
  async runAll(limit = 10000): Promise<void> {
    await this.settle();
    for (let i = 0; i < limit; i++) {
      if (!this.clock.runNext()) return;
      await this.settle();
    }
    throw new Error(`MemoryHost.runAll: still running after ${limit} timers`);
  }
}
