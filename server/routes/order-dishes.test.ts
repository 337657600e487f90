/*
 * Drives the dish endpoints of a dine-in app: dish detail with the cart count, the option record,
 * the favourite toggle and the item list of a set meal. The request helpers read the shared `s`
 * when they are called, so a test must assign a fresh app to it before its first request; the hook
 * closes that app afterwards. Where two guests appear, s.a acts and s.b does not, which shows that
 * cart counts and favourites stay with the guest who made them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addToCart, call, dineIn, dish, scan, STORE, TABLE, type DineIn } from '../testing/dine-in';

let s: DineIn;
afterEach(async () => {
  // The optional access covers a first dineIn() that rejects before `s` is assigned, so the hook
  // adds no second error to the report.
  await s?.app.close();
});

/**
 * The overrides are spread last, so a case can replace a default such as product_type as well as
 * add foods_id.
 */
const detail = (g: DineIn['a'] | null, params: Record<string, string | number>) =>
  call(s, g, 'GET', 'app/order/foods/info/init', { store_id: STORE, table_id: TABLE, product_type: 1, order_id: '', ...params });
const taste = (foodsId: number, productType = 1) =>
  call(s, null, 'GET', 'app/order/foods/taste', { store_id: STORE, foods_id: foodsId, product_type: productType });

describe('GET /api/app/order/foods/info/init', () => {
  it("gives the dish with its detail fields and the table cart's count", async () => {
    s = await dineIn();
    await scan(s, s.a);
    await addToCart(s, s.a, { foods_id: dish('baimifan'), quantity: 2 });
    // The dish asked for is not the one in the cart, so the count of 2 expected below proves that
    // the whole cart is counted and not the portions of this dish.
    const env = await detail(s.a, { foods_id: dish('niuroumian') });
    expect(env.result).toMatchObject({
      foods_id: String(dish('niuroumian')),
      foods_name: '牛肉面',
      market_price: 28,
      isplan: 0,
      is_free: 0,
      has_card: false,
      foods_remark: '<p>牛骨汤底熬制八小时。</p>',
      catrTotalQty: 2,
      discountCollocation: [],
      Evaluate: [],
    });
    // The same table_id is sent for s.b, who has added nothing, and the 2 portions of s.a must not
    // show.
    expect((await detail(s.b, { foods_id: dish('niuroumian') })).result.catrTotalQty).toBe(0);
  });

  // A product_type of 0 lies within the parameter's range, so the second refusal comes from the
  // comparison with the stored dish.
  it.each([
    ['a dish of another store', { foods_id: dish('niuroumian', 2) }, 'not_found'],
    ['the wrong product type', { foods_id: dish('niuroumian'), product_type: 0 }, 'invalid_param'],
  ])('refuses %s', async (_n, params, code) => {
    s = await dineIn();
    expect((await detail(s.a, params)).code).toBe(code);
  });
});

describe('GET /api/app/order/foods/taste', () => {
  it("gives a dish's option groups with required and multi-select flags and yuan prices", async () => {
    s = await dineIn();
    const t = (await taste(dish('ningmengcha'))).result;
    expect(t.foodsInfo).toEqual([expect.objectContaining({ foods_name: '柠檬茶', market_price: 12, product_type: 1 })]);
    expect(t.features_val.map((g: any) => [g.features_scheme_attribute_name, g.is_Required, g.is_multiselect])).toEqual([
      ['温度', 1, 0],
      ['甜度', 1, 0],
      ['小料', 0, 1],
    ]);
    // Ids come back as strings and prices in yuan: an option stored at 250 fen reads 2.5.
    expect(t.features_val[2].icate_features_val.map((o: any) => [o.val_id, o.features_val_name, o.price])).toEqual([
      ['431', '珍珠', 2.5],
      ['432', '椰果', 2],
    ]);
    expect(t.foodsVal).toEqual([]);
  });

  it("gives a set meal's sub-dishes, with their options only when it has options per sub-dish", async () => {
    s = await dineIn();
    const plan = (await taste(dish('shuangren'), 0)).result;
    // The second number counts option groups, so the tea shows the same 3 here as when it is
    // ordered alone.
    expect(plan.foodsVal.map((f: any) => [f.foods_name, f.features_val.length])).toEqual([
      ['宫保鸡丁', 1],
      ['番茄炒蛋', 0],
      ['白米饭', 0],
      ['柠檬茶', 3],
    ]);
    const fixed = (await taste(dish('gongzuocan'), 0)).result;
    expect(fixed.foodsVal.every((f: any) => f.features_val.length === 0)).toBe(true);
  });
});

describe('POST /api/app/order/foods/collect', () => {
  it('flips the favourite of the signed-in member', async () => {
    s = await dineIn();
    // Sending the same request again undoes it: the result is the new state, first true and then
    // false.
    const collect = () => call(s, s.a, 'POST', 'app/order/foods/collect', { store_id: STORE, foods_id: dish('mapo'), remark: '' });
    expect((await collect()).result).toBe(true);
    const list = (g: DineIn['a']) =>
      call(s, g, 'GET', 'app/order/foods/list', {
        store_id: STORE,
        pageIndex: 1,
        pageSize: 100,
        foodOption: 0,
        class_id: '',
        foodName: '麻婆',
      });
    expect((await list(s.a)).result.foodsList[0].is_collect).toBe(true);
    expect((await list(s.b)).result.foodsList[0].is_collect).toBe(false);
    expect((await collect()).result).toBe(false);
    expect((await list(s.a)).result.foodsList[0].is_collect).toBe(false);
  });

  it('needs a signed-in member', async () => {
    s = await dineIn();
    expect((await call(s, null, 'POST', 'app/order/foods/collect', { store_id: STORE, foods_id: dish('mapo') })).code).toBe('access_error');
  });
});

describe('GET /api/app/order/foods/package/detail', () => {
  it("lists a set meal's items with their prices, and refuses a dish that is no set meal", async () => {
    s = await dineIn();
    const env = await call(s, null, 'GET', 'app/order/foods/package/detail', { package_id: dish('gongzuocan') });
    expect(env.result.map((i: any) => [i.foods_name, i.market_price, i.quantity])).toEqual([
      ['青椒肉丝', 26, 1],
      ['白米饭', 3, 1],
      ['番茄蛋花汤', 16, 1],
    ]);
    // This dish exists but has another product type, and it gets the same answer as an unknown id.
    expect((await call(s, null, 'GET', 'app/order/foods/package/detail', { package_id: dish('mapo') })).code).toBe('not_found');
  });
});
