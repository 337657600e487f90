// Tables of the order service: the scanned table's record (the scan signs the member in at the table), whether
// the table may be opened, the member's open order, the neighbours' public menus and the free tables for a
// booking.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, text } from '../api/params';
import { carts } from '../db/repos/cart';
import { members } from '../db/repos/members';
import { stores } from '../db/repos/stores';
import { tableSessions, SESSION_PAYING } from '../db/repos/tables';
import { cartTotals, orderLineRecords } from '../dine-in/records';
import { startOfDay } from '../kernel/local-time';
import { cachedOpenOrderAnswer } from '../dine-in/open-order-answer';
import { checkBookingTime, freeForStay, holdingBooking, reserveRule, stayMinutes } from '../dine-in/reservation';
import {
  checkOrderKey,
  checkTableKey,
  openSession,
  NOT_AT_TABLE,
  openOrderOf,
  sessionAt,
  storeOf,
  TABLE_NOT_OPEN,
  tableOf,
  tableRecord,
} from '../dine-in/table-access';

const TABLE_BOOKED = '该桌台已被预订,请联系服务员';

const getTableInfo = defineOperation({
  name: 'getTableInfo',
  method: 'POST',
  path: 'app/table/get/byid',
  member: 'required',
  params: {
    store_id: id({ label: '门店' }),
    table_id: id({ label: '桌台' }),
    // The key from the table's printed code; members already at the visit may leave it empty.
    table_key: text({ label: '桌台二维码', max: 64, optional: true }),
    member_id: memberId(),
  },
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => {
      const table = await tableOf(ctx, params.store_id, params.table_id);
      const repo = tableSessions(ctx.db);
      let session = await repo.openOf(table.table_id);
      const seated = session !== null && (await repo.isMember(session.session_id, member.member_id));
      if (!seated) await checkTableKey(ctx, table, params.table_key);
      // A visit left open since an earlier day without an order is over: the scan starts a new one.
      if (session && !(await openOrderOf(ctx, session)) && session.opened_at < startOfDay(ctx.now())) {
        await carts(ctx.db).clear({ session_id: session.session_id, reservation_id: null });
        await repo.close(session.session_id, ctx.now());
        session = null;
      }
      if (!session) {
        const booking = await holdingBooking(ctx, table.table_id, ctx.now());
        // A table held for someone else's booking is not opened by a scan (tableIsEmpty then says why).
        if (booking && booking.member_id !== member.member_id) return tableRecord(ctx, table, null, member);
        session = await openSession(ctx, table, { openedBy: member.member_id, dineNum: 0, reservationId: null });
      }
      await repo.join(session.session_id, member.member_id, ctx.now());
      return tableRecord(ctx, table, session, member);
    }),
});

const tableIsEmpty = defineOperation({
  name: 'tableIsEmpty',
  method: 'GET',
  path: 'app/table/is/empty',
  member: 'required',
  params: { table_id: id({ label: '桌台' }) },
  async handle({ ctx, params, member }) {
    const table = await stores(ctx.db).table(params.table_id);
    if (!table) throw new ApiError('桌台不存在', 'not_found');
    const session = await tableSessions(ctx.db).openOf(table.table_id);
    if (!session) {
      const booking = await holdingBooking(ctx, table.table_id, ctx.now());
      if (booking && booking.member_id !== member.member_id) throw new ApiError(TABLE_BOOKED, 'table_booked');
      throw new ApiError(TABLE_NOT_OPEN, 'table_closed');
    }
    if (!(await tableSessions(ctx.db).isMember(session.session_id, member.member_id))) throw new ApiError(NOT_AT_TABLE, 'not_at_table');
    if (session.state === SESSION_PAYING) throw new ApiError('该桌台正在结账,请稍后再试', 'table_paying');
    return { table_id: String(table.table_id), table_state: session.state };
  },
});

