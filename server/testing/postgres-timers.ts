// A setup file of the server tests on PostgreSQL (vitest.pg.config.ts). A test that fakes setTimeout (to move
// a debounce or a deadline on by hand) must not stop the PostgreSQL client with it: postgres.js opens each
// connection of its pool from a timer, which a faked clock would hold until the test moved it. While timers
// are faked, the timers the client sets are real ones; the test's own stay faked.
import { vi } from 'vitest';

const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };
const CLIENT = /[\\/]node_modules[\\/]postgres[\\/]/;

const fake = vi.useFakeTimers.bind(vi);
const unfake = vi.useRealTimers.bind(vi);
/** The faked functions, put back before the fake clock is uninstalled (it restores only what is its own). */
let faked: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } | null = null;

vi.useRealTimers = () => {
  if (faked) Object.assign(globalThis, faked);
  faked = null;
  return unfake();
};

vi.useFakeTimers = (config) => {
  const made = fake(config);
  if (globalThis.setTimeout === real.setTimeout) return made;
  const own = (faked = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout });
  const mine = new WeakSet<object>();
  globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (!CLIENT.test(new Error().stack ?? '')) return own.setTimeout(fn, ms, ...args);
    const handle = real.setTimeout(fn, ms, ...args);
    mine.add(handle);
    return handle;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((handle?: NodeJS.Timeout | string | number) => {
    if (handle !== null && typeof handle === 'object' && mine.has(handle)) return real.clearTimeout(handle);
    return own.clearTimeout(handle);
  }) as typeof clearTimeout;
  return made;
};
