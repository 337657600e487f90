/** Points ("我的积分"): the points, the way into the points mall ("积分兑换") and the points log. */
import type { Handlers } from '../../core';
import { FigureLogScreen, pointKind } from './figure-log';

export default class MyPoint extends FigureLogScreen {
  protected readonly kind = pointKind;

  override initEvents(): Handlers {
    return { doExchange: () => this.webView.open('mall/mall-goods-list') };
  }
}
