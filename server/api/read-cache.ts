// A small cache for answers that are read often: each entry is kept with the data version it was built
// from, and built again when the version has moved on. One cache per server instance.
//
// Bounded twice: by entries and by the bytes held (a cached JSON answer by the bytes it holds, a value that
// says what it holds by its `cacheWeight`, others at a nominal size). When either bound is reached the entries
// used least recently go first, so a burst of one-off keys does not throw out the menus every reader needs.
//
// An entry is keyed by what it belongs to (a store, a cart, a member), never by a version: the version an entry
// was built from (a number, or several versions as one text) is kept with it, and a read with another version
// builds it again in the same place, so a change leaves no dead entry behind.
//
// An entry built inside a write transaction may hold what that transaction wrote, under a version it moved:
// when the transaction does not commit, the version goes back and would be reached again by other writes, so
// the entry is dropped then (onRollback).
import { RawJson } from './envelope';
import type { Db } from '../db/store';
import { onRollback } from '../db/transactions';

/** The version(s) an entry was built from: a number, or several joined in a text (`${a}:${b}`). */
export type CacheVersion = number | string;

interface Entry {
  version: CacheVersion;
  value: unknown;
  weight: number;
}

/** Bytes of the entry itself (key, record, map slot), beyond what its value holds. */
const ENTRY_BYTES = 200;

/** Bytes a value is counted as: what a JSON answer holds, what a value says it holds, or a nominal kilobyte. */
function weigh(key: string, value: unknown): number {
  const held =
    value instanceof RawJson
      ? value.byteLength
      : typeof (value as { cacheWeight?: unknown } | null)?.cacheWeight === 'number'
        ? (value as { cacheWeight: number }).cacheWeight
        : 1024;
  return ENTRY_BYTES + 2 * key.length + held;
}

export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  private readonly limit: number;
  private readonly byteLimit: number;
  private bytes = 0;

  // Entries per store (menus), per table (carts) and per seated member (the open order): a chain's busy hour
  // holds thousands of each. The bytes bound memory.
  constructor(limit = 50_000, byteLimit = 64 * 1024 * 1024) {
    this.limit = limit;
    this.byteLimit = byteLimit;
  }

  /** The database whose transactions the entries follow: one built in a transaction that fails is dropped. */
  private db: Db | null = null;
  follow(db: Db): this {
    this.db = db;
    return this;
  }

  async get<T>(key: string, version: CacheVersion, build: () => Promise<T> | T): Promise<T> {
    const hit = this.peek<T>(key, version);
    return hit !== undefined ? hit : this.put(key, version, await build());
  }

  /** The value kept under the key for this version, or undefined (no function to make per read). */
  peek<T>(key: string, version: CacheVersion): T | undefined {
    const hit = this.entries.get(key);
    if (!hit || hit.version !== version) return undefined;
    // most recently used last (Map order)
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.value as T;
  }

  put<T>(key: string, version: CacheVersion, value: T): T {
    this.drop(key);
    const weight = weigh(key, value);
    const entry = { version, value, weight };
    this.entries.set(key, entry);
    this.bytes += weight;
    if (this.db?.inTransaction) onRollback(this.db, () => this.entries.get(key) === entry && this.drop(key));
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.limit && this.bytes <= this.byteLimit) break;
      this.drop(oldest);
    }
    return value;
  }

  /** Forgets one entry. */
  drop(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.bytes -= old.weight;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /** Entries and estimated bytes held (for the benches and tests). */
  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}
