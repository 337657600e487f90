/*
 * Tests the date helper with a clock that stands still, so results do not depend on when the tests
 * run. The expected values are built from local time parts, which keeps them independent of the
 * machine's time zone. The suites cover formatting, reading texts, converting compact texts and
 * comparing, including input that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

// Local time, as the phone shows it: 15 March 2016, 08:30:05.
const FIXED = new Date(2016, 2, 15, 8, 30, 5).getTime();

function fixedDates(at = FIXED): DateTime {
  return new DateTime(() => at);
}

describe('DateTime with a fixed clock', () => {
  it('now and today come from the clock, not from the machine', () => {
    const dates = fixedDates();
    expect(dates.now().valueOf()).toBe(FIXED);
    expect(dates.todayLibDate()).toBe('20160315');
    expect(fixedDates(new Date(2020, 0, 1, 0, 0, 0).getTime()).todayLibDate()).toBe('20200101');
  });

  it('formats the current time in every format', () => {
    const dates = fixedDates();
    const now = dates.now();
    expect(dates.dateString(now)).toBe('2016-03-15');
    expect(dates.timeString(now)).toBe('08:30');
    expect(dates.date2String(now)).toBe('2016-03-15 08:30:05');
    expect(dates.dateTime2LibDate(now)).toBe('20160315');
    // The compact time format ends in a literal "00", so the 5 seconds of the fixed time are lost
    // here but kept by `dateTime2LibDateTime` below.
    expect(dates.dateTime2LibTime(now)).toBe('083000');
    expect(dates.dateTime2LibDateTime(now)).toBe('20160315083005');
  });

  it('uses the 24-hour clock with two digits', () => {
    const dates = fixedDates();
    // Months of the `Date` constructor count from 0, so this is 5 January.
    const evening = new Date(2016, 0, 5, 21, 7, 9);
    expect(dates.date2String(evening)).toBe('2016-01-05 21:07:09');
    expect(dates.dateTime2LibTime(evening)).toBe('210700');
    expect(dates.timeString(evening.getTime())).toBe('21:07');
  });
});

describe('DateTime.parseDate', () => {
  const dates = fixedDates();

  it.each([
    ['2016-03-15', '2016-03-15 00:00:00'],
    ['2016-03-15 08:30', '2016-03-15 08:30:00'],
    ['2016-03-15 08:30:45', '2016-03-15 08:30:45'],
    ['2016/3/5', '2016-03-05 00:00:00'],
    ['20160315', '2016-03-15 00:00:00'],
    ['20160315083000', '2016-03-15 08:30:00'],
  ])('reads %j', (text, expected) => {
    // The parsed value is formatted again, so the check compares local date parts; parts the text
    // leaves out, such as the time, read as zero.
    expect(dates.date2String(dates.parseDate(text))).toBe(expected);
    expect(dates.date2String(dates.parse(text))).toBe(expected);
  });

  it.each(['garbage', '', undefined, null])('gives an invalid date for %j and empty texts from the formatters', (value) => {
    // dayjs alone would take `undefined` as the current time; `parseDate` turns it into an invalid
    // date, and the formatters then give the empty text.
    expect(dates.parseDate(value as never).isValid()).toBe(false);
    expect(dates.dateString(value as never)).toBe('');
    expect(dates.dateTime2LibDate(value as never)).toBe('');
  });
});

describe('DateTime lib texts', () => {
  const dates = fixedDates();

  it.each([
    ['20160315', '2016-03-15 00:00:00'],
    ['20160315083000', '2016-03-15 00:00:00'],
    ['2016031', '2016031'],
  ])('libDate2DateTime(%j) = %j', (value, expected) => {
    // Only the first 8 digits are used, so a full date-time loses its 08:30 and becomes midnight;
    // 7 characters are too few and come back unchanged.
    expect(dates.libDate2DateTime(value)).toBe(expected);
  });

  it.each([
    ['20160315083000', '2016-03-15 08:30:00', '2016-03-15 08:30'],
    ['20161231235959', '2016-12-31 23:59:59', '2016-12-31 23:59'],
    ['20160315', '20160315', '20160315'],
  ])('libDateTime2DateTime / libDateTime2Date of %j', (value, dateTime, date) => {
    expect(dates.libDateTime2DateTime(value)).toBe(dateTime);
    // Despite its name, `libDateTime2Date` keeps hours and minutes and drops only the seconds.
    expect(dates.libDateTime2Date(value)).toBe(date);
  });
});

describe('DateTime.after', () => {
  const dates = fixedDates();

  it.each([
    ['2016-03-15 08:31', '2016-03-15 08:30', true],
    ['2016-03-15 08:30', '2016-03-15 08:30', false],
    ['2016-03-14', '2016-03-15', false],
    ['20160316', '2016-03-15 23:59:59', true],
    ['garbage', '2016-03-15', false],
  ])('after(%j, %j) = %s', (a, b, expected) => {
    // Equal times are not "after", and the compact date 20160316 means midnight, one second later
    // than 23:59:59 the day before. An unreadable side makes the comparison false.
    expect(dates.after(a, b)).toBe(expected);
  });

  it('compares against now from the clock', () => {
    // The clock stands at 08:30:05, so 08:31 is 55 seconds ahead of it.
    expect(dates.after('2016-03-15 08:31', dates.now())).toBe(true);
    expect(dates.after(dates.now(), '2016-03-15 08:31')).toBe(false);
  });
});
