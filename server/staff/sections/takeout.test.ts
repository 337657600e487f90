import { afterEach, describe, expect, it } from 'vitest';
import { call, dineIn, dish, staff, type DineIn } from '../../testing/dine-in';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

const openNow = async (storeId: string) =>
  (await call(s, null, 'GET', 'app/takeout/store/list', { lat: 0, lng: 0 })).result.find((x: any) => x.store_id === storeId).is_open;

describe('staff console: takeout', () => {
  it('rests a store and opens it again; its periods decide the hours', async () => {
    s = await dineIn(); // 12:00 at the stores
    expect(await openNow('1')).toBe(1);
    expect((await staff(s, 'POST', 'takeout/rest', { store_id: 1 })).body).toMatchObject({ ok: true });
    expect(await openNow('1')).toBe(0);
    await staff(s, 'POST', 'takeout/open', { store_id: 1 });
    expect(await openNow('1')).toBe(1);
    // The clock stands at 12:00, outside 17:00-21:00, so the store reads as closed although its
    // rest switch is off.
    expect((await staff(s, 'POST', 'takeout/periods', { store_id: 1, periods: '17:00-21:00' })).body).toMatchObject({ ok: true });
    expect(await openNow('1')).toBe(0);
    const bad = await staff(s, 'POST', 'takeout/periods', { store_id: 1, periods: '17:00' });
    expect(bad.body).toMatchObject({ ok: false, message: '时段格式应为 HH:mm-HH:mm,多个时段以逗号分隔' });
  });

  it("lists a store's takeout orders with their amounts", async () => {
    s = await dineIn();
    await call(s, s.a, 'POST', 'app/takeout/cart/add', {
      store_id: 1,
      foods_id: dish('xiaolongbao'),
      quantity: 2,
      val_id: '',
      packages: '',
    });
    const ids = (await call(s, s.a, 'GET', 'app/takeout/cart/list', { store_id: 1 })).result.CartList.map((r: any) => r.cart_id).join(',');
    const made = await call(s, s.a, 'POST', 'app/takeout/order/confirm', { store_id: 1, cart_ids: ids });
    expect(made.success).toBe(true);
    const view = (await staff(s, 'GET', 'takeout/orders?store_id=1')).body;
    expect(view.rows).toEqual([expect.objectContaining({ order_id: made.result.order_id, status: '待支付', goods: 48, box: 2 })]);
  });
});
