// Server under loopback load, as guests use it, each request against a bare Fastify route of the same server in
// the same run (50 connections from several autocannon processes, bench/load-clients.ts, asking for gzip as a
// phone's browser does; the routes taken in turn for several rounds, so that a change of the machine's load
// falls on all of them): a member signed in and seated at a table with an open order and a cart
// reads the menu, lists the cart, adds to it and asks for the open order (`IsOrder`); reads the drift-table
// boards, a board's first open and pages, the friend list, the dine-in order history, the mall search and home,
// the user centre and the takeout menu; adds to the takeout and mall carts; 199 members at 50 tables add at once;
// a guest reads the menu. Once at demo size and once at 100× the data (bench/scale-data.ts, into a temp
// database), to show how each request grows with the database. Sign-in (scrypt) is measured once, at demo size.
//
// Goals: every read ≥ 0.5 × the bare route's req/s and p99 ≤ 5 ms, every write ≥ 0.4 ×, at both sizes; each
// within 1.5× of its demo-size cost at 100×.
// Settings: BENCH_CLIENTS (default 5), BENCH_GZIP (0: plain answers), BENCH_SECONDS per run (default 3),
// BENCH_ROUNDS (default 3), BENCH_SCALES (default "1,100"), BENCH_ROUTES (only these requests, by name,
// comma-separated), BENCH_LOG (a log level: the server logs as
// `npm start`'s does, into a file; unset: no logger). Figures and method: docs/performance.md.
//
// The server runs in a child process (this file started with TAVORA_BENCH_SERVER=1) so that the load
// generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { cpuUs, median, percentile } from './figures';
import { startLoadClients, type LoadClients } from './load-clients';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const SCALES = (process.env.BENCH_SCALES || '1,100').split(',').map(Number);
const BENCH_MEMBERS = 200;
const BENCH_PASSWORD = 'bench-pass-1';
const benchTel = (i: number) => `139${String(i).padStart(8, '0')}`;
const STORE = 1;
const TABLE = 101;
const DISH = 1003; // 剁椒鱼头: no options, no stock limit
/** Tables of store 1 added for the bench's crowd: 50 tables, four guests each, writing at once. */
const CROWD_TABLE = 30_001;
const CROWD_TABLES = 50;
/** BENCH_ROUTES: only these requests (names, comma-separated; the bare route always runs). */
/** BENCH_CLIENTS: load-generating processes sharing the connections (one process reading large answers is
 * the limit before the server is). */
const CLIENTS = Number(process.env.BENCH_CLIENTS || 5);
/** BENCH_GZIP=0: the clients do not ask for gzip (a phone's browser always does). */
const GZIP = process.env.BENCH_GZIP !== '0';
const ONLY = process.env.BENCH_ROUTES ? new Set(process.env.BENCH_ROUTES.split(',')) : null;

interface Histogram {
  average: number;
  p50: number;
  p99: number;
  /** The count (requests: answered in the run). */
  total: number;
}
export interface CannonResult {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
}
export interface CannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
  setupRequest?: (req: CannonRequest, context: Record<string, unknown>) => CannonRequest;
  onResponse?: (status: number, body: string, context?: Record<string, unknown>) => void;
}
export type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: CannonRequest[];
}) => Promise<CannonResult>;

