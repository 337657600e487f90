/** `user/my-orders` ("订单中心"): the header over the dine-in order list `user/my-orders-inner`. */
import { __BASE_PAGE__ } from '../../core';

export const ORDERS_HEADER_HEIGHT = 54;

export default class MyOrders extends __BASE_PAGE__ {
  override pageInit(): void {
    super.pageInit();
    this.webView.openSub('user/my-orders-inner', 'my-orders-inner', ORDERS_HEADER_HEIGHT, {});
  }
}
