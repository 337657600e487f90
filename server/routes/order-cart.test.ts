/*
 * Drives the table cart over its HTTP operations: adding, listing, lowering, remarks and clearing,
 * plus the count on the menu badge. Each test starts a dine-in server in the shared `s`, lets
 * members scan a table, which the cart operations require, and then compares answers and stored
 * rows. Refusals in the add tests are mostly checked twice, by their message and by a database
 * snapshot that must not have moved. Expected totals are worked out from menu prices, never from
 * the price a phone sends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { menuWrites } from '../db/repos/menu';
import { dbSnapshot } from '../testing/harness';
import { tableNotifier } from '../push/table-notifier';
import { addToCart, cartList, call, dineIn, dish, opt, opts, scan, STORE, TABLE, OTHER_TABLE, type DineIn } from '../testing/dine-in';

let s: DineIn;
// Closes the server of the test that just ran; nothing happens when it never came up.
afterEach(async () => {
  await s?.app.close();
});

/** A dish of 30.00 with one multi-select group of options at 2.50 and 3.00 (ids 9011, 9012). */
async function addFixtureDish(db: DineIn['db']): Promise<number> {
  const w = menuWrites(db);
  // The rows go in from parent to child: the group names scheme 90, the options name group 901,
  // and the dish names scheme 90 last.
  await w.addScheme(90, '加料');
  await w.addGroup({
    attribute_id: 901,
    features_scheme_id: 90,
    features_scheme_attribute_name: '加料',
    is_required: 0,
    is_multiselect: 1,
    sort: 1,
  });
  // Prices are stored in fen, so 250 is 2.50 yuan and the dish's 3000 is 30.00.
  await w.addOption({ val_id: 9011, attribute_id: 901, features_val_name: '加芝士', price_fen: 250, is_default: 0, sort: 1 });
  await w.addOption({ val_id: 9012, attribute_id: 901, features_val_name: '加肉', price_fen: 300, is_default: 0, sort: 2 });
  await w.addDish({
    foods_id: 1900,
    store_id: STORE,
    foods_class_id: 102,
    foods_name: '芝士焗饭',
    foods_picture: '',
    market_price_fen: 3000,
    box_price_fen: 0,
    residue_num: null,
    sold_num: 0,
    special_activity_name: '',
    features_scheme_id: 90,
    product_type: 1,
    isplan: 0,
    is_new: 0,
    is_hot: 0,
    is_free: 0,
    price_pic: '',
    foods_remark: '',
    on_sale: 1,
    sort: 99,
  });
  return 1900;
}

/**
 * Builds the `packages` text of the set meal, one entry per sub-dish. Null for the first argument
 * or an empty array for the second leaves that val_id empty, which is how a test omits a required
 * choice.
 */
const shuangrenPackages = (gongbaoOption: number | null, teaOptions: number[]) =>
  JSON.stringify([
    { foods_name: '宫保鸡丁', foods_id: String(dish('gongbao')), val_id: gongbaoOption === null ? '' : opts(gongbaoOption) },
    { foods_name: '番茄炒蛋', foods_id: String(dish('fanqiechaodan')), val_id: '' },
    { foods_name: '白米饭', foods_id: String(dish('baimifan')), val_id: '' },
    { foods_name: '柠檬茶', foods_id: String(dish('ningmengcha')), val_id: teaOptions.length ? opts(...teaOptions) : '' },
  ]);

