// Staff console: a store's bookings of one day (today on the stores' clock unless a date is given), with their
// pre-ordered dishes. Staff mark a guest arrived (the booked table opens with the pre-order as its open order,
// as the guest's own "预定开桌" does) or not come (the booking ends, its pre-order is voided and its stock given
// back; only once the booking time has passed).
import { defineStaffSection, StaffError } from '../section';
import { id } from '../../api/params';
import { members } from '../../db/repos/members';
import { orders } from '../../db/repos/order-orders';
import { reservations, RESERVATION_BOOKED, RESERVATION_NO_SHOW, type ReservationRow } from '../../db/repos/order-reservations';
import { stores } from '../../db/repos/stores';
import { arriveAtBooking } from '../../dine-in/arrival';
import { parseLibDateTime, startOfDay } from '../../kernel/local-time';
import { dropBooking, HOLD_BEFORE_MS } from '../../dine-in/reservation';
import { yuan } from '../../money';
import type { ServerContext } from '../../context';
import { staffField } from './_input';
import { ONE_STORE_FILTER, oneStoreOf } from './_filters';
import { refusing } from './tables';
import { staffDate, staffTime } from '../store-time';

/**
 * Keyed by the stored state number. The view and the no-show refusal fall back to the bare number
 * when a state has no title here.
 */
const STATE_TITLES: Record<number, string> = { 0: '已预订', 1: '已到店', 2: '已取消', 3: '已过期', 4: '未到店' };
const DAY_MS = 86_400_000;

/** The first instant of the day a "YYYY-MM-DD" or "YYYYMMDD" text names (stores' clock), or today's. */
function dayStart(ctx: ServerContext, date: string | undefined): number {
  // Dashes go first, so both spellings take one path: "2024-05-01" becomes "20240501" and is
  // parsed as "20240501000000". A missing or empty date means today.
  const digits = (date ?? '').replace(/-/g, '');
  if (digits === '') return startOfDay(ctx.now());
  // The pattern lets through exactly eight digits, so "2024-5-1", which shrinks to six, is refused
  // before parsing. A null from the parser ends in the same refusal.
  const at = /^\d{8}$/.test(digits) ? parseLibDateTime(`${digits}000000`) : null;
  if (at === null) throw new StaffError('日期格式应为 YYYY-MM-DD');
  return at;
}

/** A held booking: the guest can arrive from shortly before its time, and be marked not come once it has passed. */
function bookingActions(ctx: ServerContext, r: ReservationRow): string[] {
  // An ended booking offers nothing. For a held one at 18:00 the list is empty until
  // HOLD_BEFORE_MS before 18:00, then holds 'arrived', and from 18:00 on holds 'no-show' as well,
  // because a late guest can still come.
  if (r.state !== RESERVATION_BOOKED) return [];
  const now = ctx.now();
  return [...(now >= r.reserve_at - HOLD_BEFORE_MS ? ['arrived'] : []), ...(now >= r.reserve_at ? ['no-show'] : [])];
}

/**
 * Loads the booking named by the input, refusing an unknown id. Both actions call it with the ctx
 * of their transaction, so the state they judge is read through that same ctx.
 */
async function bookingOf(ctx: ServerContext, input: Record<string, string>) {
  const reservationId = staffField(input, 'reservation_id', id({ label: '预订编号' }));
  const r = await reservations(ctx.db).byId(reservationId);
  if (!r) throw new StaffError('预订不存在');
  return r;
}

