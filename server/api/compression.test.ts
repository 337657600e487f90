// Compressed answers: large answers go gzip-compressed to clients that take gzip (a kept answer's compressed
// bytes made once), small ones and clients that do not take it get the plain bytes; both decode to the same.
import { afterEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { testServer, type TestServer } from '../testing/harness';
import { acceptsGzip, COMPRESS_MIN_BYTES } from './compression';

/**
 * `get` reads this variable, so a test must assign a server before its first call.
 */
let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

const MENU = '/api/app/order/foods/menu/init?store_id=1&pageIndex=1&pageSize=400&foodOption=&table_id=&source=0&member_id=';
const SMALL = '/api/app/mall/special';

/**
 * Without `encoding` no Accept-Encoding header is set, which `acceptsGzip` reads as not taking
 * gzip. `bytes` is the payload as sent, while `text` is decoded, so a packed and a plain answer
 * can be compared by content.
 */
async function get(url: string, encoding?: string) {
  const res = await s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
  const gzip = res.headers['content-encoding'] === 'gzip';
  return {
    gzip,
    vary: res.headers.vary,
    bytes: res.rawPayload,
    text: (gzip ? gunzipSync(res.rawPayload) : res.rawPayload).toString('utf8'),
  };
}

describe('compressed answers', () => {
  it('sends a large answer compressed to a client that takes gzip, the same answer plain to one that does not', async () => {
    s = await testServer();
    const plain = await get(MENU);
    // Below the threshold the answer would go out plain to everyone, so the size is checked before
    // compression is expected.
    expect(plain.bytes.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
    expect(plain.gzip).toBe(false);
    const packed = await get(MENU, 'gzip, deflate, br');
    expect(packed).toMatchObject({ gzip: true, vary: 'accept-encoding', text: plain.text });
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
    // the kept answer's compressed bytes, made once
    expect((await get(MENU, 'gzip')).bytes.equals(packed.bytes)).toBe(true);
    expect(JSON.parse(plain.text).success).toBe(true);
  });

  it('compresses a large answer made for the request as it is sent', async () => {
    s = await testServer();
    const url = '/api/app/mall/foods/list?pageIndex=1&pageSize=50&filterOption=0&class_id=';
    const plain = await get(url);
    expect(plain.bytes.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES);
    const packed = await get(url, 'gzip');
    expect(packed).toMatchObject({ gzip: true, text: plain.text });
  });

  // A coding is taken when its q is absent or above 0: `gzip;q=0` gives 0 and is refused, while in
  // `deflate, gzip;q=0.5` the first part is skipped and 0.5 passes. `*` counts as gzip; `br` and
  // `identity` match nothing.
  it.each([
    ['gzip;q=0', false],
    ['identity', false],
    ['br', false],
    ['*', true],
    ['deflate, gzip;q=0.5', true],
  ])('reads Accept-Encoding %s as taking gzip: %s', async (header, takes) => {
    s = await testServer();
    expect((await get(MENU, header)).gzip).toBe(takes);
    // `acceptsGzip` reads nothing but the headers, so a bare object serves as the request; the
    // cast only satisfies the type.
    expect(acceptsGzip({ headers: { 'accept-encoding': header } } as never)).toBe(takes);
  });

  it('sends a small answer plain whatever the client takes', async () => {
    s = await testServer();
    // `sendEnvelope` returns a body under the threshold before it looks at Accept-Encoding, so
    // asking for gzip changes nothing.
    const small = await get(SMALL, 'gzip');
    expect(small.gzip).toBe(false);
    expect(small.bytes.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(JSON.parse(small.text).success).toBe(true);
  });
});
