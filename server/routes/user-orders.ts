// The member's dine-in order history: the orders the member placed or paid the bill of, by page (newest first,
// optionally of one status) with their lines, what was paid, and whether the order is rated; deleting one
// hides it from the member's list only.
// Paying an old bill, tipping and rating use the order service's own operations.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { RawJson } from '../api/envelope';
import { id, int, memberId } from '../api/params';
import { ORDER_UNCONFIRMED } from '../db/repos/order-orders';
import { orders } from '../db/repos/order-orders';
import { orderBills } from '../db/repos/payments';
import { dineInHistory } from '../db/repos/order-history';
import { orderListEntries } from '../dine-in/records';
import { yuan } from '../money';

/**
 * Used when the request gives no pageSize; up to 100 may be asked for.
 */
export const DINE_IN_PAGE = 10;

const myOrderList = defineOperation({
  name: 'myOrderList',
  method: 'GET',
  path: 'app/personalcenter/order/list',
  member: 'required',
  params: {
    member_id: memberId(),
    pageIndex: int({ label: '页码', min: 1, max: 1_000_000, fallback: 1 }),
    pageSize: int({ label: '每页条数', min: 1, max: 100, fallback: DINE_IN_PAGE }),
    status: int({ label: '订单状态', min: 0, max: 4, optional: true }),
  },
  async handle({ ctx, member, params: p }) {
    const repo = dineInHistory(ctx.db);
    // the page last read by the member, kept as ready JSON until any write to the member's history
    const version = `${await repo.version(member.member_id)}:${p.status ?? ''}:${p.pageIndex}:${p.pageSize}`;
    return ctx.readCache.get(`history:${member.member_id}`, version, async () => {
      const rows = await repo.page(member.member_id, p.status, p.pageSize, (p.pageIndex - 1) * p.pageSize);
      const count = await repo.count(member.member_id, p.status);
      const parts = await repo.parts(rows.map((o) => o.order_id));
      const bills = new Map(parts.bills.map((b) => [b.order_id, b]));
      const entries = orderListEntries(rows, parts);
      return RawJson.of({
        orderList: rows.map((o, i) => {
          const bill = bills.get(o.order_id);
          return {
            ...entries[i]!,
            is_flee: o.is_flee === 1 && !bill ? 1 : 0,
            is_evaluate: o.is_evaluate,
            reality_amount: yuan(bill?.reality_fen ?? 0),
            waiter_id: o.waiter_id === null ? '' : String(o.waiter_id),
          };
        }),
        pageCount: Math.max(1, Math.ceil(count / p.pageSize)),
      });
    });
  },
});

const delOrder = defineOperation({
  name: 'delOrder',
  method: 'POST',
  path: 'app/personalcenter/order/delete',
  member: 'required',
  params: { order_id: id({ label: '订单' }) },
  async handle({ ctx, member, params: p }) {
    const o = await orders(ctx.db).byId(p.order_id);
    if (!o) throw new ApiError('订单不存在', 'not_found');
    if (!(await dineInHistory(ctx.db).holds(member.member_id, o.order_id))) throw new ApiError('无权操作该订单', 'access_error');
    if (o.status === ORDER_UNCONFIRMED) throw new ApiError('订单尚未确认,不能删除', 'order_state');
    if (o.is_flee === 1 && !(await orderBills(ctx.db).byOrder(o.order_id))) throw new ApiError('订单尚未支付,不能删除', 'order_state');
    await dineInHistory(ctx.db).hide(member.member_id, o.order_id, ctx.now());
    return '';
  },
});

export default defineService({ name: 'user-orders', operations: [myOrderList, delOrder] });
