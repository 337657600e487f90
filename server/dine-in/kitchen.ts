// What the restaurant does with tables and orders (the staff console calls these): open a table for a number of
// diners, clear a table, confirm an order (its waiting lines go to the kitchen), move a line through the kitchen
// (preparing -> cooking -> served), take portions back, void an order. Each runs in one write transaction.
import { ApiError } from '../errors';
import type { ServerContext } from '../context';
import { carts } from '../db/repos/cart';
import {
  LINE_ORDERED,
  LINE_RETURNED,
  LINE_WAITING,
  ORDER_COMPLETED,
  ORDER_CONFIRMED,
  ORDER_UNCONFIRMED,
  ORDER_VOID,
  orders,
  type LineRow,
  type OrderRow,
} from '../db/repos/order-orders';
import { stores } from '../db/repos/stores';
import { tableSessions, SESSION_OPENED } from '../db/repos/tables';
import { cancelBillPayments } from '../payments/settlement';
import { orderChanged, tableChanged } from '../push/table-notifier';
import { giveBackStock } from '../menu/stock';
import { openOrderOf, openSession } from './table-access';
import { reverseCommission } from '../member/commission';

/** Kitchen step of a line, for the console. */
export function kitchenStep(l: LineRow): string {
  if (l.state === LINE_RETURNED) return '已退菜';
  if (l.state === 0) return '已取消';
  if (l.state === LINE_WAITING) return '待确认';
  if (l.serving_time !== null) return '已出菜';
  if (l.cooking_time !== null) return '烹饪中';
  return '配菜中';
}

async function orderOf(ctx: ServerContext, orderId: number): Promise<OrderRow> {
  const order = await orders(ctx.db).byId(orderId);
  if (!order) throw new ApiError('订单不存在', 'not_found');
  return order;
}

async function lineOf(ctx: ServerContext, lineId: number): Promise<LineRow> {
  const line = await orders(ctx.db).line(lineId);
  if (!line) throw new ApiError('菜品行不存在', 'not_found');
  return line;
}

function open(order: OrderRow): void {
  if (order.status !== ORDER_UNCONFIRMED && order.status !== ORDER_CONFIRMED) throw new ApiError('订单已结束', 'order_closed');
}

/** Opens the table for `dineNum` diners, or sets the diners of its open visit. */
export async function openTable(ctx: ServerContext, tableId: number, dineNum: number): Promise<void> {
  await ctx.tx(async (ctx) => {
    const table = await stores(ctx.db).table(tableId);
    if (!table) throw new ApiError('桌台不存在', 'not_found');
    const repo = tableSessions(ctx.db);
    const session = await repo.openOf(tableId);
    if (!session) {
      await openSession(ctx, table, { openedBy: null, dineNum, reservationId: null });
    } else {
      if (await openOrderOf(ctx, session)) throw new ApiError('该桌台已下单,用餐人数以订单为准', 'table_busy');
      await repo.setDiners(session.session_id, dineNum);
    }
  });
}

/** Ends the table's visit (the table is free again). Refused while it has an open order. */
export function clearTable(ctx: ServerContext, tableId: number): Promise<boolean> {
  return ctx.tx(async (ctx) => {
    const session = await tableSessions(ctx.db).openOf(tableId);
    if (!session) return false;
    if (await openOrderOf(ctx, session)) throw new ApiError('该桌台有未结账的订单,请先结账或作废订单', 'table_busy');
    await carts(ctx.db).clear({ session_id: session.session_id, reservation_id: null });
    return tableSessions(ctx.db).close(session.session_id, ctx.now());
  });
}

