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

/** JSON text made once and sent as it is (for answers that are read often and cached), kept encoded. */
export class RawJson {
  readonly json: string;
  private encoded: Buffer | null = null;
  private answer: Buffer | null = null;
  constructor(json: string) {
    this.json = json;
  }
  get bytes(): Buffer {
    return (this.encoded ??= Buffer.from(this.json, 'utf8'));
  }
  /** The whole success envelope with this as its result (no token record), made once. */
  get successEnvelope(): Buffer {
    return (this.answer ??= Buffer.concat([SUCCESS_HEAD, this.bytes, CLOSE]));
  }
}

const SUCCESS_HEAD = Buffer.from(`{"success":true,"code":${JSON.stringify(OK)},"message":"","result":`);
const CLOSE = Buffer.from('}');

function hasRaw(value: object): boolean {
  for (const v of Object.values(value)) {
    if (v instanceof RawJson) return true;
    if (v && typeof v === 'object' && hasRaw(v)) return true;
  }
  return false;
}

/** Collects the JSON of a value as text pieces and ready buffers (RawJson parts are not serialised again). */
class JsonWriter {
  private readonly parts: Buffer[] = [];
  private text = '';

  write(piece: string): void {
    this.text += piece;
  }

  value(v: unknown): void {
    if (v instanceof RawJson) {
      this.flush();
      this.parts.push(v.bytes);
    } else if (v === undefined) {
      this.write('null');
    } else if (v === null || typeof v !== 'object' || !hasRaw(v)) {
      this.write(JSON.stringify(v));
    } else if (Array.isArray(v)) {
      this.write('[');
      v.forEach((item, i) => {
        if (i > 0) this.write(',');
        this.value(item);
      });
      this.write(']');
    } else {
      let first = true;
      this.write('{');
      for (const [k, item] of Object.entries(v as Record<string, unknown>)) {
        if (item === undefined) continue;
        this.write(`${first ? '' : ','}${JSON.stringify(k)}:`);
        first = false;
        this.value(item);
      }
      this.write('}');
    }
  }

  private flush(): void {
    if (this.text) this.parts.push(Buffer.from(this.text, 'utf8'));
    this.text = '';
  }

  done(): Buffer {
    this.flush();
    return this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
  }
}

/** The JSON of a value, with its RawJson parts spliced in. */
export function toJsonBytes(value: unknown): Buffer {
  const w = new JsonWriter();
  w.value(value);
  return w.done();
}

/** The envelope as UTF-8 bytes, ready to send. */
export function envelope(
  success: boolean,
  code: string,
  message: string,
  result: unknown,
  tokenInfo?: TokenInfo | null,
): Buffer {
  if (success && code === OK && message === '' && !tokenInfo && result instanceof RawJson) return result.successEnvelope;
  const w = new JsonWriter();
  w.write(`{"success":${success},"code":${JSON.stringify(code)},"message":${JSON.stringify(message)},"result":`);
  w.value(result ?? null);
  w.write(tokenInfo ? `,"tokenInfo":${JSON.stringify(tokenInfo)}}` : '}');
  return w.done();
}
