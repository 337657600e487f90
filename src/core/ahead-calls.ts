import type { AheadRequest, Extras, Host, HttpRequest, Rec } from '../platform/host';
import { Cache } from './cache';
import type { Config } from './config';
import { maskParams, paramsRecord } from './log-mask';
import { NetworkHelper } from './network-helper';
import { completeParams, queryText } from './request-params';
import { httpRequest, readEnvelope } from './request-transport';

/** A server call as a service makes it: GET or POST, the operation's path and its own parameters. */
export interface AheadCall {
  method: 'get' | 'post';
  path: string;
  params: Rec;
  /**
   * The pictures the screen shows first from a successful answer's `result` (the carousel's first slide):
   * fetched as soon as the answer has come, while the screen's code may still be on the way.
   */
  images?: (result: unknown) => string[];
}

/** What a screen's first calls are made from: the extras its window was opened with, the member signed in now. */
export interface ScreenOpening {
  extras: Extras;
  member: Rec | undefined;
}

/**
 * A screen's first calls, declared on its controller class (`static firstCalls`): the calls its start makes at
 * once, before any answer, exactly as its services make them. The window's starter sends them as soon as the
 * screen's code has come (`sendAhead`), and the screen's own calls take them up; one the screen does not make
 * is dropped unanswered-for once the screen has started.
 */
export type FirstCalls = (opening: ScreenOpening) => readonly AheadCall[];

/** The address of an operation (the debug server's when the configuration says so). */
export function apiAddress(config: Config, path: string): string {
  return (config.USE_DEBUG_API ? config.DEBUG_API_URL : config.API_URL) + path;
}

/** The debug log's two lines of a request, its secrets masked. */
export function logRequest(log: (line: string) => void, path: string, url: string, params: Array<[string, string]>): void {
  const shown = maskParams(params);
  log(`api--${path}---  parma:${JSON.stringify(paramsRecord(shown))}`);
  log(`url----- :${url}?${queryText(shown)}&debug=True`);
}

/** What sending ahead needs of the platform: the page's start has it before any host is made. */
export type AheadPlatform = Pick<Host, 'ahead' | 'store' | 'clock' | 'device' | 'networkType' | 'log'> & {
  /** Fetches pictures into the page's image cache (the browser's page start); absent: none are fetched ahead. */
  preloadImages?(urls: readonly string[]): void;
};

/**
 * Sends `calls` now, before any window has started (the launch screen's first calls, while its code is still
 * on the way), exactly as a window's request pipeline would send them: the same address, the fixed parameters
 * with the token record read now and `_ts` the time now, the same headers and time-out. The host keeps each one
 * (`host.ahead`) until the screen makes the same call, which then takes up its answer instead of sending it
 * again (`takeAhead`, through ApiClient), and handles it as its own: one request, one answer. Without a
 * network, or on a host that keeps nothing sent ahead, nothing is sent: the screen's call then goes its usual
 * way, no-network message included.
 */
export function sendAhead(host: AheadPlatform, config: Config, calls: readonly AheadCall[]): HttpRequest[] {
  const ahead = host.ahead;
  const sent: HttpRequest[] = [];
  if (!ahead || !new NetworkHelper(host).hasNetwork()) return sent;
  const cache = new Cache(host.store, (line) => host.log(line));
  for (const call of calls) {
    const params = completeParams(config.TOKEN, cache.getJson(config.TOKEN_INFO_KEY), { _ts: host.clock.now(), ...call.params });
    const url = apiAddress(config, call.path);
    logRequest((line) => host.log(line), call.path, url, params);
    host.log(`api--${call.path}--- sent ahead of its screen`);
    const req = httpRequest(host, call.method === 'get' ? 'GET' : 'POST', url, params);
    sent.push(req);
    const answer = ahead.send(req);
    const { images } = call;
    if (images && host.preloadImages) {
      answer.then(
        (res) => {
          const envelope = res.status >= 200 && res.status < 300 ? readEnvelope(res.body) : null;
          const urls = envelope?.success === true ? images(envelope.result).filter((u) => typeof u === 'string' && u !== '') : [];
          if (urls.length > 0) host.preloadImages?.(urls);
        },
        () => undefined,
      );
    }
  }
  return sent;
}

/**
 * Drops the requests of `sent` that no call has taken up: nothing will handle their answers but a new token
 * record, which is kept as the pipeline keeps one from any answer (the server may have retired the old one).
 */
export function dropAhead(host: Pick<Host, 'ahead'>, cache: Cache, config: Config, sent: readonly HttpRequest[]): void {
  for (const req of sent) {
    const left = host.ahead?.take((kept) => kept === req);
    left?.answer.then(
      (res) => {
        const envelope = res.status >= 200 && res.status < 300 ? readEnvelope(res.body) : null;
        const tokenInfo = envelope?.tokenInfo;
        if (tokenInfo && typeof tokenInfo === 'object') cache.putJson({ [config.TOKEN_INFO_KEY]: tokenInfo });
      },
      () => undefined,
    );
  }
}

/** The `_ts` a request went with. */
export function sentTs(req: HttpRequest): string | undefined {
  return req.params.find(([k]) => k === '_ts')?.[1];
}

/**
 * The request sent ahead that is this call (same method, address, headers and parameters, token record
 * included, all but `_ts`), taken from the host's kept ones; null when there is none.
 */
export function takeAhead(host: Host, method: 'GET' | 'POST', url: string, params: Array<[string, string]>): AheadRequest | null {
  const ahead = host.ahead;
  if (!ahead) return null;
  return ahead.take((sent) => {
    if (sent.method !== method || sent.url !== url || sent.params.length !== params.length) return false;
    if (!sent.params.every(([k, v], i) => k === params[i]![0] && (k === '_ts' || v === params[i]![1]))) return false;
    return JSON.stringify(sent.headers) === JSON.stringify(httpRequest(host, method, url, params).headers);
  });
}
