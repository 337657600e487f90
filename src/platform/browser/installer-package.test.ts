/*
 * Builds small zip packages in memory and checks which ones verifyPackage accepts, then which
 * connections onWifi counts as Wi-Fi. manifestOf hashes the files a build should have, and pack
 * zips the files actually shipped with that manifest and hashes the result. Passing the two
 * different file sets yields a differential package or a faulty one.
 */
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { INSTALL_ERRORS } from '../core/installer-texts';
import { sha256Hex, verifyPackage } from './installer-package';
import { onWifi } from './installer-wifi';

const build = { 'index.html': strToU8('<html>2</html>'), 'assets/app-2.js': strToU8('app 2'), 'assets/mall-1.js': strToU8('mall 1') };

async function manifestOf(files: Record<string, Uint8Array>, o: { version?: string; base?: string } = {}) {
  const digests: Record<string, string> = {};
  for (const [p, b] of Object.entries(files)) digests[p] = await sha256Hex(b);
  return strToU8(JSON.stringify({ version: o.version ?? '0.1.2', base: o.base ?? null, files: digests }));
}

async function pack(entries: Record<string, Uint8Array>, manifest: Uint8Array) {
  // The digest covers the finished zip, manifest included, so a package altered before packing
  // still passes the outer check and is judged by its contents.
  const bytes = zipSync({ ...entries, 'manifest.json': manifest });
  return { bytes, sha256: await sha256Hex(bytes) };
}

const none = async () => null;

describe('resource packages', () => {
  it('a full package gives every file of its build', async () => {
    const { bytes, sha256 } = await pack(build, await manifestOf(build));
    const { manifest, files } = await verifyPackage(bytes, sha256, none);
    expect(manifest.version).toBe('0.1.2');
    expect([...files.keys()].sort()).toEqual(['assets/app-2.js', 'assets/mall-1.js', 'index.html']);
  });

  it('a differential package takes the files it leaves out from elsewhere, checked', async () => {
    const { 'assets/mall-1.js': unchanged, ...changed } = build;
    const { bytes, sha256 } = await pack(changed, await manifestOf(build, { base: '0.1.1' }));
    const asked: string[] = [];
    // The source records each path before answering, which shows that it is asked for the left-out
    // file only and not for those in the zip.
    const { files } = await verifyPackage(bytes, sha256, async (p) => (asked.push(p), p === 'assets/mall-1.js' ? unchanged : null));
    expect(asked).toEqual(['assets/mall-1.js']);
    expect(new TextDecoder().decode(files.get('assets/mall-1.js'))).toBe('mall 1');
  });

  it.each([
    [
      'the package is not the one described',
      async () => ({ ...(await pack(build, await manifestOf(build))), sha256: 'f'.repeat(64) }),
      none,
      INSTALL_ERRORS.digest,
    ],
    [
      'a file is not the one its manifest names',
      async () => pack({ ...build, 'assets/app-2.js': strToU8('evil') }, await manifestOf(build)),
      none,
      INSTALL_ERRORS.digest,
    ],
    [
      'a left-out file fetched from elsewhere differs',
      async () => pack({ 'index.html': build['index.html'] }, await manifestOf(build)),
      async () => strToU8('other'),
      INSTALL_ERRORS.digest,
    ],
    ['no manifest', async () => pack(build, strToU8('not json')), none, INSTALL_ERRORS.damaged],
    [
      'a path out of the build',
      async () =>
        pack(build, strToU8(JSON.stringify({ version: '0.1.2', files: { 'index.html': 'a'.repeat(64), '../x.js': 'a'.repeat(64) } }))),
      none,
      INSTALL_ERRORS.damaged,
    ],
  ])('refused when %s', async (_name, make, elsewhere, message) => {
    const { bytes, sha256 } = await make();
    // The message tells which check refused. In the "../x.js" case the digests are well formed, so
    // the path rule in readManifest rejects the manifest as damaged before any file is hashed; a
    // digest error there would mean the path had been let through.
    await expect(verifyPackage(bytes, sha256, elsewhere)).rejects.toThrow(message);
  });

  // A reported connection type outranks the setting, so cellular stays false even with "on". The
  // setting counts only when no type is given, and being offline is false before either is looked
  // at.
  it.each([
    [{ connection: { type: 'wifi' } }, null, true],
    [{ connection: { type: 'cellular' } }, null, false],
    [{ connection: { type: 'cellular' } }, 'on', false],
    [{}, null, true],
    [{}, 'off', false],
    [{ onLine: false }, null, false],
  ])('Wi-Fi of %j with setting %s: %s', (nav, setting, wifi) => expect(onWifi(nav, setting)).toBe(wifi));
});
