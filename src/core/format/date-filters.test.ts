/*
 * Tables of inputs and expected texts for the display filters, which cut a compact date by
 * position and hand back unchanged what does not fit.
 */
import { describe, expect, it } from 'vitest';
import { TimeFilter, ld2d, ld2dt, ldt2d, ldt2dm, ldt2ds, ldt2dt, ldt2hm, ldt2md } from './date-filters';

const LDT = '20160315083000';

describe('lib date filters', () => {
  it.each([
    [ld2dt, '20160315', '2016-03-15'],
    [ld2dt, 20160315, '2016-03-15'],
    [ld2dt, '2016031', '2016031'],
    [ld2dt, '201603150', '201603150'],
    [ld2dt, LDT, LDT],
    [ld2dt, '', ''],
    [ld2dt, null, null],
    [ld2dt, undefined, undefined],
    [ld2dt, 'abcdefgh', 'abcd-ef-gh'],
    [ld2d, '20160315', '2016-03-15'],
    [ld2d, '2016031', '2016031'],
  ])('%o(%j) = %j', (filter, value, expected) => {
    // `toBe` also checks the type: the number 20160315 comes out as text, while null and undefined
    // come back as themselves.
    expect(filter(value)).toBe(expected);
  });
});

describe('lib date-time filters', () => {
  // A text one digit short or long, such as the 13 and 15 digit rows, is left alone rather than
  // cut.
  it.each([
    [ldt2dt, LDT, '2016-03-15 08:30:00'],
    [ldt2dt, 20160315083000, '2016-03-15 08:30:00'],
    [ldt2dt, '2016031508300', '2016031508300'],
    [ldt2dt, '20160315', '20160315'],
    [ldt2dm, LDT, '2016-03-15 08:30'],
    [ldt2ds, LDT, '03-15 08:30'],
    [ldt2md, LDT, '03-15'],
    [ldt2hm, '20161231235959', '23:59'],
    [ldt2hm, '', ''],
    [ldt2md, '201603150830001', '201603150830001'],
  ])('%o(%j) = %j', (filter, value, expected) => {
    expect(filter(value)).toBe(expected);
  });

  it.each([
    [LDT, undefined, '2016-03-15'],
    [LDT, '.', '2016.03.15'],
    [LDT, '/', '2016/03/15'],
    ['20160315', '.', '20160315'],
    ['', '.', ''],
  ])('ldt2d(%j, %j) = %j', (value, separator, expected) => {
    // An undefined separator falls back to the default "-"; an 8-digit date is returned as it is,
    // whatever the separator.
    expect(ldt2d(value, separator)).toBe(expected);
  });
});

describe('TimeFilter', () => {
  it.each([
    [LDT, '2016年03月15日     08:30:00'],
    [20160315083000, '2016年03月15日     08:30:00'],
    ['20160315', '2016年03月15日     ::'],
    ['', ''],
    [null, null],
  ])('TimeFilter(%j) = %j', (value, expected) => {
    // This filter has no length check: with 8 digits the hour, minute and second are empty,
    // leaving just "::" after the spaces.
    expect(TimeFilter(value)).toBe(expected);
  });
});
