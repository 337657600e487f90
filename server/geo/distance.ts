// Distance between two points given as latitude and longitude (BD-09, treated as points on a sphere:
// at city scale the offset of the coordinate system changes distances by far less than a metre).
const EARTH_RADIUS_KM = 6371.0088;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Kilometres rounded to whole metres, as the store lists send them. */
export function roundKm(km: number): number {
  return Math.round(km * 1000) / 1000;
}
