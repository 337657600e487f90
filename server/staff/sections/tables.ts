// Staff console: the stores' tables with their state, diners and open order, and the bookings. Staff open a
// table for a number of diners (the guests' phones then go straight to the menu) and clear a table whose
// guests have left. Each table's printed code (with its key) is shown as text and as a QR picture to print;
// 换码 rotates the key, after which codes printed before no longer let anyone join.
import { defineStaffSection, StaffError } from '../section';
import { ApiError } from '../../errors';
import { id, int } from '../../api/params';
import { orders } from '../../db/repos/order-orders';
import { reservations } from '../../db/repos/order-reservations';
import { stores } from '../../db/repos/stores';
import { tableSessions } from '../../db/repos/tables';
import { clearTable, openTable } from '../../dine-in/kitchen';
import { holdingBooking } from '../../dine-in/reservation';
import { openOrderOf, rotateTableKey, tableCode } from '../../dine-in/table-access';
import { qrPicture } from '../qr-picture';
import { yuan } from '../../money';
import type { ServerContext } from '../../context';
import { staffField } from './_input';
import { STORE_FILTER, storeFilterOf } from './_filters';
import { staffTime } from '../store-time';

/**
 * A session state without a title here is shown as its number.
 */
const SESSION_TITLES: Record<number, string> = { 1: '已开台', 2: '用餐中', 3: '结账中' };
const RESERVATION_TITLES: Record<number, string> = { 0: '已预订', 1: '已到店', 2: '已取消', 3: '已过期' };
const ORDER_TITLES: Record<number, string> = { 0: '待确认', 1: '已确认', 2: '已结账', 3: '已作废', 4: '换桌作废' };

/** Runs an operation of the app for the console: its refusals (ApiError) become refusals the page shows. */
export async function refusing<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof ApiError) throw new StaffError(err.message);
    throw err;
  }
}

async function tableRows(ctx: ServerContext, query: Record<string, string>) {
  const now = ctx.now();
  const storeId = await storeFilterOf(ctx, query);
  const rows = [];
  for (const t of await stores(ctx.db).allTables()) {
    if (storeId !== null && t.store_id !== storeId) continue;
    const code = await tableCode(ctx, t);
    const session = await tableSessions(ctx.db).openOf(t.table_id);
    const order = session ? await openOrderOf(ctx, session) : null;
    const totals = order ? await orders(ctx.db).totals(order.order_id) : null;
    const held = session ? null : await holdingBooking(ctx, t.table_id, now);
    rows.push({
      table_id: String(t.table_id),
      store_name: (await stores(ctx.db).byId(t.store_id))?.store_name ?? '',
      table_name: t.table_name,
      area_name: t.area_name,
      max_consumer: t.max_consumer,
      state: session ? (SESSION_TITLES[session.state] ?? String(session.state)) : held ? '已预订' : '空闲',
      dine_num: order ? order.dine_num : (session?.dine_num ?? 0),
      guests: session ? await tableSessions(ctx.db).memberCount(session.session_id) : 0,
      order_id: order ? String(order.order_id) : '',
      order_no: order?.order_no ?? '',
      order_state: order ? ORDER_TITLES[order.status] : '',
      amount: totals ? yuan(totals.fen) : 0,
      opened_at: session ? staffTime(session.opened_at) : '',
      code,
      qr: qrPicture(code),
      // a table in use can be cleared; every table's code can be changed
      row_actions: session ? 'rotate,clear' : 'rotate',
    });
  }
  return rows;
}

export default defineStaffSection({
  id: 'tables',
  title: '桌台',
  order: 40,
  live: ['orders', 'payments'],
  views: [
    {
      id: 'list',
      title: '桌台状态',
      filters: [STORE_FILTER],
      async load(ctx, query) {
        return {
          columns: [
            { key: 'table_id', title: '桌台编号' },
            { key: 'store_name', title: '门店' },
            { key: 'table_name', title: '桌号' },
            { key: 'area_name', title: '区域' },
            { key: 'max_consumer', title: '座位' },
            { key: 'state', title: '状态' },
            { key: 'dine_num', title: '用餐人数' },
            { key: 'guests', title: '扫码会员' },
            { key: 'order_no', title: '订单号' },
            { key: 'order_state', title: '订单状态' },
            { key: 'amount', title: '金额' },
            { key: 'opened_at', title: '开台时间' },
            { key: 'code', title: '桌台二维码内容' },
            { key: 'qr', title: '桌台二维码', kind: 'image' },
          ],
          rows: await tableRows(ctx, query),
        };
      },
    },
    {
      id: 'reservations',
      title: '预订',
      filters: [STORE_FILTER],
      async load(ctx, query) {
        const storeId = await storeFilterOf(ctx, query);
        const rows = [];
        for (const s of await stores(ctx.db).all()) {
          if (storeId !== null && s.store_id !== storeId) continue;
          for (const r of await reservations(ctx.db).recentOfStore(s.store_id)) {
            rows.push({
              reservation_id: String(r.reservation_id),
              store_name: s.store_name,
              table_name: (await stores(ctx.db).table(r.table_id))?.table_name ?? '',
              member_name: r.member_name,
              tel: r.tel,
              reserve_time: staffTime(r.reserve_at),
              dine_num: r.dine_num,
              dine_time: r.dine_time,
              state: RESERVATION_TITLES[r.state] ?? String(r.state),
            });
          }
        }
        return {
          columns: [
            { key: 'reservation_id', title: '预订编号' },
            { key: 'store_name', title: '门店' },
            { key: 'table_name', title: '桌号' },
            { key: 'member_name', title: '会员' },
            { key: 'tel', title: '手机号' },
            { key: 'reserve_time', title: '预订时间' },
            { key: 'dine_num', title: '人数' },
            { key: 'dine_time', title: '用餐时长(分钟)' },
            { key: 'state', title: '状态' },
          ],
          rows,
        };
      },
    },
  ],
  actions: [
    {
      id: 'open',
      title: '开台(设置用餐人数)',
      fields: [
        { name: 'table_id', title: '桌台编号', type: 'number' },
        { name: 'dine_num', title: '用餐人数', type: 'number' },
      ],
      async run(ctx, input) {
        const tableId = staffField(input, 'table_id', id({ label: '桌台编号' }));
        const dineNum = staffField(input, 'dine_num', int({ label: '用餐人数', min: 1, max: 99 }));
        await refusing(() => openTable(ctx, tableId, dineNum));
        return `桌台 ${tableId} 已开台, ${dineNum} 人`;
      },
    },
    {
      id: 'rotate',
      title: '换码',
      fields: [{ name: 'table_id', title: '桌台编号', type: 'number' }],
      view: 'list',
      rowKey: 'table_id',
      async run(ctx, input) {
        const tableId = staffField(input, 'table_id', id({ label: '桌台编号' }));
        if (!(await stores(ctx.db).table(tableId))) throw new StaffError('桌台不存在');
        await rotateTableKey(ctx, tableId);
        return `桌台 ${tableId} 已换码, 请打印新的二维码`;
      },
    },
    {
      id: 'clear',
      title: '清台',
      fields: [{ name: 'table_id', title: '桌台编号', type: 'number' }],
      view: 'list',
      rowKey: 'table_id',
      async run(ctx, input) {
        const tableId = staffField(input, 'table_id', id({ label: '桌台编号' }));
        return (await refusing(() => clearTable(ctx, tableId))) ? `桌台 ${tableId} 已清台` : `桌台 ${tableId} 本来就是空闲的`;
      },
    },
  ],
});
