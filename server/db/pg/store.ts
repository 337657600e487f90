// The PostgreSQL store: postgres.js behind the store's interface. `PgDb` is the pool's handle (each statement on
// a connection of the pool); `PgTx` is a transaction's (its statements on the transaction's connection), made by
// pgWriteTransaction/pgReadTransaction (transactions.ts), one per transaction and per savepoint: it is its own
// `key`, so the repositories a transaction uses are made for it, and making them only wraps what the database
// keeps per statement text (the translation, translate.ts, and what the catalog said), made once.
//
// Every statement runs as a prepared statement (postgres.js keeps it per connection by its text). Numbers are
// sent as int8 (double precision when not whole), so that a parameter PostgreSQL cannot type from its place
// (`SELECT ?`, `CASE WHEN ... THEN ? ...`) is a number as it is on SQLite; strings are left for PostgreSQL to
// type. Values come back as SQLite gives them: int8 and numeric as numbers (the schema's integers are all
// below 2^53), booleans (`EXISTS (...)`, a comparison) as 1 and 0.
//
// lastInsertRowid: an INSERT without RETURNING into a table with an identity column (else a primary key of
// one integer column) is run with `RETURNING <that column>` appended when it runs through `run()`, and
// lastInsertRowid is the key of the last row it wrote; an INSERT whose own RETURNING gives that column takes
// it from there. Otherwise (nothing written, an ON CONFLICT DO NOTHING that skipped, another statement) it is 0.
// The column is read from the catalog once per table and database.
import type postgres from 'postgres';
import type Database from 'better-sqlite3';
import type { CommitWatch, Db, Params, RunResult, Statement } from '../store';

export type { CommitWatch } from '../store';
import { translate, type Translated } from './translate';

/** What runs a handle's statements: the pool, or a transaction's (or savepoint's) connection. */
export type Runner = postgres.Sql | postgres.TransactionSql;

/** What a database keeps per statement text. */
interface Prepared {
  readonly t: Translated;
  /** run()'s text and the key column it returns (null: no key), once the catalog answered. */
  runAs?: { text: string; key: string | null };
  /** The columns of its result, once it ran or was described. */
  columns?: Array<{ name: string; table: string | null }>;
}

const ROWS = 0;
const PLUCK = 1;
const RAW = 2;
type Mode = typeof ROWS | typeof PLUCK | typeof RAW;

const INT8 = 20;
const FLOAT8 = 701;
const BOOL = 16;
const NUMERIC = 1700;

/** Per result columns (postgres.js keeps one array per prepared statement and connection): what to convert. */
type Conversion = ((v: unknown) => unknown) | null;
const conversions = new WeakMap<object, Conversion[] | null>();

function toNumber(v: unknown): unknown {
  return typeof v === 'string' ? Number(v) : v;
}
function toInteger(v: unknown): unknown {
  return v === true ? 1 : v === false ? 0 : v;
}

interface ResultColumn {
  name: string;
  type: number;
  table: number;
  parser?: unknown;
}

function conversionOf(columns: readonly ResultColumn[]): Conversion[] | null {
  let plan = conversions.get(columns);
  if (plan !== undefined) return plan;
  let any = false;
  const made = columns.map((c): Conversion => {
    const f = c.type === BOOL ? toInteger : (c.type === INT8 && !c.parser) || c.type === NUMERIC ? toNumber : null;
    if (f) any = true;
    return f;
  });
  plan = any ? made : null;
  conversions.set(columns, plan);
  return plan;
}

type Result = unknown[] & { count: number | null; columns?: readonly ResultColumn[] };

function convert(rows: Result, raw: boolean): void {
  const columns = rows.columns;
  if (!columns || rows.length === 0) return;
  const plan = conversionOf(columns);
  if (!plan) return;
  for (const row of rows as Array<Record<string, unknown> & unknown[]>) {
    for (let i = 0; i < plan.length; i++) {
      const f = plan[i];
      if (!f) continue;
      if (raw) row[i] = f(row[i]);
      else row[columns[i].name] = f(row[columns[i].name]);
    }
  }
}

/** The parts of the pool's handle and a transaction's handle that are the same. */
abstract class PgHandle implements Db {
  readonly dialect = 'postgres' as const;
  abstract readonly inTransaction: boolean;
  abstract readonly key: object;
  abstract readonly open: boolean;
  /** What runs this handle's statements. */
  abstract readonly sql: Runner;
  /** The database (the pool's handle). */
  abstract readonly root: PgDb;

