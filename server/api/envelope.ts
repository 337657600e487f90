// The answer of every operation: { success, code, message, result, tokenInfo? } as JSON text.

/** A token record as the app keeps it and sends it back with every request. */
export interface TokenInfo {
  AccessToken: string;
  nstr: string;
  timestamp: string;
  _T_ID: string;
}

/** Codes with a fixed reaction in the app. */
export const SYSTEM_ERROR = 'system error';
export const ACCESS_ERROR = 'access_error';
export const OK = 'ok';

/** JSON text made once and sent as it is (for answers that are read often and cached). */
export class RawJson {
  readonly json: string;
  constructor(json: string) {
    this.json = json;
  }
}

/** Serialises a value, splicing RawJson parts in without parsing them again. */
export function toJson(value: unknown): string {
  if (value instanceof RawJson) return value.json;
  if (value === undefined) return 'null';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (!hasRaw(value)) return JSON.stringify(value);
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(k)}:${toJson(v)}`);
  }
  return `{${parts.join(',')}}`;
}

function hasRaw(value: object): boolean {
  for (const v of Object.values(value)) {
    if (v instanceof RawJson) return true;
    if (v && typeof v === 'object' && hasRaw(v)) return true;
  }
  return false;
}

export function envelope(
  success: boolean,
  code: string,
  message: string,
  result: unknown,
  tokenInfo?: TokenInfo | null,
): string {
  const head = `{"success":${success},"code":${JSON.stringify(code)},"message":${JSON.stringify(message)},"result":${toJson(result ?? null)}`;
  return tokenInfo ? `${head},"tokenInfo":${JSON.stringify(tokenInfo)}}` : `${head}}`;
}
