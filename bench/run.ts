/**
 * Runs every bench/*.bench.ts in turn (or those named on the command line: `npm run bench -- open-screen`),
 * except the long ones (the soak, 20 minutes), which run only when named: `npm run bench -- soak`.
 * Each bench exports `run(): Promise<void>` and prints its figures, one a line. A bench that throws is
 * reported and the others still run; times never make the run fail.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Interrupted, the run still exits normally, so that the servers the benches started are stopped.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => process.exit(130));

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const ONLY_WHEN_NAMED = new Set(['soak.bench.ts']);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => (wanted.length === 0 ? !ONLY_WHEN_NAMED.has(f) : wanted.some((w) => f.startsWith(w))))
  .sort();

let failed = 0;
for (const file of benches) {
  console.log(`# ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') throw new Error('exports no run()');
    await mod.run();
  } catch (e) {
    failed += 1;
    console.log(`! ${file} could not run: ${e instanceof Error ? e.message : String(e)}`);
  }
}
if (failed > 0) process.exitCode = 1;
