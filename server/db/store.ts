// The store's interface: what repositories, transactions and the server's code see of the database. A `Db` is
// a handle, either the database itself or one transaction of it; its statements answer with promises (the
// embedded SQLite store answers with promises already resolved, so its requests still finish in the turn they
// arrived in). Repositories are made once per connection (`key`), and a transaction hands its own handle to the
// repositories it uses: no repository reaches for a connection of its own.
import type Database from 'better-sqlite3';

export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
  /** The key of the row an INSERT made (SQLite's rowid); 0 when there is none. */
  lastInsertRowid: number;
}

/** A prepared statement: its parameters bound by position (`?`) or by name (`@name`, one object). */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  /** The first row, or undefined. */
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
  /** The statement answering with the value of its first column instead of the row. */
  pluck(): Statement<P, R>;
  /** The statement answering with each row's values as an array (in the order of its columns). */
  raw(): Statement<P, R>;
  /** Its result's columns: name and the table each comes from. */
  columns(): Array<{ name: string; table: string | null }>;
}

/** Parameters as better-sqlite3 types them: a tuple, or one object of named parameters. */
export type Params<B> = B extends unknown[] ? B : [B];

export interface Db {
  readonly dialect: Dialect;
  /** What the handle's statements run on: the same for the database and its transactions on SQLite. */
  readonly key: object;
  /** This handle is a transaction's (a write or read transaction that writeTransaction/readTransaction opened). */
  readonly inTransaction: boolean;
  /** The database is open. */
  readonly open: boolean;
  /**
   * A statement of this handle. `pg` is the statement's PostgreSQL form where SQLite's text is not portable
   * (`INSERT OR IGNORE`, `IS ?`, scalar `MAX(a, b)`, ...).
   */
  prepare<B extends unknown[] | object = unknown[], R = unknown>(sql: string, pg?: string): Statement<Params<B>, R>;
  /** Runs statements without parameters (schema changes, plain SQL of tests and tools). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** The embedded database's own connection (SQLite only: its pragmas, backups and checkpoints). */
  readonly sqlite: Database.Database;
}

/**
 * What runs at the end of every write transaction of a database (watchCommits): `beforeCommit` inside it,
 * after its writes, given the transaction's handle (the write lock is held, so a read is cheap and sees them);
 * `notCommitted` when a transaction whose writes beforeCommit saw did not commit after all (rolled back, or its
 * COMMIT failed). beforeCommit must not write; when it throws, the transaction still commits and notCommitted
 * is called.
 */
export interface CommitWatch {
  beforeCommit(tx: Db): Promise<void> | void;
  notCommitted(): void;
}
