/**
 * The mall's screens on the memory host against a server in the same process, signed in as the test's
 * member (when given); other page paths start a blank screen.
 */
import type { ScreenClass } from '../../../core';
import type { Inject, TestApp } from '../../../testing';
import { dineInApp, type SignedIn } from '../../order/testing/dine-in-app';
import MallCart from '../mall-cart';
import MallGoodsDetail from '../mall-goods-detail';
import MallGoodsList from '../mall-goods-list';
import MallGoodsListClass from '../mall-goods-list-class';
import MallGoodsListInner from '../mall-goods-list-inner';
import MallIndex from '../mall-index';
import MallOrderConfirm from '../mall-order-confirm';
import MallOrderSuccess from '../mall-order-success';
import MallSearch from '../mall-search';
import MallSearchInner from '../mall-search-inner';

export const MALL_SCREENS: Record<string, ScreenClass> = {
  'mall/mall-index': MallIndex,
  'mall/mall-goods-list': MallGoodsList,
  'mall/mall-goods-list-inner': MallGoodsListInner,
  'mall/mall-goods-list-class': MallGoodsListClass,
  'mall/mall-search': MallSearch,
  'mall/mall-search-inner': MallSearchInner,
  'mall/mall-goods-detail': MallGoodsDetail,
  'mall/mall-cart': MallCart,
  'mall/mall-order-confirm': MallOrderConfirm,
  'mall/mall-order-success': MallOrderSuccess,
};

export function mallApp(inject: Inject, session?: SignedIn): Promise<TestApp> {
  return dineInApp(inject, session, { screens: MALL_SCREENS });
}
