/**
 * The member centre on the memory host, against the reference server in the same process (the test hands in
 * its `inject`): the user centre and its screens with their real controllers, sign-in and home, and a blank
 * screen for every other page path. `signedIn` puts a member's session records in the cache as sign-in does.
 */
import { __BASE_PAGE__, type ScreenClass } from '../core';
import type { MediaHost } from '../platform/host';
import { injectHandler, TestApp, type Inject } from '.';
import Home from '../view/home';
import LoginScreen from '../view/login';
import BuyCardList from '../view/user/buy-card-list';
import BuyCardPay from '../view/user/buy-card-pay';
import LevelCardList from '../view/user/level-card-list';
import MyBalance from '../view/user/my-balance';
import MyCard from '../view/user/my-card';
import MyCardActive from '../view/user/my-card-active';
import MyCouponsList from '../view/user/my-coupons-list';
import MyPoint from '../view/user/my-point';
import MySetting from '../view/user/my-setting';
import MyStarCoin from '../view/user/my-starCoin';
import MyTransfer from '../view/user/my-transfer';
import MyUserInfo from '../view/user/my-user-info';
import MyUserInfoUpdate from '../view/user/my-user-info-update';
import Feedback from '../view/user/feedback';
import UserCenter from '../view/user/user-center';

export const MEMBER_SCREENS: Record<string, ScreenClass> = {
  home: Home,
  login: LoginScreen,
  'user/user-center': UserCenter,
  'user/my-user-info': MyUserInfo,
  'user/my-user-info-update': MyUserInfoUpdate,
  'user/my-setting': MySetting,
  'user/feedback': Feedback,
  'user/my-balance': MyBalance,
  'user/my-point': MyPoint,
  'user/my-starCoin': MyStarCoin,
  'user/my-transfer': MyTransfer,
  'user/my-coupons-list': MyCouponsList,
  'user/my-card': MyCard,
  'user/my-card-active': MyCardActive,
  'user/buy-card-list': BuyCardList,
  'user/buy-card-pay': BuyCardPay,
  'user/level-card-list': LevelCardList,
};

class BlankScreen extends __BASE_PAGE__ {}

export interface MemberAppOptions {
  /** The session records to start with (`userInfo`, `tokenInfo` as JSON texts). */
  store?: Record<string, string>;
  media?: MediaHost;
}

export function memberApp(inject: Inject, o: MemberAppOptions = {}): TestApp {
  const app = new TestApp({ screens: async (path) => MEMBER_SCREENS[path] ?? BlankScreen, store: o.store, media: o.media });
  app.host.http.handler = injectHandler(inject);
  return app;
}

/** The cache of a member signed in with this answer of the sign-in operation. */
export function sessionStore(login: { result: unknown; tokenInfo?: unknown }): Record<string, string> {
  return { userInfo: JSON.stringify(login.result), tokenInfo: JSON.stringify(login.tokenInfo) };
}
