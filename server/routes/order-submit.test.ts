/*
 * Runs the order endpoints against an app that `dineIn()` builds, and checks both the answers and
 * what is left in the database. A test first scans its members in at a table, since ordering needs
 * a seat at the table's open visit, then fills carts and submits them. What was ordered is read
 * back through the order list, and refusals are checked by counting orders or reading the cart and
 * stock. The setup lives in the shared variable `s`, which the helpers read when they are called,
 * so `dineIn()` must have been awaited first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../testing/harness';
import { menu } from '../db/repos/menu';
import { libDate } from '../kernel/local-time';
import {
  addToCart,
  call,
  cartList,
  commitCart,
  dineIn,
  dish,
  opts,
  orderFoods,
  scan,
  STORE,
  TABLE,
  OTHER_TABLE,
  type DineIn,
} from '../testing/dine-in';

/**
 * Replaced by each test with its own setup. The helpers below close over this variable, so tests
 * in this file cannot run concurrently with one another.
 */
let s: DineIn;
// The `?.` matters when `dineIn()` itself fails in the first test: `s` is still unset then, and a
// second error here would hide the real one.
afterEach(async () => {
  await s?.app.close();
});

/**
 * Reads the stock from the menu tables instead of an endpoint. The key must name an existing dish,
 * as a missing one fails on the `!` rather than giving a count.
 */
const stockOf = async (key: string) => (await menu(s.db).dish(dish(key)))!.residue_num;
/**
 * Counts the orders of the whole database, not of one table, so 0 after a refusal means that
 * nothing was stored anywhere.
 */
const orderCount = async () => ((await s.db.prepare('SELECT COUNT(*) AS n FROM orders').get()) as { n: number }).n;

/**
 * The defaults form a complete, acceptable order of one dish. `params` is spread last, so a test
 * overrides just the field it is about.
 */
const buyCommit = (g: DineIn['a'], params: Record<string, string | number> = {}) =>
  call(s, g, 'POST', 'app_order/buy/commit', {
    store_id: STORE,
    table_id: TABLE,
    table_name: '1',
    member_name: '',
    dine_time: 0,
    dine_num: 1,
    is_public: 1,
    remark: '',
    tel: '',
    foods_id: dish('gongbao'),
    foods_num: 1,
    price: 38,
    val_id: opts(112),
    product_type: 1,
    packages: '[]',
    foods_name: '宫保鸡丁',
    ...params,
  });

