/*
 * Checks how a member gets a seat at a table and what that seat then allows. Tests scan members in
 * with the printed key, move the app's clock or place orders, and compare what members at the
 * table, at other tables and signed out are told. Scanning comes first in most flows, because the
 * cart, the commit and the neighbours' menus all look for the member in the table's open visit.
 * The setup is kept in the shared `s`, which the small request helpers read when called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wallets } from '../db/repos/wallets';
import {
  addToCart,
  call,
  commitCart,
  dineIn,
  dish,
  opts,
  scan,
  staff as staffCall,
  STORE,
  TABLE,
  OTHER_TABLE,
  type DineIn,
} from '../testing/dine-in';
import { dbSnapshot, printedTableKey } from '../testing/harness';
import { TABLE_KEY_REFUSED } from '../dine-in/table-access';

let s: DineIn;
// Closes the app of the test just run; `?.` covers a setup that failed before `s` was first
// assigned.
afterEach(async () => {
  await s?.app.close();
});

const isEmpty = (g: DineIn['a'], tableId = TABLE) => call(s, g, 'GET', 'app/table/is/empty', { table_id: tableId });
/**
 * Accepts null for a caller who is not signed in, since this endpoint answers without a member as
 * well.
 */
const checkOrder = (g: DineIn['a'] | null) => call(s, g, 'GET', 'app/order/IsOrder');
const near = (g: DineIn['a'], params: Record<string, string | number> = {}) =>
  call(s, g, 'GET', 'app/table/border/menu', { store_id: STORE, table_id: TABLE, my_order_id: '', ...params });

describe('POST /api/app/table/get/byid', () => {
  it('gives the table record and opens the table for the scanning member', async () => {
    s = await dineIn();
    const env = await scan(s, s.a);
    // `order_id` is empty and `dine_num` 0 because a scan opens the visit without an order; both
    // are filled by the first commit.
    expect(env.result).toMatchObject({
      store_id: '1',
      store_name: 'Tavora 人民广场店',
      table_id: String(TABLE),
      table_name: '1',
      max_consumer: 2,
      order_id: '',
      dine_num: 0,
      member_name: s.a.member_name,
      reservation_id: '',
    });
    expect(env.result.time).toBe('20260115120000');
    // A second phone joins the same visit (same opening time).
    s.clock.advance(60_000);
    // The clock now reads 12:01, but the answer keeps 12:00: `time` is when the visit opened, not
    // when this phone scanned.
    expect((await scan(s, s.b)).result.time).toBe('20260115120000');
  });

  it('starts a new visit when the table was left open without an order since an earlier day', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    s.clock.advance(20 * 3600_000); // 08:00 the next day
    const env = await scan(s, s.b);
    // Two conditions end the old visit: it opened before the start of today, and it has no open
    // order. The cart with rice does not keep it alive.
    expect(env.result.time).toBe('20260116080000');
    // The rice of the old visit must not turn up in the new guests' cart.
    expect((await call(s, s.b, 'GET', 'app/order/cart/list', { store_id: STORE, table_id: TABLE, order_id: '' })).result.totalQty).toBe(0);
    // The first member was seated at the visit that is now closed. Seats do not carry over, so
    // this phone has to scan again.
    expect((await call(s, s.a, 'GET', 'app/order/cart/list', { store_id: STORE, table_id: TABLE, order_id: '' })).code).toBe(
      'not_at_table',
    );
  });

  it('gives the open order and its diner count once the table has ordered', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    const orderId = (await commitCart(s, s.a, { dine_num: 2 })).result;
    expect((await scan(s, s.b)).result).toMatchObject({ order_id: orderId, dine_num: 2 });
  });

  // Each case overrides one field of an otherwise good request. The id `101;` has to be refused
  // outright, not read as 101.
  it.each([
    ['an unknown table', { table_id: 999 }, 'not_found'],
    ['a table of another store', { store_id: 2 }, 'not_found'],
    ['a table id that is not a number', { table_id: '101;' }, 'invalid_param'],
  ])('refuses %s', async (_n, params, code) => {
    s = await dineIn();
    const env = await call(s, s.a, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE, ...params });
    expect(env.code).toBe(code);
  });

  it('needs a signed-in member, and refuses a member_id that is not the signed-in one', async () => {
    s = await dineIn();
    expect((await call(s, null, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE })).code).toBe('access_error');
    // The token decides who is asking. A `member_id` that disagrees with it is an error and does
    // not switch the request to the other member.
    expect((await call(s, s.a, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE, member_id: s.b.member_id })).code).toBe(
      'access_error',
    );
  });
});

