/*
 * Sends requests for the initial menu and the dish list through a running test server and checks
 * the JSON that comes back. The tests share the variable `s`: a test must fill it before it calls
 * the init or list helper, which read the app from it, and the hook after the test closes that
 * app. Where expectations can follow the demo data they are computed from DEMO_DISHES; names,
 * prices and stock of single dishes are written out. Some tests write to the database between two
 * requests to see that the next answer follows the change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../testing/harness';
import { menuWrites } from '../db/repos/menu';
import { DEMO_DISHES } from '../demo/data/menu';
import { addToCart, call, dineIn, dish, scan, TABLE } from '../testing/dine-in';

let s: TestServer;
// The optional chain covers a server that never started: `s` is still undefined then and nothing
// is closed.
afterEach(async () => {
  await s?.app.close();
});

/**
 * The spread comes last, so a test overrides just what it is about: init({ pageSize: 20 }) still
 * asks for store 1 and table 101. A page of 400 holds the whole demo menu.
 */
const init = (params: Record<string, string | number> = {}, token?: Parameters<typeof api>[4]) =>
  api(
    s.app,
    'GET',
    'app/order/foods/menu/init',
    { store_id: 1, pageIndex: 1, pageSize: 400, foodOption: '', member_id: '', table_id: 101, source: 0, ...params },
    token,
  );
/**
 * The category tests keep foodOption 2; the name search and the favourites override it with 0.
 */
const list = (params: Record<string, string | number> = {}, token?: Parameters<typeof api>[4]) =>
  api(
    s.app,
    'GET',
    'app/order/foods/list',
    { store_id: 1, member_id: '', pageIndex: 1, pageSize: 1000, foodOption: 2, class_id: '', foodName: '', ...params },
    token,
  );

describe('GET /api/app/order/foods/menu/init', () => {
  it('gives the categories with their sub-categories, the default category and the dishes', async () => {
    s = await testServer();
    const env = await init();
    expect(env.success).toBe(true);
    const { foodsClass, default_class, foodsList, cartTotal, pageCount } = env.result;
    expect(foodsClass.map((c: any) => c.foods_class_name)).toEqual(['热菜', '凉菜', '主食', '汤羹', '饮品', '套餐']);
    const hot = foodsClass[0];
    expect(hot.children.map((c: any) => c.foods_class_name)).toEqual(['川湘风味', '家常小炒']);
    // `every` is also true for an empty array; the name check before it ensures that there are two
    // children to look at.
    expect(hot.children.every((c: any) => c.Parentfoods_class_id === hot.foods_class_id)).toBe(true);
    expect(default_class).toBe(hot.foods_class_id);
    expect(foodsList).toHaveLength(DEMO_DISHES.length);
    expect(cartTotal).toEqual({ totalQty: 0 });
    expect(pageCount).toBe(1);
    const gongbao = foodsList.find((d: any) => d.foods_name === '宫保鸡丁');
    expect(gongbao).toMatchObject({ market_price: 38, residue_num: '', is_collect: false, product_type: 1 });
    expect(gongbao.features_scheme_id).not.toBe('');
    // 0 has to arrive as a number, distinct from the empty string of 宫保鸡丁 above, which can be
    // ordered.
    expect(foodsList.find((d: any) => d.foods_name === '凉拌木耳').residue_num).toBe(0);
    expect(foodsList.find((d: any) => d.foods_name === '双人套餐')).toMatchObject({ product_type: 0, isplan: 1 });
  });

  it('pages the dishes', async () => {
    s = await testServer();
    const first = await init({ pageSize: 20 });
    const second = await init({ pageSize: 20, pageIndex: 2 });
    expect(first.result.pageCount).toBe(Math.ceil(DEMO_DISHES.length / 20));
    expect(first.result.foodsList).toHaveLength(20);
    // Holds while the demo menu has 21 to 40 dishes: with 45, page two would carry 20 dishes and
    // not 25.
    expect(second.result.foodsList).toHaveLength(DEMO_DISHES.length - 20);
    expect(second.result.foodsList[0].foods_id).not.toBe(first.result.foodsList[0].foods_id);
  });

  it('shows the portions in the cart of the member at the table; another member sees none', async () => {
    const d = await dineIn();
    s = d;
    // The member has to be signed in at the table before the add, which is otherwise refused with
    // not_at_table.
    await scan(d, d.a);
    await addToCart(d, d.a, { foods_id: dish('paihuanggua'), quantity: 3 });
    const menuOf = (g: typeof d.a) =>
      call(d, g, 'GET', 'app/order/foods/menu/init', {
        store_id: 1,
        pageIndex: 1,
        pageSize: 400,
        foodOption: '',
        table_id: TABLE,
        source: 0,
      });
    expect((await menuOf(d.a)).result.cartTotal).toEqual({ totalQty: 3 });
    // The second member never scanned the table, so the badge reads 0 although the table's cart
    // holds 3.
    expect((await menuOf(d.b)).result.cartTotal).toEqual({ totalQty: 0 });
  });

  // The first two cases have well-formed ids and are refused by the handler's own lookups; the
  // other three fail the parameter declarations, whose label shows up in the message.
  it.each([
    ['an unknown store', { store_id: 99 }, '门店'],
    ['a table of another store', { table_id: 201 }, '桌台'],
    ['a page size of 0', { pageSize: 0 }, '每页数量'],
    ['an unknown filter', { foodOption: 7 }, '筛选'],
    ['a store id that is not a number', { store_id: '1 OR 1=1' }, '门店应为数字编号'],
  ])('refuses %s', async (_n, params, fragment) => {
    s = await testServer();
    const env = await init(params);
    expect(env.success).toBe(false);
    expect(env.message).toContain(fragment);
  });

  it('shows the new stock after it changed (no stale cached menu)', async () => {
    s = await testServer();
    const before = (await init()).result.foodsList.find((d: any) => d.foods_name === '小笼包');
    expect(before.residue_num).toBe(5);
    // The first request left its answer in the read cache, and the request after this write builds
    // the same key. Without a new menu version the cached stock of 5 would be served again.
    await menuWrites(s.db).setStock(Number(before.foods_id), 4);
    const after = (await init()).result.foodsList.find((d: any) => d.foods_name === '小笼包');
    expect(after.residue_num).toBe(4);
  });
});

