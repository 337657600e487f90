/*
 * Checks table bookings through the HTTP API: a table is offered or booked only if it is free for
 * the whole stay, measured against other bookings and against guests already seated. `book` and
 * `offered` act on the server in `s`, which a case must create with dineIn() first; the two-server
 * case builds its own pair instead. Time is moved by hand on the test clock, so holds and arrival
 * windows can be tested to the minute. Later groups cover time zones, store distances, the staff's
 * day list and a topic's article.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, dineIn, dish, scan, staff, STORE, type DineIn, type Guest } from '../testing/dine-in';
import { api, DEMO_TEL, DEMO_TEL_2, signIn, TEST_SANDBOX_KEY, TestClock, testServer } from '../testing/harness';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

// The test clock starts at 2026-01-15 12:00 on the stores' clock (04:00 UTC).
const ROOM = 107; // 8 seats
const minutes = (m: number) => m * 60_000;

/**
 * Returns the answer unchecked, so the same helper serves bookings that should succeed and those
 * that should be refused.
 */
const book = (g: Guest, reserveTime: string, dineTime = 90, tableId = ROOM) =>
  call(s, g, 'POST', 'app/order/reservation/commit', {
    store_id: STORE,
    table_id: tableId,
    table_name: '',
    member_name: g.member_name,
    reserve_time: reserveTime,
    dine_num: 6,
    dine_time: dineTime,
    remark: '',
    tel: '',
    subtable_id: '',
  });
/**
 * `dine_time` is left out entirely when undefined, so that the server has to fall back on the
 * store's own longest meal.
 */
const offered = async (reserveTime: string, dineTime?: number) => {
  const env = await call(s, null, 'GET', 'app/table/choice', {
    store_id: STORE,
    dine_num: 6,
    reserve_time: reserveTime,
    ...(dineTime === undefined ? {} : { dine_time: dineTime }),
  });
  expect(env.success, env.message).toBe(true);
  return env.result.tablePopulationList.map((t: { table_id: string }) => Number(t.table_id)) as number[];
};

describe('the table choice offers the tables free for the whole stay', () => {
  // From 18:30 the stays end at 19:30, 20:00 and 20:30; without a length the end is 20:30 as well.
  // Only an end after 20:00 collides, so touching the next booking's start is allowed.
  it.each([
    // A booking of the room at 20:00 for 60 minutes; the guest asks for 18:30.
    ['a 60-minute meal ends before it', 60, true],
    ['a 90-minute meal ends exactly at its start', 90, true],
    ['a 120-minute meal runs into it', 120, false],
    ["no length given: the store's longest meal (120) is assumed", undefined, false],
  ])('%s', async (_name, dineTime, free) => {
    s = await dineIn();
    expect((await book(s.a, '20260115200000', 60)).success).toBe(true);
    expect((await offered('20260115183000', dineTime)).includes(ROOM)).toBe(free);
  });

  it('keeps a table with guests at it out of the bookings their meal may still run into', async () => {
    s = await dineIn();
    await scan(s, s.c, ROOM); // guests sit down at 12:00: the store's longest meal runs to 14:00
    // 13:30 lies before 14:00, when the seated guests' longest meal would end; 18:30 lies after
    // it, so the room is offered again.
    expect((await offered('20260115133000', 60)).includes(ROOM)).toBe(false);
    expect((await offered('20260115183000', 60)).includes(ROOM)).toBe(true);
    const env = await book(s.a, '20260115133000', 60);
    // Seated guests give a code and message of their own, distinct from the `table_booked` answer
    // that another booking causes.
    expect([env.code, env.message]).toEqual(['table_busy', '该桌位在所选时间尚有客人用餐,请选择其他桌位']);
    expect((await book(s.a, '20260115183000', 60)).success).toBe(true);
  });

  it('frees the table once a booking has passed its hold without the guest', async () => {
    s = await dineIn();
    expect((await book(s.a, '20260115183000', 90)).success).toBe(true);
    // The first booking runs from 18:30 to 20:00, so a stay from 19:00 to 20:00 overlaps it.
    expect((await book(s.b, '20260115190000', 60)).message).toBe('该桌位在所选时间已被预订,请选择其他桌位');
    s.clock.advance(minutes(6 * 60 + 44)); // 18:44: still held
    expect((await book(s.b, '20260115190000', 60)).code).toBe('table_booked');
    s.clock.advance(minutes(2)); // 18:46: 18:30 + 15 minutes has passed
    // The hold ended at 18:45, so the unclaimed booking no longer blocks the room, either in the
    // choice or in a new booking.
    expect((await offered('20260115190000', 60)).includes(ROOM)).toBe(true);
    expect((await book(s.b, '20260115190000', 60)).success).toBe(true);
  });
});

