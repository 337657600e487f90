// The takeout cart: one per member and store. A dish goes in with its choice checked and priced by the dine-in
// rules (menu/choice.ts: the menu's price plus the whole yuan of each option) and its stock checked
// (menu/stock.ts); the packaging fee per portion is the dish's own. Every change runs in the caller's
// write transaction.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { takeoutCarts, type TakeoutCartRow, type TakeoutOwner } from '../db/repos/takeout-cart';
import { dishOfStore, MAX_ROW_QTY } from '../dine-in/cart';
import { resolveChoice } from '../menu/choice';
import { cartRowRecord } from '../dine-in/records';
import { addDemand, checkStock, type Demand } from '../menu/stock';
import { yuan } from '../money';
import { takeoutStore } from './store';

export { MAX_ROW_QTY };

export async function ownerOf(ctx: ServerContext, member: MemberRow, storeId: number): Promise<TakeoutOwner> {
  await takeoutStore(ctx, storeId);
  return { member_id: member.member_id, store_id: storeId };
}

function missing(): never {
  throw new ApiError('购物车中没有这道菜', 'not_found');
}

/** A row of the member's cart (at the store, when one is named). Another member's row is refused as missing. */
export async function rowOf(ctx: ServerContext, member: MemberRow, cartId: number, storeId: number | null = null): Promise<TakeoutCartRow> {
  const row = await takeoutCarts(ctx.db).row(cartId);
  if (!row || row.member_id !== member.member_id || (storeId !== null && row.store_id !== storeId)) missing();
  return row;
}

async function cartDemand(ctx: ServerContext, owner: TakeoutOwner): Promise<Demand> {
  const demand: Demand = new Map();
  for (const r of await takeoutCarts(ctx.db).rows(owner)) await addDemand(demand, ctx, r.foods_id, r.product_type, r.quantity);
  return demand;
}

function tooMany(): never {
  throw new ApiError(`同一道菜在购物车中最多${MAX_ROW_QTY}份`, 'too_many');
}

/** The cart's figures: portions, goods amount and packaging fees. */
export async function cartFigures(ctx: ServerContext, owner: TakeoutOwner) {
  const t = await takeoutCarts(ctx.db).totals(owner);
  return { totalQty: t.qty, totalAmount: yuan(t.fen), box_total: yuan(t.box) };
}

export interface TakeoutAdd {
  foods_id: number;
  quantity: number;
  val_id: string;
  product_type: number | null;
  packages: string;
  remark: string;
}

/** Puts `quantity` portions of a dish with its choice into the cart (an equal row grows). */
export async function addDish(ctx: ServerContext, owner: TakeoutOwner, input: TakeoutAdd) {
  const repo = takeoutCarts(ctx.db);
  const now = ctx.now();
  const dish = await dishOfStore(ctx, owner.store_id, input.foods_id);
  const choice = await resolveChoice(ctx, dish, input.product_type, input.val_id, input.packages);
  await checkStock(ctx, await addDemand(await cartDemand(ctx, owner), ctx, dish.foods_id, dish.product_type, input.quantity));
  const same = await repo.same(owner, dish.foods_id, choice.key, input.remark);
  let cartId: number;
  if (same && same.unit_price_fen === choice.unitPriceFen && same.box_price_fen === dish.box_price_fen) {
    if (same.quantity + input.quantity > MAX_ROW_QTY) tooMany();
    await repo.setQuantity(same.cart_id, same.quantity + input.quantity, now);
    cartId = same.cart_id;
  } else {
    cartId = await repo.insert({
      ...owner,
      foods_id: dish.foods_id,
      product_type: dish.product_type,
      quantity: input.quantity,
      unit_price_fen: choice.unitPriceFen,
      box_price_fen: dish.box_price_fen,
      choice_key: choice.key,
      remark: input.remark,
      at: now,
    });
    for (const [seq, o] of choice.options.entries()) await repo.insertOption({ cart_id: cartId, seq, ...o });
  }
  return { ...(await cartFigures(ctx, owner)), cart_id: String(cartId) };
}

/** Sets a row to `quantity` portions; 0 takes it out. More portions are checked against the stock. */
export async function setRowQuantity(ctx: ServerContext, owner: TakeoutOwner, row: TakeoutCartRow, quantity: number) {
  if (quantity > MAX_ROW_QTY) tooMany();
  if (quantity === 0) await takeoutCarts(ctx.db).remove(row.cart_id);
  else {
    if (quantity > row.quantity) {
      await checkStock(ctx, await addDemand(await cartDemand(ctx, owner), ctx, row.foods_id, row.product_type, quantity - row.quantity));
    }
    await takeoutCarts(ctx.db).setQuantity(row.cart_id, quantity, ctx.now());
  }
  return cartFigures(ctx, owner);
}

export async function setRowRemark(ctx: ServerContext, row: TakeoutCartRow, remark: string): Promise<void> {
  await takeoutCarts(ctx.db).setRemark(row.cart_id, remark, ctx.now());
}

export async function clearCart(ctx: ServerContext, owner: TakeoutOwner): Promise<void> {
  await takeoutCarts(ctx.db).clear(owner);
}

/** The cart as the cart screen reads it: lines in the order they were made, with the figures. */
export async function cartRecord(ctx: ServerContext, owner: TakeoutOwner) {
  const repo = takeoutCarts(ctx.db);
  const options = await repo.options(owner);
  const CartList = [];
  for (const r of await repo.rows(owner)) {
    CartList.push({
      ...(await cartRowRecord(
        ctx,
        r,
        options.filter((o) => o.cart_id === r.cart_id),
      )),
      total_amount: yuan(r.unit_price_fen * r.quantity),
      box_price: yuan(r.box_price_fen),
    });
  }
  return {
    CartList,
    ...(await cartFigures(ctx, owner)),
  };
}
