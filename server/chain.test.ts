// Three server processes on one data folder with one Redis, as a chain runs behind a load balancer: started at
// once on an empty folder, they share sign-ins, pushes, payment sheets, sign-in limits and the database's
// writes; a backup taken while they write holds every write committed before it. On PostgreSQL
// (TAVORA_TEST_STORE=postgres) the three share an empty database of the test cluster instead of the folder's
// file (the backup of the data folder is the embedded store's: a chain on PostgreSQL backs up with pg_dump).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from './db/database';
import { SqliteDb } from './db/sqlite-store';
import type { TokenInfo } from './api/envelope';
import { api, DEMO_PASSWORD, DEMO_TEL, DEMO_TEL_2, type TestServer } from './testing/harness';
import { startServerProcess, ROOT, type ServerProcess } from './testing/server-process';
import { redisAvailable, startRedis, type RedisProcess } from './testing/redis-server';
import { remoteServer } from './testing/remote-server';
import { newClientId, openStreamAt, type TestStream } from './testing/test-stream';
import { addToCart, call, dish, scan, TABLE, type DineIn, type Guest } from './testing/dine-in';
import { HUNDRED, payInfo, paymentIdOf, placeOrder } from './testing/payments';
import { SIGN_IN_PAIR } from './auth/sign-in-limits';
import { copyDatabase, testsOnPostgres } from './testing/test-databases';
import { PgDb } from './db/pg/store';
import { connect } from './db/pg/connect';

/**
 * The three chain servers get both keys through their environment, and the test uses the same
 * values on its side: this one goes in the x-admin-key header of the settle request and into
 * remoteServer.
 */
const ADMIN_KEY = 'chain-admin-key-0123456789';
const SANDBOX_KEY = 'chain-sandbox-key-0123456789abcdef';
const DAY = 24 * 3600 * 1000;
/** The servers' clock moved to noon in the stores' time zone (UTC+8), where every demo store is open. */
const SHIFT_MINUTES = (((4 * 60 - Math.floor((Date.now() % DAY) / 60_000)) % 1440) + 1440) % 1440;
/**
 * The servers get the same shift as TAVORA_CLOCK_SHIFT_MINUTES, so test and servers agree on the
 * time. The shift lies between 0 and 1439 minutes and so only moves forward: at 10:00 UTC it is
 * 240 - 600 = -360, wrapped to 1080, and 18 hours later is 04:00 UTC, noon in UTC+8.
 */
const now = () => Date.now() + SHIFT_MINUTES * 60_000;

let redis: RedisProcess;
let dataDir: string;
/**
 * Starts empty so that afterAll can still run when beforeAll fails before any server is up.
 */
let procs: ServerProcess[] = [];
let servers: TestServer[];
let db: Db;

/**
 * Worked out while the file loads, because describe.runIf and it.skipIf need their answers when
 * the tests are collected, before beforeAll runs.
 */
const run = redisAvailable();
const onPostgres = testsOnPostgres();

