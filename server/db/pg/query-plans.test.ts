// Every statement of the repositories finds its rows through an index on PostgreSQL too (the twin of
// server/db/query-plans.test.ts): on a migrated database whose tables hold as many rows as a grown chain's
// (server/db/grown-statistics.json, the server bench's database at 100× data; the growing tables the bench
// leaves small get GROWING_ROWS) and are analysed, the generic plan of each prepared statement (the plan
// PostgreSQL keeps for a statement it runs often, made without the parameters' values) may read whole only the
// small tables that do not grow with use (server/db/fixed-tables.ts).
//
// The rows are made up: every column holds the row's number, or, for the first column of an index the grown
// statistics describe, one of as many values as that column had there (so an index of few values looks
// as poor as it is). They are written with the triggers and foreign keys off and the CHECK constraints
// dropped (none of these changes a plan), and autovacuum is off so the statistics stay those of the rows.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../database';
import { FIXED_TABLES, WHOLE_BY_DESIGN } from '../fixed-tables';
import { migrate } from '../migrate';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { recordAll, RecordingDb, type MadeStatement } from '../../testing/repository-statements';
import { connect, type Sql } from './connect';
import { PgDb } from './store';

/** Rows of a growing table the grown statistics leave small or do not hold (as SQLite's test: it grows). */
const GROWING_ROWS = 10000;
/** Tables of PostgreSQL's own (no SQLite twin) and the table whose rows they follow one for one. */
const FOLLOWS: Record<string, string> = { mall_goods_search: 'mall_goods', geo_places_grams: 'geo_places' };

interface Grown {
  /** Rows by table. */
  rows: Map<string, number>;
  /** Rows per value of a column (`table.column`), for the first column of each index of the statistics. */
  perValues: Map<string, number>;
}

/** The grown chain's row counts and distinct values, by PostgreSQL's names (SQLite's schema names the indexes' columns). */
function grownStatistics(): Grown {
  const stats = JSON.parse(readFileSync(new URL('../grown-statistics.json', import.meta.url), 'utf8')) as Array<{
    tbl: string;
    idx: string | null;
    stat: string;
  }>;
  const sqlite = openDatabase(IN_MEMORY);
  migrate(sqlite);
  const rows = new Map<string, number>();
  const perValues = new Map<string, number>();
  for (const s of stats) rows.set(s.tbl, Math.max(rows.get(s.tbl) ?? 0, Number(s.stat.split(' ')[0])));
  for (const s of stats) {
    const [n, perValue] = s.stat.split(' ').map(Number);
    // (a partial index holds fewer rows than its table: its figures are not the column's)
    if (s.idx === null || !perValue || n < rows.get(s.tbl)!) continue;
    const first = sqlite.sqlite.prepare<[string], { name: string }>('SELECT name FROM pragma_index_info(?) WHERE seqno = 0').get(s.idx);
    if (first) perValues.set(`${s.tbl}.${first.name}`, perValue);
  }
  void sqlite.close();
  return { rows, perValues };
}

/** How many rows `table` gets. */
function rowsOf(table: string, grown: Grown): number {
  const n = grown.rows.get(FOLLOWS[table] ?? table) ?? 0;
  if (FIXED_TABLES.has(table) || FIXED_TABLES.has(FOLLOWS[table])) return Math.max(n, 10);
  return Math.max(n, GROWING_ROWS);
}

/** A value of column type `type` for row `g`: `n` the number it is made from; null for a type of no value here. */
function valueOf(type: string, n: string): string | null {
  if (type === 'text[]') return `ARRAY['v' || ${n}]`;
  if (/^(bigint|integer|smallint|numeric|double precision|real)$/.test(type)) return `(${n})::${type}`;
  if (/^(text|character varying|character)(\(\d+\))?$/.test(type)) return `('v' || ${n})::${type}`;
  if (type === 'boolean') return `(${n}) % 2 = 0`;
  if (type === 'jsonb' || type === 'json') return `to_jsonb(${n})::${type}`;
  if (type === 'bytea') return `convert_to((${n})::text, 'UTF8')`;
  return null;
}

