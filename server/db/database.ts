// Opens the server's SQLite database: a file in the data folder (WAL mode) or an in-memory one for tests.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startCheckpointer, startWalFlusher, WAL_LIMIT_PAGES } from './checkpointer';

export type Db = Database.Database;

/** The data folder value that keeps everything in memory (tests). */
export const IN_MEMORY = ':memory:';

/** Databases opened by this process alone (file databases in exclusive locking mode). */
const exclusive = new WeakSet<Db>();

export interface OpenOptions {
  /** Other processes may open the file too (each transaction then takes and releases the file's locks). */
  shared?: boolean;
  /** In memory: start from a copy of this serialized database (`db.serialize()`) instead of an empty one. */
  image?: Buffer;
}

export function openDatabase(dataDir: string, { shared = false, image }: OpenOptions = {}): Db {
  let db: Db;
  if (dataDir === IN_MEMORY) {
    db = new Database(image ?? IN_MEMORY);
  } else {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, 'tavora.db');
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
function holdAlone(db: Db, dataDir: string): void {
  try {
    db.pragma('locking_mode = EXCLUSIVE'); // before the first read: the WAL index then never goes to a file
    fileSettings(db, 1000);
    db.exec('BEGIN IMMEDIATE; COMMIT'); // takes the lock now (the first write would)
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`the data folder ${dataDir} is in use by another server (set TAVORA_DB_SHARED=1 on every server to share it)`, { cause: err });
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
function fileSettings(db: Db, checkpointPages: number): void {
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
function checkpointInWorker(db: Db, file: string): void {
  stopOnClose(db, startCheckpointer(file));
}

function stopOnClose(db: Db, helper: { stop(): void }): void {
  const close = db.close.bind(db);
  db.close = () => {
    helper.stop();
    return close();
  };
}

/**
 * Runs `fn` in a transaction that takes the write lock when it begins (BEGIN IMMEDIATE), so that a
 * read-then-write never works on a value another writer is about to change. Rolls back when `fn` throws.
 * Nested calls join the outer transaction (better-sqlite3 turns them into savepoints). The database's commit
 * watches (watchCommits) run after `fn`: before COMMIT, or for a nested call after its savepoint is released.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  const s = transactionStatements(db);
  const nested = db.inTransaction;
  (nested ? s.savepoint : s.beginImmediate).run();
  try {
    const result = fn();
    if (typeof (result as { then?: unknown } | null)?.then === 'function') {
      throw new TypeError('a transaction cannot hold a promise');
    }
    if (nested) {
      s.release.run();
      if (!s.group) beforeCommit(s);
    } else {
      beforeCommit(s);
      s.commit.run();
      s.watched = false;
    }
    return result;
  } catch (err) {
    if (db.inTransaction) {
      if (nested) {
        s.rollbackTo.run();
        s.release.run();
      } else s.rollback.run();
    }
    if (!nested) notCommitted(s);
    throw err;
  }
}

/**
 * Opens a write transaction (BEGIN IMMEDIATE) that the writeTransaction calls after it join as savepoints, until
 * commitWrite ends it: the writes of several requests committed at once (commit-group.ts).
 */
export function beginWrite(db: Db): void {
  const s = transactionStatements(db);
  s.beginImmediate.run();
  s.group = true;
}

/**
 * Commits the transaction beginWrite opened, its commit watches run once before (not after each of its
 * savepoints); when the COMMIT fails, rolls it back and throws.
 */
export function commitWrite(db: Db): void {
  const s = transactionStatements(db);
  s.group = false;
  try {
    beforeCommit(s);
    s.commit.run();
    s.watched = false;
  } catch (err) {
    if (db.inTransaction) s.rollback.run();
    notCommitted(s);
    throw err;
  }
}

/**
 * What runs at the end of every write transaction of a database (watchCommits): `beforeCommit` inside it,
 * after its writes (the write lock is held, so a read is cheap and sees them); `notCommitted` when a
 * transaction whose writes beforeCommit saw did not commit after all (rolled back, or its COMMIT failed).
 * beforeCommit must not write; when it throws, the transaction still commits and notCommitted is called.
 */
export interface CommitWatch {
  beforeCommit(): void;
  notCommitted(): void;
}

/** Adds a watch of the database's write transactions (writeTransaction; nested ones in a read transaction too). */
export function watchCommits(db: Db, watch: CommitWatch): void {
  transactionStatements(db).watches.push(watch);
}

function beforeCommit(s: TransactionStatements): void {
  if (s.watches.length === 0) return;
  s.watched = true;
  for (const w of s.watches) {
    try {
      w.beforeCommit();
    } catch {
      w.notCommitted();
    }
  }
}

function notCommitted(s: TransactionStatements): void {
  if (!s.watched) return;
  s.watched = false;
  for (const w of s.watches) w.notCommitted();
}

/**
 * Runs `fn` in one read transaction (BEGIN DEFERRED ... COMMIT): its statements read one snapshot and take the
 * WAL's read lock once, instead of once per statement (about 3 µs each on a shared file database, 1 µs inside).
 * It always commits, also when `fn` throws: a write transaction inside (writeTransaction nests as a savepoint)
 * keeps what it wrote, as it would have alone. Inside a transaction already, `fn` simply runs in it.
 */
export function readTransaction<T>(db: Db, fn: () => T): T {
  // A database held in exclusive mode takes no lock per statement: the transaction would only add its own
  // two statements. (Its statements cannot interleave with a write: they run synchronously on one thread.)
  if (db.inTransaction || exclusive.has(db)) return fn();
  const s = transactionStatements(db);
  s.beginDeferred.run();
  let result: T;
  try {
    result = fn();
  } catch (err) {
    endRead(db, s);
    throw err;
  }
  endRead(db, s);
  return result;
}

/** Commits a read transaction (a write nested in it that a watch saw is lost when the commit fails). */
function endRead(db: Db, s: TransactionStatements): void {
  if (!db.inTransaction) return notCommitted(s);
  try {
    s.commit.run();
  } catch (err) {
    notCommitted(s);
    throw err;
  }
  s.watched = false;
}

interface TransactionStatements {
  beginImmediate: Database.Statement;
  beginDeferred: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
  savepoint: Database.Statement;
  release: Database.Statement;
  rollbackTo: Database.Statement;
  watches: CommitWatch[];
  /** A watch's beforeCommit ran in the transaction open now. */
  watched: boolean;
  /** The transaction open now is a commit group's (beginWrite): its watches run once, before its COMMIT. */
  group: boolean;
}

// Prepared once per database (better-sqlite3's db.transaction(fn) makes its wrappers anew on every call).
const statements = new WeakMap<Db, TransactionStatements>();
function transactionStatements(db: Db): TransactionStatements {
  let s = statements.get(db);
  if (!s) {
    s = {
      beginImmediate: db.prepare('BEGIN IMMEDIATE'),
      beginDeferred: db.prepare('BEGIN DEFERRED'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT tavora_nested'),
      release: db.prepare('RELEASE tavora_nested'),
      rollbackTo: db.prepare('ROLLBACK TO tavora_nested'),
      watches: [],
      watched: false,
      group: false,
    };
    statements.set(db, s);
  }
  return s;
}

/**
 * Gives the query planner statistics of the tables and indexes (after the migrations and seeds at start), once
 * the chain's history is large (`grown()`: the caller's measure): a sampled ANALYZE, cheap on a large
 * database. A demo or test database stays without statistics, so the planner takes an index wherever one fits
 * (statistics of a few rows would tell it to scan tables that are about to grow). Returns true when it analysed.
 */
export function analyze(db: Db, grown: () => boolean): boolean {
  if (!grown()) return false;
  db.pragma('analysis_limit = 1000');
  db.exec('ANALYZE');
  return true;
}

/**
 * Keeps the statistics current while the server runs: every `everyMs`, a database grown as analyze() asks
 * gets SQLite's `PRAGMA optimize`, which analyses again the tables that grew or shrank a lot since (a database
 * that grows into a chain's gets the plans of its size without a restart). Returns the function that stops it.
 */
export function keepStatistics(db: Db, grown: () => boolean, everyMs = 10 * 60_000): () => void {
  const timer = setInterval(() => {
    if (db.open && !analyzedOnce(db)) analyze(db, grown);
    else if (db.open) db.pragma('optimize = 0x10002');
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

function analyzedOnce(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get() !== undefined;
}
