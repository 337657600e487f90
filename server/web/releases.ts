// Published releases of the app (made by server/tools/release.ts into <data>/releases/), served under the
// update base address: /u/app/<minor>/update.json (the description, its package addresses made absolute for
// the asking origin; 204 when none is published) and /u/app/<minor>/<version>/<package>.zip. Every release's hashed assets are kept in
// <data>/releases/kept/assets/ and served at /assets/ after the current build's (app-shell.ts), so a phone
// left open across a deploy still loads the screens of the build it runs.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';

export const IN_MEMORY = ':memory:';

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

/** <data>/releases, or null for a server without a data folder. */
export function releasesDir(dataDir: string): string | null {
  return dataDir === IN_MEMORY ? null : join(dataDir, 'releases');
}

/** The folder whose assets/ holds every release's hashed assets. */
export function keptDir(dataDir: string): string | null {
  const dir = releasesDir(dataDir);
  return dir === null ? null : join(dir, 'kept');
}

export function readHistory(dataDir: string): ReleaseRecord[] {
  const dir = releasesDir(dataDir);
  if (!dir || !existsSync(join(dir, 'history.json'))) return [];
  try {
    const list = JSON.parse(readFileSync(join(dir, 'history.json'), 'utf8')) as unknown;
    return Array.isArray(list) ? (list as ReleaseRecord[]) : [];
  } catch {
    return [];
  }
}

/** The description of a minor version as stored (package addresses relative to its folder), or null. */
export function readDescription(dataDir: string, minor: string): Record<string, any> | null {
  const dir = releasesDir(dataDir);
  if (!dir || !VERSION.test(minor)) return null;
  const file = join(dir, minor, 'update.json');
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, any>;
  } catch {
    return null;
  }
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
  app.get<{ Params: { minor: string } }>('/u/app/:minor/update.json', (request, reply) => {
    const description = readDescription(ctx.settings.dataDir, request.params.minor);
    // Nothing published for this version: an empty answer (no failed request in the phone's console).
    if (!description) return reply.code(204).header('cache-control', 'no-cache').send();
    return reply
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(absoluteDescription(description, `${originOf(request)}/u/app/${request.params.minor}/`));
  });
  app.get<{ Params: { minor: string; version: string; file: string } }>('/u/app/:minor/:version/:file', (request, reply) => {
    const { minor, version, file } = request.params;
    const dir = releasesDir(ctx.settings.dataDir);
    const path = dir && VERSION.test(minor) && VERSION.test(version) && PACKAGE_FILE.test(file) ? join(dir, minor, version, file) : null;
    if (!path || !existsSync(path)) return reply.code(404).send({ message: 'no such package' });
    // A package never changes once published.
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type('application/zip').send(readFileSync(path));
  });
}
