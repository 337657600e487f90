import type { GeoPosition, HiddenMap, MapAnswer, MapPlace, MapServiceHost, Rec } from '../host';
import { HeadlessMap } from './map-picker';

/** How long the map service may take before its answer counts as failed. */
export const MAP_SERVICE_TIMEOUT_MS = 8000;

const clean = (n: number) => String(Math.round(n * 1e6) / 1e6);

/**
 * The browser host's map service: the reference server's geo API (`<mapServiceUrl>geo/...`) for reverse
 * geocoding, place search and distances, all in BD-09 as the app works. Reverse geocoding gives the district
 * and street of the nearest place (the text the place search is then asked with, so that the list holds the
 * places around the point, the nearest first).
 */
export class BrowserMapService implements MapServiceHost {
  constructor(
    private readonly base: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  private async ask(path: string, query: Record<string, string>): Promise<MapAnswer<Rec>> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), MAP_SERVICE_TIMEOUT_MS);
    try {
      const res = await this.fetchFn(`${this.base}geo/${path}?${new URLSearchParams(query)}`, {
        signal: abort.signal,
        credentials: 'same-origin',
      });
      const body = (await res.json()) as Rec;
      if (!res.ok || body.status !== 0) return { ok: false, error: { status: body.status ?? res.status, message: body.message ?? '' } };
      return { ok: true, value: body };
    } catch (e) {
      return { ok: false, error: { status: -1, message: e instanceof Error ? e.message : String(e) } };
    } finally {
      clearTimeout(timer);
    }
  }

  async reverseGeocode(p: GeoPosition): Promise<MapAnswer<string>> {
    const a = await this.ask('reverse', { lat: clean(p.lat), lng: clean(p.lng) });
    if (!a.ok) return a;
    const r = (a.value.result ?? {}) as Rec;
    return { ok: true, value: `${r.district ?? ''}${r.street ?? ''}` };
  }

  async searchNearby(keyword: string, centre: GeoPosition, radiusM: number): Promise<MapAnswer<MapPlace[]>> {
    const a = await this.ask('search', { keyword, lat: clean(centre.lat), lng: clean(centre.lng), radius: String(Math.round(radiusM)) });
    if (!a.ok) return a;
    const list = Array.isArray(a.value.results) ? (a.value.results as Rec[]) : [];
    return {
      ok: true,
      value: list.map((r) => ({
        name: String(r.name ?? ''),
        address: String(r.address ?? ''),
        point: { lng: Number(r.point?.lng), lat: Number(r.point?.lat) },
        city: String(r.city ?? ''),
      })),
    };
  }

  async distance(a: GeoPosition, b: GeoPosition): Promise<number | null> {
    if (![a.lat, a.lng, b.lat, b.lng].every(Number.isFinite)) return null;
    const r = await this.ask('distance', { lat1: clean(a.lat), lng1: clean(a.lng), lat2: clean(b.lat), lng2: clean(b.lng) });
    return r.ok && typeof r.value.distance === 'number' ? r.value.distance : null;
  }

  openMap(): HiddenMap {
    return new HeadlessMap();
  }
}