describe('the table key of the printed code', () => {
  // Used as a probe for a seat: the cart list succeeds for a member at the table's visit and
  // answers `not_at_table` for others.
  const seatedAt = (g: DineIn['a']) => call(s, g, 'GET', 'app/order/cart/list', { store_id: STORE, table_id: TABLE, order_id: '' });

  // The last key is a function because it needs the running app, which does not exist yet when
  // this table is evaluated. The test calls it after `dineIn()`.
  it.each([
    ['no key (a code typed from the ids)', ''],
    ['a made-up key', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ["another table's key", () => printedTableKey(s.app, OTHER_TABLE)],
  ])("refuses a member at home with %s: no joining, no reading the guests' order", async (_n, key) => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    const table_key = typeof key === 'function' ? await key() : key;
    // Taken after the key is resolved, so the scan is the one request between the two snapshots.
    // Equal snapshots show that the key is checked before anything is joined, cleared or closed.
    const before = await dbSnapshot(s.db);
    const env = await call(s, s.b, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE, table_key });
    expect(env).toMatchObject({ success: false, code: 'table_key', message: TABLE_KEY_REFUSED });
    expect(await dbSnapshot(s.db)).toBe(before);
    expect((await seatedAt(s.b)).code).toBe('not_at_table');
  });

  it('is needed to open a free table too', async () => {
    s = await dineIn();
    const env = await call(s, s.a, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE, table_key: '' });
    expect(env.code).toBe('table_key');
    // `table_closed` rather than `not_at_table` shows that the refused scan did not open a visit
    // either.
    expect((await isEmpty(s.a)).code).toBe('table_closed');
  });

  it('is not needed again by a member already at the visit', async () => {
    s = await dineIn();
    await scan(s, s.a);
    // The seat is looked up before the key, and a member who has one skips the key check. This
    // lets the app reload the table record without a new scan.
    const again = await call(s, s.a, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE, table_key: '' });
    expect(again).toMatchObject({ success: true, result: { table_id: String(TABLE) } });
  });

  it('stops working once staff rotate it; members at the visit stay', async () => {
    s = await dineIn();
    // Read before the rotation, as afterwards the app gives out the new key.
    const old = await printedTableKey(s.app, TABLE);
    await scan(s, s.a);
    expect((await staffCall(s, 'POST', 'tables/rotate', { table_id: TABLE })).body.ok).toBe(true);
    const fresh = await printedTableKey(s.app, TABLE);
    expect(fresh).not.toBe(old);
    expect((await call(s, s.b, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE, table_key: old })).code).toBe('table_key');
    expect((await call(s, s.b, 'POST', 'app/table/get/byid', { store_id: STORE, table_id: TABLE, table_key: fresh })).success).toBe(true);
    // The seat is stored with the visit and does not depend on the key that was used to get it, so
    // rotating a key in the middle of a meal turns nobody out.
    expect((await seatedAt(s.a)).success).toBe(true);
  });
});

describe('GET /api/app/table/is/empty', () => {
  it('lets the members who scanned the table open it, and nobody else', async () => {
    s = await dineIn();
    await scan(s, s.a);
    expect((await isEmpty(s.a)).success).toBe(true);
    // Two different refusals: here the table has a visit without this member, while the other
    // table below has no visit at all.
    expect(await isEmpty(s.b)).toMatchObject({ success: false, message: '您还未在该桌台入座,请先扫描桌台二维码' });
    expect(await isEmpty(s.a, OTHER_TABLE)).toMatchObject({
      success: false,
      code: 'table_closed',
      message: '该桌台尚未开台,请重新扫描桌台二维码',
    });
  });
});

