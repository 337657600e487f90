/**
 * The takeout screens on the memory host against the reference server in the same process, signed in as a demo
 * member (or not), with the test's map service and position. Paths without a screen here start a blank screen,
 * so that a test can see that the window opened and with which extras.
 */
import { __BASE_PAGE__, type Rec } from '../core';
import type { LocationHost, MapServiceHost } from '../platform/host';
import { injectHandler, TestApp, type Inject } from './index';
import { registryLoader } from './screens';

class BlankScreen extends __BASE_PAGE__ {}

/** The takeout screens that run for real (from the build's registry). */
export const TAKEOUT_SCREENS: readonly string[] = [
  'takeout/Select-Store',
  'takeout/takeout-foods-class-inner',
  'takeout/takeout-mall-goods-list',
  'takeout/takeout-foods-list-inner',
  'takeout/takeout-foods-detail',
  'takeout/takeout-mall-shopping-cart',
  'takeout/takeout-ConfirmOrder',
  'takeout/Address',
  'takeout/AddAddress',
  'takeout/EditAddress',
  'takeout/takeout-Map-SelectAddress',
  'takeout/takeout-order-coupons-list',
  'takeout/takeout-order-choose-card',
  'takeout/takeout-payment-online',
  'user/takeout-my-mall-orders',
  'user/takeout-my-mall-orders-inner',
  'user/takeout-OrderInfo',
  'user/takeout-my-mall-order-reject',
];

export async function takeoutApp(
  inject: Inject,
  session: { token: Rec; member: Rec } | null,
  o: { mapService?: MapServiceHost; location?: LocationHost } = {},
): Promise<TestApp> {
  const store: Record<string, string> = {};
  if (session) {
    store.userInfo = JSON.stringify(session.member);
    store.tokenInfo = JSON.stringify(session.token);
  }
  const app = new TestApp({
    store,
    http: injectHandler(inject),
    mapService: o.mapService,
    location: o.location,
    screens: registryLoader(TAKEOUT_SCREENS, BlankScreen),
  });
  await app.launch('home');
  return app;
}