describe('POST /api/app/order/cart/commit', () => {
  it('turns the whole table cart into one order with the lines, prices and options, and empties the cart', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    await addToCart(s, s.a, { foods_id: dish('shuizhuyu'), val_id: opts(212, 222) });
    await addToCart(s, s.b, { foods_id: dish('baimifan'), quantity: 2, remark: '少一点' });
    const env = await commitCart(s, s.a, { dine_num: 3 });
    expect(env.success).toBe(true);
    const orderId = env.result;
    expect(orderId).toMatch(/^\d+$/);
    // Asked by the member who did not submit: the cart belongs to the table's visit, so it is
    // empty for both phones.
    expect((await cartList(s, s.b)).result.totalQty).toBe(0);
    const order = (await orderFoods(s, s.b, orderId)).result.orderList[0];
    // `foods_num` counts portions, not lines: 1 + 2 = 3. The total is 83 + 2 × 3 = 89.
    expect(order).toMatchObject({ order_id: orderId, foods_num: 3, total_amount: 89, status: 0, dine_num: 3 });
    expect(order.orderInfList.map((l: any) => [l.foods_name, l.price, l.num, l.state, l.remark])).toEqual([
      ['水煮鱼', 83, 1, 1, ''],
      ['白米饭', 3, 2, 1, '少一点'],
    ]);
    expect(order.orderInfList[0].val_ids.map((o: any) => o.features_val_name)).toEqual(['大份', '中辣']);
    const table = (await scan(s, s.b)).result;
    expect(table).toMatchObject({ order_id: orderId, dine_num: 3 });
  });

  it('makes one order from a repeated submission: a retry gets the same answer, a second tap finds the cart empty', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 2 });
    // One fixed object is sent twice, `_ts` included, because a request counts as a retry when
    // member, operation, `_ts` and parameters all match.
    const params = {
      store_id: STORE,
      table_id: TABLE,
      table_name: '1',
      member_name: '',
      dine_time: '20260115120000',
      dine_num: 2,
      is_public: 1,
      remark: '',
      tel: '',
      member_id: s.a.member_id,
      _ts: 1768449999000,
    };
    const first = await api(s.app, 'POST', 'app/order/cart/commit', params, s.a.token);
    const retry = await api(s.app, 'POST', 'app/order/cart/commit', params, s.a.token);
    expect(first.success).toBe(true);
    // The cart is already empty at this point, so getting the first order id again shows that the
    // stored answer was used and the commit was not run a second time.
    expect(retry).toMatchObject({ success: true, result: first.result });
    const again = await commitCart(s, s.a);
    expect(again).toMatchObject({ success: false, message: '购物车是空的,请先点菜' });
    expect(await orderCount()).toBe(1);
    expect((await orderFoods(s, s.a, first.result)).result.orderList[0].foods_num).toBe(2);
  });

  it('makes one order when two phones submit the same cart at once', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 2 });
    const [x, y] = await Promise.all([commitCart(s, s.a), commitCart(s, s.b)]);
    // Either phone may win, so the pair is sorted before comparing; `false` sorts ahead of `true`.
    expect([x.success, y.success].sort()).toEqual([false, true]);
    expect(await orderCount()).toBe(1);
  });

  it("numbers orders of two tables made at once with the day's next numbers, one each", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    await addToCart(s, s.b, { foods_id: dish('baimifan'), table_id: OTHER_TABLE });
    const made = await Promise.all([commitCart(s, s.a), commitCart(s, s.b, { table_id: OTHER_TABLE })]);
    expect(made.map((m) => m.success)).toEqual([true, true]);
    // Sorted by number because the two commits may finish in either order. The day part comes from
    // the app's test clock, not the real date.
    const numbers = (await s.db.prepare('SELECT order_no FROM orders ORDER BY order_no').pluck().all()) as string[];
    const day = libDate(s.clock.now());
    expect(numbers).toEqual([`${day}0001`, `${day}0002`]);
  });

  it('joins the open order when the table already has one', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    const first = (await commitCart(s, s.a)).result;
    await addToCart(s, s.a, { foods_id: dish('paihuanggua') });
    // The same endpoint returns the first id again. The second cart is told apart by its `batch`,
    // which goes from 1 to 2 within the one order.
    expect((await commitCart(s, s.a)).result).toBe(first);
    const order = (await orderFoods(s, s.a, first)).result.orderList[0];
    expect(order.orderInfList.map((l: any) => [l.foods_name, l.batch])).toEqual([
      ['白米饭', 1],
      ['拍黄瓜', 2],
    ]);
  });

  it('takes the stock when the order is made, and refuses the whole cart when a dish ran out meanwhile', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    await addToCart(s, s.a, { foods_id: dish('xiaolongbao'), quantity: 3 });
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    // Both carts can hold 3 portions although there are just 5 in stock, because putting a dish in
    // the cart takes nothing from the stock. The shortage shows at the commit: 5 − 3 leaves 2, too
    // few for the other cart.
    await addToCart(s, s.b, { foods_id: dish('xiaolongbao'), quantity: 3, table_id: OTHER_TABLE });
    const sold = (await menu(s.db).dish(dish('xiaolongbao')))!.sold_num;
    expect((await commitCart(s, s.b, { table_id: OTHER_TABLE })).success).toBe(true);
    expect(await stockOf('xiaolongbao')).toBe(2);
    expect((await menu(s.db).dish(dish('xiaolongbao')))!.sold_num).toBe(sold + 3);
    const refused = await commitCart(s, s.a);
    expect(refused).toMatchObject({ success: false, message: '「小笼包」库存不足,仅剩2份' });
    // Nothing of the refused cart was ordered or lost.
    expect(await orderCount()).toBe(1);
    // 3 + 1 portions are still in the cart. The rice was available, yet it is not ordered on its
    // own: a cart goes through whole or not at all.
    expect((await cartList(s, s.a)).result.totalQty).toBe(4);
    expect(await stockOf('xiaolongbao')).toBe(2);
  });

  it('takes the stock of the sub-dishes of a set meal', async () => {
    s = await dineIn();
    await scan(s, s.a);
    // Two set meals take one portion of this sub-dish each, so 3 − 2 leaves 1.
    await s.db.prepare('UPDATE foods SET residue_num = 3 WHERE foods_id = ?').run(dish('qingjiaorousi'));
    await addToCart(s, s.a, { foods_id: dish('gongzuocan'), product_type: 0, quantity: 2 });
    expect((await commitCart(s, s.a)).success).toBe(true);
    expect(await stockOf('qingjiaorousi')).toBe(1);
  });

  // The member is given as a letter because this table is evaluated while the tests are being
  // collected, before `s` has a value; the test body turns it into `s.a` or `s.b`.
  it.each([
    ['a member who did not scan the table', 'b', {}, 'not_at_table'],
    ['a diner count of 0', 'a', { dine_num: 0 }, 'invalid_param'],
    ['a table of another store', 'a', { table_id: 201 }, 'not_found'],
  ])('refuses %s', async (_n, who, params, code) => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    expect((await commitCart(s, who === 'a' ? s.a : s.b, params)).code).toBe(code);
    expect(await orderCount()).toBe(0);
  });
});

