// The service centre's kitchen side: a dish's progress through the kitchen, and reminders ("hurry") for one
// dish or the whole order, which the staff console lists with the calls.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id } from '../api/params';
import { LINE_CANCELLED, LINE_RETURNED, orders, type LineRow, type OrderRow } from '../db/repos/order-orders';
import { tableServices } from '../db/repos/table-services';
import { isOpenOrder, orderForMember } from '../dine-in/table-access';
import { libDateTime } from '../kernel/local-time';
import type { ServerContext } from '../context';

/**
 * Both reminder operations answer with this text once the order is no longer open; foodsProcess
 * makes no such check itself.
 */
export const ORDER_CLOSED = '该订单已结账';

/**
 * Lines are looked up by id alone and the id comes from the client, so the owner check here keeps
 * a member from reaching a line of another order. An unknown line and a foreign one get the same
 * answer.
 */
async function lineOf(ctx: ServerContext, order: OrderRow, lineId: number): Promise<LineRow> {
  const line = await orders(ctx.db).line(lineId);
  if (!line || line.order_id !== order.order_id) throw new ApiError('该菜品不在此订单中', 'not_found');
  return line;
}

/**
 * A dish counts as served by its serving time, not by its state. Returned and cancelled dishes are
 * left out because they will never be served and would otherwise keep the order open to reminders.
 */
const stillComing = (l: LineRow) => l.state !== LINE_CANCELLED && l.state !== LINE_RETURNED && l.serving_time === null;

const foodsProcess = defineOperation({
  name: 'foodsProcess',
  method: 'GET',
  path: 'app/order/list/progress',
  member: 'required',
  params: { store_id: id({ label: '门店', optional: true }), order_id: id({ label: '订单' }), order_inf_id: id({ label: '菜品' }) },
  // The order is resolved for the member before the line is looked at. A step not yet reached is
  // null in the row and goes out as an empty string.
  async handle({ ctx, params: p, member }) {
    const order = await orderForMember(ctx, member, p.order_id, p.store_id);
    const line = await lineOf(ctx, order, p.order_inf_id);
    return {
      order_inf_id: String(line.order_inf_id),
      foods_name: line.foods_name,
      state: line.state,
      place_time: libDateTime(line.place_time),
      confirm_datetime: line.confirm_time === null ? '' : libDateTime(line.confirm_time),
      order_time: line.order_time === null ? '' : libDateTime(line.order_time),
      cooking_time: line.cooking_time === null ? '' : libDateTime(line.cooking_time),
      serving_time: line.serving_time === null ? '' : libDateTime(line.serving_time),
    };
  },
});

const foodsReminderAll = defineOperation({
  name: 'foodsReminderAll',
  method: 'POST',
  path: 'app/order/reminder/all',
  member: 'required',
  params: { store_id: id({ label: '门店', optional: true }), order_id: id({ label: '订单' }) },
  // The inner `ctx` hides the outer one on purpose: the checks and both writes must use the
  // transaction's context to belong together.
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const order = await orderForMember(ctx, member, p.order_id, p.store_id);
      if (!isOpenOrder(order)) throw new ApiError(ORDER_CLOSED, 'order_closed');
      // `some` is false for an empty list, so an order without lines is also answered with
      // `all_served`.
      if (!(await orders(ctx.db).lines(order.order_id)).some(stillComing)) throw new ApiError('菜品已全部上齐,无需催单', 'all_served');
      // Read once, so the order's reminder time and the staff's reminder row carry the same
      // moment.
      const at = ctx.now();
      await orders(ctx.db).remindOrder(order.order_id, at);
      // A null line id stands for the whole order, which the staff list shows as 整单催菜.
      await tableServices(ctx.db).addReminder(order.order_id, null, member.member_id, at);
      return null;
    }),
});

const foodsReminder = defineOperation({
  name: 'foodsReminder',
  method: 'POST',
  path: 'app/order/reminder',
  member: 'required',
  params: { store_id: id({ label: '门店', optional: true }), order_id: id({ label: '订单' }), order_inf_id: id({ label: '菜品' }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const order = await orderForMember(ctx, member, p.order_id, p.store_id);
      if (!isOpenOrder(order)) throw new ApiError(ORDER_CLOSED, 'order_closed');
      const line = await lineOf(ctx, order, p.order_inf_id);
      // Checked before the serving time, so a dish that was served and then returned is reported
      // as returned.
      if (line.state === LINE_RETURNED || line.state === LINE_CANCELLED) throw new ApiError('已退的菜品不能催菜', 'line_returned');
      if (line.serving_time !== null) throw new ApiError('该菜品已上桌', 'line_served');
      const at = ctx.now();
      // Two records are kept: one on the line itself, where a reminder count is held, and one for
      // the staff's list.
      await orders(ctx.db).remindLine(line.order_inf_id, at);
      await tableServices(ctx.db).addReminder(order.order_id, line.order_inf_id, member.member_id, at);
      return null;
    }),
});

export default defineService({ name: 'service-center-kitchen', operations: [foodsProcess, foodsReminderAll, foodsReminder] });
