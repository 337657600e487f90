/*
 * Follows table bookings through the API, from the bookable times and free tables to booking,
 * pre-ordering dishes, cancelling and arriving. A test starts its own app in the shared `s`, which
 * the helpers read when called, and most flows begin with a booking whose reservation_id is then
 * passed to the later requests. Time comes from the app's test clock, so arrival and expiry are
 * reached by advancing it after the booking is made. Guest s.b plays the outsider who must neither
 * see nor change what s.a has booked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { menu } from '../db/repos/menu';
import { call, dineIn, dish, opts, scan, STORE, type DineIn, type Guest } from '../testing/dine-in';

let s: DineIn;
// Closing after each test keeps one app from outliving its test; the optional access covers a
// first start that failed.
afterEach(async () => {
  await s?.app.close();
});

// The test clock starts at 2026-01-15 12:00 on the stores' clock.
const TONIGHT = '20260115183000';
const ROOM = 107; // 8 seats

/**
 * The defaults describe a booking that is accepted: 6 diners at a table for 8, a meal length of 90
 * minutes that the store offers, and 18:30, which lies in the evening period. A case overrides one
 * field to test one rule.
 */
const book = (g: Guest, params: Record<string, string | number> = {}) =>
  call(s, g, 'POST', 'app/order/reservation/commit', {
    store_id: STORE,
    table_id: ROOM,
    table_name: '7',
    member_name: g.member_name,
    reserve_time: TONIGHT,
    dine_num: 6,
    dine_time: 90,
    remark: '',
    tel: '',
    subtable_id: '',
    ...params,
  });
const isReserve = (g: Guest) => call(s, g, 'POST', 'app/order/reservation/IsOrder');
const freeTables = (reserveTime: string, dineNum = 6) =>
  call(s, null, 'GET', 'app/table/choice', { store_id: STORE, dine_num: dineNum, reserve_time: reserveTime });
/**
 * The reservation id travels as order_id, which is how the cart of a booking is told apart from
 * the ordinary cart of the same table.
 */
const reserveAdd = (g: Guest, reservationId: string, params: Record<string, string | number>) =>
  call(s, g, 'POST', 'app/reservation/order/cart/add', {
    store_id: STORE,
    table_id: ROOM,
    quantity: 1,
    val_id: '',
    remark: '',
    product_type: 1,
    order_id: reservationId,
    packages: '',
    price: '',
    cart_id: '',
    ...params,
  });
/**
 * Takes no dishes of its own: it orders what the booking's cart holds, so reserveAdd has to come
 * first. The result is the order id.
 */
const submitCart = (g: Guest, reservationId: string) =>
  call(s, g, 'POST', 'app/order/reservation/edit', { store_id: STORE, reservation_id: reservationId, is_add: 0 });
const preOrdered = (g: Guest, reservationId: string) => call(s, g, 'GET', 'app/order/reservation/foods', { reservation_id: reservationId });
const hours = (h: number) => h * 3600_000;
const minutes = (m: number) => m * 60_000;

describe('GET /api/app/order/reserve/dine/time/list', () => {
  it("gives the store's meal lengths and bookable periods", async () => {
    s = await dineIn();
    const env = await call(s, null, 'GET', 'app/order/reserve/dine/time/list', { store_id: STORE });
    expect(env.result).toEqual({
      dine_time: [{ dine_time: 60 }, { dine_time: 90 }, { dine_time: 120 }],
      res_effective_time: [
        { reserve_begin_time: '11:00', reserve_end_time: '14:00' },
        { reserve_begin_time: '17:00', reserve_end_time: '21:30' },
      ],
      reserve_overdue_retention_time: 15,
    });
  });
});

describe('GET /api/app/table/choice', () => {
  it('offers the tables with enough seats that no booking holds at that time', async () => {
    s = await dineIn();
    // Despite its name this collects table ids, which the API gives as strings.
    const names = async (t: string) => (await freeTables(t)).result.tablePopulationList.map((x: any) => x.table_id);
    expect(await names(TONIGHT)).toEqual(['106', '107', '108']);
    expect((await book(s.a)).success).toBe(true);
    expect(await names(TONIGHT)).toEqual(['106', '108']);
    // The booking made above runs from 18:30 for 90 minutes, until 20:00. A start at 19:00 falls
    // inside it and hides table 107, while 20:30 lies after it and the table is offered again.
    expect(await names('20260115190000')).toEqual(['106', '108']);
    expect(await names('20260115203000')).toEqual(['106', '107', '108']);
    // Table 108 is inspected because 107 is booked at this time and would be missing from the
    // list.
    const room = (await freeTables(TONIGHT)).result.tablePopulationList.find((x: any) => x.table_id === '108');
    expect(room.piclist).toHaveLength(2);
    expect(room.disName).toContain('8号桌');
  });

  // Each time breaks one rule, with the clock at 12:00 on 15 January. 11:00 lies in the lunch
  // period but has passed, and 15:30 falls between the periods that end at 14:00 and begin at
  // 17:00. 30 February has the right 14 digits but is no date, and 15 April is 90 days ahead where
  // the message allows 30.
  it.each([
    ['a time that has passed', '20260115110000', '预订时间小于当前时间!'],
    ['a time outside the bookable periods', '20260115153000', '不在可预订时间段内'],
    ['a date that does not exist', '20260230183000', '不是有效的日期时间'],
    ['a time too far ahead', '20260415183000', '30天'],
  ])('refuses %s', async (_n, time, message) => {
    s = await dineIn();
    expect((await freeTables(time)).message).toContain(message);
  });
});

