// Cancelling an unpaid mall order, by the member, the staff or its payment deadline: in one transaction the
// order is closed, its lines' stock goes back to the goods, the points it took go back to the member's wallet
// (ledger reason `mall_cancel`) and a pending channel payment of it ends. A paid order is not cancelled here
// (its money would need a refund).
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { mallGoods } from '../db/repos/mall-goods';
import { MALL_UNPAID, mallOrders, type MallOrderRow } from '../db/repos/mall-shop';
import { payments } from '../db/repos/payments';
import { wallets } from '../db/repos/wallets';

/** Cancels the unpaid order; `memberId` null: the staff console (any member's order). */
export async function cancelMallOrder(ctx: ServerContext, orderId: number, memberId: number | null): Promise<void> {
  await ctx.tx(async (ctx) => {
    const orders = mallOrders(ctx.db);
    const o = await orders.byId(orderId);
    if (!o) throw new ApiError('订单不存在', 'not_found');
    if (memberId !== null && o.member_id !== memberId) throw new ApiError('无权操作该订单', 'access_error');
    if (o.state !== MALL_UNPAID || !(await closeUnpaid(ctx, o, 'order_cancelled')))
      throw new ApiError('只有待付款的订单可以取消', 'order_state');
  });
}

/** Closes an unpaid order and gives back what it holds (inside the caller's transaction); false when it was not unpaid. */
async function closeUnpaid(ctx: ServerContext, o: MallOrderRow, reason: 'order_cancelled' | 'timeout'): Promise<boolean> {
  if (!(await mallOrders(ctx.db).cancelUnpaid(o.order_id))) return false;
  const at = ctx.now();
  for (const l of await mallOrders(ctx.db).lines(o.order_id)) await mallGoods(ctx.db).giveStock(l.goods_id, l.quantity);
  if (o.integral > 0)
    await wallets(ctx.db).change(
      o.member_id,
      'integral',
      o.integral,
      'mall_cancel',
      at,
      `mall:${o.order_id}`,
      `商城订单 ${o.order_id} 取消`,
    );
  for (const p of await payments(ctx.db).pendingOf('mall', o.order_id)) {
    await payments(ctx.db).markEnded(p.payment_id, reason === 'timeout' ? 'expired' : 'cancelled', reason, at);
  }
  return true;
}

/**
 * Closes the earliest `limit` unpaid orders whose payment deadline has passed (inside the caller's write
 * transaction; the expiry rule, kernel/expiry.ts, runs it before requests). Returns how many it read.
 */
export async function expireOverdueMall(ctx: ServerContext, limit: number): Promise<number> {
  const due = await mallOrders(ctx.db).due(ctx.now(), limit);
  for (const o of due) await closeUnpaid(ctx, o, 'timeout');
  return due.length;
}
