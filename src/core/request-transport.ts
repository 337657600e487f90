import type { AheadRequest, Host, HttpRequest, HttpResponse, Rec } from '../platform/host';
import { Base } from './base';
import { maskResponse } from './log-mask';
import type { WindowContext } from './window-context';

/** How long a request waits before it is sent; a newer request of the window within it replaces it. */
export const SEND_DELAY_MS = 200;
export const REQUEST_TIMEOUT_MS = 30000;
export const NO_NETWORK_TEXT = '网络连接出现错误';
export const TIMEOUT_TEXT = '网络请求超时,请稍后再试';

export type TransportOk = (envelope: Rec) => void;
/**
 * A request could not be answered. `held`: there is no connection; the request waits for it and goes by itself
 * when it comes back (the guest was told once), so the caller only runs its own fail.
 */
export type TransportError = (held?: boolean) => void;

interface Pending {
  method: 'GET' | 'POST';
  url: string;
  params: Array<[string, string]>;
  ok: TransportOk;
  error: TransportError;
  wait: boolean;
  /** A quiet reload's request (see `quietly`). */
  quiet: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The body as an envelope record, or null when it is not a JSON record. */
export function readEnvelope(body: string): Rec | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null;
  } catch {
    return null;
  }
}

/** The HTTP request of a call as the pipeline sends it: the device's headers and the 30 s time-out. */
export function httpRequest(host: Pick<Host, 'device'>, method: 'GET' | 'POST', url: string, params: Array<[string, string]>): HttpRequest {
  const device = host.device();
  return { method, url, params, headers: { APP_UUID: device.uuid, PLATFORM: device.osName }, timeoutMs: REQUEST_TIMEOUT_MS };
}

/**
 * The window's one request transport. A request waits 200 ms; a newer one within that time replaces it (the
 * replaced one is never sent and none of its functions run). When the wait is over and another request of the
 * window is still in flight (`isPost`), the new one is dropped without a trace. So a window has at most one
 * request under way, and repeated taps send one request.
 */
export class RequestTransport extends Base {
  /** A request of this window is in flight. */
  isPost = false;
  private timer: number | null = null;
  private idleWaiters: Array<() => void> = [];
  /** Inside a quiet reload (its function or a completion of its requests). */
  private quietDepth = 0;
  /** The request in flight is a quiet one. */
  private quietInFlight = false;
  /** A request of the guest that came due while a quiet one was in flight: it goes when that one ends. */
  private heldBack: Pending | null = null;
  /** Quiet reloads waiting for the window to be idle, by key. */
  private readonly quietWaiting = new Set<string>();
  /** The guest's last request made (or failed) without a connection: it goes when the connection is back. */
  private offlineHeld: Pending | null = null;
  /** The window said "no network" since the connection was last seen back. */
  private offlineSaid = false;
  private stopWaitingOnline: (() => void) | null = null;
  /** The method of the request waiting for its send timer, and of the one in flight. */
  private waitingMethod: Pending['method'] | null = null;
  private flightMethod: Pending['method'] | null = null;
  /** Parting writes under way (`sendParting`). */
  private partingWrites = 0;

  constructor(private readonly ctx: WindowContext) {
    super();
  }

  /** A request of this window waits to be sent or is in flight. */
  get busy(): boolean {
    return this.timer !== null || this.isPost;
  }

  /**
   * A write (POST) of this window waits for its send timer or is under way (a parting one included): a read
   * sent now from another window could reach the server before it.
   */
  get writing(): boolean {
    // A closed window's timers are stopped: what waited for one never leaves.
    const waiting = this.ctx.alive && this.timer !== null && this.waitingMethod === 'POST';
    return waiting || (this.isPost && this.flightMethod === 'POST') || this.partingWrites > 0;
  }

  /**
   * Runs `fn` once this window has no request waiting or in flight, after the last one's completion ran (at
   * once when it has none). A completion that sends another request makes it wait for that one too.
   */
  whenIdle(fn: () => void): void {
    if (!this.busy) {
      fn();
      return;
    }
    this.idleWaiters.push(fn);
  }