beforeAll(async () => {
  // Redis comes up first because its URL is part of the environment the servers start with.
  redis = await startRedis();
  dataDir = mkdtempSync(join(tmpdir(), 'tavora-chain-'));
  // PostgreSQL: a database with nothing in it yet, as the folder has no database file
  const databaseUrl = onPostgres ? (await copyDatabase('template0')).url : '';
  const env = {
    ...(onPostgres ? { TAVORA_DATABASE_URL: databaseUrl, TAVORA_DATABASE_POOL: '4' } : { TAVORA_DB_SHARED: '1' }),
    TAVORA_REDIS_URL: redis.url,
    TAVORA_ADMIN_KEY: ADMIN_KEY,
    TAVORA_SANDBOX_KEY: SANDBOX_KEY,
    TAVORA_CLOCK_SHIFT_MINUTES: String(SHIFT_MINUTES),
    // every request of the test comes from 127.0.0.1: the limits per phone and per phone at an address are tried
    TAVORA_SIGNIN_PER_ADDRESS: '1000',
    TAVORA_DIST: join(ROOT, 'dist'),
  };
  // all three at once, on a folder with no database yet
  const started = await Promise.allSettled([0, 1, 2].map(() => startServerProcess(dataDir, env)));
  // allSettled keeps the servers that did come up even when another failed. They are stored before
  // the throw below, so afterAll can stop them instead of leaving processes behind.
  procs = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const failed = started.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
  if (failed.length > 0) throw new Error(`servers did not come up:\n${failed.join('\n')}`);
  if (onPostgres) db = new PgDb(connect({ url: databaseUrl, max: 2 }));
  else {
    // The test's own connection to the file the servers write, used to count rows and to age
    // tokens directly.
    db = new SqliteDb(new Database(join(dataDir, 'tavora.db')));
    // A statement here waits up to 5 s for a lock held by another process before it fails with
    // SQLITE_BUSY; the servers write to the same file.
    db.sqlite.pragma('busy_timeout = 5000');
  }
  // Same order as procs, so servers[i] and procs[i] are one process. The tests rely on this when
  // they mix API calls with plain fetches to a process's URL.
  servers = procs.map((p) => remoteServer(p.url, db, { sandboxKey: SANDBOX_KEY, adminKey: ADMIN_KEY }, now));
}, 60_000);