describe('POST /api/app/order/cart/add', () => {
  // An option counts with its whole yuan, the fraction dropped: 30 + 2 + 3 = 35 for the fixture
  // dish, where rounding 2.50 up would give 36. Pearls and coconut add 2 each, so 12 of the 16 are
  // the tea with its other choices.
  it.each([
    ['base 30 with options 2.50 and 3.00 (whole yuan of each)', 'fixture', [9011, 9012], 35],
    ['a dish without options', 'paihuanggua', [], 12],
    ['required single choice, no surcharge', 'gongbao', [112], 38],
    ['a priced size and a required taste', 'shuizhuyu', [212, 223], 83],
    ['three groups, two extras', 'niuroumian', [612, 631, 632], 44],
    ['an extra at 3.50 counts 3', 'qingjiaorousi', [312], 29],
    ['tea with pearls (2.50) and coconut (2.00)', 'ningmengcha', [411, 421, 431, 432], 16],
  ])('prices %s from the menu', async (_name, key, ids, price) => {
    s = await dineIn();
    // The case table is built before a server exists, so the fixture dish is named there by a
    // marker and created here.
    const foodsId = key === 'fixture' ? await addFixtureDish(s.db) : dish(key);
    await scan(s, s.a);
    // The app's own price is not believed.
    const env = await addToCart(s, s.a, { foods_id: foodsId, quantity: 2, val_id: opts(...ids), price: '0.01' });
    // Two portions at the menu price; the 0.01 that was sent would have come to 0.02.
    expect(env).toMatchObject({ success: true, result: { totalQty: 2, totalAmount: price * 2 } });
    const row = (await cartList(s, s.a)).result.CartList[0];
    expect(row).toMatchObject({ foods_id: String(foodsId), price, quantity: 2 });
    // The chosen options come back in the order they were sent, with their ids as strings.
    expect(row.attr_val.map((o: any) => o.val_id)).toEqual(ids.map(String));
  });

  // Covers the choice of options, the quantity range of 1 to 99, the dish itself and set meals. In
  // the last case val_id names option 113 while the packages choose 111, 411 and 421; the two
  // describe the same choice and have to agree.
  it.each([
    ['a required group left out', { foods_id: dish('gongbao'), val_id: '' }, '请选择口味辣度'],
    ['an option of another dish', { foods_id: dish('gongbao'), val_id: opts(111, 311) }, '不是「宫保鸡丁」的选项'],
    ['two options in a single-choice group', { foods_id: dish('gongbao'), val_id: opts(111, 112) }, '只能选择一项'],
    ['the same option twice', { foods_id: dish('qingjiaorousi'), val_id: opts(311, 311) }, '重复'],
    ['options for a dish without any', { foods_id: dish('paihuanggua'), val_id: opts(111) }, '没有可选的口味'],
    ['a selection that is no JSON', { foods_id: dish('gongbao'), val_id: '[{"val_id":111' }, '不是有效的 JSON'],
    ['a selection entry without val_id', { foods_id: dish('gongbao'), val_id: JSON.stringify([{ features_val_name: '微辣' }]) }, 'val_id'],
    ['a zero quantity', { foods_id: dish('paihuanggua'), quantity: 0 }, '数量应为1到99之间的整数'],
    ['a negative quantity', { foods_id: dish('paihuanggua'), quantity: -2 }, '数量应为1到99之间的整数'],
    ['a huge quantity', { foods_id: dish('paihuanggua'), quantity: 1e12 }, '数量应为1到99之间的整数'],
    ['a fractional quantity', { foods_id: dish('paihuanggua'), quantity: 1.5 }, '数量应为1到99之间的整数'],
    ['a dish of another store', { foods_id: dish('paihuanggua', 2) }, '菜品不存在'],
    ['the wrong product type', { foods_id: dish('paihuanggua'), product_type: 0 }, 'product_type'],
    [
      'a set meal missing a sub-dish choice',
      { foods_id: dish('shuangren'), product_type: 0, packages: shuangrenPackages(null, [411, 421]) },
      '请选择口味辣度',
    ],
    [
      'a set meal with a dish it does not hold',
      { foods_id: dish('shuangren'), product_type: 0, packages: JSON.stringify([{ foods_id: String(dish('mapo')), val_id: '' }]) },
      '没有菜品',
    ],
    [
      'a set meal whose options do not match its sub-dishes',
      { foods_id: dish('shuangren'), product_type: 0, val_id: opts(113), packages: shuangrenPackages(111, [411, 421]) },
      '不一致',
    ],
  ])('refuses %s and changes nothing', async (_name, params, message) => {
    s = await dineIn();
    await scan(s, s.a);
    // Taken after the scan, so signing in at the table belongs to the state before. The
    // access_tokens table is left out of the comparison.
    const before = await dbSnapshot(s.db, ['access_tokens']);
    const env = await addToCart(s, s.a, params);
    expect(env.success).toBe(false);
    expect(env.message).toContain(message);
    // The message alone would not show a row written before the refusal.
    expect(await dbSnapshot(s.db, ['access_tokens'])).toBe(before);
  });

  it('takes a set meal with options per sub-dish at its own price, and lists the sub-dishes with their options', async () => {
    s = await dineIn();
    await scan(s, s.a);
    // The options are sent twice: flat in val_id and split by sub-dish in packages. 111 belongs to
    // 宫保鸡丁, 411 and 421 to the tea.
    const env = await addToCart(s, s.a, {
      foods_id: dish('shuangren'),
      product_type: 0,
      val_id: opts(111, 411, 421),
      packages: shuangrenPackages(111, [411, 421]),
    });
    expect(env.result).toMatchObject({ totalQty: 1, totalAmount: 128 });
    const row = (await cartList(s, s.a)).result.CartList[0];
    // Sub-dishes without options must carry an empty list, and their order is checked too.
    expect(row.package_detail.map((p: any) => [p.foods_name, p.attr_val.map((o: any) => o.features_val_name)])).toEqual([
      ['宫保鸡丁', ['不辣']],
      ['番茄炒蛋', []],
      ['白米饭', []],
      ['柠檬茶', ['常温', '全糖']],
    ]);
  });

  it('adds equal choices to one row and keeps different ones apart', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('gongbao'), val_id: opts(111) });
    // Here the option is spelled out with a name and a price. It has to land in the row of the
    // first add all the same, giving 1 + 2 = 3.
    await addToCart(s, s.a, { foods_id: dish('gongbao'), val_id: JSON.stringify([opt(111, '不辣', '0')]), quantity: 2 });
    await addToCart(s, s.a, { foods_id: dish('gongbao'), val_id: opts(112) });
    const rows = (await cartList(s, s.a)).result.CartList;
    expect(rows.map((r: any) => [r.attr_val[0].features_val_name, r.quantity])).toEqual([
      ['不辣', 3],
      ['微辣', 1],
    ]);
  });

  it('sets a row to the quantity sent with its cart_id, up to the limit', async () => {
    s = await dineIn();
    await scan(s, s.a);
    const { cart_id } = (await addToCart(s, s.a, { foods_id: dish('paihuanggua') })).result;
    // With a cart_id the quantity replaces the old one: the row goes from 1 to 4, not to 5, and 4
    // × 12 makes 48.
    const env = await addToCart(s, s.a, { foods_id: dish('paihuanggua'), cart_id, quantity: 4 });
    expect(env.result).toMatchObject({ totalQty: 4, totalAmount: 48, cart_id });
    expect((await addToCart(s, s.a, { foods_id: dish('paihuanggua'), cart_id, quantity: 100 })).message).toContain(
      '数量应为1到99之间的整数',
    );
    // The dish sent must be the one the row holds; otherwise a stale cart_id would change the
    // quantity of a different dish.
    expect(await addToCart(s, s.a, { foods_id: dish('baimifan'), cart_id, quantity: 5 })).toMatchObject({
      success: false,
      code: 'dish_mismatch',
      message: '购物车中的这一行不是该菜品',
    });
  });

  it('answers a row set to what it holds already without a write: its version stays and the table hears nothing', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    const { cart_id } = (await addToCart(s, s.a, { foods_id: dish('paihuanggua'), quantity: 2 })).result;
    const notifier = tableNotifier(s.app.tavora);
    // Sends out what the scans and adds left waiting, so the zero expected below can come only
    // from the repeated request.
    await notifier.flushAll();
    // The notifier's counter is read together with the snapshot, as the baseline for both the
    // silent and the written request.
    const [before, changes] = [await dbSnapshot(s.db, ['access_tokens']), notifier.stats.changes];
    const same = await addToCart(s, s.b, { foods_id: dish('paihuanggua'), cart_id, quantity: 2 });
    // One rice at 3 and two 拍黄瓜 at 12 make 27. The totals are answered in full even though nothing
    // was written.
    expect(same.result).toEqual({ totalQty: 3, totalAmount: 27, cart_id });
    expect([await dbSnapshot(s.db, ['access_tokens']), notifier.stats.changes, notifier.waiting]).toEqual([before, changes, 0]);
    // a change of it is written and heard, and answers the totals after it
    expect((await addToCart(s, s.b, { foods_id: dish('paihuanggua'), cart_id, quantity: 1 })).result).toEqual({
      totalQty: 2,
      totalAmount: 15,
      cart_id,
    });
    // The mirror image of the check above: the database differs, one more change is counted and
    // one table is waiting to be told.
    expect([(await dbSnapshot(s.db, ['access_tokens'])) === before, notifier.stats.changes, notifier.waiting]).toEqual([
      false,
      changes + 1,
      1,
    ]);
    expect((await cartList(s, s.a)).result.CartList.map((r: any) => r.quantity)).toEqual([1, 1]);
  });

  it("refuses a row grown past the stock of any dish the cart needs, a set meal's sub-dishes counted", async () => {
    s = await dineIn();
    await scan(s, s.a);
    // Rice is limited to 4 because two kinds of rows will draw on it: rice ordered alone and the
    // rice inside the set meal.
    await menuWrites(s.db).setStock(dish('baimifan'), 4);
    const { cart_id } = (await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 2 })).result;
    const set = { foods_id: dish('shuangren'), product_type: 0, val_id: opts(111, 411, 421), packages: shuangrenPackages(111, [411, 421]) };
    expect((await addToCart(s, s.a, set)).success).toBe(true); // two more portions of rice: 4 of 4
    const before = await dbSnapshot(s.db, ['access_tokens']);
    // Three portions alone and two in the set make 5 against a stock of 4. Looking at this row by
    // itself would let it pass.
    const grown = await addToCart(s, s.a, { foods_id: dish('baimifan'), cart_id, quantity: 3 });
    expect([grown.code, grown.message]).toEqual(['sold_out', '「白米饭」库存不足,仅剩4份']);
    expect(await dbSnapshot(s.db, ['access_tokens'])).toBe(before);
    // a row that shrinks is not checked: the cart may hold more than is left by now
    await menuWrites(s.db).setStock(dish('baimifan'), 0);
    // Allowed although the stock is 0. The total of 2 is one rice and one set meal; the set's
    // sub-dishes are not counted as portions.
    expect((await addToCart(s, s.a, { foods_id: dish('baimifan'), cart_id, quantity: 1 })).result.totalQty).toBe(2);
  });

  it('refuses a sold-out dish, and more portions than are left', async () => {
    s = await dineIn();
    await scan(s, s.a);
    expect((await addToCart(s, s.a, { foods_id: dish('muer') })).message).toBe('「凉拌木耳」已售完');
    expect((await addToCart(s, s.a, { foods_id: dish('xiaolongbao'), quantity: 4 })).success).toBe(true);
    // The stock is 5 and the cart holds 4, so 2 more would make 6. The message names the stock of
    // 5, not the single portion that could still be added.
    const over = await addToCart(s, s.a, { foods_id: dish('xiaolongbao'), quantity: 2 });
    expect(over.message).toBe('「小笼包」库存不足,仅剩5份');
  });

  it('refuses members who are not signed in at the table, and tables of another store', async () => {
    s = await dineIn();
    await scan(s, s.a);
    // A valid member who has not scanned gets not_at_table, while a member_id that is not the
    // caller's, or no sign-in at all, gives access_error.
    expect((await addToCart(s, s.b, { foods_id: dish('paihuanggua') })).code).toBe('not_at_table');
    expect((await addToCart(s, s.a, { foods_id: dish('paihuanggua'), table_id: 201 })).message).toBe('桌台不存在');
    expect((await addToCart(s, s.a, { foods_id: dish('paihuanggua'), member_id: s.b.member_id })).code).toBe('access_error');
    expect((await addToCart(s, null, { foods_id: dish('paihuanggua') })).code).toBe('access_error');
  });
});

