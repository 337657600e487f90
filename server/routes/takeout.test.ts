/*
 * Checks takeout ordering ahead of payment: opening hours, delivery radius, the address book, the
 * menu, the cart, order confirmation, discounts, the order's address and the map search. Tests
 * that need a server assign s from dineIn() first, because the helpers read it when called, and
 * the hook closes it afterwards. The usual path is add() to the cart, cart() to read the row ids,
 * and confirm() to turn them into a pending order. Some tests change prices, stock or store
 * settings by plain SQL to set up a case, and some refusals are checked by comparing snapshots of
 * the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../testing/harness';
import { call, dineIn, dish, opts, type DineIn, type Guest } from '../testing/dine-in';
import { isOpenAt, NO_POSITION, OUT_OF_RANGE, withinRange } from '../takeout/store';
import { testsOnPostgres } from '../testing/test-databases';

/**
 * Stays undefined when just the pure tests on hours and radius are run, which is why the hook
 * below uses s?. to close it.
 */
let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

const STORE = 1;
/**
 * params is spread last, so a case can replace a default such as quantity and also send fields of
 * its own, such as a price.
 */
const add = (g: Guest, params: Record<string, string | number>) =>
  call(s, g, 'POST', 'app/takeout/cart/add', {
    store_id: STORE,
    quantity: 1,
    val_id: '',
    remark: '',
    packages: '',
    product_type: 1,
    ...params,
  });
const cart = (g: Guest) => call(s, g, 'GET', 'app/takeout/cart/list', { store_id: STORE });
/**
 * cartIds is a comma-separated list of cart row ids, as idsOf() builds it.
 */
const confirm = (g: Guest, cartIds: string) =>
  call(s, g, 'POST', 'app/takeout/order/confirm', { store_id: STORE, cart_ids: cartIds, out_source: 0, box_total: '0' });
/**
 * A complete address that passes the checks and has no position, so a test overrides just the
 * field it is about.
 */
const address = (g: Guest, params: Record<string, string | number> = {}) =>
  call(s, g, 'POST', 'app/address/add/add_address', {
    consignee: '王大树',
    tel: '13800000002',
    sex: 0,
    shipping_address: '云锦大厦',
    shipping_address_details: '12楼',
    address_label_id: '',
    is_default: 0,
    lng: '',
    lat: '',
    ...params,
  });
/** The database's rows, without the gazetteer's index tables (which a snapshot cannot read row by row). */
const snapshot = async () =>
  dbSnapshot(
    s.db,
    (
      (await s.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'geo_places%'",
          // PostgreSQL's gazetteer tables are plain tables, read as any other (geo_places_grams)
          'SELECT relname AS name FROM pg_class WHERE false',
        )
        .all()) as Array<{
        name: string;
      }>
    ).map((t) => t.name),
  );
/**
 * Takes fen and writes the store's row directly. Tests about something else set 0, so that a small
 * cart is not stopped by the store's minimum.
 */
const setMin = (fen: number) => s.db.prepare('UPDATE stores SET send_min_fen = ? WHERE store_id = ?').run(fen, STORE);
const idsOf = (env: { result: { CartList: Array<{ cart_id: string }> } }) => env.result.CartList.map((r) => r.cart_id).join(',');

/**
 * The choices inside the set meal, one entry per sub-dish with its own options, as the JSON text
 * that the packages field carries. It is built when the module loads, before any dineIn(), so
 * dish() and opts() are called here without a running app.
 */
const shuangren = JSON.stringify([
  { foods_name: '宫保鸡丁', foods_id: String(dish('gongbao')), val_id: opts(112) },
  { foods_name: '番茄炒蛋', foods_id: String(dish('fanqiechaodan')), val_id: '' },
  { foods_name: '白米饭', foods_id: String(dish('baimifan')), val_id: '' },
  { foods_name: '柠檬茶', foods_id: String(dish('ningmengcha')), val_id: opts(411, 421) },
]);

