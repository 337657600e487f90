// Which file store a server keeps its files in (TAVORA_FILE_STORE): the data folder, or the database when the
// database is shared by several servers (TAVORA_DB_SHARED=1, or PostgreSQL), so that each serves every file.
import { IN_MEMORY } from '../db/database';
import type { Db, Dialect } from '../db/store';
import { DatabaseFileStore, type WriteRunner } from './database-store';
import { FolderFileStore, MemoryFileStore, type FileStore } from './store';

export const FILE_STORES = ['folder', 'database'] as const;
export type FileStoreKind = (typeof FILE_STORES)[number];

/**
 * The store asked for, else the database when servers share it (a shared SQLite file, or PostgreSQL) and the
 * data folder otherwise.
 */
export function fileStoreKind(asked: FileStoreKind | undefined, shared: boolean, dialect: Dialect): FileStoreKind {
  return asked ?? (shared || dialect === 'postgres' ? 'database' : 'folder');
}

export interface FileStoreOptions {
  kind: FileStoreKind;
  /** The data folder (the folder store's root); ":memory:" keeps the files in memory. */
  dataDir: string;
  db: Db;
  /** Runs one write transaction on `db` (the server's own transactions). */
  write: WriteRunner;
  now?: () => number;
}

export function openFileStore({ kind, dataDir, db, write, now }: FileStoreOptions): FileStore {
  if (kind === 'database') return new DatabaseFileStore(db, write, now);
  return dataDir === IN_MEMORY ? new MemoryFileStore(now) : new FolderFileStore(dataDir);
}