describe('GET /api/app/order/cart/list', () => {
  it('is one cart for everyone at the table: what one phone adds or removes the other sees', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    const { cart_id } = (await addToCart(s, s.a, { foods_id: dish('gongbao'), val_id: opts(112), quantity: 2 })).result;
    await addToCart(s, s.b, { foods_id: dish('baimifan'), quantity: 2 });
    const seenByA = (await cartList(s, s.a)).result;
    const seenByB = (await cartList(s, s.b)).result;
    expect(seenByB).toEqual(seenByA);
    // Two 宫保鸡丁 at 38 and two rice at 3: 76 + 6 = 82.
    expect(seenByA).toMatchObject({ totalQty: 4, totalAmount: 82 });
    // The quantity is what the row shall hold afterwards, not how much to take off. Going from 2
    // to 1 fits both readings; the test with 0 further down tells them apart. What remains is 38 +
    // 6 = 44.
    const minus = await call(s, s.b, 'POST', 'app/order/cart/minus', { store_id: STORE, table_id: TABLE, cart_id, quantity: 1 });
    expect(minus.result).toEqual({ totalQty: 3, totalAmount: 44 });
    expect((await cartList(s, s.a)).result.CartList.map((r: any) => [r.foods_name, r.quantity])).toEqual([
      ['宫保鸡丁', 1],
      ['白米饭', 2],
    ]);
  });

  it('loses no dish when two phones add at the same moment', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    const adds = [];
    for (let i = 0; i < 10; i++) {
      // Not awaited, so the requests overlap. The phones swap dishes on every turn, which makes
      // both of them write to the same rows.
      adds.push(addToCart(s, i % 2 ? s.a : s.b, { foods_id: dish('baimifan') }));
      // i % 4 walks through options 111 to 114, so the ten dishes fall into four rows.
      adds.push(addToCart(s, i % 2 ? s.b : s.a, { foods_id: dish('gongbao'), val_id: opts(111 + (i % 4)) }));
    }
    const answers = await Promise.all(adds);
    expect(answers.every((e) => e.success)).toBe(true);
    const cart = (await cartList(s, s.a)).result;
    expect(cart.totalQty).toBe(20);
    expect(cart.totalAmount).toBe(10 * 3 + 10 * 38);
    // Whichever add is written last must see all the others, so the highest total answered is 20.
    // Two adds working from the same old cart would leave it lower.
    expect(Math.max(...answers.map((e) => e.result.totalQty))).toBe(20);
  });

  it("does not show another table's cart", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    await addToCart(s, s.a, { foods_id: dish('baimifan') });
    // Asks for the first table, while this member sits at the other one.
    expect((await cartList(s, s.b)).code).toBe('not_at_table');
    expect((await cartList(s, s.b, { table_id: OTHER_TABLE })).result).toMatchObject({ CartList: [], totalQty: 0 });
  });
});

