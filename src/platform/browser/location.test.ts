/*
 * Checks that a failed lookup resolves, rather than rejects, with the app's own text for the error
 * code, using a stub passed to the constructor.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocation } from './location';

/** A Geolocation that fails every lookup with the browser's (English) message and a code. */
function failing(code: number, message: string): Geolocation {
  // Only this method exists, hence the double cast; it fails synchronously and ignores the
  // options, so no real time-out runs.
  return {
    getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
      fail?.({ code, message } as GeolocationPositionError),
  } as unknown as Geolocation;
}

describe('the browser position', () => {
  // Code 9 has no text of its own, so it falls back to that of code 2.
  it.each([
    [1, 'User denied Geolocation', '定位权限被拒绝'],
    [2, 'Position unavailable', '无法获取当前位置'],
    [3, 'Timeout expired', '定位超时'],
    [9, 'Something else', '无法获取当前位置'],
  ])('a failure of code %i says the app\'s text, not "%s"', async (code, message, text) => {
    expect(await new BrowserLocation(failing(code, message)).currentPosition()).toEqual({ ok: false, reason: text });
  });
});