  prepare<B extends unknown[] | object = unknown[], R = unknown>(sql: string, pg?: string): Statement<Params<B>, R> {
    return new PgStatement<Params<B>, R>(this, this.root.preparedOf(sql, pg), ROWS);
  }

  async exec(sql: string): Promise<void> {
    await this.sql.unsafe(sql);
  }

  abstract close(): Promise<void>;

  get sqlite(): Database.Database {
    throw new Error("the PostgreSQL store has no SQLite connection (db.sqlite is the embedded store's only)");
  }

  /** Refuses a statement of a handle whose transaction has ended. */
  usable(): void {}
}

class PgStatement<P extends unknown[], R> implements Statement<P, R> {
  constructor(
    private readonly h: PgHandle,
    private readonly p: Prepared,
    private mode: Mode,
  ) {}

  get(...params: P): Promise<R | undefined> {
    return this.query(this.p.t.text, params).then((rows) => (rows.length === 0 ? undefined : this.shape(rows[0])));
  }

  all(...params: P): Promise<R[]> {
    return this.query(this.p.t.text, params).then((rows) => (this.mode === PLUCK ? rows.map((r) => (r as unknown[])[0]) : rows) as R[]);
  }

  async run(...params: P): Promise<RunResult> {
    const t = this.p.t;
    if (t.insertInto === null) {
      const rows = await this.query(t.text, params);
      return { changes: rows.count ?? 0, lastInsertRowid: 0 };
    }
    const runAs = this.p.runAs ?? (await this.h.root.runTextOf(this.h, this.p));
    const rows = await this.query(runAs.text, params, ROWS);
    const last = rows[rows.length - 1] as Record<string, unknown> | undefined;
    const id = runAs.key !== null && last ? last[runAs.key] : undefined;
    return { changes: rows.count ?? 0, lastInsertRowid: typeof id === 'number' ? id : id == null ? 0 : Number(id) };
  }

  pluck(): Statement<P, R> {
    this.mode = PLUCK;
    return this;
  }

  raw(): Statement<P, R> {
    this.mode = RAW;
    return this;
  }

  columns(): Array<{ name: string; table: string | null }> {
    if (this.p.columns) return this.p.columns;
    throw new Error(`a statement's columns are known on PostgreSQL once it has run (or after describe()): ${this.p.t.text.slice(0, 80)}`);
  }

  /** Asks the database for the statement's columns (without running it); columns() has them afterwards. */
  async describe(): Promise<Array<{ name: string; table: string | null }>> {
    this.h.usable();
    const d = (await this.h.sql.unsafe(this.p.t.text, [], { prepare: true }).describe()) as unknown as { columns: ResultColumn[] | null };
    return (this.p.columns = await this.h.root.columnsOf(this.h, d.columns ?? []));
  }

  private shape(row: unknown): R {
    return (this.mode === PLUCK ? (row as unknown[])[0] : row) as R;
  }

  private query(text: string, params: P, mode: Mode = this.mode): Promise<Result> {
    let q;
    try {
      this.h.usable();
      q = this.h.sql.unsafe(text, this.values(params) as postgres.ParameterOrJSON<never>[], { prepare: true });
    } catch (err) {
      return Promise.reject(err);
    }
    const raw = mode !== ROWS;
    return (raw ? q.values() : q).then((result) => {
      const rows = result as unknown as Result;
      convert(rows, raw);
      if (this.p.columns || !rows.columns) return rows;
      return this.h.root.columnsOf(this.h, rows.columns).then((columns) => ((this.p.columns = columns), rows));
    });
  }

  /** The call's arguments in the order of the statement's parameters, numbers typed. */
  private values(args: unknown[]): unknown[] {
    const t = this.p.t;
    let values: unknown[];
    if (t.names) {
      const o = args[0] as Record<string, unknown>;
      if (args.length !== 1 || o === null || typeof o !== 'object') {
        throw new TypeError('a statement of named parameters takes one object of them');
      }
      values = t.names.map((n) => {
        if (!(n in o)) throw new RangeError(`Missing named parameter "${n}"`);
        return o[n];
      });
    } else {
      if (args.length !== t.count) throw new RangeError(`the statement takes ${t.count} parameters, ${args.length} were given`);
      values = args;
    }
    const typed = this.h.root.sql.typed;
    return values.map((v) => (typeof v === 'number' ? typed(v, Number.isInteger(v) ? INT8 : FLOAT8) : v === undefined ? null : v));
  }
}

