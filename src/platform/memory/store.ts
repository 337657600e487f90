import type { KeyValueStore } from '../host';

/** The persistent store of the memory host: a Map the test can fill and read. */
export class MemoryStore implements KeyValueStore {
  readonly map: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  /** The value under `key` read as JSON (undefined when missing). */
  json(key: string): unknown {
    const v = this.map.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  clear(): void {
    this.map.clear();
  }
}
