// A takeout order after the checkout: cancelled by the member or by its payment deadline (stock, payment holds
// given back), moved on by the store (accepted, out for delivery, delivered), received by the member, its
// refund asked for and decided (a granted refund pays back once), and ordered again.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { MemberRow } from '../db/repos/members';
import { payments } from '../db/repos/payments';
import { wallets } from '../db/repos/wallets';
import {
  RETURN_NONE,
  RETURN_REFUSED,
  RETURN_REQUESTED,
  TAKEOUT_ACCEPTED,
  TAKEOUT_CANCELLED,
  TAKEOUT_DELIVERED,
  TAKEOUT_DELIVERING,
  TAKEOUT_PAID,
  TAKEOUT_PENDING,
  takeoutOrders,
  type TakeoutOrderRow,
} from '../db/repos/takeout-orders';
import { menu } from '../db/repos/menu';
import { dishStock } from '../db/repos/order-stock';
import { dishOfStore } from '../dine-in/cart';
import { resolveChoice } from '../menu/choice';
import { addDemand } from '../menu/stock';
import { endTakeoutPayment } from './takeout-payment';
import { reverseCommission } from '../member/commission';
import { giveBack, writeOrder, type LineSource } from './orders';
import { releaseHeld } from './held-discounts';
import { checkDelivering, takeoutStore } from './store';

/** Refund reasons the member chooses from. */
export const REFUND_REASONS = [
  { return_reason_id: '1', return_reason: '不想要了' },
  { return_reason_id: '2', return_reason: '信息填写错误,重新下单' },
  { return_reason_id: '3', return_reason: '商家长时间未接单' },
  { return_reason_id: '4', return_reason: '送达时间选错了' },
  { return_reason_id: '5', return_reason: '其他原因' },
];

async function giveBackLines(ctx: ServerContext, orderId: number): Promise<void> {
  for (const l of await takeoutOrders(ctx.db).lines(orderId)) await giveBack(ctx, l.foods_id, l.product_type, l.num);
}

/** Cancels an unpaid order: its pending payments end and its held discounts come back (giving back what they hold), its stock returns. */
export async function cancelUnpaid(ctx: ServerContext, order: TakeoutOrderRow, reason: 'member' | 'timeout'): Promise<boolean> {
  const repo = takeoutOrders(ctx.db);
  if (!(await repo.moveStatus(order.order_id, TAKEOUT_PENDING, TAKEOUT_CANCELLED, ctx.now()))) return false;
  for (const p of await payments(ctx.db).pendingOf('takeout', order.order_id)) {
    await endTakeoutPayment(ctx, p, reason === 'timeout' ? 'expired' : 'cancelled', reason === 'timeout' ? 'timeout' : 'order_cancelled');
  }
  await releaseHeld(ctx, order);
  await giveBackLines(ctx, order.order_id);
  return true;
}

/**
 * Cancels the earliest `limit` unpaid orders whose payment deadline has passed (inside the caller's write
 * transaction; server/kernel/expiry.ts runs it before requests). Returns how many it read.
 */
export async function expireOverdueTakeout(ctx: ServerContext, limit: number): Promise<number> {
  const due = await takeoutOrders(ctx.db).due(ctx.now(), limit);
  for (const o of due) await cancelUnpaid(ctx, o, 'timeout');
  return due.length;
}

/** The member's change of state: 5 cancels an unpaid order, 4 confirms receipt of one on its way. */
export async function memberEditState(ctx: ServerContext, order: TakeoutOrderRow, state: number): Promise<void> {
  if (state === 5) {
    if (order.status === TAKEOUT_CANCELLED) return; // a repeat (the screens may send more than one)
    if (order.status !== TAKEOUT_PENDING) throw new ApiError('订单已支付,请申请退单', 'order_paid');
    await cancelUnpaid(ctx, order, 'member');
    return;
  }
  if (state === 4) {
    if (order.status === TAKEOUT_DELIVERED) return;
    if (order.status !== TAKEOUT_DELIVERING) throw new ApiError('订单尚未配送,不能确认收货', 'order_state');
    await takeoutOrders(ctx.db).moveStatus(order.order_id, TAKEOUT_DELIVERING, TAKEOUT_DELIVERED, ctx.now());
    return;
  }
  throw new ApiError('订单状态(State)不正确', 'invalid_param');
}

/** The store's steps: accept a paid order, send it out, mark it delivered. */
export const STORE_STEPS = {
  accept: { from: TAKEOUT_PAID, to: TAKEOUT_ACCEPTED },
  deliver: { from: TAKEOUT_ACCEPTED, to: TAKEOUT_DELIVERING },
  arrive: { from: TAKEOUT_DELIVERING, to: TAKEOUT_DELIVERED },
} as const;

export async function storeStep(ctx: ServerContext, order: TakeoutOrderRow, step: keyof typeof STORE_STEPS): Promise<void> {
  const s = STORE_STEPS[step];
  if (order.return_state === RETURN_REQUESTED) throw new ApiError('顾客已申请退单,请先处理退单', 'refund_pending');
  if (!(await takeoutOrders(ctx.db).moveStatus(order.order_id, s.from, s.to, ctx.now())))
    throw new ApiError('订单状态已变化', 'order_state');
}