/** The database's handle: a postgres.js pool (postgres(url, { max })). */
export class PgDb extends PgHandle {
  readonly inTransaction = false;
  /** What write transactions report to as they end (pgWatchCommits). */
  readonly watches: CommitWatch[] = [];
  /** Where a side effect that threw after a commit is reported. */
  effectFailed: (err: unknown) => void = (err) => console.error('a side effect after a commit failed', err);
  private closed = false;
  private readonly statements = new Map<string, Prepared>();
  private readonly keys = new Map<string, Promise<string | null>>();
  private tables = new Map<number, string>();

  constructor(readonly sql: postgres.Sql) {
    super();
  }

  get root(): PgDb {
    return this;
  }

  get key(): object {
    return this.sql;
  }

  get open(): boolean {
    return !this.closed;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.sql.end({ timeout: 5 });
  }

  /** The statement's translation, made once per text. */
  preparedOf(sql: string, pg?: string): Prepared {
    const id = pg === undefined ? sql : `${sql}\u0000${pg}`;
    let p = this.statements.get(id);
    if (!p) this.statements.set(id, (p = { t: translate(sql, pg) }));
    return p;
  }

  /** run()'s text of an INSERT: with RETURNING of its table's key when it has no RETURNING of its own. */
  async runTextOf(h: PgHandle, p: Prepared): Promise<{ text: string; key: string | null }> {
    const t = p.t;
    const table = t.insertInto!;
    let key = this.keys.get(table);
    if (!key) {
      key = h.sql.unsafe(KEY_COLUMN, [table], { prepare: true }).then((rows) => (rows.length ? (rows[0].attname as string) : null));
      this.keys.set(table, key);
      key.catch(() => this.keys.delete(table));
    }
    const column = await key;
    const text = column && !t.returning ? `${t.text.replace(/;\s*$/, '')}\nRETURNING "${column.replace(/"/g, '""')}"` : t.text;
    return (p.runAs = { text, key: column });
  }

  /** A result's columns with the names of their tables. */
  async columnsOf(h: PgHandle, columns: readonly ResultColumn[]): Promise<Array<{ name: string; table: string | null }>> {
    if (columns.some((c) => c.table !== 0 && !this.tables.has(c.table))) {
      const rows = await h.sql.unsafe(TABLE_NAMES, [], { prepare: true });
      this.tables = new Map(rows.map((r) => [Number(r.oid), r.relname as string]));
    }
    return columns.map((c) => ({ name: c.name, table: c.table === 0 ? null : (this.tables.get(c.table) ?? null) }));
  }
}

// The column an INSERT's new row is known by: an identity column, else a primary key of one integer column.
const KEY_COLUMN = `SELECT a.attname FROM pg_attribute a
  WHERE a.attrelid = to_regclass($1) AND a.attnum > 0 AND NOT a.attisdropped
    AND (a.attidentity <> '' OR (a.atttypid IN (20, 21, 23) AND EXISTS (
      SELECT 1 FROM pg_index i WHERE i.indrelid = a.attrelid AND i.indisprimary AND i.indkey::int2[] = ARRAY[a.attnum])))
  ORDER BY a.attidentity <> '' DESC LIMIT 1`;
const TABLE_NAMES = `SELECT oid::int8 AS oid, relname FROM pg_class WHERE relkind IN ('r', 'p', 'v', 'm', 'f')`;

/**
 * A transaction's handle (or a savepoint's, `parent` the handle it is nested in). What its transaction will do
 * once it ends: `effects` when it commits, `undos` when it does not (a savepoint passes both to its parent when
 * it is released).
 */
export class PgTx extends PgHandle {
  readonly inTransaction = true;
  readonly effects: Array<() => void> = [];
  readonly undos: Array<() => void> = [];
  /** The outermost handle of the transaction. */
  readonly top: PgTx;
  /** The commit watches saw this transaction's writes (on the outermost handle). */
  watched = false;
  /** The transaction (or this savepoint) has ended: its statements are refused. */
  ended = false;
  /** The savepoints of the transaction open now, in the order they were opened (on the outermost handle). */
  readonly savepoints: PgTx[] = [];

  constructor(
    readonly root: PgDb,
    readonly sql: postgres.TransactionSql,
    readonly parent: PgTx | null,
  ) {
    super();
    this.top = parent ? parent.top : this;
  }

  get key(): object {
    return this;
  }

  get open(): boolean {
    return this.root.open;
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction cannot close its database'));
  }

  override usable(): void {
    if (this.ended) throw new Error('the transaction of this handle has ended (a statement ran on it after its end)');
  }
}

/** The pool's handle of a handle. */
export function pgRootOf(db: Db): PgDb {
  if (db instanceof PgDb) return db;
  if (db instanceof PgTx) return db.root;
  throw new Error(`not a PostgreSQL handle (${db.dialect})`);
}
