// Opens the server's SQLite database: a file in the data folder (WAL mode) or an in-memory one for tests, with
// its settings. Transactions are in transactions.ts, the planner's statistics in statistics.ts.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startCheckpointer, startWalFlusher, WAL_LIMIT_PAGES } from './checkpointer';
import { SqliteDb } from './sqlite-store';
import type { Db } from './store';

export type { Db } from './store';
/** The embedded database's own connection. */
type Connection = Database.Database;

/** The database's file in the data folder. */
export const DB_FILE = 'tavora.db';

/** The data folder value that keeps everything in memory (tests). */
export const IN_MEMORY = ':memory:';

/** Databases opened by this process alone (file databases in exclusive locking mode). */
const exclusive = new WeakSet<Connection>();

/** True for a file database this process holds alone (no transaction takes a file lock). */
export function heldAlone(db: Db): boolean {
  return exclusive.has(db.sqlite);
}

export interface OpenOptions {
  /** Other processes may open the file too (each transaction then takes and releases the file's locks). */
  shared?: boolean;
  /** In memory: start from a copy of this serialized database (`db.sqlite.serialize()`) instead of an empty one. */
  image?: Buffer;
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): SqliteDb {
  return new SqliteDb(openConnection(dataDir, options));
}

function openConnection(dataDir: string, { shared = false, image }: OpenOptions): Connection {
  let db: Connection;
  if (dataDir === IN_MEMORY) {
    db = new Database(image ?? IN_MEMORY);
  } else {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DB_FILE);
    db = new Database(file);
    // A server stopping on the same folder makes us wait for it instead of failing at once.
    db.pragma('busy_timeout = 5000');
    if (shared) {
      fileSettings(db, WAL_LIMIT_PAGES);
      checkpointInWorker(db, file);
    } else {
      holdAlone(db, dataDir);
      exclusive.add(db);
      stopOnClose(db, startWalFlusher(`${file}-wal`));
    }
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The server as the database's only user: it holds the lock from the first read to its close, and the WAL's
 * index lives in the process's memory instead of a shared-memory file. No transaction then takes or releases
 * a file lock (a read of a few rows costs a third less), and a second server started on the same data folder
 * stops with a clear error instead of sharing the file. (No second connection either: its checkpoints are its
 * own, see fileSettings.)
 */
function holdAlone(db: Connection, dataDir: string): void {
  try {
    db.pragma('locking_mode = EXCLUSIVE'); // before the first read: the WAL index then never goes to a file
    fileSettings(db, 1000);
    db.exec('BEGIN IMMEDIATE; COMMIT'); // takes the lock now (the first write would)
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`the data folder ${dataDir} is in use by another server (set TAVORA_DB_SHARED=1 on every server to share it)`, {
        cause: err,
      });
    }
    throw err;
  }
}

/**
 * The settings of the file database, each safe against a crash of the process (and the data left whole when
 * the machine itself stops):
 * - WAL with synchronous=NORMAL: a commit appends its pages to the WAL with a write() (the operating system
 *   holds them once it returns, so a process crash loses nothing committed); only checkpoints sync. A power
 *   loss may lose the last commits, never the database's consistency (FULL would sync the WAL on every commit).
 * - The WAL's checkpoints (each copies the WAL's pages into the database file and syncs both). Held alone, the
 *   server's connection runs them after the commit that fills the WAL to SQLite's 1,000 pages (its default):
 *   the sync of the WAL writes what came since the last one, so their stall grows with the WAL (at 10,000
 *   pages a cart add's p99 went from 18 to 30 ms under load); the WAL file is synced from the thread pool
 *   every 100 ms besides (startWalFlusher), so that sync finds little left. Shared, a worker thread runs them every 100 ms
 *   (checkpointInWorker), off the server's thread, and this connection's own at WAL_LIMIT_PAGES (10,000,
 *   about 40 MB) is the WAL's bound only. journal_size_limit gives the file's space back once the WAL
 *   restarts after it grew past 64 MB (a large migration).
 * - temp_store=MEMORY: sorts and temporary indexes of a statement in memory instead of temporary files
 *   (temporary data is never part of the database).
 * - cache_size of 32 MB (SQLite's default is 2 MB): more of the database's pages kept in this connection's
 *   memory, fewer reads from the operating system at a chain's size. Memory only.
 */
function fileSettings(db: Connection, checkpointPages: number): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`wal_autocheckpoint = ${checkpointPages}`);
  db.pragma('journal_size_limit = 67108864');
  db.pragma('temp_store = MEMORY');
  db.pragma('cache_size = -32768');
}

/**
 * A shared database's checkpoints run in a worker thread with a connection of its own (checkpointer.ts); its
 * connection closes before this one, so that this one, the last, checkpoints the WAL whole and removes it.
 */
function checkpointInWorker(db: Connection, file: string): void {
  stopOnClose(db, startCheckpointer(file));
}

function stopOnClose(db: Connection, helper: { stop(): void }): void {
  const close = db.close.bind(db);
  db.close = () => {
    helper.stop();
    return close();
  };
}
