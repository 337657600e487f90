// Transactions on the PostgreSQL store, with the embedded store's semantics (server/db/transactions.ts calls
// these for a PostgreSQL handle): the body gets the transaction's handle; a write transaction on that handle is
// a savepoint; the database's commit watches run after the body, before COMMIT (and after a savepoint is
// released); afterCommit's effects run once COMMIT has succeeded, never when it fails; onRollback's undos run
// when it (or the savepoint they were asked in) does not commit.
//
// Several transactions run at once, each on a connection of the pool: a transaction that PostgreSQL aborts for
// a serialization failure (40001) or a deadlock (40P01) is run again from the start, a few times, after a short
// random wait; what an aborted attempt asked for (effects) is dropped and its undos run, as for any rollback.
// A body must therefore be safe to run again: the database's writes are, memory it changes needs its onRollback.
//
// A failed statement ends its transaction on PostgreSQL (its later statements fail): a failure caught inside
// a body still rolls the transaction (or the savepoint it ran in) back. Catch it outside a nested
// writeTransaction to go on. The body must not run statements on the pool's handle and wait for them: with
// every connection in a transaction, they would wait for ever.
import type postgres from 'postgres';
import type { Db } from '../store';
import { PgDb, PgTx, pgRootOf, type CommitWatch } from './store';

export type Isolation = 'read committed' | 'repeatable read' | 'serializable';

export interface PgTransactionOptions {
  /** Write transactions: read committed unless told; read transactions: repeatable read (one snapshot). */
  isolation?: Isolation;
  /** Attempts in all when PostgreSQL aborts it for a serialization failure or a deadlock (default 8). */
  attempts?: number;
}

// taken at load: a test's fake timers must not hold a retry back
const realSetTimeout = setTimeout;
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

/** True for PostgreSQL's abort of a transaction that may succeed when run again. */
export function retryable(err: unknown): boolean {
  return RETRIED.has((err as { code?: string } | null)?.code ?? '');
}

/**
 * Runs `fn` in a write transaction given its handle (a savepoint when `db` is a transaction's handle already).
 * Rolls back when `fn` throws.
 */
export function pgWriteTransaction<T>(db: Db, fn: (tx: Db) => Promise<T> | T, options: PgTransactionOptions = {}): Promise<T> {
  if (db instanceof PgTx) return savepoint(db, fn);
  return withRetries(pgRootOf(db), fn, options.isolation ?? 'read committed', false, options.attempts ?? ATTEMPTS);
}

/**
 * Runs `fn` in one transaction reading one snapshot (repeatable read). As on the embedded store it commits also
 * when `fn` throws (a write nested in it keeps what it wrote), unless a statement of it failed. Inside a
 * transaction, `fn` simply runs in it.
 */
export function pgReadTransaction<T>(db: Db, fn: (tx: Db) => Promise<T> | T, options: PgTransactionOptions = {}): Promise<T> {
  if (db instanceof PgTx) return Promise.resolve().then(() => fn(db));
  return withRetries(pgRootOf(db), fn, options.isolation ?? 'repeatable read', true, options.attempts ?? ATTEMPTS);
}

/** Runs `effect` once the transaction of `db` has committed (at once for the pool's handle). */
export function pgAfterCommit(db: Db, effect: () => void): void {
  if (db instanceof PgTx) db.effects.push(effect);
  else effect();
}

/** Runs `undo` when the transaction of `db` (or the savepoint of it) does not commit. */
export function pgOnRollback(db: Db, undo: () => void): void {
  if (db instanceof PgTx) db.undos.push(undo);
}

/** Adds a watch of the database's write transactions. */
export function pgWatchCommits(db: Db, watch: CommitWatch): void {
  pgRootOf(db).watches.push(watch);
}

/** Where a side effect that threw after a commit is reported. */
export function pgEffectFailures(db: Db, report: (err: unknown) => void): void {
  pgRootOf(db).effectFailed = report;
}

async function withRetries<T>(
  root: PgDb,
  fn: (tx: Db) => Promise<T> | T,
  isolation: Isolation,
  read: boolean,
  attempts: number,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await once(root, fn, isolation, read);
    } catch (err) {
      if (attempt >= attempts || !retryable(err)) throw err;
      // a random wait that grows, so that the transactions that collided do not collide again
      await new Promise((r) => realSetTimeout(r, Math.random() * Math.min(50, 2 ** attempt)));
    }
  }
}

async function once<T>(root: PgDb, fn: (tx: Db) => Promise<T> | T, isolation: Isolation, read: boolean): Promise<T> {
  let tx: PgTx | undefined;
  // a read transaction commits when its body throws: the error is thrown after the commit
  let thrown: { err: unknown } | null = null;
  try {
    const box = await root.sql.begin(`isolation level ${isolation}`, async (sql: postgres.TransactionSql) => {
      const t = (tx = new PgTx(root, sql, null));
      let value: T | undefined;
      if (read) {
        try {
          value = await fn(t);
        } catch (err) {
          thrown = { err };
        }
      } else {
        value = await fn(t);
      }
      await beforeCommit(t);
      return { value };
    });
    const t = tx!;
    t.ended = true;
    committed(t);
    if (thrown) throw (thrown as { err: unknown }).err;
    return box.value as T;
  } catch (err) {
    if (tx && !tx.ended) {
      tx.ended = true;
      notCommitted(tx);
    }
    throw err;
  }
}

/**
 * A write transaction nested in the one of `parent`: a savepoint. PostgreSQL nests a savepoint in the one
 * opened last that is still open, whichever handle it was asked on: what it leaves (effects, undos) goes to that
 * one when it is released, so that a rollback of that one drops it too.
 */
async function savepoint<T>(parent: PgTx, fn: (tx: Db) => Promise<T> | T): Promise<T> {
  parent.usable();
  const open = parent.top.savepoints;
  let child: PgTx | undefined;
  try {
    const box = await parent.sql.savepoint(async (sql: postgres.TransactionSql) => {
      child = new PgTx(parent.root, sql, parent);
      open.push(child);
      return { value: await fn(child) };
    });
    const c = child!;
    const at = open.indexOf(c);
    open.splice(at, 1);
    const into = open[at - 1] ?? parent;
    c.ended = true;
    into.effects.push(...c.effects);
    into.undos.push(...c.undos);
    await beforeCommit(parent);
    return box.value;
  } catch (err) {
    if (child && !child.ended) {
      child.ended = true;
      open.splice(open.indexOf(child), 1);
      undo(child.undos);
    }
    throw err;
  }
}

async function beforeCommit(tx: PgTx): Promise<void> {
  const watches = tx.root.watches;
  if (watches.length === 0) return;
  tx.top.watched = true;
  for (const w of watches) {
    try {
      await w.beforeCommit(tx);
    } catch {
      w.notCommitted();
    }
  }
}

function committed(tx: PgTx): void {
  tx.undos.length = 0;
  for (const effect of tx.effects.splice(0)) {
    try {
      effect();
    } catch (err) {
      tx.root.effectFailed(err);
    }
  }
}

function notCommitted(tx: PgTx): void {
  tx.effects.length = 0;
  undo(tx.undos);
  if (!tx.watched) return;
  tx.watched = false;
  for (const w of tx.root.watches) w.notCommitted();
}

function undo(undos: Array<() => void>): void {
  for (const u of undos.splice(0).reverse()) u();
}
