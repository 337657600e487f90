import type { KeyValueStore, Rec } from '../platform/host';
import { Base } from './base';

/** Every key the app keeps in the cache. */
export const CACHE_KEYS = Object.freeze({
  userInfo: 'userInfo',
  tokenInfo: 'tokenInfo',
  storeInfo: 'storeInfo',
  tableInfo: 'tableInfo',
  scanInfo: 'scanInfo',
  loginName: 'loginName',
} as const);

/**
 * The local cache: the one store shared by every window, read and written one whole key at a time.
 * Records are kept as JSON text, plain texts as they are. A missing key reads as undefined; so does a stored text
 * that is not valid JSON (it is logged, never thrown), so a damaged entry reads like a fresh install.
 */
export class Cache extends Base {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: (line: string) => void,
  ) {
    super();
  }

  /** The record stored under `key`, or undefined. */
  getJson<T = Rec>(key: string): T | undefined {
    const text = this.store.getItem(key);
    if (text === null || text === '') return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value === null ? undefined : (value as T);
    } catch {
      this.log(`cache: the value of "${key}" is not valid JSON; read as empty`);
      return undefined;
    }
  }

  /** Stores each field of `record` under the field's name as JSON text (an undefined field removes the key). */
  putJson(record: Rec): void {
    for (const key of Object.keys(record)) {
      const value: unknown = record[key];
      if (value === undefined) this.store.removeItem(key);
      else this.store.setItem(key, JSON.stringify(value));
    }
  }

  removeItem(key: string): void {
    this.store.removeItem(key);
  }

  /** The text stored under `key`, or undefined. */
  get(key: string): string | undefined {
    return this.store.getItem(key) ?? undefined;
  }

  set(key: string, text: string): void {
    this.store.setItem(key, String(text));
  }
}
