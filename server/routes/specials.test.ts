/*
 * Checks the special topics and the dish lookup behind them through the API, on a new test server
 * for each case. Expected topics are worked out from the demo data's `on_home` and `on_list` flags
 * instead of being written out, so changing the demo topics does not break the tests. The dish
 * lookup is fed with the ids of a topic just listed, as a client following that topic would do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, testServer, type TestServer } from '../testing/harness';
import { DEMO_SPECIALS } from '../demo/data/specials';

let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

describe('GET /api/app/app_special', () => {
  it.each([
    ['0', 'on_home', 'on_list'],
    ['1', 'on_list', 'on_home'],
  ] as const)('lists the topics for show %s', async (show, shown, other) => {
    s = await testServer();
    const env = await api(s.app, 'GET', 'app/app_special', { show });
    const ids = env.result.map((x: any) => x.special_id);
    const wanted = DEMO_SPECIALS.filter((x) => x[shown]).map((x) => String(x.special_id));
    // Topics shown only in the other place. One flagged for both is left out here, because it
    // belongs in either list.
    const unwanted = DEMO_SPECIALS.filter((x) => x[other] && !x[shown]).map((x) => String(x.special_id));
    // Filtering keeps the answer's order, so this also requires the topics to come in the order of
    // the demo data.
    expect(ids.filter((id: string) => wanted.includes(id))).toEqual(wanted);
    expect(ids.filter((id: string) => unwanted.includes(id))).toEqual([]);
    for (const topic of env.result) {
      // Only requires these keys to be present; extra ones such as `special_id` do not fail it.
      expect(Object.keys(topic)).toEqual(
        expect.arrayContaining([
          'pic',
          'special_type',
          'privilege_id',
          'goods_class_id',
          'goods_id',
          'foods_class_id',
          'foods_id',
          'remark',
        ]),
      );
    }
  });

  it('refuses a show value other than 0 and 1', async () => {
    s = await testServer();
    const env = await api(s.app, 'GET', 'app/app_special', { show: 2 });
    expect(env).toMatchObject({ success: false, code: 'invalid_param' });
    expect(env.message).toContain('展示位置应为 0、1 之一');
  });
});

describe('GET /api/app/special/foodslist', () => {
  it('finds the dish of a dish topic', async () => {
    s = await testServer();
    // Takes the first home topic with `special_type` 2, whose `foods_id` is then looked up. If the
    // demo data had none, `topic` would be undefined and the next request would throw.
    const topic = (await api(s.app, 'GET', 'app/app_special', { show: 0 })).result.find((x: any) => x.special_type === 2);
    const env = await api(s.app, 'GET', 'app/special/foodslist', {
      foods_class_id: topic.foods_class_id,
      foods_id: topic.foods_id,
      member_id: '',
    });
    expect(env.success).toBe(true);
    expect(env.result.map((d: any) => d.foods_id)).toEqual([topic.foods_id]);
  });

  // In the second case both ids are valid alone, but the dish and the category belong to different
  // stores. The last case sends neither id and fails before any lookup.
  it.each([
    ['an unknown dish', { foods_class_id: '', foods_id: '999999' }, 'not_found', '菜品不存在'],
    ['a dish of another store than the category', { foods_class_id: '102', foods_id: '2001' }, 'not_found', '菜品不存在'],
    ['nothing', { foods_class_id: '', foods_id: '' }, 'invalid_param', '缺少菜品(foods_id)'],
  ])('refuses %s', async (_n, params, code, message) => {
    s = await testServer();
    expect(await api(s.app, 'GET', 'app/special/foodslist', { ...params, member_id: '' })).toMatchObject({ success: false, code, message });
  });
});