describe('takeout store hours', () => {
  // 2026-01-15, Asia/Shanghai wall time hh:mm is UTC hh-8.
  const at = (h: number, m: number) => Date.UTC(2026, 0, 15, h - 8, m);
  // The second period ends on the next day. at(25, 30) is 17:30 UTC, which is 01:30 on the 16th by
  // the store's clock and so inside it.
  const periods = [
    { out_begin_time: '10:30', out_end_time: '14:00' },
    { out_begin_time: '22:00', out_end_time: '02:00' },
  ];
  // A period includes its first minute and excludes its end: 10:30 is open, 13:59 is open, 14:00
  // is closed. A store whose switch is 0 is closed even at 11:00.
  it.each([
    ['before the first period', at(10, 29), 1, false],
    ['at its start', at(10, 30), 1, true],
    ['its last minute', at(13, 59), 1, true],
    ['at its end', at(14, 0), 1, false],
    ['a period past midnight, after midnight', at(25, 30), 1, true],
    ['resting inside a period', at(11, 0), 0, false],
  ])('%s', (_name, now, restingSwitch, open) => {
    expect(isOpenAt({ is_open: restingSwitch }, periods, now)).toBe(open);
  });

  it('lists a store outside its periods as closed', async () => {
    s = await dineIn();
    s.clock.t = Date.UTC(2026, 0, 15, 15 - 8, 0); // 15:00: store 1 (10:30-14:00, 16:30-21:30) rests
    // Read without a guest. Store 1's switch has not been touched, so the 0 expected below has to
    // come from its periods and the clock.
    const list = (await call(s, null, 'GET', 'app/takeout/store/list', { lat: 0, lng: 0 })).result;
    expect(list.find((x: any) => x.store_id === '1').is_open).toBe(0);
    // Store 2 is open at the same moment, so the hours are applied store by store.
    expect(list.find((x: any) => x.store_id === '2').is_open).toBe(1);
  });
});

describe('delivery radius', () => {
  // send_distance is in kilometres while the cases are in metres. One degree of latitude is about
  // 111,195 m here, so 5000 m north is about 0.045 degrees.
  const centre = { lat: 31.238207, lng: 121.482532, send_distance: 5 };
  // Metres due north: 1 m of latitude on the sphere of distance.ts.
  const north = (m: number) => centre.lat + m / ((6371008.8 * Math.PI) / 180);
  // The radius itself still counts as within; one metre more does not.
  it.each([
    [4999, true],
    [5000, true],
    [5001, false],
  ])('%i m from a 5 km store is within: %s', (m, within) => {
    // The longitude stays that of the store, so the distance comes from latitude alone and matches
    // the metres asked for.
    expect(withinRange(centre as any, north(m), centre.lng)).toBe(within);
  });
});

