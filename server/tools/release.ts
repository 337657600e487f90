// Publishes the build in dist/ as a release of the app: `npm run release` (after `npm run build`).
//
// Writes into the file store's releases/ folder, the store the servers use (tools/file-store.ts): the data
// folder's <data>/releases/ (data: TAVORA_DATA or ./data, or --data), or the database's when it is shared:
//   <minor>/<version>/full.zip            every file of the build with manifest.json (each file's SHA-256)
//   <minor>/<version>/from-<prev>.zip     against the release before: only the files that changed (the manifest
//                                         still names every file; the installer takes the others from the
//                                         running build or the server)
//   <minor>/update.json                   the description of the minor version (packages and their digests)
//   kept/assets/                          every release's hashed assets, served after the current build's
//   history.json                          the published releases (the staff console lists them)
//
// Options: --dist <folder> (dist), --data <folder>, --full (offer the full package even when a differential
// one exists), --installer-version <v> and --installer-url <address> (the installer the description
// announces; by default the minor version's first release, which no running app is older than), --title and
// --note (the installer dialog's texts).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync } from 'fflate';
import type { FileStore } from '../images/store';
import { KEPT_ASSETS, readHistory, releaseFolder, VERSION, writeHistory, type ReleaseRecord } from '../web/releases';
import { openToolStore } from './file-store';

/** Systems the description has an entry for: every one the browser host reports. */
export const SYSTEMS = ['Android', 'iOS', 'Windows', 'macOS', 'Linux', 'ChromeOS', 'unknown'];

export interface ReleaseOptions {
  dist: string;
  store: FileStore;
  full?: boolean;
  installerVersion?: string;
  installerUrl?: string;
  title?: string;
  note?: string;
  now?: Date;
}

export interface ReleaseResult {
  record: ReleaseRecord;
  description: Record<string, unknown>;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The build's files (paths with "/"): not the precompressed copies, nor the service worker (served as it is). */
export function buildFiles(dist: string): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else {
        const rel = relative(dist, full).split(sep).join('/');
        if (/\.(br|gz)$/.test(rel) || rel === 'sw.js') continue;
        out.set(rel, new Uint8Array(readFileSync(full)));
      }
    }
  };
  walk(dist);
  return out;
}

function minorOf(version: string): string {
  const i = version.lastIndexOf('.');
  return i > 0 ? version.slice(0, i) : version;
}

function pack(files: Map<string, Uint8Array>, include: (path: string) => boolean, manifest: object): Uint8Array {
  const entries: Record<string, Uint8Array> = { 'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)) };
  for (const [path, bytes] of files) if (include(path)) entries[path] = bytes;
  return zipSync(entries, { level: 9 });
}

export async function publishRelease(o: ReleaseOptions): Promise<ReleaseResult> {
  const versionFile = join(o.dist, 'version.json');
  if (!existsSync(versionFile)) throw new Error(`${versionFile} is missing: build the app first (npm run build)`);
  const version = String((JSON.parse(readFileSync(versionFile, 'utf8')) as { version?: unknown }).version ?? '');
  if (!VERSION.test(version)) throw new Error(`the build's version "${version}" is not a dotted version number`);
  const store = o.store;
  const history = await readHistory(store);
  const published = () => new Error(`version ${version} is published already`);
  if (history.some((r) => r.version === version)) throw published();
  const minor = minorOf(version);
  const files = buildFiles(o.dist);
  const digests = Object.fromEntries([...files].map(([p, b]) => [p, sha256(b)]));
  const folder = releaseFolder(minor, version);

  const fullBytes = pack(files, () => true, { version, base: null, files: digests });
  // the version's claim: of two releases of it at once, one writes its package and the other stops here
  if (!(await store.put(folder, 'full.zip', Buffer.from(fullBytes), 'application/zip'))) throw published();
  const previous = history.at(-1) ?? null;
  let diff: ReleaseRecord['diff'] = null;
  if (previous) {
    const changed = (p: string) => previous.files[p] !== digests[p];
    const bytes = pack(files, changed, { version, base: previous.version, files: digests });
    const file = `from-${previous.version}.zip`;
    await store.replace(folder, file, Buffer.from(bytes), 'application/zip');
    diff = { file, base: previous.version, bytes: bytes.length, sha256: sha256(bytes), count: Object.keys(digests).filter(changed).length };
  }
  const record: ReleaseRecord = {
    version,
    minor,
    published_at: (o.now ?? new Date()).toISOString(),
    files: digests,
    full: { file: 'full.zip', bytes: fullBytes.length, sha256: sha256(fullBytes) },
    diff,
  };

  // The hashed assets stay served after later deploys (a hashed name never changes its content).
  const assets = join(o.dist, 'assets');
  if (existsSync(assets)) {
    for (const name of readdirSync(assets).sort())
      if (statSync(join(assets, name)).isFile()) await store.put(KEPT_ASSETS, name, readFileSync(join(assets, name)));
  }

  const first = history.find((r) => r.minor === minor)?.version ?? version;
  const useDiff = diff !== null && !o.full;
  const entry = {
    version: o.installerVersion ?? first,
    title: o.title ?? '发现新版本',
    note: o.note ?? '',
    url: o.installerUrl ?? '',
    wgtInfo: {
      version,
      wgtUrl: useDiff ? '' : `${version}/full.zip`,
      wgtuUrl: diff ? `${version}/${diff.file}` : '',
      wgtSha256: record.full.sha256,
      wgtuSha256: diff?.sha256 ?? '',
    },
  };
  const description = Object.fromEntries(SYSTEMS.map((s) => [s, entry]));
  await store.replace(releaseFolder(minor), 'update.json', Buffer.from(JSON.stringify(description, null, 2)), 'application/json');
  await writeHistory(store, [...history, record]);
  return { record, description };
}

function argsOf(argv: string[]): Omit<ReleaseOptions, 'store'> & { data: string } {
  const get = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  return {
    dist: get('dist') ?? 'dist',
    data: get('data') ?? (process.env.TAVORA_DATA || './data'),
    full: argv.includes('--full'),
    installerVersion: get('installer-version'),
    installerUrl: get('installer-url'),
    title: get('title'),
    note: get('note'),
  };
}

async function main(argv: string[]): Promise<void> {
  const { data, ...options } = argsOf(argv);
  const opened = await openToolStore(data);
  try {
    const { record } = await publishRelease({ ...options, store: opened.store });
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`released ${record.version}: full package ${kb(record.full.bytes)}`);
    if (record.diff) console.log(`differential package against ${record.diff.base}: ${record.diff.count} files, ${kb(record.diff.bytes)}`);
  } finally {
    await opened.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).pop()!)) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(`release failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}
