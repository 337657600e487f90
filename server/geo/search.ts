// Place search and reverse geocoding over the gazetteer. A search takes the places in the bounding box of the
// circle (R*Tree index), matched by the keyword through a text index, keeps those within the radius by
// great-circle distance and answers them nearest first. Reverse geocoding answers the nearest place, looking in
// growing boxes around the point.
import type { ServerContext } from '../context';
import { geoPlaces, type Box, type PlaceRow } from '../db/repos/geo-places';
import { distanceKm } from './distance';

export const MAX_RADIUS_M = 1_000_000;
export const SEARCH_LIMIT = 50;
const M_PER_DEG_LAT = 111_320;
/** Reverse geocoding looks this far at most. */
const REVERSE_MAX_M = 20_000;

export interface Point {
  lat: number;
  lng: number;
}

export interface PlaceAnswer {
  name: string;
  address: string;
  city: string;
  district: string;
  street: string;
  point: { lng: number; lat: number };
  /** Metres from the search centre (or the reversed point). */
  distance: number;
}

export function distanceM(a: Point, b: Point): number {
  return Math.round(distanceKm(a.lat, a.lng, b.lat, b.lng) * 1000);
}

/** The box around a circle of `radiusM` metres (clamped to the globe). */
export function boxAround(c: Point, radiusM: number): Box {
  const dLat = radiusM / M_PER_DEG_LAT;
  const cos = Math.max(0.01, Math.cos((c.lat * Math.PI) / 180));
  const dLng = Math.min(180, radiusM / (M_PER_DEG_LAT * cos));
  return {
    minLat: Math.max(-90, c.lat - dLat),
    maxLat: Math.min(90, c.lat + dLat),
    minLng: Math.max(-180, c.lng - dLng),
    maxLng: Math.min(180, c.lng + dLng),
  };
}

function answer(p: PlaceRow, from: Point): PlaceAnswer {
  return {
    name: p.name,
    address: p.address,
    city: p.city,
    district: p.district,
    street: p.street,
    point: { lng: p.lng, lat: p.lat },
    distance: distanceM(from, p),
  };
}

/** Places whose name or address holds `keyword` (all places when it is empty) within `radiusM` of `centre`. */
export async function searchPlaces(
  ctx: ServerContext,
  keyword: string,
  centre: Point,
  radiusM: number,
  limit = SEARCH_LIMIT,
): Promise<PlaceAnswer[]> {
  const repo = geoPlaces(ctx.db);
  const box = boxAround(centre, Math.min(radiusM, MAX_RADIUS_M));
  const k = keyword.trim();
  const length = [...k].length;
  const rows = length === 0 ? await repo.inBox(box) : length >= 3 ? await repo.textInBox(box, k) : await repo.gramsInBox(box, k);
  return rows
    .map((p) => answer(p, centre))
    .filter((a) => a.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.name.localeCompare(b.name))
    .slice(0, limit);
}

/** The nearest place to `p`, or null when none lies within 20 km. */
export async function reverseGeocode(ctx: ServerContext, p: Point): Promise<PlaceAnswer | null> {
  const repo = geoPlaces(ctx.db);
  for (let r = 250; r <= REVERSE_MAX_M; r *= 2) {
    const near = (await repo.inBox(boxAround(p, r))).map((row) => answer(row, p)).filter((a) => a.distance <= r);
    if (near.length > 0) return near.sort((a, b) => a.distance - b.distance)[0]!;
  }
  return null;
}
