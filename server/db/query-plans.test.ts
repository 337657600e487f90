// Every statement of the repositories finds its rows through an index: on a migrated database without
// statistics (the planner's view of a database of any size), EXPLAIN QUERY PLAN of each prepared statement may
// scan whole only the small tables that do not grow with use (stores, menus, settings); a scan of orders, carts,
// payments, tokens, bookings... would make a request cost more as the chain's history grows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { testServer, type TestServer } from '../testing/harness';
import { IN_MEMORY, openDatabase, type Db } from './database';
import { analyze } from './statistics';
import { migrate } from './migrate';
import { FIXED_TABLES, WHOLE_BY_DESIGN } from './fixed-tables';

const REPOS_DIR = fileURLToPath(new URL('./repos/', import.meta.url));

/** The SQL of every statement each repository prepares, by repository file. */
async function repositoryStatements(db: Db): Promise<Array<{ file: string; sql: string }>> {
  const out: Array<{ file: string; sql: string }> = [];
  for (const file of readdirSync(REPOS_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const mod = (await import(pathToFileURL(REPOS_DIR + file).href)) as Record<string, unknown>;
    // A stand-in database that records what is prepared on it (a repository is made once per connection: the
    // stand-in is a connection of its own each time).
    const spy = Object.create(db) as Db;
    Object.defineProperty(spy, 'key', { value: {} });
    spy.prepare = ((sql: string) => {
      out.push({ file, sql });
      return db.prepare(sql);
    }) as Db['prepare'];
    for (const value of Object.values(mod)) {
      if (typeof value === 'function' && value.length === 1 && /=>|function/.test(String(value)) && String(value).includes('made')) {
        (value as (db: Db) => unknown)(spy);
      }
    }
  }
  return out;
}

/** Null for every parameter of the statement (the plan does not depend on the values). */
function nullParams(sql: string): unknown[] {
  const bare = sql.replace(/'[^']*'/g, "''");
  const named = [...bare.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]!);
  if (named.length > 0) return [Object.fromEntries(named.map((n) => [n, null]))];
  return Array.from({ length: (bare.match(/\?/g) ?? []).length }, () => null);
}

/** Table names by the names a statement gives them (aliases). */
function tablesByAlias(sql: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    out.set(m[1]!, m[1]!);
    if (m[2] && !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|USING|SET|VALUES)$/i.test(m[2])) out.set(m[2], m[1]!);
  }
  return out;
}

/**
 * The plan lines that read a growing table whole. A scan in index or rowid order that stops at a LIMIT (no
 * sort of the whole table) is bounded and passes. The scans in the plan of an INSERT are the foreign-key checks
 * of child tables, which SQLite runs only while a deferred violation is outstanding (never here).
 */
export async function fullScans(db: Db, sql: string): Promise<string[]> {
  if (/^\s*INSERT\b/i.test(sql)) return [];
  const plan = ((await db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nullParams(sql))) as Array<{ detail: string }>).map((p) => p.detail);
  const bounded = /\bLIMIT\b/i.test(sql) && !plan.some((d) => d.startsWith('USE TEMP B-TREE FOR ORDER BY'));
  const names = tablesByAlias(sql);
  return plan.filter((d) => {
    const m = /^SCAN (\w+)$/.exec(d);
    if (!m) return false;
    const table = names.get(m[1]!) ?? m[1]!;
    return !FIXED_TABLES.has(table) && !bounded;
  });
}

/**
 * A migrated database with the statistics of a grown chain's (server/db/grown-statistics.json: the server
 * bench's database at 100× data, analysed as the server analyses it; bench/grown-statistics.ts writes it).
 * Statistics can turn a plan: a small table looks cheaper to scan than to probe.
 */
const GROWN_ROWS = 100;

