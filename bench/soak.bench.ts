/**
 * Memory under a long mixed load (not part of the default run: `npm run bench -- soak`). Guests seated at
 * tables read the menu, list and change their carts and ask for their order, guests without a seat read the
 * menu, and members sign in all the while (new token records). Every segment the server process is asked for a
 * full GC and then its heap in use, its RSS and what its caches hold, so that a leak (heap after GC climbing)
 * is told from the allocator, SQLite's page cache and the WAL (RSS climbing over a flat heap).
 *
 * Settings: SOAK_MINUTES (default 20), SOAK_SEGMENT_SECONDS (default 30).
 */
import { createRequire } from 'node:module';
import {
  BENCH_MEMBERS,
  BENCH_PASSWORD,
  benchTel,
  FIXED,
  FORM,
  guestRequests,
  seatGuest,
  startBenchServer,
  type Cannon,
  type CannonRequest,
  type ServerMemory,
} from './server-load.bench';

const MINUTES = Number(process.env.SOAK_MINUTES || 20);
const SEGMENT = Number(process.env.SOAK_SEGMENT_SECONDS || 30);
const GUESTS = 4;

const mb = (b: number) => (b / 1024 / 1024).toFixed(1);

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

export async function run(): Promise<void> {
  const cannon = createRequire(import.meta.url)('autocannon') as Cannon;
  const server = await startBenchServer(1, ['--expose-gc']);
  try {
    const mixed: CannonRequest[] = [];
    for (let g = 0; g < GUESTS; g++) {
      const reqs = guestRequests(await seatGuest(server.base, server.tableKey, g));
      for (const r of Object.values(reqs)) mixed.push(...(r.requests ?? [{ method: 'GET', path: r.path }]));
    }
    // members sign in and read the menu with their new token record (as many new sessions as the load allows)
    let tel = GUESTS;
    const menuOf = (token: string) =>
      `/api/app/order/foods/menu/init?${FIXED}&store_id=1&pageIndex=1&pageSize=400&foodOption=&table_id=&source=0&member_id=&${token}`;
    const signIn: CannonRequest[] = [
      {
        method: 'POST',
        path: '/api/app/user/login',
        headers: FORM,
        setupRequest: (req) => ({ ...req, body: `${FIXED}&loginName=${benchTel(GUESTS + (tel++ % (BENCH_MEMBERS - GUESTS)))}&pwd=${BENCH_PASSWORD}` }),
        onResponse: (_status, body, context) => {
          const token = (JSON.parse(body) as { tokenInfo?: Record<string, string> }).tokenInfo;
          if (context && token) context.token = new URLSearchParams(token).toString();
        },
      },
      { method: 'GET', setupRequest: (req, context) => ({ ...req, path: menuOf(String(context.token ?? '')) }) },
    ];
    const samples: Array<{ minute: number } & ServerMemory> = [];
    const start = Date.now();
    const sample = async () => {
      const m = await server.memory();
      const minute = (Date.now() - start) / 60_000;
      samples.push({ minute, ...m });
      console.log(
        `soak ${minute.toFixed(1)} min: rss ${mb(m.rss)} MB, heap after GC ${mb(m.heapUsed)} MB, off-heap ${mb(m.external)} MB, read cache ${m.cacheEntries} entries (${mb(m.cacheBytes)} MB), token records ${m.tokens}`,
      );
    };
    await sample();
    let served = 0;
    while (Date.now() - start < MINUTES * 60_000) {
      const [load, logins] = await Promise.all([
        cannon({ url: server.base, connections: 40, duration: SEGMENT, requests: mixed }),
        cannon({ url: server.base, connections: 4, duration: SEGMENT, requests: signIn }),
      ]);
      served += load.requests.average * SEGMENT + logins.requests.average * SEGMENT;
      await sample();
    }
    // The first minutes fill the caches; the trend is read over the second half.
    const late = samples.filter((s) => s.minute >= MINUTES / 2);
    const xs = late.map((s) => s.minute);
    const heap = slope(xs, late.map((s) => s.heapUsed)) / 1024 / 1024;
    const rss = slope(xs, late.map((s) => s.rss)) / 1024 / 1024;
    console.log(`soak requests: ${Math.round(served)} in ${MINUTES} min`);
    console.log(`soak trend over the second half: heap after GC ${heap.toFixed(2)} MB/min, rss ${rss.toFixed(2)} MB/min`);
    const verdict =
      heap > 0.25
        ? 'the heap after GC keeps growing: objects are kept (a leak)'
        : rss > 1
          ? 'RSS grows over a flat heap: native memory (SQLite page cache, WAL, allocator), not JS objects'
          : 'steady: neither the heap nor RSS keeps growing';
    console.log(`soak verdict: ${verdict}`);
  } finally {
    await server.stop();
  }
}
