// Card and coupon discounts on a pending takeout order, priced by the payment engine's arithmetic
// (payments/pricing.ts) over the order's lines, with the member's cards and coupons checked as for a bill
// (payments/bill.ts). Only the goods take discounts; delivery and packaging fees do not.
import type { ServerContext } from '../context';
import { menu } from '../db/repos/menu';
import { takeoutOrders, type TakeoutOrderRow } from '../db/repos/takeout-orders';
import { chosenCards, chosenCoupons } from '../payments/bill';
import { cardDiscount, couponDiscount, CouponNotApplicable, type PricedLine } from '../payments/pricing';
import { ApiError } from '../errors';

/** The order's lines as the pricing reads them. */
export function takeoutPricedLines(ctx: ServerContext, orderId: number): PricedLine[] {
  const repo = takeoutOrders(ctx.db);
  const m = menu(ctx.db);
  const options = repo.options(orderId);
  return repo.lines(orderId).map((l) => {
    const dish = m.dish(l.foods_id);
    const cls = dish ? m.classById(dish.foods_class_id) : null;
    return {
      order_inf_id: l.order_inf_id,
      foods_id: l.foods_id,
      class_id: dish?.foods_class_id ?? 0,
      parent_class_id: cls?.parent_id ?? null,
      foods_name: l.foods_name,
      foods_picture: l.foods_picture,
      option_names: options.filter((o) => o.order_inf_id === l.order_inf_id && o.item_sort === 0).map((o) => o.features_val_name),
      unit_fen: l.unit_price_fen,
      qty: l.num,
    };
  });
}

/** The card discount of the chosen cards and, after it, the coupon discount of the chosen coupons. */
export function priceTakeout(ctx: ServerContext, order: TakeoutOrderRow, cardIds: number[], couponIds: number[]) {
  const lines = takeoutPricedLines(ctx, order.order_id);
  const cards = chosenCards(ctx, order.member_id, order.store_id, cardIds).map((c) => c.use);
  const card = cardDiscount(lines, cards);
  const chosen = chosenCoupons(ctx, order.member_id, order.store_id, couponIds).map((c) => c.use);
  try {
    return { card, coupon: couponDiscount(lines, card, chosen) };
  } catch (e) {
    if (e instanceof CouponNotApplicable) throw new ApiError(`优惠券「${e.coupon.coupons_name}」不适用于本订单`, 'coupon_unusable');
    throw e;
  }
}
