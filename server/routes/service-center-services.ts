// Paid services and staff calls from the table: the store's paid services, and a call (a waiter, or a paid
// service that goes on the order's bill at the store's price).
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int } from '../api/params';
import { tableServices } from '../db/repos/table-services';
import { orderBills } from '../db/repos/payments';
import { isOpenOrder, orderForMember, storeOf } from '../dine-in/table-access';
import { tableServiceRecord } from '../payments/records';
import { ORDER_CLOSED } from './service-center-kitchen';
import { tableChanged } from '../push/table-notifier';

const getServiceList = defineOperation({
  name: 'getServiceList',
  method: 'GET',
  path: 'app/servecenter/serve/list',
  member: 'none',
  params: { store_id: id({ label: '门店' }) },
  async handle({ ctx, params }) {
    await storeOf(ctx, params.store_id);
    return (await tableServices(ctx.db).ofStore(params.store_id)).map(tableServiceRecord);
  },
});

/**
 * Without `add_project_id` this calls a waiter; with one it orders that service. Both are stored
 * as a call row, and checks run from order to service to bill before anything is written.
 */
const callService = defineOperation({
  name: 'callService',
  method: 'POST',
  path: 'app/servecenter/call/serve',
  member: 'required',
  params: {
    store_id: id({ label: '门店', optional: true }),
    order_id: id({ label: '订单' }),
    add_project_id: id({ label: '服务项目', optional: true }),
    num: int({ label: '数量', min: 1, max: 99, fallback: 1 }),
  },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      // The store, table and session used below come from this order, not from the request;
      // `store_id` is only handed to the lookup.
      const order = await orderForMember(ctx, member, p.order_id, p.store_id);
      if (!isOpenOrder(order)) throw new ApiError(ORDER_CLOSED, 'order_closed');
      const service = p.add_project_id === null ? null : await tableServices(ctx.db).byId(p.add_project_id);
      // Unknown, belonging to another store and off sale all give one message.
      if (p.add_project_id !== null && (!service || service.store_id !== order.store_id || service.on_sale !== 1)) {
        throw new ApiError('该服务项目不存在', 'not_found');
      }
      // Only services with a price are stopped once the order has a bill, since a paid bill cannot
      // take another charge. Waiter calls and free services still go through.
      if (service && service.amount_fen > 0 && (await orderBills(ctx.db).byOrder(order.order_id))) {
        throw new ApiError('账单已支付,不能再添加收费服务', 'paid');
      }
      // Name and unit price are copied into the call at this moment. Two packs at 2.5 yuan are
      // stored as `num` 2 and `price_fen` 250. A waiter call is stored with an empty name, price 0
      // and `num` 1, whatever quantity was sent.
      const callId = await tableServices(ctx.db).addCall({
        order_id: order.order_id,
        store_id: order.store_id,
        table_id: order.table_id,
        member_id: member.member_id,
        add_project_id: service?.add_project_id ?? null,
        add_project: service?.add_project ?? '',
        num: service ? p.num : 1,
        price_fen: service?.amount_fen ?? 0,
        created_at: ctx.now(),
      });
      tableChanged(ctx, order.session_id, 'call');
      // The bill changes only when the service costs something, so a waiter call or free service
      // announces just the call.
      if (service && service.amount_fen > 0) tableChanged(ctx, order.session_id, 'bill');
      return { call_id: String(callId) };
    }),
});

export default defineService({ name: 'service-center-services', operations: [getServiceList, callService] });
