// Who may use a table: the members signed in at its open session (each signed-in scan of the table's code adds
// the member). They share the table's cart and its open order; everyone else is refused. A member joins only
// with the table's key, which is printed in its QR code (so a code typed from ids alone opens nothing); members
// already at the visit need it no more. Opening a visit is `openSession`, for every caller.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { orders, ORDER_COMPLETED, ORDER_VOID, ORDER_VOID_TABLE_CHANGE, type OrderRow } from '../db/repos/order-orders';
import { dineInHistory } from '../db/repos/order-history';
import { stores, tableCodeText, type StoreRow, type TableRow } from '../db/repos/stores';
import { tableKeys } from '../db/repos/table-keys';
import { tableSessions, SESSION_OPENED, type SessionRow } from '../db/repos/tables';
import { randomToken, sameText } from '../auth/secrets';
import { wallets } from '../db/repos/wallets';
import { yuan } from '../money';
import { libDateTime, startOfDay } from '../kernel/local-time';

export const NOT_AT_TABLE = '您还未在该桌台入座,请先扫描桌台二维码';
export const TABLE_NOT_OPEN = '该桌台尚未开台,请重新扫描桌台二维码';
export const TABLE_KEY_REFUSED = '桌台二维码无效或已更换,请扫描桌上的二维码';
/** Random bytes of a table key (128 bits). */
const TABLE_KEY_BYTES = 16;

/** The table's key, made from the secure random source the first time it is needed. */
export async function tableKey(ctx: ServerContext, tableId: number): Promise<string> {
  const repo = tableKeys(ctx.db);
  const key = await repo.of(tableId);
  if (key !== null) return key;
  await repo.add(tableId, randomToken(TABLE_KEY_BYTES), ctx.now());
  return (await repo.of(tableId))!;
}

/** A new key for the table: codes printed before stop working for members not yet at its visit. */
export async function rotateTableKey(ctx: ServerContext, tableId: number): Promise<string> {
  const key = randomToken(TABLE_KEY_BYTES);
  await tableKeys(ctx.db).set(tableId, key, ctx.now());
  return key;
}

/** The text of the table's printed QR code, key included. */
export async function tableCode(ctx: ServerContext, table: TableRow): Promise<string> {
  return tableCodeText(table.store_id, table.table_id, await tableKey(ctx, table.table_id));
}

/** Refuses a key that is not the table's current one (compared in constant time). */
export async function checkTableKey(ctx: ServerContext, table: TableRow, key: string): Promise<void> {
  if (key === '' || !sameText(key, await tableKey(ctx, table.table_id))) throw new ApiError(TABLE_KEY_REFUSED, 'table_key');
}

export interface NewVisit {
  /** The member who opened it (null: staff). */
  openedBy: number | null;
  dineNum: number;
  reservationId: number | null;
}

/** Opens a visit of a free table (the caller checked, in its transaction, that none is open). */
export async function openSession(ctx: ServerContext, table: TableRow, visit: NewVisit): Promise<SessionRow> {
  const repo = tableSessions(ctx.db);
  const sessionId = await repo.open({
    table_id: table.table_id,
    store_id: table.store_id,
    state: SESSION_OPENED,
    dine_num: visit.dineNum,
    opened_by: visit.openedBy,
    reservation_id: visit.reservationId,
    opened_at: ctx.now(),
  });
  return (await repo.byId(sessionId))!;
}

export async function storeOf(ctx: ServerContext, storeId: number): Promise<StoreRow> {
  const store = await stores(ctx.db).byId(storeId);
  if (!store) throw new ApiError('门店不存在', 'not_found');
  return store;
}

/** The table, which must be one of the store's. */
export async function tableOf(ctx: ServerContext, storeId: number, tableId: number): Promise<TableRow> {
  const table = await stores(ctx.db).table(tableId);
  if (table && table.store_id === storeId) return table; // its store exists (foreign key)
  await storeOf(ctx, storeId);
  throw new ApiError('桌台不存在', 'not_found');
}

/** The table's open session, at which the member must be signed in. */
export async function sessionAt(ctx: ServerContext, table: TableRow, member: MemberRow): Promise<SessionRow> {
  const { session, seated } = await tableSessions(ctx.db).openWithSeat(table.table_id, member.member_id);
  if (!session) throw new ApiError(TABLE_NOT_OPEN, 'table_closed');
  if (!seated) throw new ApiError(NOT_AT_TABLE, 'not_at_table');
  return session;
}