describe('POST /api/app/order/cart/minus', () => {
  it('takes a row out at 0, and refuses a quantity that is not less than the row holds', async () => {
    s = await dineIn();
    await scan(s, s.a);
    const { cart_id } = (await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 2 })).result;
    // The cart_id defaults to the row just added, so the calls below differ only in their
    // quantity.
    const minus = (q: number, id = cart_id) =>
      call(s, s.a, 'POST', 'app/order/cart/minus', { store_id: STORE, table_id: TABLE, cart_id: id, quantity: q });
    // 2 is within the accepted range but not below what the row holds, so the cart refuses it. The
    // -1 after it already fails the range of the parameter.
    expect((await minus(2)).message).toContain('应小于');
    expect((await minus(-1)).message).toContain('数量应为0到');
    expect((await minus(0)).result).toEqual({ totalQty: 0, totalAmount: 0 });
    // The 0 before this removed the row, so the same request now finds nothing to lower.
    expect((await minus(0)).message).toBe('购物车中没有这道菜');
  });

  it("refuses a row of another table's cart", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b, OTHER_TABLE);
    const { cart_id } = (await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 2 })).result;
    // The member is properly signed in at the table sent, so the refusal has to come from the row
    // belonging to another cart.
    const env = await call(s, s.b, 'POST', 'app/order/cart/minus', { store_id: STORE, table_id: OTHER_TABLE, cart_id, quantity: 1 });
    expect(env).toMatchObject({ success: false, code: 'not_found' });
    expect((await cartList(s, s.a)).result.totalQty).toBe(2);
  });
});

