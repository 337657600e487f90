// The file store in the database (table stored_files): what servers sharing one database use, so that a
// picture uploaded through one server, or a package released on one machine, is served by every server.
// Reads run on the database's handle; each write is one statement (an insert that leaves an existing file as
// it is, or an upsert) in a write transaction of its own, run by `write` (the server's own transactions, which
// commit before they answer).
import type { Db } from '../db/store';
import { storedFiles } from '../db/repos/stored-files';
import { checkPath, contentTypeOf, type FileStore, type StoredFile } from './store';

export type WriteRunner = <T>(fn: (db: Db) => Promise<T>) => Promise<T>;

export class DatabaseFileStore implements FileStore {
  constructor(
    private readonly db: Db,
    private readonly write: WriteRunner,
    private readonly now: () => number = Date.now,
  ) {}

  async put(folder: string, name: string, bytes: Buffer, contentType?: string): Promise<boolean> {
    checkPath(folder, name);
    return this.write((db) => storedFiles(db).add(folder, name, contentType ?? contentTypeOf(name), bytes, this.now()));
  }

  async replace(folder: string, name: string, bytes: Buffer, contentType?: string): Promise<void> {
    checkPath(folder, name);
    return this.write((db) => storedFiles(db).replace(folder, name, contentType ?? contentTypeOf(name), bytes, this.now()));
  }

  async get(folder: string, name: string): Promise<StoredFile | null> {
    const row = await storedFiles(this.db).get(folder, name);
    return row && { bytes: row.bytes, contentType: row.content_type, size: row.size, createdAt: row.created_at };
  }

  list(folder: string): Promise<string[]> {
    return storedFiles(this.db).list(folder);
  }

  delete(folder: string, name: string): Promise<boolean> {
    return this.write((db) => storedFiles(db).delete(folder, name));
  }
}
