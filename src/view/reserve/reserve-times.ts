// Times of a booking, as lib texts: the booking time from a picked day and time, the end of the hold, and the
// checks the booking form makes against the phone's clock.
import { DateTime } from '../../core/format';

const pad = (n: number) => String(n).padStart(2, '0');

/** The lib date-time `minutes` after a lib date-time (wall-clock arithmetic); "" when the text is no lib date-time. */
export function addMinutes(libDateTime: unknown, minutes: unknown): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(String(libDateTime ?? ''));
  const add = Number(minutes);
  if (!m || !Number.isFinite(add)) return '';
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s) + Math.round(add) * 60_000);
  return `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}`;
}

export type PickedDay = 'later' | 'today' | 'earlier';

/** The picked day against today, compared as "YYYY-MM-DD" texts. */
export function dayAgainstToday(dt: DateTime, day: Date): PickedDay {
  const picked = dt.dateString(day);
  const today = dt.dateString(dt.now());
  return picked > today ? 'later' : picked === today ? 'today' : 'earlier';
}

/** True when the picked time of day is later than now, compared as "HH:mm" texts. */
export function timeLaterThanNow(dt: DateTime, time: Date): boolean {
  return dt.timeString(time) > dt.timeString(dt.now());
}

/** The booking time of a day and a time of day: `dineTime` (lib date-time) and `time` ("YYYY-MM-DD HH:mm"). */
export function bookingTime(dt: DateTime, day: Date, time: Date): { dineTime: string; time: string } {
  const dineTime = dt.dateTime2LibDate(day) + dt.dateTime2LibTime(time);
  return { dineTime, time: `${dt.dateString(day)} ${dt.timeString(time)}` };
}

/** True when the booking time is later than now. */
export function bookingLaterThanNow(dt: DateTime, dineTime: string): boolean {
  return dineTime !== '' && dineTime > dt.dateTime2LibDateTime(dt.now());
}
