import type { HttpRequest, Rec } from '../platform/host';

/** A request's parameters as one record (a later one of the same name wins). */
export function paramsOf(req: Pick<HttpRequest, 'params'>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of req.params) out[k] = v;
  return out;
}

/** The operation path of a request: its address after the API base's "api/" (without a query). */
export function operationOf(url: string): string {
  const noQuery = url.split('?')[0];
  const i = noQuery.indexOf('/api/');
  return i < 0 ? noQuery : noQuery.slice(i + '/api/'.length);
}

/** An envelope of success. */
export function okEnvelope(result?: unknown, more: Rec = {}): Rec {
  return { success: true, code: '', message: '', result, ...more };
}

/** An envelope of failure. */
export function failEnvelope(message: string, code = 'error', more: Rec = {}): Rec {
  return { success: false, code, message, ...more };
}
