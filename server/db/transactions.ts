// The database's transactions: write transactions that take the write lock when they begin, read transactions
// that read one snapshot, the commit group's transaction (one write transaction for the requests of a turn),
// and the watches that run at the end of every write transaction. Each database's transaction state has one
// owner, its Transactions (statements prepared once, the watches, whether the open transaction is a group's).
//
// A transaction's work is a function given the transaction's handle (`tx`): what it runs there belongs to the
// transaction; a nested writeTransaction on that handle is a savepoint. On the embedded store the handles of a
// database share one connection, so the bodies of write transactions run one at a time (a body waits for the
// one running to end): a body must not wait for anything outside the database (a timer, a file, the network).
//
// A PostgreSQL handle's transactions are pg/transactions.ts's: write transactions SERIALIZABLE (run again when
// PostgreSQL aborts one for a serialization failure, so that no read-then-write loses an update), read
// transactions REPEATABLE READ (one snapshot). The commit group (beginWrite, commitWrite) is the embedded
// store's only: on PostgreSQL every write transaction commits alone.
import type Database from 'better-sqlite3';
import { heldAlone, type Db } from './database';
import type { CommitWatch } from './store';
import { baseOf, SqliteTx } from './sqlite-store';
import { pgAfterCommit, pgEffectFailures, pgOnRollback, pgReadTransaction, pgWatchCommits, pgWriteTransaction } from './pg/transactions';

