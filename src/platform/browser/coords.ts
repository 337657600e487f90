// The one coordinate converter of the app. The app works in BD-09 (store positions, distances, the map
// service); the browser's geolocation gives WGS-84 and the map tiles are drawn in WGS-84 (OpenStreetMap) or
// GCJ-02 (Chinese tile servers). Every conversion goes through here, on the maintained gcoord library.
import gcoord from 'gcoord';

export type TileSystem = 'WGS84' | 'GCJ02';

export interface LngLat {
  lng: number;
  lat: number;
}

const systems = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02, BD09: gcoord.BD09 } as const;

function convert(p: LngLat, from: keyof typeof systems, to: keyof typeof systems): LngLat {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], systems[from], systems[to]) as [number, number];
  return { lng, lat };
}

/** A position the browser's geolocation gave (WGS-84) as the app's BD-09. */
export function wgs84ToBd09(p: LngLat): LngLat {
  return convert(p, 'WGS84', 'BD09');
}

/** A BD-09 position in the tiles' system, for drawing it on the map. */
export function bd09ToTiles(p: LngLat, tiles: TileSystem = 'WGS84'): LngLat {
  return convert(p, 'BD09', tiles);
}

/** A point picked on the map (in the tiles' system) as BD-09. */
export function tilesToBd09(p: LngLat, tiles: TileSystem = 'WGS84'): LngLat {
  return convert(p, tiles, 'BD09');
}
