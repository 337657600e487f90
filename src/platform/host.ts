/**
 * The host: everything the app asks of the platform it runs on.
 *
 * The framework (core/), the services and the screen controllers reach windows, dialogs, HTTP, storage,
 * timers and device services only through this interface. Two hosts implement it: the browser host
 * (platform/browser/, Vue + Vant + the DOM) and the memory host (platform/memory/, for tests in Node).
 *
 * This file imports nothing of ours and must stay that way (see eslint.config.js).
 * Promises are used inside the platform layer; core/ turns them into the callback shapes of its own API.
 */

/** A record of named values given to a window when it is opened. An absent extra reads as undefined. */
export type Extras = Record<string, unknown>;

/** A loosely typed record, as bound to views and sent over the wire. */
export type Rec = Record<string, any>;

// ---------------------------------------------------------------------------------------------- windows

export interface HostWindow {
  /** Window id: the last segment of the path that opened it; the launch window has the host's launch id. */
  readonly id: string;
  /** Page path without extension, e.g. "order/service-center". */
  readonly path: string;
  readonly extras: Extras;
  /** Id of the window that opened this one (null for the launch window). */
  readonly openerId: string | null;
  /** Id of the window this one is embedded in, for sub-windows (null otherwise). */
  readonly parentId: string | null;
}

export interface OpenOptions {
  /** Show the waiting indicator "加载中..." while the new window loads. */
  showWaiting?: boolean;
  /** Opening animation; the framework passes "pop-in". */
  animation?: string;
  /** Animation duration in ms (300 by default). */
  duration?: number;
  /** The window that asks for the opening (becomes the new window's opener). */
  openerId?: string | null;
}

export interface SubWindowOptions {
  /** Top offset in px (the height of the embedding screen's title bar). */
  top: number;
  /** Bottom offset in px. */
  bottom: number;
}

export type WindowListener = (detail: unknown) => void;

/** The window event a window hears when the window in front of it closed and it is in front again. */
export const WINDOW_SHOWN_EVENT = 'windowShown';

export interface WindowHost {
  /** The launch window's id; no page path produces it. */
  launchId(): string;
  /**
   * Opens `path` in a window of id `id`. When a window of that id exists it is shown again and returned as
   * it is (its controller is not made again), unless it is marked closing: that one is closed at once and the
   * screen opened anew. A new window is created, shown, and its screen started.
   */
  open(path: string, id: string, extras: Extras, options: OpenOptions): HostWindow;
  /** Opens `path` as a sub-window filling `parentId` below its title bar. */
  openSub(parentId: string, path: string, id: string, extras: Extras, options: SubWindowOptions): HostWindow;
  /** Closes the window of that id if it exists (never the launch window). */
  close(id: string, animation?: string): void;
  /**
   * Marks a window as on its way out (its close is scheduled), or no longer: opening the id of a window marked
   * closing opens a new window instead of showing that one. Nothing for an absent window.
   */
  setClosing(id: string, closing: boolean): void;
  /** Hides a window without closing it. */
  hide(id: string): void;
  get(id: string): HostWindow | null;
  /** All windows, launch window first, then in opening order. */
  all(): HostWindow[];
  /** Reloads a window: its screen is started again with the same extras. */
  reload(id: string, force: boolean): void;
  /** Sends a window event to one window; an absent window makes it do nothing. */
  send(targetId: string, name: string, detail?: unknown): void;
  /** Listens to window events of `name` arriving at `windowId`; returns the function that stops listening. */
  listen(windowId: string, name: string, listener: WindowListener): () => void;
  /**
   * Replaces what the back key does on `windowId` (null restores the default: closing the window).
   * The browser's back button and Escape act as the back key of the topmost window.
   */
  setBackHandler(windowId: string, handler: (() => void) | null): void;
  /** Turns the back gesture of a window on or off. */
  setBackGesture(windowId: string, enabled: boolean): void;
  /** Presses the back key on the topmost window (used by screens that "go back" themselves, and by tests). */
  back(): void;
}

// ---------------------------------------------------------------------------------------------- dialogs

export interface WaitingHandle {
  close(): void;
}

export type PickResult = { ok: true; value: Date } | { ok: false; reason: string };