/** True when the order is still open (neither settled nor void). */
export function isOpenOrder(order: OrderRow | null): order is OrderRow {
  return !!order && order.status !== ORDER_COMPLETED && order.status !== ORDER_VOID && order.status !== ORDER_VOID_TABLE_CHANGE;
}

/** The session's open order, or null. */
export async function openOrderOf(ctx: ServerContext, session: SessionRow): Promise<OrderRow | null> {
  if (session.order_id === null) return null;
  const order = await orders(ctx.db).byId(session.order_id);
  return isOpenOrder(order) ? order : null;
}

/**
 * The `order_id` the app sent with a table operation: the empty text, or the table's open order. Anything else
 * (a settled order, another table's order) is refused.
 */
export async function checkOrderKey(ctx: ServerContext, session: SessionRow, orderId: number | null): Promise<OrderRow | null> {
  const open = await openOrderOf(ctx, session);
  if (orderId !== null && open?.order_id !== orderId) throw new ApiError('该订单不是本桌台正在进行的订单', 'order_mismatch');
  return open;
}

/** The table record the app keeps as `tableInfo` (the store and the open order read here unless given). */
export async function tableRecord(
  ctx: ServerContext,
  table: TableRow,
  session: SessionRow | null,
  member: MemberRow,
  given?: { store: StoreRow | null; order: OrderRow | null },
) {
  const store = given ? given.store : await stores(ctx.db).byId(table.store_id);
  const order = given ? given.order : session ? await openOrderOf(ctx, session) : null;
  return {
    store_id: String(table.store_id),
    store_name: store?.store_name ?? '',
    table_id: String(table.table_id),
    table_name: table.table_name,
    area_name: table.area_name,
    subtable: table.subtable,
    max_consumer: table.max_consumer,
    order_id: order ? String(order.order_id) : '',
    dine_num: order ? order.dine_num : (session?.dine_num ?? 0),
    time: session ? libDateTime(session.opened_at) : '',
    member_name: member.member_name,
    reservation_id: session?.reservation_id ? String(session.reservation_id) : '',
    table_state: session ? session.state : 0,
  };
}

/** What the service centre's record shows beyond the table, the session and the order. */
export interface ServiceFigures {
  store: StoreRow | null;
  totals: { qty: number; fen: number };
  wallet: { balance_fen: number; star_coin: number };
  /** The member's visits today. */
  visitsToday: number;
}

async function serviceFigures(ctx: ServerContext, table: TableRow, order: OrderRow, member: MemberRow): Promise<ServiceFigures> {
  return {
    store: await stores(ctx.db).byId(table.store_id),
    totals: await orders(ctx.db).totals(order.order_id),
    wallet: await wallets(ctx.db).of(member.member_id),
    visitsToday: await orders(ctx.db).placedSince(member.member_id, startOfDay(ctx.now())),
  };
}

/**
 * The open order's record the service centre shows: the table record with the order's size and amount, the
 * member's visits today and the store's details (read here unless the caller has read them with the order).
 */
export async function serviceRecord(
  ctx: ServerContext,
  table: TableRow,
  session: SessionRow,
  order: OrderRow,
  member: MemberRow,
  given?: ServiceFigures,
) {
  const figures = given ?? (await serviceFigures(ctx, table, order, member));
  const { store, totals, wallet } = figures;
  return Object.assign(await tableRecord(ctx, table, session, member, { store, order }), {
    order_id: String(order.order_id),
    order_no: order.order_no,
    status: order.status,
    dine_num: order.dine_num,
    head_img: member.head_img,
    order_num: figures.visitsToday,
    foods_num: totals.qty,
    total_amount: yuan(totals.fen),
    account_sum: yuan(wallet.balance_fen),
    star_coin: wallet.star_coin,
    store_address: store?.contact_address ?? '',
    store_tel: store?.fixed_phone ?? '',
  });
}

/**
 * An order the member may see: one in their order history (placed by them, or its bill paid by them), or the
 * order of a table they are signed in at. Any other order is answered as missing (its existence is nobody
 * else's business).
 */
export async function orderForMember(
  ctx: ServerContext,
  member: MemberRow,
  orderId: number,
  storeId: number | null = null,
): Promise<OrderRow> {
  const order = await orders(ctx.db).byId(orderId);
  const mine =
    !!order &&
    (order.member_id === member.member_id ||
      (await dineInHistory(ctx.db).holds(member.member_id, order.order_id)) ||
      (order.session_id !== null && (await tableSessions(ctx.db).isMember(order.session_id, member.member_id))));
  if (!order || !mine || (storeId !== null && order.store_id !== storeId)) throw new ApiError('订单不存在', 'not_found');
  return order;
}
