// Servers as one chain: 1, 2 and 3 server processes on one data folder (TAVORA_DB_SHARED=1) with one Redis
// (TAVORA_REDIS_URL), as in production behind a load balancer. Figures:
// - the push crossing servers: from the staff console's send on server 1 to the message on a stream of server
//   2 (p50, p99 of BENCH_PUSHES sends, one at a time);
// - read throughput: the seated member's menu read, autocannon against every server at once (50 connections
//   each), req/s summed;
// - the cart add, the same way (the writes of every server queue for the one database's write lock).
// Settings: BENCH_SECONDS per run (default 3), BENCH_PUSHES (default 200).
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile, ms } from './figures';
import { FIXED, FORM, type Cannon } from './server-load.bench';
import { startServerProcess, ROOT, type ServerProcess } from '../server/testing/server-process';
import { startRedis } from '../server/testing/redis-server';
import { newClientId, openStreamAt } from '../server/testing/test-stream';
import { tableKey } from '../server/dine-in/table-access';
import type { ServerContext } from '../server/context';
import { SqliteDb } from '../server/db/sqlite-store';

/**
 * Measures how throughput and push delay change as server processes are added over one database.
 * run starts a single Redis, then for each size builds a fresh chain in its own temporary folder,
 * seats the demo member through the first server and loads every server at once with that member's
 * requests. The sign-in, seat and cart line made through one server must therefore hold on the
 * others. From two servers up, pushCrossing also times messages between the first two. Each chain
 * stops before the next starts, and Redis stops last.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
/**
 * An unset or empty setting takes the default, but "0" is kept as 0: no push is then timed and
 * percentile returns NaN.
 */
const PUSHES = Number(process.env.BENCH_PUSHES || 200);
const CONNECTIONS = 50;
const ADMIN_KEY = 'bench-admin-key-0123456789';
const DEMO_TEL = '13800000001';
const STORE = 1;
const TABLE = 101;
const DISH = 1003;

interface Seated {
  at: string;
  cartId: string;
}

/**
 * Puts params into the query for GET and the form body for POST as it stands, so callers encode
 * their values. A refusal in the envelope throws, whatever the HTTP status.
 */
async function call(base: string, method: 'GET' | 'POST', path: string, params: string): Promise<any> {
  const res =
    method === 'GET'
      ? await fetch(`${base}/api/${path}?${FIXED}&${params}`)
      : await fetch(`${base}/api/${path}`, { method, headers: FORM, body: `${FIXED}&${params}` });
  const env = (await res.json()) as { success: boolean; message: string; result: any; tokenInfo?: Record<string, string> };
  if (!env.success) throw new Error(`${path}: ${env.message}`);
  return env;
}

/**
 * The order matters: the sign-in yields the member id and token that both later calls carry, and
 * the table is taken before a dish goes into its cart.
 */
async function seat(base: string, key: string, clientId: string): Promise<Seated> {
  const signed = await call(base, 'POST', 'app/user/login', `loginName=${DEMO_TEL}&pwd=tavora123&client_id=${clientId}`);
  const token = new URLSearchParams(signed.tokenInfo).toString();
  const at = `store_id=${STORE}&table_id=${TABLE}&member_id=${signed.result.member_id}&${token}`;
  await call(base, 'POST', 'app/table/get/byid', `${at}&table_key=${encodeURIComponent(key)}`);
  const added = await call(base, 'POST', 'app/order/cart/add', `${at}&foods_id=${DISH}&quantity=1&val_id=&remark=`);
  return { at, cartId: String(added.result.cart_id) };
}

