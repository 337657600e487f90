/*
 * Checks how `appSettings` turns the server's record and the page's origin into complete settings.
 * The cases cover no record at all, a partial record whose gaps are filled, and token digits that
 * are turned down.
 */
import { describe, expect, it } from 'vitest';
import { appSettings } from './settings';

describe('appSettings', () => {
  it('defaults every address to the app origin and the token digit to 1', () => {
    expect(appSettings(undefined, 'http://127.0.0.1:8080')).toEqual({
      apiBase: 'http://127.0.0.1:8080/',
      debugApiBase: 'http://127.0.0.1:8080/',
      uploadBase: 'http://127.0.0.1:8080/',
      updateBase: 'http://127.0.0.1:8080/',
      tokenDigit: '1',
      mapTiles: 'http://127.0.0.1:8080/',
      mapServiceUrl: 'http://127.0.0.1:8080/',
      debug: false,
    });
  });

  // `debugApiBase` is not given, so it must follow the finished `apiBase`, slash included, and not
  // the origin.
  it('takes the server record, ends bases in "/" and keeps an upload address with a query as it is', () => {
    const s = appSettings(
      {
        apiBase: 'https://api.example/app',
        uploadBase: 'https://img.example/up?key=1',
        tokenDigit: '7',
        debug: true,
        mapTiles: 'https://t/{z}/{x}/{y}.png',
      },
      'http://x',
    );
    expect(s).toMatchObject({
      apiBase: 'https://api.example/app/',
      debugApiBase: 'https://api.example/app/',
      uploadBase: 'https://img.example/up?key=1',
      tokenDigit: '7',
      debug: true,
      mapTiles: 'https://t/{z}/{x}/{y}.png',
    });
  });

  // Only a single digit passes; two digits, a letter and an empty text all fall back to '1'.
  it.each([['12'], ['x'], ['']])('refuses the token digit %j', (digit) => {
    expect(appSettings({ tokenDigit: digit }, 'http://x').tokenDigit).toBe('1');
  });
});