afterAll(async () => {
  // The servers stop before the Redis and the database they use, and the folder goes last, when no
  // server has files open in it. The optional calls cover a beforeAll that failed halfway.
  await Promise.all(procs.map((p) => p.stop()));
  await db?.close();
  await redis?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function signInOn(s: TestServer, tel: string, clientId = ''): Promise<Guest> {
  const env = await api(s.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD, client_id: clientId });
  // Throws rather than returning a failed answer, so a test stops here with the server's message
  // instead of failing later on a missing token.
  if (!env.success || !env.tokenInfo) throw new Error(`sign-in failed: ${env.message}`);
  const m = env.result as Record<string, string>;
  return { token: env.tokenInfo, member_id: m.member_id, member_name: m.member_name };
}

/** The time from `act` to the stream's next message of `type` (other messages in between are passed over). */
async function timeTo(stream: TestStream, type: string, act: () => Promise<unknown>): Promise<number> {
  // Listening begins before `act` runs, so a message that arrives before the request's own answer
  // is still timed at its arrival. The result counts from just before the request and therefore
  // includes the server's work on it.
  const waiting = (async () => {
    for (;;) if ((await stream.nextMessage()).payload.type === type) return performance.now();
  })();
  const began = performance.now();
  await act();
  return (await waiting) - began;
}

/** Cart adds on a server in a loop until stopped; counts those answered. */
function cartLoad(s: TestServer, g: Guest, tableId: number) {
  // Adds go out one after another, each waiting for its answer. `added` rises only after a
  // successful answer, so at any moment it may lag behind what the server has committed, but does
  // not run ahead of it.
  let running = true;
  let added = 0;
  const loop = (async () => {
    while (running) {
      const env = await addToCart(s, g, { foods_id: dish('paihuanggua'), table_id: tableId });
      if (env.success) added++;
    }
  })();
  return {
    added: () => added,
    // Waits for the add in flight, so the count is final once this resolves. A second call just
    // awaits the finished loop, which lets a test stop early and again in its finally block.
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

describe.runIf(run)('three servers as one chain', () => {
  it('started at once on an empty folder, all come up, the migrations and seeds applied once', async () => {
    expect(procs).toHaveLength(3);
    // All three processes met the same empty store, so a seed applied once per process would not
    // leave exactly one row here.
    expect(await db.prepare('SELECT COUNT(*) FROM members WHERE tel = ?').pluck().get(DEMO_TEL)).toBe(1);
    expect(await db.prepare('SELECT COUNT(*) FROM seed_runs').pluck().get()).toBeGreaterThan(10);
  });

  it('accepts on server 2 a token given by server 1', async () => {
    const a = await signInOn(servers[0]!, DEMO_TEL);
    const env = await call(servers[1]!, a, 'GET', 'app/order/IsOrder', {});
    expect(env.code).not.toBe('access_error');
    expect(env.success).toBe(true);
  });

  it("gives a diner's stream on server 3 tableLive and closeOrder within 1 s of the writes on server 1, and confirms on server 3 a sheet served by server 2", async () => {
    const [one] = servers as [TestServer];
    const clientId = newClientId();
    const a = await signInOn(one, DEMO_TEL, clientId);
    const b = await signInOn(one, DEMO_TEL_2);
    const stream = await openStreamAt(procs[2]!.url, clientId);
    // The stream's first event is awaited before anything is written, so the stream is open by the
    // time the pushes are sent.
    expect((await stream.next()).event).toBe('ready');
    expect((await scan(one, a)).success).toBe(true);
    expect((await scan(one, b)).success).toBe(true);
    // The other guest at the table makes the change, while the stream belongs to the first guest.
    const live = await timeTo(stream, 'tableLive', () => addToCart(one, b, { foods_id: dish('duojiao') }));
    expect(live).toBeLessThan(1000);

    // b's dish and the hundred's two: 88.00 + 100.00
    const orderId = await placeOrder(one as DineIn, a, HUNDRED);
    const pay = await payInfo(one as DineIn, a, orderId, { payable_amount: 188, reality_amount: 188, payWay: 2 });
    expect(pay.message).toBe('');
    const paymentId = paymentIdOf(pay.result);
    const sheet = await (await fetch(`${procs[1]!.url}/sandbox/pay/${paymentId}`)).text();
    // The sheet page from server 2 carries a signature of 64 hex digits. It is sent back to server
    // 3, which was started with the same sandbox key.
    const sign = /const sign = "([0-9a-f]{64})"/.exec(sheet)?.[1];
    expect(sign).toBeDefined();
    const confirmed = await fetch(`${procs[2]!.url}/sandbox/pay/${paymentId}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `sign=${sign}`,
    });
    expect([confirmed.status, ((await confirmed.json()) as { state: string }).state]).toEqual([200, 'paid']);

    const closed = await timeTo(stream, 'closeOrder', async () => {
      const res = await fetch(`${procs[0]!.url}/staff/api/settle/settle`, {
        method: 'POST',
        headers: { 'x-admin-key': ADMIN_KEY, 'content-type': 'application/x-www-form-urlencoded' },
        body: `order_id=${orderId}`,
      });
      expect(res.status).toBe(200);
    });
    expect(closed).toBeLessThan(1000);
    await stream.close();
  });

  it('lets exactly 5 of 30 wrong sign-ins sent at once across the servers reach the password check', async () => {
    const tel = '13800000004';
    // Ten requests go to each server. Counters kept per process would let 5 through on each, 15 in
    // all; the shared one lets 5 through, since the hit that reaches the maximum locks the pair
    // but is itself admitted. The other 25 are refused without being counted, so the phone's limit
    // of 20 is not reached.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => api(servers[i % 3]!.app, 'POST', 'app/user/login', { loginName: tel, pwd: `wrong-${i}` })),
    );
    const codes = answers.map((a) => a.code);
    expect(codes.filter((c) => c === 'login_failed')).toHaveLength(SIGN_IN_PAIR.max);
    expect(codes.filter((c) => c === 'rate_limited')).toHaveLength(30 - SIGN_IN_PAIR.max);
  });

  it("rotates aging tokens on server 2 under server 1's write load without a system error", async () => {
    const [one, two] = servers as [TestServer, TestServer];
    const writer = await signInOn(one, '13800000003');
    await scan(one, writer, TABLE + 2);
    const tokens: TokenInfo[] = [];
    let memberId = '';
    // One member signs in 20 times to get 20 separate tokens, all of which are presented at once
    // further down.
    for (let i = 0; i < 20; i++) {
      const g = await signInOn(two, DEMO_TEL_2);
      tokens.push(g.token);
      memberId = g.member_id;
    }
    // each a day and more old (its issue time moved back, as the phone holds it)
    const age = db.prepare('UPDATE access_tokens SET issued_at = issued_at - ? WHERE token_id = ?');
    for (const t of tokens) {
      await age.run(2 * DAY, t._T_ID);
      t.timestamp = String(Number(t.timestamp) - 2 * DAY);
    }
    const load = cartLoad(one, writer, TABLE + 2);
    try {
      // Gives the writer a moment to get going before the tokens are sent.
      await new Promise((r) => setTimeout(r, 100));
      const answers = await Promise.all(tokens.map((token) => api(two.app, 'GET', 'app/order/IsOrder', { member_id: memberId }, token)));
      expect(answers.map((a) => a.code).filter((c) => c === 'system error')).toEqual([]);
      // A token id in the answer is the sign of rotation: each request must succeed and bring one
      // back.
      expect(answers.every((a) => a.success && a.tokenInfo?._T_ID && a.tokenInfo._T_ID !== '')).toBe(true);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the loop writing
      // during the tests that follow.
      await load.stop();
    }
    // Guards against an empty pass: with no successful add there was no write load to compete
    // with.
    expect(load.added()).toBeGreaterThan(0);
  });

  it.skipIf(onPostgres)(
    'backs up the data folder under write load: the copy holds every write answered before it began, and a server starts on it',
    async () => {
      const [one] = servers as [TestServer];
      const writer = await signInOn(one, '13800000003');
      await scan(one, writer, TABLE + 3);
      const load = cartLoad(one, writer, TABLE + 3);
      const backupDir = mkdtempSync(join(tmpdir(), 'tavora-backup-'));
      try {
        await new Promise((r) => setTimeout(r, 200));
        // Read before the backup starts. Each add counted here has already been answered, so it
        // must be in the copy.
        const before = load.added();
        const backup = spawnSync(
          process.execPath,
          ['--import', 'tsx', 'server/tools/backup.ts', join(backupDir, 'data'), '--data', dataDir],
          {
            cwd: ROOT,
            encoding: 'utf8',
          },
        );
        // Compared before the exit status so that a failing run shows the tool's own error text.
        expect(backup.stderr).toBe('');
        expect(backup.status).toBe(0);
        // Stopped before the copy is examined, so that load.added() below is a final upper bound.
        await load.stop();
        const copy = new Database(join(backupDir, 'data', 'tavora.db'), { readonly: true });
        try {
          expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
          // Sums quantities rather than counting rows, so adds of the same dish count fully even
          // if they share a row. COALESCE turns the null sum of no rows into 0. No other test here
          // uses this table.
          const kept = copy
            .prepare(
              `SELECT COALESCE(SUM(c.quantity), 0) FROM cart_rows c JOIN table_sessions t ON t.session_id = c.session_id
              WHERE t.table_id = ? AND t.closed_at IS NULL`,
            )
            .pluck()
            .get(TABLE + 3) as number;
          // The copy may hold adds answered after `before` was read, but not more than were made
          // in total. With 40 answered before and 43 at the end, 40 to 43 pass.
          expect(kept).toBeGreaterThanOrEqual(before);
          expect(kept).toBeLessThanOrEqual(load.added());
        } finally {
          copy.close();
        }
        // restored: a server of its own on the copy
        const restored = await startServerProcess(join(backupDir, 'data'), {
          TAVORA_ADMIN_KEY: ADMIN_KEY,
          TAVORA_CLOCK_SHIFT_MINUTES: String(SHIFT_MINUTES),
        });
        try {
          // The db argument is still the chain's database; the sign-in below goes over HTTP to the
          // restored server, so its answer comes from the copy.
          const s = remoteServer(restored.url, db, {}, now);
          expect((await api(s.app, 'POST', 'app/user/login', { loginName: '13800000003', pwd: DEMO_PASSWORD })).success).toBe(true);
        } finally {
          await restored.stop();
        }
      } finally {
        // Repeated for the case where an expectation failed before the first stop.
        await load.stop();
        rmSync(backupDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
