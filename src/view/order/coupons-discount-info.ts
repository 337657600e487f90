/**
 * The coupon discount in detail: each coupon used with the dish it applied to and its discount, and the sums.
 */
import { __BASE_PAGE__, type Rec } from '../../core';
import { optionNames } from '../ordering/order-lines';

interface CouponsDiscountModel extends Rec {
  lines: Rec[];
  discountNum: unknown;
  discountAmount: unknown;
}

export default class CouponsDiscountInfo extends __BASE_PAGE__<CouponsDiscountModel> {
  override initModel(): CouponsDiscountModel {
    const list = Array.isArray(this.extras.discountInfo) ? (this.extras.discountInfo as Rec[]) : [];
    return {
      lines: list.map((l) => ({ ...l, options: optionNames(l.features_val_name ?? l.val_ids) })),
      discountNum: this.extras.discountNum ?? 0,
      discountAmount: this.extras.discountAmount ?? 0,
    };
  }
}
