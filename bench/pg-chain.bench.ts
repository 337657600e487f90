// A chain on PostgreSQL: server processes on one database of a PostgreSQL cluster of the bench's own (fsync off,
// loopback) with one Redis, as a chain runs them behind a load balancer (TAVORA_DATABASE_URL, TAVORA_REDIS_URL,
// fixed keys). The database is seeded once: the demo chain (the first server's start), then the server bench's
// guests and crowd tables and its 1× data (bench/scale-data.ts), written through the store. Figures:
// - one process: every request a seated guest reads (the server bench's roads) against a bare Fastify route of
//   the same process, autocannon with 50 connections, the routes in turn for several rounds;
// - the cart add spread over 50 tables (four guests a table, each setting a row of its own), with 1 and with 3
//   processes (50 connections on each; each process serves its own share of the tables), req/s summed;
// - the cart add with one writer a table (the first guest of each of the 50 tables, a connection each: 50 in all),
//   with 1 and with 3 processes;
// - the cart add on one row (the seated guest's), with 1 and with 3 processes: every write on the same row;
// - a mixed load on 3 processes (the reads, the crowd's adds, the hot row, the takeout and mall carts at once),
//   counting every request that failed: an error, a status other than 2xx, or an answer that is not a success;
// - the database connections: the pool of each process and the most seen open at once during the loads.
// Settings: BENCH_SECONDS per run (default 3), BENCH_ROUNDS (default 2), BENCH_MIXED_SECONDS (the mixed load's
// length, default 10; the documented run is 300), BENCH_POOL (TAVORA_DATABASE_POOL of each process, default 10).
// Figures and method: docs/performance.md (PostgreSQL).
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuUs, median } from './figures';
import {
  BENCH_MEMBERS,
  BENCH_PASSWORD,
  FORM,
  benchTel,
  guestRequests,
  seatCrowd,
  seatGuest,
  type Cannon,
  type CannonRequest,
  type Crowd,
  type Guest,
} from './server-load.bench';
import { seedScale } from './scale-data';
import { startServerProcess, ROOT, type ServerProcess } from '../server/testing/server-process';
import { startRedis } from '../server/testing/redis-server';
import { postgresBinDir, startPostgres } from '../server/testing/postgres-server';
import { connect, type Sql } from '../server/db/pg/connect';
import { PgDb } from '../server/db/pg/store';
import { advanceIdentities } from '../server/db/pg/identities';
import { writeTransaction } from '../server/db/transactions';
import { members } from '../server/db/repos/members';
import { hashPassword } from '../server/auth/passwords';
import { tableKey } from '../server/dine-in/table-access';
import type { ServerContext } from '../server/context';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2);
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS || 10);
const POOL = Number(process.env.BENCH_POOL || 10);
const CONNECTIONS = 50;
const MOST_CONNECTIONS = 100;
const TABLE = 101;
const CROWD_TABLE = 30_001;
const CROWD_TABLES = 50;
const WRITES = new Set(['cart add', 'takeout cart add', 'mall cart add', 'cart add many tables']);

// ------------------------------------------------------------------------------------------ server side