describe('POST /api/app/order/edit', () => {
  it("adds the cart to the table's open order, and refuses any other order", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    await addToCart(s, s.b, { foods_id: dish('baimifan'), table_id: OTHER_TABLE });
    const otherOrder = (await commitCart(s, s.b, { table_id: OTHER_TABLE })).result;
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    const mine = (await commitCart(s, s.a)).result;
    await addToCart(s, s.a, { foods_id: dish('paihuanggua') });
    const edit = (orderId: string) => call(s, s.a, 'POST', 'app/order/edit', { store_id: STORE, table_id: TABLE, order_id: orderId });
    // The refused edit must leave the cart alone. The next call depends on that, as it adds the
    // same cucumber dish and brings the order to 2 portions.
    expect((await edit(otherOrder)).code).toBe('order_mismatch');
    expect((await edit(mine)).success).toBe(true);
    expect((await orderFoods(s, s.a, mine)).result.orderList[0].foods_num).toBe(2);
    expect((await orderFoods(s, s.b, otherOrder)).result.orderList[0].foods_num).toBe(1);
  });
});

describe('POST /api/app_order/buy/commit', () => {
  it('orders one dish at the price of the menu, not the one sent', async () => {
    s = await dineIn();
    await scan(s, s.a);
    // The price sent is 1, but the total below is 84 for two portions, so 42 each was taken from
    // the menu.
    const env = await buyCommit(s.a, { foods_id: dish('niuroumian'), val_id: opts(612, 632), price: 1, foods_num: 2 });
    expect(env.success).toBe(true);
    const order = (await orderFoods(s, s.a, env.result)).result.orderList[0];
    expect(order).toMatchObject({ foods_num: 2, total_amount: 84, dine_num: 1 });
  });

  it('refuses a choice the menu does not allow', async () => {
    s = await dineIn();
    await scan(s, s.a);
    expect((await buyCommit(s.a, { val_id: '' })).message).toBe('请选择口味辣度');
    // The choice is checked before an order is stored, so the refusal leaves no empty order
    // behind.
    expect(await orderCount()).toBe(0);
  });
});

describe('POST /api/app/order/buy/edit', () => {
  it('adds one dish to the open order', async () => {
    s = await dineIn();
    await scan(s, s.a);
    const orderId = (await buyCommit(s.a)).result;
    const env = await call(s, s.a, 'POST', 'app/order/buy/edit', {
      store_id: STORE,
      table_id: TABLE,
      order_id: orderId,
      foods_id: dish('baimifan'),
      foods_num: 3,
      price: 3,
      val_id: '',
      remark: '',
      product_type: 1,
      packages: '',
      foods_name: '白米饭',
    });
    expect(env.success).toBe(true);
    // 1 + 3 = 4 portions, and 38 + 3 × 3 = 47.
    expect((await orderFoods(s, s.a, orderId)).result.orderList[0]).toMatchObject({ foods_num: 4, total_amount: 47 });
  });
});

describe('GET /api/app/order/foods', () => {
  it('shows an order to the members at its table only', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    await scan(s, s.c, OTHER_TABLE);
    const orderId = (await buyCommit(s.a)).result;
    expect((await orderFoods(s, s.b, orderId)).success).toBe(true);
    // A member at another table gets the same code as for an order that does not exist, so the
    // answer does not reveal that it does.
    expect((await orderFoods(s, s.c, orderId)).code).toBe('not_found');
    // The store may be left out, but when sent it has to match: even the member who placed the
    // order gets nothing under store 2.
    expect((await call(s, s.a, 'GET', 'app/order/foods', { store_id: 2, order_id: orderId })).code).toBe('not_found');
  });
});