// ------------------------------------------------------------------------------------------ server side

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { hashPassword } = await import('../server/auth/passwords');
  const { members } = await import('../server/db/repos/members');
  const { seedScale } = await import('./scale-data');
  // (absent in older servers: the bench also measures them, for before/after figures)
  const sessions = (await import('../server/auth/sessions')) as { tokenCacheSize?: (ctx: unknown) => number };
  const dataDir = process.env.TAVORA_BENCH_DATA!;
  const scale = Number(process.env.TAVORA_BENCH_SCALE || 1);

  // First start: demo data, the bench's members and the data at scale; then a restart, as a deployment would
  // run on a database that grew.
  const first = await buildApp({ dataDir });
  const hash = await hashPassword(BENCH_PASSWORD);
  const ids: number[] = [];
  await first.tavora.tx(async (ctx) => {
    for (let i = 0; i < BENCH_MEMBERS; i++) {
      ids.push(
        await members(ctx.db).insert({
          tel: benchTel(i),
          member_name: `压测${i}`,
          account_id: `7${String(i).padStart(9, '0')}`,
          password_hash: hash,
          invite_code: `B${String(i).padStart(5, '0')}`,
          inviter_id: null,
          store_id: 1,
          created_at: Date.now(),
        }),
      );
    }
  });
  await seedScale(first.tavora.db, scale, ids[0]!, ids.slice(1), Date.now());
  // the crowd's tables: many tables of store 1 writing at once
  await first.tavora.tx(async (ctx) => {
    const newTable = ctx.db.prepare(
      'INSERT INTO dining_tables (table_id, store_id, table_name, max_consumer, sort) VALUES (?, 1, ?, 4, ?)',
    );
    for (let i = 0; i < CROWD_TABLES; i++) await newTable.run(CROWD_TABLE + i, `压测${i}`, 900 + i);
  });
  await first.close();

  // BENCH_LOG=<level>: the server logs as in production (its stderr goes to a file of the bench's data folder)
  const logged = process.env.BENCH_LOG ? await benchLog(process.env.BENCH_LOG) : {};
  // All the load comes from one address: the per-address sign-in limit would refuse it.
  const app = await buildApp({ dataDir, signInPerAddress: Number.MAX_SAFE_INTEGER, ...logged });
  app.get('/bench/bare', async () => ({ ok: true }));
  await app.listen({ port: Number(process.env.TAVORA_BENCH_PORT || 0), host: '127.0.0.1' });
  const address = app.server.address();
  // the printed key of the bench's table (servers that have table keys ask for it at the first scan)
  const access = (await import('../server/dine-in/table-access')) as unknown as {
    tableKey?: (ctx: unknown, tableId: number) => Promise<string> | string;
  };
  const key = (await access.tableKey?.(app.tavora, TABLE)) ?? '';
  const crowd: string[] = [];
  if (access.tableKey)
    for (let i = 0; i < CROWD_TABLES; i++) crowd.push(`${CROWD_TABLE + i}:${await access.tableKey(app.tavora, CROWD_TABLE + i)}`);
  process.stdout.write(`BENCH_READY ${typeof address === 'object' && address ? address.port : 0} ${key} ${crowd.join(',')}\n`);
  // a normal exit on SIGTERM, so that --cpu-prof writes its profile
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  // the soak bench asks for memory figures on stdin
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line !== 'MEM') return;
    (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    const cache = (app.tavora.readCache as { size?: { entries: number; bytes: number } }).size ?? { entries: -1, bytes: -1 };
    process.stdout.write(
      `BENCH_MEM ${m.rss} ${m.heapUsed} ${m.external + m.arrayBuffers} ${cache.entries} ${cache.bytes} ${sessions.tokenCacheSize?.(app.tavora) ?? -1}\n`,
    );
  });
}

/** The production logger of server/main.ts, with its settings (TAVORA_LOG_REQUESTS) at the given level. */
async function benchLog(level: string) {
  const { readSettings } = await import('../server/settings');
  const { productionLog } = await import('../server/logging');
  const { log } = readSettings({ LOG_LEVEL: level, TAVORA_LOG_REQUESTS: process.env.TAVORA_LOG_REQUESTS });
  return { logger: productionLog(log).logger, requestLines: log.requests };
}

// ------------------------------------------------------------------------------------------ load side

export interface ServerMemory {
  rss: number;
  heapUsed: number;
  external: number;
  cacheEntries: number;
  cacheBytes: number;
  tokens: number;
}

export interface BenchServer {
  child: ChildProcess;
  port: number;
  base: string;
  /** The printed key of the bench's table. */
  tableKey: string;
  /** The crowd's tables and their printed keys. */
  crowdKeys: Array<{ table: number; key: string }>;
  /** Heap after a full GC, RSS and off-heap bytes of the server process, and what its caches hold. */
  memory(): Promise<ServerMemory>;
  stop(): Promise<void>;
}

