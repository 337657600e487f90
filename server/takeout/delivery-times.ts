// The delivery times a member may choose: "as soon as possible", then half-hour windows starting at least 45
// minutes from now on the stores' clock, up to the end of the day.
import { minuteOfDay } from '../dine-in/local-time';

export const SOONEST_TEXT = '尽快送达';
const LEAD_MINUTES = 45;
const WINDOW_MINUTES = 30;
const MAX_WINDOWS = 12;

const hm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

export function deliveryTimes(nowMs: number) {
  const first = Math.ceil((minuteOfDay(nowMs) + LEAD_MINUTES) / WINDOW_MINUTES) * WINDOW_MINUTES;
  const out: Array<{ time_id: string; begin_time: string; finish_time: string }> = [{ time_id: '1', begin_time: SOONEST_TEXT, finish_time: '' }];
  for (let b = first, n = 0; b + WINDOW_MINUTES <= 24 * 60 && n < MAX_WINDOWS; b += WINDOW_MINUTES, n++) {
    out.push({ time_id: String(n + 2), begin_time: hm(b), finish_time: hm(b + WINDOW_MINUTES) });
  }
  return out;
}

/** Whether a text is one the list could offer: the soonest text, or a window "HH:mm~HH:mm". */
export function isDeliveryTimeText(t: string): boolean {
  return t === SOONEST_TEXT || /^([01]\d|2[0-3]):[0-5]\d(~([01]\d|2[0-4]):[0-5]\d)?$/.test(t);
}
