// Failed sign-ins per phone number, for the sign-in rate limit.
import { repository } from '../repository';

export interface ThrottleRow {
  tel: string;
  failures: number;
  first_failure_at: number;
  locked_until: number;
}

export const loginThrottle = repository((db) => {
  const get = db.prepare<[string], ThrottleRow>('SELECT * FROM login_throttle WHERE tel = ?');
  // One row per phone number. An existing row has its three values replaced, not added to, so the
  // caller works out the new failure count and times before calling `put`.
  const put = db.prepare(
    `INSERT INTO login_throttle (tel, failures, first_failure_at, locked_until) VALUES (@tel, @failures, @first_failure_at, @locked_until)
     ON CONFLICT(tel) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
       locked_until = excluded.locked_until`,
  );
  const clear = db.prepare('DELETE FROM login_throttle WHERE tel = ?');
  return {
    // Null when the number has no row, which is also the state after `clear`.
    get: (tel: string) => get.get(tel) ?? null,
    put: (row: ThrottleRow) => void put.run(row),
    clear: (tel: string) => void clear.run(tel),
  };
});
