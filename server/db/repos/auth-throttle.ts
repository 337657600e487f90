// Counters of the rate limits (see migration 041 and auth/throttle.ts).
import { repository } from '../repository';

/**
 * Keeps one counter row per scope and key, and leaves the limits themselves to the caller: it
 * reads a row with get, works out the new values and hands the whole row to put, which inserts it
 * or overwrites its counters.
 */
export interface ThrottleRow {
  scope: string;
  key: string;
  hits: number;
  window_start: number;
  /**
   * 0 means not locked; refund lowers hits only in such a row.
   */
  locked_until: number;
  expires_at: number;
}

export const authThrottle = repository((db) => {
  const get = db.prepare<[string, string], ThrottleRow>('SELECT * FROM auth_throttle WHERE scope = ? AND key = ?');
  const put = db.prepare(
    `INSERT INTO auth_throttle (scope, key, hits, window_start, locked_until, expires_at)
     VALUES (@scope, @key, @hits, @window_start, @locked_until, @expires_at)
     ON CONFLICT(scope, key) DO UPDATE SET hits = excluded.hits, window_start = excluded.window_start,
       locked_until = excluded.locked_until, expires_at = excluded.expires_at`,
  );
  // Two-argument MAX is an aggregate's name on PostgreSQL, hence the second text. Hits stop at 0:
  // 3 becomes 2, 0 stays 0.
  const refund = db.prepare(
    'UPDATE auth_throttle SET hits = MAX(hits - 1, 0) WHERE scope = ? AND key = ? AND locked_until = 0',
    'UPDATE auth_throttle SET hits = GREATEST(hits - 1, 0) WHERE scope = ? AND key = ? AND locked_until = 0',
  );
  const clear = db.prepare('DELETE FROM auth_throttle WHERE scope = ? AND key = ?');
  // Keys that start with a prefix (a phone's counters per address: "<tel>|<address>"); the prefix is digits.
  const clearPrefix = db.prepare("DELETE FROM auth_throttle WHERE scope = ? AND key >= ? AND key < ? || '~'");
  // Uses the expiry index: only the rows that have run out are visited.
  const purge = db.prepare('DELETE FROM auth_throttle WHERE expires_at < ?');
  return {
    get: async (scope: string, key: string) => (await get.get(scope, key)) ?? null,
    put: async (row: ThrottleRow): Promise<void> => {
      await put.run(row);
    },
    refund: async (scope: string, key: string): Promise<void> => {
      await refund.run(scope, key);
    },
    clear: async (scope: string, key: string): Promise<void> => {
      await clear.run(scope, key);
    },
    clearPrefix: async (scope: string, prefix: string): Promise<void> => {
      // The prefix is bound twice, as the lower bound and, with '~' appended, as the upper. In
      // byte order '~' follows the digits and '|', so '55' takes in '55|a' but not '56'.
      await clearPrefix.run(scope, prefix, prefix);
    },
    purge: async (now: number): Promise<void> => {
      await purge.run(now);
    },
  };
});
