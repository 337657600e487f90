// The device position in the browser: the Geolocation API gives WGS-84, the app works in BD-09, so the position
// goes through the app's one converter (loaded with the first lookup, not with the launch screen). A refusal,
// a switched-off service or a time-out answers with the app's text of the failure's code.
import type { LocationHost, LocationResult } from '../host';

/** The longest the browser may take to find the position. */
export const LOCATION_TIMEOUT_MS = 10_000;

/** The texts of the failures, by the Geolocation API's error code. */
const FALLBACK_TEXTS: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取当前位置',
  3: '定位超时',
};

export class BrowserLocation implements LocationHost {
  constructor(private readonly geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation) {}

  currentPosition(): Promise<LocationResult> {
    const geo = this.geo;
    if (!geo) return Promise.resolve({ ok: false, reason: FALLBACK_TEXTS[2]! });
    const coords = import('./coords');
    return new Promise<LocationResult>((resolve) => {
      geo.getCurrentPosition(
        (p) =>
          void coords.then(
            (c) => resolve({ ok: true, position: c.wgs84ToBd09({ lat: p.coords.latitude, lng: p.coords.longitude }) }),
            () => resolve({ ok: false, reason: FALLBACK_TEXTS[2]! }),
          ),
        // The browser's own message is in its language (English in most): the app's text of the code instead.
        (e) => resolve({ ok: false, reason: FALLBACK_TEXTS[e.code] ?? FALLBACK_TEXTS[2]! }),
        { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  }
}