describe('POST /api/app/address/add/add_address', () => {
  it('makes the first address the default whatever was sent, and a later default takes the flag', async () => {
    s = await dineIn();
    // Sent as not the default, yet it comes back with is_default 1 because the member has no other
    // address.
    await address(s.b, { is_default: 0 });
    await address(s.b, { shipping_address: '天馨花园', is_default: 0 });
    let list = (await call(s, s.b, 'GET', 'app/address/get/member_address')).result;
    expect(list.map((a: any) => [a.shipping_address, a.is_default])).toEqual([
      ['云锦大厦', 1],
      ['天馨花园', 0],
    ]);
    await address(s.b, { shipping_address: '漕溪公寓', is_default: 1, lng: '121.437', lat: '31.1905' });
    list = (await call(s, s.b, 'GET', 'app/address/get/member_address')).result;
    // Filtering on the flag proves that the old default lost it, leaving one default per member.
    expect(list.filter((a: any) => a.is_default === 1).map((a: any) => a.shipping_address)).toEqual(['漕溪公寓']);
    // The new default is listed first, and its coordinates come back as numbers although they were
    // sent as text.
    expect(list[0]).toMatchObject({ lng: 121.437, lat: 31.1905 });
  });

  // The text cases are one character past their limits: 9 for 8, 31 for 30 and 12 digits for 11.
  it.each([
    ['a contact of 9 characters', { consignee: '一二三四五六七八九' }, '联系人不能超过8个字符'],
    ['a place of 31 characters', { shipping_address: 'x'.repeat(31) }, '收货地址不能超过30个字符'],
    ['a phone with more than 11 digits', { tel: '138000000021' }, '联系电话不能超过11个字符'],
    ['only one coordinate', { lng: '121.4' }, '经纬度(lng, lat)应同时提供'],
    ['an unknown tag', { address_label_id: '99999' }, '地址标签不存在'],
  ])('refuses %s', async (_name, params, message) => {
    s = await dineIn();
    const before = await snapshot();
    const env = await address(s.b, params);
    expect(env.success).toBe(false);
    expect(env.message).toContain(message);
    // The same snapshot before and after shows that a refused address left nothing behind.
    expect(await snapshot()).toBe(before);
  });

  it("refuses another member's address id on edit and delete", async () => {
    s = await dineIn();
    // An address of guest a, which guest b then tries to change and to delete.
    const mine = (await call(s, s.a, 'GET', 'app/address/get/member_address')).result[0].shipping_address_id;
    const edit = await call(s, s.b, 'POST', 'app/address/edit/edit_address', {
      shipping_address_id: mine,
      consignee: '王大树',
      tel: '13800000002',
      sex: 0,
      shipping_address: '云锦大厦',
      shipping_address_details: '1楼',
      address_label_id: '',
      is_default: 0,
      lng: '',
      lat: '',
    });
    const del = await call(s, s.b, 'POST', 'app/address/edit/delete_address', { shipping_address_id: mine });
    // Both attempts are answered as if the address did not exist.
    expect([edit.message, del.message]).toEqual(['收货地址不存在', '收货地址不存在']);
    expect((await call(s, s.a, 'GET', 'app/address/get/member_address')).result.map((a: any) => a.shipping_address_id)).toContain(mine);
  });

  it('keeps the position of an edited address when no new place was picked', async () => {
    s = await dineIn();
    const home = (await call(s, s.a, 'GET', 'app/address/get/member_address')).result[0];
    // Sends the listed address back with a new detail and no coordinates. The list gives the
    // number for sex as sexnum, so it has to be put back under the name the edit expects.
    await call(s, s.a, 'POST', 'app/address/edit/edit_address', {
      ...home,
      sex: home.sexnum,
      shipping_address_details: '3号楼1203室',
      is_default: 1,
      lng: '',
      lat: '',
    });
    const after = (await call(s, s.a, 'GET', 'app/address/get/member_address')).result[0];
    expect(after).toMatchObject({ shipping_address_details: '3号楼1203室', lat: home.lat, lng: home.lng });
  });
});

