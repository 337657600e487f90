/*
 * Publishes small made-up builds with the release tool's own function into a temporary data
 * folder, then starts a server on that same folder and requests what was published. This ties the
 * writing side to the serving side: digests, addresses and file lists are compared across both.
 * The last test needs no server and looks only at the store's history. Every temporary folder is
 * noted in one list, emptied after each test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_ADMIN_KEY, testServer, type TestServer } from '../testing/harness';
import { publishRelease } from '../tools/release';
import { FolderFileStore } from '../images/store';
import { readHistory } from './releases';

const dirs: string[] = [];
let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  // Cleared so that a following test without a server does not close this one a second time.
  s = undefined;
  // `splice(0)` hands over all the folders and empties the list in one step, so the next test
  // starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const temp = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `tavora-${name}-`));
  dirs.push(d);
  return d;
};

/** A build of `version` whose mall screen chunk is `mall`. */
function fakeBuild(version: string, mall: string): string {
  // Between two versions index.html and version.json differ by the version and the mall chunk by
  // its name, while index-aaa.js stays identical. The .gz copy and sw.js are there to be left out
  // of the packages.
  const dist = temp('dist');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<html><head><!--tavora-settings--><meta name="tavora-version" content="${version}"></head></html>`,
  );
  writeFileSync(join(dist, 'assets', 'index-aaa.js'), 'entry');
  writeFileSync(join(dist, 'assets', `screens-mall-${mall}.js`), `mall ${mall}`);
  writeFileSync(join(dist, 'assets', `screens-mall-${mall}.js.gz`), 'gz copy');
  writeFileSync(join(dist, 'sw.js'), 'worker');
  writeFileSync(join(dist, 'version.json'), JSON.stringify({ version }));
  return dist;
}

const sha = (b: Buffer | Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('releases', () => {
  it('publishes a full and a differential package, serves the description, the packages and earlier assets', async () => {
    const data = temp('data');
    await publishRelease({ dist: fakeBuild('0.1.0', 'm1'), store: new FolderFileStore(data) });
    const next = fakeBuild('0.1.1', 'm2');
    const { record } = await publishRelease({ dist: next, store: new FolderFileStore(data) });
    // index-aaa.js has the same digest in both builds and is not counted, nor is the m1 chunk,
    // since only paths of the new build are compared.
    expect(record.diff).toMatchObject({ base: '0.1.0', count: 3 }); // index.html, the mall chunk, version.json
    s = await testServer({ dataDir: data, distDir: next });

    const desc = (await s.app.inject({ url: '/u/app/0.1/update.json', headers: { host: 'phone.test' } })).json();
    expect(desc.Android.wgtInfo).toMatchObject({
      version: '0.1.1',
      wgtUrl: '',
      wgtuUrl: 'http://phone.test/u/app/0.1/0.1.1/from-0.1.0.zip',
    });
    // The outer version is the installer's, by default the first release of the minor version,
    // unlike the package version checked above.
    expect(desc.Android.version).toBe('0.1.0');
    expect(desc.Linux).toEqual(desc.Android);

    const diff = await s.app.inject({ url: '/u/app/0.1/0.1.1/from-0.1.0.zip' });
    expect(diff.statusCode).toBe(200);
    expect(sha(diff.rawPayload)).toBe(desc.Android.wgtInfo.wgtuSha256);
    const entries = unzipSync(new Uint8Array(diff.rawPayload));
    expect(Object.keys(entries).sort()).toEqual(['assets/screens-mall-m2.js', 'index.html', 'manifest.json', 'version.json']);
    const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
    // The manifest names all four files although the archive carries three of them: the unchanged
    // index-aaa.js must be found elsewhere by the installer.
    expect(Object.keys(manifest.files).sort()).toEqual(['assets/index-aaa.js', 'assets/screens-mall-m2.js', 'index.html', 'version.json']);

    // The first build's mall chunk is no longer in dist/, and still served.
    const old = await s.app.inject({ url: '/assets/screens-mall-m1.js' });
    expect([old.statusCode, old.body]).toEqual([200, 'mall m1']);
    expect((await s.app.inject({ url: '/assets/screens-mall-m2.js' })).body).toBe('mall m2');

    const staff = await s.app.inject({ url: '/staff/api/releases/releases', headers: { 'x-admin-key': TEST_ADMIN_KEY } });
    // The staff list is newest first, while the history itself is kept oldest first.
    expect(staff.json().rows.map((r: any) => r.version)).toEqual(['0.1.1', '0.1.0']);
  });

  // The first and last addresses are well formed but name nothing published. The two with encoded
  // slashes fail the version or package name pattern, so the store is not asked for them.
  it.each([
    ['/u/app/0.2/update.json', 204],
    ['/u/app/..%2F..%2Fhistory/update.json', 204],
    ['/u/app/0.1/0.1.1/..%2F..%2Fhistory.json', 404],
    ['/u/app/0.1/0.1.9/full.zip', 404],
  ])('%s is not served (%i)', async (url, status) => {
    const data = temp('data');
    const dist = fakeBuild('0.1.1', 'm2');
    await publishRelease({ dist, store: new FolderFileStore(data) });
    s = await testServer({ dataDir: data, distDir: dist });
    const res = await s.app.inject({ url });
    // For a 404 the body is compared with itself, so only the status counts here; a 204 must be
    // empty.
    expect([res.statusCode, res.body]).toEqual([status, status === 204 ? '' : res.body]);
    expect(res.body).not.toContain('0.1.1');
  });

  it('a version already published is refused, also when two releases of it run at once', async () => {
    const store = new FolderFileStore(temp('data'));
    const dist = fakeBuild('0.1.0', 'm1');
    await publishRelease({ dist, store });
    await expect(publishRelease({ dist, store })).rejects.toThrow('version 0.1.0 is published already');
    // Both calls may read the history before either has written it. Then storing full.zip decides:
    // it succeeds for one, and the other throws the same error as the history check.
    const both = await Promise.allSettled([1, 2].map(() => publishRelease({ dist: fakeBuild('0.1.1', 'm2'), store })));
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(String((both.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason)).toContain(
      'version 0.1.1 is published already',
    );
    // The refused call stops before it writes the history, so 0.1.1 is listed once.
    expect((await readHistory(store)).map((r) => r.version)).toEqual(['0.1.0', '0.1.1']);
  });
});
