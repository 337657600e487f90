// The cart: a table's (shared by the members signed in at the table) or a reservation's (its member's). Every
// change runs in one write transaction; rows carry the server's unit price. The cart's version (the key of
// the cached cart list and badge) is moved by the triggers on cart_rows (migration 050) with every row written,
// whichever code writes it, so the code here only tells the table's members.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import { carts, type CartOwner, type CartRow } from '../db/repos/cart';
import { menu, type DishRow } from '../db/repos/menu';
import type { MemberRow } from '../db/repos/members';
import { reservations, RESERVATION_BOOKED, type ReservationRow } from '../db/repos/order-reservations';
import { tableSessions } from '../db/repos/tables';
import { tableChanged } from '../push/table-notifier';
import { resolveChoice } from '../menu/choice';
import { cartTotals, totalsRecord } from './records';
import { checkCartGrowth } from '../menu/stock';
import { checkOrderKey, sessionAt, tableOf } from './table-access';

export const MAX_ROW_QTY = 99;

export interface CartScope {
  owner: CartOwner;
  storeId: number;
  tableId: number;
  /** The cart's version when the scope was read. */
  version: number;
  /** After a change of the rows (whose triggers moved the version): tells the table's members. */
  bump(): void;
}

/** The table's cart, for a member signed in at the table; `orderId` must be empty or the table's open order. */
export async function tableCart(
  ctx: ServerContext,
  member: MemberRow,
  storeId: number,
  tableId: number,
  orderId: number | null,
): Promise<CartScope> {
  // The common case in one read: the table of the store, open, the member seated, no order named. Anything
  // else takes the checks one by one, which name what refused.
  const seat = orderId === null ? await carts(ctx.db).tableSeat(tableId, member.member_id) : null;
  if (seat && seat.table_store_id === storeId && seat.session_id !== null && seat.seated === 1) {
    const sessionId = seat.session_id;
    return {
      owner: { session_id: sessionId, reservation_id: null },
      storeId,
      tableId,
      version: seat.cart_version!,
      bump: () => tableChanged(ctx, sessionId, 'cart'),
    };
  }
  const table = await tableOf(ctx, storeId, tableId);
  const session = await sessionAt(ctx, table, member);
  await checkOrderKey(ctx, session, orderId);
  return {
    owner: { session_id: session.session_id, reservation_id: null },
    storeId,
    tableId,
    version: session.cart_version,
    bump: () => tableChanged(ctx, session.session_id, 'cart'),
  };
}

/** The member's booking that is still held: the one named, or the one of the table when none is named. */
export async function bookingOf(
  ctx: ServerContext,
  member: MemberRow,
  reservationId: number | null,
  tableId: number | null,
): Promise<ReservationRow> {
  if (reservationId !== null) {
    const r = await reservations(ctx.db).byId(reservationId);
    if (!r || r.member_id !== member.member_id) throw new ApiError('预订不存在', 'not_found');
    if (r.state !== RESERVATION_BOOKED) throw new ApiError('该预订已结束,不能再点菜', 'reservation_closed');
    if (tableId !== null && r.table_id !== tableId) throw new ApiError('预订的桌台与所选桌台不符', 'table_mismatch');
    return r;
  }
  const r = (await reservations(ctx.db).bookedOf(member.member_id)).find((b) => tableId === null || b.table_id === tableId);
  if (!r) throw new ApiError('您在该桌台没有有效的预订', 'not_found');
  return r;
}

/** A booking's cart; the store and table sent must be the booking's. */
export async function reservationCart(
  ctx: ServerContext,
  member: MemberRow,
  storeId: number,
  tableId: number | null,
  reservationId: number | null,
): Promise<CartScope> {
  const r = await bookingOf(ctx, member, reservationId, tableId);
  if (r.store_id !== storeId) throw new ApiError('预订的门店与所选门店不符', 'store_mismatch');
  return {
    owner: { session_id: null, reservation_id: r.reservation_id },
    storeId,
    tableId: r.table_id,
    version: r.cart_version,
    bump: () => {},
  };
}

/** The row must be one of the scope's cart. */
function checkInScope<R extends CartRow>(scope: CartScope, row: R | null): R {
  if (!row || row.session_id !== scope.owner.session_id || row.reservation_id !== scope.owner.reservation_id) {
    throw new ApiError('购物车中没有这道菜', 'not_found');
  }
  return row;
}

/** The cart's rows, checked to be in the scope. */
async function rowIn(ctx: ServerContext, scope: CartScope, cartId: number): Promise<CartRow> {
  return checkInScope(scope, await carts(ctx.db).row(cartId));
}

function tooMany(): never {
  throw new ApiError(`同一道菜在购物车中最多${MAX_ROW_QTY}份`, 'too_many');
}

/** A dish of the store that is on the menu. */
export async function dishOfStore(ctx: ServerContext, storeId: number, foodsId: number): Promise<DishRow> {
  const dish = await menu(ctx.db).dish(foodsId);
  if (!dish || dish.store_id !== storeId) throw new ApiError('菜品不存在', 'not_found');
  if (dish.on_sale !== 1) throw new ApiError(`「${dish.foods_name}」已下架`, 'off_menu');
  return dish;
}

