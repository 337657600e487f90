// The member's takeout order history: the list by status with the seconds left to pay, one order's detail, the
// member's changes of state (cancel, confirm receipt), order again, and refund requests.
import { defineOperation, defineService } from '../api/operation';
import { id, int, memberId, text } from '../api/params';
import { ApiError } from '../errors';
import { detailRecord, historyPage } from '../takeout/history';
import { memberEditState, orderAgain, REFUND_REASONS, requestRefund } from '../takeout/order-life';
import { orderOf } from '../takeout/orders';

/**
 * Spread into the params of every operation here that works on one existing order, so the id is
 * parsed and labelled the same way each time.
 */
const order = { order_id: id({ label: '订单' }) };

const memberTakeoutOrderList = defineOperation({
  name: 'memberTakeoutOrderList',
  method: 'GET',
  path: 'app/takeout/order/list',
  member: 'required',
  params: {
    member_id: memberId(),
    pageIndex: int({ label: '页码', min: 1, max: 100_000, fallback: 1 }),
    pageSize: int({ label: '每页条数', min: 1, max: 100, fallback: 10 }),
    state: text({ label: '订单状态', max: 20, optional: true, trim: true }),
  },
  // The page is read for the member resolved by the server, not for the member_id in the query, so
  // sending another id does not open another member's list.
  handle: ({ ctx, params: p, member }) => historyPage(ctx, member.member_id, p.state, p.pageIndex, p.pageSize),
});

const memberTakeoutOrderDetail = defineOperation({
  name: 'memberTakeoutOrderDetail',
  method: 'GET',
  path: 'app/takeout/order/detail',
  member: 'required',
  params: {
    member_id: memberId(),
    ...order,
    pageIndex: int({ label: '页码', min: 1, max: 100_000, fallback: 1 }),
    pageSize: int({ label: '每页条数', min: 1, max: 1000, fallback: 1000 }),
  },
  // The false lets orderOf return an order that is past the pending state, which a history must be
  // able to show.
  handle: async ({ ctx, params: p, member }) => detailRecord(ctx, await orderOf(ctx, member, p.order_id, false)),
});

const TakeoutEditState = defineOperation({
  name: 'TakeoutEditState',
  method: 'POST',
  path: 'app/takeout/Order/Edit/State',
  member: 'required',
  params: { ...order, State: int({ label: '订单状态', min: 0, max: 9 }) },
  // The inner ctx shadows the outer one on purpose: the lookup and the change must both run on the
  // transaction's context, or a failure could leave half of the work behind.
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      // The params only bound State to 0 to 9. Whether this order may move to that state is left
      // to memberEditState, which gets the order as read inside the transaction.
      await memberEditState(ctx, await orderOf(ctx, member, p.order_id, false), p.State);
      return true;
    }),
});

const againOrder = defineOperation({
  name: 'againOrder',
  method: 'POST',
  path: 'app/takeout/order/again',
  member: 'required',
  params: { ...order, store_id: id({ label: '门店', optional: true }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const old = await orderOf(ctx, member, p.order_id, false);
      // A null store_id skips the check. A store that differs from the order's answers not_found,
      // before orderAgain has done anything.
      if (p.store_id !== null && p.store_id !== old.store_id) throw new ApiError('订单不属于该门店', 'not_found');
      return orderAgain(ctx, member, old);
    }),
});

const applyRefundInitOrderUrl = defineOperation({
  name: 'applyRefundInitOrderUrl',
  method: 'GET',
  path: 'applyrefund/init/order/url',
  member: 'optional',
  params: {},
  // The reasons are a constant, so this needs neither the database nor a signed-in member.
  handle: () => REFUND_REASONS,
});

const applyRefundOrderUrl = defineOperation({
  name: 'applyRefundOrderUrl',
  method: 'POST',
  path: 'applyrefund/order/url',
  member: 'required',
  params: {
    ...order,
    return_reason_id: id({ label: '退单原因' }),
    other_reason: text({ label: '其他原因', max: 200, optional: true, trim: true }),
  },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => ({
      return_state: await requestRefund(ctx, await orderOf(ctx, member, p.order_id, false), p.return_reason_id, p.other_reason),
    })),
});

export default defineService({
  name: 'takeout-history',
  operations: [
    memberTakeoutOrderList,
    memberTakeoutOrderDetail,
    TakeoutEditState,
    againOrder,
    applyRefundInitOrderUrl,
    applyRefundOrderUrl,
  ],
});
