import type { GeoPosition, LocationHost } from '../host';
import { wgs84ToBd09 } from './coords';

/** How long the phone may take to give its position. */
export const POSITION_TIMEOUT_MS = 10_000;

/**
 * The phone's position through the browser's geolocation, as BD-09 (the browser gives WGS-84). Null when the
 * browser has no geolocation, the member refuses it or it takes too long.
 */
export class BrowserTakeoutLocation implements LocationHost {
  currentPosition(): Promise<GeoPosition | null> {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (pos) => resolve(wgs84ToBd09({ lng: pos.coords.longitude, lat: pos.coords.latitude })),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  }
}
