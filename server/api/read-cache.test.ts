// The read cache: answers by data version, bounded by entries and bytes, the least recently used going first.
import { describe, expect, it } from 'vitest';
import { ReadCache } from './read-cache';
import { RawJson } from './envelope';

describe('ReadCache', () => {
  it('builds again when the version moved on', async () => {
    const c = new ReadCache();
    let builds = 0;
    // The value is the build's own number, so a repeated 1 or 2 shows that the second read ran no
    // build.
    const read = (v: number) => c.get('k', v, () => ++builds);
    expect([await read(1), await read(1), await read(2), await read(2)]).toEqual([1, 1, 2, 2]);
    expect(c.peek('k', 1)).toBeUndefined();
  });

  it('drops the least recently used entry when full, not everything', () => {
    // With room for three, the peek changes the order from menu, a, b to a, b, menu; putting c
    // makes four, and the first in order, a, goes.
    const c = new ReadCache(3);
    c.put('menu', 1, 'm');
    c.put('a', 1, 'a');
    c.put('b', 1, 'b');
    expect(c.peek('menu', 1)).toBe('m'); // read: now the most recent
    c.put('c', 1, 'c');
    expect([c.peek('menu', 1), c.peek('a', 1), c.peek('b', 1), c.peek('c', 1)]).toEqual(['m', undefined, 'b', 'c']);
    expect(c.size.entries).toBe(3);
  });

  it('keeps the bytes of the answers it holds under its budget', () => {
    const c = new ReadCache(1000, 10_000);
    // Each answer holds over 1,000 bytes, and put adds 200 for the entry and 2 per key character,
    // so a handful of the 50 fit and the byte bound evicts long before the 1,000 entries.
    for (let i = 0; i < 50; i++) c.put(`page:${i}`, 1, new RawJson(`"${'x'.repeat(1000)}"`));
    expect(c.size.bytes).toBeLessThanOrEqual(10_000);
    expect(c.peek('page:49', 1)).toBeInstanceOf(RawJson);
    expect(c.peek('page:0', 1)).toBeUndefined();
    c.put('page:49', 2, new RawJson('1')); // a new version replaces the old entry and its bytes
    expect(c.size.entries).toBeLessThanOrEqual(10_000 / 1000);
  });

  it('weighs an answer by the bytes it holds (UTF-8, three a character of Chinese text)', () => {
    const c = new ReadCache(1000, 10_000);
    // 1,000 characters take 3,000 bytes here, so at most three entries fit; counted by characters,
    // more would stay.
    for (let i = 0; i < 50; i++) c.put(`page:${i}`, 1, new RawJson(`"${'菜'.repeat(1000)}"`));
    expect(c.size.bytes).toBeLessThanOrEqual(10_000);
    expect(c.size.entries).toBeLessThanOrEqual(10_000 / 3000);
    expect(c.peek<RawJson>('page:49', 1)!.successEnvelope.length).toBeGreaterThan(3000);
  });

  it('keeps one entry per key whatever the versions it was built from', async () => {
    const c = new ReadCache();
    // The versions run from 0:3 to 99:3 under one key, so each read builds again and replaces the
    // entry before it.
    for (let cart = 0; cart < 100; cart++) await c.get('cart:7', `${cart}:3`, () => new RawJson(String(cart)));
    expect(c.size.entries).toBe(1);
    expect(c.peek<RawJson>('cart:7', '99:3')!.json).toBe('99');
    expect(c.peek('cart:7', '99:4')).toBeUndefined();
  });

  it('holds a small answer in memory of its own, not in a slab of the shared buffer pool', () => {
    // Node may cut small Buffers from a shared pool; such a slice would keep the whole slab alive,
    // far more than its counted weight.
    const answer = new RawJson('{"a":1}');
    expect(answer.successEnvelope.buffer.byteLength).toBe(answer.successEnvelope.length);
    expect(JSON.parse(answer.successEnvelope.toString())).toEqual({ success: true, code: 'ok', message: '', result: { a: 1 } });
  });
});
