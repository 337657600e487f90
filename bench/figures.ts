/** How the benches turn samples into the figures they print: nearest-rank percentiles and units. */
import { readFileSync } from 'node:fs';

/** The p-th percentile of the samples by nearest rank (NaN for none). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** The middle sample (the upper one of an even count). */
export const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

export const ms = (v: number, digits = 1) => `${v.toFixed(digits)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints p50 and p90 of the framework's and the server's share of each sample ([framework ms, server ms]). */
export function printSplit(name: string, rows: Array<[number, number]>): void {
  const fw = rows.map((r) => r[0]);
  const sv = rows.map((r) => r[1]);
  console.log(`${name} framework p50: ${ms(percentile(fw, 50), 2)}`);
  console.log(`${name} framework p90: ${ms(percentile(fw, 90), 2)}`);
  console.log(`${name} server p50: ${ms(percentile(sv, 50), 2)}`);
  console.log(`${name} server p90: ${ms(percentile(sv, 90), 2)}`);
}

const TICK_US = 10_000; // /proc counts CPU time in ticks of 1/100 s

/** CPU time a process used so far (all its threads), in µs, or NaN where /proc is not there. */
export function cpuUs(pid: number): number {
  const { user, system } = cpuSplitUs(pid);
  return user + system;
}

/** CPU time a process used so far in its own code and in the kernel (system calls: socket writes), in µs. */
export function cpuSplitUs(pid: number): { user: number; system: number } {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return { user: Number(fields[11]) * TICK_US, system: Number(fields[12]) * TICK_US };
  } catch {
    return { user: NaN, system: NaN };
  }
}
