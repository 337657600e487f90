/*
 * Pins down how environment values become server settings, and which combinations are refused. A
 * malformed single value makes readSettings throw. Rules that span several settings, such as
 * shared databases needing fixed keys, show up only when buildApp is given the result, so those
 * tests await a rejection instead. Messages are checked as well as failures, because they tell the
 * operator which variable to change.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { buildApp } from './app';

describe('server settings', () => {
  it('moves the server clock by TAVORA_CLOCK_SHIFT_MINUTES, either way, and keeps the machine clock without it', () => {
    // Without a shift no clock function is supplied at all, which is why the calls further down
    // need the assertion on now.
    expect(readSettings({}).build.now).toBeUndefined();
    expect(readSettings({}).clockShiftMinutes).toBe(0);
    for (const [minutes, shiftMs] of [
      ['-90', -90 * 60_000],
      ['30', 30 * 60_000],
    ] as const) {
      const before = Date.now();
      const now = readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: minutes }).build.now!();
      // The machine clock is read first, so what remains after removing the shift is just the time
      // between the two readings: never negative, and allowed up to a second. For '-90' the shift
      // is -5,400,000 ms.
      expect(now - before - shiftMs).toBeGreaterThanOrEqual(0);
      expect(now - before - shiftMs).toBeLessThan(1000);
      expect(readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: minutes }).clockShiftMinutes).toBe(shiftMs / 60_000);
    }
  });

  it('refuses a clock shift that is not a whole number of minutes', () => {
    // A fraction, a word and a doubled sign; a single minus is valid, as the test above shows.
    for (const bad of ['1.5', 'noon', '--3']) {
      expect(() => readSettings({ TAVORA_CLOCK_SHIFT_MINUTES: bad })).toThrow(/TAVORA_CLOCK_SHIFT_MINUTES must be a whole number/);
    }
  });

  it('reads the log settings: info without a line per request unless TAVORA_LOG_REQUESTS is 1', () => {
    expect(readSettings({}).log).toEqual({ level: 'info', requests: false });
    expect(readSettings({ LOG_LEVEL: 'warn', TAVORA_LOG_REQUESTS: '1' }).log).toEqual({ level: 'warn', requests: true });
    // An explicit 0 means the same as leaving the variable out.
    expect(readSettings({ TAVORA_LOG_REQUESTS: '0' }).log.requests).toBe(false);
  });

  it.each([
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not verbose/],
    [{ TAVORA_LOG_REQUESTS: 'yes' }, /TAVORA_LOG_REQUESTS must be 0 or 1, not yes/],
    [{ TAVORA_FILE_STORE: 'disk' }, /TAVORA_FILE_STORE must be one of folder, database, not disk/],
  ])('refuses a log setting it does not know: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  // Keys drawn at random per process would refuse on one server what another signed.
  it.each([
    [{ TAVORA_ADMIN_KEY: 'a-fixed-admin-key' }, 'set TAVORA_SANDBOX_KEY'],
    [{ TAVORA_SANDBOX_KEY: 'a-fixed-sandbox-key' }, 'set TAVORA_ADMIN_KEY'],
    [{}, 'set TAVORA_SANDBOX_KEY and TAVORA_ADMIN_KEY'],
  ])('refuses to share the database without fixed keys: %o', async (keys, missing) => {
    // readSettings accepts these values; the refusal comes from buildApp. The in-memory database
    // keeps the test from leaving a data file behind.
    const { build } = readSettings({ TAVORA_DB_SHARED: '1', TAVORA_DATA: ':memory:', ...keys });
    await expect(buildApp(build)).rejects.toThrow(`TAVORA_DB_SHARED=1 needs fixed keys, the same on every server: ${missing}`);
  });

  it('refuses a Redis address without a shared database, and one that is not redis://', async () => {
    // The expected error is about the missing setting, not a failed connection, so nothing has to
    // listen at this address.
    await expect(buildApp(readSettings({ TAVORA_DATA: ':memory:', TAVORA_REDIS_URL: 'redis://127.0.0.1:1' }).build)).rejects.toThrow(
      'TAVORA_REDIS_URL is for servers that share the database: set TAVORA_DB_SHARED=1 too',
    );
    expect(() => readSettings({ TAVORA_REDIS_URL: 'http://x' })).toThrow('TAVORA_REDIS_URL must be a redis:// address, not http://x');
  });

  it('takes PostgreSQL from TAVORA_DATABASE_URL with its pool size, and the embedded file without it', () => {
    expect(readSettings({}).build).toMatchObject({ databaseUrl: undefined, databasePool: undefined, dataDir: './data' });
    const { build } = readSettings({ TAVORA_DATABASE_URL: 'postgres://tavora@db.internal:5432/tavora', TAVORA_DATABASE_POOL: '6' });
    expect(build).toMatchObject({ databaseUrl: 'postgres://tavora@db.internal:5432/tavora', databasePool: 6 });
    expect(() => readSettings({ TAVORA_DATABASE_URL: 'mysql://x/y' })).toThrow('TAVORA_DATABASE_URL must be a postgres:// address');
    // '0' is a whole number but below the minimum, while 'many' is no number at all, so each gets
    // its own message.
    expect(() => readSettings({ TAVORA_DATABASE_POOL: '0' })).toThrow('TAVORA_DATABASE_POOL must be at least 1');
    expect(() => readSettings({ TAVORA_DATABASE_POOL: 'many' })).toThrow('TAVORA_DATABASE_POOL must be a whole number, not many');
  });

  // PostgreSQL is a database the chain's servers share: the same rule as TAVORA_DB_SHARED=1, before connecting.
  it('refuses PostgreSQL without fixed keys, naming the setting', async () => {
    // Only the admin key is given, so the message must ask for the sandbox key alone. It names
    // TAVORA_DATABASE_URL as the cause because TAVORA_DB_SHARED is not set here.
    const { build } = readSettings({ TAVORA_DATABASE_URL: 'postgres://tavora@127.0.0.1:1/tavora', TAVORA_ADMIN_KEY: 'a-fixed-admin-key' });
    await expect(buildApp(build)).rejects.toThrow(
      'TAVORA_DATABASE_URL (a database the servers share) needs fixed keys, the same on every server: set TAVORA_SANDBOX_KEY',
    );
  });
});
