// The shape of a schema, read from SQLite or from PostgreSQL in one form, so that the two can be compared:
// tables with their columns (name, nullability, type family), primary keys, foreign keys, indexes (columns,
// uniqueness, whether partial; unique constraints as unnamed unique indexes) and triggers (table and event).
import type Database from 'better-sqlite3';
import type { Db } from '../database';
import type { Sql } from './connect';

export type Family = 'integer' | 'text' | 'real' | 'blob' | 'array' | 'other';

export interface TableShape {
  columns: Record<string, { notNull: boolean; family: Family }>;
  primaryKey: string[];
  foreignKeys: string[];
}

export interface IndexShape {
  table: string;
  columns: string[];
  unique: boolean;
  partial: boolean;
}

export interface SchemaShape {
  tables: Record<string, TableShape>;
  /** Named indexes by name; unique constraints (SQLite's autoindexes, PostgreSQL's constraint indexes) as `table(columns)`. */
  indexes: Record<string, IndexShape>;
  triggers: Record<string, { table: string; event: 'INSERT' | 'UPDATE' | 'DELETE' }>;
}

/** An expression column of an index. */
const EXPRESSION = '(expression)';

function sqliteFamily(declared: string): Family {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (t.includes('CHAR') || t.includes('TEXT') || t.includes('CLOB')) return 'text';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'real';
  if (t.includes('BLOB')) return 'blob';
  return 'other';
}

function pgFamily(type: string): Family {
  if (type === 'bigint' || type === 'integer' || type === 'smallint') return 'integer';
  if (type === 'text' || type.startsWith('character')) return 'text';
  if (type === 'double precision' || type === 'real') return 'real';
  if (type === 'bytea') return 'blob';
  if (type.endsWith('[]')) return 'array';
  return 'other';
}

const constraintKey = (table: string, columns: string[]) => `${table}(${columns.join(', ')})`;

/**
 * The SQLite schema's shape without its virtual tables and their shadow tables (full-text and R-tree indexes,
 * which PostgreSQL replaces by indexes of its own) and without the bookkeeping of the migration runners.
 */
export function sqliteShape(handle: Db): SchemaShape {
  // the embedded database's own connection: its catalogue is read synchronously
  const db = handle.sqlite;
  const all = db
    .prepare<[], { type: string; name: string; tbl_name: string; sql: string | null }>(
      'SELECT type, name, tbl_name, sql FROM sqlite_master',
    )
    .all();
  const virtual = all.filter((r) => r.type === 'table' && /^CREATE VIRTUAL/i.test(r.sql ?? '')).map((r) => r.name);
  const skipped = (name: string) =>
    name === 'sqlite_sequence' || name === 'schema_migrations' || virtual.some((v) => name === v || name.startsWith(`${v}_`));
  const shape: SchemaShape = { tables: {}, indexes: {}, triggers: {} };
  for (const t of all.filter((r) => r.type === 'table' && !skipped(r.name))) {
    const cols = db.prepare<[], { name: string; type: string; notnull: number; pk: number }>(`PRAGMA table_info("${t.name}")`).all();
    const primaryKey = cols
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const fks = db
      .prepare<[], { id: number; table: string; from: string; to: string | null }>(`PRAGMA foreign_key_list("${t.name}")`)
      .all();
    const byId = new Map<number, typeof fks>();
    for (const f of fks) byId.set(f.id, [...(byId.get(f.id) ?? []), f]);
    shape.tables[t.name] = {
      // a primary key's columns are never null in PostgreSQL; SQLite's rowid key is not either
      columns: Object.fromEntries(cols.map((c) => [c.name, { notNull: c.notnull === 1 || c.pk > 0, family: sqliteFamily(c.type) }])),
      primaryKey,
      foreignKeys: [...byId.values()]
        .map((parts) => {
          const target = parts[0].table;
          const to = parts.map((p) => p.to ?? primaryKeyOf(db, target)[parts.indexOf(p)]);
          return `(${parts.map((p) => p.from).join(', ')}) -> ${target}(${to.join(', ')})`;
        })
        .sort(),
    };
    for (const ix of db
      .prepare<[], { name: string; unique: number; origin: string; partial: number }>(`PRAGMA index_list("${t.name}")`)
      .all()) {
      if (ix.origin === 'pk') continue;
      const columns = db
        .prepare<[], { cid: number; name: string | null; key: number }>(`PRAGMA index_xinfo("${ix.name}")`)
        .all()
        .filter((c) => c.key === 1)
        .map((c) => (c.cid === -2 ? EXPRESSION : c.name!));
      const key = ix.origin === 'u' ? constraintKey(t.name, columns) : ix.name;
      shape.indexes[key] = { table: t.name, columns, unique: ix.unique === 1, partial: ix.partial === 1 };
    }
  }
  for (const tr of all.filter((r) => r.type === 'trigger')) {
    const event = /\b(INSERT|UPDATE|DELETE)\b/i.exec(tr.sql!.replace(/^CREATE TRIGGER\s+\S+/i, ''))![1].toUpperCase() as 'INSERT';
    shape.triggers[tr.name] = { table: tr.tbl_name, event };
  }
  return shape;
}