export type { CommitWatch } from './store';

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
  /** A write transaction's body runs now; the bodies waiting for it, in the order they came. */
  private busy = false;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly connection: Database.Database) {
    this.beginImmediate = connection.prepare('BEGIN IMMEDIATE');
    this.beginDeferred = connection.prepare('BEGIN DEFERRED');
    this.commit = connection.prepare('COMMIT');
    this.rollback = connection.prepare('ROLLBACK');
    this.savepoint = connection.prepare('SAVEPOINT tavora_nested');
    this.release = connection.prepare('RELEASE tavora_nested');
    this.rollbackTo = connection.prepare('ROLLBACK TO tavora_nested');
  }

  /** Waits until no other write transaction's body runs (at once, without a turn, when none does). */
  enter(): Promise<void> | null {
    if (!this.busy) {
      this.busy = true;
      return null;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The body ended: the next one waiting runs (it holds the turn now). */
  leave(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  get running(): boolean {
    return this.busy;
  }

  async beforeCommit(tx: Db): Promise<void> {
    if (this.watches.length === 0) return;
    this.watched = true;
    for (const w of this.watches) {
      try {
        await w.beforeCommit(tx);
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

  beginSavepoint(): void {
    this.savepoint.run();
    this.savepointBegun();
  }

  releaseSavepoint(): void {
    this.release.run();
    this.savepointReleased();
  }

  /** The savepoint's body failed: its writes rolled back (unless the transaction itself ended already). */
  undoSavepoint(): void {
    if (!this.connection.inTransaction) return;
    this.rollbackTo.run();
    this.release.run();
    this.savepointUndone();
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

// Prepared once per database.
const states = new WeakMap<object, Transactions>();
function transactions(db: Db): Transactions {
  let s = states.get(db.key);
  if (!s) states.set(db.key, (s = new Transactions(db.sqlite)));
  return s;
}

/**
 * Runs `fn` in a transaction that takes the write lock when it begins (BEGIN IMMEDIATE), so that a
 * read-then-write never works on a value another writer is about to change. Rolls back when `fn` throws.
 * `fn` gets the transaction's handle: what it does there is part of the transaction, and a writeTransaction on
 * that handle (or within a commit group's transaction) is a savepoint of it. The database's commit watches
 * (watchCommits) run after `fn`: before COMMIT, or for a nested call after its savepoint is released.
 */
export async function writeTransaction<T>(db: Db, fn: (tx: Db) => Promise<T> | T): Promise<T> {
  if (db.dialect === 'postgres') return pgWriteTransaction(db, fn, { isolation: 'serializable' });
  const s = transactions(db);
  if (db instanceof SqliteTx) return nestedWrite(s, db, fn);
  const wait = s.enter();
  if (wait) await wait;
  try {
    const tx = new SqliteTx(baseOf(db));
    // a commit group's transaction (or a read transaction) is open: this one is a savepoint of it (the
    // savepoint's steps here rather than in nestedWrite: a request's write is one async step fewer)
    if (s.connection.inTransaction) {
      s.beginSavepoint();
      try {
        const result = await fn(tx);
        s.releaseSavepoint();
        if (!s.group) await s.beforeCommit(tx);
        return result;
      } catch (err) {
        s.undoSavepoint();
        throw err;
      }
    }
    s.beginImmediate.run();
    try {
      const result = await fn(tx);
      await s.beforeCommit(tx);
      s.commit.run();
      s.committed();
      return result;
    } catch (err) {
      if (s.connection.inTransaction) s.rollback.run();
      s.notCommitted();
      throw err;
    }
  } finally {
    s.leave();
  }
}

async function nestedWrite<T>(s: Transactions, tx: Db, fn: (tx: Db) => Promise<T> | T): Promise<T> {
  s.beginSavepoint();
  try {
    const result = await fn(tx);
    s.releaseSavepoint();
    if (!s.group) await s.beforeCommit(tx);
    return result;
  } catch (err) {
    s.undoSavepoint();
    throw err;
  }
}

/**
 * Opens a write transaction (BEGIN IMMEDIATE) that the writeTransaction calls after it join as savepoints, until
 * commitWrite ends it: the writes of several requests committed at once (commit-group.ts).
 */
export function beginWrite(db: Db): void {
  if (db.dialect === 'postgres') throw new Error("the commit group is the embedded store's only");
  const s = transactions(db);
  s.beginImmediate.run();
  s.group = true;
}

/** True while the transaction beginWrite opened waits for commitWrite. */
export function writeOpen(db: Db): boolean {
  return states.get(db.key)?.group === true;
}

/** True while a write transaction's body runs (a commit must wait for it to end). */
export function writeRunning(db: Db): boolean {
  return states.get(db.key)?.running === true;
}

/**
 * Commits the transaction beginWrite opened, its commit watches run once before (not after each of its
 * savepoints), once no write transaction's body runs; when the COMMIT fails, rolls it back and throws.
 */
export async function commitWrite(db: Db): Promise<void> {
  if (db.dialect === 'postgres') return;
  const s = transactions(db);
  const wait = s.enter();
  if (wait) await wait;
  try {
    if (!s.group) return;
    s.group = false;
    try {
      await s.beforeCommit(new SqliteTx(baseOf(db)));
      s.commit.run();
      s.committed();
    } catch (err) {
      if (s.connection.inTransaction) s.rollback.run();
      s.notCommitted();
      throw err;
    }
  } finally {
    s.leave();
  }
}

/**
 * Runs `effect` once the transaction open now has committed (at once when none is open): a push, a live
 * message, anything a write makes known outside the database. It never runs when that transaction, or the
 * savepoint it was asked in, does not commit. An effect that throws is reported (effectFailures) and the
 * others still run.
 */
export function afterCommit(db: Db, effect: () => void): void {
  if (db.dialect === 'postgres') return pgAfterCommit(db, effect);
  if (!db.inTransaction) return effect();
  transactions(db).effects.push(effect);
}

/**
 * Runs `undo` when the transaction open now (or the savepoint it was asked in) does not commit: memory that
 * followed its writes (a cached answer built from them) is put back. Forgotten once it commits.
 */
export function onRollback(db: Db, undo: () => void): void {
  if (db.dialect === 'postgres') return pgOnRollback(db, undo);
  if (db.inTransaction) transactions(db).undos.push(undo);
}

/** Where a side effect that threw after a commit is reported (the server's log). */
export function effectFailures(db: Db, report: (err: unknown) => void): void {
  if (db.dialect === 'postgres') return pgEffectFailures(db, report);
  transactions(db).effectFailed = report;
}

/** Adds a watch of the database's write transactions (writeTransaction; nested ones in a read transaction too). */
export function watchCommits(db: Db, watch: CommitWatch): void {
  if (db.dialect === 'postgres') return pgWatchCommits(db, watch);
  transactions(db).watches.push(watch);
}

/**
 * Runs `fn` in one read transaction (BEGIN DEFERRED ... COMMIT): its statements read one snapshot and take the
 * WAL's read lock once, instead of once per statement (about 3 µs each on a shared file database, 1 µs inside).
 * It always commits, also when `fn` throws: a write transaction inside (writeTransaction nests as a savepoint)
 * keeps what it wrote, as it would have alone. Inside a transaction already, `fn` simply runs in it.
 */
export function readTransaction<T>(db: Db, fn: (tx: Db) => Promise<T> | T): Promise<T> {
  if (db.dialect === 'postgres') return pgReadTransaction(db, fn);
  // A database held in exclusive mode takes no lock per statement: the transaction would only add its own
  // two statements (and the body's promise is handed on as it is).
  if (db.inTransaction || heldAlone(db)) return promised(fn, db);
  return inRead(db, fn);
}

async function inRead<T>(db: Db, fn: (tx: Db) => Promise<T> | T): Promise<T> {
  const s = transactions(db);
  s.beginDeferred.run();
  let result: T;
  try {
    result = await fn(db);
  } catch (err) {
    endRead(s);
    throw err;
  }
  endRead(s);
  return result;
}

/** Commits a read transaction (a write nested in it that a watch saw is lost when the commit fails). */
function endRead(s: Transactions): void {
  if (!s.connection.inTransaction) return s.notCommitted();
  try {
    s.commit.run();
  } catch (err) {
    s.notCommitted();
    throw err;
  }
  s.committed();
}

/** What `fn(db)` answers, as a promise (rejected when `fn` throws). */
function promised<T>(fn: (tx: Db) => Promise<T> | T, db: Db): Promise<T> {
  try {
    const result = fn(db);
    return result instanceof Promise ? result : Promise.resolve(result);
  } catch (err) {
    return Promise.reject(err);
  }
}