/** The server as server/main.ts starts it (its settings and its logger from the environment), plus the bare route. */
async function serve(): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { readSettings } = await import('../server/settings');
  const { productionLog } = await import('../server/logging');
  const { build, port, host, log } = readSettings();
  // All the load comes from one address: the per-address sign-in limit would refuse it.
  const app = await buildApp({ ...build, logger: productionLog(log).logger, signInPerAddress: Number.MAX_SAFE_INTEGER });
  app.get('/bench/bare', async () => ({ ok: true }));
  await app.listen({ port, host });
  const address = app.server.address();
  process.stdout.write(`Tavora listening on http://${host}:${typeof address === 'object' && address ? address.port : port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

// ------------------------------------------------------------------------------------------ load side

interface Chain {
  /** The database's address (the servers') and the bench's own client (one connection). */
  url: string;
  sql: Sql;
  guestKey: string;
  crowdKeys: Array<{ table: number; key: string }>;
  start(n: number): Promise<ServerProcess[]>;
}

/** The database seeded as the server bench seeds its own; servers started on it on demand. */
async function seededChain(url: string, redisUrl: string, dataDir: string): Promise<Chain> {
  const env = {
    TAVORA_DATABASE_URL: url,
    TAVORA_DATABASE_POOL: String(POOL),
    TAVORA_REDIS_URL: redisUrl,
    TAVORA_ADMIN_KEY: 'bench-admin-key-0123456789',
    TAVORA_SANDBOX_KEY: 'bench-sandbox-key-0123456789abcdef',
    TAVORA_DIST: join(ROOT, 'dist'),
    LOG_LEVEL: 'error',
  };
  const entry = fileURLToPath(import.meta.url);
  const start = (n: number) =>
    Promise.all(Array.from({ length: n }, () => startServerProcess(dataDir, { ...env, TAVORA_PG_BENCH_SERVER: '1' }, entry)));
  // the first start migrates and seeds the demo chain
  const [first] = await start(1);
  await first!.stop();
  const sql = connect({ url, max: 1 });
  const db = new PgDb(sql);
  const hash = await hashPassword(BENCH_PASSWORD);
  const now = Date.now();
  const ids: number[] = [];
  await writeTransaction(db, async (tx) => {
    for (let i = 0; i < BENCH_MEMBERS; i++)
      ids.push(
        await members(tx).insert({
          tel: benchTel(i),
          member_name: `压测${i}`,
          account_id: `7${String(i).padStart(9, '0')}`,
          password_hash: hash,
          invite_code: `B${String(i).padStart(5, '0')}`,
          inviter_id: null,
          store_id: 1,
          created_at: now,
        }),
      );
    const table = tx.prepare('INSERT INTO dining_tables (table_id, store_id, table_name, max_consumer, sort) VALUES (?, 1, ?, 4, ?)');
    for (let i = 0; i < CROWD_TABLES; i++) await table.run(CROWD_TABLE + i, `压测${i}`, 900 + i);
  });
  await seedScale(db, 1, ids[0]!, ids.slice(1), now);
  await writeTransaction(db, (tx) => advanceIdentities(tx));
  const ctx = { db, now: Date.now } as unknown as ServerContext;
  const guestKey = await tableKey(ctx, TABLE);
  const crowdKeys: Chain['crowdKeys'] = [];
  for (let i = 0; i < CROWD_TABLES; i++) crowdKeys.push({ table: CROWD_TABLE + i, key: await tableKey(ctx, CROWD_TABLE + i) });
  return { url, sql, guestKey, crowdKeys, start };
}

type Road = { path: string; requests?: CannonRequest[] };

interface Load {
  reqs: number;
  p50: number;
  p99: number;
  failed: number;
  /** What the first failures answered (status and the start of the body), distinct. */
  why: string[];
  /** Requests answered (all runs). */
  requests: number;
  /** The servers' processes' CPU time over the load's time (1: one core busy all along). */
  cores?: number;
  /** The same for PostgreSQL's processes. */
  dbCores?: number;
}

/** Counts every answer that is not a success (autocannon counts only errors and statuses) and keeps a few. */
function counted(road: Road, refused: { n: number; why: Set<string> }): CannonRequest[] {
  const onResponse = (status: number, body: string) => {
    if (status === 200 && (body.startsWith('{"success":true') || body.startsWith('{"ok":true'))) return;
    if (status === 200) refused.n++;
    if (refused.why.size < 3) refused.why.add(`${status} ${body.slice(0, 160)}`);
  };
  return (road.requests ?? [{ method: 'GET' }]).map((r) => ({ ...r, onResponse }));
}

async function load(cannon: Cannon, base: string, road: Road, connections: number, duration: number): Promise<Load> {
  const refused = { n: 0, why: new Set<string>() };
  const r = await cannon({ url: `${base}${road.path}`, connections, duration, requests: counted(road, refused) });
  const why = [...refused.why];
  if (r.errors > 0) why.push(`${r.errors} errors (timeouts or connections closed)`);
  return {
    reqs: r.requests.average,
    requests: r.requests.total,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + refused.n,
    why,
  };
}

/** Several loads at once; req/s summed, p99 the worst one's, failures summed. */
async function together(loads: Array<Promise<Load>>): Promise<Load> {
  const all = await Promise.all(loads);
  return {
    reqs: all.reduce((s, l) => s + l.reqs, 0),
    requests: all.reduce((s, l) => s + l.requests, 0),
    p50: Math.max(...all.map((l) => l.p50)),
    p99: Math.max(...all.map((l) => l.p99)),
    failed: all.reduce((s, l) => s + l.failed, 0),
    why: [...new Set(all.flatMap((l) => l.why))].slice(0, 3),
  };
}

/**
 * Each request once as the load sends it: a refusal would measure the refusal, not the road. A system error is
 * asked again (a load just ended may still hold the database: its retries abort this one too).
 */
async function check(base: string, name: string, road: Road): Promise<void> {
  const first = road.requests?.[0]?.setupRequest?.({ ...road.requests[0] }, {}) ?? road.requests?.[0] ?? {};
  for (let attempt = 1; ; attempt++) {
    const res = await fetch(
      `${base}${first.path ?? road.path}`,
      first.method === 'POST' ? { method: 'POST', headers: FORM, body: first.body } : {},
    );
    const text = await res.text();
    if (text.startsWith('{"success":true') || text.startsWith('{"ok":true')) return;
    if (attempt >= 5 || !text.includes('"code":"system error"')) throw new Error(`${name}: ${text.slice(0, 200)}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** The crowd's seats at every `n`-th table from `i`: each process its own share of the tables. */
function share(crowd: Crowd, i: number, n: number): Crowd {
  return { seats: crowd.seats.filter((_, k) => Math.floor(k / 4) % n === i) };
}

/** The most connections open on the database (the bench's own left out), sampled while `during` runs. */
async function connectionsDuring<T>(sql: Sql, database: string, during: Promise<T>): Promise<{ result: T; most: number }> {
  let most = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const [row] = await sql<Array<{ n: number }>>`
        SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = ${database} AND backend_type = 'client backend' AND pid <> pg_backend_pid()`;
      most = Math.max(most, row!.n);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  try {
    return { result: await during, most };
  } finally {
    running = false;
    await sampling;
  }
}

const line = (name: string, l: Load, extra = '', after = '') =>
  console.log(
    `pg ${name}: ${Math.round(l.reqs)} req/s${extra}, p50 ${l.p50} ms, p99 ${l.p99} ms${after}${l.failed ? `, FAILED ${l.failed}: ${l.why.join(' | ')}` : ''}`,
  );

/** The processes PostgreSQL's postmaster started (a backend per connection, its workers), from /proc. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The share of one core the servers' processes and PostgreSQL's used while `during` ran (each summed). */
async function coresDuring<T>(
  pids: number[],
  postmaster: number,
  during: Promise<T>,
): Promise<{ result: T; cores: number; dbCores: number }> {
  const t = performance.now();
  const before = pids.reduce((s, p) => s + cpuUs(p), 0);
  const dbBefore = new Map(childrenOf(postmaster).map((p) => [p, cpuUs(p)]));
  const result = await during;
  const us = (performance.now() - t) * 1000;
  // a backend that ended during the load is not counted (the pools keep theirs open)
  const db = childrenOf(postmaster).reduce((s, p) => s + ((cpuUs(p) || 0) - (dbBefore.get(p) ?? 0)), 0);
  return { result, cores: (pids.reduce((s, p) => s + cpuUs(p), 0) - before) / us, dbCores: db / us };
}

/** The errors the servers logged (their log lines are JSON), by message, with their counts. */
function loggedErrors(servers: ServerProcess[]): string {
  const counts = new Map<string, number>();
  for (const text of servers
    .flatMap((s) => s.output)
    .join('')
    .split('\n')) {
    if (!text.startsWith('{')) continue;
    try {
      const entry = JSON.parse(text) as { msg?: string; err?: { message?: string; code?: string } };
      const key = `${entry.msg ?? ''}: ${entry.err?.code ? `${entry.err.code} ` : ''}${entry.err?.message ?? ''}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    } catch {
      /* a line cut in two */
    }
  }
  return [...counts].map(([k, n]) => `${n}× ${k}`).join(' | ');
}

/** Rows written so far, by table (PostgreSQL's statistics, flushed by the backends within a second). */
async function rowsWritten(sql: Sql): Promise<Map<string, number>> {
  await new Promise((r) => setTimeout(r, 1500));
  const rows = await sql<Array<{ relname: string; n: number }>>`
    SELECT relname, (n_tup_ins + n_tup_upd + n_tup_del)::float8 AS n FROM pg_stat_user_tables`;
  return new Map(rows.map((r) => [r.relname, r.n]));
}

/** The rows a request wrote, by table, between two counts of `rowsWritten` over `requests` requests. */
function writtenPerRequest(before: Map<string, number>, after: Map<string, number>, requests: number): string {
  return [...after]
    .map(([table, n]) => [table, (n - (before.get(table) ?? 0)) / requests] as const)
    .filter(([, n]) => n >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([table, n]) => `${table} ${n.toFixed(2)}`)
    .join(', ');
}

/** Runs of one load: req/s and the share of a core averaged, p50 and p99 the middle run's, failures summed. */
function summary(runs: Load[]): Load {
  const avg = (v: number[]) => v.reduce((x, y) => x + y, 0) / v.length;
  return {
    reqs: avg(runs.map((l) => l.reqs)),
    requests: runs.reduce((n, l) => n + l.requests, 0),
    p50: median(runs.map((l) => l.p50)),
    p99: median(runs.map((l) => l.p99)),
    failed: runs.reduce((n, l) => n + l.failed, 0),
    why: [...new Set(runs.flatMap((l) => l.why))].slice(0, 3),
    cores: avg(runs.map((l) => l.cores ?? NaN)),
    dbCores: avg(runs.map((l) => l.dbCores ?? NaN)),
  };
}

/** A load on `servers` at once, its share of a core of the servers' processes (summed) beside it. */
async function measured(servers: ServerProcess[], loads: () => Array<Promise<Load>>): Promise<Load> {
  const { result, cores, dbCores } = await coresDuring(
    servers.map((s) => s.pid),
    postmasterPid,
    together(loads()),
  );
  return { ...result, cores, dbCores };
}

/** The cluster's postmaster (set once the cluster runs). */
let postmasterPid = 0;

// the CPU a request cost, µs (the processes' share of a core over the requests a second), and the shares
const cpu = (l: Load) =>
  `, CPU a request: server ${Math.round(((l.cores ?? NaN) * 1e6) / l.reqs)} µs, PostgreSQL ${Math.round(((l.dbCores ?? NaN) * 1e6) / l.reqs)} µs` +
  ` (server ${Math.round((l.cores ?? NaN) * 100)}% of a core, PostgreSQL ${Math.round((l.dbCores ?? NaN) * 100)}%)`;

/** One process: every read of the seated guest against the bare route, in turn for ROUNDS rounds. */
async function readsOnOne(cannon: Cannon, server: ServerProcess, guest: Guest, crowd: Crowd): Promise<void> {
  const roads: Record<string, Road> = { bare: { path: '/bench/bare' } };
  for (const [name, road] of Object.entries(guestRequests(guest, crowd))) if (!WRITES.has(name)) roads[name] = road;
  for (const [name, road] of Object.entries(roads)) await check(server.url, name, road);
  for (const road of Object.values(roads)) await load(cannon, server.url, road, CONNECTIONS, 1); // warm-up
  const runs = new Map<string, Load[]>(Object.keys(roads).map((k) => [k, []]));
  for (let round = 0; round < ROUNDS; round++)
    for (const [name, road] of Object.entries(roads))
      runs.get(name)!.push(await measured([server], () => [load(cannon, server.url, road, CONNECTIONS, SECONDS)]));
  const bare = summary(runs.get('bare')!).reqs;
  for (const [name, r] of runs) {
    const l = summary(r);
    const ratio = name === 'bare' ? '' : `, ${(l.reqs / bare).toFixed(2)}× bare`;
    line(`1 process ${name}`, l, ratio, `${cpu(l)} (worst round p99 ${Math.max(...r.map((x) => x.p99))} ms)`);
  }
}

/** The cart add on `servers`: the crowd's tables shared out among them, or the one guest's row on each. */
async function cartAdds(cannon: Cannon, servers: ServerProcess[], guest: Guest, crowd: Crowd, hot: boolean): Promise<Load> {
  const name = hot ? 'cart add' : 'cart add many tables';
  const roads = servers.map((s, i) => guestRequests(guest, share(crowd, i, servers.length))[name]!);
  await check(servers[0]!.url, name, roads[0]!);
  const runs: Load[] = [];
  for (let round = 0; round < ROUNDS; round++)
    runs.push(await measured(servers, () => servers.map((s, i) => load(cannon, s.url, roads[i]!, CONNECTIONS, SECONDS))));
  return summary(runs);
}

/**
 * The cart add with one writer a table: the first guest of each of the 50 tables, one connection each (its own
 * autocannon), on the process that serves its table; 50 connections in all, however many processes.
 */
async function cartAddsOneATable(cannon: Cannon, servers: ServerProcess[], guest: Guest, crowd: Crowd): Promise<Load> {
  const writers = crowd.seats.filter((_, k) => k % 4 === 0);
  const roads = writers.map((seat) => guestRequests(guest, { seats: [seat] })['cart add many tables']!);
  await check(servers[0]!.url, 'cart add one guest a table', roads[0]!);
  const runs: Load[] = [];
  for (let round = 0; round < ROUNDS; round++)
    runs.push(await measured(servers, () => roads.map((road, t) => load(cannon, servers[t % servers.length]!.url, road, 1, SECONDS))));
  return summary(runs);
}

/** Reads and writes at once on every server for `seconds`: what a chain's evening looks like. */
async function mixed(cannon: Cannon, servers: ServerProcess[], guest: Guest, crowd: Crowd, seconds: number): Promise<Load> {
  const share_: Array<[string, number]> = [
    ['menu read seated', 6],
    ['cart list', 4],
    ['IsOrder', 3],
    ['user centre', 3],
    ['order history', 3],
    ['board first open', 2],
    ['friend list', 2],
    ['mall search 2', 2],
    ['mall home', 2],
    ['takeout menu', 2],
    ['cart add many tables', 12],
    ['cart add', 2],
    ['takeout cart add', 1],
    ['mall cart add', 1],
  ];
  return measured(servers, () =>
    servers.flatMap((s, i) => {
      const roads = guestRequests(guest, share(crowd, i, servers.length));
      return share_.map(([name, connections]) => load(cannon, s.url, roads[name]!, connections, seconds));
    }),
  );
}

export async function run(): Promise<void> {
  if (postgresBinDir() === null) {
    console.log('pg chain: skipped (PostgreSQL is not installed)');
    return;
  }
  const cannon = createRequire(import.meta.url)('autocannon') as Cannon;
  const cluster = await startPostgres();
  postmasterPid = cluster.pid;
  const redis = await startRedis();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-pg-bench-'));
  let servers: ServerProcess[] = [];
  let sql: Sql | null = null;
  try {
    const url = await cluster.database();
    const database = new URL(url).pathname.slice(1);
    const chain = await seededChain(url, redis.url, dataDir);
    sql = chain.sql;
    console.log(
      `pg chain: PostgreSQL 15 (fsync off) and Redis on loopback, ${CONNECTIONS} connections per process, ${SECONDS} s a run, ${ROUNDS} rounds, pool ${POOL} a process`,
    );

    servers = await chain.start(1);
    const guest = await seatGuest(servers[0]!.url, chain.guestKey);
    const crowd = await seatCrowd(servers[0]!.url, chain.crowdKeys);
    const one = await connectionsDuring(
      chain.sql,
      database,
      (async () => {
        await readsOnOne(cannon, servers[0]!, guest, crowd);
        const before = await rowsWritten(chain.sql);
        const many = await cartAdds(cannon, servers, guest, crowd, false);
        const written = writtenPerRequest(before, await rowsWritten(chain.sql), many.requests);
        return {
          many,
          written,
          single: await cartAddsOneATable(cannon, servers, guest, crowd),
          hot: await cartAdds(cannon, servers, guest, crowd, true),
        };
      })(),
    );
    line('1 process cart add many tables', one.result.many, '', cpu(one.result.many));
    line('1 process cart add one guest a table', one.result.single, '', cpu(one.result.single));
    line('1 process cart add one row', one.result.hot, '', cpu(one.result.hot));
    console.log(`pg cart add rows written a request, by table: ${one.result.written}`);
    const oneLogged = loggedErrors(servers);
    if (oneLogged) console.log(`pg 1 process logged errors: ${oneLogged}`);
    await Promise.all(servers.map((s) => s.stop()));
    servers = [];

    servers = await chain.start(3);
    const three = await connectionsDuring(
      chain.sql,
      database,
      (async () => ({
        many: await cartAdds(cannon, servers, guest, crowd, false),
        single: await cartAddsOneATable(cannon, servers, guest, crowd),
        hot: await cartAdds(cannon, servers, guest, crowd, true),
        mixed: await mixed(cannon, servers, guest, crowd, MIXED_SECONDS),
      }))(),
    );
    const times = (l: Load, base: Load) => `, ${(l.reqs / base.reqs).toFixed(2)}× 1 process`;
    line('3 processes cart add many tables', three.result.many, times(three.result.many, one.result.many), cpu(three.result.many));
    line(
      '3 processes cart add one guest a table',
      three.result.single,
      times(three.result.single, one.result.single),
      cpu(three.result.single),
    );
    line('3 processes cart add one row', three.result.hot, times(three.result.hot, one.result.hot), cpu(three.result.hot));
    const m = three.result.mixed;
    console.log(
      `pg 3 processes mixed load ${MIXED_SECONDS} s: ${Math.round(m.reqs)} req/s, p99 ${m.p99} ms (the worst road's)${cpu(m)}, failed requests ${m.failed}${m.failed ? `: ${m.why.join(' | ')}` : ''}`,
    );
    const threeLogged = loggedErrors(servers);
    if (threeLogged) console.log(`pg 3 processes logged errors: ${threeLogged}`);
    console.log(
      `pg connections: pool ${POOL} a process, 1 process at most ${one.most} open, 3 processes at most ${three.most} open (pool × processes ${POOL * 3}, limit ${MOST_CONNECTIONS})`,
    );
  } catch (err) {
    // what the servers logged (errors only) says why a road failed
    const logged = servers
      .flatMap((s) => s.output)
      .join('')
      .slice(-3000);
    throw new Error(`${err instanceof Error ? err.message : String(err)}${logged ? `\nservers' log:\n${logged}` : ''}`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await sql?.end({ timeout: 1 });
    await redis.stop();
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.env.TAVORA_PG_BENCH_SERVER === '1') {
  serve().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
