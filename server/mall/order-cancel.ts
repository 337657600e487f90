// Cancelling an unpaid mall order: in one transaction the order is closed, its lines' stock goes back to the
// goods, the points it took go back to the member's wallet (ledger reason `mall_cancel`) and a pending channel
// payment of it ends. A paid order is not cancelled here (its money would need a refund).
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { mallGoods } from '../db/repos/mall-goods';
import { MALL_UNPAID, mallOrders } from '../db/repos/mall-shop';
import { payments } from '../db/repos/payments';
import { wallets } from '../db/repos/wallets';

/** Cancels the unpaid order; `memberId` null: the staff console (any member's order). */
export function cancelMallOrder(ctx: ServerContext, orderId: number, memberId: number | null): void {
  ctx.tx(() => {
    const orders = mallOrders(ctx.db);
    const o = orders.byId(orderId);
    if (!o) throw new ApiError('订单不存在', 'not_found');
    if (memberId !== null && o.member_id !== memberId) throw new ApiError('无权操作该订单', 'access_error');
    if (o.state !== MALL_UNPAID || !orders.cancelUnpaid(orderId)) throw new ApiError('只有待付款的订单可以取消', 'order_state');
    const at = ctx.now();
    for (const l of orders.lines(orderId)) mallGoods(ctx.db).giveStock(l.goods_id, l.quantity);
    if (o.integral > 0) wallets(ctx.db).change(o.member_id, 'integral', o.integral, 'mall_cancel', at, `mall:${orderId}`, `商城订单 ${orderId} 取消`);
    for (const p of payments(ctx.db).pendingOf('mall', orderId)) payments(ctx.db).markEnded(p.payment_id, 'cancelled', 'order_cancelled', at);
  });
}