const checkOrder = defineOperation({
  name: 'checkOrder',
  method: 'GET',
  path: 'app/order/IsOrder',
  member: 'optional',
  params: { member_id: memberId() },
  // Asked throughout a meal: kept against versions that move with every write that can change it.
  handle: async ({ member, ctx }) => (member ? await cachedOpenOrderAnswer(ctx, member) : { store_id: '', store_name: '' }),
});

const nearTableList = defineOperation({
  name: 'nearTableList',
  method: 'GET',
  path: 'app/table/border/menu',
  member: 'required',
  params: {
    store_id: id({ label: '门店' }),
    table_id: id({ label: '桌台' }),
    my_order_id: id({ label: '订单', optional: true }),
    member_id: memberId(),
  },
  async handle({ ctx, params, member }) {
    const table = await tableOf(ctx, params.store_id, params.table_id);
    const session = await sessionAt(ctx, table, member);
    await checkOrderKey(ctx, session, params.my_order_id);
    const foodslist = [];
    for (const other of await tableSessions(ctx.db).openOfStore(table.store_id)) {
      if (other.session_id === session.session_id) continue;
      const order = await openOrderOf(ctx, other);
      if (!order || order.is_public !== 1 || other.is_public !== 1) continue;
      const lines = (await orderLineRecords(ctx, order.order_id)).filter((l) => l.state !== 0);
      if (lines.length === 0) continue;
      const placer = await members(ctx.db).byId(order.member_id);
      const otherTable = await stores(ctx.db).table(other.table_id);
      foodslist.push({
        table_id: String(other.table_id),
        table_name: otherTable?.table_name ?? '',
        member_name: placer?.member_name ?? '',
        head_img: placer?.head_img ?? '',
        foodslist: lines.map((l) => ({
          foods_id: l.foods_id,
          foods_name: l.foods_name,
          default_pic: l.foods_picture,
          // For a set meal, the options of all its sub-dishes (what `val_id` carries for a set meal).
          features_val_name: l.product_type === 0 ? l.package_detail.flatMap((p) => p.attr_val) : l.val_ids,
          price: l.price,
          num: l.num,
          state: l.state,
          product_type: l.product_type,
          package_detail: l.package_detail,
        })),
      });
    }
    return { foodslist, cartInfo: await cartTotals(ctx, { session_id: session.session_id, reservation_id: null }) };
  },
});

const getTableList = defineOperation({
  name: 'getTableList',
  method: 'GET',
  path: 'app/table/choice',
  member: 'none',
  params: {
    store_id: id({ label: '门店' }),
    dine_num: int({ label: '用餐人数', min: 1, max: 99 }),
    reserve_time: text({ label: '预订时间', max: 14, pattern: /^\d{14}$/, hint: 'YYYYMMDDHHmmss' }),
    // The expected length of the meal: the tables offered are free for the whole stay. Without it, the
    // store's longest meal is assumed.
    dine_time: int({ label: '预计用餐时间', min: 1, max: 1440, optional: true }),
  },
  async handle({ ctx, params }) {
    const store = await storeOf(ctx, params.store_id);
    const at = await checkBookingTime(ctx, store.store_id, params.reserve_time);
    const rule = await reserveRule(ctx, store.store_id);
    const dineTime = params.dine_time ?? Math.max(...rule.dineTimes);
    const seats = (await stores(ctx.db).tablesOf(store.store_id)).filter((t) => t.max_consumer >= params.dine_num);
    const free = await freeForStay(ctx, store.store_id, seats, at, stayMinutes(rule, dineTime) * 60_000);
    const tablePopulationList = [];
    for (const t of free) {
      tablePopulationList.push({
        disName: `${t.area_name}${t.table_name}号桌(${t.max_consumer}人)`,
        table_id: String(t.table_id),
        table_name: t.table_name,
        subtable: t.subtable,
        area_name: t.area_name,
        max_consumer: t.max_consumer,
        piclist: await stores(ctx.db).tablePictures(t.table_id),
      });
    }
    return { store_id: String(store.store_id), store_name: store.store_name, tablePopulationList };
  },
});

export default defineService({
  name: 'order-tables',
  operations: [getTableInfo, tableIsEmpty, checkOrder, nearTableList, getTableList],
});
