/** Points ("我的积分"): the points, the way into the points mall ("积分兑换") and the points log. */
import type { FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { FigureLogScreen, pointKind } from './figure-log';

export default class MyPoint extends FigureLogScreen {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.myPointInit, { member_id: member?.member_id ?? '' })];
  protected readonly kind = pointKind;
}
