import type { Rec } from '../platform/host';

/** The token record's fields that go with every request. */
export const TOKEN_FIELDS = ['AccessToken', 'nstr', 'timestamp', '_T_ID'] as const;

/**
 * A parameter value as sent: numbers in decimal, true/false as "true"/"false", absent as "". Services turn records
 * and lists into JSON texts themselves; one that arrives here anyway is sent as its JSON text.
 */
export function paramText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The request's parameters in sending order: `user_id` 1, `token` (the placeholder digit), `_t` "2", the token
 * record's fields when there is one, then `record` (`_ts` first, then the operation's own). A later field of the
 * same name replaces the earlier one's value in the earlier one's place.
 */
export function completeParams(tokenDigit: string, tokenInfo: Rec | undefined, record: Rec): Array<[string, string]> {
  const params = new Map<string, string>();
  params.set('user_id', '1');
  params.set('token', tokenDigit);
  params.set('_t', '2');
  if (tokenInfo && typeof tokenInfo === 'object') {
    for (const field of TOKEN_FIELDS) {
      if (tokenInfo[field] !== undefined) params.set(field, paramText(tokenInfo[field]));
    }
  }
  for (const key of Object.keys(record)) params.set(key, paramText(record[key]));
  return [...params.entries()];
}

/** name=value pairs joined with "&" (values URL-encoded), as the debug log shows a request's address. */
export function queryText(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}
