/*
 * Runs the kitchen section over HTTP against a dine-in app and checks each staff step twice: in
 * the console's answer and in what the guest's own order then shows. Each test starts a new app in
 * the shared variable, places the same two-dish order as guest a, and drives it with staff calls.
 * The line states 1 (waiting), 3 (confirmed) and 8 (returned) seen by the guest are what most
 * assertions rest on. Amounts and stock counts depend on the quantities in the shared order, so
 * changing that order changes the expected numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { menu } from '../../db/repos/menu';
import {
  addToCart,
  call,
  commitCart,
  dineIn,
  dish,
  opts,
  orderFoods,
  scan,
  staff as staffCall,
  TABLE,
  type DineIn,
} from '../../testing/dine-in';

/**
 * Assigned at the start of each test and read by all helpers below, so no helper may run before
 * dineIn() has resolved. The `?.` keeps the cleanup from failing when the very first setup threw
 * before assigning it.
 */
let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Two lines of 2 portions each, the first with an option. Their prices give the totals used later:
 * 2 × 38 + 2 × 24 = 124. The scan comes first, as a guest at a table would do, and the result is
 * the order id as text.
 */
async function placeOrder(): Promise<string> {
  await scan(s, s.a);
  await addToCart(s, s.a, { foods_id: dish('gongbao'), val_id: opts(112), quantity: 2 });
  await addToCart(s, s.a, { foods_id: dish('xiaolongbao'), quantity: 2 });
  return (await commitCart(s, s.a)).result;
}

/**
 * Both helpers read `s` when called, not when defined, so they follow each test's new app. `lines`
 * asks as the guest, which is how the tests see the effect of a staff action from the other side.
 */
const staff = (method: 'GET' | 'POST', path: string, body?: Record<string, string | number>) => staffCall(s, method, path, body);
const lines = async (orderId: string) => (await orderFoods(s, s.a, orderId)).result.orderList[0];