async function grownDatabase(): Promise<Db> {
  const grown = openDatabase(IN_MEMORY);
  migrate(grown);
  await grown.exec('ANALYZE');
  const rows = JSON.parse(readFileSync(new URL('./grown-statistics.json', import.meta.url), 'utf8')) as Array<{
    tbl: string;
    idx: string | null;
    stat: string;
  }>;
  const known = new Set(
    ((await grown.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')").all()) as Array<{ name: string }>).map(
      (r) => r.name,
    ),
  );
  const put = grown.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)');
  await grown.exec('DELETE FROM sqlite_stat1');
  // Only the tables the bench grows to a chain's size: one it leaves at the demo's few rows would look small
  // for good, which no table of a chain's history stays (those keep the planner's default, as above).
  const grownRows = (r: { stat: string }) => Number(r.stat.split(' ')[0]) >= GROWN_ROWS;
  for (const r of rows) if (known.has(r.tbl) && (r.idx === null || known.has(r.idx)) && grownRows(r)) await put.run(r.tbl, r.idx, r.stat);
  await grown.exec('ANALYZE sqlite_schema'); // the planner reads the statistics again
  return grown;
}

let s: TestServer;
let db: Db;
let grown: Db;
beforeAll(async () => {
  s = await testServer();
  db = openDatabase(IN_MEMORY);
  migrate(db);
  grown = await grownDatabase();
});
afterAll(async () => {
  await db.close();
  await grown.close();
  await s.app.close();
});

describe('query plans of the repositories', () => {
  it('finds the statements of every repository', async () => {
    const statements = await repositoryStatements(db);
    expect(new Set(statements.map((st) => st.file)).size).toBe(
      readdirSync(REPOS_DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).length,
    );
  });

  it('reads no growing table whole', async () => {
    const statements = await repositoryStatements(db);
    const scans: string[] = [];
    for (const st of statements.filter((st) => !WHOLE_BY_DESIGN.get(st.file)?.test(st.sql)))
      for (const d of await fullScans(db, st.sql)) scans.push(`${st.file}: ${d} in ${st.sql.replace(/\s+/g, ' ')}`);
    expect(scans).toEqual([]);
  });

  it("reads no growing table whole with a grown chain's statistics either", async () => {
    const analysed = new Set(((await grown.prepare('SELECT tbl FROM sqlite_stat1').all()) as Array<{ tbl: string }>).map((r) => r.tbl));
    expect([...analysed]).toEqual(
      expect.arrayContaining(['orders', 'order_lines', 'cart_rows', 'members', 'drift_likes', 'drift_comments']),
    );
    const statements = await repositoryStatements(grown);
    const scans: string[] = [];
    for (const st of statements.filter((st) => !WHOLE_BY_DESIGN.get(st.file)?.test(st.sql)))
      for (const d of await fullScans(grown, st.sql)) scans.push(`${st.file}: ${d} in ${st.sql.replace(/\s+/g, ' ')}`);
    expect(scans).toEqual([]);
  });

  it('tells a full scan from an indexed search (the check can fail)', async () => {
    expect(await fullScans(db, 'SELECT * FROM orders WHERE remark = ?')).toEqual(['SCAN orders']);
    expect(await fullScans(db, 'SELECT * FROM orders WHERE order_id = ?')).toEqual([]);
    expect(await fullScans(db, 'SELECT * FROM stores')).toEqual([]);
    expect(await fullScans(db, 'SELECT o.* FROM orders o ORDER BY o.remark LIMIT 5')).toEqual(['SCAN o']);
    expect(await fullScans(db, 'SELECT * FROM orders ORDER BY order_id DESC LIMIT 5')).toEqual([]);
  });

  it('gives the planner statistics once the database has grown, none while it is a demo', async () => {
    const stats = async (d: Db) =>
      ((await d.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'sqlite_stat1'").get()) as { n: number }).n;
    expect(await stats(s.db)).toBe(0); // the demo, at start
    expect([await analyze(s.db, () => false), await stats(s.db)]).toEqual([false, 0]);
    expect([await analyze(s.db, () => true), await stats(s.db)]).toEqual([true, 1]);
  });
});
