// Making orders: a table's cart (or one dish ordered at once) becomes a new order of the table or joins its open
// order; a booking's cart (or one dish) becomes the booking's pre-order. Each runs inside the caller's write
// transaction, so the cart is ordered whole or not at all; stock is taken in the same transaction.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import { sha256 } from '../auth/secrets';
import { TOKEN_FIELDS } from '../auth/sessions';
import { carts, type CartOwner } from '../db/repos/cart';
import { menu, type DishRow } from '../db/repos/menu';
import type { MemberRow } from '../db/repos/members';
import { orders, type OrderRow } from '../db/repos/order-orders';
import { reservations, type ReservationRow } from '../db/repos/order-reservations';
import type { TableRow } from '../db/repos/stores';
import { tableSessions, type SessionRow } from '../db/repos/tables';
import { resolveChoice, type ChosenOption, type Choice } from '../menu/choice';
import { dishOfStore } from './cart';
import { libDate } from '../kernel/local-time';
import { addDemand, takeStock, type Demand } from '../menu/stock';
import { openOrderOf } from './table-access';
import { tableChanged } from '../push/table-notifier';

export const CART_EMPTY = '购物车是空的,请先点菜';

/** One line to place: a dish with its options, unit price and portions. */
export interface LineInput {
  dish: DishRow;
  options: ChosenOption[];
  unitPriceFen: number;
  num: number;
  remark: string;
}

export interface OrderHeader {
  dine_num: number;
  dine_time: string;
  is_public: number;
  remark: string;
}

async function nextOrderNo(ctx: ServerContext): Promise<string> {
  const day = libDate(ctx.now());
  return `${day}${String(await orders(ctx.db).takeNo(day)).padStart(4, '0')}`;
}

async function newOrder(
  ctx: ServerContext,
  table: TableRow,
  member: MemberRow,
  header: OrderHeader,
  links: { session_id: number | null; reservation_id: number | null },
): Promise<OrderRow> {
  const id = await orders(ctx.db).insert({
    order_no: await nextOrderNo(ctx),
    store_id: table.store_id,
    table_id: table.table_id,
    session_id: links.session_id,
    reservation_id: links.reservation_id,
    member_id: member.member_id,
    member_name: member.member_name,
    tel: member.tel,
    dine_num: header.dine_num,
    dine_time: header.dine_time,
    is_public: header.is_public,
    remark: header.remark,
    place_time: ctx.now(),
  });
  return (await orders(ctx.db).byId(id))!;
}

/** Writes the lines (one batch) with their options and set-meal items, after taking their stock. */
async function placeLines(ctx: ServerContext, order: OrderRow, member: MemberRow, lines: LineInput[]): Promise<void> {
  if (lines.length === 0) throw new ApiError(CART_EMPTY, 'cart_empty');
  const demand: Demand = new Map();
  for (const l of lines) await addDemand(demand, ctx, l.dish.foods_id, l.dish.product_type, l.num);
  await takeStock(ctx, demand);
  const repo = orders(ctx.db);
  const batch = await repo.nextBatch(order.order_id);
  const now = ctx.now();
  for (const l of lines) {
    const lineId = await repo.insertLine({
      order_id: order.order_id,
      batch,
      foods_id: l.dish.foods_id,
      foods_name: l.dish.foods_name,
      foods_picture: l.dish.foods_picture,
      product_type: l.dish.product_type,
      isplan: l.dish.isplan,
      unit_price_fen: l.unitPriceFen,
      num: l.num,
      remark: l.remark,
      added_by: member.member_id,
      place_time: now,
    });
    for (const [seq, o] of l.options.entries()) await repo.insertOption({ order_inf_id: lineId, seq, ...o });
    if (l.dish.product_type === 0) {
      for (const item of await menu(ctx.db).packageItems(l.dish.foods_id)) {
        await repo.insertItem({
          order_inf_id: lineId,
          item_sort: item.sort,
          foods_id: item.foods_id,
          foods_name: (await menu(ctx.db).dish(item.foods_id))?.foods_name ?? '',
          quantity: item.quantity,
        });
      }
    }
  }
}

/** The cart's rows as lines to place; the cart is emptied (the caller's transaction keeps both together). */
async function takeCart(ctx: ServerContext, owner: CartOwner): Promise<LineInput[]> {
  const repo = carts(ctx.db);
  const options = await repo.options(owner);
  const lines: LineInput[] = [];
  for (const row of await repo.rows(owner)) {
    const dish = await menu(ctx.db).dish(row.foods_id);
    if (!dish || dish.on_sale !== 1) throw new ApiError(`「${row.foods_name}」已下架,请从购物车中移除`, 'off_menu');
    lines.push({
      dish,
      options: options
        .filter((o) => o.cart_id === row.cart_id)
        .map(({ item_sort, foods_id, val_id, features_val_name, price_fen }) => ({
          item_sort,
          foods_id,
          val_id,
          features_val_name,
          price_fen,
        })),
      unitPriceFen: row.unit_price_fen,
      num: row.quantity,
      remark: row.remark,
    });
  }
  if (lines.length === 0) throw new ApiError(CART_EMPTY, 'cart_empty');
  await repo.clear(owner);
  return lines;
}

function lineOfChoice(choice: Choice, num: number, remark: string): LineInput {
  return { dish: choice.dish, options: choice.options, unitPriceFen: choice.unitPriceFen, num, remark };
}

