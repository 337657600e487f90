// The embedded store: better-sqlite3 behind the store's interface. Statements run synchronously and answer with
// promises already resolved, so a request's chain of statements still finishes in the turn it arrived in. The
// database's handle and its transactions' handles share one connection, so they share its statements too:
// repositories are made once per connection (`key`), rows built by code compiled per statement (fast-rows.ts).
import type Database from 'better-sqlite3';
import type { Db, Params, RunResult, Statement } from './store';
import { fastRows } from './fast-rows';

class SqliteStatement<P extends unknown[], R> implements Statement<P, R> {
  constructor(private readonly s: Database.Statement) {}

  get(...params: P): Promise<R | undefined> {
    return Promise.resolve(this.s.get(...params) as R | undefined);
  }

  all(...params: P): Promise<R[]> {
    return Promise.resolve(this.s.all(...params) as R[]);
  }

  run(...params: P): Promise<RunResult> {
    const r = this.s.run(...params);
    return Promise.resolve({ changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) });
  }

  pluck(): Statement<P, R> {
    this.s.pluck();
    return this;
  }

  raw(): Statement<P, R> {
    this.s.raw();
    return this;
  }

  columns(): Array<{ name: string; table: string | null }> {
    return this.s.columns().map((c) => ({ name: c.name, table: c.table }));
  }
}

/** The embedded database's handle. */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;

  constructor(readonly sqlite: Database.Database) {}

  get key(): object {
    return this.sqlite;
  }

  /** A transaction of the connection is open (this handle's or a commit group's). */
  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  get open(): boolean {
    return this.sqlite.open;
  }

  prepare<B extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<Params<B>, R> {
    return new SqliteStatement<Params<B>, R>(fastRows(this.sqlite.prepare(sql)));
  }

  exec(sql: string): Promise<void> {
    this.sqlite.exec(sql);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.sqlite.close();
    return Promise.resolve();
  }
}

/** The handle a transaction hands to what runs in it: the same connection, known to be inside the transaction. */
export class SqliteTx implements Db {
  readonly dialect = 'sqlite' as const;
  readonly inTransaction = true;

  constructor(readonly base: SqliteDb) {}

  get key(): object {
    return this.base.sqlite;
  }

  get sqlite(): Database.Database {
    return this.base.sqlite;
  }

  get open(): boolean {
    return this.base.open;
  }

  prepare<B extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<Params<B>, R> {
    return this.base.prepare<B, R>(sql);
  }

  exec(sql: string): Promise<void> {
    return this.base.exec(sql);
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction cannot close its database'));
  }
}

/** The database's own handle of a handle (a transaction's gives its database's). */
export function baseOf(db: Db): SqliteDb {
  if (db instanceof SqliteDb) return db;
  if (db instanceof SqliteTx) return db.base;
  throw new Error(`not an embedded database's handle (${db.dialect})`);
}
