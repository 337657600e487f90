/**
 * A CPU profile of one guest request under load (not part of `npm run bench`):
 * `npx tsx bench/profile-route.ts "cart list" [scale]` writes a .cpuprofile of the server process into
 * $TMPDIR/tavora-profile/ and prints the functions with the most time (self and inclusive, server code).
 */
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuSplitUs } from './figures';
import { startLoadClients } from './load-clients';
import { guestRequests, seatCrowd, seatGuest, startBenchServer } from './server-load.bench';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * Turns the V8 profile's call tree into three rankings: self time by function, self time by file,
 * and inclusive time for server code. Percentages are of all sampled time, so V8's own entries
 * such as (idle) count in the total too.
 */
function summarise(file: string): void {
  const p = JSON.parse(readFileSync(file, 'utf8')) as { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  const time = new Map<number, number>();
  // Each sample is the id of the node on top of the stack, and the delta at the same index is
  // credited to it.
  p.samples.forEach((s, i) => time.set(s, (time.get(s) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  // The profile links nodes downwards only; this reverse map lets the loop below climb from a node
  // to the root.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The name is also the grouping key, so one function reached by several call paths is summed. V8
  // counts lines from 0, hence the + 1: lineNumber 41 under /server/app.ts gives server/app.ts:42.
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\/(server|node_modules)\//, '$1/')}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  let total = 0;
  for (const n of p.nodes) {
    const t = time.get(n.id) ?? 0;
    if (!t) continue;
    total += t;
    self.set(name(n), (self.get(name(n)) ?? 0) + t);
    // A recursive function is credited once per stack: with a → b → a and 10 µs on top, a gains
    // 10, not 20, so no inclusive share passes 100%.
    const seen = new Set<string>();
    for (let id: number | undefined = n.id; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id)!);
      if (!seen.has(k)) incl.set(k, (incl.get(k) ?? 0) + t);
      seen.add(k);
    }
  }
  const show = (title: string, m: Map<string, number>, keep: (k: string) => boolean, n: number) => {
    console.log(title);
    for (const [k, v] of [...m]
      .filter(([k]) => keep(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)) {
      console.log(`  ${((100 * v) / total).toFixed(1).padStart(5)}%  ${k}`);
    }
  };
  show('self time', self, () => true, 20);
  const byFile = new Map<string, number>();
  for (const [k, v] of self) {
    const file = k.split(' ').slice(1).join(' ').replace(/:\d+$/, '');
    byFile.set(file, (byFile.get(file) ?? 0) + v);
  }
  show('self time by file', byFile, () => true, 25);
  // The space in the pattern ties the match to the start of the shortened path, after the function
  // name.
  show('inclusive, server code', incl, (k) => / server\//.test(k), 40);
}

const which = process.argv[2] ?? 'menu read seated';
const scale = Number(process.argv[3] ?? 1);
const dir = join(tmpdir(), 'tavora-profile');
// Emptied first, so the profile found at the end belongs to this run.
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
const server = await startBenchServer(scale, ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
try {
  const guest = await seatGuest(server.base, server.tableKey);
  const crowd = await seatCrowd(server.base, server.crowdKeys);
  if (!guestRequests(guest, crowd)[which]) throw new Error(`no such request: ${which}`);
  // the load as server-load sends it (BENCH_CLIENTS processes, gzip asked for unless BENCH_GZIP=0)
  const clients = await startLoadClients(Number(process.env.BENCH_CLIENTS || 5), {
    base: server.base,
    guest,
    crowd,
    connections: 50,
    headers: process.env.BENCH_GZIP === '0' ? {} : { 'accept-encoding': 'gzip, deflate, br' },
  });
  try {
    // Read right around the run, so start-up and seating stay out of the CPU figure per request.
    const before = cpuSplitUs(server.child.pid!);
    const r = await clients.run(which, Number(process.env.BENCH_SECONDS || 5));
    const after = cpuSplitUs(server.child.pid!);
    const per = (k: 'user' | 'system') => ((after[k] - before[k]) / r.total).toFixed(1);
    console.log(
      `${which} at ${scale}×: ${Math.round(r.reqs)} req/s, p99 ${r.p99} ms, ${(r.bytesPerSecond / r.reqs / 1024).toFixed(1)} KB an answer; server CPU a request ${per('user')} µs user, ${per('system')} µs system`,
    );
  } finally {
    await clients.stop();
  }
} finally {
  await server.stop();
}
// Node writes the profile when the process exits, so this has to come after the server's stop.
summarise(
  join(
    dir,
    readdirSync(dir).find((f) => f.endsWith('.cpuprofile'))!,
  ),
);
