/**
 * What "清除缓存" clears: what the app keeps only to save work, never the session records (`userInfo`,
 * `tokenInfo`, `storeInfo`, `tableInfo`, `scanInfo`, `loginName`) nor the install's identity. Today that is the
 * finished upload tasks (with the picked pictures they hold) and the keys listed here.
 */
import type { WindowContext } from '../../core';

/** Cache keys that may be dropped at any time; a feature that caches under a key of its own lists it here. */
export const CLEARABLE_CACHE_KEYS: readonly string[] = Object.freeze([]);

/** Clears the app's caches; the number of entries removed. */
export function clearAppCache(ctx: WindowContext): number {
  let removed = 0;
  for (const key of CLEARABLE_CACHE_KEYS) {
    if (ctx.cache.get(key) !== undefined) removed++;
    ctx.cache.removeItem(key);
  }
  const uploads = ctx.host.uploads.list();
  const running = uploads.some((t) => t.state === 'running' || t.state === 'new' || t.state === 'paused');
  if (!running) {
    removed += uploads.length;
    ctx.host.uploads.clear();
  }
  return removed;
}
