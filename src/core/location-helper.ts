/**
 * `LocationHelper`: the device's current position in the Baidu coordinate system (BD-09), as the platform's
 * location service gives it. On success the position function gets `{ coords: { latitude, longitude } }`; on
 * failure (refused, switched off, timed out, no location service) the platform's text is toasted and then the
 * error function runs. Answers that arrive after the window closed run nothing.
 */
import type { WindowContext } from './window-context';

/** The text shown when the platform has no location service at all. */
export const NO_LOCATION_TEXT = '无法获取当前位置';

export interface Position {
  coords: { latitude: number; longitude: number };
}

export class LocationHelper {
  constructor(private readonly ctx: WindowContext) {}

  getCurrentPosition(onPosition?: (position: Position) => void, onError?: (reason: string) => void): void {
    const fail = (reason: string) => {
      this.ctx.nativeUI.toast(reason);
      onError?.(reason);
    };
    const service = this.ctx.host.location;
    if (!service) {
      fail(NO_LOCATION_TEXT);
      return;
    }
    service.currentPosition().then(
      this.ctx.guard((r) => {
        if (r.ok) onPosition?.({ coords: { latitude: r.position.lat, longitude: r.position.lng } });
        else fail(r.reason || NO_LOCATION_TEXT);
      }),
      this.ctx.guard((e: unknown) => fail(e instanceof Error && e.message ? e.message : NO_LOCATION_TEXT)),
    );
  }
}
