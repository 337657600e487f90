/**
 * Memory under a long mixed load (not part of the default run: `npm run bench -- soak`). Guests seated at
 * tables read the menu, list and change their carts and ask for their order, guests without a seat read the
 * menu, and members sign in all the while (new token records). Every segment the server process is asked for a
 * full GC and then its heap in use, its RSS and what its caches hold (on Linux also its anonymous and file-backed
 * memory and the sizes of its database and WAL), so that a leak (heap after GC climbing) is told from the
 * allocator, SQLite's page cache and the WAL (RSS climbing over a flat heap); the trend over the last quarter
 * tells memory that levels off (a cache reaching its bound) from memory that keeps growing.
 *
 * Settings: SOAK_MINUTES (default 20), SOAK_SEGMENT_SECONDS (default 30).
 */
import { readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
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

interface Native {
  /** Resident anonymous memory (JS heap, malloc: SQLite's page cache, buffers) and file-backed (code), bytes. */
  anon: number;
  file: number;
  /** Sizes of the database file and its WAL. */
  db: number;
  wal: number;
}

/** What the kernel says of the server process (Linux: /proc), and its database files (found by its open files). */
function native(pid: number): Native | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
    const files = readdirSync(`/proc/${pid}/fd`).map((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        return '';
      }
    });
    const size = (suffix: string) => {
      const f = files.find((p) => p.endsWith(suffix));
      return f ? statSync(f).size : 0;
    };
    return { anon: kb('RssAnon'), file: kb('RssFile') + kb('RssShmem'), db: size('tavora.db'), wal: size('tavora.db-wal') };
  } catch {
    return null;
  }
}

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
        setupRequest: (req) => ({
          ...req,
          body: `${FIXED}&loginName=${benchTel(GUESTS + (tel++ % (BENCH_MEMBERS - GUESTS)))}&pwd=${BENCH_PASSWORD}`,
        }),
        onResponse: (_status, body, context) => {
          const token = (JSON.parse(body) as { tokenInfo?: Record<string, string> }).tokenInfo;
          if (context && token) context.token = new URLSearchParams(token).toString();
        },
      },
      { method: 'GET', setupRequest: (req, context) => ({ ...req, path: menuOf(String(context.token ?? '')) }) },
    ];
    const samples: Array<{ minute: number; native: Native | null } & ServerMemory> = [];
    const start = Date.now();
    const sample = async () => {
      const m = await server.memory();
      const n = native(server.child.pid!);
      const minute = (Date.now() - start) / 60_000;
      samples.push({ minute, native: n, ...m });
      const split = n ? `, anonymous ${mb(n.anon)} MB, file-backed ${mb(n.file)} MB, database ${mb(n.db)} MB, WAL ${mb(n.wal)} MB` : '';
      console.log(
        `soak ${minute.toFixed(1)} min: rss ${mb(m.rss)} MB, heap after GC ${mb(m.heapUsed)} MB, off-heap ${mb(m.external)} MB, read cache ${m.cacheEntries} entries (${mb(m.cacheBytes)} MB), token records ${m.tokens}${split}`,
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
    // The first minutes fill the caches; the trend is read over the second half, and over the last quarter to
    // tell memory that levels off (a cache reaching its bound) from memory that keeps growing.
    const trend = (from: number, of: (s: (typeof samples)[number]) => number) => {
      const late = samples.filter((s) => s.minute >= from);
      return (
        slope(
          late.map((s) => s.minute),
          late.map(of),
        ) /
        1024 /
        1024
      );
    };
    const heap = trend(MINUTES / 2, (s) => s.heapUsed);
    const rss = trend(MINUTES / 2, (s) => s.rss);
    console.log(`soak requests: ${Math.round(served)} in ${MINUTES} min`);
    console.log(`soak trend over the second half: heap after GC ${heap.toFixed(2)} MB/min, rss ${rss.toFixed(2)} MB/min`);
    console.log(
      `soak trend over the last quarter: heap after GC ${trend((MINUTES * 3) / 4, (s) => s.heapUsed).toFixed(2)} MB/min, rss ${trend((MINUTES * 3) / 4, (s) => s.rss).toFixed(2)} MB/min` +
        (samples[0]?.native ? `, database ${trend((MINUTES * 3) / 4, (s) => s.native?.db ?? 0).toFixed(2)} MB/min` : ''),
    );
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
