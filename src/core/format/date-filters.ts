/**
 * Date and time display filters over the server's compact texts: lib date "YYYYMMDD" (8 digits) and lib date-time
 * "YYYYMMDDHHmmss" (14 digits). Digits are taken by position and nothing else is checked; a value that is empty or
 * whose text has another length is shown unchanged.
 */
import { isEmptyValue, valueText } from './value-text';

/** The value's text split into its date-time parts when it has exactly `length` characters. */
function partsOf(value: unknown, length: 8 | 14): DateParts | undefined {
  if (isEmptyValue(value)) return undefined;
  const text = valueText(value);
  if (text.length !== length) return undefined;
  return splitParts(text);
}

interface DateParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** Parts by position of a "YYYYMMDDHHmmss" text (missing positions give empty parts). */
function splitParts(text: string): DateParts {
  return {
    year: text.slice(0, 4),
    month: text.slice(4, 6),
    day: text.slice(6, 8),
    hour: text.slice(8, 10),
    minute: text.slice(10, 12),
    second: text.slice(12, 14),
  };
}

/** Lib date → "YYYY-MM-DD". */
export function ld2dt<T>(value: T): T | string {
  const p = partsOf(value, 8);
  return p ? `${p.year}-${p.month}-${p.day}` : value;
}

/** Lib date → "YYYY-MM-DD" (the same as `ld2dt`; screens use both names). */
export function ld2d<T>(value: T): T | string {
  return ld2dt(value);
}

/** Lib date-time → "YYYY-MM-DD HH:mm:ss". */
export function ldt2dt<T>(value: T): T | string {
  const p = partsOf(value, 14);
  return p ? `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}` : value;
}

/** Lib date-time → "YYYY-MM-DD HH:mm". */
export function ldt2dm<T>(value: T): T | string {
  const p = partsOf(value, 14);
  return p ? `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}` : value;
}

/** Lib date-time → "MM-DD HH:mm". */
export function ldt2ds<T>(value: T): T | string {
  const p = partsOf(value, 14);
  return p ? `${p.month}-${p.day} ${p.hour}:${p.minute}` : value;
}

/** Lib date-time → "MM-DD". */
export function ldt2md<T>(value: T): T | string {
  const p = partsOf(value, 14);
  return p ? `${p.month}-${p.day}` : value;
}

/** Lib date-time → "HH:mm". */
export function ldt2hm<T>(value: T): T | string {
  const p = partsOf(value, 14);
  return p ? `${p.hour}:${p.minute}` : value;
}

/** Lib date-time → year, month and day joined by the separator ("-" unless given; "." is also used). */
export function ldt2d<T>(value: T, separator: string = '-'): T | string {
  const p = partsOf(value, 14);
  return p ? [p.year, p.month, p.day].join(separator) : value;
}

/**
 * Any non-empty value → "YYYY年MM月DD日     HH:mm:ss", the parts taken by position as from a lib date-time (a shorter
 * text gives shorter parts); an empty value is shown unchanged.
 */
export function TimeFilter<T>(value: T): T | string {
  if (isEmptyValue(value)) return value;
  const p = splitParts(valueText(value));
  return `${p.year}年${p.month}月${p.day}日     ${p.hour}:${p.minute}:${p.second}`;
}
