// Opens the server's SQLite database: a file in the data folder (WAL mode) or an in-memory one for tests.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

/** The data folder value that keeps everything in memory (tests). */
export const IN_MEMORY = ':memory:';

/** Databases opened by this process alone (file databases in exclusive locking mode). */
const exclusive = new WeakSet<Db>();

export interface OpenOptions {
  /** Other processes may open the file too (each transaction then takes and releases the file's locks). */
  shared?: boolean;
}

export function openDatabase(dataDir: string, { shared = false }: OpenOptions = {}): Db {
  let db: Db;
  if (dataDir === IN_MEMORY) {
    db = new Database(IN_MEMORY);
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'tavora.db'));
    // A server stopping on the same folder makes us wait for it instead of failing at once.
    db.pragma('busy_timeout = 5000');
    if (shared) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    } else {
      holdAlone(db, dataDir);
      exclusive.add(db);
    }
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * The server as the database's only user: it holds the lock from the first read to its close, and the WAL's
 * index lives in the process's memory instead of a shared-memory file. No transaction then takes or releases
 * a file lock (a read of a few rows costs a third less), and a second server started on the same data folder
 * stops with a clear error instead of sharing the file.
 */
function holdAlone(db: Db, dataDir: string): void {
  try {
    db.pragma('locking_mode = EXCLUSIVE'); // before the first read: the WAL index then never goes to a file
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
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
 * Runs `fn` in a transaction that takes the write lock when it begins (BEGIN IMMEDIATE), so that a
 * read-then-write never works on a value another writer is about to change. Rolls back when `fn` throws.
 * Nested calls join the outer transaction (better-sqlite3 turns them into savepoints).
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
    (nested ? s.release : s.commit).run();
    return result;
  } catch (err) {
    if (db.inTransaction) {
      if (nested) {
        s.rollbackTo.run();
        s.release.run();
      } else s.rollback.run();
    }
    throw err;
  }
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
  try {
    return fn();
  } finally {
    if (db.inTransaction) s.commit.run();
  }
}

interface TransactionStatements {
  beginImmediate: Database.Statement;
  beginDeferred: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
  savepoint: Database.Statement;
  release: Database.Statement;
  rollbackTo: Database.Statement;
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
