// Published releases of the app (made by server/tools/release.ts into the file store's releases/ folder: the
// data folder's, or the database's for servers that share one), served under the update base address:
// /u/app/<minor>/update.json (the description, its package addresses made absolute for the asking origin; 204
// when none is published) and /u/app/<minor>/<version>/<package>.zip. Every release's hashed assets are kept
// in releases/kept/assets/ and served at /assets/ after the current build's (app-shell.ts), so a phone left
// open across a deploy still loads the screens of the build it runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { FileStore } from '../images/store';

/** The store's folder of the releases: <minor>/update.json, <minor>/<version>/<package>.zip, history.json. */
export const RELEASES = 'releases';
/** The store's folder of every release's hashed assets. */
export const KEPT_ASSETS = `${RELEASES}/kept/assets`;
const HISTORY = 'history.json';

/** One published release, as history.json lists it. */
export interface ReleaseRecord {
  version: string;
  minor: string;
  /** ISO time of publishing. */
  published_at: string;
  /** Every file of the build and its SHA-256. */
  files: Record<string, string>;
  full: { file: string; bytes: number; sha256: string };
  /** The differential package against the release before (null for the first). */
  diff: { file: string; base: string; bytes: number; sha256: string; count: number } | null;
}

export const VERSION = /^\d+(\.\d+){0,3}$/;
const PACKAGE_FILE = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.zip$/;

/** The store's folder of a minor version, or of one of its versions. */
export const releaseFolder = (minor: string, version?: string) => (version ? `${RELEASES}/${minor}/${version}` : `${RELEASES}/${minor}`);

async function readJson(store: FileStore, folder: string, name: string): Promise<unknown> {
  const file = await store.get(folder, name);
  if (!file) return null;
  try {
    return JSON.parse(file.bytes.toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

export async function readHistory(store: FileStore): Promise<ReleaseRecord[]> {
  const list = await readJson(store, RELEASES, HISTORY);
  return Array.isArray(list) ? (list as ReleaseRecord[]) : [];
}

export async function writeHistory(store: FileStore, history: ReleaseRecord[]): Promise<void> {
  await store.replace(RELEASES, HISTORY, Buffer.from(JSON.stringify(history, null, 2)), 'application/json');
}

/** The description of a minor version as stored (package addresses relative to its folder), or null. */
export async function readDescription(store: FileStore, minor: string): Promise<Record<string, any> | null> {
  if (!VERSION.test(minor)) return null;
  const description = await readJson(store, releaseFolder(minor), 'update.json');
  return description !== null && typeof description === 'object' ? (description as Record<string, any>) : null;
}

/** The description with its package addresses made absolute against `folderUrl` (ending in "/"). */
export function absoluteDescription(description: Record<string, any>, folderUrl: string): Record<string, any> {
  const out: Record<string, any> = {};
  for (const [os, entry] of Object.entries(description)) {
    const wgt = entry?.wgtInfo ?? {};
    const abs = (v: unknown) => (typeof v === 'string' && v !== '' ? new URL(v, folderUrl).href : '');
    out[os] = { ...entry, wgtInfo: { ...wgt, wgtUrl: abs(wgt.wgtUrl), wgtuUrl: abs(wgt.wgtuUrl) } };
  }
  return out;
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export function registerReleases(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { minor: string } }>('/u/app/:minor/update.json', async (request, reply) => {
    const description = await readDescription(ctx.files, request.params.minor);
    // Nothing published for this version: an empty answer (no failed request in the phone's console).
    if (!description) return reply.code(204).header('cache-control', 'no-cache').send();
    return reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(absoluteDescription(description, `${originOf(request)}/u/app/${request.params.minor}/`));
  });
  app.get<{ Params: { minor: string; version: string; file: string } }>('/u/app/:minor/:version/:file', async (request, reply) => {
    const { minor, version, file } = request.params;
    const found =
      VERSION.test(minor) && VERSION.test(version) && PACKAGE_FILE.test(file)
        ? await ctx.files.get(releaseFolder(minor, version), file)
        : null;
    if (!found) return reply.code(404).send({ message: 'no such package' });
    // A package never changes once published.
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type('application/zip').send(found.bytes);
  });
}
