// Rows as objects, built by code made once per statement from its columns. better-sqlite3 makes each row's
// object field by field, looking every column's name up anew (about 0.1 µs a column): a row of twenty
// columns costs more than the query that found it. The same statement in raw mode gives the values as an
// array, and a function compiled from the column names turns it into the same object (same keys, same
// order, same values) with one allocation.
import type Database from 'better-sqlite3';

type Row = Record<string, unknown>;
type MakeRow = (values: unknown[]) => Row;

/** The function that turns a raw row of these columns into the object better-sqlite3 would make. */
export function rowMaker(columns: string[]): MakeRow | null {
  // `__proto__` in an object literal would set the prototype; such a statement keeps better-sqlite3's rows.
  if (columns.includes('__proto__')) return null;
  const fields = columns.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as MakeRow;
}

const columnsOf = (s: Database.Statement) => s.columns().map((c) => c.name);

/**
 * The rows of a reading statement, read through its twin in raw mode and built by the compiled maker. The
 * statements themselves are left as better-sqlite3 made them (one shape for all: their calls stay monomorphic).
 */
export class RowReader {
  private readonly raw: Database.Statement;
  private width: number;
  private make: MakeRow;

  /** The reader of the statement's rows; null for a writing statement, or columns a maker cannot build. */
  static of(stmt: Database.Statement): RowReader | null {
    if (!stmt.reader) return null;
    const columns = columnsOf(stmt);
    const make = rowMaker(columns);
    return make ? new RowReader(stmt.database.prepare(stmt.source).raw(true), columns.length, make) : null;
  }

  private constructor(raw: Database.Statement, width: number, make: MakeRow) {
    this.raw = raw;
    this.width = width;
    this.make = make;
  }

  private row(values: unknown[]): Row {
    // a schema change re-prepares the statement and can change its columns (SELECT *)
    if (values.length !== this.width) {
      const now = columnsOf(this.raw);
      this.width = now.length;
      this.make = rowMaker(now) ?? ((v) => Object.fromEntries(now.map((c, i) => [c, v[i]])));
    }
    return this.make(values);
  }

  get(params: unknown[]): Row | undefined {
    const values = this.raw.get(...params) as unknown[] | undefined;
    return values === undefined ? undefined : this.row(values);
  }

  all(params: unknown[]): Row[] {
    const all = this.raw.all(...params) as unknown[][];
    const rows: Row[] = new Array(all.length);
    for (let i = 0; i < all.length; i++) rows[i] = this.row(all[i]!);
    return rows;
  }
}

const MODES = ['pluck', 'raw', 'expand'] as const;

/**
 * The statement, whose `get` and `all` return rows built by a compiled maker (reading statements only). A
 * later `pluck()`, `raw()` or `expand()` gives the statement back its own `get` and `all`.
 */
export function fastRows<S extends Database.Statement>(stmt: S): S {
  const reader = RowReader.of(stmt);
  if (!reader) return stmt;
  const own = stmt as unknown as Record<string, unknown>;
  own.get = (...params: unknown[]) => reader.get(params);
  own.all = (...params: unknown[]) => reader.all(params);
  for (const mode of MODES) {
    own[mode] = (...args: unknown[]) => {
      for (const name of ['get', 'all', ...MODES]) delete own[name];
      return (stmt[mode] as (...a: unknown[]) => S)(...args);
    };
  }
  return stmt;
}
