// Each row offers only the buttons its state allows: an order that was voided or settled offers none, a called
// queue number cannot be called again, a free table cannot be cleared, a handled call is done.
import { afterEach, describe, expect, it } from 'vitest';
import { addToCart, call, commitCart, dineIn, dish, scan, staff, TABLE, type DineIn } from '../../testing/dine-in';

/**
 * Each test assigns its own fresh app here; the hook below closes it, and the optional chaining
 * covers a test that failed before the first app existed.
 */
let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Loads the view anew on each call, so a check after an action sees the new state. If the row is
 * absent the assertion hides an undefined, and offered then throws; an expected '' therefore
 * proves the row is still listed, only without buttons.
 */
const rowOf = async (view: string, key: string, id: string) =>
  ((await staff(s, 'GET', view)).body.rows as Array<Record<string, string>>).find((r) => r[key] === id)!;
const offered = async (view: string, key: string, id: string) => (await rowOf(view, key, id)).row_actions;

/**
 * Guest a scans the table, puts in one dish and commits the cart; the result is the order id as
 * text, the form in which the rows are compared.
 */
async function newOrder(): Promise<string> {
  await scan(s, s.a);
  await addToCart(s, s.a, { foods_id: dish('xiaolongbao'), quantity: 1 });
  return (await commitCart(s, s.a)).result as string;
}

describe('row actions by state', () => {
  // The same order is followed through two views: 'confirm,void' shrinks to 'void' after
  // confirming and to '' after voiding.
  it('a dine-in order: confirm and void while open, nothing once voided', async () => {
    s = await dineIn();
    const orderId = await newOrder();
    expect(await offered('kitchen/orders', 'order_id', orderId)).toBe('confirm,void');
    expect(await offered('settle/bills', 'order_id', orderId)).toBe('settle-counter');
    expect((await staff(s, 'POST', 'kitchen/confirm', { order_id: orderId })).body.ok).toBe(true);
    expect(await offered('kitchen/orders', 'order_id', orderId)).toBe('void');
    expect((await staff(s, 'POST', 'kitchen/void', { order_id: orderId })).body.ok).toBe(true);
    expect(await offered('kitchen/orders', 'order_id', orderId)).toBe('');
  });

  it('a dine-in order settled at the counter offers nothing; its table can then only change its code', async () => {
    s = await dineIn();
    const orderId = await newOrder();
    expect(await offered('tables/list', 'table_id', String(TABLE))).toBe('rotate,clear');
    expect((await staff(s, 'POST', 'settle/settle-counter', { order_id: orderId })).body.ok).toBe(true);
    expect(await offered('kitchen/orders', 'order_id', orderId)).toBe('');
    // The table had 'rotate,clear' while the order was open; settling freed it, so 'clear' is
    // gone.
    expect(await offered('tables/list', 'table_id', String(TABLE))).toBe('rotate');
  });

  it('a queue number: called once, then seated or taken off, then nothing', async () => {
    s = await dineIn();
    const given = (await staff(s, 'POST', 'queue/give', { tel: '13800000001', store_id: 1, repast_num: 2 })).body.result;
    const entry = given.entry_id as string;
    // Each pair is an action and the buttons expected after it. The null step checks the number as
    // given. The order counts, since all steps act on one entry and each starts from the state the
    // last one left.
    const steps: Array<[string | null, string]> = [
      [null, 'call,finish,remove'],
      ['call', 'finish,remove'],
      ['finish', ''],
    ];
    for (const [action, then] of steps) {
      if (action) expect((await staff(s, 'POST', `queue/${action}`, { entry_id: entry })).body.ok).toBe(true);
      expect(await offered('queue/today', 'entry_id', entry)).toBe(then);
    }
  });

  it('a staff call is handled once', async () => {
    s = await dineIn();
    const orderId = await newOrder();
    // The guest's phone raises the call for an order that must already exist, hence newOrder
    // first.
    const callId = (
      await call(s, s.a, 'POST', 'app/servecenter/call/serve', { store_id: 1, order_id: orderId, add_project_id: '', num: 1 })
    ).result.call_id as string;
    expect(await offered('calls/calls', 'call_id', callId)).toBe('handle-call');
    expect((await staff(s, 'POST', 'calls/handle-call', { call_id: callId })).body.ok).toBe(true);
    expect(await offered('calls/calls', 'call_id', callId)).toBe('');
  });
});
