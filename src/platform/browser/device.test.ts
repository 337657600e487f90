/*
 * Covers user agent parsing, the naming of the network type, and a device id kept in a store, all
 * on strings and plain objects the tests hand in.
 */
import { describe, expect, it } from 'vitest';
import { deviceId, networkType, parseUserAgent } from './device';

describe('parseUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { osName: 'Android', osVersion: '13', model: 'Pixel 7', vendor: 'Pixel' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', osVersion: '17.2.1', model: 'iPhone', vendor: 'Apple' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0 Safari/537.36', { osName: 'Linux' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', { osName: 'Windows', osVersion: '10.0' }],
  ])('%s', (ua, expected) => {
    // toMatchObject compares just the listed fields, so the Linux row says nothing about version,
    // model or vendor.
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });
});

describe('networkType', () => {
  // Being offline outranks a wifi connection. No connection object gives null, while an empty one
  // gives 'unknown'. For cellular the effectiveType decides: 'slow-2g' becomes '2g'.
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, null],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: 'slow-2g' } }, '2g'],
    [{ onLine: true, connection: { effectiveType: '3g' } }, '3g'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: {} }, 'unknown'],
  ] as const)('%j → %s', (nav, expected) => {
    expect(networkType(nav)).toBe(expected);
  });
});

describe('deviceId', () => {
  it('is made once and then read back from the store', () => {
    const m = new Map<string, string>();
    const store = {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
    };
    const first = deviceId(store);
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(deviceId(store)).toBe(first);
    // With the store emptied a new id must appear, which shows that no copy outlives the store.
    m.clear();
    expect(deviceId(store)).not.toBe(first);
  });
});
