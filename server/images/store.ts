// Where the server keeps its files: uploaded pictures with their thumbnails (uploads/<folder>/) and the app's
// release packages (releases/). One interface, three stores: the data folder (a file per name under it, the
// default), the database (database-store.ts: every server of a chain that shares the database serves every
// file), memory (tests). Folders are paths of "/"-separated parts; folders and names are made by the server
// or checked by the caller, and the folder store refuses any part that could leave its root.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomHex } from '../auth/secrets';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  size: number;
  /** When it was written (ms since the epoch). */
  createdAt: number;
}

export interface FileStore {
  /** Writes a new file; false (and the file there left as it is) when one of that name exists. */
  put(folder: string, name: string, bytes: Buffer, contentType?: string): Promise<boolean>;
  /** Writes the file, replacing one of that name (the release descriptions). */
  replace(folder: string, name: string, bytes: Buffer, contentType?: string): Promise<void>;
  get(folder: string, name: string): Promise<StoredFile | null>;
  /** The names of the folder's files, in order (not those of folders within it). */
  list(folder: string): Promise<string[]>;
  /** True when there was such a file. */
  delete(folder: string, name: string): Promise<boolean>;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  zip: 'application/zip',
  json: 'application/json',
  js: 'text/javascript',
  css: 'text/css',
  html: 'text/html',
  woff2: 'font/woff2',
};

/** The content type a name's extension stands for (what the folder store answers, having no other record). */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && CONTENT_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

const PART = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Throws unless every part of the folder and the name is a plain file name (no "..", no separator). */
export function checkPath(folder: string, name: string): void {
  for (const part of [...folder.split('/'), name]) {
    if (!PART.test(part) || part.includes('..')) throw new Error(`not a stored file's path: ${folder}/${name}`);
  }
}

/** Files under a root folder (the data folder): <root>/<folder>/<name>. */
export class FolderFileStore implements FileStore {
  constructor(private readonly root: string) {}

  private path(folder: string, name: string): string {
    checkPath(folder, name);
    return join(this.root, ...folder.split('/'), name);
  }

  /** Where a folder of the store lies on disk. */
  pathOf(folder: string): string {
    checkPath(folder, 'x');
    return join(this.root, ...folder.split('/'));
  }

  async put(folder: string, name: string, bytes: Buffer): Promise<boolean> {
    const file = this.path(folder, name);
    mkdirSync(join(this.root, ...folder.split('/')), { recursive: true });
    try {
      writeFileSync(file, bytes, { flag: 'wx' });
    } catch (err) {
      if ((err as { code?: string }).code === 'EEXIST') return false;
      throw err;
    }
    return true;
  }

  async replace(folder: string, name: string, bytes: Buffer): Promise<void> {
    const file = this.path(folder, name);
    mkdirSync(join(this.root, ...folder.split('/')), { recursive: true });
    // written beside it and renamed over it: a reader sees the old file or the new one, never half of one
    const temp = `${file}.${randomHex(6)}.tmp`;
    writeFileSync(temp, bytes);
    renameSync(temp, file);
  }

  async get(folder: string, name: string): Promise<StoredFile | null> {
    const file = this.path(folder, name);
    if (!existsSync(file)) return null;
    const bytes = readFileSync(file);
    return { bytes, contentType: contentTypeOf(name), size: bytes.length, createdAt: statSync(file).mtimeMs };
  }

  async list(folder: string): Promise<string[]> {
    checkPath(folder, 'x');
    const dir = join(this.root, ...folder.split('/'));
    if (!existsSync(dir)) return [];
    const names = readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isFile() && !e.name.endsWith('.tmp'))
      .map((e) => e.name)
      .sort();
    return names;
  }

  async delete(folder: string, name: string): Promise<boolean> {
    const file = this.path(folder, name);
    if (!existsSync(file)) return false;
    unlinkSync(file);
    return true;
  }
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();

  constructor(private readonly now: () => number = Date.now) {}

  private key(folder: string, name: string): string {
    checkPath(folder, name);
    return `${folder}/${name}`;
  }

  async put(folder: string, name: string, bytes: Buffer, contentType?: string): Promise<boolean> {
    const key = this.key(folder, name);
    if (this.files.has(key)) return false;
    this.files.set(key, this.file(name, bytes, contentType));
    return true;
  }

  async replace(folder: string, name: string, bytes: Buffer, contentType?: string): Promise<void> {
    this.files.set(this.key(folder, name), this.file(name, bytes, contentType));
  }

  private file(name: string, bytes: Buffer, contentType?: string): StoredFile {
    const copy = Buffer.from(bytes);
    return { bytes: copy, contentType: contentType ?? contentTypeOf(name), size: copy.length, createdAt: this.now() };
  }

  async get(folder: string, name: string): Promise<StoredFile | null> {
    const f = this.files.get(this.key(folder, name));
    return f ? { ...f, bytes: Buffer.from(f.bytes) } : null;
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${folder}/`;
    const names = [...this.files.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
      .sort();
    return names;
  }

  async delete(folder: string, name: string): Promise<boolean> {
    return this.files.delete(this.key(folder, name));
  }
}
