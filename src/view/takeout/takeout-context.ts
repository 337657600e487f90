/**
 * What the takeout screens share: the takeout context `reserveInfo` (store id, member record, store record)
 * and the minimum amount `send_min` carried from screen to screen, the extras that travel along unchanged, the
 * cart-count event and the windows it is fired at, the sign-in gate and the cart button.
 */
import type { Extras, Rec, WebView, NativeUI } from '../../core';

export const REFRESH_CART_QTY = 'refreshCartQty';
export const RESELECT_ADDRESS = 'reselectAddress';

export const WIN = Object.freeze({
  classInner: 'takeout-foods-class-inner',
  goodsList: 'takeout-mall-goods-list',
  listInner: 'takeout-foods-list-inner',
  detail: 'takeout-foods-detail',
  cart: 'takeout-mall-shopping-cart',
} as const);

export const PATH = Object.freeze({
  classInner: 'takeout/takeout-foods-class-inner',
  goodsList: 'takeout/takeout-mall-goods-list',
  listInner: 'takeout/takeout-foods-list-inner',
  detail: 'takeout/takeout-foods-detail',
  cart: 'takeout/takeout-mall-shopping-cart',
  confirm: 'takeout/takeout-ConfirmOrder',
  address: 'takeout/Address',
  addAddress: 'takeout/AddAddress',
  editAddress: 'takeout/EditAddress',
  mapSelect: 'takeout/takeout-Map-SelectAddress',
} as const);

/** The dialer's question before calling a store. */
export const DIAL_PREFIX = '拨打商家电话：';

export const SIGN_IN_QUESTION = '您还尚未登录,请登录!';
export const SIGN_IN_TITLE = '提示';
export const TAKEOUT_SIGN_IN_TYPE = 4;

import { listOf, recordOf, textOf } from '../ordering/records';

export { listOf, recordOf, textOf };

/** The takeout context and the extras every screen of the menu carries on. */
export interface TakeoutTrip {
  reserveInfo: Rec;
  storeId: string;
  send_min: unknown;
  isEdit: unknown;
  order_Id: unknown;
  addFoodsType: unknown;
  isReserve: boolean;
}

export function readTrip(extras: Extras): TakeoutTrip {
  const reserveInfo = recordOf(extras.reserveInfo);
  return {
    reserveInfo,
    storeId: textOf(reserveInfo, 'store_id'),
    send_min: extras.send_min,
    isEdit: extras.isEdit,
    order_Id: extras.order_Id,
    addFoodsType: extras.addFoodsType,
    isReserve: extras.reserveInfo !== undefined && extras.reserveInfo !== null,
  };
}

/** The extras a menu screen passes on. */
export function tripExtras(t: TakeoutTrip): Extras {
  return {
    reserveInfo: t.reserveInfo,
    send_min: t.send_min,
    isEdit: t.isEdit,
    isReserve: t.isReserve,
    order_Id: t.order_Id,
    addFoodsType: t.addFoodsType,
  };
}

/** The cart count of a `refreshCartQty` detail. */
export function cartQtyOf(detail: unknown): number {
  return Number(recordOf(detail).cartQty) || 0;
}

/** The count of a badge: the number when above 0, else 0 (hidden). */
export function badgeOf(n: unknown): number {
  const v = Number(n);
  return v > 0 ? v : 0;
}

/** Fires `refreshCartQty` at the windows that are open among `ids`. */
export function fireCartQty(webView: WebView, ids: string[], cartQty: number): void {
  for (const id of ids) if (webView.getById(id)) webView.fire(id, REFRESH_CART_QTY, { cartQty });
}

/**
 * The sign-in gate: with a member in the cache `go` runs; without one the screen asks and opens the sign-in
 * screen (with `options` when the screen can finish the action after signing in).
 */
export function whenSignedIn(
  ctx: { nativeUI: NativeUI; webView: WebView; cache: { getJson(k: string): Rec | undefined } },
  go: () => void,
  options?: Rec,
): void {
  if (ctx.cache.getJson('userInfo')) return go();
  ctx.nativeUI.confirm(SIGN_IN_QUESTION, SIGN_IN_TITLE, () => {
    ctx.webView.open('login', options ? { options } : {});
  });
}

/** Whether a dish may go into the cart with `quantity` portions from a tile: no stock figure, or enough left. */
export function tileStockAllows(dish: Rec, quantity: number): boolean {
  const residue = dish.residue_num;
  if (residue === undefined || residue === null || residue === '') return true;
  const n = Number(residue);
  return n > 0 && quantity <= n;
}

export function openCart(webView: WebView, trip: TakeoutTrip, fullCount: unknown): void {
  webView.open(PATH.cart, { reserveInfo: trip.reserveInfo, FullCount: fullCount, send_min: trip.send_min });
}
