/**
 * The dine-in screens on the memory host against a server in the same process (the reference server's
 * `inject`): the test builds the server and signs in, this gives the app with the member's records cached and a
 * scanner the test drives. Paths without a screen here start a blank screen, so that a test can see that the
 * window opened and with which extras.
 */
import { __BASE_PAGE__, type Rec, type ScreenClass } from '../core';
import type { PushHost, ScannerHost } from '../platform/host';
import { injectHandler, TestApp, type Inject } from './index';
import { registryLoader } from './screens';

/** A screen that only binds: stands in for the screens of other features. */
class BlankScreen extends __BASE_PAGE__ {}

/** The dine-in screens that run for real (from the build's registry). */
export const DINE_IN_SCREENS: readonly string[] = [
  'order/barcode-scan',
  'user/scan-friend',
  'order/open-table-dine-num',
  'order/near-table',
  'order/foods-class-inner',
  'order/foods-list',
  'order/foods-list-inner',
  'order/foods-detail',
  'order/shopping-cart',
  'order/order-confirm',
  'order/order-success',
];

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
  o: {
    scanner?: ScannerHost;
    /** The memory host's push service, for tests of push messages. */
    push?: PushHost;
    store?: Record<string, string>;
    /** The test's own classes for some paths. */
    screens?: Record<string, ScreenClass>;
    /** More registry screens to run for real besides the dine-in ones. */
    realScreens?: readonly string[];
  } = {},
): Promise<TestApp> {
  const { scanner, push, store = {}, screens = {}, realScreens = [] } = o;
  const cached: Record<string, string> = { ...store };
  if (session) {
    cached.userInfo = JSON.stringify(session.member);
    cached.tokenInfo = JSON.stringify(session.token);
  }
  const app = new TestApp({
    scanner,
    push,
    store: cached,
    http: injectHandler(inject),
    screens: registryLoader([...DINE_IN_SCREENS, ...realScreens], BlankScreen, screens),
  });
  await app.launch('home');
  return app;
}

/** Runs the app until its timers up to `ms` from now have run (request waits, closes). */
export async function run(app: TestApp, ms = 250): Promise<void> {
  await app.host.advance(ms);
}

export { openIds } from './test-app';
