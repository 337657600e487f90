// A small cache for answers that are read often: each entry is kept with the data version it was built
// from, and built again when the version has moved on. One cache per server instance.

interface Entry {
  version: number;
  value: unknown;
}

export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  private readonly limit: number;

  constructor(limit = 2000) {
    this.limit = limit;
  }

  get<T>(key: string, version: number, build: () => T): T {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.value as T;
    return this.put(key, version, build());
  }

  /** The value kept under the key for this version, or undefined (no function to make per read). */
  peek<T>(key: string, version: number): T | undefined {
    const hit = this.entries.get(key);
    return hit && hit.version === version ? (hit.value as T) : undefined;
  }

  put<T>(key: string, version: number, value: T): T {
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, { version, value });
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}