/** Starts the bench's server; `env` adds to this process's environment (BENCH_LOG, TAVORA_LOG_REQUESTS). */
export function startBenchServer(scale: number, nodeArgs: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<BenchServer> {
  const self = fileURLToPath(import.meta.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-bench-'));
  const childEnv = { ...process.env, ...env };
  const stderr = childEnv.BENCH_LOG ? openSync(join(dataDir, 'server.log'), 'w') : 'inherit';
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', self], {
    env: { ...childEnv, TAVORA_BENCH_SERVER: '1', TAVORA_BENCH_DATA: dataDir, TAVORA_BENCH_SCALE: String(scale) },
    stdio: ['pipe', 'pipe', stderr],
  });
  if (typeof stderr === 'number') closeSync(stderr);
  const lines = createInterface({ input: child.stdout! });
  const waiting: Array<(line: string) => void> = [];
  return new Promise((resolve, reject) => {
    lines.on('line', (line) => {
      const m = /^BENCH_READY (\d+) ?(\S*) ?(\S*)/.exec(line);
      if (m) {
        const port = Number(m[1]);
        resolve({
          child,
          port,
          tableKey: m[2] ?? '',
          crowdKeys: (m[3] ?? '')
            .split(',')
            .filter(Boolean)
            .map((t) => ({ table: Number(t.slice(0, t.indexOf(':'))), key: t.slice(t.indexOf(':') + 1) })),
          base: `http://127.0.0.1:${port}`,
          memory: () =>
            new Promise((done) => {
              waiting.push((l) => {
                const [rss, heapUsed, external, cacheEntries, cacheBytes, tokens] = l.split(' ').slice(1).map(Number);
                done({
                  rss: rss!,
                  heapUsed: heapUsed!,
                  external: external!,
                  cacheEntries: cacheEntries!,
                  cacheBytes: cacheBytes!,
                  tokens: tokens!,
                });
              });
              child.stdin!.write('MEM\n');
            }),
          stop: async () => {
            child.kill('SIGTERM');
            await new Promise((r) => child.once('exit', r));
            rmSync(dataDir, { recursive: true, force: true });
          },
        });
      } else if (line.startsWith('BENCH_MEM ')) waiting.shift()?.(line);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

export { BENCH_MEMBERS, BENCH_PASSWORD, benchTel };

export const FIXED = 'user_id=1&token=1&_t=2&_ts=1768449600000';
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function call(base: string, method: 'GET' | 'POST', path: string, params: string): Promise<any> {
  const res =
    method === 'GET'
      ? await fetch(`${base}/api/${path}?${FIXED}&${params}`)
      : await fetch(`${base}/api/${path}`, { method, headers: FORM, body: `${FIXED}&${params}` });
  const env = (await res.json()) as { success: boolean; message: string; result: any };
  if (!env.success) throw new Error(`${path}: ${env.message}`);
  return env.result;
}

export interface Guest {
  memberId: string;
  /** The token record as query text. */
  token: string;
  cartId: string;
  /** The guest's takeout cart row (store 1) and mall cart row. */
  takeoutCartId: string;
  mallCartId: string;
  mallGoodsId: string;
}

/** Signs the bench's guest in, seats them at the table, places an order and leaves a dish in the cart; puts a
 * dish in the takeout cart and goods in the mall cart. */
export async function seatGuest(base: string, tableKey: string, n = 0): Promise<Guest> {
  const signIn = await fetch(`${base}/api/app/user/login`, {
    method: 'POST',
    headers: FORM,
    body: `${FIXED}&loginName=${benchTel(n)}&pwd=${BENCH_PASSWORD}`,
  });
  const signed = (await signIn.json()) as { result: { member_id: string }; tokenInfo: Record<string, string> };
  const token = new URLSearchParams(signed.tokenInfo).toString();
  const memberId = signed.result.member_id;
  const at = `store_id=${STORE}&table_id=${TABLE}&member_id=${memberId}&${token}`;
  await call(base, 'POST', 'app/table/get/byid', `${at}&table_key=${encodeURIComponent(tableKey)}`);
  await call(base, 'POST', 'app/order/cart/add', `${at}&foods_id=${DISH}&quantity=1&val_id=&remark=`);
  await call(base, 'POST', 'app/order/cart/commit', `${at}&dine_num=2&table_name=1&dine_time=20260115120000`);
  const added = await call(base, 'POST', 'app/order/cart/add', `${at}&foods_id=${DISH}&quantity=1&val_id=&remark=`);
  const mine = `member_id=${memberId}&${token}`;
  const takeout = await call(base, 'POST', 'app/takeout/cart/add', `${mine}&store_id=${STORE}&foods_id=${DISH}&quantity=1&val_id=&remark=`);
  const home = await call(base, 'GET', 'app/mall/home/index/init', '');
  const goodsId = String(home.NewFoodsList[0].goods_id);
  await call(base, 'POST', 'app/mall/order/cart/add', `${mine}&goods_id=${goodsId}&quantity=40&remark=`);
  const mallCart = await call(base, 'GET', 'app/mall/order/cart/list', mine);
  const mallRow = (mallCart.CartList as Array<{ cart_id: string; goods_id: string }>).find((l) => l.goods_id === goodsId)!;
  return {
    memberId,
    token,
    cartId: String(added.cart_id),
    takeoutCartId: String(takeout.cart_id),
    mallCartId: mallRow.cart_id,
    mallGoodsId: goodsId,
  };
}

/** Guests seated at many tables at once (4 a table), each with a cart row of their own to set. */
export interface Crowd {
  seats: Array<{ at: string; cartId: string }>;
}

/** Signs members 1.. in and seats them, four a table, at the bench's crowd tables (their printed keys). */
export async function seatCrowd(base: string, keys: Array<{ table: number; key: string }>): Promise<Crowd> {
  const seats: Crowd['seats'] = [];
  for (let i = 0; i < keys.length * 4 && i + 1 < BENCH_MEMBERS; i++) {
    const { table, key } = keys[Math.floor(i / 4)]!;
    const res = await fetch(`${base}/api/app/user/login`, {
      method: 'POST',
      headers: FORM,
      body: `${FIXED}&loginName=${benchTel(i + 1)}&pwd=${BENCH_PASSWORD}`,
    });
    const signed = (await res.json()) as { result: { member_id: string }; tokenInfo: Record<string, string> };
    const at = `store_id=${STORE}&table_id=${table}&member_id=${signed.result.member_id}&${new URLSearchParams(signed.tokenInfo).toString()}`;
    await call(base, 'POST', 'app/table/get/byid', `${at}&table_key=${encodeURIComponent(key)}`);
    // each guest's own row: a dish of its own choice remark, so that rows of one table do not merge
    const added = await call(base, 'POST', 'app/order/cart/add', `${at}&foods_id=${DISH}&quantity=1&val_id=&remark=${i % 4}`);
    seats.push({ at, cartId: String(added.cart_id) });
  }
  return { seats };
}

type Road = { path: string; requests?: CannonRequest[] };

/** A GET whose address turns over a list (pages, search texts). */
function turning(paths: string[]): Road {
  let n = 0;
  return { path: paths[0]!, requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths[n++ % paths.length]! }) }] };
}

/** Two POSTs in turn (an add and the step back), so that a row neither grows to its limit nor goes. */
function alternating(path: string, bodies: [string, string], paths: [string, string] = [path, path]): Road {
  let n = 0;
  return {
    path,
    requests: [
      {
        method: 'POST',
        headers: FORM,
        setupRequest: (req) => {
          const i = n++ % 2;
          return { ...req, path: paths[i], body: bodies[i] };
        },
      },
    ],
  };
}

/** The guests' requests, by name. */
export function guestRequests(g: Guest, crowd?: Crowd): Record<string, Road> {
  const at = `store_id=${STORE}&table_id=${TABLE}&member_id=${g.memberId}&${g.token}`;
  const mine = `member_id=${g.memberId}&${g.token}`;
  const menu = `/api/app/order/foods/menu/init?${FIXED}&store_id=${STORE}&pageIndex=1&pageSize=400&foodOption=&table_id=${TABLE}&source=0`;
  const get = (path: string, params: string) => `/api/${path}?${FIXED}&${params}`;
  const search = (text: string) => get('app/mall/goods/search', `search=${encodeURIComponent(text)}&pageIndex=1&pageSize=20`);
  let n = 0;
  const roads: Record<string, Road> = {
    'menu read guest': { path: `${menu}&member_id=` },
    'menu read seated': { path: `${menu}&member_id=${g.memberId}&${g.token}` },
    'cart list': { path: `/api/app/order/cart/list?${FIXED}&${at}&order_id=` },
    'cart add': {
      path: '/api/app/order/cart/add',
      requests: [
        {
          method: 'POST',
          headers: FORM,
          // sets the row to 1 or 2 portions: a full write with its checks that never reaches the row's limit
          setupRequest: (req) => ({
            ...req,
            body: `${FIXED}&${at}&foods_id=${DISH}&cart_id=${g.cartId}&quantity=${1 + (n++ % 2)}&val_id=&remark=`,
          }),
        },
      ],
    },
    IsOrder: { path: `/api/app/order/IsOrder?${FIXED}&member_id=${g.memberId}&${g.token}` },
    'board list': { path: get('app/drfttable/list', mine) },
    'board first open': { path: get('app/drfttable/init', `${mine}&table_id=${TABLE}&pageIndex=1&pageSize=15`) },
    'board page': turning(
      [2, 3, 4].map((p) => get('app/drfttable/circel/friends/list', `${mine}&table_id=${TABLE}&pageIndex=${p}&pageSize=15`)),
    ),
    'friend list': { path: get('app/personalcenter/friend/list', mine) },
    'order history': { path: get('app/personalcenter/order/list', `${mine}&pageIndex=1&pageSize=10`) },
    'mall search 1': turning(['茶', '酥', '装', '果'].map(search)),
    'mall search 2': turning(['龙井', '坚果', '橙汁', '礼盒'].map(search)),
    'mall search 3+': turning(['辣椒酱', '夏威夷果', '云南普洱', '蛋黄酥'].map(search)),
    'mall home': { path: get('app/mall/home/index/init', '') },
    'user centre': { path: get('app/personalcenter/init', mine) },
    'takeout menu': {
      path: get('app/takeout/get/allgoodslist', `store_id=${STORE}&${mine}&pageIndex=1&pageSize=20&foodOption=0&source=4`),
    },
    // an add of one portion, then the row set back to 20: the row stays between 20 and the connections' count
    'takeout cart add': alternating(
      '/api/app/takeout/cart/add',
      [
        `${FIXED}&${mine}&store_id=${STORE}&foods_id=${DISH}&quantity=1&val_id=&remark=`,
        `${FIXED}&${mine}&store_id=${STORE}&cart_id=${g.takeoutCartId}&quantity=20`,
      ],
      ['/api/app/takeout/cart/add', '/api/app/takeout/cart/edit'],
    ),
    // an add of one, then one fewer: the row stays near the 40 it holds
    'mall cart add': alternating(
      '/api/app/mall/order/cart/add',
      [`${FIXED}&${mine}&goods_id=${g.mallGoodsId}&quantity=1&remark=`, `${FIXED}&${mine}&cart_id=${g.mallCartId}&quantity=1`],
      ['/api/app/mall/order/cart/add', '/api/app/mall/order/cart/minus'],
    ),
  };
  if (crowd && crowd.seats.length > 0) {
    let k = 0;
    roads['cart add many tables'] = {
      path: '/api/app/order/cart/add',
      requests: [
        {
          method: 'POST',
          headers: FORM,
          setupRequest: (req) => {
            const seat = crowd.seats[k % crowd.seats.length]!;
            const q = 1 + (Math.floor(k++ / crowd.seats.length) % 2);
            return { ...req, body: `${FIXED}&${seat.at}&foods_id=${DISH}&cart_id=${seat.cartId}&quantity=${q}&val_id=&remark=` };
          },
        },
      ],
    };
  }
  return roads;
}

interface Figures {
  reqs: number[];
  /** The server's CPU time per request, µs (steadier than req/s on a machine shared with other work). */
  cpu: number[];
  p99: number[];
  p50: number[];
  /** Bytes read per answer (headers and body, as sent: gzip when the client asks for it). */
  bytes: number[];
  failed: number;
}

async function measure(clients: LoadClients, server: BenchServer, guest: Guest, crowd: Crowd): Promise<Map<string, Figures>> {
  const { base } = server;
  const all = guestRequests(guest, crowd);
  const routes: Record<string, Road> = { bare: { path: '/bench/bare' } };
  for (const [name, r] of Object.entries(all)) if (!ONLY || ONLY.has(name)) routes[name] = r;
  const out = new Map<string, Figures>(Object.keys(routes).map((k) => [k, { reqs: [], cpu: [], p99: [], p50: [], bytes: [], failed: 0 }]));
  // each request once as the load sends it: a refusal would measure the refusal, not the road
  for (const [name, r] of Object.entries(routes)) {
    const first = r.requests?.[0]?.setupRequest?.({ ...r.requests[0] }, {}) ?? r.requests?.[0] ?? {};
    const res = await fetch(
      `${base}${first.path ?? r.path}`,
      first.method === 'POST' ? { method: 'POST', headers: FORM, body: first.body } : {},
    );
    const text = await res.text();
    if (name !== 'bare' && !text.startsWith('{"success":true')) throw new Error(`${name}: ${text.slice(0, 200)}`);
  }
  for (const name of Object.keys(routes)) await clients.run(name, 1); // warm-up
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of Object.keys(routes)) {
      const cpuBefore = cpuUs(server.child.pid!);
      const res = await clients.run(name, SECONDS);
      const f = out.get(name)!;
      f.reqs.push(res.reqs);
      f.cpu.push((cpuUs(server.child.pid!) - cpuBefore) / res.total);
      f.p99.push(res.p99);
      f.p50.push(res.p50);
      f.bytes.push(res.bytesPerSecond / res.reqs);
      f.failed += res.non2xx + res.errors;
    }
  }
  return out;
}