function primaryKeyOf(db: Database.Database, table: string): string[] {
  return db
    .prepare<[], { name: string; pk: number }>(`PRAGMA table_info("${table}")`)
    .all()
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
}

/** The PostgreSQL schema's shape (schema `public`), without the migration runner's bookkeeping. */
export async function pgShape(sql: Sql): Promise<SchemaShape> {
  const shape: SchemaShape = { tables: {}, indexes: {}, triggers: {} };
  const columns = await sql<{ table_name: string; column_name: string; not_null: boolean; type: string }[]>`
    SELECT c.relname AS table_name, a.attname AS column_name, a.attnotnull AS not_null, format_type(a.atttypid, NULL) AS type
      FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = 'public' AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped AND c.relname <> 'schema_migrations'
     ORDER BY c.relname, a.attnum`;
  for (const c of columns) {
    shape.tables[c.table_name] ??= { columns: {}, primaryKey: [], foreignKeys: [] };
    shape.tables[c.table_name].columns[c.column_name] = { notNull: c.not_null, family: pgFamily(c.type) };
  }
  const constraints = await sql<
    { table_name: string; kind: string; columns: string[]; target: string | null; target_columns: string[] | null }[]
  >`
    SELECT c.relname AS table_name, k.contype AS kind,
           ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY u(n, i) JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i) AS columns,
           t.relname AS target,
           ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY u(n, i) JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i) AS target_columns
      FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      LEFT JOIN pg_class t ON t.oid = k.confrelid
     WHERE n.nspname = 'public' AND k.contype IN ('p', 'f') AND c.relname <> 'schema_migrations'`;
  for (const k of constraints) {
    const table = shape.tables[k.table_name];
    if (k.kind === 'p') table.primaryKey = k.columns;
    else table.foreignKeys.push(`(${k.columns.join(', ')}) -> ${k.target}(${k.target_columns!.join(', ')})`);
  }
  for (const t of Object.values(shape.tables)) t.foreignKeys.sort();
  const indexes = await sql<
    { name: string; table_name: string; columns: string[]; unique: boolean; partial: boolean; constraint_kind: string | null }[]
  >`
    SELECT i.relname AS name, c.relname AS table_name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
           ARRAY(SELECT CASE WHEN u.n = 0 THEN ${EXPRESSION} ELSE (SELECT a.attname::text FROM pg_attribute a WHERE a.attrelid = x.indrelid AND a.attnum = u.n) END
                   FROM unnest(x.indkey::int2[]) WITH ORDINALITY u(n, i) ORDER BY u.i) AS columns,
           (SELECT k.contype::text FROM pg_constraint k WHERE k.conindid = i.oid AND k.conrelid = c.oid AND k.contype IN ('p', 'u')) AS constraint_kind
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class c ON c.oid = x.indrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = 'public' AND c.relname <> 'schema_migrations'`;
  for (const ix of indexes) {
    if (ix.constraint_kind === 'p') continue;
    const key = ix.constraint_kind === 'u' ? constraintKey(ix.table_name, ix.columns) : ix.name;
    shape.indexes[key] = { table: ix.table_name, columns: ix.columns, unique: ix.unique, partial: ix.partial };
  }
  const triggers = await sql<{ name: string; table_name: string; type: number }[]>`
    SELECT t.tgname AS name, c.relname AS table_name, t.tgtype AS type
      FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = 'public' AND NOT t.tgisinternal`;
  for (const t of triggers) {
    // tgtype: 4 insert, 8 delete, 16 update
    const event = t.type & 4 ? 'INSERT' : t.type & 8 ? 'DELETE' : 'UPDATE';
    shape.triggers[t.name] = { table: t.table_name, event };
  }
  return shape;
}

