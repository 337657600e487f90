/*
 * Drives the settling of a table from both sides: guests order, tip and pay through the app's
 * calls, while staff read the bills and settle through the staff API. Each test starts its own app
 * in the shared variable s, which the hook closes afterwards. The results are checked in the
 * listed rows and also in the stored order, bill, wallet, table session and pushes. Payloads and
 * rows carry yuan, whereas wallets and stored bills count fen, so 105 in one is 10500 in the
 * other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_ADMIN_KEY } from '../../testing/harness';
import { orders, ORDER_COMPLETED } from '../../db/repos/order-orders';
import { tableSessions } from '../../db/repos/tables';
import { pushHub } from '../../push/hub';
import {
  billOf,
  call,
  dineIn,
  HUNDRED,
  payInfo,
  paymentIdOf,
  placeOrder,
  sandbox,
  scan,
  TABLE,
  tipOnBill,
  walletOf,
  type DineIn,
} from '../../testing/payments';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

async function staff(method: 'GET' | 'POST', path: string, payload?: Record<string, string>) {
  const res = await s.app.inject({ method, url: `/staff/api/${path}`, headers: { 'x-admin-key': TEST_ADMIN_KEY }, payload });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/**
 * Gives the member ids of the recent closeOrder pushes, one per push, so a guest told twice would
 * show up twice.
 */
const closeOrderPushes = () =>
  pushHub(s.app.tavora)
    .recent()
    .filter((p) => p.type === 'closeOrder')
    .map((p) => p.memberId);

describe('POST /staff/api/settle/settle', () => {
  it('settles a table paid online: the order is completed, the table free, every guest at it gets closeOrder', async () => {
    s = await dineIn();
    // Guest b only scans and orders nothing, which shows that the push goes to those at the table
    // and not just to the one who ordered.
    await scan(s, s.b);
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const bills = await staff('GET', 'settle/bills');
    expect(bills.body.rows).toMatchObject([{ order_id: orderId, gross: 100, pay_state: '未支付' }]);
    const id = paymentIdOf((await payInfo(s, s.a, orderId, { payable_amount: 100, reality_amount: 100, payWay: 2 })).result);
    expect((await staff('GET', 'settle/bills')).body.rows[0].pay_state).toBe('支付中 ¥100');
    // Not paid yet: the plain settle refuses.
    expect((await staff('POST', 'settle/settle', { order_id: orderId })).status).toBe(400);
    // The payment stays pending until the sandbox confirms it; only then does the online settle
    // succeed.
    await sandbox(s, id, 'confirm');
    const done = await staff('POST', 'settle/settle', { order_id: orderId });
    expect(done.body.ok).toBe(true);
    expect((await orders(s.db).byId(Number(orderId)))!.status).toBe(ORDER_COMPLETED);
    expect(await tableSessions(s.db).openOf(TABLE)).toBeNull();
    expect(closeOrderPushes().sort()).toEqual([10001, 10002]);
    expect((await staff('GET', 'settle/bills')).body.rows).toEqual([]);
    // Settling again is refused, as the order is already completed.
    expect((await staff('POST', 'settle/settle', { order_id: orderId })).status).toBe(400);
  });

  it('lists a paid, unsettled bill with the tips it carried', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const tip = (await tipOnBill(s, s.a, orderId)).result.reward_id;
    expect((await staff('GET', 'settle/bills')).body.rows).toMatchObject([{ tips: 5, gross: 105, pay_state: '未支付' }]);
    // Paid wholly from the balance: 100 for the dishes plus the 5 tip makes 105, with nothing left
    // for a channel. No sandbox step is needed before the bill reads as paid.
    const paid = await payInfo(s, s.a, orderId, { account: 105, payable_amount: 100, reality_amount: 0, rewardIds: tip, payWay: 5 });
    expect(paid.success).toBe(true);
    expect((await staff('GET', 'settle/bills')).body.rows).toMatchObject([{ tips: 5, gross: 105, pay_state: '已支付 ¥105' }]);
  });

  it('takes the whole bill at the counter, ending a payment that was waiting and giving back what it held', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const tip = (await tipOnBill(s, s.a, orderId)).result.reward_id;
    // The 105 is split into 30 from the balance and 75 through the channel. The 30 is held at
    // once, so the wallet drops from 30000 to 27000 fen while the payment waits.
    await payInfo(s, s.a, orderId, { account: 30, payable_amount: 100, reality_amount: 75, rewardIds: tip, payWay: 2 });
    expect((await walletOf(s, s.a)).balance_fen).toBe(27000);
    const done = await staff('POST', 'settle/settle-counter', { order_id: orderId });
    expect(done.body.result).toContain('门店收款 ¥105');
    expect(await billOf(s, orderId)).toMatchObject({ paid_via: 'counter', paid_fen: 10500 });
    // Settling at the counter gives the held 3000 fen back, and the bill records the full 10500 as
    // taken there.
    expect((await walletOf(s, s.a)).balance_fen).toBe(30000);
    expect((await call(s, s.a, 'GET', 'app/reward/list/by/orderid', { order_id: orderId })).result.reward_amount).toBe(5);
  });

  it('lets an order settled unpaid be paid later from the order history', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect((await staff('POST', 'settle/settle-unpaid', { order_id: orderId })).body.ok).toBe(true);
    // Leaving unpaid writes no bill but still frees the table; the later payment creates the bill
    // of 10000 fen.
    expect(await billOf(s, orderId)).toBeNull();
    expect(await tableSessions(s.db).openOf(TABLE)).toBeNull();
    const env = await payInfo(s, s.a, orderId, { account: 100, payable_amount: 100, payWay: 5 });
    expect(env.success).toBe(true);
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 10000 });
  });
});
