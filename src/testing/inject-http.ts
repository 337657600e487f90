import type { HttpRequest, HttpResponse } from '../platform/host';
import type { HttpHandler } from '../platform/memory';

/** What a server's in-process injector takes (Fastify's `inject` has this shape). */
export interface InjectOptions {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: string;
}

export type Inject = (o: InjectOptions) => Promise<{ statusCode: number; body: string }>;

function formEncode(params: Array<[string, string]>): string {
  const body = new URLSearchParams();
  for (const [k, v] of params) body.append(k, v);
  return body.toString();
}

/**
 * An HTTP handler for the memory host that hands each request to a server in the same process (for example
 * `(o) => app.inject(o)` of the reference server): the address's path and query are kept, GET parameters go
 * into the query, POST parameters into a form-encoded body.
 */
export function injectHandler(inject: Inject): HttpHandler {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const u = new URL(req.url);
    const headers: Record<string, string> = { ...req.headers };
    let url = u.pathname + u.search;
    let payload: string | undefined;
    if (req.method === 'GET') {
      const q = formEncode(req.params);
      if (q) url += (u.search ? '&' : '?') + q;
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      payload = formEncode(req.params);
    }
    const res = await inject({ method: req.method, url, headers, payload });
    return { status: res.statusCode, body: res.body };
  };
}
