// The delivery times a member may choose for an order of a store: "as soon as possible" while the store is
// open, then half-hour windows inside the store's takeout periods of today on the stores' clock (Asia/Shanghai),
// none starting before now plus the store's preparation time and none ending after its period.
import type { OutTimeRow, StoreRow } from '../db/repos/stores';
import { minuteOfDay } from '../kernel/local-time';
import { isOpenAt, minuteOf } from './store';

export const SOONEST_TEXT = '尽快送达';
export const DEFAULT_PREPARE_MINUTES = 30;
const WINDOW_MINUTES = 30;
const MAX_WINDOWS = 16;
const DAY = 24 * 60;

const hm = (minute: number) => {
  const m = minute % DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

export interface DeliveryTime {
  time_id: string;
  begin_time: string;
  finish_time: string;
}

type Periods = Array<Pick<OutTimeRow, 'out_begin_time' | 'out_end_time'>>;

/** The store's preparation time (the column of migration 140; the default when a row predates it). */
export function prepareMinutes(store: StoreRow): number {
  const v = (store as StoreRow & { prepare_minutes?: number }).prepare_minutes;
  return typeof v === 'number' && v >= 0 ? v : DEFAULT_PREPARE_MINUTES;
}

export function deliveryTimes(store: Pick<StoreRow, 'is_open'>, periods: Periods, prepare: number, nowMs: number): DeliveryTime[] {
  const out: DeliveryTime[] = [];
  if (store.is_open !== 1) return out;
  if (isOpenAt(store, periods, nowMs)) out.push({ time_id: '1', begin_time: SOONEST_TEXT, finish_time: '' });
  const now = minuteOfDay(nowMs);
  const earliest = now + prepare;
  const windows: number[] = [];
  for (const p of periods) {
    const b = minuteOf(p.out_begin_time);
    let e = minuteOf(p.out_end_time);
    if (b === null || e === null) continue;
    if (e <= b) e += DAY; // runs past midnight
    // The period as it runs today, and yesterday's part past midnight when now lies in it.
    for (const shift of [0, -DAY]) {
      const start = Math.max(b + shift, Math.ceil(earliest / WINDOW_MINUTES) * WINDOW_MINUTES);
      const first = b + shift + Math.ceil((start - (b + shift)) / WINDOW_MINUTES) * WINDOW_MINUTES;
      for (let w = first; w + WINDOW_MINUTES <= e + shift; w += WINDOW_MINUTES) if (w >= earliest) windows.push(w);
    }
  }
  [...new Set(windows)]
    .sort((x, y) => x - y)
    .slice(0, MAX_WINDOWS)
    .forEach((w, i) => out.push({ time_id: String(i + 2), begin_time: hm(w), finish_time: hm(w + WINDOW_MINUTES) }));
  return out;
}

/** The text of a delivery time as the checkout sends it. */
export function deliveryTimeText(t: DeliveryTime): string {
  return t.time_id === '1' ? t.begin_time : `${t.begin_time}~${t.finish_time}`;
}
