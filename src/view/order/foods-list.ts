/**
 * `order/foods-list` ("立即点餐"): the frame of the dish list. It works out the mode (reservation when a
 * reservation record came along, else adding to an open order when the table has one) and shows
 * `order/foods-list-inner` under its header.
 */
import { __BASE_PAGE__ } from '../../core';
import { modeExtras, readMode, textOf, WIN } from './dine-mode';

/** The height of the title bar the list sits under. */
export const HEADER_HEIGHT = 46;

export default class FoodsList extends __BASE_PAGE__ {
  override pageInit(): void {
    super.pageInit();
    const mode = readMode(this.extras);
    const isReserve = mode.reserveInfo !== undefined;
    const isEdit = isReserve ? mode.isEdit : textOf(mode.tableInfo, 'order_id') !== '';
    this.webView.openSub('order/foods-list-inner', WIN.listInner, HEADER_HEIGHT, modeExtras({ ...mode, isReserve, isEdit }));
  }
}
