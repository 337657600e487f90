// The database's transactions: write transactions that take the write lock when they begin, read transactions
// that read one snapshot, the commit group's transaction (one write transaction for the requests of a turn),
// and the watches that run at the end of every write transaction. Each database's transaction state has one
// owner, its Transactions (statements prepared once, the watches, whether the open transaction is a group's).
import type Database from 'better-sqlite3';
import { heldAlone, type Db } from './database';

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

/** The transaction state of one database. */
class Transactions {
  readonly beginImmediate: Database.Statement;
  readonly beginDeferred: Database.Statement;
  readonly commit: Database.Statement;
  readonly rollback: Database.Statement;
  readonly savepoint: Database.Statement;
  readonly release: Database.Statement;
  readonly rollbackTo: Database.Statement;
  readonly watches: CommitWatch[] = [];
  /** A watch's beforeCommit ran in the transaction open now. */
  watched = false;
  /** The transaction open now is a commit group's (beginWrite): its watches run once, before its COMMIT. */
  group = false;
  /** What waits for the open transaction's commit (afterCommit), and what undoes memory if it fails (onRollback). */
  readonly effects: Array<() => void> = [];
  readonly undos: Array<() => void> = [];
  /** For each savepoint open now, the lengths of effects and undos when it began. */
  private readonly marks: number[] = [];
  /** Where a side effect that threw is reported (it never undoes the commit, nor stops the others). */
  effectFailed: (err: unknown) => void = (err) => console.error('a side effect after a commit failed', err);

  constructor(readonly db: Db) {
    this.beginImmediate = db.prepare('BEGIN IMMEDIATE');
    this.beginDeferred = db.prepare('BEGIN DEFERRED');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    this.savepoint = db.prepare('SAVEPOINT tavora_nested');
    this.release = db.prepare('RELEASE tavora_nested');
    this.rollbackTo = db.prepare('ROLLBACK TO tavora_nested');
  }

  beforeCommit(): void {
    if (this.watches.length === 0) return;
    this.watched = true;
    for (const w of this.watches) {
      try {
        w.beforeCommit();
      } catch {
        w.notCommitted();
      }
    }
  }

  /** The transaction open now committed: what waited for it runs, in the order it came. */
  committed(): void {
    this.watched = false;
    this.undos.length = 0;
    this.marks.length = 0;
    if (this.effects.length === 0) return;
    for (const effect of this.effects.splice(0)) {
      try {
        effect();
      } catch (err) {
        this.effectFailed(err);
      }
    }
  }

  /** The transaction open now did not commit (rolled back, or its COMMIT failed). */
  notCommitted(): void {
    this.effects.length = 0;
    this.marks.length = 0;
    if (this.undos.length > 0) for (const undo of this.undos.splice(0).reverse()) undo();
    if (!this.watched) return;
    this.watched = false;
    for (const w of this.watches) w.notCommitted();
  }

  savepointBegun(): void {
    this.marks.push(this.effects.length, this.undos.length);
  }

  savepointReleased(): void {
    this.marks.length -= 2;
  }

  /** A savepoint rolled back: what its writes would have caused is dropped, what they changed in memory undone. */
  savepointUndone(): void {
    const undos = this.marks.pop() ?? 0;
    const effects = this.marks.pop() ?? 0;
    this.effects.length = Math.min(this.effects.length, effects);
    if (this.undos.length > undos) for (const undo of this.undos.splice(undos).reverse()) undo();
  }
}

// Prepared once per database (better-sqlite3's db.transaction(fn) makes its wrappers anew on every call).
const states = new WeakMap<Db, Transactions>();
function transactions(db: Db): Transactions {
  let s = states.get(db);
  if (!s) states.set(db, (s = new Transactions(db)));
  return s;
}

/**
 * Runs `fn` in a transaction that takes the write lock when it begins (BEGIN IMMEDIATE), so that a
 * read-then-write never works on a value another writer is about to change. Rolls back when `fn` throws.
 * Nested calls join the outer transaction (better-sqlite3 turns them into savepoints). The database's commit
 * watches (watchCommits) run after `fn`: before COMMIT, or for a nested call after its savepoint is released.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  const s = transactions(db);
  const nested = db.inTransaction;
  if (nested) {
    s.savepoint.run();
    s.savepointBegun();
  } else s.beginImmediate.run();
  try {
    const result = fn();
    if (typeof (result as { then?: unknown } | null)?.then === 'function') {
      throw new TypeError('a transaction cannot hold a promise');
    }
    if (nested) {
      s.release.run();
      s.savepointReleased();
      if (!s.group) s.beforeCommit();
    } else {
      s.beforeCommit();
      s.commit.run();
      s.committed();
    }
    return result;
  } catch (err) {
    if (db.inTransaction) {
      if (nested) {
        s.rollbackTo.run();
        s.release.run();
        s.savepointUndone();
      } else s.rollback.run();
    }
    if (!nested) s.notCommitted();
    throw err;
  }
}

/**
 * Opens a write transaction (BEGIN IMMEDIATE) that the writeTransaction calls after it join as savepoints, until
 * commitWrite ends it: the writes of several requests committed at once (commit-group.ts).
 */
export function beginWrite(db: Db): void {
  const s = transactions(db);
  s.beginImmediate.run();
  s.group = true;
}

/** True while the transaction beginWrite opened waits for commitWrite. */
export function writeOpen(db: Db): boolean {
  return states.get(db)?.group === true;
}

/**
 * Commits the transaction beginWrite opened, its commit watches run once before (not after each of its
 * savepoints); when the COMMIT fails, rolls it back and throws.
 */
export function commitWrite(db: Db): void {
  const s = transactions(db);
  s.group = false;
  try {
    s.beforeCommit();
    s.commit.run();
    s.committed();
  } catch (err) {
    if (db.inTransaction) s.rollback.run();
    s.notCommitted();
    throw err;
  }
}

/**
 * Runs `effect` once the transaction open now has committed (at once when none is open): a push, a live
 * message, anything a write makes known outside the database. It never runs when that transaction, or the
 * savepoint it was asked in, does not commit. An effect that throws is reported (effectFailures) and the
 * others still run.
 */
export function afterCommit(db: Db, effect: () => void): void {
  if (!db.inTransaction) return effect();
  transactions(db).effects.push(effect);
}

/**
 * Runs `undo` when the transaction open now (or the savepoint it was asked in) does not commit: memory that
 * followed its writes (a cached answer built from them) is put back. Forgotten once it commits.
 */
export function onRollback(db: Db, undo: () => void): void {
  if (db.inTransaction) transactions(db).undos.push(undo);
}

/** Where a side effect that threw after a commit is reported (the server's log). */
export function effectFailures(db: Db, report: (err: unknown) => void): void {
  transactions(db).effectFailed = report;
}

/** Adds a watch of the database's write transactions (writeTransaction; nested ones in a read transaction too). */
export function watchCommits(db: Db, watch: CommitWatch): void {
  transactions(db).watches.push(watch);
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
  if (db.inTransaction || heldAlone(db)) return fn();
  const s = transactions(db);
  s.beginDeferred.run();
  let result: T;
  try {
    result = fn();
  } catch (err) {
    endRead(s);
    throw err;
  }
  endRead(s);
  return result;
}

/** Commits a read transaction (a write nested in it that a watch saw is lost when the commit fails). */
function endRead(s: Transactions): void {
  if (!s.db.inTransaction) return s.notCommitted();
  try {
    s.commit.run();
  } catch (err) {
    s.notCommitted();
    throw err;
  }
  s.committed();
}
