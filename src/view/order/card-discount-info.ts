/**
 * The member-card discount in detail: each discounted dish with its card, portions and discount, and the sums.
 */
import { __BASE_PAGE__, type Rec } from '../../core';
import { lineAmount } from '../ordering/checkout-amounts';
import { optionNames } from '../ordering/order-lines';

interface CardDiscountModel extends Rec {
  lines: Rec[];
  total: unknown;
  total_discount_amount: unknown;
}

export default class CardDiscountInfo extends __BASE_PAGE__<CardDiscountModel> {
  override initModel(): CardDiscountModel {
    const info = (this.extras.discountInfo as Rec | undefined) ?? {};
    const list = Array.isArray(info.favorableinfo) ? (info.favorableinfo as Rec[]) : [];
    return {
      lines: list.map((l) => ({ ...l, options: optionNames(l.features_val_name), amount: lineAmount(l.price, l.discount_num) })),
      total: info.total ?? 0,
      total_discount_amount: info.total_discount_amount ?? 0,
    };
  }
}
