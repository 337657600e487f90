/**
 * `mall/mall-payway-info` ("在线支付"): no screen opens it. It shows the amount and three fixed rows; "确认支付"
 * only says that online payment is not offered here.
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';

export const NOT_YET_TEXT = '支付接口正在申请中, 请暂时使用线下支付';

interface PaywayView extends Rec {
  total_amount: unknown;
}

export default class MallPaywayInfo extends __BASE_PAGE__<PaywayView> {
  override initModel(): PaywayView {
    return { total_amount: this.extras.total_amount ?? '' };
  }

  override initEvents(): Handlers {
    return { doPay: () => this.nativeUI.alert(NOT_YET_TEXT) };
  }
}
