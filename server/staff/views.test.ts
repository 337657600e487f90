// Every view of every section, over data that touches each of them: times in the stores' clock only, and a
// filter that names nothing answered as a refusal with its reason.
import { afterEach, describe, expect, it } from 'vitest';
import { addToCart, commitCart, dineIn, dish, scan, staff, type DineIn } from '../testing/dine-in';
import { api, signIn } from '../testing/harness';
import { loadStaffSections } from './console';

let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

/** 2026-01-15 20:30 UTC: 2026-01-16 04:30 on the stores' clock, another day. */
const AT = Date.UTC(2026, 0, 15, 20, 30);
const STORE_TIME = '2026-01-16 04:3';
const UTC_TIME = '2026-01-15 20:3';

/** A guest's order at the table, a paid mall order, a queue number, a code sent, a coupon granted. */
async function busyDay(): Promise<void> {
  s.clock.t = AT;
  await scan(s, s.a);
  await addToCart(s, s.a, { foods_id: dish('xiaolongbao'), quantity: 1 });
  expect((await commitCart(s, s.a)).success).toBe(true);
  const { token } = await signIn(s.app);
  const made = await api(
    s.app,
    'POST',
    'app/mall/order/goods/commit/v2',
    {
      payable_amount: '29.90',
      reality_amount: '29.90',
      send_amount: '10',
      goods_id: 4,
      quantity: 1,
      integral: 0,
      use_point: 0,
      consignee_name: '陈小禾',
      consignee_tel: '13800000001',
      consignee_address: '上海市黄浦区1号',
    },
    token,
  );
  expect(
    (await api(s.app, 'POST', 'app/mall/order/pay/info/get', { order_id: made.result.order_id, payWay: 5, reality_amount: '29.90' }, token))
      .success,
  ).toBe(true);
  expect((await staff(s, 'POST', 'queue/give', { tel: '13800000002', store_id: 1, repast_num: 2 })).body.ok).toBe(true);
  expect((await api(s.app, 'POST', 'app/user/verifycode/get', { tel: '13900000009', isRegister: true })).success).toBe(true);
  expect((await staff(s, 'POST', 'member-centre/grant-coupon', { tel: '13800000001', coupons_id: 1, days: 1 })).body.ok).toBe(true);
}

describe('the views of every section', () => {
  it("show every time on the stores' clock, never in UTC nor as ISO text", async () => {
    s = await dineIn();
    await busyDay();
    const sections = await loadStaffSections();
    const withStoreTime: string[] = [];
    for (const section of sections) {
      for (const view of section.views) {
        const res = await staff(s, 'GET', `${section.id}/${view.id}`);
        expect(res.status, `${section.id}/${view.id}`).toBe(200);
        const cells = (res.body.rows as Array<Record<string, unknown>>)
          .flatMap((r) => Object.values(r))
          .filter((v): v is string => typeof v === 'string');
        const leaked = cells.filter((c) => /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}|\d{2}:\d{2}(:\d{2})?(\.\d+)?Z\b/.test(c) || c.includes(UTC_TIME));
        expect(leaked, `${section.id}/${view.id}`).toEqual([]);
        if (cells.some((c) => c.startsWith(STORE_TIME))) withStoreTime.push(`${section.id}/${view.id}`);
      }
    }
    expect(withStoreTime).toEqual(
      expect.arrayContaining([
        'kitchen/orders',
        'kitchen/lines',
        'settle/bills',
        'settle/payments',
        'tables/list',
        'mall/orders',
        'mall/toship',
        'queue/today',
        'members/codes',
        'push/recent',
        'member-centre/ledger',
      ]),
    );
    // a coupon granted for one day ends on the next day of the stores' clock
    const coupons = (await staff(s, 'GET', 'member-centre/coupons?tel=13800000001')).body.rows as Array<Record<string, string>>;
    expect(coupons.map((c) => c.end)).toContain('2026-01-17 04:30');
  });

  it.each([
    ['drift-table/board?table_id=abc', '桌台不存在'],
    ['drift-table/board?table_id=99999', '桌台不存在'],
    ['kitchen/orders?store_id=999', '门店不存在'],
    ['tables/list?store_id=1x', '门店不存在'],
    ['queue/today?store_id=-1', '门店不存在'],
    ['takeout/orders?store_id=0', '门店不存在'],
    ['reservations/day?date=2026-13-45', '日期格式应为 YYYY-MM-DD'],
    ['member-centre/ledger?tel=13999999999', '没有该手机号的会员'],
    ['members/codes?tel=12345', '11位手机号码'],
  ])('refuse %s with the reason, not a fault', async (path, reason) => {
    s = await dineIn();
    const res = await staff(s, 'GET', path);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false });
    expect(res.body.message).toContain(reason);
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('read their filters from the address: one store, one member', async () => {
    s = await dineIn();
    await busyDay();
    const ofStore = async (store: string) =>
      (await staff(s, 'GET', `kitchen/orders?store_id=${store}`)).body.rows as Array<Record<string, string>>;
    expect((await ofStore('1')).length).toBe(1);
    expect(await ofStore('2')).toEqual([]);
    const ledger = (await staff(s, 'GET', 'member-centre/ledger?tel=13800000001')).body.rows as Array<Record<string, string>>;
    expect(ledger.length).toBeGreaterThan(0);
    expect(new Set(ledger.map((r) => r.tel))).toEqual(new Set(['13800000001']));
    const all = (await staff(s, 'GET', 'member-centre/ledger')).body.rows as Array<Record<string, string>>;
    expect(new Set(all.map((r) => r.tel)).size).toBeGreaterThan(1);
  });

  it("list each view's filters with their choices", async () => {
    s = await dineIn();
    const sections = (await staff(s, 'GET', 'sections')).body as Array<{
      id: string;
      views: Array<{ id: string; filters: Array<{ name: string; options: unknown[] | null }> }>;
    }>;
    const board = sections.find((x) => x.id === 'drift-table')!.views.find((v) => v.id === 'board')!;
    expect(board.filters.map((f) => f.name)).toEqual(['table_id']);
    expect(board.filters[0]!.options!.length).toBeGreaterThan(1);
  });
});