describe('GET /api/app/takeout/get/allgoodslist', () => {
  // A null guest reads the menu without signing in. params comes last, so a case can change the
  // filter or the page size.
  const menuRead = (g: Guest | null, params: Record<string, string | number>) =>
    call(s, g, 'GET', 'app/takeout/get/allgoodslist', { store_id: STORE, pageIndex: 1, pageSize: 20, foodOption: 0, source: 4, ...params });

  it("answers the filter's dishes with the member's takeout cart count, and sees a stock change at once", async () => {
    s = await dineIn();
    await add(s.a, { foods_id: dish('paihuanggua'), quantity: 3 });
    // This filter answers the set meals. The cart's dish is not among them, yet the count is 3, so
    // it covers the whole cart and adds up quantities, not rows.
    const sets = await menuRead(s.a, { foodOption: 4 });
    expect(sets.result.foodsList.map((d: any) => d.foods_name)).toEqual(['双人套餐', '单人工作餐']);
    expect(sets.result.cartTotal).toEqual({ totalQty: 3 });
    expect((await menuRead(null, { foodOption: 4 })).result.cartTotal).toEqual({ totalQty: 0 });
    // Asks for 100 dishes so that 小笼包 is on the page wherever it stands in the menu.
    const stock = async () =>
      (await menuRead(null, { pageSize: 100 })).result.foodsList.find((d: any) => d.foods_name === '小笼包').residue_num;
    expect(await stock()).toBe(5);
    // Changed behind the routes' back, so a menu page kept from the read above must still notice
    // the new stock.
    await s.db.prepare('UPDATE foods SET residue_num = 1 WHERE foods_id = ?').run(dish('xiaolongbao'));
    expect(await stock()).toBe(1);
  });

  it('follows each reader’s cart count on a page they share, through adds, an edit and a plain SQL change', async () => {
    s = await dineIn();
    // Both guests ask for the same page with the same parameters, so a count stored along with a
    // shared page would leak from one to the other.
    const qty = async (g: Guest) => (await menuRead(g, {})).result.cartTotal.totalQty;
    expect([await qty(s.a), await qty(s.b)]).toEqual([0, 0]);
    const row = (await add(s.a, { foods_id: dish('paihuanggua'), quantity: 2 })).result.cart_id;
    expect([await qty(s.a), await qty(s.b)]).toEqual([2, 0]);
    await add(s.b, { foods_id: dish('paihuanggua'), quantity: 2 });
    expect([await qty(s.a), await qty(s.b)]).toEqual([2, 2]);
    // An edit sets the quantity and does not add to it, so the count goes from 2 to 5 and b's
    // stays at 2.
    await call(s, s.a, 'POST', 'app/takeout/cart/edit', { store_id: STORE, cart_id: row, quantity: 5 });
    expect([await qty(s.a), await qty(s.b)]).toEqual([5, 2]);
    // No cart route takes part in this change, and still the next read must count 0.
    await s.db.prepare('DELETE FROM takeout_cart_rows WHERE member_id = ?').run(s.a.member_id);
    expect([await qty(s.a), await qty(s.b)]).toEqual([0, 2]);
    // the same page as every reader gets it, but for the count
    const [a, b] = [await menuRead(s.a, {}), await menuRead(s.b, {})];
    // cartTotal is blanked on both sides because it is the one part that may differ between
    // readers.
    expect({ ...a.result, cartTotal: null }).toEqual({ ...b.result, cartTotal: null });
  });
});

describe('the takeout cart', () => {
  // price and box are per portion, in yuan.
  it.each([
    ['a dish with a required taste', { foods_id: dish('gongbao'), val_id: opts(112) }, 38, 1],
    ['tea with pearls (2.50 counts 2)', { foods_id: dish('ningmengcha'), val_id: opts(411, 421, 431) }, 14, 0],
    ['a set meal with options per sub-dish', { foods_id: dish('shuangren'), product_type: 0, val_id: '', packages: shuangren }, 128, 3],
  ])('prices %s from the menu, with its packaging fee', async (_name, params, price, box) => {
    s = await dineIn();
    // The client sends a false price of 0.01 and no packaging fee. Both must be ignored: two
    // portions of the first dish are 76 with 2 for packaging.
    const env = await add(s.a, { quantity: 2, price: '0.01', box_price: '0', ...params });
    expect(env).toMatchObject({ success: true, result: { totalQty: 2, totalAmount: price * 2, box_total: box * 2 } });
    const row = (await cart(s.a)).result.CartList[0];
    expect(row).toMatchObject({ price, quantity: 2, total_amount: price * 2, box_price: box });
  });

  it('refuses a missing required taste, naming the group, and keeps the cart', async () => {
    s = await dineIn();
    const env = await add(s.a, { foods_id: dish('gongbao') });
    expect(env).toMatchObject({ success: false, message: '请选择口味辣度' });
    // The refused dish must not have been added before the taste was checked.
    expect((await cart(s.a)).result.totalQty).toBe(0);
  });

  it("keeps one cart per member and refuses another member's row", async () => {
    s = await dineIn();
    const row = (await add(s.a, { foods_id: dish('paihuanggua') })).result.cart_id;
    expect((await cart(s.b)).result.CartList).toEqual([]);
    // Guest b uses the row id of guest a's cart; the row is reported as not found and a's quantity
    // stays at 1.
    const env = await call(s, s.b, 'POST', 'app/takeout/cart/edit', { store_id: STORE, cart_id: row, quantity: 5 });
    expect(env.message).toBe('购物车中没有这道菜');
    expect((await cart(s.a)).result.totalQty).toBe(1);
  });

  it('sets a row to the quantity sent and answers the figures of the whole cart', async () => {
    s = await dineIn();
    const row = (await add(s.a, { foods_id: dish('paihuanggua') })).result.cart_id;
    await add(s.a, { foods_id: dish('gongbao'), val_id: opts(111) });
    // Three taps folded into one request: the row becomes 4, not 2.
    const env = await call(s, s.a, 'POST', 'app/takeout/cart/edit', { store_id: STORE, cart_id: row, quantity: 4 });
    // 4 + 1 portions make 5 and 12 × 4 + 38 makes 86. The packaging of 1 comes from the 38 yuan
    // dish, as 拍黄瓜 adds none.
    expect(env.result).toEqual({ totalQty: 5, totalAmount: 12 * 4 + 38, box_total: 1 });
    // Quantity 0 removes the row, and the figures that are left belong to the other dish.
    const gone = await call(s, s.a, 'POST', 'app/takeout/cart/edit', { store_id: STORE, cart_id: row, quantity: 0 });
    expect(gone.result).toEqual({ totalQty: 1, totalAmount: 38, box_total: 1 });
  });
});

