// Store lists by position (account service): dine-in and booking stores, takeout stores.
import { defineOperation, defineService } from '../api/operation';
import { decimal } from '../api/params';
import { distanceKm, roundKm } from '../geo/distance';
import { stores, type StoreRow } from '../db/repos/stores';
import { yuan } from '../money';
import type { ServerContext } from '../context';
import { isOpenAt } from '../takeout/store';

/**
 * Shared by both lists. Neither coordinate is optional, so a phone without a position has to send
 * 0, 0, which lies within the ranges.
 */
const position = {
  lat: decimal({ label: '纬度', min: -90, max: 90 }),
  lng: decimal({ label: '经度', min: -180, max: 180 }),
};

async function byDistance(ctx: ServerContext, lat: number, lng: number): Promise<Array<{ s: StoreRow; distance: number }>> {
  return (await stores(ctx.db).all())
    .map((s) => ({ s, distance: roundKm(distanceKm(lat, lng, s.lat, s.lng)) }))
    .sort((a, b) => a.distance - b.distance);
}

/** Latitude 0, longitude 0 is what a phone without a position sends (the takeout list always sends it). */
function hasPosition(lat: number, lng: number): boolean {
  return lat !== 0 || lng !== 0;
}

/**
 * The takeout list: stores that deliver before those that take no delivery now; within each, nearest first when
 * the phone sent a position, else the stores' own order.
 */
async function takeoutOrder(ctx: ServerContext, lat: number, lng: number): Promise<Array<{ s: StoreRow; distance: number }>> {
  const list = hasPosition(lat, lng)
    ? await byDistance(ctx, lat, lng)
    : (await stores(ctx.db).all()).map((s) => ({ s, distance: roundKm(distanceKm(lat, lng, s.lat, s.lng)) }));
  const delivers = (x: { s: StoreRow }) => (x.s.is_start_out === 1 ? 0 : 1);
  return list.sort((a, b) => delivers(a) - delivers(b));
}

/**
 * Holds the fields both lists share; each operation adds its own on top.
 */
function storeRecord(s: StoreRow, distance: number) {
  return {
    store_id: String(s.store_id),
    store_name: s.store_name,
    contact_address: s.contact_address,
    store_img: s.store_img,
    fixed_phone: s.fixed_phone,
    lat: s.lat,
    lng: s.lng,
    distance,
  };
}

const getStoreList = defineOperation({
  name: 'getStoreList',
  method: 'GET',
  path: 'app/table/store/list',
  member: 'none',
  params: position,
  // `send_distance` is the store's service radius: the booking form refuses a store farther than it.
  handle: async ({ ctx, params }) =>
    (await byDistance(ctx, params.lat, params.lng)).map(({ s, distance }) => ({
      ...storeRecord(s, distance),
      send_distance: s.send_distance,
    })),
});

const getTakeoutStoreList = defineOperation({
  name: 'getTakeoutStoreList',
  method: 'GET',
  path: 'app/takeout/store/list',
  member: 'none',
  params: position,
  async handle({ ctx, params }) {
    const times = await stores(ctx.db).outTimes();
    return (await takeoutOrder(ctx, params.lat, params.lng)).map(({ s, distance }) => {
      const periods = times.filter((t) => t.store_id === s.store_id);
      return {
        ...storeRecord(s, distance),
        send_distance: s.send_distance,
        send_min: yuan(s.send_min_fen),
        is_start_out: s.is_start_out,
        // Open now: the store's resting switch and its takeout periods on the stores' clock.
        is_open: isOpenAt(s, periods, ctx.now()) ? 1 : 0,
        timeList: periods.map((t) => ({ out_begin_time: t.out_begin_time, out_end_time: t.out_end_time })),
      };
    });
  },
});

export default defineService({ name: 'stores', operations: [getStoreList, getTakeoutStoreList] });