/** Native dialogs. Every call names the window it is shown over. */
export interface DialogHost {
  /** A short toast, centred horizontally at the bottom. */
  toast(windowId: string, text: string): void;
  /** Shows a modal waiting indicator; the framework keeps at most one per window. */
  showWaiting(windowId: string, title: string): WaitingHandle;
  /** One-button dialog; resolves when dismissed. */
  alert(windowId: string, o: { message: string; title?: string; button: string }): Promise<void>;
  /**
   * Confirmation; resolves with the index of the pressed button (0 = first), or -1 when dismissed.
   * Without `buttons` the dialog's default pair ("确定", "取消") is used.
   */
  confirm(windowId: string, o: { message: string; title?: string; buttons?: string[] }): Promise<number>;
  /** Action sheet; resolves with 1 for the first button, 2 for the second..., 0 for cancel or dismissal. */
  actionSheet(windowId: string, o: { title?: string; cancel: string; buttons: string[] }): Promise<number>;
  /** Text prompt; resolves with the pressed button's index (0 = first, -1 dismissed) and the entered text. */
  prompt(
    windowId: string,
    o: { message: string; title?: string; hint?: string; buttons: string[] },
  ): Promise<{ index: number; text: string }>;
  pickDate(windowId: string, o: { title?: string; value?: Date; min?: Date; max?: Date }): Promise<PickResult>;
  pickTime(windowId: string, o: { title?: string; value?: Date; is24Hour?: boolean }): Promise<PickResult>;
}

// ---------------------------------------------------------------------------------------------- popups

export type PopupContent =
  /** A registered component mounted into a container element of the given id. */
  | { kind: 'component'; tag: string; containerId: string }
  /** Markup given by the caller. */
  | { kind: 'html'; html: string };

export interface PopupOptions {
  content: PopupContent;
  /** CSS text of the popup box. */
  style?: string;
  /** Top offset in px. */
  top?: number;
  /** A tap on the shade closes the popup. */
  shadeClose: boolean;
}

export interface PopupHost {
  /** Opens a popup over `windowId`; `onClose` runs once when it closes by any means. Returns its index (≥ 1). */
  open(windowId: string, options: PopupOptions, onClose: () => void): number;
  close(index: number): void;
  closeAll(windowId: string): void;
}

// ---------------------------------------------------------------------------------------------- view binder

/** What a screen or component binds: its data record, its handlers and its computed values. */
export interface ViewDefinition {
  data: Rec;
  methods: Record<string, (...args: any[]) => unknown>;
  /** Computed values; `this` is the live view model. */
  computed: Record<string, (this: Rec) => unknown>;
  /** Debug messages of the binder. */
  debug: boolean;
}

export interface ViewBinder {
  /**
   * Binds the screen of `windowId` (its template comes with the screen) on the root element `root`
   * ("#content"), and returns the live view model: data fields, computed values and handlers read through it,
   * and writing a data field updates the view.
   */
  bind(windowId: string, root: string, view: ViewDefinition): Rec;
  /** Registers a popup component of a window under its tag with the template of id `templateId` ("#tag"). */
  registerComponent(windowId: string, tag: string, templateId: string, view: ViewDefinition): void;
  /** Mounts a registered component into the element `containerId` (inside an open popup); returns its live model. */
  mountComponent(windowId: string, tag: string, containerId: string): Rec;
}

