import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('server settings', () => {
  it('moves the server clock by TAVORA_CLOCK_SHIFT_MINUTES, either way, and keeps the machine clock without it', () => {
    expect(readSettings({}).build.now).toBeUndefined();
    expect(readSettings({}).clockShiftMinutes).toBe(0);
    for (const [minutes, shiftMs] of [['-90', -90 * 60_000], ['30', 30 * 60_000]] as const) {
      const before = Date.now();
      const now = readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: minutes }).build.now!();
      expect(now - before - shiftMs).toBeGreaterThanOrEqual(0);
      expect(now - before - shiftMs).toBeLessThan(1000);
      expect(readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: minutes }).clockShiftMinutes).toBe(shiftMs / 60_000);
    }
  });

  it('refuses a clock shift that is not a whole number of minutes', () => {
    for (const bad of ['1.5', 'noon', '--3']) {
      expect(() => readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: bad })).toThrow(/TAVORA_CLOCK_SHIFT_MINUTES must be a whole number/);
    }
  });

  it('reads the log settings: info without a line per request unless TAVORA_LOG_REQUESTS is 1', () => {
    expect(readSettings({}).log).toEqual({ level: 'info', requests: false });
    expect(readSettings({ LOG_LEVEL: 'warn', TAVORA_LOG_REQUESTS: '1' }).log).toEqual({ level: 'warn', requests: true });
    expect(readSettings({ TAVORA_LOG_REQUESTS: '0' }).log.requests).toBe(false);
  });

  it.each([
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not verbose/],
    [{ TAVORA_LOG_REQUESTS: 'yes' }, /TAVORA_LOG_REQUESTS must be 0 or 1, not yes/],
  ])('refuses a log setting it does not know: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