  /** Requests made now belong to a quiet reload. */
  get quiet(): boolean {
    return this.quietDepth > 0;
  }

  /**
   * A quiet reload: runs `fn` once the window has no request waiting or in flight, and the requests it makes
   * (and those their completions make) go without the waiting indicator, without the 200 ms wait and without
   * any message when they fail. A request of the guest that comes due while a quiet one is in flight is
   * sent when it ends, instead of being dropped, so a reload never swallows a tap. A reload with the same
   * `key` already waiting is not queued again.
   */
  quietly(key: string, fn: () => void): void {
    if (this.quietWaiting.has(key)) return;
    this.quietWaiting.add(key);
    this.whenIdle(() => {
      this.quietWaiting.delete(key);
      if (this.ctx.alive) this.inQuiet(fn);
    });
  }

  private inQuiet(fn: () => void): void {
    this.quietDepth++;
    try {
      fn();
    } finally {
      this.quietDepth--;
    }
  }

  private ended(): void {
    if (this.busy || this.idleWaiters.length === 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const fn of waiters) fn();
  }

  Get(url: string, params: Array<[string, string]>, ok: TransportOk, error: TransportError, wait?: boolean): void {
    this.ajax({ method: 'GET', url, params, ok, error, wait: wait !== false && !this.quiet, quiet: this.quiet });
  }

  Post(url: string, params: Array<[string, string]>, ok: TransportOk, error: TransportError, wait?: boolean): void {
    this.ajax({ method: 'POST', url, params, ok, error, wait: wait !== false && !this.quiet, quiet: this.quiet });
  }

  /** The network check, then the 200 ms send timer. */
  private ajax(req: Pending): void {
    if (req.quiet) {
      this.quietSend(req);
      return;
    }
    if (!this.ctx.network.hasNetwork()) {
      this.holdForNetwork(req);
      return;
    }
    if (this.timer !== null) this.ctx.clearTimeout(this.timer);
    this.waitingMethod = req.method;
    this.timer = this.ctx.setTimeout(() => {
      this.timer = null;
      this.waitingMethod = null;
      if (this.isPost) {
        if (this.quietInFlight) this.heldBack = req;
        return;
      }
      this.ajaxSend(req);
    }, SEND_DELAY_MS);
  }

  /**
   * A request the window sends as it goes (the back key leaving a screen whose order must be deleted): it leaves
   * now, outside the window's one request (no 200 ms wait, no in-flight flag, no waiting indicator), so closing
   * the window right after drops nothing; its answer is only logged, nothing of the window runs on it.
   */
  sendParting(method: 'GET' | 'POST', url: string, params: Array<[string, string]>): void {
    const { host } = this.ctx;
    if (!this.ctx.network.hasNetwork()) return;
    const log = (line: string) => host.log(line);
    let answer: Promise<HttpResponse>;
    try {
      answer = host.http.request(httpRequest(host, method, url, params));
    } catch (e) {
      answer = Promise.reject(e);
    }
    if (method === 'POST') this.partingWrites++;
    const over = () => {
      if (method === 'POST') this.partingWrites--;
    };
    answer.then(
      (res) => (over(), log(`url--${url}--- parting answer: HTTP ${res.status}`)),
      (e: unknown) => (over(), log(`ajax error--- parting request ${method} ${url} error:${errorText(e)}`)),
    );
  }

  /**
   * No connection: "网络连接出现错误" once (not again for each request until the connection is back), and the
   * request waits for the connection, replacing an earlier one that waited; the caller's fail runs now. A host
   * that gives no news of the connection takes the retry question instead.
   */
  private holdForNetwork(req: Pending): void {
    const connectivity = this.ctx.host.connectivity;
    if (!this.offlineSaid || !connectivity) this.ctx.nativeUI.toast(NO_NETWORK_TEXT);
    if (!connectivity) {
      req.error();
      return;
    }
    this.offlineSaid = true;
    this.offlineHeld = req;
    this.stopWaitingOnline ??= connectivity.onOnline(() => {
      this.stopWaitingOnline?.();
      this.stopWaitingOnline = null;
      this.offlineSaid = false;
      const held = this.offlineHeld;
      this.offlineHeld = null;
      if (held && this.ctx.alive) this.ajax(held);
    });
    req.error(true);
  }