// ---------------------------------------------------------------------------------------------- http

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Parameters in sending order; GET puts them in the query string, POST in a form-encoded body. */
  params: Array<[string, string]>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpHost {
  /** Sends a request; rejects on a network failure or time-out. Any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A request sent ahead of the window that will make it, with its answer to come. */
export interface AheadRequest {
  readonly request: HttpRequest;
  readonly answer: Promise<HttpResponse>;
  /** The answer (or the failure) has come. */
  answered: boolean;
}

/**
 * Requests sent before the app's windows started: the launch screen's first calls, sent by the page's start
 * while the screen's code is still loading. Each is handed out once, to the first request that matches it
 * (the request pipeline's), which takes up its answer instead of sending the call again.
 */
export interface AheadHost {
  /** Sends `req` now (through the host's HTTP) and keeps it for a taker; gives back its answer to come. */
  send(req: HttpRequest): Promise<HttpResponse>;
  /** The first kept request that `matches`, removed from the kept ones; null when none matches. */
  take(matches: (sent: HttpRequest) => boolean): AheadRequest | null;
}

// ---------------------------------------------------------------------------------------------- uploads

export interface UploadOptions {
  method: string;
  /** Block size in bytes, as text ("102400"). */
  blocksize: string;
  priority: number;
  /** Time-out in seconds. */
  timeout: number;
  retry: number;
  /** Seconds between retries. */
  retryInterval: number;
}

export type UploadState = 'new' | 'running' | 'paused' | 'done' | 'failed' | 'aborted';

export interface UploadTask {
  readonly url: string;
  readonly state: UploadState;
  /** The server's answer once the task has ended. */
  readonly responseText: string;
  readonly status: number;
  /** Adds a file (a path or blob address the host gave out, e.g. from the gallery) as one form part. */
  addFile(path: string, o: { key: string; name?: string; mime?: string }): void;
  addData(key: string, value: string): void;
  setRequestHeader(name: string, value: string): void;
  addStateListener(listener: (task: UploadTask, status: number) => void): void;
  start(): void;
  pause(): void;
  resume(): void;
  abort(): void;
}

export interface UploadHost {
  /** Creates an upload task; `onDone` runs once with the task and the HTTP status when it ends. */
  create(url: string, options: UploadOptions, onDone: (task: UploadTask, status: number) => void): UploadTask;
  list(): UploadTask[];
  clear(): void;
  startAll(): void;
}

// ---------------------------------------------------------------------------------------------- the rest

/** Persistent key-value store shared by all windows; values survive restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DeviceInfo {
  uuid: string;
  vendor: string;
  model: string;
  osName: string;
  osVersion: string;
  appVersion: string;
}

/** Connection type; null when the platform gives no network information. */
export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | null;

/** News of the connection. */
export interface ConnectivityHost {
  /** The connection came back after the phone had none; returns the function that stops listening. */
  onOnline(listener: () => void): () => void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export interface Runtime {
  quit(): void;
  restart(): void;
  openURL(url: string): void;
  setStatusBarBackground(color: string): void;
}

/**
 * The runtime installer and the app's private documents folder ("_doc/..."), used by the self-update.
 * Every call settles later; a failure rejects with an Error whose message is shown to the member.
 */
export interface InstallerHost {
  /** True when resource packages may be downloaded now: the phone is on Wi-Fi. */
  isWifi(): Promise<boolean>;
  /** Makes sure the folder exists (creating it). */
  openFolder(path: string): Promise<void>;
  /** The text of a file of the folder, or null when there is none. */
  readFile(path: string): Promise<string | null>;
  writeFile(path: string, text: string): Promise<void>;
  /** Deletes a file; an absent one is no failure. */
  removeFile(path: string): Promise<void>;
  /**
   * Downloads `url` into `folder` and resolves with the HTTP status and the file's path (empty unless 200).
   * `sha256` is the package digest the description names: it is kept with the file and checked by `install`.
   */
  download(url: string, folder: string, o: { sha256: string }): Promise<{ status: number; path: string }>;
  /**
   * Installs a downloaded resource package: checks its digest and each file's against its manifest, and makes
   * it the version the next restart runs. Rejects (installing nothing) on any mismatch.
   */
  install(path: string): Promise<void>;
  /**
   * Keeps the running build as the installed one, when nothing is installed yet: later starts run it until a
   * package is installed (called once the server is seen to publish releases). A host whose running build is
   * always the installed one leaves it out.
   */
  keepRunning?(): Promise<void>;
}

/** Settings that come with the app at start (written by the server into index.html). */
export interface AppSettings {
  /** Scheme and host of the API server, ending in "/" (the app's own origin by default). */
  apiBase: string;
  debugApiBase: string;
  uploadBase: string;
  updateBase: string;
  /** The one-digit placeholder sent as `token`. */
  tokenDigit: string;
  mapTiles: string;
  /** Address of the map service (place search, reverse geocoding, distances), ending in "/". */
  mapServiceUrl: string;
  /** The loader's debug switch: selects the debug API address. Off. */
  debug: boolean;
}

// ---------------------------------------------------------------------------------------------- device services
// Optional: a host without the service leaves the field undefined, and the app does nothing for it.

/** A push message as the platform delivers it: `payload` and `content` are JSON texts. */
export interface PushMessage {
  payload?: string;
  content?: string;
  /** Present for messages delivered through Apple's service. */
  aps?: unknown;
}

export interface PushNotice {
  id: number;
  title: string;
  text: string;
  /** JSON text handed back as the message's payload when the notice is tapped. */
  payload: string;
}

export interface PushHost {
  /** The install's push client information; `clientid` addresses this install. */
  clientInfo(): { clientid: string };
  /** The member tapped a notice. */
  onClick(listener: (msg: PushMessage) => void): void;
  /** A message arrived while the app runs. */
  onReceive(listener: (msg: PushMessage) => void): void;
  /** Puts a notice into the notification list. */
  createMessage(text: string, payload: string, options: { title: string; sound: string; cover: boolean }): void;
  getAllMessage(): PushNotice[];
  clear(id: number): void;
  clearAll(): void;
}

export type ScanResult = { ok: true; text: string } | { ok: false; reason: string };

export interface ScannerHost {
  /**
   * Starts reading QR codes in the scanning area of a window (the element `areaId`); resolves with the first
   * code read, or a failure when the scanner is closed or unavailable. No picture of the code is kept.
   */
  scan(windowId: string, areaId: string): Promise<ScanResult>;
  /** Stops a running scan of that window. */
  cancel(windowId: string): void;
}

export interface PayChannelInfo {
  /** "alipay" or "wxpay". */
  id: string;
  description: string;
  serviceReady: boolean;
}

export type PayResult = { ok: true; result: unknown } | { ok: false; error: { code: number; message: string } };

export interface PaymentHost {
  /** Asks for the payment channels; the answer arrives later, with each channel's ready flag. */
  getChannels(onChannels: (channels: PayChannelInfo[]) => void): void;
  /** One payment request through a channel with the order data the server prepared. */
  request(windowId: string, channelId: string, orderData: unknown): Promise<PayResult>;
}

export interface PickedImage {
  /** An address the uploader and <img> accept (a blob: address in the browser). */
  path: string;
  name: string;
  mime: string;
  size: number;
}

export interface MediaHost {
  pickImage(windowId: string, o: { multiple: boolean; max?: number }): Promise<PickedImage[]>;
  takePhoto(windowId: string): Promise<PickedImage | null>;
  dial(tel: string): void;
}

export interface GeoPosition {
  /** BD-09 coordinates. */
  lat: number;
  lng: number;
}

/** The device's position, or the platform's text of why there is none (refused, switched off, timed out). */
export type LocationResult = { ok: true; position: GeoPosition } | { ok: false; reason: string };

export interface LocationHost {
  /** The device's current position in BD-09; never rejects. */
  currentPosition(): Promise<LocationResult>;
}

/** A marker on a map: a BD-09 point, an icon address, a label shown beside it and the text of its bubble. */
export interface MapMarker {
  lat: number;
  lng: number;
  icon: string;
  label: string;
  bubble: string;
}

export interface MapOptions {
  /** BD-09 centre. */
  lat: number;
  lng: number;
  zoom: number;
  /** "normal" (the only type drawn). */
  mapType: string;
  traffic: boolean;
  zoomControls: boolean;
}

/** One map drawn in an element of a window. */
export interface MapHandle {
  /** Puts a marker; tapping it shows its bubble. */
  addMarker(marker: MapMarker): void;
  /** Takes the map away (the window's closing does it too). */
  remove(): void;
}

export interface MapHost {
  /** Draws a map into the element of id `elementId` of window `windowId`. */
  show(windowId: string, elementId: string, options: MapOptions): MapHandle;
}

/** A place as the map service's search answers it (BD-09). */
export interface MapPlace {
  name: string;
  address: string;
  point: { lng: number; lat: number };
  city: string;
}

/** A map service answer: the value, or the service's error record. */
export type MapAnswer<T> = { ok: true; value: T } | { ok: false; error: Rec };

/** A window's map that is kept out of sight: its centre, and the view changes it reports. */
export interface HiddenMap {
  centre(): GeoPosition | null;
  /** Centres the map; the map then reports a view change. */
  centreAt(p: GeoPosition): void;
  onViewChange(listener: (centre: GeoPosition) => void): void;
  close(): void;
}

/** Reverse geocoding, place search and distances, in BD-09. */
export interface MapServiceHost {
  /** The address text of a point. */
  reverseGeocode(p: GeoPosition): Promise<MapAnswer<string>>;
  /** Places near `centre` within `radiusM` metres whose name or address holds `keyword`, nearest first. */
  searchNearby(keyword: string, centre: GeoPosition, radiusM: number): Promise<MapAnswer<MapPlace[]>>;
  /** Metres between two points; null when they cannot be computed. */
  distance(a: GeoPosition, b: GeoPosition): Promise<number | null>;
  /** A hidden map for the window (zoom level as the screen asks). */
  openMap(windowId: string, o: { zoom: number }): HiddenMap;
}

/** What a share hands to another app: a titled text with its link and pictures. */
export interface ShareContent {
  title: string;
  content: string;
  href: string;
  /** Picture addresses (the app's logo, a coupon's icon). */
  pictures: string[];
  /** The target's scene where the service has several ("WXSceneSession", "WXSceneTimeline"), else empty. */
  scene: string;
  /** A picture of the link's QR code, shown where the link cannot be handed to another app. */
  qrPicture?: string;
}

/**
 * How a share ended: handed to the target (`sent`); the platform had no way to hand it over and put the link
 * on the clipboard, showing its QR code (`copied`: the platform told the guest); the guest left the share
 * (`cancelled`). A failure rejects.
 */
export type ShareOutcome = 'sent' | 'copied' | 'cancelled';

/** One of the platform's share services ("weixin", "sinaweibo", "tencentweibo", "qq"). */
export interface PlatformShareService {
  readonly id: string;
  /** The service's name, as the share's success and failure toasts say it. */
  readonly description: string;
  /** True when the service needs no authorisation first. */
  readonly authenticated: boolean;
  /** Rejects with { code, message } when the service refuses. */
  authorize(): Promise<void>;
  send(windowId: string, content: ShareContent): Promise<ShareOutcome>;
}

export interface ShareHost {
  /** The share services the platform has, looked up once by a share tool. */
  services(): PlatformShareService[];
}

/** The romanized (Pinyin) reading of Chinese text. */
export interface PinyinHost {
  /**
   * For each text, its pieces: every Chinese character gives its plain reading without tones (the first
   * characters read as a surname where a surname has its own reading), a run of other characters stays one
   * piece as written.
   */
  pieces(texts: readonly string[]): Promise<string[][]>;
}

export interface Host {
  readonly settings: AppSettings;
  readonly windows: WindowHost;
  readonly dialogs: DialogHost;
  readonly popups: PopupHost;
  readonly binder: ViewBinder;
  readonly http: HttpHost;
  /** Requests sent ahead of their window (absent: the platform sends none ahead). */
  readonly ahead?: AheadHost;
  readonly uploads: UploadHost;
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly runtime: Runtime;
  /** News of the connection (absent: the platform gives none, and nothing waits for the connection). */
  readonly connectivity?: ConnectivityHost;
  readonly push?: PushHost;
  readonly scanner?: ScannerHost;
  readonly payment?: PaymentHost;
  readonly media?: MediaHost;
  readonly location?: LocationHost;
  readonly maps?: MapHost;
  readonly mapService?: MapServiceHost;
  readonly pinyin?: PinyinHost;
  readonly installer?: InstallerHost;
  readonly share?: ShareHost;
  device(): DeviceInfo;
  networkType(): NetworkType;
  /** The debug log. */
  log(line: string): void;
}

/**
 * What a host calls to start the screen of a newly opened (or reloaded) window. The app wires it in
 * (main.ts in the browser, the test in Node): it loads the screen's controller for `win.path` and runs it.
 */
export type WindowStarter = (host: Host, win: HostWindow) => void;
