import type { Rec } from '../platform/host';
import { Base } from './base';
import { apiAddress, logRequest, sentTs, takeAhead } from './ahead-calls';
import { completeParams } from './request-params';
import type { WindowContext } from './window-context';

/** The server's answer to every operation. */
export interface Envelope<R = any> {
  success: boolean;
  /** Failure kind: "system error" and "access_error" have fixed reactions; others show `message`. */
  code?: string;
  message?: string;
  result?: R;
  /** A new token record, replacing the cached one (also on failure). */
  tokenInfo?: Rec;
  [field: string]: unknown;
}

/** Completion of an operation: gets the whole envelope. */
export type Done<R = any> = (envelope: Envelope<R>) => void;
/** Runs when the request could not be sent or answered (no network, time-out, transport error). */
export type Fail = () => void;

export const RETRY_MESSAGE = '如果网络环境已恢复 , 请点击重试';
export const RETRY_TITLE = '网络被挤爆啦';
export const RETRY_BUTTONS: readonly string[] = ['重试', '取消'];
export const SESSION_EXPIRED_MESSAGE = '登录已失效, 是否重新登录';
export const SESSION_EXPIRED_TITLE = '提示';
export const SYSTEM_ERROR_CODE = 'system error';
export const ACCESS_ERROR_CODE = 'access_error';
/** The window event every window hears when the session ended (an `access_error` removed the member). */
export const SIGNED_OUT_EVENT = 'signedOut';

export function systemErrorText(ts: unknown): string {
  return `很抱歉, 服务器通讯发生异常了(错误ID:${String(ts)})`;
}

/** The sign-in kind of an expired session. */
export const LOGIN_TYPE_EXPIRED = 5;

interface KeptRequest {
  method: 'get' | 'post';
  path: string;
  data: Rec;
  done?: Done;
  fail?: Fail;
  wait?: boolean;
}

/**
 * Sends a service's operations through the window's request transport and turns failures into what the user
 * sees: toasts, the retry question, the error alert, the sign-in offer. Services handle the envelope on success
 * and, for ordinary failures, the envelope with its `message`.
 */
export class ApiClient extends Base {
  /** The last failed request, kept for the retry question until the next failure replaces it. */
  private failedRequest: KeptRequest | null = null;

  constructor(protected readonly ctx: WindowContext) {
    super();
  }

  /** GET `path` with `params`; `done` gets the envelope; `wait` false shows no waiting indicator. */
  GetDataFromServer(path: string, params: Rec = {}, done?: Done, fail?: Fail, wait?: boolean): void {
    this.AjaxSend('get', path, { _ts: this.ctx.now(), ...params }, done, fail, wait);
  }

  /** POST `path` with `params` as a form; otherwise as GetDataFromServer. */
  CommitDataToServer(path: string, params: Rec = {}, done?: Done, fail?: Fail, wait?: boolean): void {
    this.AjaxSend('post', path, { _ts: this.ctx.now(), ...params }, done, fail, wait);
  }

  /**
   * POST `path` as the window goes (`RequestTransport.sendParting`): it leaves at once, with the fixed
   * parameters and the token record, even when the window closes right after; no completion runs.
   */
  CommitOnLeaving(path: string, params: Rec = {}): void {
    const { config, cache, transport } = this.ctx;
    const data = completeParams(config.TOKEN, cache.getJson(config.TOKEN_INFO_KEY), { _ts: this.ctx.now(), ...params });
    const url = apiAddress(config, path);
    logRequest((line) => this.ctx.log(line), path, url, data);
    transport.sendParting('POST', url, data);
  }

