// Card and coupon discounts on a pending takeout order, priced by the payment engine's arithmetic
// (payments/pricing.ts) over the order's lines, with the member's cards and coupons checked as for a bill
// (payments/bill.ts). Only the goods take discounts; delivery and packaging fees do not.
import type { ServerContext } from '../context';
import { menu } from '../db/repos/menu';
import { takeoutOrders, type TakeoutOrderRow } from '../db/repos/takeout-orders';
import { chosenCards, chosenCoupons, COINS_PER_YUAN } from '../payments/bill';
import { cardDiscount, coinValue, couponDiscount, CouponNotApplicable, type PricedLine } from '../payments/pricing';
import { ApiError } from '../errors';

/** The order's lines as the pricing reads them. */
export async function takeoutPricedLines(ctx: ServerContext, orderId: number): Promise<PricedLine[]> {
  const repo = takeoutOrders(ctx.db);
  const m = menu(ctx.db);
  const options = await repo.options(orderId);
  const out: PricedLine[] = [];
  for (const l of await repo.lines(orderId)) {
    const dish = await m.dish(l.foods_id);
    const cls = dish ? await m.classById(dish.foods_class_id) : null;
    out.push({
      order_inf_id: l.order_inf_id,
      foods_id: l.foods_id,
      class_id: dish?.foods_class_id ?? 0,
      parent_class_id: cls?.parent_id ?? null,
      foods_name: l.foods_name,
      foods_picture: l.foods_picture,
      option_names: options.filter((o) => o.order_inf_id === l.order_inf_id && o.item_sort === 0).map((o) => o.features_val_name),
      unit_fen: l.unit_price_fen,
      qty: l.num,
    });
  }
  return out;
}

/** The card discount of the chosen cards and, after it, the coupon discount of the chosen coupons. */
export async function priceTakeout(
  ctx: ServerContext,
  order: TakeoutOrderRow,
  cardIds: number[],
  couponIds: number[],
  heldBy: string | null = null,
) {
  const lines = await takeoutPricedLines(ctx, order.order_id);
  const cards = (await chosenCards(ctx, order.member_id, order.store_id, cardIds)).map((c) => c.use);
  const card = cardDiscount(lines, cards);
  const chosen = (await chosenCoupons(ctx, order.member_id, order.store_id, couponIds, heldBy)).map((c) => c.use);
  try {
    return { card, coupon: couponDiscount(lines, card, chosen) };
  } catch (e) {
    if (e instanceof CouponNotApplicable) throw new ApiError(`优惠券「${e.coupon.coupons_name}」不适用于本订单`, 'coupon_unusable');
    throw e;
  }
}

/** The delivery fee of an order: its chosen method's, else the standard method's. */
export async function sendFeeOf(ctx: ServerContext, order: TakeoutOrderRow): Promise<number> {
  if (order.logistics_id !== null) return order.send_amount_fen;
  return (await takeoutOrders(ctx.db).logistics())[0]?.send_amount_fen ?? 0;
}

export interface TakeoutSelection {
  cards: number[];
  coupons: number[];
  /** Star coins offered. */
  coins: number;
  /** The payment whose held coupons count as unused (completing a pending payment). */
  heldBy?: string | null;
}

export interface TakeoutAmounts {
  goods_fen: number;
  send_fen: number;
  box_fen: number;
  card_fen: number;
  coupon_fen: number;
  coin_fen: number;
  coins: number;
  /** Goods + delivery + packaging, less card, coupons and coins; never below zero. */
  due_fen: number;
}

/**
 * What the order comes to with the member's choices: goods, delivery and packaging fees, less the card and
 * coupon discounts on the goods and, after them, the star coins (only the coins needed are counted).
 */
export async function takeoutAmounts(
  ctx: ServerContext,
  order: TakeoutOrderRow,
  sel: TakeoutSelection,
): Promise<TakeoutAmounts & Awaited<ReturnType<typeof priceTakeout>>> {
  const priced = await priceTakeout(ctx, order, sel.cards, sel.coupons, sel.heldBy ?? null);
  const t = await takeoutOrders(ctx.db).totals(order.order_id);
  const send = await sendFeeOf(ctx, order);
  const gross = t.fen + send + t.box;
  const off = priced.card.total_fen + priced.coupon.total_fen;
  const rest = gross > off ? gross - off : 0;
  const coin = coinValue(rest, sel.coins, COINS_PER_YUAN);
  return {
    ...priced,
    goods_fen: t.fen,
    send_fen: send,
    box_fen: t.box,
    card_fen: priced.card.total_fen,
    coupon_fen: priced.coupon.total_fen,
    coin_fen: coin.fen,
    coins: coin.coins,
    due_fen: rest - coin.fen,
  };
}