describe('POST /api/app/takeout/order/confirm', () => {
  // The cart holds one dish of 12.00, which is 1200 fen. A minimum equal to that passes and 1201
  // does not.
  it.each([
    ['equal to the minimum', 1200, true],
    ['one fen below it', 1201, false],
    ['no minimum', 0, true],
  ])('a goods amount %s', async (_name, minFen, ok) => {
    s = await dineIn();
    await setMin(minFen);
    await add(s.a, { foods_id: dish('paihuanggua') });
    const env = await confirm(s.a, idsOf(await cart(s.a)));
    expect(env.success).toBe(ok);
    // The minimum is kept in fen and shown in yuan, so 1201 reads 12.01.
    if (!ok) expect(env).toMatchObject({ code: 'below_minimum', message: '起送价为：12.01元，请继续加菜！' });
  });

  it('turns the cart into a pending order in one transaction; a dish that ran out leaves the cart whole', async () => {
    s = await dineIn();
    await setMin(0);
    await add(s.a, { foods_id: dish('paihuanggua') });
    await add(s.a, { foods_id: dish('xiaolongbao'), quantity: 3 });
    const ids = idsOf(await cart(s.a));
    // Stock falls to 2 after 3 portions were put in the cart, so the shortage is met when the
    // order is confirmed.
    await s.db.prepare('UPDATE foods SET residue_num = 2 WHERE foods_id = ?').run(dish('xiaolongbao'));
    // Taken after the stock change, so any difference found later could come from nothing but the
    // confirmation.
    const before = await snapshot();
    const refused = await confirm(s.a, ids);
    expect(refused).toMatchObject({ success: false, code: 'sold_out', message: '「小笼包」库存不足,仅剩2份' });
    // The order of 拍黄瓜 would have been possible, but one short dish refuses the whole order and
    // leaves cart and stock as they were.
    expect(await snapshot()).toBe(before);

    await s.db.prepare('UPDATE foods SET residue_num = 5 WHERE foods_id = ?').run(dish('xiaolongbao'));
    const made = await confirm(s.a, ids);
    expect(made.success).toBe(true);
    expect((await cart(s.a)).result.CartList).toEqual([]);
    const init = (await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: made.result.order_id, store_id: STORE })).result;
    // The lines keep the quantities of the cart: 3 portions at 24 make 72.
    expect(init.orderList[0].orderInfList.map((l: any) => [l.foods_name, l.quantity, l.total_amount])).toEqual([
      ['拍黄瓜', 1, 12],
      ['小笼包', 3, 72],
    ]);
    // The packaging of 3 is one for each 小笼包. The order has no consignee yet; the member's default
    // address is just offered.
    expect(init).toMatchObject({ box_total: 3, consignee: '', default_Address: [{ shipping_address: '天馨花园' }] });
    // Confirming takes the stock, before any payment: 5 − 3 leaves 2.
    expect(await s.db.prepare('SELECT residue_num FROM foods WHERE foods_id = ?').get(dish('xiaolongbao'))).toEqual({ residue_num: 2 });

    // Leaving the checkout deletes the order: its dishes return to the cart and its stock to the store.
    await call(s, s.a, 'POST', 'app/takeout/order/delete', { order_id: made.result.order_id });
    // The cart is back to 1 + 3 portions worth 12 + 72.
    expect((await cart(s.a)).result).toMatchObject({ totalQty: 4, totalAmount: 84 });
    expect(await s.db.prepare('SELECT residue_num FROM foods WHERE foods_id = ?').get(dish('xiaolongbao'))).toEqual({ residue_num: 5 });
  });

  it('twenty orders racing for the last five portions make five, each with its own number', async () => {
    s = await dineIn();
    await setMin(0);
    await s.db.prepare('UPDATE foods SET residue_num = 5 WHERE foods_id = ?').run(dish('xiaolongbao'));
    // Orders one dish directly, without going through the cart, so the requests compete for
    // nothing but the stock.
    const buy = (g: Guest) =>
      call(s, g, 'POST', 'app/takeout/order/buy/commit', { store_id: STORE, foods_id: dish('xiaolongbao'), foods_num: 1, product_type: 1 });
    // All twenty requests are started before any is awaited, spread in turn over three guests.
    // Awaiting them one by one would leave no race to test.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => buy([s.a, s.b, s.c][i % 3])));
    const made = answers.filter((a) => a.success);
    expect(made).toHaveLength(5);
    for (const refused of answers.filter((a) => !a.success)) {
      expect(refused).toMatchObject({ code: 'sold_out', message: '「小笼包」已售完' });
    }
    // Exactly 0 shows that the stock was neither oversold nor left below zero by the refused
    // orders.
    expect(await s.db.prepare('SELECT residue_num FROM foods WHERE foods_id = ?').get(dish('xiaolongbao'))).toEqual({ residue_num: 0 });
    // pluck() gives the bare order_no values, which can go straight into the Set below; row
    // objects would all count as different.
    const numbers = (await s.db.prepare('SELECT order_no FROM takeout_orders').pluck().all()) as string[];
    expect(numbers).toHaveLength(5);
    expect(new Set(numbers).size).toBe(5);
  });

  it("refuses a store that rests, and cart ids that are not the member's", async () => {
    s = await dineIn();
    await setMin(0);
    const row = (await add(s.a, { foods_id: dish('paihuanggua') })).result.cart_id;
    // The id belongs to guest a's cart, so for b it selects nothing and the answer is the one for
    // an empty cart.
    expect((await confirm(s.b, row)).message).toBe('购物车是空的,请先点菜');
    await s.db.prepare('UPDATE stores SET is_open = 0 WHERE store_id = ?').run(STORE);
    // This time the row is the member's own, so the refusal comes from the store's switch.
    expect((await confirm(s.a, row)).message).toBe('商家休息中！');
  });
});