describe('POST /api/app/order/reservation/commit', () => {
  it('books the table and reports the booking to its member only', async () => {
    s = await dineIn();
    expect((await book(s.a)).success).toBe(true);
    // The dish count and the amount are 0 because a new booking has no order yet.
    expect((await isReserve(s.a)).result).toMatchObject({
      isReserve: true,
      store_id: '1',
      table_id: String(ROOM),
      table_name: '7',
      reserve_time: TONIGHT,
      reserve_overdue_retention_time: 15,
      foods_num: 0,
      total_amount: 0,
    });
    // The exact comparison matters: a guest without a booking must get the flag and no further
    // field, so nothing of the other guest's booking can slip through.
    expect((await isReserve(s.b)).result).toEqual({ isReserve: false });
  });

  // Each case changes one field of the accepted booking: 9 diners exceed 8 seats, 45 is not among
  // 60, 90 and 120 minutes, and 15:00 lies between the two periods.
  it.each([
    ['more diners than seats', { dine_num: 9 }, '最多容纳8人'],
    ['a meal length the store does not offer', { dine_time: 45 }, 'dine_time'],
    ['a time outside the periods', { reserve_time: '20260115150000' }, '不在可预订时间段内'],
    ['a table of another store', { table_id: 201 }, '桌台不存在'],
  ])('refuses %s', async (_n, params, message) => {
    s = await dineIn();
    expect((await book(s.a, params)).message).toContain(message);
    // A refusal must leave nothing behind, or the member would be blocked from booking again.
    expect((await isReserve(s.a)).result.isReserve).toBe(false);
  });

  it('refuses a second booking of the member and a clashing booking of the table', async () => {
    s = await dineIn();
    await book(s.a);
    // Table 108 is free, so this refusal can only come from the rule of one open booking per
    // member.
    expect((await book(s.a, { table_id: 108 })).message).toBe('您已有一个预订,请先取消或到店开桌');
    // The first booking lasts from 18:30 to 20:00. A start at 19:00 overlaps it, while a start at
    // exactly 20:00 only touches its end and is accepted.
    expect((await book(s.b, { reserve_time: '20260115190000' })).message).toBe('该桌位在所选时间已被预订,请选择其他桌位');
    expect((await book(s.b, { reserve_time: '20260115200000' })).success).toBe(true);
  });
});

describe('POST /api/app/order/reservation/edit', () => {
  it("turns the booking's cart into its pre-order, taking the stock", async () => {
    s = await dineIn();
    const r = (await book(s.a)).result.reservation_id;
    expect((await reserveAdd(s.a, r, { foods_id: dish('xiaolongbao'), quantity: 2 })).result).toMatchObject({
      totalQty: 2,
      totalAmount: 48,
    });
    // the list read (and kept for the cart's version) before the next change
    const first = await call(s, s.a, 'GET', 'app/reservation/order/cart/list', { store_id: STORE, table_id: ROOM, order_id: r });
    expect(first.result.totalQty).toBe(2);
    // Two portions for 48 yuan and this dish for 38 make the 3 portions and 86 yuan expected of
    // the order below.
    await reserveAdd(s.a, r, { foods_id: dish('gongbao'), val_id: opts(114) });
    // The cart belongs to the member who booked, so another guest who knows the reservation id is
    // told that it does not exist.
    expect((await reserveAdd(s.b, r, { foods_id: dish('baimifan') })).code).toBe('not_found');
    // The second read must show 3 portions; a copy kept from the first read would still say 2.
    const cart = await call(s, s.a, 'GET', 'app/reservation/order/cart/list', { store_id: STORE, table_id: ROOM, order_id: r });
    expect(cart.result.totalQty).toBe(3);
    const orderId = (await submitCart(s.a, r)).result;
    // The stock of this dish starts at 5, and submitting the 2 portions leaves 3.
    expect((await menu(s.db).dish(dish('xiaolongbao')))!.residue_num).toBe(3);
    expect((await preOrdered(s.a, r)).result).toMatchObject({ order_id: orderId, total_qty: 3, total_amount: 86 });
    expect((await preOrdered(s.b, r)).code).toBe('not_found');
    // The first submit emptied the cart, so the second finds nothing to order and the pre-order
    // stays at 3 portions.
    expect((await submitCart(s.a, r)).message).toBe('购物车是空的,请先点菜');
    expect((await isReserve(s.a)).result).toMatchObject({ foods_num: 3, total_amount: 86 });
  });
});

