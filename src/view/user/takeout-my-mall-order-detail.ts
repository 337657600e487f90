/** `user/takeout-my-mall-order-detail` ("商城订单详情"): a page with no behaviour of its own; nothing opens it. */
import { __BASE_PAGE__ } from '../../core';

export default class TakeoutMyMallOrderDetail extends __BASE_PAGE__ {}
