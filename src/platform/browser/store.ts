import type { KeyValueStore } from '../host';

/**
 * The persistent key-value store: the browser's localStorage, shared by all windows of the app. When storage
 * is unavailable (some private modes throw on access) the values live in memory for this visit.
 */
export class LocalStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly storage: Storage | null;

  constructor(
    private readonly log: (line: string) => void,
    storage?: Storage | null,
  ) {
    this.storage = storage === undefined ? LocalStore.probe() : storage;
  }

  private static probe(): Storage | null {
    try {
      const s = window.localStorage;
      const k = '__tavora_probe__';
      s.setItem(k, k);
      s.removeItem(k);
      return s;
    } catch {
      return null;
    }
  }

  getItem(key: string): string | null {
    if (this.memory.has(key) || !this.storage) return this.memory.get(key) ?? null;
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    if (!this.storage) {
      this.memory.set(key, value);
      return;
    }
    try {
      this.storage.setItem(key, value);
      this.memory.delete(key);
    } catch (e) {
      // Full storage: keep the value for this visit rather than lose it silently.
      this.log(`store: could not save "${key}": ${String(e)}`);
      this.memory.set(key, value);
    }
  }

  removeItem(key: string): void {
    this.memory.delete(key);
    this.storage?.removeItem(key);
  }
}
