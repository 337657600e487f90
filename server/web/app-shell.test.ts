/*
 * Starts a real server on a small throwaway build folder and sends it injected requests, checking
 * the status, headers and body of what comes back. Each test first makes the folder, then passes
 * its path to the server, and may add files to it afterwards. The folder and the server sit in two
 * module variables, which the hook after each test uses to clean up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer, type TestServer } from '../testing/harness';

let s: TestServer;
let dist: string;
// The server closes before its folder goes. `force` matters for the test whose folder was never
// created: removing a missing path is then no error.
afterEach(async () => {
  await s?.app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Sets the shared `dist` besides returning it, so the cleanup and the tests that add files later
 * reach the same folder.
 */
function fakeBuild(): string {
  dist = mkdtempSync(join(tmpdir(), 'tavora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--tavora-settings--></head><body></body></html>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'blank80x80.jpg'), 'x');
  return dist;
}

/**
 * Parsing the script's text as JSON also proves that the escapes written for `<`, `>` and `&`
 * still give the original values back.
 */
function settingsOf(html: string) {
  const m = /<script(?: nonce="[^"]+")?>window\.__TAVORA_SETTINGS__=(.*?)<\/script>/.exec(html);
  if (!m) throw new Error('no settings script');
  return JSON.parse(m[1]);
}

describe('GET /', () => {
  it('writes the app settings into index.html, with the request origin as the default addresses', async () => {
    s = await testServer({ distDir: fakeBuild(), tokenDigit: '7', mapTiles: 'https://tiles.example/{z}/{x}/{y}.png' });
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'phone.test:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).not.toContain('<!--tavora-settings-->');
    expect(settingsOf(res.body)).toEqual({
      apiBase: 'http://phone.test:8080/',
      debugApiBase: 'http://phone.test:8080/',
      uploadBase: 'http://phone.test:8080/',
      updateBase: 'http://phone.test:8080/',
      tokenDigit: '7',
      mapTiles: 'https://tiles.example/{z}/{x}/{y}.png',
      mapServiceUrl: 'http://phone.test:8080/',
      debug: false,
    });
  });

  it('keeps a hostile Host header from closing the script', async () => {
    s = await testServer({ distDir: fakeBuild() });
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { host: 'a</script><script>alert(1)//' } });
    expect(res.body).not.toContain('<script>alert(1)');
  });

  it('caches hashed assets and revalidates the rest', async () => {
    s = await testServer({ distDir: fakeBuild() });
    const asset = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    // This file lies at the root, outside assets/ and images/, so it gets the fallback policy.
    const other = await s.app.inject({ method: 'GET', url: '/blank80x80.jpg' });
    expect(other.headers['cache-control']).toBe('no-cache');
  });

  it("keeps the app's images a day (the launch logo is not fetched again at every start)", async () => {
    s = await testServer({ distDir: fakeBuild() });
    mkdirSync(join(dist, 'images'), { recursive: true });
    writeFileSync(join(dist, 'images', 'logo.png'), 'png');
    const logo = await s.app.inject({ method: 'GET', url: '/images/logo.png' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800');
  });

  it('sends the precompressed copy of an asset that the browser accepts, the plain file otherwise', async () => {
    s = await testServer({ distDir: fakeBuild() });
    const { gzipSync } = await import('node:zlib');
    // Added once the server is running: the static files are looked up at request time. The long
    // caching still applies to the copy because the policy goes by folder, not by extension.
    writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), gzipSync('console.log(1)'));
    const zipped = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers['cache-control']).toContain('immutable');
    const plain = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1)');
  });

  it('still answers unknown operations as the API when the app is built', async () => {
    s = await testServer({ distDir: fakeBuild() });
    const res = await s.app.inject({ method: 'GET', url: '/api/app/none' });
    // The not-found handler for kept assets answers without a `success` field, so this match fails
    // if it takes over API paths.
    expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'unknown_operation' });
  });

  it('says the app is not built when dist/ is missing', async () => {
    // Never created, so the static files are not registered and only the index route answers, with
    // its 404 text.
    dist = join(tmpdir(), 'tavora-no-dist-here');
    s = await testServer({ distDir: dist });
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('npm run build');
  });
});
