/** `user/my-mall-orders` ("商城订单"): the header over the mall order list `user/my-mall-orders-inner`. */
import { __BASE_PAGE__ } from '../../core';
import { ORDERS_HEADER_HEIGHT } from './my-orders';

export default class MyMallOrders extends __BASE_PAGE__ {
  override pageInit(): void {
    super.pageInit();
    this.webView.openSub('user/my-mall-orders-inner', 'my-mall-orders-inner', ORDERS_HEADER_HEIGHT, {});
  }
}
