// The member's takeout orders as the order history reads them: the list by status, one order's detail, the
// seconds left to pay (`send_countdown`, from the order's deadline on the server's clock) and the wire status.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { paymentMethods } from '../db/repos/payments';
import { stores } from '../db/repos/stores';
import { TAKEOUT_PENDING, takeoutOrders, type TakeoutOrderRow } from '../db/repos/takeout-orders';
import { libDateTime } from '../kernel/local-time';
import { yuan } from '../money';
import { sendFeeOf, takeoutAmounts } from './discounts';
import { heldOf, holdKeyOf } from './held-discounts';
import { orderFigures, orderLines } from './orders';

/**
 * The wire status and pay state of an order: 0 waiting for the store (unpaid or paid), 1 waiting for delivery
 * (accepted, cooking), 2 on the way, 4 completed, 5 cancelled.
 */
export function wireState(o: Pick<TakeoutOrderRow, 'status' | 'paid_at'>): { status: number; pay_state: number } {
  const status = [0, 0, 1, 2, 4, 5][o.status] ?? o.status;
  return { status, pay_state: o.paid_at !== null ? 1 : 0 };
}

/** The stored statuses of each wire `state` of a tab. */
const TAB_STATUSES = new Map<string, number[]>([
  ['0', [0, 1]],
  ['1', [2]],
  ['2', [3]],
  ['3', [3]],
  ['4', [4]],
  ['5', [5]],
]);

/** The stored statuses of a tab's `state` ("" all, "0", "1", "2,3", "4", "5"). */
export function statusesOfTab(state: string): number[] {
  const wire = state
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  const out = new Set<number>();
  for (const w of wire) {
    const s = TAB_STATUSES.get(w);
    if (!s) throw new ApiError('订单状态(state)不正确', 'invalid_param');
    s.forEach((x) => out.add(x));
  }
  return [...out].sort();
}

/** Seconds left to pay an unpaid order (0 once its deadline has passed, and for every other order). */
export function sendCountdown(ctx: ServerContext, o: TakeoutOrderRow): number {
  if (o.status !== 0 || o.pay_deadline === null) return 0;
  return Math.max(0, Math.floor((o.pay_deadline - ctx.now()) / 1000));
}

/**
 * What an unpaid order comes to with the discounts it holds (what a late payment pays); the gross amount when
 * it holds none, or when they no longer apply (the payment then names why).
 */
async function heldAmounts(ctx: ServerContext, o: TakeoutOrderRow, gross: number) {
  const none = { card: 0, coupon: 0, coin: 0, due: gross };
  if (o.status !== TAKEOUT_PENDING || o.held_discounts === '') return none;
  try {
    const a = await takeoutAmounts(ctx, o, { ...heldOf(o), heldBy: holdKeyOf(o.order_id) });
    return { card: a.card_fen, coupon: a.coupon_fen, coin: a.coin_fen, due: a.due_fen };
  } catch (err) {
    if (err instanceof ApiError) return none;
    throw err;
  }
}

export async function historyRecord(ctx: ServerContext, o: TakeoutOrderRow) {
  const store = await stores(ctx.db).byId(o.store_id);
  const f = await orderFigures(ctx, o.order_id);
  const w = wireState(o);
  const gross = f.goodsFen + (await sendFeeOf(ctx, o)) + f.boxFen;
  const off =
    w.pay_state === 1 ? { card: o.card_fen, coupon: o.coupon_fen, coin: o.coin_fen, due: o.reality_fen } : await heldAmounts(ctx, o, gross);
  return {
    order_id: String(o.order_id),
    order_no: o.order_no,
    store_id: String(o.store_id),
    store_name: store?.store_name ?? '',
    Store_lng: store?.lng ?? '',
    Store_lat: store?.lat ?? '',
    send_distance: store?.send_distance ?? 0,
    status: w.status,
    pay_state: w.pay_state,
    return_state: o.return_state,
    return_reason: o.return_reason,
    delivery_state: w.status === 2 || w.status === 4 ? 1 : 0,
    state: w.status,
    send_countdown: sendCountdown(ctx, o),
    foods_num: f.totalQty,
    total_amount: yuan(f.goodsFen),
    reality_amount: yuan(off.due),
    coupon_deduction_amount: yuan(off.coupon),
    card_preferential_amount: yuan(off.card),
    integral_deduction_amount: yuan(off.coin),
    tel: o.tel,
    place_time: libDateTime(o.created_at),
    orderInfList: (await orderLines(ctx, o.order_id)).map((l) => ({
      ...l,
      num: l.quantity,
      is_show: l.package_detail.length > 0 ? 1 : 0,
      backList: [],
    })),
  };
}

export async function historyPage(ctx: ServerContext, memberId: number, state: string, pageIndex: number, pageSize: number) {
  const statuses = statusesOfTab(state);
  const repo = takeoutOrders(ctx.db);
  const count = await repo.countOfMember(memberId, statuses);
  const orderList: Array<Awaited<ReturnType<typeof historyRecord>>> = [];
  for (const o of await repo.ofMember(memberId, statuses, pageSize, (pageIndex - 1) * pageSize))
    orderList.push(await historyRecord(ctx, o));
  return { orderList, pageCount: Math.max(1, Math.ceil(count / pageSize)), total: count };
}

export async function detailRecord(ctx: ServerContext, o: TakeoutOrderRow) {
  const store = await stores(ctx.db).byId(o.store_id);
  const f = await orderFigures(ctx, o.order_id);
  const method = (await paymentMethods(ctx.db).ofStore(o.store_id)).find((m) => String(m.payment_id) === o.pay_type_id);
  return {
    orderList: [await historyRecord(ctx, o)],
    send_amount: yuan(await sendFeeOf(ctx, o)),
    box_total: yuan(f.boxFen),
    // The standard method when the order named none (its fee is the one charged).
    logistics_name: o.logistics_name || ((await takeoutOrders(ctx.db).logistics())[0]?.logistics_name ?? ''),
    consignee: o.consignee,
    shipping_address: o.shipping_address,
    remark: o.remark,
    payment_set: [{ pay_type_name: method?.payment_method ?? (o.paid_at !== null && o.channel_fen === 0 ? '余额支付' : '') }],
    require_send_time: o.require_send_time || '尽快送达',
    arrived: o.require_send_time && o.require_send_time.includes('~') ? o.require_send_time.split('~')[1] : '尽快送达',
    fixed_phone: store?.fixed_phone ?? '',
    send_countdown: sendCountdown(ctx, o),
  };
}
