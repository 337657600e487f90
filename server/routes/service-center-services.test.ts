/*
 * Checks the paid service list and the table's calls through the HTTP API, against a dine-in app
 * that each test starts for itself. A call is followed from the guest's request to the two places
 * it shows up: the service amount of the payment screen and the staff's list of calls. The
 * refusals cover services the store does not have, a bad quantity and an order already settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_ADMIN_KEY } from '../testing/harness';
import { call, callTea, dineIn, placeOrder, STORE, HUNDRED, type DineIn } from '../testing/payments';
import { settleTable } from '../dine-in/settle-table';

let s: DineIn;
// `?.` keeps the cleanup from failing with a second error when `dineIn` threw before `s` was set.
afterEach(async () => {
  await s?.app.close();
});

/**
 * The defaults make a plain waiter call (empty `add_project_id`). `p` is spread last, so a test
 * can override any of them.
 */
const callService = (orderId: string, p: Record<string, string | number>) =>
  call(s, s.a, 'POST', 'app/servecenter/call/serve', { store_id: STORE, order_id: orderId, add_project_id: '', num: 1, ...p });

describe('GET /api/app/servecenter/serve/list', () => {
  it("lists the store's paid services with their price per pack", async () => {
    s = await dineIn();
    const env = await call(s, null, 'GET', 'app/servecenter/serve/list', { store_id: STORE });
    expect(env.result.map((x: any) => [x.add_project_id, x.add_project, x.amount])).toEqual([
      ['11', '纸巾', 2],
      ['12', '湿巾', 2.5],
      ['13', '茶水续杯', 5],
      ['14', '生日惊喜布置', 88],
    ]);
    expect(env.result[0].project_img).toMatch(/^\/images\/service\/.+\.svg$/);
  });
});

describe('POST /api/app/servecenter/call/serve', () => {
  it('calls a waiter (nothing charged) and puts a paid service on the bill at the store price', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect((await callService(orderId, {})).success).toBe(true);
    expect((await callService(orderId, { add_project_id: 12, num: 2 })).success).toBe(true);
    const init = (await call(s, s.a, 'GET', 'app/order/pay/Init', { store_id: STORE, order_id: orderId })).result;
    // Two packs of service 12 at 2.5 yuan make 5; the waiter call before it adds nothing.
    expect(init.add_service_amount).toBe(5);
    const staff = JSON.parse(
      (await s.app.inject({ method: 'GET', url: '/staff/api/calls/calls', headers: { 'x-admin-key': TEST_ADMIN_KEY } })).body,
    );
    // The later call is expected first, so the order of the rows is checked as well as their
    // content.
    expect(staff.rows.map((r: any) => [r.table_name, r.item, r.num, r.amount, r.state])).toEqual([
      ['1', '湿巾', 2, 5, '待处理'],
      ['1', '呼叫服务员', 1, 0, '待处理'],
    ]);
  });

  // Service 21 exists in another store, yet gets the same answer as the missing 99. A quantity of
  // 0 fails on the parameter's range, hence the different code.
  it.each([
    ['a service of another store', { add_project_id: 21 }, 'not_found', '该服务项目不存在'],
    ['a service that does not exist', { add_project_id: 99 }, 'not_found', '该服务项目不存在'],
    ['a quantity of 0', { add_project_id: 12, num: 0 }, 'invalid_param', '数量应为1到99之间的整数'],
  ])('refuses %s', async (_name, p, code, message) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect(await callService(orderId, p)).toMatchObject({ success: false, code, message });
  });

  it('refuses calls once the order is settled', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Settles through the dine-in function directly, which closes the order without going through
    // the payment routes.
    await settleTable(s.app.tavora, Number(orderId), 'counter');
    expect(await callTea(s, s.a, orderId)).toMatchObject({ success: false, code: 'order_closed' });
  });
});
