import type { GeoPosition, HiddenMap, MapAnswer, MapPlace, MapServiceHost, Rec } from '../host';

/** What the memory map service answers, set by the test. */
export interface MapTable {
  /** Places a search answers: those whose name or address holds the keyword, in the table's order. */
  places?: MapPlace[];
  /** The address text of every point, or the error record reverse geocoding fails with. */
  address?: string | { error: Rec };
  /** Distances by the address point (`lat,lng`); a point not listed cannot be measured (null). */
  distances?: Record<string, number | null>;
  /** A search fails with this error record. */
  searchError?: Rec;
}

export interface MapCall {
  op: 'reverse' | 'search' | 'distance';
  args: unknown[];
}

const key = (p: GeoPosition) => `${p.lat},${p.lng}`;

/** A map service for tests: answers from the test's table and records every call. */
export class MemoryMapService implements MapServiceHost {
  readonly calls: MapCall[] = [];
  /** Maps opened, by window id (the last one). */
  readonly maps = new Map<string, MemoryHiddenMap>();

  constructor(public table: MapTable = {}) {}

  reverseGeocode(p: GeoPosition): Promise<MapAnswer<string>> {
    this.calls.push({ op: 'reverse', args: [p] });
    const a = this.table.address ?? '';
    return Promise.resolve(typeof a === 'string' ? { ok: true, value: a } : { ok: false, error: a.error });
  }

  searchNearby(keyword: string, centre: GeoPosition, radiusM: number): Promise<MapAnswer<MapPlace[]>> {
    this.calls.push({ op: 'search', args: [keyword, centre, radiusM] });
    if (this.table.searchError) return Promise.resolve({ ok: false, error: this.table.searchError });
    const found = (this.table.places ?? []).filter(
      (p) => p.name.includes(keyword) || p.address.includes(keyword) || keyword.includes(p.address),
    );
    return Promise.resolve({ ok: true, value: found });
  }

  distance(a: GeoPosition, b: GeoPosition): Promise<number | null> {
    this.calls.push({ op: 'distance', args: [a, b] });
    const d = this.table.distances ?? {};
    const v = d[key(a)] ?? d[key(b)];
    return Promise.resolve(v === undefined ? null : v);
  }

  openMap(windowId: string): HiddenMap {
    const map = new MemoryHiddenMap();
    this.maps.set(windowId, map);
    return map;
  }
}

export class MemoryHiddenMap implements HiddenMap {
  private at: GeoPosition | null = null;
  private listeners: Array<(c: GeoPosition) => void> = [];
  closed = false;

  centre(): GeoPosition | null {
    return this.at;
  }

  centreAt(p: GeoPosition): void {
    this.at = { lat: p.lat, lng: p.lng };
    const c = this.at;
    // A map reports its move after it has moved, not inside the call that moved it.
    void Promise.resolve().then(() => {
      if (!this.closed) for (const l of this.listeners) l(c);
    });
  }

  onViewChange(listener: (centre: GeoPosition) => void): void {
    this.listeners.push(listener);
  }

  /** The user drags the map. */
  drag(p: GeoPosition): void {
    this.centreAt(p);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
