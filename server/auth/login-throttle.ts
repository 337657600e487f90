// The sign-in rate limit: 5 sign-ins for one phone within 15 minutes without a success lock it for 15
// minutes. An attempt is counted before the password is checked, so that attempts sent in parallel cannot
// slip past the limit while their passwords are being hashed; a success clears the count.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { loginThrottle } from '../db/repos/login-throttle';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

/** Counts a sign-in attempt for the phone; refused while the phone is locked. */
export function startSignIn(ctx: ServerContext, tel: string): void {
  const now = ctx.now();
  ctx.tx(() => {
    const repo = loginThrottle(ctx.db);
    const row = repo.get(tel);
    if (row && row.locked_until > now) {
      const minutes = Math.ceil((row.locked_until - now) / 60000);
      throw new ApiError(`登录失败次数过多,请${minutes}分钟后再试`, 'rate_limited');
    }
    const fresh = !row || now - row.first_failure_at >= FAILURE_WINDOW_MS;
    const failures = fresh ? 1 : row.failures + 1;
    repo.put({
      tel,
      failures,
      first_failure_at: fresh ? now : row.first_failure_at,
      locked_until: failures >= MAX_FAILURES ? now + LOCK_MS : 0,
    });
  });
}

/** A successful sign-in (or a new password) clears the phone's count. */
export function clearSignInFailures(ctx: ServerContext, tel: string): void {
  loginThrottle(ctx.db).clear(tel);
}
