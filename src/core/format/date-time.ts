/**
 * Date helpers over dayjs, in the local time of the phone. The current time comes from the clock the helper is
 * built with, so that tests control it; in the app it is the host's clock:
 *
 *   const dates = new DateTime(() => host.clock.now());
 *   const today = dates.todayLibDate(); // "20160315"
 *
 * Values accepted wherever a date-time is read (`DateValue`): a dayjs value, a Date, milliseconds since the epoch,
 * or a text in dayjs's default parsing: "YYYY-MM-DD", "YYYY-MM-DD HH:mm", "YYYY-MM-DD HH:mm:ss" (what the date
 * and time pickers give), "YYYY/MM/DD", ISO 8601 texts, and the compact lib date "YYYYMMDD" and lib date-time
 * "YYYYMMDDHHmmss". A value that cannot be read gives an invalid dayjs value (`isValid()` false), and the
 * formatting helpers give the empty text for it rather than "Invalid Date".
 */
import dayjs, { type Dayjs } from 'dayjs';

export type DateValue = Dayjs | Date | number | string;

export const LIB_DATE = 'YYYYMMDD';
export const LIB_TIME = 'HHmm00';
export const LIB_DATE_TIME = 'YYYYMMDDHHmmss';

/** Digits of a compact text taken by position. */
function datePart(text: string): string {
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

export class DateTime {
  /** `clock` gives the current time in milliseconds since the epoch (the host's `clock.now`). */
  constructor(private readonly clock: () => number) {}

  /** The current date-time. */
  now(): Dayjs {
    return dayjs(this.clock());
  }

  /** The date-time read from the value (see `DateValue`). */
  parseDate(value: DateValue): Dayjs {
    // dayjs reads a missing value as the global current time; here the current time comes only from the clock.
    if (value === undefined || value === null) return dayjs(NaN);
    return dayjs(value);
  }

  /** The same as `parseDate`. */
  parse(value: DateValue): Dayjs {
    return this.parseDate(value);
  }

  /** "YYYY-MM-DD" of the value. */
  dateString(value: DateValue): string {
    return this.format(value, 'YYYY-MM-DD');
  }

  /** "HH:mm" of the value. */
  timeString(value: DateValue): string {
    return this.format(value, 'HH:mm');
  }

  /** "YYYY-MM-DD HH:mm:ss" of the value. */
  date2String(value: DateValue): string {
    return this.format(value, 'YYYY-MM-DD HH:mm:ss');
  }

  /** Lib date "YYYYMMDD" of the value. */
  dateTime2LibDate(value: DateValue): string {
    return this.format(value, LIB_DATE);
  }

  /** Lib time "HHmm00" of the value (the seconds always "00"). */
  dateTime2LibTime(value: DateValue): string {
    return this.format(value, LIB_TIME);
  }

  /** Lib date-time "YYYYMMDDHHmmss" of the value. */
  dateTime2LibDateTime(value: DateValue): string {
    return this.format(value, LIB_DATE_TIME);
  }

  /** "YYYY-MM-DD 00:00:00" from the first 8 digits of a lib date; a shorter text is returned unchanged. */
  libDate2DateTime(libDate: string): string {
    const text = String(libDate);
    return text.length < 8 ? text : `${datePart(text)} 00:00:00`;
  }

  /** "YYYY-MM-DD HH:mm:ss" from a 14-digit lib date-time; another length is returned unchanged. */
  libDateTime2DateTime(libDateTime: string): string {
    const t = String(libDateTime);
    return t.length !== 14 ? t : `${datePart(t)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`;
  }

  /** "YYYY-MM-DD HH:mm" from a 14-digit lib date-time; another length is returned unchanged. */
  libDateTime2Date(libDateTime: string): string {
    const t = String(libDateTime);
    return t.length !== 14 ? t : `${datePart(t)} ${t.slice(8, 10)}:${t.slice(10, 12)}`;
  }

  /** True when a is later than b (false when either cannot be read). */
  after(a: DateValue, b: DateValue): boolean {
    return this.parseDate(a).isAfter(this.parseDate(b));
  }

  /** Today's lib date, to tell whether a stored record is from today. */
  todayLibDate(): string {
    return this.dateTime2LibDate(this.now());
  }

  private format(value: DateValue, pattern: string): string {
    const d = this.parseDate(value);
    return d.isValid() ? d.format(pattern) : '';
  }
}
