/**
 * `user/takeout-my-mall-orders` ("外卖订单"): the frame of the takeout order history; the list itself is the
 * sub-page `user/takeout-my-mall-orders-inner` under the header.
 */
import { __BASE_PAGE__ } from '../../core';

export const HEADER_HEIGHT = 54;

export default class TakeoutMyMallOrders extends __BASE_PAGE__ {
  override pageInit(): void {
    super.pageInit();
    this.webView.openSub('user/takeout-my-mall-orders-inner', 'takeout-my-mall-orders-inner', HEADER_HEIGHT, {});
  }
}
