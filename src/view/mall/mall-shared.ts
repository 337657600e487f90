/**
 * What the mall's screens share: window ids, event names, texts, the sign-in question and reading the
 * server's lists.
 */
import { CACHE_KEYS, type Rec, type WindowContext } from '../../core';
import { MALL_TYPE } from '../service-entry';

export const WIN = Object.freeze({
  index: 'mall-index',
  list: 'mall-goods-list',
  listInner: 'mall-goods-list-inner',
  listClass: 'mall-goods-list-class',
  search: 'mall-search',
  searchInner: 'mall-search-inner',
  detail: 'mall-goods-detail',
  cart: 'mall-cart',
  confirm: 'mall-order-confirm',
  success: 'mall-order-success',
});

export const REFRESH_CART_QTY = 'refreshCartQty';
export const REFRESH_DATA = 'refreshData';
export const REFRESH_SORT = 'refreshSort';
export const REFRESH_SEARCH = 'refreshSearch';
export const REFRESH_COLLECT = 'refreshCollect';
export const RESELECT_ADDRESS = 'reselectAddress';
export const REFRESH = 'refresh';

export const PAGE_SIZE = 20;
/** The list and search screens' header height, above their content window. */
export const HEADER_HEIGHT = 54;

export const SIGN_IN_QUESTION = '您当前还未登录,请登录!';
export const SIGN_IN_TITLE = '提示';
export const LOADING_TEXT = '正在加载...';

/** `Goods_Type` of a mall sign-in: what to do once signed in. */
export const GOODS_TYPE = Object.freeze({ addCart: 1, buyNow: 2, collect: 3 });

export const recordOf = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);

export function isSignedIn(ctx: WindowContext): boolean {
  return Boolean(ctx.cache.getJson(CACHE_KEYS.userInfo));
}

/** Asks "您当前还未登录,请登录!" and, on yes, opens the sign-in screen with `options`. */
export function askSignIn(ctx: WindowContext, options: Rec): void {
  ctx.nativeUI.confirm(SIGN_IN_QUESTION, SIGN_IN_TITLE, () => ctx.webView.open('login', { options }));
}

/** The sign-in options of a goods action deferred until the member has signed in. */
export function mallSignIn(goodsType: number, goodsInfo: Rec): Rec {
  return { id: '', type: MALL_TYPE, Goods_Type: goodsType, Goods_Info: goodsInfo };
}

/** A goods item's picture: `goods_picture`, or `pic` when there is none. */
export function goodsPic(g: Rec): unknown {
  return g.goods_picture === undefined || g.goods_picture === null ? g.pic : g.goods_picture;
}

/** A number read from a server value; anything unreadable is 0. */
export function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The paging state shared by the goods list and the search. */
export interface Paging extends Rec {
  goodsList: Rec[];
  pageIndex: number;
  pageCount: number;
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
}

export function pagingStart(goodsList: Rec[] = []): Paging {
  return { goodsList, pageIndex: 1, pageCount: 1, loading: false, finished: true, refreshing: false };
}
