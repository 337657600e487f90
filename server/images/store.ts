// Where uploaded images are kept: files under <data>/uploads/<folder>/<name>, or memory for tests.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export interface ImageStore {
  put(folder: string, name: string, bytes: Buffer): void;
  get(folder: string, name: string): Buffer | null;
}

/** Folder and name must already be checked by the caller (server-made names, listed folders). */
export class DiskImageStore implements ImageStore {
  private readonly root: string;
  constructor(root: string) {
    this.root = root;
  }
  put(folder: string, name: string, bytes: Buffer): void {
    const dir = join(this.root, folder);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  }
  get(folder: string, name: string): Buffer | null {
    const file = join(this.root, folder, name);
    return existsSync(file) ? readFileSync(file) : null;
  }
}

export class MemoryImageStore implements ImageStore {
  private readonly files = new Map<string, Buffer>();
  put(folder: string, name: string, bytes: Buffer): void {
    this.files.set(`${folder}/${name}`, Buffer.from(bytes));
  }
  get(folder: string, name: string): Buffer | null {
    return this.files.get(`${folder}/${name}`) ?? null;
  }
}