/** Every server loaded at once; req/s summed, p99 the worst server's. */
async function loadAll(cannon: Cannon, servers: ServerProcess[], request: (base: string) => Parameters<Cannon>[0]) {
  const results = await Promise.all(servers.map((s) => cannon(request(s.url))));
  return {
    reqs: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

async function chainOf(n: number, redisUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-chain-bench-'));
  const env = {
    TAVORA_DB_SHARED: '1',
    TAVORA_REDIS_URL: redisUrl,
    TAVORA_ADMIN_KEY: ADMIN_KEY,
    TAVORA_SANDBOX_KEY: 'bench-sandbox-key-0123456789abcdef',
    TAVORA_DIST: join(ROOT, 'dist'),
    LOG_LEVEL: 'error',
  };
  // The first server starts alone in the empty folder, so the others do not compete with it in
  // setting the folder up. For n = 1 the second list is empty and nothing more starts.
  const first = await startServerProcess(dataDir, env);
  const others = await Promise.all(Array.from({ length: n - 1 }, () => startServerProcess(dataDir, env)));
  const connection = new Database(join(dataDir, 'tavora.db'));
  // The server processes use the same file, so a locked database is waited for up to 5 s instead
  // of failing at once.
  connection.pragma('busy_timeout = 5000');
  // tableKey gets only a database and a clock. The cast hides the absent context fields from the
  // compiler, so any further field it came to read would be undefined at run time.
  const key = await tableKey({ db: new SqliteDb(connection), now: Date.now } as unknown as ServerContext, TABLE);
  return {
    servers: [first, ...others],
    key,
    stop: async () => {
      // The connection and the processes let go of the database before its folder is deleted.
      connection.close();
      await Promise.all([first, ...others].map((s) => s.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function pushCrossing(servers: ServerProcess[], key: string): Promise<number[]> {
  const clientId = newClientId();
  await seat(servers[0]!.url, key, clientId);
  const stream = await openStreamAt(servers[1]!.url, clientId);
  await stream.next(); // ready
  await new Promise((r) => setTimeout(r, 100)); // the stream known to every server
  const times: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const began = performance.now();
    // Listening begins before the send, so a message that overtakes the POST's answer is still the
    // one awaited.
    const arrived = stream.nextMessage();
    const res = await fetch(`${servers[0]!.url}/staff/api/push/send`, {
      method: 'POST',
      headers: { ...FORM, 'x-admin-key': ADMIN_KEY },
      body: `tel=${DEMO_TEL}&type=service`,
    });
    if (res.status !== 200) throw new Error(`push send: ${res.status} ${await res.text()}`);
    await arrived;
    // Taken once both the POST's answer and the message are in, so the later of the two sets the
    // figure.
    times.push(performance.now() - began);
  }
  await stream.close();
  return times;
}

export async function run(): Promise<void> {
  const cannon = createRequire(import.meta.url)('autocannon') as Cannon;
  const redis = await startRedis();
  console.log(`chain: ${CONNECTIONS} connections per server, ${SECONDS} s a run, one Redis`);
  try {
    for (const n of [1, 2, 3]) {
      const chain = await chainOf(n, redis.url);
      try {
        const seated = await seat(chain.servers[0]!.url, chain.key, newClientId());
        const menu = `/api/app/order/foods/menu/init?${FIXED}&pageIndex=1&pageSize=400&foodOption=&source=0&${seated.at}`;
        const reads = await loadAll(cannon, chain.servers, (base) => ({
          url: `${base}${menu}`,
          connections: CONNECTIONS,
          duration: SECONDS,
        }));
        let k = 0;
        const adds = await loadAll(cannon, chain.servers, (base) => ({
          url: `${base}/api/app/order/cart/add`,
          connections: CONNECTIONS,
          duration: SECONDS,
          requests: [
            {
              method: 'POST',
              headers: FORM,
              // Runs for each request, with k shared by the loads on all servers: k = 0, 1, 2
              // gives quantities 1, 2, 1, so consecutively built bodies differ.
              setupRequest: (req) => ({
                ...req,
                body: `${FIXED}&${seated.at}&foods_id=${DISH}&cart_id=${seated.cartId}&quantity=${1 + (k++ % 2)}&val_id=&remark=`,
              }),
            },
          ],
        }));
        const failed = (f: number) => (f ? `, FAILED ${f}` : '');
        console.log(`chain ${n} process(es) menu read seated: ${Math.round(reads.reqs)} req/s, p99 ${reads.p99} ms${failed(reads.failed)}`);
        console.log(`chain ${n} process(es) cart add: ${Math.round(adds.reqs)} req/s, p99 ${adds.p99} ms${failed(adds.failed)}`);
        if (n >= 2) {
          const times = await pushCrossing(chain.servers, chain.key);
          // With 200 samples, p50 is the 100th smallest and p99 the 198th.
          console.log(
            `chain ${n} processes push from server 1 to a stream on server 2: p50 ${ms(percentile(times, 50), 2)}, p99 ${ms(percentile(times, 99), 2)}`,
          );
        }
      } finally {
        await chain.stop();
      }
    }
  } finally {
    await redis.stop();
  }
}
