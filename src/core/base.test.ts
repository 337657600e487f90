/*
 * Checks that a clone can be changed without touching its source, and that the configuration is
 * assembled from the supplied settings and then locked. The configuration case overrides the
 * memory settings with sample addresses.
 */
import { describe, expect, it } from 'vitest';
import { Base } from './base';
import { createConfig } from './config';
import { MEMORY_SETTINGS } from '../platform/memory';

describe('Base.clone', () => {
  it("copies nested records and lists, keeps other values and a record's own conversions", () => {
    const when = new Date(0);
    const price = { value: 12.5, toString: () => '12.50', valueOf: () => 12.5 };
    const source = { order: { id: 'A', lines: [{ qty: 1 }] }, when, price };
    const copy = new Base().clone(source);
    copy.order.lines[0].qty = 2;
    copy.order.id = 'B';
    expect(source.order).toEqual({ id: 'A', lines: [{ qty: 1 }] });
    expect(copy.when).toBe(when);
    expect(String(copy.price)).toBe('12.50');
    expect(+copy.price).toBe(12.5);
  });

  it('copies a record that refers to itself', () => {
    const a: Record<string, unknown> = { n: 1 };
    // The copier records the new object in its map before walking the fields, so the inner
    // reference resolves to that copy instead of recursing without end.
    a.self = a;
    const copy = new Base().clone(a);
    expect(copy.self).toBe(copy);
    expect(copy).not.toBe(a);
  });
});

describe('config', () => {
  it('is built from the settings, read-only', () => {
    const config = createConfig({
      ...MEMORY_SETTINGS,
      apiBase: 'https://api.example.test/',
      uploadBase: 'https://img.example.test',
      tokenDigit: '7',
    });
    // One sample base ends in a slash and the other does not; both results carry exactly one at
    // the join.
    expect(config.API_URL).toBe('https://api.example.test/api/');
    expect(config.UPLOAD_API_URL).toBe('https://img.example.test/ashx/u.ashx?method=UploadImage');
    expect(config.TOKEN).toBe('7');
    expect(config.IS_DEBUG).toBe(true);
    expect(Object.isFrozen(config)).toBe(true);
    expect(() => {
      (config as { API_URL: string }).API_URL = 'http://evil.test/';
    }).toThrow(TypeError);
  });
});
