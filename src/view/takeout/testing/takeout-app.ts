/**
 * The takeout screens on the memory host against the reference server in the same process, signed in as a demo
 * member, with the test's map service and position. Paths without a screen here start a blank screen.
 */
import { __BASE_PAGE__, type Rec, type ScreenClass } from '../../../core';
import type { LocationHost, MapServiceHost } from '../../../platform/host';
import { injectHandler, TestApp, type Inject } from '../../../testing';
import AddAddress from '../AddAddress';
import Address from '../Address';
import EditAddress from '../EditAddress';
import SelectStore from '../Select-Store';
import TakeoutConfirmOrder from '../takeout-ConfirmOrder';
import TakeoutFoodsClassInner from '../takeout-foods-class-inner';
import TakeoutFoodsDetail from '../takeout-foods-detail';
import TakeoutFoodsListInner from '../takeout-foods-list-inner';
import TakeoutMallGoodsList from '../takeout-mall-goods-list';
import TakeoutMallShoppingCart from '../takeout-mall-shopping-cart';
import TakeoutMapSelectAddress from '../takeout-Map-SelectAddress';

class BlankScreen extends __BASE_PAGE__ {}

/**
 * A path has to match its key exactly, including upper and lower case. A misspelt one raises no
 * error but opens a blank screen, so a test would find an empty view.
 */
export const TAKEOUT_SCREENS: Record<string, ScreenClass> = {
  'takeout/Select-Store': SelectStore,
  'takeout/takeout-foods-class-inner': TakeoutFoodsClassInner,
  'takeout/takeout-mall-goods-list': TakeoutMallGoodsList,
  'takeout/takeout-foods-list-inner': TakeoutFoodsListInner,
  'takeout/takeout-foods-detail': TakeoutFoodsDetail,
  'takeout/takeout-mall-shopping-cart': TakeoutMallShoppingCart,
  'takeout/takeout-ConfirmOrder': TakeoutConfirmOrder,
  'takeout/Address': Address,
  'takeout/AddAddress': AddAddress,
  'takeout/EditAddress': EditAddress,
  'takeout/takeout-Map-SelectAddress': TakeoutMapSelectAddress,
};

/**
 * Without a session the store starts empty, so the app has neither member nor token. A map service
 * or position left out is passed on as undefined.
 */
export async function takeoutApp(
  inject: Inject,
  session: { token: Rec; member: Rec } | null,
  o: { mapService?: MapServiceHost; location?: LocationHost } = {},
): Promise<TestApp> {
  const store: Record<string, string> = {};
  if (session) {
    // The store holds only text, so both records are written as JSON. They have to be in place
    // before the app is created with this store.
    store.userInfo = JSON.stringify(session.member);
    store.tokenInfo = JSON.stringify(session.token);
  }
  const app = new TestApp({
    store,
    http: injectHandler(inject),
    mapService: o.mapService,
    location: o.location,
    screens: async (path) => TAKEOUT_SCREENS[path] ?? BlankScreen,
  });
  // The table has no entry for home, so the launch starts a blank screen and the test opens the
  // takeout screen it needs on top of it.
  await app.launch('home');
  return app;
}