export interface AddInput {
  foods_id: number;
  quantity: number;
  val_id: string;
  product_type: number | null;
  packages: string;
  remark: string;
  cart_id: number | null;
}

/**
 * Puts a dish into the cart. Without a `cart_id`: `quantity` portions of the dish with the chosen options (an
 * equal row grows). With one: the row is to hold `quantity` portions.
 */
export async function addToCart(ctx: ServerContext, scope: CartScope, member: MemberRow, input: AddInput) {
  if (input.cart_id !== null) return setRow(ctx, scope, input.cart_id, input.foods_id, input.quantity);
  const repo = carts(ctx.db);
  const now = ctx.now();
  let cartId: number;
  const dish = await dishOfStore(ctx, scope.storeId, input.foods_id);
  const choice = await resolveChoice(ctx, dish, input.product_type, input.val_id, input.packages);
  await checkCartGrowth(ctx, scope.owner, dish.foods_id, dish.product_type, input.quantity);
  const same = await repo.same(scope.owner, dish.foods_id, choice.key, input.remark);
  if (same && same.unit_price_fen === choice.unitPriceFen) {
    if (same.quantity + input.quantity > MAX_ROW_QTY) tooMany();
    await repo.setQuantity(same.cart_id, same.quantity + input.quantity, now);
    cartId = same.cart_id;
  } else {
    cartId = await repo.insert({
      ...scope.owner,
      store_id: scope.storeId,
      foods_id: dish.foods_id,
      product_type: dish.product_type,
      quantity: input.quantity,
      unit_price_fen: choice.unitPriceFen,
      choice_key: choice.key,
      remark: input.remark,
      added_by: member.member_id,
      at: now,
    });
    for (const [seq, o] of choice.options.entries()) await repo.insertOption({ cart_id: cartId, seq, ...o });
  }
  scope.bump();
  return { ...(await cartTotals(ctx, scope.owner)), cart_id: String(cartId) };
}

/**
 * A row of the cart is to hold `quantity` portions of its dish: one read of the row with the cart's totals, the
 * stock checked only when the row grows, and no write when it holds that many already (the cart, its version
 * and the table's members stay as they are: nothing changed). The totals answered are the read ones moved by
 * the row's change.
 */
async function setRow(ctx: ServerContext, scope: CartScope, cartId: number, foodsId: number, quantity: number) {
  const repo = carts(ctx.db);
  const row = checkInScope(scope, await repo.rowInCart(scope.owner, cartId));
  if (row.foods_id !== foodsId) throw new ApiError('购物车中的这一行不是该菜品', 'dish_mismatch');
  const more = quantity - row.quantity;
  if (more > 0) await checkCartGrowth(ctx, scope.owner, row.foods_id, row.product_type, more);
  if (more !== 0) {
    await repo.setQuantity(row.cart_id, quantity, ctx.now());
    scope.bump();
  }
  return { ...totalsRecord({ qty: row.cart_qty + more, fen: row.cart_fen + more * row.unit_price_fen }), cart_id: String(row.cart_id) };
}

/** Takes portions off a row: it is to hold `quantity` (fewer than now); 0 takes the row out. */
export async function minusFromCart(ctx: ServerContext, scope: CartScope, cartId: number, quantity: number) {
  const row = await rowIn(ctx, scope, cartId);
  if (quantity >= row.quantity) {
    throw new ApiError(`数量(quantity)应小于这道菜现在的数量${row.quantity}`, 'invalid_param');
  }
  if (quantity === 0) await carts(ctx.db).remove(row.cart_id);
  else await carts(ctx.db).setQuantity(row.cart_id, quantity, ctx.now());
  scope.bump();
  return cartTotals(ctx, scope.owner);
}

export async function clearCart(ctx: ServerContext, scope: CartScope): Promise<void> {
  if ((await carts(ctx.db).clear(scope.owner)) > 0) scope.bump();
}

/**
 * Changes a row's remark. The row must be of a table the member is signed in at (`reservation` false) or of
 * the member's held booking (`reservation` true).
 */
export async function editRemark(
  ctx: ServerContext,
  member: MemberRow,
  cartId: number,
  remark: string,
  reservation: boolean,
): Promise<void> {
  const row = await carts(ctx.db).row(cartId);
  const missing = () => new ApiError('购物车中没有这道菜', 'not_found');
  if (!row) throw missing();
  if (reservation) {
    if (row.reservation_id === null) throw missing();
    const r = await reservations(ctx.db).byId(row.reservation_id);
    if (!r || r.member_id !== member.member_id) throw missing();
    if (r.state !== RESERVATION_BOOKED) throw new ApiError('该预订已结束,不能再点菜', 'reservation_closed');
  } else {
    if (row.session_id === null) throw missing();
    const session = await tableSessions(ctx.db).byId(row.session_id);
    if (!session || session.closed_at !== null || !(await tableSessions(ctx.db).isMember(session.session_id, member.member_id))) {
      throw missing();
    }
    tableChanged(ctx, session.session_id, 'cart');
  }
  await carts(ctx.db).setRemark(row.cart_id, remark, ctx.now());
}