/** What differs between two shapes, one line each (empty when they are equal). */
export function shapeDifferences(sqlite: SchemaShape, pg: SchemaShape): string[] {
  const out: string[] = [];
  const names = (a: object, b: object) => [...new Set([...Object.keys(a), ...Object.keys(b)])].sort();
  for (const t of names(sqlite.tables, pg.tables)) {
    const s = sqlite.tables[t];
    const p = pg.tables[t];
    if (!s || !p) {
      out.push(`table ${t}: only in ${s ? 'SQLite' : 'PostgreSQL'}`);
      continue;
    }
    for (const c of names(s.columns, p.columns)) {
      const sc = s.columns[c];
      const pc = p.columns[c];
      if (!sc || !pc) out.push(`column ${t}.${c}: only in ${sc ? 'SQLite' : 'PostgreSQL'}`);
      else if (sc.family !== pc.family) out.push(`column ${t}.${c}: ${sc.family} in SQLite, ${pc.family} in PostgreSQL`);
      else if (sc.notNull !== pc.notNull)
        out.push(`column ${t}.${c}: ${sc.notNull ? 'NOT NULL' : 'nullable'} in SQLite, not in PostgreSQL`);
    }
    if (s.primaryKey.join() !== p.primaryKey.join())
      out.push(`primary key of ${t}: (${s.primaryKey.join(', ')}) in SQLite, (${p.primaryKey.join(', ')}) in PostgreSQL`);
    for (const f of s.foreignKeys.filter((x) => !p.foreignKeys.includes(x))) out.push(`foreign key ${t} ${f}: only in SQLite`);
    for (const f of p.foreignKeys.filter((x) => !s.foreignKeys.includes(x))) out.push(`foreign key ${t} ${f}: only in PostgreSQL`);
  }
  for (const i of names(sqlite.indexes, pg.indexes)) {
    const s = sqlite.indexes[i];
    const p = pg.indexes[i];
    if (!s || !p) out.push(`index ${i}: only in ${s ? 'SQLite' : 'PostgreSQL'}`);
    else if (JSON.stringify(s) !== JSON.stringify(p))
      out.push(`index ${i}: ${JSON.stringify(s)} in SQLite, ${JSON.stringify(p)} in PostgreSQL`);
  }
  for (const t of names(sqlite.triggers, pg.triggers)) {
    const s = sqlite.triggers[t];
    const p = pg.triggers[t];
    if (!s || !p) out.push(`trigger ${t}: only in ${s ? 'SQLite' : 'PostgreSQL'}`);
    else if (s.table !== p.table || s.event !== p.event)
      out.push(`trigger ${t}: ${s.event} on ${s.table} in SQLite, ${p.event} on ${p.table} in PostgreSQL`);
  }
  return out;
}
