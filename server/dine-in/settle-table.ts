// Settling a table from the staff console: the order becomes completed, the table's visit ends (the table is
// free) and every member signed in at it gets the `closeOrder` push, which closes the dine-in screens.
// The bill is paid online already, taken at the counter now (the whole bill, no online discounts), or left
// unpaid (the guests left; the order can be paid later from the order history).
import type { ServerContext } from '../context';
import { orders, type OrderRow } from '../db/repos/order-orders';
import { orderBills } from '../db/repos/payments';
import { rewards } from '../db/repos/rewards';
import { settlements } from '../db/repos/settlements';
import { tableSessions } from '../db/repos/tables';
import { carts } from '../db/repos/cart';
import { isOpenOrder } from './table-access';
import { pushTo } from '../push/hub';
import { priceBill } from '../payments/bill';
import { cancelBillPayments } from '../payments/settlement';

export type SettleMode = 'online' | 'counter' | 'unpaid';

export class SettleRefused extends Error {}

export interface SettleReport {
  order: OrderRow;
  mode: SettleMode;
  /** Money taken at the counter (fen), for mode counter. */
  counter_fen: number;
  /** Members the push went to. */
  notified: number[];
}

/** The bill without online discounts: dishes, paid services and tips on it (what the counter takes). */
async function counterAmount(ctx: ServerContext, order: OrderRow): Promise<number> {
  const a = (await priceBill(ctx, order, order.member_id, { cards: [], coupons: [], coins: 0 })).amounts;
  return a.payable_fen + a.services_fen + a.tips_fen;
}

export async function settleTable(ctx: ServerContext, orderId: number, mode: SettleMode): Promise<SettleReport> {
  const report = await ctx.tx(async (ctx): Promise<SettleReport> => {
    const order = await orders(ctx.db).byId(orderId);
    if (!order) throw new SettleRefused('订单不存在');
    if (!isOpenOrder(order)) throw new SettleRefused('该订单已结账或已作废');
    const paid = await orderBills(ctx.db).byOrder(order.order_id);
    if (mode === 'online' && !paid) throw new SettleRefused('账单尚未在线支付:请等待顾客支付,或选择门店收款结账');
    const at = ctx.now();
    let counter = 0;
    if (!paid) {
      await cancelBillPayments(ctx, order.order_id, 'settled');
      if (mode === 'counter') {
        counter = await counterAmount(ctx, order);
        const tips = (await rewards(ctx.db).onBill(order.order_id)).map((r) => r.reward_id);
        await rewards(ctx.db).payBill(order.order_id, tips, '', at);
        await orderBills(ctx.db).add({
          order_id: order.order_id,
          paid_via: 'counter',
          payment_id: null,
          paid_fen: counter,
          reality_fen: counter,
          paid_at: at,
          member_id: null,
        });
      } else if (mode === 'unpaid') {
        await settlements(ctx.db).markUnpaid(order.order_id);
      }
    }
    await orders(ctx.db).settle(order.order_id, at);
    const notified = new Set<number>([order.member_id]);
    if (order.session_id !== null) {
      const session = await tableSessions(ctx.db).byId(order.session_id);
      if (session && session.closed_at === null && session.order_id === order.order_id) {
        await carts(ctx.db).clear({ session_id: session.session_id, reservation_id: null });
        await tableSessions(ctx.db).close(session.session_id, at);
      }
      for (const m of await settlements(ctx.db).sessionMembers(order.session_id)) notified.add(m);
    }
    return { order: (await orders(ctx.db).byId(order.order_id))!, mode, counter_fen: counter, notified: [...notified] };
  });
  // After the commit: the push tells the guests' installs the visit is over.
  for (const memberId of report.notified) {
    await pushTo(ctx, memberId, {
      type: 'closeOrder',
      fields: { order_id: String(report.order.order_id), order_no: report.order.order_no },
    });
  }
  return report;
}