describe('POST /api/app/order/reservation/buy/edit', () => {
  it('adds one dish to the pre-order', async () => {
    s = await dineIn();
    const r = (await book(s.a)).result.reservation_id;
    // This path needs no cart. The dish costs 28 yuan on its own and 34 with the chosen option, so
    // 2 portions come to 68.
    const env = await call(s, s.a, 'POST', 'app/order/reservation/buy/edit', {
      reservation_id: r,
      foods_id: dish('niuroumian'),
      foods_name: '牛肉面',
      foods_num: 2,
      price: 34,
      val_id: opts(612),
      remark: '',
      product_type: 1,
      packages: '[]',
    });
    expect(env.success).toBe(true);
    expect((await preOrdered(s.a, r)).result).toMatchObject({ total_qty: 2, total_amount: 68 });
  });
});

describe('POST /api/app/order/reservation/Cancellation', () => {
  it('ends the booking, voids its pre-order and gives its stock back', async () => {
    s = await dineIn();
    const r = (await book(s.a)).result.reservation_id;
    await reserveAdd(s.a, r, { foods_id: dish('xiaolongbao'), quantity: 2 });
    await submitCart(s.a, r);
    // Ownership is checked before anything changes, so the booking is still open for its owner's
    // cancellation that follows.
    expect((await call(s, s.b, 'POST', 'app/order/reservation/Cancellation', { reservation_id: r })).code).toBe('not_found');
    expect((await call(s, s.a, 'POST', 'app/order/reservation/Cancellation', { reservation_id: r })).success).toBe(true);
    // The 2 portions taken at submit are returned, which brings the stock from 3 back to 5.
    expect((await menu(s.db).dish(dish('xiaolongbao')))!.residue_num).toBe(5);
    expect((await isReserve(s.a)).result.isReserve).toBe(false);
    // The owner still finds the booking after it has ended, so a repeat is answered as closed and
    // not as missing.
    expect(await call(s, s.a, 'POST', 'app/order/reservation/Cancellation', { reservation_id: r })).toMatchObject({
      success: false,
      code: 'reservation_closed',
      message: '该预订已结束,无法取消',
    });
  });
});

describe('POST /api/app/order/reserve/toOrder', () => {
  it('opens the booked table on arrival with the pre-order as its open order', async () => {
    s = await dineIn();
    const r = (await book(s.a)).result.reservation_id;
    await reserveAdd(s.a, r, { foods_id: dish('baimifan'), quantity: 4 });
    const orderId = (await submitCart(s.a, r)).result;
    // A function, because the same request is sent three times: too early, in time and after the
    // booking has been used.
    const open = () => call(s, s.a, 'POST', 'app/order/reserve/toOrder', { reservation_id: r });
    expect((await open()).message).toContain('未到预订时间');
    // Advancing from 12:00 reaches 20 minutes before the booked 18:30, which shows that the table
    // may be opened somewhat ahead of time.
    s.clock.advance(hours(6) + minutes(10)); // 18:10
    // Someone else cannot open the held table meanwhile.
    await scan(s, s.b, ROOM);
    expect((await call(s, s.b, 'GET', 'app/table/is/empty', { table_id: ROOM })).message).toBe('该桌台已被预订,请联系服务员');
    const env = await open();
    // The order id equals that of the pre-order: arrival carries the existing order on and does
    // not start a second one.
    expect(env.result).toMatchObject({ order_id: orderId, table_id: String(ROOM), reservation_id: r, foods_num: 4, dine_num: 6 });
    expect((await call(s, s.a, 'GET', 'app/order/IsOrder')).result.order_id).toBe(orderId);
    expect((await isReserve(s.a)).result.isReserve).toBe(false);
    expect(await open()).toMatchObject({ success: false, code: 'reservation_closed', message: '该预订已结束,无法开桌' });
  });

  it('is too late once the hold has passed: the booking expires and its stock comes back', async () => {
    s = await dineIn();
    const r = (await book(s.a)).result.reservation_id;
    await reserveAdd(s.a, r, { foods_id: dish('xiaolongbao'), quantity: 2 });
    await submitCart(s.a, r);
    s.clock.advance(hours(6) + minutes(46)); // 18:46, past 18:30 + 15 minutes
    // The hold ended at 18:45, one minute earlier, so the booking no longer counts although nobody
    // cancelled it.
    expect((await isReserve(s.a)).result.isReserve).toBe(false);
    expect((await menu(s.db).dish(dish('xiaolongbao')))!.residue_num).toBe(5);
    // An expired booking gets the same answer as one already used, not the one for arriving too
    // early.
    expect((await call(s, s.a, 'POST', 'app/order/reserve/toOrder', { reservation_id: r })).message).toBe('该预订已结束,无法开桌');
  });
});
