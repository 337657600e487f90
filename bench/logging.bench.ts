/**
 * What the production log costs a request: the bare route and a seated guest's cart list against servers
 * started without a logger, with `npm start`'s logger at info (errors and refusals only, the default), and
 * with a line per request as well (TAVORA_LOG_REQUESTS=1). The servers run side by side and are loaded in
 * turn, round after round, so that a change of the machine's load falls on all of them. Their log goes to a
 * file, as a deployment's stderr would. Besides req/s, the server process's CPU time per request (Linux:
 * /proc), which a busy machine disturbs less than the rate.
 *
 * Settings: BENCH_SECONDS per run (default 3), BENCH_ROUNDS (default 3).
 */
import { createRequire } from 'node:module';
import { cpuUs, median } from './figures';
import { guestRequests, seatGuest, startBenchServer, type BenchServer, type Cannon, type CannonResult } from './server-load.bench';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);

const CONFIGS: Record<string, NodeJS.ProcessEnv> = {
  'no logger': { BENCH_LOG: '' },
  'log at info': { BENCH_LOG: 'info', TAVORA_LOG_REQUESTS: '0' },
  'log at info, request lines': { BENCH_LOG: 'info', TAVORA_LOG_REQUESTS: '1' },
};

export async function run(): Promise<void> {
  const cannon = createRequire(import.meta.url)('autocannon') as Cannon;
  console.log(`logging: ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds, servers in turn`);
  const servers = new Map<string, { server: BenchServer; paths: Record<string, string> }>();
  try {
    for (const [name, env] of Object.entries(CONFIGS)) {
      const server = await startBenchServer(1, [], env);
      const guest = await seatGuest(server.base, server.tableKey);
      servers.set(name, { server, paths: { bare: '/bench/bare', 'cart list': guestRequests(guest)['cart list']!.path } });
    }
    const rates = new Map<string, number[]>();
    const cpu = new Map<string, number[]>();
    const load = (base: string, path: string, duration: number) =>
      cannon({ url: `${base}${path}`, connections: CONNECTIONS, duration }) as Promise<CannonResult & { requests: { total: number } }>;
    for (const { server, paths } of servers.values()) for (const p of Object.values(paths)) await load(server.base, p, 1); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, { server, paths }] of servers) {
        for (const [route, path] of Object.entries(paths)) {
          const before = cpuUs(server.child.pid!);
          const r = await load(server.base, path, SECONDS);
          const key = `${name}|${route}`;
          rates.set(key, [...(rates.get(key) ?? []), r.requests.average]);
          cpu.set(key, [...(cpu.get(key) ?? []), (cpuUs(server.child.pid!) - before) / r.requests.total]);
          if (r.non2xx + r.errors > 0) console.log(`! logging ${name} ${route}: ${r.non2xx + r.errors} failed`);
        }
      }
    }
    for (const route of ['bare', 'cart list']) {
      const base = median(cpu.get(`no logger|${route}`)!);
      for (const name of servers.keys()) {
        const key = `${name}|${route}`;
        const us = median(cpu.get(key)!);
        const over = name === 'no logger' || Number.isNaN(us) ? '' : ` (+${(us - base).toFixed(1)} µs)`;
        console.log(
          `logging ${route}, ${name}: ${Math.round(median(rates.get(key)!))} req/s, CPU ${us.toFixed(1)} µs a request${over} (medians of ${ROUNDS} rounds)`,
        );
      }
    }
  } finally {
    for (const { server } of servers.values()) await server.stop();
  }
}
