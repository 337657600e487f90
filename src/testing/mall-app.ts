/**
 * The mall's screens on the memory host against a server in the same process (the reference server's
 * `inject`), signed in as the test's member when given; other page paths start a blank screen.
 */
import type { TestApp } from './test-app';
import type { Inject } from './inject-http';
import { dineInApp, type SignedIn } from './dine-in-app';

/** The mall screens that run for real (from the build's registry). */
export const MALL_SCREENS: readonly string[] = [
  'mall/mall-index',
  'mall/mall-goods-list',
  'mall/mall-goods-list-inner',
  'mall/mall-goods-list-class',
  'mall/mall-search',
  'mall/mall-search-inner',
  'mall/mall-goods-detail',
  'mall/mall-cart',
  'mall/mall-order-confirm',
  'mall/mall-order-success',
  'manage/select-address',
  'manage/edit-address',
  'manage/add-address',
];

/** The mall app; `signIn` runs the sign-in screen for real too (a guest's deferred mall actions). */
export function mallApp(inject: Inject, session?: SignedIn, o: { signIn?: boolean } = {}): Promise<TestApp> {
  return dineInApp(inject, session, { realScreens: o.signIn ? [...MALL_SCREENS, 'login'] : MALL_SCREENS });
}
