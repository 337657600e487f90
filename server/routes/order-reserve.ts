// Table reservations: the store's booking rules, booking and cancelling, the booking's pre-ordered dishes (from
// its cart or one dish at once) and opening the booked table on arrival.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, money, oneOf, text } from '../api/params';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { orders } from '../db/repos/order-orders';
import { reservations, RESERVATION_BOOKED, RESERVATION_CANCELLED, type ReservationRow } from '../db/repos/order-reservations';
import { stores } from '../db/repos/stores';
import { bookingOf, MAX_ROW_QTY } from '../dine-in/cart';
import { MAX_CHOICE_TEXT } from '../menu/choice';
import { arriveAtBooking } from '../dine-in/arrival';
import { oneDish, onceForRetry, orderForBooking } from '../dine-in/ordering';
import { orderLineRecords } from '../dine-in/records';
import { checkBookingTime, dropBooking, reserveRule, stayMinutes, stayRefusal } from '../dine-in/reservation';
import { serviceRecord, storeOf, tableOf } from '../dine-in/table-access';
import { yuan } from '../money';

/** The booking as the reservation centre and the reservation menus read it. */
async function reservationRecord(ctx: ServerContext, r: ReservationRow) {
  // The names are read from the current table and store rows, since the booking keeps only their
  // ids; a row that is gone gives an empty name and does not fail the request.
  const table = await stores(ctx.db).table(r.table_id);
  const store = await stores(ctx.db).byId(r.store_id);
  // order_id stays null until dishes are pre-ordered, so a booking without them reports 0 portions
  // and 0 yuan without a query.
  const totals = r.order_id !== null ? await orders(ctx.db).totals(r.order_id) : { qty: 0, fen: 0 };
  return {
    isReserve: r.state === RESERVATION_BOOKED,
    reservation_id: String(r.reservation_id),
    store_id: String(r.store_id),
    store_name: store?.store_name ?? '',
    table_id: String(r.table_id),
    table_name: table?.table_name ?? '',
    subtable_id: r.subtable_id,
    reserve_time: r.reserve_time,
    reserve_overdue_retention_time: r.retention_minutes,
    dine_num: r.dine_num,
    dine_time: r.dine_time,
    remark: r.remark,
    order_id: r.order_id !== null ? String(r.order_id) : '',
    foods_num: totals.qty,
    total_amount: yuan(totals.fen),
    state: r.state,
  };
}

/** One of the member's bookings, in any state. */
async function ownBooking(ctx: ServerContext, member: MemberRow, reservationId: number): Promise<ReservationRow> {
  // A booking of another member gets the same answer as an unknown id, so its existence is not
  // given away. The state is not checked here, so a caller that changes the booking has to see to
  // that itself or leave it to the function it calls next.
  const r = await reservations(ctx.db).byId(reservationId);
  if (!r || r.member_id !== member.member_id) throw new ApiError('预订不存在', 'not_found');
  return r;
}

const chcekReserveOrder = defineOperation({
  name: 'chcekReserveOrder',
  method: 'POST',
  path: 'app/order/reservation/IsOrder',
  member: 'optional',
  params: { member_id: memberId() },
  handle: ({ ctx, member }) =>
    ctx.tx(async (ctx) => {
      // Taking the first entry is enough because reserveOrder refuses a member who already has an
      // open booking. A guest who is not signed in gets the bare negative answer without a query.
      const r = member ? (await reservations(ctx.db).bookedOf(member.member_id))[0] : undefined;
      return r ? await reservationRecord(ctx, r) : { isReserve: false };
    }),
});

const reserveDineTime = defineOperation({
  name: 'reserveDineTime',
  method: 'GET',
  path: 'app/order/reserve/dine/time/list',
  member: 'none',
  params: { store_id: id({ label: '门店' }) },
  async handle({ ctx, params }) {
    await storeOf(ctx, params.store_id);
    // Meal lengths and the retention time are in minutes. Each length is wrapped in an object of
    // its own, so 60, 90 and 120 become three records.
    const rule = await reserveRule(ctx, params.store_id);
    return {
      dine_time: rule.dineTimes.map((m) => ({ dine_time: m })),
      res_effective_time: rule.periods.map((p) => ({ reserve_begin_time: p.begin, reserve_end_time: p.end })),
      reserve_overdue_retention_time: rule.retentionMinutes,
    };
  },
});