describe('GET /api/app/order/IsOrder', () => {
  it("gives the open order's record to each member at the table, and no order to others", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    // Sitting at a table is not enough: until something is ordered, the answer has no `order_id`.
    expect((await checkOrder(s.a)).result.order_id).toBeUndefined();
    await addToCart(s, s.a, { foods_id: dish('gongbao'), val_id: opts(111), quantity: 2 });
    const orderId = (await commitCart(s, s.a)).result;
    // Both get the same order, 2 × 38 = 76, but `member_name` is that of the member asking, not of
    // the one who placed it.
    for (const g of [s.a, s.b]) {
      expect((await checkOrder(g)).result).toMatchObject({
        order_id: orderId,
        store_id: '1',
        store_name: 'Tavora 人民广场店',
        table_id: String(TABLE),
        foods_num: 2,
        total_amount: 76,
        member_name: g.member_name,
        store_tel: '021-63500001',
      });
    }
    expect((await checkOrder(s.a)).result.order_num).toBe(1);
    const before = await wallets(s.db).of(Number(s.b.member_id));
    // This member's answer was already asked for in the loop above and may be cached, so the next
    // check also shows that a wallet change renews it. The amount is in fen and the answer in
    // yuan: 12345 fen adds 123.45.
    await wallets(s.db).change(Number(s.b.member_id), 'balance', 12_345, 'test', 0);
    expect((await checkOrder(s.b)).result).toMatchObject({ account_sum: (before.balance_fen + 12_345) / 100, star_coin: before.star_coin });
    expect((await checkOrder(s.c)).result.order_id).toBeUndefined();
    // Compared with `toEqual`, so a signed-out caller gets these two empty fields and nothing
    // more.
    expect((await checkOrder(null)).result).toEqual({ store_id: '', store_name: '' });
  });
  it('counts the visit today for every member at the table, not only the one who placed the order', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    await addToCart(s, s.b, { foods_id: dish('baimifan') });
    // One member fills the cart and the other submits it, so a count tied to whoever placed the
    // order would miss one of them.
    await commitCart(s, s.a);
    await scan(s, s.c, OTHER_TABLE);
    await addToCart(s, s.c, { table_id: OTHER_TABLE, foods_id: dish('baimifan') });
    await commitCart(s, s.c, { table_id: OTHER_TABLE });
    expect((await checkOrder(s.a)).result.order_num).toBe(1);
    expect((await checkOrder(s.b)).result.order_num).toBe(1);
    // The order of the other table is not added to the first table's count, nor the reverse: three
    // members, two orders, and 1 for each.
    expect((await checkOrder(s.c)).result.order_num).toBe(1);
  });
});

describe('GET /api/app/table/border/menu', () => {
  it("lists the public orders of the other tables, and the guest's own cart", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    await scan(s, s.c, 103);
    await addToCart(s, s.b, { table_id: OTHER_TABLE, foods_id: dish('gongbao'), val_id: opts(113), quantity: 2 });
    await commitCart(s, s.b, { table_id: OTHER_TABLE });
    await addToCart(s, s.c, { table_id: 103, foods_id: dish('baimifan') });
    // Ordered as private, so this table must be missing from the list below, which leaves one
    // entry out of two neighbours with orders.
    await commitCart(s, s.c, { table_id: 103, is_public: 0 });
    await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 3 });
    const env = await near(s.a);
    // The guest's own cart, 3 × 3 = 9. It is reported apart from the neighbours and has not been
    // ordered yet.
    expect(env.result.cartInfo).toEqual({ totalQty: 3, totalAmount: 9 });
    expect(env.result.foodslist).toHaveLength(1);
    const table = env.result.foodslist[0];
    expect(table).toMatchObject({ table_name: '2', member_name: s.b.member_name });
    expect(table.foodslist).toEqual([
      expect.objectContaining({
        foods_name: '宫保鸡丁',
        price: 38,
        num: 2,
        state: 1,
        product_type: 1,
        features_val_name: [{ val_id: '113', features_val_name: '中辣', price: 0 }],
      }),
    ]);
  });

  it("orders a neighbour's dish with the same options when its record is sent back (me too)", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    await addToCart(s, s.b, {
      table_id: OTHER_TABLE,
      foods_id: dish('shuangren'),
      product_type: 0,
      val_id: opts(112, 412, 422),
      packages: JSON.stringify([
        { foods_id: String(dish('gongbao')), val_id: opts(112) },
        { foods_id: String(dish('ningmengcha')), val_id: opts(412, 422) },
      ]),
    });
    await commitCart(s, s.b, { table_id: OTHER_TABLE });
    // The record as the neighbours' list gives it. For a set meal `features_val_name` holds the
    // options of its sub-dishes in one flat list, and `package_detail` holds them per sub-dish.
    const theirs = (await near(s.a)).result.foodslist[0].foodslist[0];
    // Sends the record's own fields back as JSON, without rebuilding the shorter form used above.
    // The cart must therefore read option records with names and prices as well as what `opts`
    // produces.
    const env = await addToCart(s, s.a, {
      foods_id: theirs.foods_id,
      product_type: theirs.product_type,
      quantity: 1,
      price: theirs.price,
      val_id: JSON.stringify(theirs.features_val_name),
      packages: JSON.stringify(theirs.package_detail),
    });
    expect(env.result).toMatchObject({ totalQty: 1, totalAmount: 128 });
  });

  it('is only for members at the table, with its own open order', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    await addToCart(s, s.b, { table_id: OTHER_TABLE, foods_id: dish('baimifan') });
    const theirOrder = (await commitCart(s, s.b, { table_id: OTHER_TABLE })).result;
    // This member scanned no table, so the seat check refuses before any neighbour is listed.
    expect((await near(s.c)).code).toBe('not_at_table');
    // The order exists and is open, but it belongs to the other table. `my_order_id` has to be the
    // open order of the guest's own visit, which has none here.
    expect((await near(s.a, { my_order_id: theirOrder })).code).toBe('order_mismatch');
  });
});
