import type { Clock } from '../host';

interface Timer {
  handle: number;
  due: number;
  seq: number;
  fn: () => void;
}

/** 2024-03-15 08:30:00 UTC: a fixed start, so that times and `_ts` are the same in every run. */
export const DEFAULT_START_MS = Date.UTC(2024, 2, 15, 8, 30, 0);

/**
 * A clock that moves only when the test says so. Timers run in the order they fall due (the order they were set
 * in when due at the same time); the clock reads each timer's due time while it runs.
 */
export class MemoryClock implements Clock {
  private nowMs: number;
  private seq = 0;
  private nextHandle = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(
    start: number = DEFAULT_START_MS,
    private readonly onChange: () => void = () => undefined,
  ) {
    this.nowMs = start;
  }

  now(): number {
    return this.nowMs;
  }

  setTimeout(fn: () => void, ms: number): number {
    const handle = this.nextHandle++;
    const delay = Number.isFinite(Number(ms)) ? Math.max(0, Number(ms)) : 0;
    this.timers.set(handle, { handle, due: this.nowMs + delay, seq: this.seq++, fn });
    this.onChange();
    return handle;
  }

  clearTimeout(handle: number): void {
    if (this.timers.delete(handle)) this.onChange();
  }

  /** Number of timers waiting. */
  pendingCount(): number {
    return this.timers.size;
  }

  /** When the next timer falls due, or null when none waits. */
  nextDue(): number | null {
    const t = this.next();
    return t ? t.due : null;
  }

  private next(): Timer | null {
    let best: Timer | null = null;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  /** Runs the next timer due at or before `until`; false when there is none. */
  runNext(until = Number.POSITIVE_INFINITY): boolean {
    const t = this.next();
    if (!t || t.due > until) return false;
    this.timers.delete(t.handle);
    if (t.due > this.nowMs) this.nowMs = t.due;
    this.onChange();
    t.fn();
    return true;
  }

  /** Moves the clock on by `ms`, running every timer that falls due meanwhile (also ones set while it runs). */
  advance(ms: number): void {
    const target = this.nowMs + Math.max(0, ms);
    while (this.runNext(target)) {
      /* next */
    }
    this.nowMs = target;
  }

  /** Runs timers until none is left; a timer chain that never ends fails after `limit` timers. */
  runAll(limit = 10000): void {
    for (let i = 0; i < limit; i++) if (!this.runNext()) return;
    throw new Error(`MemoryClock.runAll: still running after ${limit} timers`);
  }

  /** Sets the time without running timers (a jump of the phone's clock); timers keep their due times. */
  setNow(ms: number): void {
    this.nowMs = ms;
  }
}
