/** Points ("我的积分"): the points, the way into the points mall ("积分兑换") and the points log. */
import { FigureLogScreen, pointKind } from './figure-log';

export default class MyPoint extends FigureLogScreen {
  protected readonly kind = pointKind;
}
