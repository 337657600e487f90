/*
 * Checks Cache over an in-memory store: damaged and missing entries read as undefined, while
 * records and plain texts are stored in different forms. The last case reads the raw store too,
 * since a round trip through Cache would not show the stored text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { Cache } from './cache';

function cacheWith(entries: Record<string, string> = {}) {
  const store = new MemoryStore(entries);
  const logs: string[] = [];
  return { store, logs, cache: new Cache(store, (l) => logs.push(l)) };
}

describe('cache', () => {
  // JSON.parse throws on both: the first lacks its closing brace, the second is no JSON value.
  it.each([
    ['text that is not JSON', '{"member_id": 3'],
    ['a bare word', 'undefined'],
  ])('reads %s as empty and logs it, without throwing', (_n, text) => {
    const { cache, logs } = cacheWith({ userInfo: text });
    expect(cache.getJson('userInfo')).toBeUndefined();
    expect(logs).toEqual(['cache: the value of "userInfo" is not valid JSON; read as empty']);
  });

  it('reads a missing key as empty, for records and texts', () => {
    const { cache } = cacheWith();
    expect(cache.getJson('tableInfo')).toBeUndefined();
    expect(cache.get('loginName')).toBeUndefined();
  });

  it('stores each field of the record under its own name as JSON, and plain texts as they are', () => {
    const { cache, store } = cacheWith();
    // The outer field name becomes the key, so this writes one entry, `tableInfo`.
    cache.putJson({ tableInfo: { table_id: 5, table_name: 'A5' } });
    cache.set('loginName', '13800000000');
    expect(store.getItem('tableInfo')).toBe('{"table_id":5,"table_name":"A5"}');
    expect(cache.getJson('tableInfo')).toEqual({ table_id: 5, table_name: 'A5' });
    expect(cache.get('loginName')).toBe('13800000000');
    cache.removeItem('tableInfo');
    // The store itself answers null for a missing key; Cache turns that into undefined.
    expect(store.getItem('tableInfo')).toBeNull();
  });
});
