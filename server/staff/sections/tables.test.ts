import { afterEach, describe, expect, it } from 'vitest';
import { printedTableKey } from '../../testing/harness';
import { addToCart, cartList, commitCart, dineIn, dish, scan, staff as staffCall, TABLE, type DineIn } from '../../testing/dine-in';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Passes whatever app the running test has put in `s`, so it must not be called before `dineIn()`
 * has resolved.
 */
const staff = (method: 'GET' | 'POST', path: string, body?: Record<string, string | number>) => staffCall(s, method, path, body);

/**
 * The order of steps counts: the scan joins the table, and without an open table the cart calls
 * are refused. The committed cart's result is the order id.
 */
async function placeOrder(): Promise<string> {
  await scan(s, s.a);
  await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 2 });
  return (await commitCart(s, s.a)).result;
}

describe('POST /staff/api/tables/*', () => {
  it("opens a table for a number of diners, which the guest's scan then shows", async () => {
    s = await dineIn();
    expect((await staff('POST', 'tables/open', { table_id: TABLE, dine_num: 4 })).body.ok).toBe(true);
    // The guest's scan joins the session staff opened and so reports their 4 diners. `guests` in
    // the list counts scanned members, not diners, hence 1.
    expect((await scan(s, s.a)).result.dine_num).toBe(4);
    const row = (await staff('GET', 'tables/list')).body.rows.find((r: any) => r.table_id === String(TABLE));
    expect(row).toMatchObject({ state: '已开台', dine_num: 4, guests: 1 });
  });

  it('clears a table only when it has no open order; its guests must scan again', async () => {
    s = await dineIn();
    const orderId = await placeOrder();
    expect((await staff('POST', 'tables/clear', { table_id: TABLE })).body.message).toContain('未结账');
    // Voiding the order is what unblocks the table: the same clear request is refused before it
    // and accepted after it.
    await staff('POST', 'kitchen/void', { order_id: orderId });
    expect((await staff('POST', 'tables/clear', { table_id: TABLE })).body.ok).toBe(true);
    expect((await cartList(s, s.a)).message).toBe('该桌台尚未开台,请重新扫描桌台二维码');
    const row = (await staff('GET', 'tables/list')).body.rows.find((r: any) => r.table_id === String(TABLE));
    expect(row.state).toBe('空闲');
  });

  it("shows each table's printed code with its key, as text and as a QR picture", async () => {
    s = await dineIn();
    const row = (await staff('GET', 'tables/list')).body.rows.find((r: any) => r.table_id === String(TABLE));
    expect(row.code).toBe(`tavora://table?t=1&sid=1&tid=${TABLE}&k=${await printedTableKey(s.app, TABLE)}`);
    expect(row.qr).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(row.qr.split(',')[1], 'base64').toString()).toContain('<svg');
  });

  it('refuses bad input with the field named', async () => {
    s = await dineIn();
    // 0 is below the minimum of 1 and fails while the input is read. Table 9999 is a well-formed
    // id, so it fails only when the table is looked up.
    expect((await staff('POST', 'tables/open', { table_id: TABLE, dine_num: 0 })).body.message).toContain('用餐人数');
    expect((await staff('POST', 'tables/open', { table_id: 9999, dine_num: 2 })).body.message).toBe('桌台不存在');
  });
});