export default defineStaffSection({
  id: 'reservations',
  title: '今日预订',
  order: 45,
  live: ['orders'],
  views: [
    {
      id: 'day',
      title: '门店当日预订',
      filters: [ONE_STORE_FILTER, { name: 'date', title: '日期(YYYY-MM-DD)' }],
      async load(ctx, query) {
        const storeId = await oneStoreOf(ctx, query);
        // The window starts at the chosen day's first instant and spans DAY_MS, which is 24 hours.
        const from = dayStart(ctx, query.date);
        const store = await stores(ctx.db).byId(storeId);
        const rows = [];
        for (const r of await reservations(ctx.db).ofStoreBetween(storeId, from, from + DAY_MS)) {
          // A booking without a pre-order has a null order_id; it skips the query and shows zero
          // dishes and a zero amount.
          const totals = r.order_id !== null ? await orders(ctx.db).totals(r.order_id) : { qty: 0, fen: 0 };
          rows.push({
            reservation_id: String(r.reservation_id),
            store_name: store?.store_name ?? '',
            day: staffDate(r.reserve_at),
            reserve_time: staffTime(r.reserve_at),
            table_name: (await stores(ctx.db).table(r.table_id))?.table_name ?? '',
            member_name: r.member_name,
            tel: r.tel,
            dine_num: r.dine_num,
            dine_time: r.dine_time,
            foods: totals.qty,
            amount: yuan(totals.fen),
            state: STATE_TITLES[r.state] ?? String(r.state),
            row_actions: bookingActions(ctx, r).join(','),
          });
        }
        return {
          columns: [
            { key: 'reservation_id', title: '预订编号' },
            { key: 'store_name', title: '门店' },
            { key: 'day', title: '日期' },
            { key: 'reserve_time', title: '预订时间' },
            { key: 'table_name', title: '桌号' },
            { key: 'member_name', title: '会员' },
            { key: 'tel', title: '手机号' },
            { key: 'dine_num', title: '人数' },
            { key: 'dine_time', title: '用餐时长(分钟)' },
            { key: 'foods', title: '预点菜品' },
            { key: 'amount', title: '预点金额' },
            { key: 'state', title: '状态' },
          ],
          rows,
        };
      },
    },
  ],
  actions: [
    {
      id: 'arrived',
      title: '到店开台',
      fields: [{ name: 'reservation_id', title: '预订编号', type: 'number' }],
      view: 'day',
      rowKey: 'reservation_id',
      run(ctx, input) {
        // The inner ctx deliberately shadows the outer one: the booking, the member and the
        // arrival all have to go through the ctx that tx hands over, or they would run outside it.
        return ctx.tx(async (ctx) => {
          const r = await bookingOf(ctx, input);
          const member = await members(ctx.db).byId(r.member_id);
          if (!member) throw new StaffError('会员不存在');
          // Unlike no-show, this handler tests neither state nor time itself; it passes the
          // booking and its member to arriveAtBooking, and the reply is built from the table and
          // order that come back.
          const { table, order } = await refusing(() => arriveAtBooking(ctx, r, member));
          return `预订 ${r.reservation_id} 已到店, ${table.table_name}号桌已开台 (订单 ${order.order_no})`;
        });
      },
    },
    {
      id: 'no-show',
      title: '未到店',
      fields: [{ name: 'reservation_id', title: '预订编号', type: 'number' }],
      view: 'day',
      rowKey: 'reservation_id',
      run(ctx, input) {
        return ctx.tx(async (ctx) => {
          const r = await bookingOf(ctx, input);
          // The row's buttons were worked out when the list was loaded, and the booking may have
          // ended since, so the state is tested again here.
          if (r.state !== RESERVATION_BOOKED) throw new StaffError(`该预订已结束(${STATE_TITLES[r.state] ?? r.state})`);
          // Same limit as in bookingActions: exactly at reserve_at the mark is already allowed,
          // one millisecond earlier it is refused.
          if (ctx.now() < r.reserve_at) throw new StaffError('未到预订时间, 不能标记未到店');
          // dropBooking receives the final state as an argument, and it runs only after both
          // tests, so a refused request leaves the booking as it was.
          await dropBooking(ctx, r, RESERVATION_NO_SHOW, ctx.now());
          return `预订 ${r.reservation_id} 已标记未到店`;
        });
      },
    },
  ],
});
