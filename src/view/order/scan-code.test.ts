/*
 * Checks how a scanned text is split into its fields and which ids count as usable.
 */
import { describe, expect, it } from 'vitest';
import { hasCodeId, parseScanCode } from './scan-code';

describe('parseScanCode', () => {
  // In "x?t=1&tid=7=8" the item splits into tid, 7 and 8, and only 7 is taken. In "x?k=a=b&k=c"
  // the key is first a, then overwritten by c.
  it.each([
    ['tavora://table?t=1&sid=5&tid=12', { t: '1', sid: '5', tid: '12', k: '' }],
    ['tavora://table?t=1&sid=5&tid=12&k=Zm9v-_bar0123456789abcd', { t: '1', sid: '5', tid: '12', k: 'Zm9v-_bar0123456789abcd' }],
    ['x?k=a=b&k=c', { k: 'c' }],
    ['x?t=1&sid=5&tid=', { t: '1', sid: '5', tid: '' }],
    ['x?t=1&tid=7=8', { t: '1', tid: '7' }],
    ['x?t=1&tid=3&tid=9', { tid: '9' }],
    ['x?t=3&mid=42&tel=13800000001', { t: '3', mid: '42', tel: '13800000001', eid: '' }],
    ['x?t=3&eid=E7&other=1&sid', { t: '3', eid: 'E7', sid: '' }],
    ['x?', { t: '', tid: '', sid: '', mid: '', tel: '', eid: '', k: '' }],
  ])('%s', (text, expected) => {
    // Compares only the fields a row names, so a row can leave out those it is not about.
    expect(parseScanCode(text)).toMatchObject(expected);
  });

  it('the query starts after the first "?" only', () => {
    // "b?t=1" is one item whose key is "b?t", so no kind is read.
    expect(parseScanCode('a?b?t=1&tid=4')).toMatchObject({ t: '', tid: '4' });
  });

  it('a text without "?" is unrecognised', () => {
    expect(parseScanCode('t=1&sid=5&tid=12')).toBeNull();
    expect(parseScanCode('')).toBeNull();
  });

  it.each([
    ['', false],
    ['null', false],
    ['0', true],
    ['E7', true],
  ])('id %j usable: %s', (v, ok) => {
    // `%j` in the title prints the id as JSON, so the empty one shows as a pair of quotes.
    expect(hasCodeId(v)).toBe(ok);
  });
});
