// Server under loopback load: requests per second and p50/p99 latency of a bare route, the menu read
// (guest and signed in) and sign-in, all in one run against one server process, 50 connections.
// Target: the menu read at >= 0.5 x the bare route's req/s, p99 <= 10 ms.
//
// The server runs in a child process (this file started with TAVORA_BENCH_SERVER=1) so that the load
// generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const BENCH_MEMBERS = 200;
const BENCH_PASSWORD = 'bench-pass-1';
const benchTel = (i: number) => `139${String(i).padStart(8, '0')}`;

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface CannonResult {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
}
interface CannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
  setupRequest?: (req: CannonRequest, context: Record<string, unknown>) => CannonRequest;
  onResponse?: (status: number, body: string) => void;
}
type Cannon = (opts: {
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
  const dataDir = process.env.TAVORA_BENCH_DATA!;
  // All the load comes from one address: the per-address sign-in limit would refuse it.
  const app = await buildApp({ dataDir, signInPerAddress: Number.MAX_SAFE_INTEGER });
  app.get('/bench/bare', async () => ({ ok: true }));
  const hash = await hashPassword(BENCH_PASSWORD);
  app.tavora.tx(() => {
    for (let i = 0; i < BENCH_MEMBERS; i++) {
      members(app.tavora.db).insert({
        tel: benchTel(i),
        member_name: `压测${i}`,
        account_id: `7${String(i).padStart(9, '0')}`,
        password_hash: hash,
        invite_code: `B${String(i).padStart(5, '0')}`,
        inviter_id: null,
        store_id: 1,
        created_at: Date.now(),
      });
    }
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`BENCH_READY ${typeof address === 'object' && address ? address.port : 0}\n`);
}

// ------------------------------------------------------------------------------------------ load side

function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', self], {
    env: { ...process.env, TAVORA_BENCH_SERVER: '1', TAVORA_BENCH_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /^BENCH_READY (\d+)/.exec(line);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

const FIXED = 'user_id=1&token=1&_t=2&_ts=1768449600000';

function mean(a: CannonResult, b: CannonResult): CannonResult {
  const avg = (x: number, y: number) => (x + y) / 2;
  return {
    requests: { average: avg(a.requests.average, b.requests.average), p50: 0, p99: 0 },
    latency: { average: avg(a.latency.average, b.latency.average), p50: avg(a.latency.p50, b.latency.p50), p99: Math.max(a.latency.p99, b.latency.p99) },
    non2xx: a.non2xx + b.non2xx,
    errors: a.errors + b.errors,
  };
}

function print(name: string, r: CannonResult): void {
  console.log(`server ${name} req/s: ${Math.round(r.requests.average)}`);
  console.log(`server ${name} p50 ms: ${r.latency.p50}`);
  console.log(`server ${name} p99 ms: ${r.latency.p99}`);
  if (r.non2xx || r.errors) console.log(`server ${name} failed requests: ${r.non2xx + r.errors}`);
}

export async function run(): Promise<void> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavora-bench-'));
  const { child, port } = await startServer(dataDir);
  const base = `http://127.0.0.1:${port}`;
  const load = (path: string, extra: Partial<Parameters<Cannon>[0]> = {}, duration = SECONDS) =>
    autocannon({ url: `${base}${path}`, connections: CONNECTIONS, duration, ...extra });
  try {
    // a signed-in member for the signed-in menu read
    const signIn = await fetch(`${base}/api/app/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `${FIXED}&loginName=${benchTel(0)}&pwd=${BENCH_PASSWORD}`,
    });
    const signed = (await signIn.json()) as { result: { member_id: string }; tokenInfo: Record<string, string> };
    const token = new URLSearchParams(signed.tokenInfo).toString();

    const menuPath = `/api/app/order/foods/menu/init?${FIXED}&store_id=1&pageIndex=1&pageSize=400&foodOption=&member_id=&table_id=101&source=0`;
    const memberMenuPath = `${menuPath.replace('member_id=', `member_id=${signed.result.member_id}`)}&${token}`;

    await load('/bench/bare', {}, 1); // warm-up
    await load(menuPath, {}, 1);
    // The bare route is measured before and after the menu reads, and its mean is the reference: the
    // machine's load may change during the run.
    const bareBefore = await load('/bench/bare');
    const menu = await load(menuPath);
    const memberMenu = await load(memberMenuPath);
    const bareAfter = await load('/bench/bare');
    const bare = mean(bareBefore, bareAfter);

    let tel = 0;
    let signedIn = 0;
    const login = await load('/api/app/user/login', {
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          setupRequest: (req) => ({ ...req, body: `${FIXED}&loginName=${benchTel(tel++ % BENCH_MEMBERS)}&pwd=${BENCH_PASSWORD}` }),
          onResponse: (_status, body) => {
            if (body.includes('"success":true')) signedIn++;
          },
        },
      ],
    });

    print('bare route', bare);
    print('menu read', menu);
    print('menu read signed in', memberMenu);
    print('login', login);
    console.log(`server login answers signed in: ${signedIn}`);
    console.log(`server menu read / bare route req/s: ${(menu.requests.average / bare.requests.average).toFixed(2)}`);
    console.log(`server menu read signed in / bare route req/s: ${(memberMenu.requests.average / bare.requests.average).toFixed(2)}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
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