describe('discounts on the pending order', () => {
  it("prices cards and then coupons from the order's lines, and refuses another member's coupon", async () => {
    s = await dineIn();
    await setMin(0);
    await add(s.a, { foods_id: dish('gongbao'), val_id: opts(112), quantity: 2 }); // 2 × 38, a 热菜 dish
    await add(s.a, { foods_id: dish('paihuanggua') }); // 12, 凉菜
    const orderId = (await confirm(s.a, idsOf(await cart(s.a)))).result.order_id;
    // Shared by the calls below, so that the coupons are priced with the same card already
    // applied.
    const ids = { order_id: orderId, privilege_ids: '3', member_card_ids: '2', coupons_ids: '', member_goods_ids: '' };
    // 川味尝鲜卡: 热菜 at 80%: 76 → 60.80.
    const card = await call(s, s.a, 'GET', 'app/takeout/favorable/member/card/discount', ids);
    // 76 at 80% is 60.80, hence 15.20 off. The cold dish is outside the card and must not appear,
    // as an expected array of one entry matches no longer list.
    expect(card.result).toMatchObject({
      total_discount_amount: 15.2,
      favorableinfo: [expect.objectContaining({ foods_name: '宫保鸡丁', discount_num: 2 })],
    });
    // 宫保鸡丁立减15元 after the card: one portion at 30.40 takes 15.
    const coupon = await call(s, s.a, 'POST', 'app/takeout/use/coupon/affirm', {
      ...ids,
      coupons_ids: '3',
      member_goods_ids: '3',
      reality_amount: '88',
    });
    expect(coupon.result).toMatchObject({
      couponsfavorable_amount: 15,
      coupons_use_list: [expect.objectContaining({ member_goods_id: '3' })],
    });
    // The same order and card with a coupon that another member holds, so ownership is what gets
    // it refused.
    const foreign = await call(s, s.a, 'POST', 'app/takeout/use/coupon/affirm', {
      ...ids,
      coupons_ids: '2',
      member_goods_ids: '6',
      reality_amount: '88',
    });
    expect(foreign).toMatchObject({ success: false, code: 'coupon_unusable' });
  });
});