const avg = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;

async function login(cannon: Cannon, base: string): Promise<void> {
  let tel = 0;
  let signedIn = 0;
  const r = await cannon({
    url: `${base}/api/app/user/login`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        headers: FORM,
        setupRequest: (req) => ({
          ...req,
          body: `${FIXED}&loginName=${benchTel(1 + (tel++ % (BENCH_MEMBERS - 1)))}&pwd=${BENCH_PASSWORD}`,
        }),
        onResponse: (_status, body) => {
          if (body.includes('"success":true')) signedIn++;
        },
      },
    ],
  });
  console.log(`server login req/s: ${Math.round(r.requests.average)}, p99 ${r.latency.p99} ms, signed in ${signedIn}`);
}

export async function run(): Promise<void> {
  const cannon = createRequire(import.meta.url)('autocannon') as Cannon;
  console.log(
    `server: ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s a run, ${ROUNDS} rounds, routes in turn, ${GZIP ? 'asking for gzip' : 'plain answers'}`,
  );
  const byScale = new Map<number, Map<string, Figures>>();
  for (const scale of SCALES) {
    const server = await startBenchServer(scale);
    try {
      const guest = await seatGuest(server.base, server.tableKey);
      const crowd = !ONLY || ONLY.has('cart add many tables') ? await seatCrowd(server.base, server.crowdKeys) : { seats: [] };
      const clients = await startLoadClients(CLIENTS, {
        base: server.base,
        guest,
        crowd,
        connections: CONNECTIONS,
        headers: GZIP ? { 'accept-encoding': 'gzip, deflate, br' } : {},
      });
      const figures = await measure(clients, server, guest, crowd).finally(() => clients.stop());
      byScale.set(scale, figures);
      const bare = avg(figures.get('bare')!.reqs);
      for (const [name, f] of figures) {
        // the CPU time a request costs beyond the bare route's (the server is one thread, saturated by the load)
        const over = `, +${Math.round(1e6 / avg(f.reqs) - 1e6 / bare)} µs over bare`;
        const ratio = name === 'bare' ? '' : `, ${(avg(f.reqs) / bare).toFixed(2)}× bare${over}`;
        const failed = f.failed ? `, FAILED ${f.failed}` : '';
        const bytes = `, ${(median(f.bytes) / 1024).toFixed(1)} KB an answer`;
        // the server's own CPU time per request, as a ratio too (bare over the request: comparable to req/s)
        const cpu = median(f.cpu);
        const cpuRatio = name === 'bare' ? '' : ` = ${(median(figures.get('bare')!.cpu) / cpu).toFixed(2)}× bare`;
        console.log(
          `server ${scale}× ${name}: ${Math.round(avg(f.reqs))} req/s${ratio}, cpu ${cpu.toFixed(1)} µs${cpuRatio}, p50 ${percentile(f.p50, 50)} ms, p99 ${percentile(f.p99, 50)} ms (worst round ${Math.max(...f.p99)} ms)${bytes}${failed}`,
        );
      }
      if (scale === 1) await login(cannon, server.base);
    } finally {
      await server.stop();
    }
  }
  const small = byScale.get(SCALES[0]!);
  const large = byScale.get(SCALES[SCALES.length - 1]!);
  if (small && large && small !== large) {
    for (const [name, f] of large) {
      if (name === 'bare') continue;
      // growth of the time a request takes, relative to the bare route of the same run
      const rel = (m: Map<string, Figures>, n: string) => avg(m.get('bare')!.reqs) / avg(m.get(n)!.reqs);
      console.log(
        `server growth ${SCALES[0]}× → ${SCALES[SCALES.length - 1]}× ${name}: ${(rel(large, name) / rel(small, name)).toFixed(2)}× slower (p99 ${percentile(small.get(name)!.p99, 50)} → ${percentile(f.p99, 50)} ms)`,
      );
    }
  }
}

if (process.env.TAVORA_BENCH_SERVER === '1') {
  serve().catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  run().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