describe('GET /api/app/order/foods/list', () => {
  it('lists a category with its sub-categories, or one sub-category', async () => {
    s = await testServer();
    const classes = (await init()).result.foodsClass;
    const hot = classes[0];
    const all = await list({ class_id: hot.foods_class_id });
    const sichuan = await list({ class_id: hot.children[0].foods_class_id });
    const ids = (e: any) => e.result.foodsList.map((d: any) => d.foods_class_id);
    // Comparing sets ignores how many dishes a sub-category has, but still requires at least one
    // dish from both.
    expect(new Set(ids(all))).toEqual(new Set(hot.children.map((c: any) => c.foods_class_id)));
    expect(new Set(ids(sichuan))).toEqual(new Set([hot.children[0].foods_class_id]));
    expect(sichuan.result.foodsList.map((d: any) => d.foods_name)).toEqual(['宫保鸡丁', '水煮鱼', '剁椒鱼头', '麻婆豆腐']);
  });

  it.each([
    ['3', (d: (typeof DEMO_DISHES)[number]) => !!d.isNew],
    ['4', (d: (typeof DEMO_DISHES)[number]) => !!d.items],
    ['5', (d: (typeof DEMO_DISHES)[number]) => !!d.isHot],
  ])('filters by option %s', async (option, pick) => {
    s = await testServer();
    const env = await list({ foodOption: option });
    // Compares arrays, so the answer must also keep the order of DEMO_DISHES.
    expect(env.result.foodsList.map((d: any) => d.foods_name)).toEqual(DEMO_DISHES.filter(pick).map((d) => d.name));
  });

  it('finds dishes by part of the name', async () => {
    s = await testServer();
    expect((await list({ foodOption: 0, foodName: '番茄' })).result.foodsList.map((d: any) => d.foods_name)).toEqual([
      '番茄炒蛋',
      '番茄蛋花汤',
    ]);
  });

  it("marks the signed-in member's favourites, and nobody else's", async () => {
    s = await testServer();
    const { token, member } = await signIn(s.app);
    const first = (await list({ foodOption: 0 })).result.foodsList[0];
    await menuWrites(s.db).collect(Number(member.member_id), Number(first.foods_id), 0);
    const mine = (await list({ foodOption: 0, member_id: member.member_id }, token)).result.foodsList;
    expect(mine.filter((d: any) => d.is_collect).map((d: any) => d.foods_id)).toEqual([first.foods_id]);
    // Asked after the member's list on purpose: a marked list that had been cached would show up
    // here.
    const guest = (await list({ foodOption: 0 })).result.foodsList;
    expect(guest.some((d: any) => d.is_collect)).toBe(false);
    // A member without favourites gets the same cache key as a guest, so this reads the answer
    // kept for the guest.
    const other = await signIn(s.app, '13800000002');
    const theirs = (await list({ foodOption: 0, member_id: other.member.member_id }, other.token)).result.foodsList;
    expect(theirs.some((d: any) => d.is_collect)).toBe(false);
  });

  it('refuses a category of another store', async () => {
    s = await testServer();
    // The default table 101 belongs to store 1, so it is blanked here to let the request for store
    // 2 through.
    const otherClass = (await init({ store_id: 2, table_id: '' })).result.foodsClass[0].foods_class_id;
    expect(await list({ class_id: otherClass })).toMatchObject({ success: false, code: 'not_found' });
  });
});
