/*
 * Follows dishes through the kitchen and checks what the member and the staff console see of it.
 * Orders are placed as a guest, the kitchen functions are called directly on the app's context,
 * and the results are read through the member's API, the staff API or the database. The server in
 * `s` is created by each case before the helpers are used. Its clock stands still unless a case
 * advances it, which makes exact times predictable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { confirmOrder, cookLine, returnPortions, serveLine } from '../dine-in/kitchen';
import { orders } from '../db/repos/order-orders';
import { TEST_ADMIN_KEY } from '../testing/harness';
import { call, dineIn, placeOrder, STORE, HUNDRED, type DineIn } from '../testing/payments';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Reads the lines straight from the database, since the tests need line ids; the order id arrives
 * as text and is converted.
 */
const lines = (orderId: string) => orders(s.db).lines(Number(orderId));
const progress = (orderId: string, lineId: number) =>
  call(s, s.a, 'GET', 'app/order/list/progress', { store_id: STORE, order_id: orderId, order_inf_id: lineId });
const remind = (orderId: string, lineId: number) =>
  call(s, s.a, 'POST', 'app/order/reminder', { store_id: STORE, order_id: orderId, order_inf_id: lineId });
const staffView = async (path: string) =>
  JSON.parse((await s.app.inject({ method: 'GET', url: `/staff/api/${path}`, headers: { 'x-admin-key': TEST_ADMIN_KEY } })).body);

describe('GET /api/app/order/list/progress', () => {
  it('follows a dish from waiting through ordered, cooking and served, as lib date-times', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const lineId = (await lines(orderId))[0].order_inf_id;
    // Steps not yet reached are sent as empty strings, so the client gets no null.
    expect((await progress(orderId, lineId)).result).toMatchObject({
      state: 1,
      place_time: '20260115120000',
      confirm_datetime: '',
      cooking_time: '',
    });
    // One minute between steps gives each its own time, so swapped time fields would show.
    // Confirming at 12:01 fills both the confirm and the order time.
    s.clock.advance(60_000);
    await confirmOrder(s.app.tavora, Number(orderId));
    s.clock.advance(60_000);
    await cookLine(s.app.tavora, lineId);
    s.clock.advance(60_000);
    await serveLine(s.app.tavora, lineId);
    expect((await progress(orderId, lineId)).result).toMatchObject({
      state: 3,
      confirm_datetime: '20260115120100',
      order_time: '20260115120100',
      cooking_time: '20260115120200',
      serving_time: '20260115120300',
    });
  });

  it('refuses a line of another order', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // The order asked about is the member's own; only the line belongs to someone else's order at
    // table 102.
    const other = await placeOrder(s, s.b, [{ key: 'baimifan' }], 102);
    expect(await progress(orderId, (await lines(other))[0].order_inf_id)).toMatchObject({ success: false, code: 'not_found' });
  });
});

describe('POST /api/app/order/reminder', () => {
  it('records a reminder the staff console lists, and refuses one for a returned or served dish', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, [{ key: 'duojiao' }, { key: 'paihuanggua' }, { key: 'baimifan' }]);
    // Relies on the lines coming back in the order they were placed: a is the fish head, b the
    // cucumber, c the rice.
    const [a, b, c] = (await lines(orderId)).map((l) => l.order_inf_id);
    expect((await remind(orderId, a)).success).toBe(true);
    expect((await orders(s.db).line(a))!.remind_count).toBe(1);
    await returnPortions(s.app.tavora, b, 1);
    expect(await remind(orderId, b)).toMatchObject({ success: false, code: 'line_returned' });
    await confirmOrder(s.app.tavora, Number(orderId));
    await serveLine(s.app.tavora, c);
    expect(await remind(orderId, c)).toMatchObject({ success: false, code: 'line_served' });
    const rows = (await staffView('calls/reminders')).rows;
    // Three reminders were tried but one is listed, so a refused reminder leaves no row for the
    // staff.
    expect(rows.map((r: any) => [r.item, r.state])).toEqual([['剁椒鱼头', '待处理']]);
  });
});

describe('POST /api/app/order/reminder/all', () => {
  it('hurries the whole order while dishes are still to come', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, [{ key: 'baimifan' }]);
    expect((await call(s, s.a, 'POST', 'app/order/reminder/all', { store_id: STORE, order_id: orderId })).success).toBe(true);
    // Exact equality works because the clock has not moved since the request.
    expect((await orders(s.db).byId(Number(orderId)))!.reminded_at).toBe(s.clock.t);
    expect((await staffView('calls/reminders')).rows[0].item).toBe('整单催菜');
    await confirmOrder(s.app.tavora, Number(orderId));
    await serveLine(s.app.tavora, (await lines(orderId))[0].order_inf_id);
    // The only dish has been served, so there is nothing left to hurry.
    expect(await call(s, s.a, 'POST', 'app/order/reminder/all', { store_id: STORE, order_id: orderId })).toMatchObject({
      success: false,
      code: 'all_served',
    });
  });
});
