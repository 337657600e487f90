// The discounts chosen at a takeout order's checkout stay with the order until it is paid or ends unpaid: a
// payment through a channel that is cancelled (the sheet closed, a newer attempt) gives back its balance only,
// so a later payment from the order history pays what the checkout priced. The coupons are held under the
// order's hold key, the star coins taken by a ledger row naming it; ending the order gives both back.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { coupons } from '../db/repos/coupons';
import { takeoutOrders, type TakeoutOrderRow } from '../db/repos/takeout-orders';
import { wallets } from '../db/repos/wallets';

export interface HeldDiscounts {
  cards: number[];
  /** Member coupon ids in the order chosen (the pricing applies them in this order). */
  coupons: number[];
  coins: number;
}

const NONE: HeldDiscounts = { cards: [], coupons: [], coins: 0 };

/** The key the order's held coupons and star coins are recorded under. */
export const holdKeyOf = (orderId: number): string => `takeout:${orderId}`;

/** What the order holds ({ no cards, coupons or coins } when nothing). */
export function heldOf(order: Pick<TakeoutOrderRow, 'held_discounts'>): HeldDiscounts {
  if (!order.held_discounts) return NONE;
  const h = JSON.parse(order.held_discounts) as Partial<HeldDiscounts>;
  return { cards: h.cards ?? [], coupons: h.coupons ?? [], coins: h.coins ?? 0 };
}

/** Gives back the coupons and star coins the order holds (inside the caller's transaction). */
export async function releaseHeld(ctx: ServerContext, order: TakeoutOrderRow): Promise<void> {
  const fresh = await takeoutOrders(ctx.db).byId(order.order_id);
  if (!fresh || fresh.held_discounts === '') return;
  const h = heldOf(fresh);
  const key = holdKeyOf(order.order_id);
  const at = ctx.now();
  await coupons(ctx.db).release(key);
  if (h.coins > 0) await wallets(ctx.db).change(order.member_id, 'star_coin', h.coins, 'takeout_release', at, key);
  await takeoutOrders(ctx.db).setHeld(order.order_id, '', at);
}

/**
 * Holds the chosen discounts with the order in place of what it held before (inside the caller's
 * transaction): the coupons under the order's key, the star coins taken from the wallet.
 */
export async function holdWithOrder(ctx: ServerContext, order: TakeoutOrderRow, h: HeldDiscounts): Promise<void> {
  const key = holdKeyOf(order.order_id);
  const at = ctx.now();
  for (const id of h.coupons) {
    if (!(await coupons(ctx.db).hold(id, key))) throw new ApiError('优惠券已被使用', 'coupon_unusable');
  }
  if (h.coins > 0) await wallets(ctx.db).spend(order.member_id, 'star_coin', h.coins, 'takeout_hold', at, key);
  const none = h.cards.length === 0 && h.coupons.length === 0 && h.coins === 0;
  await takeoutOrders(ctx.db).setHeld(order.order_id, none ? '' : JSON.stringify(h), at);
}

/** Turns the coupons the order holds into used ones (the order was paid; its coins were taken when held). */
export async function useHeld(ctx: ServerContext, orderId: number, at: number): Promise<void> {
  await coupons(ctx.db).useHeld(holdKeyOf(orderId), orderId, at);
}