  /** A quiet request goes at once when the window is idle, else when it is; without a network, not at all. */
  private quietSend(req: Pending): void {
    if (!this.ctx.network.hasNetwork()) return;
    if (this.busy) {
      this.whenIdle(() => {
        if (this.ctx.alive) this.quietSend(req);
      });
      return;
    }
    this.ajaxSend(req);
  }

  /** After a quiet request: the guest's request held back goes now, before anything else. */
  private releaseHeldBack(): void {
    const held = this.heldBack;
    this.heldBack = null;
    if (held) this.ajaxSend(held);
  }

  /** Runs a completion; a quiet request's runs in its reload, so that what it sends is quiet too. */
  private complete(req: Pending, fn: () => void): void {
    try {
      if (req.quiet) this.inQuiet(fn);
      else fn();
    } finally {
      this.ended();
    }
  }

  /**
   * Takes up a request sent ahead of this window (`sendAhead`, ApiClient): from now on it is the window's
   * request in flight, answered, failing and timing out as one the window sent itself. It has no 200 ms wait
   * (it went already), and no waiting indicator when its answer is here already. Only for a window with no
   * request waiting or in flight (ApiClient checks `busy`).
   */
  adopt(ahead: AheadRequest, ok: TransportOk, error: TransportError, wait?: boolean): void {
    const { method, url, params } = ahead.request;
    const req: Pending = { method, url, params, ok, error, wait: wait !== false && !ahead.answered, quiet: false };
    this.isPost = true;
    this.flightMethod = method;
    this.quietInFlight = false;
    if (req.wait) this.ctx.nativeUI.waiting();
    this.whenAnswered(req, ahead.answer);
  }

  private ajaxSend(req: Pending): void {
    const { host, nativeUI } = this.ctx;
    this.isPost = true;
    this.flightMethod = req.method;
    this.quietInFlight = req.quiet;
    if (req.wait) nativeUI.waiting();
    let answer: Promise<HttpResponse>;
    try {
      answer = host.http.request(httpRequest(host, req.method, req.url, req.params));
    } catch (e) {
      answer = Promise.reject(e);
    }
    this.whenAnswered(req, answer);
  }

  private whenAnswered(req: Pending, answer: Promise<HttpResponse>): void {
    answer.then(
      (res) => {
        const envelope = res.status >= 200 && res.status < 300 ? readEnvelope(res.body) : null;
        if (envelope) this.succeeded(req, envelope);
        else
          this.failed(req, res.status, res.status >= 200 && res.status < 300 ? 'the response is not a JSON record' : `HTTP ${res.status}`);
      },
      (e: unknown) => this.failed(req, 0, errorText(e)),
    );
  }

  private succeeded(req: Pending, envelope: Rec): void {
    this.isPost = false;
    this.flightMethod = null;
    this.quietInFlight = false;
    if (!this.ctx.alive) return;
    this.ctx.log(`url--${req.url}---  data:${JSON.stringify(maskResponse(envelope))}`);
    if (req.wait) this.ctx.nativeUI.waitingClose();
    if (req.quiet) this.releaseHeldBack();
    this.complete(req, () => req.ok(envelope));
  }

  private failed(req: Pending, status: number, text: string): void {
    this.isPost = false;
    this.flightMethod = null;
    this.quietInFlight = false;
    if (!this.ctx.alive) return;
    this.ctx.log(`ajax error--- status:${status} method:${req.method} url:${req.url} error:${text}`);
    if (req.wait) this.ctx.nativeUI.waitingClose();
    if (req.quiet) {
      // A quiet reload that failed leaves the screen as it is; the next one, or the guest, tries again.
      this.releaseHeldBack();
      this.ended();
      return;
    }
    if (status === 0 && !this.ctx.network.hasNetwork()) {
      // The connection dropped while the request was under way: it goes again when the connection is back.
      this.complete(req, () => this.holdForNetwork(req));
      return;
    }
    this.ctx.nativeUI.toast(TIMEOUT_TEXT);
    this.complete(req, () => req.error());
  }
}
