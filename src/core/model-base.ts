import type { Rec } from '../platform/host';
import { ApiClient } from './api-client';
import { CACHE_KEYS } from './cache';
import type { WindowContext } from './window-context';

const TABLE_INFO_KEY = CACHE_KEYS.tableInfo;

/**
 * The base of every service. Reads the session records when made: `tableInfo` only then (a screen keeps the
 * table that was current when it opened); the member is read again with `getUserInfo` before requests that
 * carry the member's id, so a sign-in in another window is seen.
 */
export class ModelBase extends ApiClient {
  userInfo: Rec | undefined;
  storeInfo: Rec | undefined;
  tableInfo: Rec | undefined;

  constructor(ctx: WindowContext) {
    super(ctx);
    const { cache, config } = ctx;
    this.userInfo = cache.getJson(config.USER_INFO_KEY);
    this.storeInfo = cache.getJson(config.STORE_INFO_KEY);
    this.tableInfo = cache.getJson(TABLE_INFO_KEY);
  }

  getToken(): Rec | undefined {
    return this.ctx.cache.getJson(this.ctx.config.TOKEN_INFO_KEY);
  }

  /** The cached member record, read now (also kept in `userInfo`). */
  getUserInfo(): Rec | undefined {
    this.userInfo = this.ctx.cache.getJson(this.ctx.config.USER_INFO_KEY);
    return this.userInfo;
  }

  getStoreInfo(): Rec | undefined {
    return this.ctx.cache.getJson(this.ctx.config.STORE_INFO_KEY);
  }

  getTableJsonInfo(): Rec | undefined {
    return this.ctx.cache.getJson(TABLE_INFO_KEY);
  }

  setUserInfo(record: Rec): void {
    this.ctx.cache.putJson({ [this.ctx.config.USER_INFO_KEY]: record });
    this.userInfo = record;
  }

  setStoreInfo(record: Rec): void {
    this.ctx.cache.putJson({ [this.ctx.config.STORE_INFO_KEY]: record });
    this.storeInfo = record;
  }

  /** Sign-out: removes `tokenInfo`, `userInfo`, `storeInfo` and `tableInfo`, in this order. */
  clearInfo(): void {
    const { cache, config } = this.ctx;
    cache.removeItem(config.TOKEN_INFO_KEY);
    cache.removeItem(config.USER_INFO_KEY);
    cache.removeItem(config.STORE_INFO_KEY);
    cache.removeItem(TABLE_INFO_KEY);
    this.userInfo = undefined;
    this.storeInfo = undefined;
    this.tableInfo = undefined;
  }
}