/** Fills every table of the database with made-up rows as many as a grown chain's, and analyses them. */
async function grow(sql: Sql, grown: Grown): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const columns = (await sql.unsafe(`
    SELECT c.relname AS table, a.attname AS column, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS required
      FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace JOIN pg_attribute a ON a.attrelid = c.oid
     WHERE s.nspname = 'public' AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped AND a.attgenerated = ''
     ORDER BY c.relname, a.attnum`)) as unknown as Array<{ table: string; column: string; type: string; required: boolean }>;
  const checks = (await sql.unsafe(`
    SELECT conrelid::regclass::text AS table, conname AS name FROM pg_constraint
     WHERE contype = 'c' AND conrelid <> 0 AND connamespace = 'public'::regnamespace`)) as unknown as Array<{
    table: string;
    name: string;
  }>;
  for (const c of checks)
    await sql.unsafe(`ALTER TABLE ${c.table} DROP CONSTRAINT "${c.name}"`).catch((err: Error) => {
      throw new Error(`${err.message}: ${c.table} ${c.name}`);
    });
  const unique = (await sql.unsafe(`
    SELECT c.relname AS table, array_agg(a.attname::text ORDER BY k.n) AS columns
      FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid
      CROSS JOIN unnest(i.indkey::int2[]) WITH ORDINALITY k(attnum, n) JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
     WHERE i.indisunique AND c.relnamespace = 'public'::regnamespace
     GROUP BY i.indexrelid, c.relname`)) as unknown as Array<{ table: string; columns: string[] }>;
  await sql.unsafe('SET session_replication_role = replica'); // no triggers, no foreign-key checks
  const tables = [...new Set(columns.map((c) => c.table))];
  for (const table of tables) {
    const count = rowsOf(table, grown);
    counts.set(table, count);
    const names: string[] = [];
    const values: string[] = [];
    const own = columns.filter((c) => c.table === table);
    // (SQLite counts the NULLs of a column as one value: only a NOT NULL column's figure is its values')
    const distinct = new Map<string, number>();
    for (const c of own) {
      const perValue = c.required ? grown.perValues.get(`${FOLLOWS[table] ?? table}.${c.column}`) : undefined;
      if (perValue && perValue > 1) distinct.set(c.column, Math.max(1, Math.round(count / perValue)));
    }
    // a unique index of such columns only: its last column takes the row's number, so that every row is written
    for (const u of unique) if (u.table === table && u.columns.every((c) => distinct.has(c))) distinct.delete(u.columns.at(-1)!);
    for (const c of own) {
      const value = valueOf(c.type, distinct.has(c.column) ? `g % ${distinct.get(c.column)}` : 'g');
      if (value === null) {
        if (c.required) throw new Error(`no made-up value for ${table}.${c.column} (${c.type})`);
        continue;
      }
      names.push(`"${c.column}"`);
      values.push(value);
    }
    await sql.unsafe(`ALTER TABLE "${table}" SET (autovacuum_enabled = false)`);
    const insert = `INSERT INTO "${table}" (${names.join(', ')}) SELECT ${values.join(', ')} FROM generate_series(1, ${count}) g ON CONFLICT DO NOTHING`;
    await sql.unsafe(insert).catch((err: Error) => {
      throw new Error(`${err.message}: ${insert}`);
    });
  }
  await sql.unsafe('RESET session_replication_role');
  await sql.unsafe('ANALYZE');
  return counts;
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Alias?: string;
  Plans?: PlanNode[];
}

/** Nodes that hand on their rows as they come (a scan beneath only these and a Limit stops at the limit). */
const STREAMING = new Set(['Limit', 'Nested Loop', 'Result', 'Subquery Scan', 'Append', 'Merge Append', 'Index Scan', 'Index Only Scan']);

/**
 * The growing tables a plan reads whole: its sequential scans of tables not fixed in size, but a scan beneath
 * a Limit through nodes that hand rows on as they come (no sort, no hash, no aggregate) stops at the limit.
 */
function wholeReads(node: PlanNode, limited = false): string[] {
  const here = node['Node Type'];
  const bounded = here === 'Limit' || (limited && STREAMING.has(here));
  const out: string[] = [];
  if (here === 'Seq Scan' && !FIXED_TABLES.has(node['Relation Name']!) && !limited) out.push(node['Relation Name']!);
  for (const child of node.Plans ?? []) out.push(...wholeReads(child, bounded));
  return out;
}

