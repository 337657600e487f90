/**
 * Resource packages: a zip of a build's files with `manifest.json` (the build's version and every file's
 * SHA-256). A full package holds every file; a differential one only those changed since an earlier build, the
 * others being taken from the running build or fetched from the server. Nothing is accepted unchecked: the
 * package must have the digest its description named, and every file the digest its manifest names.
 */
import { unzipSync } from 'fflate';
import { INSTALL_ERRORS } from '../core/installer-texts';

export const MANIFEST = 'manifest.json';

export interface PackageManifest {
  version: string;
  /** The build a differential package was made against (null for a full one). */
  base: string | null;
  /** Every file of the build (paths relative to the app's root) and its SHA-256, lower-case hex. */
  files: Record<string, string>;
}

const VERSION = /^\d+(\.\d+){0,3}$/;
/** Paths of a build: relative, no "..", no backslashes, no query. */
const FILE_PATH = /^(?!.*\.\.)[A-Za-z0-9_][A-Za-z0-9_.\-/]*$/;
const DIGEST = /^[0-9a-f]{64}$/;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The manifest of a package's entries, or null when it is missing or not a build's manifest. */
export function readManifest(entries: Record<string, Uint8Array>): PackageManifest | null {
  const raw = entries[MANIFEST];
  if (!raw) return null;
  let m: any;
  try {
    m = JSON.parse(new TextDecoder().decode(raw));
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object' || typeof m.version !== 'string' || !VERSION.test(m.version)) return null;
  if (!m.files || typeof m.files !== 'object') return null;
  const files: Record<string, string> = {};
  for (const [path, digest] of Object.entries(m.files)) {
    if (!FILE_PATH.test(path) || typeof digest !== 'string' || !DIGEST.test(digest)) return null;
    files[path] = digest;
  }
  if (!files['index.html']) return null;
  return { version: m.version, base: typeof m.base === 'string' ? m.base : null, files };
}

/** Where the files a differential package leaves out come from (the running build, then the server). */
export type FileSource = (path: string) => Promise<Uint8Array | null>;

/**
 * Checks a downloaded package and gives the whole build it installs (every file of its manifest, checked).
 * Rejects with the installer's error texts: the package's digest, a file's digest, or a damaged archive.
 */
export async function verifyPackage(
  bytes: Uint8Array,
  expectedSha256: string,
  elsewhere: FileSource,
): Promise<{ manifest: PackageManifest; files: Map<string, Uint8Array> }> {
  if (!DIGEST.test(expectedSha256.toLowerCase()) || (await sha256Hex(bytes)) !== expectedSha256.toLowerCase()) {
    throw new Error(INSTALL_ERRORS.digest);
  }
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new Error(INSTALL_ERRORS.damaged);
  }
  const manifest = readManifest(entries);
  if (!manifest) throw new Error(INSTALL_ERRORS.damaged);
  const files = new Map<string, Uint8Array>();
  for (const [path, digest] of Object.entries(manifest.files)) {
    const inPackage = entries[path];
    const candidates = inPackage ? [inPackage] : [];
    if (!inPackage) {
      const other = await elsewhere(path);
      if (other) candidates.push(other);
    }
    const content = candidates[0];
    if (!content || (await sha256Hex(content)) !== digest) throw new Error(INSTALL_ERRORS.digest);
    files.set(path, content);
  }
  return { manifest, files };
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
