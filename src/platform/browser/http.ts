import type { HttpHost, HttpRequest, HttpResponse } from '../host';

/** The parameters as a form-encoded text, in their order. */
export function formEncode(params: Array<[string, string]>): string {
  const body = new URLSearchParams();
  for (const [k, v] of params) body.append(k, v);
  return body.toString();
}

/** The address of a GET: the parameters in the query string (after any query the address already has). */
export function getUrl(url: string, params: Array<[string, string]>): string {
  const q = formEncode(params);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/**
 * HTTP over fetch: GET with the parameters in the query string, POST with a form-encoded body, the caller's
 * headers, and a time-out that aborts the request. Any HTTP status resolves; a network failure or the
 * time-out rejects. The host carries bytes only: what the user sees is decided by the request pipeline.
 */
export class FetchHttp implements HttpHost {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`time-out after ${req.timeoutMs} ms`)), req.timeoutMs);
    try {
      const headers = new Headers(req.headers);
      const init: RequestInit = { method: req.method, headers, signal: abort.signal, credentials: 'same-origin' };
      let url = req.url;
      if (req.method === 'GET') {
        url = getUrl(req.url, req.params);
      } else {
        headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8');
        init.body = formEncode(req.params);
      }
      const res = await this.fetchFn(url, init);
      const body = await res.text();
      return { status: res.status, body };
    } catch (e) {
      if (abort.signal.aborted) throw abort.signal.reason instanceof Error ? abort.signal.reason : new Error('time-out');
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}