/**
 * Lines for the table: added to its open order (which must be `orderId` when one is named), or to a new order
 * made with `header`. Returns the order.
 */
export async function orderAtTable(
  ctx: ServerContext,
  table: TableRow,
  session: SessionRow,
  member: MemberRow,
  header: OrderHeader | null,
  orderId: number | null,
  lines: LineInput[] | 'cart',
): Promise<OrderRow> {
  let order = await openOrderOf(ctx, session);
  if (orderId !== null && order?.order_id !== orderId) {
    throw new ApiError('该订单已结账或不是本桌台的订单', 'order_mismatch');
  }
  const owner: CartOwner = { session_id: session.session_id, reservation_id: null };
  const toPlace = lines === 'cart' ? await takeCart(ctx, owner) : lines;
  if (!order) {
    if (!header) throw new ApiError('本桌台还没有订单,请先下单', 'no_order');
    order = await newOrder(ctx, table, member, header, { session_id: session.session_id, reservation_id: session.reservation_id });
    await tableSessions(ctx.db).setOrder(session.session_id, order.order_id, header.dine_num, header.is_public);
  }
  await placeLines(ctx, order, member, toPlace);
  if (lines === 'cart') {
    await tableSessions(ctx.db).bumpCart(session.session_id);
    tableChanged(ctx, session.session_id, 'cart');
  }
  tableChanged(ctx, session.session_id, 'kitchen');
  return order;
}

/** Lines for a booking: its pre-order, made on the first submission. */
export async function orderForBooking(
  ctx: ServerContext,
  r: ReservationRow,
  table: TableRow,
  member: MemberRow,
  lines: LineInput[] | 'cart',
): Promise<OrderRow> {
  const owner: CartOwner = { session_id: null, reservation_id: r.reservation_id };
  const toPlace = lines === 'cart' ? await takeCart(ctx, owner) : lines;
  let order = r.order_id !== null ? await orders(ctx.db).byId(r.order_id) : null;
  if (!order) {
    order = await newOrder(
      ctx,
      table,
      member,
      { dine_num: r.dine_num, dine_time: r.reserve_time, is_public: 1, remark: r.remark },
      { session_id: null, reservation_id: r.reservation_id },
    );
    await reservations(ctx.db).setOrder(r.reservation_id, order.order_id);
  }
  await placeLines(ctx, order, member, toPlace);
  if (lines === 'cart') await reservations(ctx.db).bumpCart(r.reservation_id);
  return order;
}

/** Digest of a request's parameters without the token record and `_ts`. */
function requestDigest(raw: Readonly<Record<string, string>>): string {
  const skip = new Set<string>([...TOKEN_FIELDS, '_ts']);
  const keys = Object.keys(raw)
    .filter((k) => !skip.has(k))
    .sort();
  return sha256(JSON.stringify(keys.map((k) => [k, raw[k]])));
}

/**
 * Runs a submission once per (member, operation, `_ts`, parameters): the app's retry of a request whose
 * answer was lost gets the first answer again. Call inside the write transaction of the submission.
 */
export async function onceForRetry<T>(
  ctx: ServerContext,
  member: MemberRow,
  operation: string,
  ts: string,
  raw: Readonly<Record<string, string>>,
  run: () => Promise<T>,
): Promise<T> {
  if (ts === '-') return run();
  const digest = requestDigest(raw);
  const repo = orders(ctx.db);
  const seen = await repo.submission(member.member_id, operation, ts, digest);
  if (seen !== null) return JSON.parse(seen) as T;
  const result = await run();
  await repo.remember(member.member_id, operation, ts, digest, JSON.stringify(result ?? null), ctx.now());
  return result;
}

export interface DishParams {
  store_id: number;
  foods_id: number;
  foods_num: number;
  val_id: string;
  product_type: number | null;
  packages: string;
}

/** The one dish of an order-now, checked and priced from the menu. */
export async function oneDish(ctx: ServerContext, p: DishParams, remark: string): Promise<LineInput[]> {
  const d = await dishOfStore(ctx, p.store_id, p.foods_id);
  return [lineOfChoice(await resolveChoice(ctx, d, p.product_type, p.val_id, p.packages), p.foods_num, remark)];
}

/**
 * The booked guests have arrived: the booking's pre-order (or, without one, a new empty order) becomes the open
 * order of the table's session. Returns the order.
 */
export async function orderForArrival(
  ctx: ServerContext,
  r: ReservationRow,
  table: TableRow,
  session: SessionRow,
  member: MemberRow,
): Promise<OrderRow> {
  let order = r.order_id !== null ? await orders(ctx.db).byId(r.order_id) : null;
  if (!order) {
    order = await newOrder(
      ctx,
      table,
      member,
      { dine_num: r.dine_num, dine_time: r.reserve_time, is_public: 1, remark: r.remark },
      {
        session_id: session.session_id,
        reservation_id: r.reservation_id,
      },
    );
    await reservations(ctx.db).setOrder(r.reservation_id, order.order_id);
  }
  await orders(ctx.db).attach(order.order_id, session.session_id, r.dine_num);
  await tableSessions(ctx.db).setReservation(session.session_id, r.reservation_id);
  await carts(ctx.db).moveToSession(r.reservation_id, session.session_id);
  await tableSessions(ctx.db).bumpCart(session.session_id);
  await tableSessions(ctx.db).setOrder(session.session_id, order.order_id, r.dine_num, order.is_public);
  return (await orders(ctx.db).byId(order.order_id))!;
}