describe.skipIf(!postgresAvailable())('query plans of the repositories on PostgreSQL', () => {
  let cluster: PostgresCluster;
  let sql: Sql;
  let statements: MadeStatement[];
  let files: Set<string>;
  let counts: Map<string, number>;

  /** The generic plan of a statement (its text with `$1..$n`, `count` parameters), and its text form. */
  let n = 0;
  async function planOf(text: string, count: number): Promise<{ plan: PlanNode; shown: () => Promise<string> }> {
    const name = `plan_${++n}`;
    await sql.unsafe(`PREPARE ${name} AS ${text.replace(/;\s*$/, '')}`);
    const execute = `EXECUTE ${name}${count ? `(${Array(count).fill('NULL').join(', ')})` : ''}`;
    const [row] = (await sql.unsafe(`EXPLAIN (FORMAT JSON) ${execute}`)) as unknown as Array<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>;
    const shown = async () => {
      await sql.unsafe(`PREPARE ${name}_shown AS ${text.replace(/;\s*$/, '')}`);
      const lines = (await sql.unsafe(`EXPLAIN ${execute.replace(name, `${name}_shown`)}`)) as unknown as Array<{ 'QUERY PLAN': string }>;
      await sql.unsafe(`DEALLOCATE ${name}_shown`);
      return lines.map((l) => `    ${l['QUERY PLAN']}`).join('\n');
    };
    await sql.unsafe(`DEALLOCATE ${name}`);
    return { plan: row['QUERY PLAN'][0].Plan, shown };
  }

  beforeAll(async () => {
    cluster = await startPostgres();
    sql = connect({ url: await cluster.database(), max: 1 }); // one connection: the session's settings and prepared plans
    counts = await grow(sql, grownStatistics());
    await sql.unsafe('SET plan_cache_mode = force_generic_plan');
    const recording = new RecordingDb(new PgDb(sql));
    const factories = await recordAll(recording);
    expect(recording.refused).toEqual([]);
    statements = recording.made;
    files = new Set(factories.map((f) => f.file));
  }, 30_000);
  afterAll(async () => {
    await sql?.end();
    await cluster?.stop();
  });

  it('plans as for a grown chain: the growing tables hold their rows and are analysed', async () => {
    const rows = (await sql.unsafe(
      "SELECT relname, reltuples FROM pg_class c WHERE relkind = 'r' AND relnamespace = 'public'::regnamespace",
    )) as unknown as Array<{ relname: string; reltuples: number }>;
    const analysed = new Map(rows.map((r) => [r.relname, r.reltuples]));
    // every row written (no made-up value broke a unique index), beside those of the migrations
    for (const [table, n] of counts) expect.soft(analysed.get(table), table).toBeGreaterThanOrEqual(n);
    expect([analysed.get('orders'), analysed.get('order_lines'), analysed.get('access_tokens')]).toEqual([10000, 20000, GROWING_ROWS]);
    expect(new Set(statements.map((s) => s.repo.split(':')[0])).size).toBe(files.size);
  });

  it('reads no growing table whole', async () => {
    const failures: string[] = [];
    for (const s of statements) {
      if (WHOLE_BY_DESIGN.get(s.repo.split(':')[0])?.test(s.sqlite)) continue;
      const { plan, shown } = await planOf(s.text, s.count);
      const whole = wholeReads(plan);
      if (whole.length)
        failures.push(
          `${s.repo}: reads ${[...new Set(whole)].join(', ')} whole\n  ${s.text.replace(/\s+/g, ' ').trim()}\n${await shown()}`,
        );
    }
    expect(failures.join('\n\n')).toBe('');
  });

  it('tells a sequential scan of a growing table from an index scan and from a fixed table (the check can fail)', async () => {
    const whole = async (text: string, count = 1) => wholeReads((await planOf(text, count)).plan);
    expect(await whole('SELECT * FROM orders WHERE remark = $1')).toEqual(['orders']);
    expect(await whole('SELECT * FROM orders WHERE order_id = $1')).toEqual([]);
    expect(await whole('SELECT * FROM stores', 0)).toEqual([]);
    expect(await whole('SELECT o.* FROM orders o ORDER BY o.remark LIMIT 5', 0)).toEqual(['orders']);
    expect(await whole('SELECT * FROM orders ORDER BY order_id DESC LIMIT 5', 0)).toEqual([]);
    expect(await whole('SELECT o.* FROM orders o JOIN order_lines l ON l.remark = o.remark WHERE o.order_id = $1')).toEqual([
      'order_lines',
    ]);
  });
});
