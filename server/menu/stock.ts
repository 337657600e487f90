// Stock of dishes: what a cart or an order needs of each dish (a set meal needs itself and its sub-dishes), the
// check made when a dish goes into a cart, and the taking of stock when an order is made.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import { carts, type CartNeed, type CartOwner } from '../db/repos/cart';
import { menu } from '../db/repos/menu';
import { dishStock } from '../db/repos/order-stock';
import { LINE_CANCELLED, LINE_RETURNED, orders } from '../db/repos/order-orders';

/** Portions needed per dish. */
export type Demand = Map<number, number>;

export async function addDemand(
  demand: Demand,
  ctx: ServerContext,
  foodsId: number,
  productType: number,
  quantity: number,
): Promise<Demand> {
  demand.set(foodsId, (demand.get(foodsId) ?? 0) + quantity);
  if (productType === 0) {
    for (const item of await menu(ctx.db).packageItems(foodsId)) {
      demand.set(item.foods_id, (demand.get(item.foods_id) ?? 0) + item.quantity * quantity);
    }
  }
  return demand;
}

function shortage(name: string, left: number): never {
  if (left <= 0) throw new ApiError(`「${name}」已售完`, 'sold_out');
  throw new ApiError(`「${name}」库存不足,仅剩${left}份`, 'sold_out');
}

/** Refuses when a dish is off the menu or has fewer portions left than the demand. */
export async function checkStock(ctx: ServerContext, demand: Demand): Promise<void> {
  for (const [foodsId, n] of demand) {
    const s = await dishStock(ctx.db).left(foodsId);
    if (!s || s.on_sale !== 1) throw new ApiError(`「${s?.foods_name ?? foodsId}」已下架`, 'off_menu');
    if (s.residue_num !== null && s.residue_num < n) shortage(s.foods_name, s.residue_num);
  }
}

/**
 * Refuses `n` more portions of a dish in the cart as checkStock refuses the cart's demand with them (a dish off
 * the menu, fewer portions left than the cart would need), from one read of the cart, its set meals and the stock.
 */
export async function checkCartGrowth(
  ctx: ServerContext,
  owner: CartOwner,
  foodsId: number,
  productType: number,
  n: number,
): Promise<void> {
  const need = new Map<number, CartNeed>();
  for (const line of await carts(ctx.db).needs(owner, foodsId, productType, n)) {
    const d = need.get(line.foods_id);
    if (d) d.n += line.n;
    else need.set(line.foods_id, line);
  }
  if (!need.has(foodsId)) throw new ApiError(`「${foodsId}」已下架`, 'off_menu');
  for (const d of need.values()) {
    if (d.on_sale !== 1) throw new ApiError(`「${d.foods_name ?? d.foods_id}」已下架`, 'off_menu');
    if (d.residue_num !== null && d.residue_num < d.n) shortage(d.foods_name!, d.residue_num);
  }
}

/** Checks and takes the demand from the stock (inside the order's transaction: a refusal undoes it all). */
export async function takeStock(ctx: ServerContext, demand: Demand): Promise<void> {
  await checkStock(ctx, demand);
  for (const [foodsId, n] of demand) {
    if (!(await dishStock(ctx.db).take(foodsId, n))) {
      const s = await dishStock(ctx.db).left(foodsId);
      shortage(s?.foods_name ?? String(foodsId), s?.residue_num ?? 0);
    }
  }
}

/** Gives the portions of an order's counted lines back to the stock (a voided pre-order). */
export async function giveBackStock(ctx: ServerContext, orderId: number): Promise<void> {
  const repo = orders(ctx.db);
  const items = await repo.items(orderId);
  for (const line of await repo.lines(orderId)) {
    if (line.state === LINE_CANCELLED || line.state === LINE_RETURNED) continue;
    const kept = line.num - line.back_num;
    await dishStock(ctx.db).giveBack(line.foods_id, kept);
    for (const i of items.filter((x) => x.order_inf_id === line.order_inf_id)) {
      await dishStock(ctx.db).giveBack(i.foods_id, i.quantity * kept);
    }
  }
}
