// The stores' wall clock. The chain's stores are all in China (UTC+8, no daylight saving), and the app sends and
// shows times in the lib formats of that clock: dates YYYYMMDD, date-times YYYYMMDDHHmmss.
const STORE_UTC_OFFSET_MS = 8 * 3600 * 1000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** YYYYMMDDHHmmss of an instant on the stores' clock. */
export function libDateTime(ms: number): string {
  const d = new Date(ms + STORE_UTC_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

/** YYYYMMDD of an instant on the stores' clock. */
export function libDate(ms: number): string {
  return libDateTime(ms).slice(0, 8);
}

/** The instant of a YYYYMMDDHHmmss text on the stores' clock, or null when it is no real date and time. */
export function parseLibDateTime(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  return ms - STORE_UTC_OFFSET_MS;
}

/** Minutes since midnight of an instant on the stores' clock. */
export function minuteOfDay(ms: number): number {
  const d = new Date(ms + STORE_UTC_OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** The instant the stores' day of `ms` began. */
export function startOfDay(ms: number): number {
  const local = ms + STORE_UTC_OFFSET_MS;
  return local - (local % 86_400_000) - STORE_UTC_OFFSET_MS;
}
