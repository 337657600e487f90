/*
 * Runs the goods lookup by id and the home topics through the real HTTP routes of a test server.
 * Each test starts its own server and keeps it in one shared variable, which the hook after each
 * test uses to close it. The lookup tests compare ids, order and refusal codes against the demo
 * data, so a change to that data can break them without any change to the route. The topic tests
 * chain two requests: they take the class and goods ids out of the home topics and feed them to
 * the lookups, as a client following a topic would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, dbSnapshot, signIn, testServer, type Params, type TestServer } from '../testing/harness';
import { mallGoods } from '../db/repos/mall-goods';
import { NO_REMARK_SPECIAL_ID, ONE_GOODS_SPECIAL_ID } from '../demo/051-home-specials';

let s: TestServer;
afterEach(async () => {
  // The optional chaining covers a test that failed before its server was assigned.
  await s?.app.close();
});

/**
 * The empty member_id stands for a guest; because params are spread after it, a test can put its
 * own id in its place.
 */
const lookup = (params: Params, token?: Parameters<typeof api>[4]) =>
  api(s.app, 'GET', 'app/mall/foods/list/by/id', { member_id: '', ...params }, token);

describe('GET /api/app/mall/foods/list/by/id', () => {
  it('answers the goods of the ids in the order asked, with money as yuan', async () => {
    s = await testServer();
    // The ids are given in descending order on purpose: an answer sorted by id would start with
    // goods 1 and fail the comparison.
    const env = await lookup({ class_id: '1', goods_ids: '2,1' });
    expect(env.success).toBe(true);
    expect(env.result.goodsList).toEqual([
      {
        goods_id: '2',
        goods_name: '川味腊肠 500g',
        goods_class_id: '1',
        goods_picture: expect.any(String),
        pic: expect.any(String),
        market_price: 45,
        integral_usage: 500,
        buying_price: 9.9,
      },
      {
        goods_id: '1',
        goods_name: '宫保酱料礼盒',
        goods_class_id: '1',
        goods_picture: expect.any(String),
        pic: expect.any(String),
        market_price: 68,
        integral_usage: 0,
        buying_price: 0,
      },
    ]);
  });

  // Each row gives the query and the exact ids expected back, in order. Ids that are unknown or
  // outside the class are dropped without an error, so '1,4' within class 2 leaves only 4, and
  // '999' leaves an empty list with success still true.
  it.each<[string, Params, string[]]>([
    ['a class with its sub-class', { class_id: '1', goods_ids: '' }, ['1', '2', '3']],
    ['ids without a class', { class_id: '', goods_ids: '4,3' }, ['4', '3']],
    ['an id given twice', { class_id: '', goods_ids: '4,4' }, ['4']],
    ['ids outside the class', { class_id: '2', goods_ids: '1,4' }, ['4']],
    ['an id of a sub-class goods', { class_id: '1', goods_ids: '3' }, ['3']],
    ['an unknown id', { class_id: '', goods_ids: '999' }, []],
  ])('looks up %s', async (_name, params, ids) => {
    s = await testServer();
    const env = await lookup(params);
    expect(env.success).toBe(true);
    expect(env.result.goodsList.map((g: any) => g.goods_id)).toEqual(ids);
  });

  it('leaves out goods taken off sale', async () => {
    s = await testServer();
    await s.db.prepare('UPDATE mall_goods SET on_sale = 0 WHERE goods_id = 2').run();
    // Checks the repository first, so that a failure shows whether the off-sale goods slipped
    // through there or in the route.
    expect(await mallGoods(s.db).byId(2)).toBeNull();
    expect((await lookup({ class_id: '1', goods_ids: '1,2' })).result.goodsList.map((g: any) => g.goods_id)).toEqual(['1']);
  });

  it('works for a signed-in member who sends the own id', async () => {
    s = await testServer();
    const { token, member } = await signIn(s.app);
    const env = await lookup({ class_id: '1', goods_ids: '1', member_id: member.member_id }, token);
    expect(env.result.goodsList).toHaveLength(1);
  });

  it.each<[string, Params, string, string]>([
    ['nothing to look up', { class_id: '', goods_ids: '' }, 'invalid_param', 'goods_ids'],
    ['ids that are no numbers', { class_id: '1', goods_ids: '1,x' }, 'invalid_param', '商品应为以逗号分隔的数字编号'],
    ['SQL in the ids', { class_id: '', goods_ids: '1) OR (1=1' }, 'invalid_param', '商品应为以逗号分隔的数字编号'],
    ['a class that is no number', { class_id: 'one', goods_ids: '1' }, 'invalid_param', '商品分类应为数字编号'],
    ['an unknown class', { class_id: '77', goods_ids: '1' }, 'not_found', '分类'],
    ['a member id without sign-in', { class_id: '1', goods_ids: '1', member_id: '10001' }, 'access_error', ''],
  ])('refuses %s', async (_name, params, code, fragment) => {
    // The snapshots before and after must be equal: a refused lookup may leave no trace in the
    // database. An empty fragment matches any message, so the last row of the table checks the
    // code alone.
    s = await testServer();
    const before = await dbSnapshot(s.db);
    const env = await lookup(params);
    expect(env).toMatchObject({ success: false, code });
    expect(env.message).toContain(fragment);
    expect(await dbSnapshot(s.db)).toBe(before);
  });
});

describe('home topics of every kind', () => {
  async function homeTopics() {
    const env = await api(s.app, 'GET', 'app/app_special', { show: 0 });
    expect(env.success).toBe(true);
    return env.result as Array<Record<string, any>>;
  }

  it('has mall topics whose lookups find one goods and two goods', async () => {
    s = await testServer();
    const mall = (await homeTopics()).filter((t) => t.special_type === 1);
    const counts = [];
    for (const t of mall) {
      const env = await lookup({ class_id: t.goods_class_id, goods_ids: t.goods_id });
      counts.push([t.special_id, env.result.goodsList.length]);
    }
    // Topic ids arrive as text, hence the String around the constant. The pair ties the count of
    // one to that particular topic, while for two goods any topic will do.
    expect(counts).toContainEqual([String(ONE_GOODS_SPECIAL_ID), 1]);
    expect(counts.some(([, n]) => n === 2)).toBe(true);
  });

  it('has dish topics with and without an article, and their dish lookups succeed', async () => {
    s = await testServer();
    const dishes = (await homeTopics()).filter((t) => t.special_type === 2);
    // If the topic were missing, the optional chaining would give undefined, which is not the
    // empty text, so this also proves that the topic is listed.
    expect(dishes.find((t) => t.special_id === String(NO_REMARK_SPECIAL_ID))?.remark).toBe('');
    expect(dishes.some((t) => t.remark !== '')).toBe(true);
    for (const t of dishes) {
      const env = await api(s.app, 'GET', 'app/special/foodslist', {
        foods_class_id: t.foods_class_id,
        foods_id: t.foods_id,
        member_id: '',
      });
      expect(env.success).toBe(true);
    }
  });
});