describe('POST /api/app/cart/edit', () => {
  it('changes the remark for everyone at the table, and only for them', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await scan(s, s.b);
    await scan(s, s.c, OTHER_TABLE);
    const { cart_id } = (await addToCart(s, s.a, { foods_id: dish('baimifan') })).result;
    // read (and kept for the cart's version) before the change
    expect((await cartList(s, s.a)).result.CartList[0].remark).toBe('');
    // Sent by the member who did not add the row: a place at the table is enough. The request
    // carries no table, just the row's id.
    expect((await call(s, s.b, 'POST', 'app/cart/edit', { cart_id, remark: '少盐' })).success).toBe(true);
    // A member at another table learns no more than that the row was not found.
    expect((await call(s, s.c, 'POST', 'app/cart/edit', { cart_id, remark: '多辣' })).code).toBe('not_found');
    // Fails if the edit leaves the cart's version as it was, since the list read earlier would
    // then be answered again.
    expect((await cartList(s, s.a)).result.CartList[0].remark).toBe('少盐');
  });
});

describe('POST /api/app/order/cart/clear', () => {
  it('empties the table cart', async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 3 });
    expect((await call(s, s.a, 'POST', 'app/order/cart/clear', { store_id: STORE, table_id: TABLE })).success).toBe(true);
    // The list still succeeds, so clearing the cart does not sign the member out of the table.
    expect((await cartList(s, s.a)).result).toMatchObject({ CartList: [], totalQty: 0, totalAmount: 0 });
  });
});

describe('GET /api/app/order/foods/menu/init', () => {
  it("shows the table cart's count on the menu badge", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 3 });
    // The page size of 5 has no bearing on the badge, which counts portions: one row of 3 gives 3.
    // The member who has not scanned gets 0.
    const menuInit = (g: typeof s.a) =>
      call(s, g, 'GET', 'app/order/foods/menu/init', {
        store_id: STORE,
        table_id: TABLE,
        pageIndex: 1,
        pageSize: 5,
        foodOption: '',
        source: 0,
      });
    expect((await menuInit(s.a)).result.cartTotal.totalQty).toBe(3);
    expect((await menuInit(s.b)).result.cartTotal.totalQty).toBe(0);
  });
});