/** Confirms an unconfirmed order, or sends the lines added after the confirmation to the kitchen. */
export function confirmOrder(ctx: ServerContext, orderId: number): Promise<number> {
  return ctx.tx(async (ctx) => {
    const order = await orderOf(ctx, orderId);
    open(order);
    const now = ctx.now();
    const waiting = (await orders(ctx.db).lines(orderId)).filter((l) => l.state === LINE_WAITING).length;
    if (order.status === ORDER_UNCONFIRMED) await orders(ctx.db).confirm(orderId, now);
    else if (waiting > 0) await orders(ctx.db).confirmWaitingLines(orderId, now);
    else throw new ApiError('该订单没有待确认的菜品', 'nothing_to_confirm');
    tableChanged(ctx, order.session_id, 'kitchen');
    return waiting;
  });
}

/** The line goes from preparing to cooking. */
export async function cookLine(ctx: ServerContext, lineId: number): Promise<void> {
  await ctx.tx(async (ctx) => {
    const line = await lineOf(ctx, lineId);
    open(await orderOf(ctx, line.order_id));
    if (line.state !== LINE_ORDERED) throw new ApiError('该菜品尚未确认下单或已退菜', 'line_state');
    if (!(await orders(ctx.db).cook(lineId, ctx.now()))) throw new ApiError('该菜品已在烹饪', 'line_state');
    await orderChanged(ctx, line.order_id, 'kitchen');
  });
}

/** The line is served (cooking is taken as done then, if it was not marked). */
export async function serveLine(ctx: ServerContext, lineId: number): Promise<void> {
  await ctx.tx(async (ctx) => {
    const line = await lineOf(ctx, lineId);
    open(await orderOf(ctx, line.order_id));
    if (line.state !== LINE_ORDERED) throw new ApiError('该菜品尚未确认下单或已退菜', 'line_state');
    if (!(await orders(ctx.db).serve(lineId, ctx.now()))) throw new ApiError('该菜品已出菜', 'line_state');
    await orderChanged(ctx, line.order_id, 'kitchen');
  });
}

/** Takes `portions` of the line back; all of them make the line returned (state 8). */
export function returnPortions(ctx: ServerContext, lineId: number, portions: number): Promise<LineRow> {
  return ctx.tx(async (ctx) => {
    const line = await lineOf(ctx, lineId);
    open(await orderOf(ctx, line.order_id));
    const left = line.num - line.back_num;
    if (line.state === LINE_RETURNED || line.state === 0 || left <= 0) throw new ApiError('该菜品已全部退回', 'line_state');
    if (portions < 1 || portions > left) throw new ApiError(`退菜数量应为1到${left}`, 'invalid_param');
    const back = line.back_num + portions;
    await orders(ctx.db).setBack(lineId, back, back === line.num ? LINE_RETURNED : line.state);
    // A return changes the bill too.
    await orderChanged(ctx, line.order_id, 'kitchen');
    await orderChanged(ctx, line.order_id, 'bill');
    return (await orders(ctx.db).line(lineId))!;
  });
}

/** Voids an open order: its stock comes back, its pending payments end and its table has no open order any more. */
export async function voidOrder(ctx: ServerContext, orderId: number): Promise<void> {
  await ctx.tx(async (ctx) => {
    const order = await orderOf(ctx, orderId);
    if (order.status === ORDER_COMPLETED || order.status === ORDER_VOID) throw new ApiError('订单已结束', 'order_closed');
    // A payment under way for this bill is ended: there is nothing left to pay.
    await cancelBillPayments(ctx, orderId, 'voided');
    await giveBackStock(ctx, orderId);
    await orders(ctx.db).setStatus(orderId, ORDER_VOID);
    // A bill paid before the order was voided earns its inviters nothing.
    await reverseCommission(ctx, 'bill', orderId, null);
    tableChanged(ctx, order.session_id, 'kitchen');
    tableChanged(ctx, order.session_id, 'bill');
    if (order.session_id !== null) {
      const session = await tableSessions(ctx.db).byId(order.session_id);
      if (session && session.closed_at === null && session.order_id === orderId)
        await tableSessions(ctx.db).setState(session.session_id, SESSION_OPENED);
    }
  });
}
