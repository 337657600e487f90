// The one formatter of the console's times: every section shows an instant on the stores' clock (China time,
// UTC+8), as the app does, never in UTC.
import { libDateTime } from '../kernel/local-time';

/** "YYYY-MM-DD HH:mm" on the stores' clock; '' for no time. */
export function staffTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  const t = libDateTime(ms);
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}`;
}

/** "YYYY-MM-DD" on the stores' clock; '' for no time. */
export function staffDate(ms: number | null | undefined): string {
  return staffTime(ms).slice(0, 10);
}
