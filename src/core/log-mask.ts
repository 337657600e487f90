import type { Rec } from '../platform/host';

/** What replaces a secret in the debug log. */
export const MASK = '******';

/** Request fields whose values never reach the log: the token, the token record's secrets, passwords, the code. */
export const MASKED_REQUEST_FIELDS: ReadonlySet<string> = new Set([
  'token',
  'AccessToken',
  'nstr',
  '_T_ID',
  'pwd',
  'second_pwd',
  'confirmPwd',
  'code',
]);

export function maskParams(params: ReadonlyArray<readonly [string, string]>): Array<[string, string]> {
  return params.map(([k, v]) => [k, MASKED_REQUEST_FIELDS.has(k) ? MASK : v]);
}

/** The parameters as one record, for the log line "parma:". */
export function paramsRecord(params: ReadonlyArray<readonly [string, string]>): Rec {
  const out: Rec = {};
  for (const [k, v] of params) out[k] = v;
  return out;
}

/** A response for the log: its `tokenInfo` masked. */
export function maskResponse(envelope: Rec): Rec {
  if (!('tokenInfo' in envelope) || envelope.tokenInfo === undefined || envelope.tokenInfo === null) return envelope;
  return { ...envelope, tokenInfo: MASK };
}
