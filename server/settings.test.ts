import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('server settings', () => {
  it('moves the server clock by TAVORA_CLOCK_SHIFT_MINUTES, either way, and keeps the machine clock without it', () => {
    expect(readSettings({}).build.now).toBeUndefined();
    for (const [minutes, shiftMs] of [['-90', -90 * 60_000], ['30', 30 * 60_000]] as const) {
      const before = Date.now();
      const now = readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: minutes }).build.now!();
      expect(now - before - shiftMs).toBeGreaterThanOrEqual(0);
      expect(now - before - shiftMs).toBeLessThan(1000);
    }
  });

  it('refuses a clock shift that is not a whole number of minutes', () => {
    for (const bad of ['1.5', 'noon', '--3']) {
      expect(() => readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: bad })).toThrow(/TAVORA_CLOCK_SHIFT_MINUTES must be a whole number/);
    }
  });
});