describe('POST /api/app/takeout/Order/Edit/PostAddress', () => {
  // Needs s to be set. It makes an order of one 12.00 dish that has no address yet.
  async function pendingOrder(): Promise<string> {
    await setMin(0);
    await add(s.a, { foods_id: dish('paihuanggua') });
    return (await confirm(s.a, idsOf(await cart(s.a)))).result.order_id;
  }
  const put = (orderId: string, text: string, consignee = '陈小禾', tel = '13800000001') =>
    call(s, s.a, 'POST', 'app/takeout/Order/Edit/PostAddress', { order_id: orderId, consignee, tel, address: text });

  // The outcome column is ok or the exact message of the refusal, the two messages coming from the
  // store module.
  it.each([
    ['the home address (in range)', '天馨花园3号楼1202室', 'ok'],
    ['the office beyond the radius', '漕溪公寓5号楼801室', OUT_OF_RANGE],
    ['an address never placed on the map', '随便写的地址', NO_POSITION],
  ])('%s', async (_name, text, outcome) => {
    s = await dineIn();
    const orderId = await pendingOrder();
    const env = await put(orderId, text);
    expect(env.success ? 'ok' : env.message).toBe(outcome);
    const init = (await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId })).result;
    // A refused address must not be written to the order, so its text stays unset there.
    expect(init.shipping_address).toBe(outcome === 'ok' ? text : '');
  });

  it.each([
    ['a place in range', '云锦大厦', 'ok'],
    ['a place 6 km away', '漕溪公寓', OUT_OF_RANGE],
    ['a text that names no place exactly', '花园', NO_POSITION],
  ])('places an address typed without a position from its text: %s', async (_name, place, outcome) => {
    s = await dineIn();
    // Saving succeeds in all three cases; whether the address can be delivered to is decided when
    // it is put on an order.
    const saved = await address(s.a, { consignee: '陈小禾', tel: '13800000001', shipping_address: place, shipping_address_details: '1号' });
    expect(saved.success, saved.message).toBe(true);
    const list = (await call(s, s.a, 'GET', 'app/address/get/member_address')).result as any[];
    const row = list.find((a) => a.shipping_address === place);
    // A place that was found has a position even when it is too far away; just the text that names
    // no exact place is left without one.
    expect(row.lat === '').toBe(outcome === NO_POSITION);
    // The text is the saved place followed by its detail, so it names the address saved above.
    const env = await put(await pendingOrder(), `${place}1号`);
    expect(env.success ? 'ok' : env.message).toBe(outcome);
  });

  it('refuses to take the payment of an order whose address has no position (set before addresses needed one)', async () => {
    s = await dineIn();
    const orderId = await pendingOrder();
    expect((await put(orderId, '天馨花园3号楼1202室')).success).toBe(true);
    // The order had a good address a moment ago, and plain SQL takes its position away to make the
    // state that the route no longer allows.
    await s.db.prepare('UPDATE takeout_orders SET address_lat = NULL, address_lng = NULL WHERE order_id = ?').run(orderId);
    const box = Number((await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId })).result.box_total);
    const env = await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
      store_id: STORE,
      order_id: orderId,
      reality_amount: 0,
      card_preferential_amount: 0,
      coupon_deduction_amount: 0,
      orderPayJson: '[]',
      cardJson: '',
      couponJson: '""',
      payWay: 5,
      integral: 0,
      integral_deduction_amount: 0,
      account: (12 + box).toFixed(2),
    });
    // The account sent is the right sum, 12 plus packaging, so the refusal is about the position
    // and not the amount.
    expect(env).toMatchObject({ success: false, code: 'no_position', message: NO_POSITION });
  });
});

