/** Star coins ("我的星币"): the coins and their log (no exchange). */
import { FigureLogScreen, starCoinKind } from './figure-log';

export default class MyStarCoin extends FigureLogScreen {
  protected readonly kind = starCoinKind;
}
