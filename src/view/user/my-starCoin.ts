/** Star coins ("我的星币"): the coins and their log (no exchange). */
import type { FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { FigureLogScreen, starCoinKind } from './figure-log';

export default class MyStarCoin extends FigureLogScreen {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.memberStarList, { member_id: member?.member_id ?? '' })];
  protected readonly kind = starCoinKind;
}
