/*
 * Checks that quietLine returns lines up to the limit unchanged and cuts longer ones to their
 * start plus the full length.
 */
import { describe, expect, it } from 'vitest';
import { quietLine } from './log-line';

describe('quietLine', () => {
  it.each([
    ['a short line', 'url--x---  data:{"success":true}', 100, 'url--x---  data:{"success":true}'],
    ['a line of exactly the limit', 'abcdefghij', 10, 'abcdefghij'],
    ['a line one longer than the limit', 'abcdefghijk', 10, 'abcdefghij…(11 chars)'],
  ])('%s', (_name, line, max, expected) => {
    expect(quietLine(line, max)).toBe(expected);
  });

  it('keeps the start of a big answer and says how long the whole line was', () => {
    // The 300 ids alone serialise to over 3000 characters, past the default limit of 2000, so the
    // call without a max has to cut this line.
    const line = `url--http://h/api/app/order---  data:${JSON.stringify({ success: true, result: { lines: Array.from({ length: 300 }, (_, i) => ({ id: i })) } })}`;
    const out = quietLine(line);
    expect(out.length).toBeLessThan(line.length);
    expect(line.startsWith(out.slice(0, out.indexOf('…')))).toBe(true);
    expect(out.endsWith(`…(${line.length} chars)`)).toBe(true);
  });
});
