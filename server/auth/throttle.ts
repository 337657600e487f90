// Rate limits by fixed windows: a rule counts hits per key (a phone, a client address, or a phone at one
// address) and locks the key for a while once `max` hits fell in one window. A hit is counted before the
// work it guards (a password check), so requests sent in parallel cannot slip past; a success may give its own
// hit back (`refund`), which never undoes anyone else's failures. Expired rows go through the expiry index.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { authThrottle } from '../db/repos/auth-throttle';

export interface ThrottleRule {
  scope: string;
  max: number;
  windowMs: number;
  lockMs: number;
  /** The refusal while locked, given the minutes left. */
  message(minutes: number): string;
}

const MINUTE = 60_000;

/** The refusal of a locked key, or null. */
export async function lockOf(ctx: ServerContext, rule: ThrottleRule, key: string): Promise<ApiError | null> {
  const row = await authThrottle(ctx.db).get(rule.scope, key);
  const now = ctx.now();
  if (!row || row.locked_until <= now) return null;
  return new ApiError(rule.message(Math.ceil((row.locked_until - now) / MINUTE)), 'rate_limited');
}

/** Counts a hit; the hit that reaches `max` locks the key (it is itself let through). Call in a transaction. */
export async function countHit(ctx: ServerContext, rule: ThrottleRule, key: string): Promise<void> {
  const repo = authThrottle(ctx.db);
  const now = ctx.now();
  await repo.purge(now);
  const row = await repo.get(rule.scope, key);
  const fresh = !row || now - row.window_start >= rule.windowMs;
  const hits = fresh ? 1 : row.hits + 1;
  const windowStart = fresh ? now : row.window_start;
  const lockedUntil = hits >= rule.max ? now + rule.lockMs : 0;
  await repo.put({
    scope: rule.scope,
    key,
    hits,
    window_start: windowStart,
    locked_until: lockedUntil,
    expires_at: Math.max(windowStart + rule.windowMs, lockedUntil),
  });
}

/**
 * Refuses when any of the keys is locked, else counts a hit on each, in one transaction. The first lock found
 * (in the order given) is the one reported.
 */
export async function hitAll(ctx: ServerContext, checks: ReadonlyArray<readonly [ThrottleRule, string]>): Promise<void> {
  const refusal = await ctx.tx(async (ctx) => {
    for (const [rule, key] of checks) {
      const lock = await lockOf(ctx, rule, key);
      if (lock) return lock;
    }
    for (const [rule, key] of checks) await countHit(ctx, rule, key);
    return null;
  });
  if (refusal) throw refusal;
}

/** Gives back one hit (a success) unless the key is locked. */
export async function refundHit(ctx: ServerContext, rule: ThrottleRule, key: string): Promise<void> {
  await authThrottle(ctx.db).refund(rule.scope, key);
}

export async function clearHits(ctx: ServerContext, rule: ThrottleRule, key: string): Promise<void> {
  await authThrottle(ctx.db).clear(rule.scope, key);
}

export async function clearHitsWithPrefix(ctx: ServerContext, rule: ThrottleRule, prefix: string): Promise<void> {
  await authThrottle(ctx.db).clearPrefix(rule.scope, prefix);
}

export const minutes = (n: number) => n * MINUTE;
