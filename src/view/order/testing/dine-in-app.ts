/**
 * The dine-in screens on the memory host against a server in the same process (the reference server's
 * `inject`): the test builds the server and signs in, this gives the app with the member's records cached and a
 * scanner the test drives. Paths without a screen here start a blank screen, so that a test can see that the
 * window opened and with which extras.
 */
import { __BASE_PAGE__, type Rec, type ScreenClass } from '../../../core';
import type { ScannerHost } from '../../../platform/host';
import { injectHandler, TestApp, type Inject } from '../../../testing';
import ScanFriend from '../../user/scan-friend';
import BarcodeScan from '../barcode-scan';
import FoodsClassInner from '../foods-class-inner';
import FoodsDetail from '../foods-detail';
import FoodsList from '../foods-list';
import FoodsListInner from '../foods-list-inner';
import NearTable from '../near-table';
import OpenTableDineNum from '../open-table-dine-num';
import OrderConfirm from '../order-confirm';
import OrderSuccess from '../order-success';
import ShoppingCart from '../shopping-cart';

/** A screen that only binds: stands in for the screens of other features. */
class BlankScreen extends __BASE_PAGE__ {}

export const DINE_IN_SCREENS: Record<string, ScreenClass> = {
  'order/barcode-scan': BarcodeScan,
  'user/scan-friend': ScanFriend,
  'order/open-table-dine-num': OpenTableDineNum,
  'order/near-table': NearTable,
  'order/foods-class-inner': FoodsClassInner,
  'order/foods-list': FoodsList,
  'order/foods-list-inner': FoodsListInner,
  'order/foods-detail': FoodsDetail,
  'order/shopping-cart': ShoppingCart,
  'order/order-confirm': OrderConfirm,
  'order/order-success': OrderSuccess,
};

export interface SignedIn {
  token: Rec;
  member: Rec;
}

/**
 * The app, signed in as `session` (when given), talking to the server behind `inject`, with the test's scanner
 * (the memory host's `MemoryScanner`).
 */
export async function dineInApp(
  inject: Inject,
  session?: SignedIn,
  o: { scanner?: ScannerHost; store?: Record<string, string>; screens?: Record<string, ScreenClass> } = {},
): Promise<TestApp> {
  const { scanner, store = {}, screens = {} } = o;
  const cached: Record<string, string> = { ...store };
  if (session) {
    cached.userInfo = JSON.stringify(session.member);
    cached.tokenInfo = JSON.stringify(session.token);
  }
  const app = new TestApp({
    scanner,
    store: cached,
    http: injectHandler(inject),
    screens: async (path) => screens[path] ?? DINE_IN_SCREENS[path] ?? BlankScreen,
  });
  await app.launch('home');
  return app;
}

/** Runs the app until its timers up to `ms` from now have run (request waits, closes). */
export async function run(app: TestApp, ms = 250): Promise<void> {
  await app.host.advance(ms);
}

/** The ids of the open windows, the launch window left out. */
export function openIds(app: TestApp): string[] {
  const launch = app.host.windows.launchId();
  return app.host.windows
    .all()
    .map((w) => w.id)
    .filter((id) => id !== launch);
}
