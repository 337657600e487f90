/*
 * Tests how a guest rates the staff and the order after dining. `init` asks whom the guest may
 * rate and shows any stored rating, and `rate` submits one; both act as guest `s.a` on the server
 * that the case has put into `s`. One endpoint takes both kinds of rating, and an empty `emp_id`
 * makes it a comment on the whole order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_ADMIN_KEY } from '../testing/harness';
import { call, dineIn, placeOrder, HUNDRED, type DineIn } from '../testing/payments';
import { orderComments } from '../db/repos/order-comments';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Without a staff id the server has to find the waiter itself; with one, it acts as if that
 * person's code had been scanned.
 */
const init = (orderId: string, empId: string | number = '') =>
  call(s, s.a, 'GET', 'app/evaluation/reward/init', { order_id: orderId, emp_id: empId });
/**
 * The defaults form a valid rating of staff member 101. `p` is spread last, so a case names only
 * the fields it changes.
 */
const rate = (orderId: string, p: Record<string, string | number>) =>
  call(s, s.a, 'POST', 'app/personalcenter/order/evaluation', {
    order_id: orderId,
    alleval: 4,
    evaluation: '很热情',
    emp_id: 101,
    is_like: 1,
    ...p,
  });

describe('GET /api/app/evaluation/reward/init', () => {
  it("finds the order's waiter: the store's waiter on duty, or the one staff assigned to the order", async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // An empty `emp_eva_id` means this guest has not rated the waiter for this order yet.
    expect((await init(orderId)).result).toMatchObject({ emp_id: '101', emp_name: '张晓雨', emp_eva_id: '', store_id: '1' });
    await s.app.inject({
      method: 'POST',
      url: '/staff/api/calls/assign-waiter',
      headers: { 'x-admin-key': TEST_ADMIN_KEY },
      payload: { order_id: orderId, emp_id: '102' },
    });
    // The assignment takes precedence over the waiter on duty, so the answer changes from 101 to
    // 102.
    expect((await init(orderId)).result).toMatchObject({ emp_id: '102', emp_name: '刘一鸣' });
  });

  it('takes a scanned staff member of the same store and refuses one of another store', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect((await init(orderId, 102)).result.emp_name).toBe('刘一鸣');
    // 201 works in another store, so the id is refused instead of falling back to the waiter on
    // duty.
    expect(await init(orderId, 201)).toMatchObject({ success: false, code: 'not_found' });
  });
});

describe('POST /api/app/personalcenter/order/evaluation', () => {
  it('rates a staff member once per order; the stored rating is shown afterwards', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect((await rate(orderId, {})).success).toBe(true);
    // 0 is a valid rating, so this refusal comes from the repeat and not from the value. The next
    // read still shows the first rating of 4.
    expect(await rate(orderId, { alleval: 0 })).toMatchObject({ success: false, message: '您已评价过该宇航员,请勿重复提交！' });
    const r = (await init(orderId)).result;
    expect(r).toMatchObject({ star_level: 4, is_like: 1, evaluation: '很热情' });
    expect(r.emp_eva_id).toMatch(/^\d+$/);
    // Another staff member of the same order can still be rated.
    expect((await rate(orderId, { emp_id: 102, alleval: 2 })).success).toBe(true);
  });

  it('takes a comment on the whole order (per-dish stars) once', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // The dish stars travel as JSON text within the form field, and the field name must be spelled
    // exactly like this.
    const comment = { emp_id: '', is_like: '', foodsstarJosn: JSON.stringify([{ foods_id: '1003', star: 4 }]) };
    expect((await rate(orderId, comment)).success).toBe(true);
    expect(await orderComments(s.db).byOrder(Number(orderId))).toMatchObject({ alleval: 4, evaluation: '很热情' });
    expect(await rate(orderId, comment)).toMatchObject({ success: false, code: 'rated', message: '您已评价过该订单' });
  });

  // The scale runs from 0 to 4, which makes five steps, so 5 is the first value above it.
  it.each([
    ['a rating above five stars', { alleval: 5 }, 'invalid_param', '评分应为0到4之间的整数'],
    ['a staff member of another store', { emp_id: 201 }, 'not_found', '未找到本门店的该服务员'],
  ])('refuses %s', async (_name, p, code, message) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect(await rate(orderId, p)).toMatchObject({ success: false, code, message });
  });
});