describe('POST /staff/api/kitchen/*', () => {
  it('confirms an order and moves its dishes through the kitchen, as the guest then sees', async () => {
    s = await dineIn();
    const orderId = await placeOrder();
    expect((await lines(orderId)).orderInfList.map((l: any) => l.state)).toEqual([1, 1]);
    expect((await staff('POST', 'kitchen/confirm', { order_id: orderId })).body).toMatchObject({ ok: true, result: '已确认 2 道菜' });
    expect((await lines(orderId)).orderInfList.map((l: any) => l.state)).toEqual([3, 3]);
    // Confirming again fails because no dish is waiting any more; the refusal doesn't touch the
    // lines.
    expect((await staff('POST', 'kitchen/confirm', { order_id: orderId })).status).toBe(400);
    const lineId = (await lines(orderId)).orderInfList[0].RowId;
    expect((await staff('POST', 'kitchen/cook', { order_inf_id: lineId })).body.ok).toBe(true);
    const again = await staff('POST', 'kitchen/cook', { order_inf_id: lineId });
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ ok: false, message: '该菜品已在烹饪' });
    expect((await staff('POST', 'kitchen/serve', { order_inf_id: lineId })).body.ok).toBe(true);
    const view = (await staff('GET', 'kitchen/lines')).body.rows;
    expect(view.map((r: any) => [r.foods_name, r.options, r.step])).toEqual([
      ['宫保鸡丁', '微辣', '已出菜'],
      ['小笼包', '', '配菜中'],
    ]);
  });

  // Follows both rows through the LINE_ACTIONS table of the section, including the last case,
  // which has no entry there.
  it('offers on each dish row only the kitchen steps it can still take', async () => {
    s = await dineIn();
    const orderId = await placeOrder();
    const offered = async () => (await staff('GET', 'kitchen/lines')).body.rows.map((r: any) => [r.step, r.row_actions]);
    expect(await offered()).toEqual([
      ['待确认', 'return'],
      ['待确认', 'return'],
    ]);
    await staff('POST', 'kitchen/confirm', { order_id: orderId });
    const [first, second] = (await lines(orderId)).orderInfList.map((l: any) => l.RowId);
    // Cooking only the second dish puts the rows at different steps, which shows that the buttons
    // are chosen per line and not per order. The first is later served without having been cooked,
    // a jump the kitchen allows.
    await staff('POST', 'kitchen/cook', { order_inf_id: second });
    expect(await offered()).toEqual([
      ['配菜中', 'cook,serve,return'],
      ['烹饪中', 'serve,return'],
    ]);
    await staff('POST', 'kitchen/serve', { order_inf_id: first });
    expect((await offered())[0]).toEqual(['已出菜', 'return']);
    // back_num 2 takes back both portions, so the dish counts as returned and its list of actions
    // becomes the empty string.
    await staff('POST', 'kitchen/return', { order_inf_id: first, back_num: 2 });
    expect((await offered())[0]).toEqual(['已退菜', '']);
  });

  // A dish added to a confirmed order starts in state 1 while the earlier two stay in 3. The next
  // confirmation therefore reports 1 dish and not 3, since it counts only those it moved.
  it('sends dishes added after the confirmation to the kitchen on the next confirmation', async () => {
    s = await dineIn();
    const orderId = await placeOrder();
    await staff('POST', 'kitchen/confirm', { order_id: orderId });
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    await call(s, s.a, 'POST', 'app/order/edit', { store_id: 1, table_id: TABLE, order_id: orderId });
    expect((await lines(orderId)).orderInfList.map((l: any) => l.state)).toEqual([3, 3, 1]);
    expect((await staff('POST', 'kitchen/confirm', { order_id: orderId })).body.result).toBe('已确认 1 道菜');
    expect((await lines(orderId)).orderInfList.map((l: any) => l.state)).toEqual([3, 3, 3]);
  });

  it('takes portions back: the amount drops, and all portions make the dish returned', async () => {
    s = await dineIn();
    const orderId = await placeOrder();
    const lineId = (await lines(orderId)).orderInfList[0].RowId;
    expect((await lines(orderId)).total_amount).toBe(124);
    // One portion of the 38 dish goes back: 124 - 38 = 86, and 4 portions become 3.
    await staff('POST', 'kitchen/return', { order_inf_id: lineId, back_num: 1 });
    expect(await lines(orderId)).toMatchObject({ total_amount: 86, foods_num: 3 });
    // The upper limit is what is left on the line, 2 - 1 = 1, so asking for 2 is refused and the
    // range in the message reads 1 to 1.
    expect((await staff('POST', 'kitchen/return', { order_inf_id: lineId, back_num: 2 })).body.message).toBe('退菜数量应为1到1');
    await staff('POST', 'kitchen/return', { order_inf_id: lineId, back_num: 1 });
    const order = await lines(orderId);
    // With the second portion gone the line stays in the order, in state 8 with an amount of 0,
    // and the order keeps only the other dish: 2 × 24 = 48.
    expect(order.orderInfList[0]).toMatchObject({ state: 8, back_num: 2, total_amount: 0 });
    expect(order).toMatchObject({ total_amount: 48, foods_num: 2 });
  });

  // The order took 2 portions of the dish, so its stock reads 3 while the order stands and 5 once
  // it's voided. The two guest calls report "no order" differently: the scan gives an empty
  // string, the other leaves the field out.
  it('voids an order: the stock comes back and the table has no open order', async () => {
    s = await dineIn();
    const orderId = await placeOrder();
    expect((await menu(s.db).dish(dish('xiaolongbao')))!.residue_num).toBe(3);
    expect((await staff('POST', 'kitchen/void', { order_id: orderId })).body.ok).toBe(true);
    expect((await menu(s.db).dish(dish('xiaolongbao')))!.residue_num).toBe(5);
    expect((await scan(s, s.a)).result.order_id).toBe('');
    expect((await call(s, s.a, 'GET', 'app/order/IsOrder')).result.order_id).toBeUndefined();
    expect((await staff('POST', 'kitchen/void', { order_id: orderId })).status).toBe(400);
  });
});