const reserveOrder = defineOperation({
  name: 'reserveOrder',
  method: 'POST',
  path: 'app/order/reservation/commit',
  member: 'required',
  params: {
    store_id: id({ label: '门店' }),
    table_id: id({ label: '桌台' }),
    table_name: text({ label: '桌台名称', max: 50, optional: true }),
    member_id: memberId(),
    member_name: text({ label: '会员名称', max: 50, optional: true }),
    reserve_time: text({ label: '预订时间', max: 14, pattern: /^\d{14}$/, hint: 'YYYYMMDDHHmmss' }),
    dine_num: int({ label: '用餐人数', min: 1, max: 99 }),
    dine_time: int({ label: '预计用餐时间', min: 1, max: 1440 }),
    remark: text({ label: '备注', max: 200, optional: true, trim: true }),
    tel: text({ label: '手机号码', max: 20, optional: true }),
    subtable_id: text({ label: '子桌台', max: 50, optional: true }),
  },
  // The checks and the insert all sit inside the callback of onceForRetry, which is given the
  // operation name, ts and the raw request. A write placed outside it would run on every call,
  // whatever onceForRetry decides. A refusal thrown in here also leaves the transaction.
  handle: ({ ctx, params: p, member, ts, raw }) =>
    ctx.tx(async (ctx) =>
      onceForRetry(ctx, member, 'reserveOrder', ts, raw, async () => {
        // Looking the table up together with the store id refuses a table that belongs to another
        // store; the ids inserted later come from this row.
        const table = await tableOf(ctx, p.store_id, p.table_id);
        // This comes before the rules on seats and time, so a member with an open booking gets
        // this answer even for a table that is free.
        if ((await reservations(ctx.db).bookedOf(member.member_id)).length > 0) {
          throw new ApiError('您已有一个预订,请先取消或到店开桌', 'already_booked');
        }
        if (table.max_consumer < p.dine_num) throw new ApiError(`该桌位最多容纳${table.max_consumer}人`, 'too_many_diners');
        const rule = await reserveRule(ctx, p.store_id);
        // The parameter only limits the length to 1 to 1440 minutes; the store's own list decides.
        // With 60, 90 and 120 on offer, 45 passes the parameter check and is refused here.
        if (!rule.dineTimes.includes(p.dine_time)) {
          throw new ApiError(`预计用餐时间(dine_time)应为 ${rule.dineTimes.join('、')} 分钟之一`, 'invalid_param');
        }
        // The pattern only guarantees 14 digits. This call checks the moment itself and turns it
        // into the numeric time that the clash test and the stored row need, so it has to run
        // before both.
        const at = await checkBookingTime(ctx, p.store_id, p.reserve_time);
        // The stay is passed in milliseconds, hence the factor: a stay of 90 minutes becomes
        // 5,400,000. The refusal is returned and not thrown, so without the next line a clashing
        // booking would be inserted.
        const refusal = await stayRefusal(ctx, table, at, stayMinutes(rule, p.dine_time) * 60_000);
        if (refusal) throw refusal;
        // Name and phone come from the signed-in member, not from the request. The start is kept
        // both as the text the client sent and as a number for calculating. The retention time is
        // copied from the rule, so the booking keeps the value that applied when it was made.
        const reservationId = await reservations(ctx.db).insert({
          store_id: table.store_id,
          table_id: table.table_id,
          member_id: member.member_id,
          member_name: member.member_name,
          tel: member.tel,
          reserve_time: p.reserve_time,
          reserve_at: at,
          dine_num: p.dine_num,
          dine_time: p.dine_time,
          retention_minutes: rule.retentionMinutes,
          subtable_id: p.subtable_id,
          remark: p.remark,
          created_at: ctx.now(),
        });
        // The row is read back because the record needs its state, which the insert does not set
        // explicitly. It was just written in this transaction, so it can be taken as present.
        return reservationRecord(ctx, (await reservations(ctx.db).byId(reservationId))!);
      }),
    ),
});

const reserveCancel = defineOperation({
  name: 'reserveCancel',
  method: 'POST',
  path: 'app/order/reservation/Cancellation',
  member: 'required',
  params: { reservation_id: id({ label: '预订' }) },
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => {
      const r = await ownBooking(ctx, member, params.reservation_id);
      // The state test comes first, so dropBooking is not called for a booking that has already
      // ended. If dropBooking itself reports false, the member gets the same refusal.
      if (r.state !== RESERVATION_BOOKED || !(await dropBooking(ctx, r, RESERVATION_CANCELLED, ctx.now()))) {
        throw new ApiError('该预订已结束,无法取消', 'reservation_closed');
      }
      return null;
    }),
});

