/**
 * The member centre's screens on the memory host against the reference server in the same process (the test
 * hands in its `inject`): the user centre and its screens, sign-in and home run for real, every other page path
 * starts a blank screen. `sessionStore` puts a member's session records in the cache as sign-in does.
 */
import { __BASE_PAGE__ } from '../core';
import type { MediaHost } from '../platform/host';
import { injectHandler, TestApp, type Inject } from './index';
import { registryLoader } from './screens';

class BlankScreen extends __BASE_PAGE__ {}

/** The member centre screens that run for real (from the build's registry). */
export const MEMBER_SCREENS: readonly string[] = [
  'home',
  'login',
  'user/user-center',
  'user/my-user-info',
  'user/my-user-info-update',
  'user/my-setting',
  'user/my-setting-secret',
  'user/feedback',
  'user/my-balance',
  'user/my-point',
  'user/my-starCoin',
  'user/my-transfer',
  'user/my-coupons-list',
  'user/coupon-claim',
  'user/my-card',
  'user/my-card-active',
  'user/buy-card-list',
  'user/buy-card-pay',
  'user/level-card-list',
];

export interface MemberAppOptions {
  /** The session records to start with (`userInfo`, `tokenInfo` as JSON texts). */
  store?: Record<string, string>;
  media?: MediaHost;
}

export function memberApp(inject: Inject, o: MemberAppOptions = {}): TestApp {
  return new TestApp({ screens: registryLoader(MEMBER_SCREENS, BlankScreen), store: o.store, media: o.media, http: injectHandler(inject) });
}

/** The cache of a member signed in with this answer of the sign-in operation. */
export function sessionStore(login: { result: unknown; tokenInfo?: unknown }): Record<string, string> {
  return { userInfo: JSON.stringify(login.result), tokenInfo: JSON.stringify(login.tokenInfo) };
}