/** The member asks for a refund of a paid order the store has not sent out yet. */
export async function requestRefund(ctx: ServerContext, order: TakeoutOrderRow, reasonId: number, other: string): Promise<number> {
  const reason = REFUND_REASONS.find((r) => Number(r.return_reason_id) === reasonId);
  if (!reason) throw new ApiError('请选择退单理由', 'invalid_param');
  if (order.status !== TAKEOUT_PAID && order.status !== TAKEOUT_ACCEPTED) throw new ApiError('该订单当前不能申请退单', 'order_state');
  if (order.return_state !== RETURN_NONE) throw new ApiError('该订单已申请过退单', 'order_state');
  const text = other ? `${reason.return_reason}:${other}` : reason.return_reason;
  if (!(await takeoutOrders(ctx.db).setReturn(order.order_id, RETURN_NONE, RETURN_REQUESTED, ctx.now(), text)))
    throw new ApiError('订单状态已变化', 'order_state');
  return RETURN_REQUESTED;
}

/**
 * Grants a requested refund, once: the balance part goes back into the balance and the star coins into the
 * wallet (ledger rows `takeout_refund`), the channel part back through its channel (recorded on the order), the
 * commission the payment earned is taken back, the stock returns and the order is cancelled. A second grant
 * finds it granted and pays nothing.
 */
export async function grantRefund(ctx: ServerContext, order: TakeoutOrderRow): Promise<{ changed: boolean }> {
  const at = ctx.now();
  if (!(await takeoutOrders(ctx.db).markRefunded(order.order_id, at))) {
    if (order.refunded_at !== null) return { changed: false };
    throw new ApiError('该订单没有待处理的退单申请', 'order_state');
  }
  const w = wallets(ctx.db);
  const ref = order.payment_id ?? `takeout:${order.order_id}`;
  await w.change(order.member_id, 'balance', order.account_fen, 'takeout_refund', at, ref, `外卖退单 ${order.order_no}`);
  await w.change(order.member_id, 'star_coin', order.coin_count, 'takeout_refund', at, ref, `外卖退单 ${order.order_no}`);
  await reverseCommission(ctx, 'takeout', order.order_id, order.account_fen + order.channel_fen);
  await giveBackLines(ctx, order.order_id);
  return { changed: true };
}

export async function refuseRefund(ctx: ServerContext, order: TakeoutOrderRow): Promise<void> {
  if (!(await takeoutOrders(ctx.db).setReturn(order.order_id, RETURN_REQUESTED, RETURN_REFUSED, ctx.now()))) {
    throw new ApiError('该订单没有待处理的退单申请', 'order_state');
  }
}

/**
 * A new pending order with the dishes of an earlier one at today's prices; dishes off the menu, sold out or
 * whose options no longer exist are left out. Refused when none is left.
 */
export async function orderAgain(
  ctx: ServerContext,
  member: MemberRow,
  old: TakeoutOrderRow,
): Promise<{ order_id: string; left_out: string[] }> {
  const store = await takeoutStore(ctx, old.store_id);
  await checkDelivering(ctx, store);
  const repo = takeoutOrders(ctx.db);
  const options = await repo.options(old.order_id);
  const lines: LineSource[] = [];
  const leftOut: string[] = [];
  const demand = new Map<number, number>();
  for (const l of await repo.lines(old.order_id)) {
    const own = options.filter((o) => o.order_inf_id === l.order_inf_id);
    try {
      const dish = await dishOfStore(ctx, old.store_id, l.foods_id);
      const valIds = JSON.stringify(own.filter((o) => o.item_sort === 0).map((o) => ({ val_id: o.val_id })));
      const items = dish.product_type === 0 ? await menu(ctx.db).packageItems(dish.foods_id) : [];
      const packages = JSON.stringify(
        items.map((i) => ({ foods_id: i.foods_id, val_id: own.filter((o) => o.item_sort === i.sort).map((o) => ({ val_id: o.val_id })) })),
      );
      const choice = await resolveChoice(
        ctx,
        dish,
        dish.product_type,
        dish.product_type === 0 ? '' : valIds,
        dish.product_type === 0 && dish.isplan === 1 ? packages : '',
      );
      const need = await addDemand(new Map(), ctx, dish.foods_id, dish.product_type, l.num);
      let short = false;
      for (const [id, n] of need) {
        const s = await dishStock(ctx.db).left(id);
        short = !s || s.on_sale !== 1 || (s.residue_num !== null && s.residue_num < n + (demand.get(id) ?? 0));
        if (short) break;
      }
      if (short) {
        leftOut.push(l.foods_name);
        continue;
      }
      for (const [id, n] of need) demand.set(id, (demand.get(id) ?? 0) + n);
      lines.push({
        foods_id: dish.foods_id,
        product_type: dish.product_type,
        num: l.num,
        unit_price_fen: choice.unitPriceFen,
        box_price_fen: dish.box_price_fen,
        choice_key: choice.key,
        remark: l.remark,
        options: choice.options,
      });
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      leftOut.push(l.foods_name);
    }
  }
  if (lines.length === 0) throw new ApiError('原订单的菜品都已售完或下架', 'sold_out');
  const orderId = await writeOrder(ctx, member, old.store_id, 3, lines);
  return { order_id: String(orderId), left_out: leftOut };
}
