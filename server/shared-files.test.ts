// Servers sharing one database keep their files in it (the default file store when the database is shared):
// a picture uploaded through one server, its thumbnails, and a release published on another machine are
// served by every server, and nothing of them lies in a server's own folder.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderDatabaseUrl, signIn, TEST_SANDBOX_KEY, testServer, type TestServer } from './testing/harness';
import { publishRelease } from './tools/release';
import { openToolStore } from './tools/file-store';

let dataDir: string;
/**
 * Two servers in one process, opened on the same folder and database. They stand for two machines,
 * so a test can store something through one and ask the other for it.
 */
let a: TestServer;
let b: TestServer;
const temps: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavora-shared-files-'));
  temps.push(dataDir);
  // The first server is awaited before the second starts, so the two do not set up the shared
  // database at the same time.
  a = await testServer({ dataDir, sharedDatabase: true, sandboxKey: TEST_SANDBOX_KEY });
  b = await testServer({ dataDir, sharedDatabase: true, sandboxKey: TEST_SANDBOX_KEY });
});

// The optional calls cover a start that failed before one of the servers was assigned. Both
// servers close before the folders go, since they may still hold files in them; the list also
// holds the build folder that the second test adds.
afterAll(async () => {
  await a?.app.close();
  await b?.app.close();
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds the form by hand, because inject takes a ready payload with its headers. The file stays a
 * Buffer and is joined as bytes: put through a string, PNG bytes that are not valid UTF-8 would be
 * replaced. In the body the boundary has two more dashes in front, and the last one two more
 * behind, while the header names it bare.
 */
function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = '----shared-files-boundary';
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('servers sharing a database', () => {
  it('serve each picture and thumbnail that another of them stored', async () => {
    // The picture is 30 pixels wide so that its width cannot be confused with the 160 of the
    // thumbnail checked below.
    const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#2a7fe0' } })
      .png()
      .toBuffer();
    const { token, member } = await signIn(a.app);
    const body = multipart(token as unknown as Record<string, string>, png);
    const env = (
      await a.app.inject({ method: 'POST', url: `/ashx/u.ashx?method=UploadImage&folder=User&mid=${member.member_id}`, ...body })
    ).json();
    expect(env.success).toBe(true);
    const path: string = env.result[0].imagePath;

    // A thumbnail's address is the picture's with the size put before the extension, so a name
    // ending in "ab.png" becomes "ab160x160.png". The small picture is expected to come back 160
    // wide, not left at 30.
    for (const [url, side] of [
      [path, 30],
      [path.replace('.png', '160x160.png'), 160],
    ] as const) {
      // The second server is asked before the first, so its answer cannot depend on the first
      // having served this address already. The hashes then show that both send the same bytes.
      const there = await b.app.inject({ url });
      expect([there.statusCode, there.headers['content-type'], there.headers['cache-control']]).toEqual([
        200,
        'image/png',
        'public, max-age=31536000, immutable',
      ]);
      expect((await sharp(there.rawPayload).metadata()).width).toBe(side);
      expect(sha(there.rawPayload)).toBe(sha((await a.app.inject({ url })).rawPayload));
    }
    // A well-formed name under which nothing was stored: the 404 shows that the answers above come
    // from stored files, not from the shape of the address.
    expect((await b.app.inject({ url: path.replace(/[0-9a-f]{32}/, 'f'.repeat(32)) })).statusCode).toBe(404);
    expect(existsSync(join(dataDir, 'uploads'))).toBe(false);
  });

  it('serve the packages and the assets of a release published into the database', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavora-shared-dist-'));
    temps.push(dist);
    // The smallest build the test needs: a start page, one asset and the version. Version 0.3.0 is
    // served under the path 0.3, its first two numbers.
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<html></html>');
    writeFileSync(join(dist, 'assets', 'screens-mall-k1.js'), 'mall k1');
    writeFileSync(join(dist, 'version.json'), JSON.stringify({ version: '0.3.0' }));
    // the release tool, run on a machine of its own: the servers' choice of store, from the environment
    const url = await folderDatabaseUrl(dataDir);
    // The database address is added only when there is one, so the tool otherwise sees the
    // variable as unset.
    const tool = await openToolStore(dataDir, { TAVORA_DB_SHARED: '1', ...(url ? { TAVORA_DATABASE_URL: url } : {}) });
    try {
      await publishRelease({ dist, store: tool.store });
    } finally {
      // Closes the tool's store even when publishing throws, so that a failure leaves no
      // connection open behind the test.
      await tool.close();
    }
    expect(existsSync(join(dataDir, 'releases'))).toBe(false);

    // The address of the package is built on the request's Host header, which is why a made-up
    // host comes back in it.
    const description = (await b.app.inject({ url: '/u/app/0.3/update.json', headers: { host: 'phone.test' } })).json();
    expect(description.Android.wgtInfo.wgtUrl).toBe('http://phone.test/u/app/0.3/0.3.0/full.zip');
    const pkg = await a.app.inject({ url: '/u/app/0.3/0.3.0/full.zip' });
    expect([pkg.statusCode, pkg.headers['content-type']]).toEqual([200, 'application/zip']);
    // The description came from one server and the package from the other, so a matching hash
    // shows that both read the same release.
    expect(sha(pkg.rawPayload)).toBe(description.Android.wgtInfo.wgtSha256);
    expect((await a.app.inject({ url: '/u/app/0.3/0.3.1/full.zip' })).statusCode).toBe(404);

    const asset = await b.app.inject({ url: '/assets/screens-mall-k1.js' });
    expect([asset.statusCode, asset.body, asset.headers['cache-control']]).toEqual([200, 'mall k1', 'public, max-age=31536000, immutable']);
    // Sending the ETag back must give 304 with an empty body, so a client that has the asset does
    // not load it again.
    const again = await b.app.inject({ url: '/assets/screens-mall-k1.js', headers: { 'if-none-match': String(asset.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    const missing = await b.app.inject({ url: '/assets/screens-mall-k0.js' });
    // The answer is parsed as JSON, so a start page sent in place of the missing script would fail
    // here too.
    expect([missing.statusCode, missing.json().error]).toEqual([404, 'Not Found']);
  });
});
