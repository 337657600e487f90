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

const MODES = ['pluck', 'raw', 'expand'] as const;

/**
 * The statement, whose `get` and `all` return rows built by a compiled maker (reading statements only). A
 * later `pluck()`, `raw()` or `expand()` gives the statement back its own `get` and `all`.
 */
export function fastRows<S extends Database.Statement>(stmt: S): S {
  if (!stmt.reader) return stmt;
  const columnsOf = (s: Database.Statement) => s.columns().map((c) => c.name);
  const columns = columnsOf(stmt);
  let make = rowMaker(columns);
  if (!make) return stmt;
  let width = columns.length;
  const raw = stmt.database.prepare(stmt.source).raw(true);
  const row = (values: unknown[]): Row => {
    // a schema change re-prepares the statement and can change its columns (SELECT *)
    if (values.length !== width) {
      const now = columnsOf(raw);
      width = now.length;
      make = rowMaker(now) ?? ((v) => Object.fromEntries(now.map((c, i) => [c, v[i]])));
    }
    return make!(values);
  };
  const own = stmt as unknown as Record<string, unknown>;
  own.get = (...params: unknown[]) => {
    const values = raw.get(...params) as unknown[] | undefined;
    return values === undefined ? undefined : row(values);
  };
  own.all = (...params: unknown[]) => (raw.all(...params) as unknown[][]).map(row);
  for (const mode of MODES) {
    own[mode] = (...args: unknown[]) => {
      for (const name of ['get', 'all', ...MODES]) delete own[name];
      return (stmt[mode] as (...a: unknown[]) => S)(...args);
    };
  }
  return stmt;
}