  /**
   * Completes `data` (which carries its `_ts`) with the fixed parameters and the token record read now, logs
   * the request with its secrets masked, and hands it to the transport. When the same call was sent ahead of
   * this window (`sendAhead`: the launch screen's first) and the window has no request under way, that request
   * is taken up instead, with the `_ts` it went with: its answer is handled here as this call's (the retry
   * question resends it with that `_ts`).
   */
  AjaxSend(method: 'get' | 'post', path: string, data: Rec, done?: Done, fail?: Fail, wait?: boolean): void {
    const { config, cache, transport } = this.ctx;
    const params = completeParams(config.TOKEN, cache.getJson(config.TOKEN_INFO_KEY), data);
    const url = apiAddress(config, path);
    const ahead = transport.quiet || transport.busy ? null : takeAhead(this.ctx.host, method === 'get' ? 'GET' : 'POST', url, params);
    if (ahead) {
      data = { ...data, _ts: sentTs(ahead.request) };
      this.ctx.log(`api--${path}--- taken up from the request sent ahead`);
    } else {
      logRequest((line) => this.ctx.log(line), path, url, params);
    }
    const kept: KeptRequest = { method, path, data, done, fail, wait };
    // A quiet reload's request (transport.quietly): a refusal or a failure shows nothing and leaves the screen.
    const quiet = transport.quiet;
    const ok = (envelope: Rec) =>
      quiet ? this.quietEnvelope(envelope as Envelope, done) : this.handleEnvelope(envelope as Envelope, data._ts, done);
    // Without a connection the transport keeps the request and sends it when the connection is back (`held`).
    const error = (held?: boolean) => (quiet ? undefined : held ? kept.fail?.() : this.errorPath(kept));
    if (ahead) transport.adopt(ahead, ok, error, wait);
    else if (method === 'get') transport.Get(url, params, ok, error, wait);
    else transport.Post(url, params, ok, error, wait);
  }

  private handleEnvelope(envelope: Envelope, ts: unknown, done?: Done): void {
    const { cache, config, nativeUI, webView } = this.ctx;
    if (envelope.tokenInfo && typeof envelope.tokenInfo === 'object') {
      cache.putJson({ [config.TOKEN_INFO_KEY]: envelope.tokenInfo });
    }
    if (envelope.success === true) {
      done?.(envelope);
      return;
    }
    if (envelope.code === SYSTEM_ERROR_CODE) {
      nativeUI.alert(systemErrorText(ts));
      return;
    }
    if (envelope.code === ACCESS_ERROR_CODE) {
      // The member is signed out whatever the answer; removing it now also covers a window closed meanwhile.
      cache.removeItem(config.USER_INFO_KEY);
      // Screens that show the member's figures hear it, whether or not the guest signs in again.
      webView.fireAll(SIGNED_OUT_EVENT);
      const windowId = this.ctx.id;
      nativeUI.confirm(SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_TITLE, () => {
        webView.open('login', { options: { id: windowId, type: LOGIN_TYPE_EXPIRED } });
      });
      return;
    }
    const message = envelope.message === undefined || envelope.message === null ? '' : String(envelope.message);
    if (message !== '') nativeUI.toast(message);
    done?.(envelope);
  }

  /** A quiet reload's answer: the token record is kept; only a success reaches the screen. */
  private quietEnvelope(envelope: Envelope, done?: Done): void {
    const { cache, config } = this.ctx;
    if (envelope.tokenInfo && typeof envelope.tokenInfo === 'object') {
      cache.putJson({ [config.TOKEN_INFO_KEY]: envelope.tokenInfo });
    }
    if (envelope.success === true) done?.(envelope);
    else this.ctx.log(`quiet reload refused: ${String(envelope.code ?? '')} ${String(envelope.message ?? '')}`);
  }

  /** Keeps the request, asks whether to retry it, and runs the caller's fail at the same time. */
  private errorPath(kept: KeptRequest): void {
    this.failedRequest = kept;
    this.ctx.nativeUI.confirm(RETRY_MESSAGE, RETRY_TITLE, () => this.retry(), undefined, [...RETRY_BUTTONS]);
    kept.fail?.();
  }

  /** Sends the kept request again: same path, parameters and `_ts`, functions and wait flag; the token read anew. */
  private retry(): void {
    const r = this.failedRequest;
    if (!r) return;
    this.AjaxSend(r.method, r.path, r.data, r.done, r.fail, r.wait);
  }
}
