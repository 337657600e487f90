/*
 * Checks how request parameters are encoded and what FetchHttp hands to fetch, without a network.
 * The encoding helpers are called directly; FetchHttp gets a fake fetch through its constructor,
 * which either records the call or holds it open until the abort signal fires.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttp, formEncode, getUrl } from './http';

const params: Array<[string, string]> = [
  ['user_id', '1'],
  ['name', '张 三&x=1'],
  ['empty', ''],
];

describe('form encoding', () => {
  it('keeps the order and encodes every value', () => {
    // The space turns into "+", and "&" and "=" inside the value into %26 and %3D, so they cannot
    // split the pair. An empty value still keeps its name, as "empty=".
    expect(formEncode(params)).toBe('user_id=1&name=%E5%BC%A0+%E4%B8%89%26x%3D1&empty=');
  });

  it.each([
    ['http://h/app/x', 'http://h/app/x?user_id=1'],
    ['http://h/up?folder=User', 'http://h/up?folder=User&user_id=1'],
  ])('GET %s', (url, expected) => {
    expect(getUrl(url, [['user_id', '1']])).toBe(expected);
  });
});

describe('FetchHttp', () => {
  it('sends GET parameters in the query and POST parameters as a form body, with the headers', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const http = new FetchHttp(async (url, init) => {
      seen.push({ url: String(url), init: init! });
      return new Response('{"success":true}', { status: 200 });
    });
    const headers = { APP_UUID: 'u-1', PLATFORM: 'Android' };
    await http.request({ method: 'GET', url: 'http://h/a', params, headers, timeoutMs: 1000 });
    const post = await http.request({ method: 'POST', url: 'http://h/b', params, headers, timeoutMs: 1000 });
    expect(post).toEqual({ status: 200, body: '{"success":true}' });
    expect(seen[0]!.url).toBe(`http://h/a?${formEncode(params)}`);
    // A GET carries its parameters in the address alone; fetch refuses a GET that has a body.
    expect(seen[0]!.init.body).toBeUndefined();
    expect(seen[1]!.url).toBe('http://h/b');
    expect(seen[1]!.init.body).toBe(formEncode(params));
    const h = new Headers(seen[1]!.init.headers);
    expect(h.get('APP_UUID')).toBe('u-1');
    expect(h.get('PLATFORM')).toBe('Android');
    expect(h.get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('resolves an error status and rejects when the time-out passes', async () => {
    const http = new FetchHttp(
      (_url, init) =>
        new Promise((resolve, reject) => {
          if (String(_url).endsWith('/500')) resolve(new Response('oops', { status: 500 }));
          // An address not ending in /500 settles only through this abort. The rejection says
          // "aborted", yet the test expects "time-out": FetchHttp throws the signal's own reason,
          // here "time-out after 20 ms", in place of the error fetch gave.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    await expect(http.request({ method: 'GET', url: 'http://h/500', params: [], headers: {}, timeoutMs: 50 })).resolves.toEqual({
      status: 500,
      body: 'oops',
    });
    await expect(http.request({ method: 'GET', url: 'http://h/slow', params: [], headers: {}, timeoutMs: 20 })).rejects.toThrow(/time-out/);
  });
});
