/*
 * Checks the dine-in and takeout store lists: distances, sorting and the takeout fields. Each API
 * test starts its own server and compares the answer with the demo stores. The takeout cases
 * change one store's delivery flag in the database first, then check the list as two groups,
 * stores that deliver and stores that do not, each with its own order inside.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, testServer, type TestServer } from '../testing/harness';
import { DEMO_STORES } from '../demo/data/stores';
import { distanceKm } from '../geo/distance';

let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

describe('GET /api/app/table/store/list', () => {
  it('gives each store its distance in km from the position sent, nearest first', async () => {
    s = await testServer();
    const lujiazui = DEMO_STORES[1];
    // Slightly beside the store instead of on it, so it is still the nearest but its distance is
    // not 0.
    const env = await api(s.app, 'GET', 'app/table/store/list', { lat: lujiazui.lat, lng: lujiazui.lng + 0.001 });
    expect(env.success).toBe(true);
    const list = env.result as Array<{ store_id: string; distance: number }>;
    expect(list[0].store_id).toBe(String(lujiazui.store_id));
    // 0.001° of longitude at 31°N is about 95 m
    expect(list[0].distance).toBeGreaterThan(0.09);
    expect(list[0].distance).toBeLessThan(0.1);
    // Compares the distances with a sorted copy, so equal distances may come in either order.
    expect(list.map((x) => x.distance)).toEqual([...list.map((x) => x.distance)].sort((a, b) => a - b));
  });

  it('measures from latitude 0, longitude 0 when the phone has no position', async () => {
    s = await testServer();
    const env = await api(s.app, 'GET', 'app/table/store/list', { lat: 0, lng: 0 });
    expect(env.result).toHaveLength(DEMO_STORES.length);
    // Stores near 31°N, 121°E lie about 116 degrees of arc from (0, 0), and 116 × 111.2 km is
    // roughly 12,900 km. The bound shows that 0, 0 is measured as a real point.
    for (const st of env.result) expect(st.distance).toBeGreaterThan(12000);
  });

  it('agrees with a known distance (one degree of latitude is about 111.2 km)', () => {
    // One decimal place of precision allows a difference of less than 0.05 km.
    expect(distanceKm(30, 121, 31, 121)).toBeCloseTo(111.19, 1);
  });
});

describe('GET /api/app/takeout/store/list', () => {
  it('gives the takeout fields: delivery radius, minimum in yuan, opening periods and the delivery flag', async () => {
    s = await testServer();
    const env = await api(s.app, 'GET', 'app/takeout/store/list', { lat: 0, lng: 0 });
    const first = env.result.find((x: any) => x.store_id === '1');
    // `send_min` is in yuan, so 30 stands for 3000 fen in the store's row. `is_open` depends on
    // the time as well as on the store.
    expect(first).toMatchObject({ send_distance: 5, send_min: 30, is_start_out: 1, is_open: 1 });
    expect(first.timeList).toEqual([
      { out_begin_time: '10:30', out_end_time: '14:00' },
      { out_begin_time: '16:30', out_end_time: '21:30' },
    ]);
    expect(env.result.find((x: any) => x.store_id === '3').is_start_out).toBe(0);
  });

  // The demo data must keep at least one store that takes no delivery; the `!` relies on it, and
  // the second case below takes its position from it.
  const xujiahui = DEMO_STORES.find((x) => x.is_start_out === 0)!;
  it.each([
    ["without a position (0, 0): the stores' own order", 0, 0],
    ['from beside the store that takes no delivery: nearest first', xujiahui.lat, xujiahui.lng + 0.001],
  ])('lists the stores that deliver first, %s', async (_case, lat, lng) => {
    s = await testServer();
    // The flag decides, not the store: one more store stops delivering.
    const stopped = DEMO_STORES.find((x) => x.is_start_out === 1)!;
    // With this store switched off too, the group without delivery holds at least two stores, so
    // its inner order is really tested.
    await s.db.prepare('UPDATE stores SET is_start_out = 0 WHERE store_id = ?').run(stopped.store_id);
    const env = await api(s.app, 'GET', 'app/takeout/store/list', { lat, lng });
    const list = env.result as Array<{ store_id: string; is_start_out: number; distance: number }>;
    expect(list).toHaveLength(DEMO_STORES.length);
    const firstOff = list.findIndex((x) => x.is_start_out === 0);
    // Rules out -1 (no such store) and 0 (no store that delivers), so neither group below is
    // empty.
    expect(firstOff).toBeGreaterThan(0);
    expect(list.slice(firstOff).every((x) => x.is_start_out === 0)).toBe(true);
    // Each group is sorted by itself: a distant store that delivers still comes before a near one
    // that does not. `lat === 0` marks the case without a position, where the demo data's order is
    // expected.
    for (const group of [list.slice(0, firstOff), list.slice(firstOff)]) {
      const ids = group.map((x) => x.store_id);
      const expected =
        lat === 0
          ? DEMO_STORES.filter((x) => ids.includes(String(x.store_id))).map((x) => String(x.store_id))
          : [...group].sort((a, b) => a.distance - b.distance).map((x) => x.store_id);
      expect(ids).toEqual(expected);
    }
  });
});
