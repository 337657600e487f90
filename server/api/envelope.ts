// The answer of every operation: { success, code, message, result, tokenInfo? } as JSON text.
import { keptGzip } from './compression';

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

/**
 * JSON text made once and sent as it is (for answers that are read often and cached). It is held once, as the
 * bytes of the whole success envelope around it (the result's bytes are a view into them), in memory of its
 * own: a small buffer cut from Node's shared pool would keep the pool's whole 8 KB slab alive with it.
 */
export class RawJson {
  private readonly answer: Buffer;
  private readonly compressed: Buffer | null;
  /** `keep`: the answer is kept and sent many times (a large one is then compressed once, now). */
  constructor(json: string | Buffer, keep = true) {
    const body = typeof json === 'string' ? Buffer.from(json, 'utf8') : json;
    this.answer = Buffer.allocUnsafeSlow(SUCCESS_HEAD.length + body.length + CLOSE.length);
    SUCCESS_HEAD.copy(this.answer, 0);
    body.copy(this.answer, SUCCESS_HEAD.length);
    CLOSE.copy(this.answer, SUCCESS_HEAD.length + body.length);
    // a large answer is kept compressed too (sent to the clients that take gzip, compressed only this once)
    this.compressed = keep ? keptGzip(this.answer) : null;
  }
  /** The success envelope gzip-compressed, when it is large enough to be sent so (else null). */
  get gzipped(): Buffer | null {
    return this.compressed;
  }
  /** The JSON of a value (its own RawJson parts spliced in), made into a RawJson. */
  static of(value: unknown): RawJson {
    return new RawJson(toJsonBytes(value));
  }
  get bytes(): Buffer {
    return this.answer.subarray(SUCCESS_HEAD.length, this.answer.length - CLOSE.length);
  }
  get json(): string {
    return this.bytes.toString('utf8');
  }
  /** The whole success envelope with this as its result (no token record). */
  get successEnvelope(): Buffer {
    return this.answer;
  }
  /** The bytes it holds. */
  get byteLength(): number {
    return this.answer.length + (this.compressed?.length ?? 0);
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
export function envelope(success: boolean, code: string, message: string, result: unknown, tokenInfo?: TokenInfo | null): Buffer {
  if (success && code === OK && message === '' && !tokenInfo && result instanceof RawJson) return result.successEnvelope;
  const w = new JsonWriter();
  w.write(`{"success":${success},"code":${JSON.stringify(code)},"message":${JSON.stringify(message)},"result":`);
  w.value(result ?? null);
  w.write(tokenInfo ? `,"tokenInfo":${JSON.stringify(tokenInfo)}}` : '}');
  return w.done();
}