describe('two members booking one table at the same time', () => {
  it('gives it to exactly one of them; the other is told the table is taken', async () => {
    s = await dineIn();
    // The stays 18:30-20:00 and 19:00-20:00 overlap. Either request may win, so the test checks
    // that one succeeds and one fails without saying which.
    const answers = await Promise.all([book(s.a, '20260115183000', 90), book(s.b, '20260115190000', 60)]);
    expect(answers.filter((e) => e.success)).toHaveLength(1);
    expect(answers.find((e) => !e.success)).toMatchObject({ code: 'table_booked', message: '该桌位在所选时间已被预订,请选择其他桌位' });
  });

  // Both apps open the same data directory, so a guard kept inside one app object would not be
  // enough to pass.
  it('holds across two servers on one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavora-booking-'));
    // One clock drives both servers, so they agree on the current time when judging the bookings.
    const clock = new TestClock();
    const { app: one } = await testServer({ dataDir: dir, sharedDatabase: true, sandboxKey: TEST_SANDBOX_KEY, now: clock.now });
    const { app: two } = await testServer({ dataDir: dir, sharedDatabase: true, sandboxKey: TEST_SANDBOX_KEY, now: clock.now });
    try {
      const a = await signIn(one, DEMO_TEL);
      const b = await signIn(two, DEMO_TEL_2);
      // Built by hand because `book` sends to the server in `s`, which is not used here. With 60
      // minutes each, 18:30-19:30 and 19:00-20:00 still overlap.
      const params = (m: Record<string, string>, time: string) => ({
        store_id: STORE,
        table_id: ROOM,
        member_id: m.member_id,
        reserve_time: time,
        dine_num: 4,
        dine_time: 60,
        _ts: Date.now(),
      });
      const answers = await Promise.all([
        api(one, 'POST', 'app/order/reservation/commit', params(a.member, '20260115183000'), a.token),
        api(two, 'POST', 'app/order/reservation/commit', params(b.member, '20260115190000'), b.token),
      ]);
      expect(answers.map((e) => e.success).sort()).toEqual([false, true]);
      expect(answers.find((e) => !e.success)!.code).toBe('table_booked');
    } finally {
      // Both apps are closed before their shared directory is removed, and this happens even if an
      // expectation fails. afterEach knows only `s` and would not close them.
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("booking times are the stores' wall clock whatever the server machine's zone", () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // Now is 12:00 in the store (04:00 UTC). Read as UTC, 11:30 would lie ahead and 20:00 outside the periods.
  const cases = ['UTC', 'America/New_York', 'Asia/Shanghai'].flatMap((zone) => [
    { zone, time: '20260115113000', ok: false, message: '预订时间小于当前时间!' },
    { zone, time: '20260115200000', ok: true, message: '' },
    { zone, time: '20260115153000', ok: false, message: '预订时间不在可预订时间段内(11:00-14:00、17:00-21:30)' },
  ]);

  // Three zones times three times give nine cases, and the expected outcome depends on the time
  // alone. 11:30 is past at 12:00, 15:30 falls between the two periods, and 20:00 is inside the
  // second.
  it.each(cases)('$zone: $time', async ({ zone, time, ok, message }) => {
    // Set before the server is created, so that its start-up runs in the foreign zone as well.
    process.env.TZ = zone;
    s = await dineIn();
    const env = await book(s.a, time, 60);
    expect(env.success).toBe(ok);
    if (!ok) expect(env.message).toBe(message);
    else {
      const record = (await call(s, s.a, 'POST', 'app/order/reservation/IsOrder')).result;
      // The member must get back the same 14 digits that were sent; a conversion through the
      // machine's zone would shift them.
      expect(record).toMatchObject({ reserve_time: time, reserve_overdue_retention_time: 15 });
      const day = (await staff(s, 'GET', 'reservations/day?store_id=1&date=2026-01-15')).body.rows;
      expect(day.map((r: { reserve_time: string }) => r.reserve_time)).toEqual(['2026-01-15 20:00']);
    }
  });
});

describe('GET /api/app/table/store/list', () => {
  it('gives every store with its distance from the position and its service radius, nearest first', async () => {
    s = await dineIn();
    // Beside 陆家嘴店 (BD-09).
    const env = await call(s, null, 'GET', 'app/table/store/list', { lat: 31.2449, lng: 121.5134 });
    const list = env.result as Array<{ store_id: string; distance: number; send_distance: number }>;
    // The order 2, 1, 3 shows sorting by distance, since sorting by id would put store 1 first.
    expect(list.map((x) => x.store_id)).toEqual(['2', '1', '3']);
    expect(list[0]).toMatchObject({ store_id: '2', send_distance: 3 });
    expect(list[0].distance).toBeLessThan(0.01);
    // The distance is a computed fraction, so it is checked against a narrow range around 3 rather
    // than for equality.
    expect(list[1].distance).toBeGreaterThan(2.9);
    expect(list[1].distance).toBeLessThan(3.1);
  });
});

describe('staff console: the day of bookings', () => {
  it('lists the day of one store and opens the booked table when the guest arrives', async () => {
    s = await dineIn();
    expect((await book(s.a, '20260115183000')).success).toBe(true);
    // This booking is for the next day at another table; it must not appear in the list for today.
    expect((await book(s.b, '20260116183000', 60, 108)).success).toBe(true);
    const today = (await staff(s, 'GET', 'reservations/day?store_id=1')).body.rows;
    expect(today.map((r: { member_name: string; state: string }) => [r.member_name, r.state])).toEqual([['陈小禾', '已预订']]);
    const id = today[0].reservation_id;
    // The clock still reads 12:00, too early for an 18:30 guest. At 18:10, twenty minutes before
    // the booking, the arrival is accepted.
    expect((await staff(s, 'POST', 'reservations/arrived', { reservation_id: id })).body.message).toContain('未到预订时间');
    s.clock.advance(minutes(6 * 60 + 10)); // 18:10
    const arrived = await staff(s, 'POST', 'reservations/arrived', { reservation_id: id });
    expect(arrived.body.ok).toBe(true);
    // Arrival leaves the guest with an order at the booked table that carries the reservation's
    // id, which ties the two together.
    expect((await call(s, s.a, 'GET', 'app/order/IsOrder')).result).toMatchObject({ table_id: String(ROOM), reservation_id: id });
    expect((await staff(s, 'GET', 'reservations/day?store_id=1')).body.rows[0].state).toBe('已到店');
  });

  it('marks a guest who did not come, only once the booking time has passed: the pre-order goes', async () => {
    s = await dineIn();
    const r = (await book(s.a, '20260115183000')).result.reservation_id;
    // Puts a dish on the booking before the guest comes; `order_id` carries the reservation id
    // here, as there is no table order yet.
    await call(s, s.a, 'POST', 'app/reservation/order/cart/add', {
      store_id: STORE,
      table_id: ROOM,
      foods_id: dish('xiaolongbao'),
      quantity: 2,
      val_id: '',
      remark: '',
      product_type: 1,
      order_id: r,
      packages: '',
      price: '',
      cart_id: '',
    });
    await call(s, s.a, 'POST', 'app/order/reservation/edit', { store_id: STORE, reservation_id: r, is_add: 0 });
    // Refused at 12:00, because the booked time is still ahead.
    expect((await staff(s, 'POST', 'reservations/no-show', { reservation_id: r })).body.message).toBe('未到预订时间, 不能标记未到店');
    s.clock.advance(minutes(6 * 60 + 35)); // 18:35, still within the hold
    // Staff need not wait for the hold to run out at 18:45; having passed 18:30 is enough.
    expect((await staff(s, 'POST', 'reservations/no-show', { reservation_id: r })).body.ok).toBe(true);
    expect((await call(s, s.a, 'POST', 'app/order/reservation/IsOrder')).result.isReserve).toBe(false);
    // The booking is gone for the member but stays in the staff's day list with its final state,
    // and marking it a second time is refused.
    expect((await staff(s, 'GET', 'reservations/day?store_id=1')).body.rows[0]).toMatchObject({ state: '未到店' });
    expect((await staff(s, 'POST', 'reservations/no-show', { reservation_id: r })).body.message).toBe('该预订已结束(未到店)');
  });
});

describe("staff console: a topic's article", () => {
  it('replaces the article the specials list gives', async () => {
    s = await dineIn();
    const article = '<h3>秋季新品</h3><p><img src="/images/demo/special-gongbao.svg"></p>';
    expect((await staff(s, 'POST', 'specials/article', { special_id: 1, remark: article })).body.ok).toBe(true);
    const topics = (await call(s, null, 'GET', 'app/app_special', { show: 1 })).result as Array<{ special_id: string; remark: string }>;
    // The article must come back character for character, markup included. The id is sent as a
    // number and returned as text.
    expect(topics.find((t) => t.special_id === '1')!.remark).toBe(article);
    expect((await staff(s, 'POST', 'specials/article', { special_id: 99, remark: 'x' })).body.message).toBe('专题不存在');
  });
});
