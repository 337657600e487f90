import type { KeyValueStore, PushHost, PushMessage, PushNotice } from '../host';

/** Where the install keeps its push client id (outside the app's cache keys). */
export const CLIENT_ID_KEY = 'tavora-push-client-id';
/** First wait before connecting again after the stream was closed; doubles up to RETRY_MAX_MS. */
export const RETRY_MIN_MS = 3_000;
export const RETRY_MAX_MS = 30_000;

const CLIENT_ID_SHAPE = /^[A-Za-z0-9_-]{32,128}$/;

/** What the push service shows: the in-app notice list (push-notices.ts in the page, a double in tests). */
export interface NoticeView {
  /** The notices changed (newest last); `added` is the one just created, if any. */
  render(notices: readonly PushNotice[], added: PushNotice | null): void;
}

/** The browser's EventSource, or a stand-in with its shape (tests). */
export interface StreamSource {
  readonly readyState: number;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: Event) => void) | null;
  addEventListener(type: string, listener: (e: MessageEvent) => void): void;
  close(): void;
}

export interface BrowserPushOptions {
  /** The push service's stream (the reference server's GET /push/stream). */
  streamUrl: string;
  store: KeyValueStore;
  view?: NoticeView;
  log?: (line: string) => void;
  /** Opens a stream; EventSource by default. */
  openStream?: (url: string) => StreamSource;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** Shows a system notification when the guest allowed them; a double in tests. */
  systemNotice?: (notice: PushNotice, onTap: () => void) => void;
}

const CLOSED = 2;

function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The message of one stream event: {"payload": "<JSON>", "content": "<JSON>"}; null when it is not. */
export function readWire(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { payload, content } = value as Record<string, unknown>;
  const textOrAbsent = (v: unknown) => v === undefined || typeof v === 'string';
  if (!textOrAbsent(payload) || !textOrAbsent(content) || (payload === undefined && content === undefined)) return null;
  const msg: PushMessage = {};
  if (payload !== undefined) msg.payload = payload as string;
  if (content !== undefined) msg.content = content as string;
  return msg;
}

/** A system notification, when the browser has them and the guest allowed them. */
function browserNotice(notice: PushNotice, onTap: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(notice.title, { body: notice.text, tag: `tavora-${notice.id}` });
    n.onclick = () => {
      window.focus();
      n.close();
      onTap();
    };
  } catch {
    /* some browsers allow notifications only from a service worker */
  }
}

/**
 * The push service in the browser: the reference server plays the platform's push service. The install has a
 * random client id of its own (kept in the store, sent with sign-in and registration); the page keeps a
 * server-sent event stream open for it from the first listener on, and the stream comes back by itself after
 * a drop (EventSource reconnects; a stream the server ended is opened again with growing waits, asking for
 * what it missed). Local notices go into the in-app notice list, and to the system's list where the guest
 * allowed notifications; tapping one hands its payload to the tap listeners.
 */
export class BrowserPush implements PushHost {
  private readonly clickListeners: Array<(msg: PushMessage) => void> = [];
  private readonly receiveListeners: Array<(msg: PushMessage) => void> = [];
  private readonly notices: PushNotice[] = [];
  private nextId = 1;
  private clientId: string | null = null;
  private source: StreamSource | null = null;
  private lastEventId = '';
  private retryMs = RETRY_MIN_MS;
  private retryPending = false;
  /** Which scheduled retry is the current one (an earlier one that fires late does nothing). */
  private retryToken = 0;
  private readonly log: (line: string) => void;

  constructor(private readonly o: BrowserPushOptions) {
    this.log = o.log ?? (() => undefined);
  }

  clientInfo(): { clientid: string } {
    if (this.clientId === null) this.clientId = this.loadClientId();
    return { clientid: this.clientId };
  }

  onClick(listener: (msg: PushMessage) => void): void {
    this.clickListeners.push(listener);
  }

  onReceive(listener: (msg: PushMessage) => void): void {
    this.receiveListeners.push(listener);
    this.connect();
  }

  createMessage(text: string, payload: string, options: { title: string; sound: string; cover: boolean }): void {
    if (options.cover && this.notices.length > 0) this.notices.pop();
    const notice: PushNotice = { id: this.nextId++, title: options.title, text, payload };
    this.notices.push(notice);
    this.o.view?.render(this.notices, notice);
    (this.o.systemNotice ?? browserNotice)(notice, () => this.tap(notice.id));
  }

  getAllMessage(): PushNotice[] {
    return this.notices.map((n) => ({ ...n }));
  }

  clear(id: number): void {
    const i = this.notices.findIndex((n) => n.id === id);
    if (i < 0) return;
    this.notices.splice(i, 1);
    this.o.view?.render(this.notices, null);
  }

  clearAll(): void {
    this.notices.length = 0;
    this.o.view?.render(this.notices, null);
  }

  /** The guest tapped a notice: it leaves the list and its payload goes to the tap listeners. */
  tap(id: number): void {
    const notice = this.notices.find((n) => n.id === id);
    if (!notice) return;
    this.clear(id);
    for (const l of [...this.clickListeners]) l({ payload: notice.payload });
  }

  /** Connects now if the stream is closed (the network came back, the page is shown again). */
  wake(): void {
    if (this.receiveListeners.length === 0 || this.source) return;
    this.retryPending = false;
    this.connect();
  }

  private loadClientId(): string {
    const kept = this.o.store.getItem(CLIENT_ID_KEY);
    if (kept && CLIENT_ID_SHAPE.test(kept)) return kept;
    const bytes = new Uint8Array(24);
    crypto.getRandomValues(bytes);
    const id = base64url(bytes);
    this.o.store.setItem(CLIENT_ID_KEY, id);
    return id;
  }

  private streamAddress(): string {
    const q = new URLSearchParams({ client_id: this.clientInfo().clientid });
    if (this.lastEventId) q.set('last_event_id', this.lastEventId);
    return `${this.o.streamUrl}${this.o.streamUrl.includes('?') ? '&' : '?'}${q}`;
  }

  private connect(): void {
    if (this.source || this.retryPending) return;
    const open = this.o.openStream ?? ((url: string) => new EventSource(url) as StreamSource);
    let source: StreamSource;
    try {
      source = open(this.streamAddress());
    } catch (e) {
      this.log(`push: the stream cannot be opened: ${String(e)}`);
      this.retryLater();
      return;
    }
    this.source = source;
    source.addEventListener('ready', () => {
      this.retryMs = RETRY_MIN_MS;
      this.log('push: stream connected');
    });
    source.onmessage = (e) => {
      if (e.lastEventId) this.lastEventId = e.lastEventId;
      this.deliver(e.data);
    };
    source.onerror = () => {
      // While connecting or open, EventSource comes back by itself (with Last-Event-ID); once closed it does not.
      if (source.readyState !== CLOSED || this.source !== source) return;
      this.source = null;
      source.close();
      this.log('push: stream closed');
      this.retryLater();
    };
  }

  private retryLater(): void {
    if (this.retryPending) return;
    this.retryPending = true;
    const token = ++this.retryToken;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    (this.o.setTimeout ?? ((fn, ms) => window.setTimeout(fn, ms)))(() => {
      if (!this.retryPending || token !== this.retryToken) return;
      this.retryPending = false;
      this.connect();
    }, wait);
  }

  private deliver(data: unknown): void {
    const msg = readWire(data);
    if (!msg) {
      this.log('push: a stream event that is no message was dropped');
      return;
    }
    for (const l of [...this.receiveListeners]) {
      try {
        l(msg);
      } catch (e) {
        this.log(`push: a receive listener failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    }
  }
}