const reservationCartEdit = defineOperation({
  name: 'reservationCartEdit',
  method: 'POST',
  path: 'app/order/reservation/edit',
  member: 'required',
  params: {
    store_id: id({ label: '门店' }),
    member_id: memberId(),
    reservation_id: id({ label: '预订' }),
    is_add: oneOf(['0', '1'], { label: '是否加菜', optional: true }),
  },
  handle: ({ ctx, params: p, member, ts, raw }) =>
    ctx.tx(async (ctx) =>
      onceForRetry(ctx, member, 'reservationCartEdit', ts, raw, async () => {
        const r = await bookingOf(ctx, member, p.reservation_id, null);
        // The client names the store as well as the booking, and the two must agree before the
        // cart is turned into an order.
        if (r.store_id !== p.store_id) throw new ApiError('预订的门店与所选门店不符', 'store_mismatch');
        // Store and table come from the booking and not from the request, so the order cannot end
        // up at a table other than the booked one.
        const table = await tableOf(ctx, r.store_id, r.table_id);
        // The word 'cart' tells orderForBooking to take the lines from the booking's cart;
        // reservationOrderEdit passes finished lines in its place. Both answer with the order id
        // as a string.
        return String((await orderForBooking(ctx, r, table, member, 'cart')).order_id);
      }),
    ),
});

const reservationOrderEdit = defineOperation({
  name: 'reservationOrderEdit',
  method: 'POST',
  path: 'app/order/reservation/buy/edit',
  member: 'required',
  params: {
    reservation_id: id({ label: '预订' }),
    foods_id: id({ label: '菜品' }),
    foods_name: text({ label: '菜品名称', max: 50, optional: true }),
    foods_num: int({ label: '数量', min: 1, max: MAX_ROW_QTY }),
    price: money({ label: '价格', optional: true }),
    val_id: text({ label: '口味选择', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
    remark: text({ label: '备注', max: 200, optional: true, trim: true }),
    product_type: int({ label: '菜品类型', min: 0, max: 9, optional: true }),
    packages: text({ label: '套餐明细', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
  },
  handle: ({ ctx, params: p, member, ts, raw }) =>
    ctx.tx(async (ctx) =>
      onceForRetry(ctx, member, 'reservationOrderEdit', ts, raw, async () => {
        // The request carries no store or table, so the booking found here supplies both for the
        // steps that follow.
        const r = await bookingOf(ctx, member, p.reservation_id, null);
        const table = await tableOf(ctx, r.store_id, r.table_id);
        // The booking's store is written over the spread parameters, because oneDish needs a store
        // and the client sends none.
        const lines = await oneDish(ctx, { ...p, store_id: r.store_id }, p.remark);
        // The lines go straight to the order, so the member's cart is not read as their source and
        // need not hold anything.
        return String((await orderForBooking(ctx, r, table, member, lines)).order_id);
      }),
    ),
});

const reserveFoodsList = defineOperation({
  name: 'reserveFoodsList',
  method: 'GET',
  path: 'app/order/reservation/foods',
  member: 'required',
  params: { reservation_id: id({ label: '预订' }) },
  async handle({ ctx, params, member }) {
    // The state of the booking is not tested, so a member can still read the pre-order of a
    // booking that has ended.
    const r = await ownBooking(ctx, member, params.reservation_id);
    // Without an order the totals are 0 and the line list below is empty, so the client gets the
    // same shape in both cases.
    const totals = r.order_id !== null ? await orders(ctx.db).totals(r.order_id) : { qty: 0, fen: 0 };
    return {
      reservation_id: String(r.reservation_id),
      order_id: r.order_id !== null ? String(r.order_id) : '',
      order_info: r.order_id !== null ? await orderLineRecords(ctx, r.order_id) : [],
      total_amount: yuan(totals.fen),
      total_qty: totals.qty,
    };
  },
});

const reserveToOrder = defineOperation({
  name: 'reserveToOrder',
  method: 'POST',
  path: 'app/order/reserve/toOrder',
  member: 'required',
  params: { reservation_id: id({ label: '预订' }) },
  handle: ({ ctx, params, member }) =>
    ctx.tx(async (ctx) => {
      // Only ownership is settled here. Whether the booking is still open and whether it is time
      // to arrive is left to arriveAtBooking, which must therefore run before anything is reported
      // as opened.
      const r = await ownBooking(ctx, member, params.reservation_id);
      const { table, session, order } = await arriveAtBooking(ctx, r, member);
      // The answer describes the opened table with its session and order and not the booking,
      // because from here on the guest is dining. The order id in it is that of the pre-order when
      // there was one.
      return serviceRecord(ctx, table, session, order, member);
    }),
});

export default defineService({
  name: 'order-reserve',
  operations: [
    chcekReserveOrder,
    reserveDineTime,
    reserveOrder,
    reserveCancel,
    reservationCartEdit,
    reservationOrderEdit,
    reserveFoodsList,
    reserveToOrder,
  ],
});
