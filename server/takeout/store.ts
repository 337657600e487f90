// A store as takeout sees it: whether it is open now (its resting switch and its takeout periods on the stores'
// clock), whether it delivers, its radius and its minimum amount.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import { stores, type OutTimeRow, type StoreRow } from '../db/repos/stores';
import { minuteOfDay } from '../kernel/local-time';
import { distanceKm } from '../geo/distance';
import { yuan } from '../money';

/** Minutes since midnight of an "HH:mm" text, or null. "24:00" is the end of the day. */
export function minuteOf(hm: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hm.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  if (mi > 59 || h > 24 || (h === 24 && mi > 0)) return null;
  return h * 60 + mi;
}

/** Whether `minute` lies in the period [begin, end); a period whose end is not after its begin runs past midnight. */
function inPeriod(minute: number, p: Pick<OutTimeRow, 'out_begin_time' | 'out_end_time'>): boolean {
  const b = minuteOf(p.out_begin_time);
  const e = minuteOf(p.out_end_time);
  if (b === null || e === null) return false;
  return e > b ? minute >= b && minute < e : minute >= b || minute < e;
}

/**
 * Open for takeout at `nowMs`: the store's resting switch is off (`is_open` 1) and the time of day on the stores'
 * clock lies in one of its takeout periods. A store without periods is never open.
 */
export function isOpenAt(
  store: Pick<StoreRow, 'is_open'>,
  periods: Array<Pick<OutTimeRow, 'out_begin_time' | 'out_end_time'>>,
  nowMs: number,
): boolean {
  if (store.is_open !== 1) return false;
  const minute = minuteOfDay(nowMs);
  return periods.some((p) => inPeriod(minute, p));
}

export async function storeIsOpen(ctx: ServerContext, store: StoreRow): Promise<boolean> {
  return isOpenAt(store, await stores(ctx.db).outTimesOf(store.store_id), ctx.now());
}

export async function takeoutStore(ctx: ServerContext, storeId: number): Promise<StoreRow> {
  const s = await stores(ctx.db).byId(storeId);
  if (!s) throw new ApiError('门店不存在', 'not_found');
  return s;
}

/** Refuses an order at a store that takes no delivery now or is closed. */
export async function checkDelivering(ctx: ServerContext, store: StoreRow): Promise<void> {
  if (store.is_start_out !== 1) throw new ApiError('暂不接受外送！', 'not_delivering');
  if (!(await storeIsOpen(ctx, store))) throw new ApiError('商家休息中！', 'store_closed');
}

/** The minimum goods amount for delivery; 0 = none. */
export function minimumMessage(store: StoreRow): string {
  return `起送价为：${yuan(store.send_min_fen)}元，请继续加菜！`;
}

export function checkMinimum(store: StoreRow, goodsFen: number): void {
  if (store.send_min_fen > 0 && goodsFen < store.send_min_fen) throw new ApiError(minimumMessage(store), 'below_minimum');
}

export const OUT_OF_RANGE = '不在配送范围内';
export const NO_POSITION = '该配送地址未经过定位,请编辑地址并在地图上选择位置';

/** Metres from the store to a point, whole. */
export function metresFromStore(store: StoreRow, lat: number, lng: number): number {
  return Math.round(distanceKm(store.lat, store.lng, lat, lng) * 1000);
}

/** Whether a point lies within the store's delivery radius (the radius itself counts as within). */
export function withinRange(store: StoreRow, lat: number, lng: number): boolean {
  return metresFromStore(store, lat, lng) <= Math.round(store.send_distance * 1000);
}

/** A delivery needs a position within the store's radius. */
export function checkDeliveryPoint(store: StoreRow, point: { lat: number; lng: number } | null): void {
  if (!point) throw new ApiError(NO_POSITION, 'no_position');
  if (!withinRange(store, point.lat, point.lng)) throw new ApiError(OUT_OF_RANGE, 'out_of_range');
}
