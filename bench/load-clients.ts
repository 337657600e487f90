// The server bench's load generator: several autocannon processes, the connections divided among them, started
// together for each run and their figures added (requests summed, latency histograms merged), so that a client
// process reading large answers does not set the figure instead of the server. Each process builds the guests'
// requests itself (guestRequests of server-load.bench.ts) from the guest and crowd it is given, so the requests'
// own turns (pages, add and step back) run per process.
//
// A process of this file started with TAVORA_LOAD_CLIENT=1 is one client: its first stdin line is its setup
// (JSON: base, guest, crowd, connections, headers), each further line a run ({ route, seconds }); it answers
// each run with one `LOAD_RESULT <json>` line of autocannon's unaggregated result.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** What a run of all the clients together gives. */
export interface LoadFigures {
  /** Answers a second, all clients together. */
  reqs: number;
  /** Answers in the run. */
  total: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Bytes read a second, all clients together. */
  bytesPerSecond: number;
}

export interface LoadClients {
  /** The number of client processes. */
  readonly count: number;
  /** Runs one request (a name of guestRequests, or `bare`) from every client at once for `seconds`. */
  run(route: string, seconds: number): Promise<LoadFigures>;
  stop(): Promise<void>;
}

interface RawResult {
  latencies: string;
  totalCompletedRequests: number;
  totalBytes: number;
  duration: number;
  non2xx: number;
  errors: number;
  [key: string]: unknown;
}

interface Setup {
  base: string;
  guest: unknown;
  crowd: unknown;
  connections: number;
  headers: Record<string, string>;
}

type Aggregate = (results: RawResult[], opts: { url: string; connections: number }) => { latency: { p50: number; p99: number } };

/** Starts `count` client processes sharing `connections` (at least one each) against the bench's server. */
export async function startLoadClients(
  count: number,
  setup: { base: string; guest: unknown; crowd: unknown; connections: number; headers?: Record<string, string> },
): Promise<LoadClients> {
  const self = fileURLToPath(import.meta.url);
  const per = Math.max(1, Math.floor(setup.connections / count));
  const children: Array<{ child: ChildProcess; next: Array<(r: RawResult) => void> }> = [];
  for (let i = 0; i < count; i++) {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      env: { ...process.env, TAVORA_LOAD_CLIENT: '1' },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const entry = { child, next: [] as Array<(r: RawResult) => void> };
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('LOAD_RESULT ')) entry.next.shift()?.(JSON.parse(line.slice('LOAD_RESULT '.length)) as RawResult);
    });
    const mine: Setup = { base: setup.base, guest: setup.guest, crowd: setup.crowd, connections: per, headers: setup.headers ?? {} };
    child.stdin!.write(`${JSON.stringify(mine)}\n`);
    children.push(entry);
  }
  const aggregate = (createRequire(import.meta.url)('autocannon') as { aggregateResult: Aggregate }).aggregateResult;
  // the first run of each client answers once it has loaded: a short run of the bare route
  await Promise.all(children.map((c) => ask(c, 'bare', 1)));
  return {
    count,
    async run(route, seconds) {
      const results = await Promise.all(children.map((c) => ask(c, route, seconds)));
      const merged = aggregate(results, { url: setup.base, connections: per * count });
      const sum = (f: (r: RawResult) => number) => results.reduce((a, r) => a + f(r), 0);
      return {
        reqs: sum((r) => r.totalCompletedRequests / r.duration),
        total: sum((r) => r.totalCompletedRequests),
        p50: merged.latency.p50,
        p99: merged.latency.p99,
        non2xx: sum((r) => r.non2xx),
        errors: sum((r) => r.errors),
        bytesPerSecond: sum((r) => r.totalBytes / r.duration),
      };
    },
    async stop() {
      await Promise.all(
        children.map(({ child }) => {
          const gone = new Promise((r) => child.once('exit', r));
          child.stdin!.end();
          return gone;
        }),
      );
    },
  };
}

function ask(c: { child: ChildProcess; next: Array<(r: RawResult) => void> }, route: string, seconds: number): Promise<RawResult> {
  return new Promise((resolve) => {
    c.next.push(resolve);
    c.child.stdin!.write(`${JSON.stringify({ route, seconds })}\n`);
  });
}

// ------------------------------------------------------------------------------------------ one client

async function client(): Promise<void> {
  const { guestRequests } = await import('./server-load.bench');
  const cannon = createRequire(import.meta.url)('autocannon') as (opts: Record<string, unknown>) => Promise<RawResult>;
  const lines = createInterface({ input: process.stdin });
  let setup: Setup | null = null;
  let roads: ReturnType<typeof guestRequests> = {};
  for await (const line of lines) {
    if (!setup) {
      setup = JSON.parse(line) as Setup;
      roads = { bare: { path: '/bench/bare' }, ...guestRequests(setup.guest as never, setup.crowd as never) };
      continue;
    }
    const { route, seconds } = JSON.parse(line) as { route: string; seconds: number };
    const road = roads[route];
    if (!road) throw new Error(`no request named ${route}`);
    const requests = road.requests?.map((r) => ({ ...r, headers: { ...setup!.headers, ...r.headers } }));
    const result = await cannon({
      url: `${setup.base}${road.path}`,
      connections: setup.connections,
      duration: seconds,
      headers: setup.headers,
      requests,
      skipAggregateResult: true,
    });
    process.stdout.write(`LOAD_RESULT ${JSON.stringify(result)}\n`);
  }
}

if (process.env.TAVORA_LOAD_CLIENT === '1') {
  client().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