describe('the map service', () => {
  const centre = 'lat=31.238207&lng=121.482532';
  // inject() hands the request to the app in process, so no port is opened. The query must already
  // be encoded.
  const search = async (q: string) => JSON.parse((await s.app.inject({ url: `/geo/search?${q}` })).body);

  // The radius is in metres. The pair with 漕溪公寓 shows that distance alone hides a place, and the
  // last case that quotes, OR and * in a keyword do not act as search syntax.
  it.each([
    ['a name of three characters and more', '天馨花园', 2000, ['天馨花园']],
    ['a two-character keyword', '天馨', 2000, ['天馨花园']],
    ['an address text', '福州路300号', 2000, ['天馨花园']],
    ['a place beyond the radius', '漕溪公寓', 2000, []],
    ['the same place with a wide radius', '漕溪公寓', 1_000_000, ['漕溪公寓']],
    ['query syntax taken as text', '"天馨 OR *', 2000, []],
  ])('finds %s', async (_name, keyword, radius, names) => {
    s = await dineIn();
    const r = await search(`keyword=${encodeURIComponent(keyword)}&${centre}&radius=${radius}`);
    expect(r.status).toBe(0);
    expect(r.results.map((p: any) => p.name)).toEqual(names);
  });

  it('answers places nearest first, all within the radius', async () => {
    s = await dineIn();
    const r = await search(`keyword=${encodeURIComponent('花园')}&${centre}&radius=1500`);
    const d = r.results.map((p: any) => p.distance);
    // With more than three results, the order checked next means something.
    expect(d.length).toBeGreaterThan(3);
    // The sort works on a copy, because sorting d itself would make the comparison true whatever
    // the order was.
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b));
    expect(Math.max(...d)).toBeLessThanOrEqual(1500);
    expect(r.results.every((p: any) => p.name.includes('花园') || p.address.includes('花园'))).toBe(true);
  });

  it('reverse-geocodes a point to the nearest place, and refuses a bad point', async () => {
    s = await dineIn();
    const r = JSON.parse((await s.app.inject({ url: '/geo/reverse?lat=31.2352&lng=121.48611' })).body);
    expect(r.result).toMatchObject({ name: '天馨花园', address: '黄浦区福州路300号', street: '福州路', distance: 1 });
    const bad = await s.app.inject({ url: '/geo/reverse?lat=91&lng=121' });
    // Latitude ends at 90, so 91 is refused with HTTP 400 and a status of 1 in the body, where a
    // successful search has 0.
    expect([bad.statusCode, JSON.parse(bad.body).status]).toEqual([400, 1]);
  });

  // SQLite's plans (the PostgreSQL ones are checked with EXPLAIN by the store's own plan test)
  it.skipIf(testsOnPostgres())('searches through its text index and its box index', async () => {
    s = await dineIn();
    // Joins the detail texts of all the plan's steps into one line, so a single pattern can look
    // through the whole plan.
    const plan = async (sql: string) =>
      ((await s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all()) as Array<{ detail: string }>).map((r) => r.detail).join(' | ');
    const box = 'b.min_lat >= 31 AND b.max_lat <= 32 AND b.min_lng >= 121 AND b.max_lng <= 122';
    // In SQLite, CROSS JOIN keeps the tables in the order written, so the search starts from the
    // text or box index and reaches geo_places last, by place_id.
    for (const sql of [
      `SELECT p.* FROM geo_places_text t CROSS JOIN geo_places_box b ON b.place_id = t.rowid CROSS JOIN geo_places p ON p.place_id = t.rowid WHERE geo_places_text MATCH '"花园"' AND ${box}`,
      `SELECT p.* FROM geo_places_box b CROSS JOIN geo_places p ON p.place_id = b.place_id WHERE ${box}`,
    ]) {
      const steps = await plan(sql);
      expect(steps).toMatch(/VIRTUAL TABLE INDEX/);
      // A scan of p would mean reading every place for a search; the rows must be looked up by key
      // instead.
      expect(steps).not.toMatch(/SCAN p\b/);
    }
  });
});
