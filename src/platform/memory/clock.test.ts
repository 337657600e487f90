/*
 * Drives MemoryClock by hand, with no real waiting; callbacks log the clock's own reading, so
 * order and time are checked together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from './clock';

describe('MemoryClock', () => {
  it('runs due timers in due order (setting order on ties), each at its own time, also ones set meanwhile', () => {
    const clock = new MemoryClock(1000);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => {
      ran.push(`a@${clock.now()}`);
      // Set at 1100 while advance is running, so it falls due at 1150, ahead of both 1200 timers.
      clock.setTimeout(() => ran.push(`c@${clock.now()}`), 50);
    }, 100);
    clock.setTimeout(() => ran.push(`b2@${clock.now()}`), 200);
    const late = clock.setTimeout(() => ran.push('never'), 300);
    clock.clearTimeout(late);
    clock.advance(250);
    expect(ran).toEqual(['a@1100', 'c@1150', 'b@1200', 'b2@1200']);
    // The clock ends on the target, 1000 + 250, not at the last timer's 1200.
    expect(clock.now()).toBe(1250);
  });

  it('leaves timers that are not due yet, and runAll ends an endless chain with an error', () => {
    const clock = new MemoryClock(0);
    let n = 0;
    clock.setTimeout(() => n++, 1000);
    clock.advance(999);
    expect(n).toBe(0);
    const again = () => clock.setTimeout(again, 10);
    again();
    // The timer still due at 1000 runs first; 49 links of the chain then use up the limit.
    expect(() => clock.runAll(50)).toThrow('still running');
  });
});
