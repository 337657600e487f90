/**
 * Takeout with big data: the takeout menu of a store with 400 dishes (open the menu, then a class of 380), the
 * takeout cart page with 50 rows, and the map picker's place search over 10,000 places (the phone's position
 * reverse-geocoded and searched within 2 km, then a keyword within 1000 km). Each runs on the memory host
 * against the reference server in the same process, split into the server's time (inside its request handling:
 * the API and the /geo/ map service) and the framework's time (controller, services, pipeline, model, binding;
 * the 200 ms request wait is the host clock's and takes no real time).
 */
import { performance } from 'node:perf_hooks';
import { percentile, ms, printSplit } from './figures';
import { api, signIn, testServer } from '../server/testing/harness';
import { writeTransaction } from '../server/db/transactions';
import { menuWrites } from '../server/db/repos/menu';
import { geoPlaces } from '../server/db/repos/geo-places';
import { DEMO_AREAS, makeGazetteer } from '../server/geo/gazetteer';
import { DEMO_DISHES } from '../server/demo/data/menu';
import type { Rec } from '../src/core';
import type { Inject } from '../src/testing';
import { takeoutApp } from '../src/testing/takeout-app';
import { BrowserMapService } from '../src/platform/browser/map-service';

const STORE = 1;
const MENU_DISHES = 400;
const CART_ROWS = 50;
const PLACES = 10_000;
const WARM_UP = 3;
const RUNS = 20;
/**
 * Serves both as the position the app is told and as the centre of the direct searches at the end,
 * so the two sets of figures concern the same spot.
 */
const PHONE = { lat: 31.2385, lng: 121.4832 };
const reserveInfo = {
  store_id: String(STORE),
  userInfo: {},
  storeInfo: { store_id: String(STORE), lat: 31.238207, lng: 121.482532, send_distance: 5, send_min: 30 },
};

export async function run(): Promise<void> {
  const server = await testServer();
  try {
    // 400 dishes: the demo's, then copies without options in one sub-class of 热菜 (tapping 热菜 lists them).
    const w = menuWrites(server.db);
    // The sub-class must already be in the demo data under this name; the cast hides a missing
    // row, and reading its id would then throw.
    const sub = (await server.db
      .prepare("SELECT foods_class_id FROM foods_class WHERE store_id = ? AND foods_class_name = '家常小炒'")
      .get(STORE)) as { foods_class_id: number };
    // Counting starts from the dishes already present so that the store ends at exactly 400: with
    // 30 there, i would run from 30 to 399 and add 370.
    const have = ((await server.db.prepare('SELECT COUNT(*) AS n FROM foods WHERE store_id = ?').get(STORE)) as { n: number }).n;
    for (let i = have; i < MENU_DISHES; i++) {
      // Copies cycle through the demo dishes; the number added to the name tells them apart, and i
      // % 7 spreads prices by 0 to 600 fen.
      const d = DEMO_DISHES[i % DEMO_DISHES.length]!;
      await w.addDish({
        foods_id: 900_000 + i,
        store_id: STORE,
        foods_class_id: sub.foods_class_id,
        foods_name: `${d.name} ${i}`,
        foods_picture: '',
        market_price_fen: d.price + (i % 7) * 100,
        box_price_fen: 100,
        residue_num: null,
        sold_num: i,
        special_activity_name: '',
        features_scheme_id: null,
        product_type: 1,
        isplan: 0,
        is_new: 0,
        is_hot: 0,
        is_free: 0,
        price_pic: '',
        foods_remark: '',
        on_sale: 1,
        sort: i + 1,
      } as Parameters<typeof w.addDish>[0]);
    }
    // 10,000 places: the demo gazetteer's, then more of the same kind around the same stores.
    await writeTransaction(server.db, async (tx) => {
      const geo = geoPlaces(tx);
      // Each seed yields another batch, beginning with 7, until the table holds 10,000. The inner
      // check stops in the middle of a batch, so the last one cannot overshoot.
      for (let seed = 7; (await geo.count()) < PLACES; seed++) {
        for (const p of makeGazetteer(DEMO_AREAS, 1200, 6000, seed)) {
          if ((await geo.count()) >= PLACES) break;
          const id = await geo.nextId();
          // The new id and name come after the spread and so replace the generated ones, which
          // keeps places from different batches distinct.
          await geo.add({ ...p, place_id: id, name: `${p.name}·${id}` });
        }
      }
    });

    const session = await signIn(server.app);
    // Rows take the added dishes from id 900399 down to 900350, a different dish each time, so
    // that the cart has 50 rows and not fewer rows with larger quantities. These ids exist only if
    // the store had at most 350 dishes before the copies. Quantities cycle through 1, 2 and 3.
    for (let i = 0; i < CART_ROWS; i++) {
      const env = await api(
        server.app,
        'POST',
        'app/takeout/cart/add',
        { store_id: STORE, foods_id: 900_000 + MENU_DISHES - 1 - i, quantity: 1 + (i % 3) },
        session.token,
      );
      // A refused row stops the run here, with the server's message, rather than later as a wrong
      // row count on the cart page.
      if (!env.success) throw new Error(`cart add failed: ${String(env.message)}`);
    }

    // Reset by timed and added to by inject, for the app's API calls and the map service's alike;
    // overlapping timed steps would mix their figures.
    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    // The browser host's map service, its fetch answered by the same server.
    const fetchFn = (async (input: string | URL | Request) => {
      // Only path and query are passed on. The host is dropped, so the base address given to
      // BrowserMapService just makes the URLs complete and no connection is opened to it.
      const url = new URL(String(input));
      const res = await inject({ method: 'GET', url: url.pathname + url.search, headers: {} });
      // The map service expects what fetch returns, so the injected answer is wrapped in a real
      // Response with its status and body.
      return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    const mapService = new BrowserMapService('http://127.0.0.1/', fetchFn);
    const app = await takeoutApp(inject, session as unknown as { token: Rec; member: Rec }, {
      mapService,
      location: { currentPosition: async () => ({ ok: true as const, position: PHONE }) },
    });
    const launch = app.host.windows.launchId();
    const close = async (id: string) => {
      app.ctx(launch).webView.closeById(id);
      await app.host.settle();
    };
    // Gives [framework, server] in milliseconds: 30 in total with 18 inside inject becomes [12,
    // 18].
    const timed = async (step: () => Promise<void>): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await step();
      const total = performance.now() - t0;
      return [total - serverMs, serverMs];
    };
    // Polls with real 1 ms timers, at most 200 times, since advancing the host clock is not what
    // brings the map's answers. The condition is tested once more at the end, so a result arriving
    // in the last wait still counts. The waiting is part of the framework's time.
    const until = async (ok: () => boolean, what: string) => {
      for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 1));
      if (!ok()) throw new Error(what);
    };

    const menu: Array<[number, number]> = [];
    const menuClass: Array<[number, number]> = [];
    const cart: Array<[number, number]> = [];
    const near: Array<[number, number]> = [];
    const search: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const m = await timed(async () => {
        await app.open('takeout/takeout-foods-class-inner', { reserveInfo, send_min: 30 }, launch);
        await app.host.advance(200);
      });
      const c = await timed(async () => {
        const v = app.view('takeout-foods-class-inner');
        // The class is found by name because doTapClass takes its position in the list.
        v.doTapClass(v.classes.findIndex((x: Rec) => x.foods_class_name === '热菜'));
        await app.host.advance(200);
        await app.host.settle();
        // At least 360 dishes must show, a margin of 40 below the full menu for dishes belonging
        // to other classes.
        if (app.view('takeout-foods-class-inner').dishes.length < MENU_DISHES - 40) throw new Error('the class did not list its dishes');
      });
      const k = await timed(async () => {
        app.view('takeout-foods-class-inner').doCart();
        await app.host.advance(200);
        // The cart page has to be started before the clock moves again, so that the second 200 ms
        // covers the request wait of that page too.
        await app.host.started('takeout-mall-shopping-cart');
        await app.host.advance(200);
        if (app.view('takeout-mall-shopping-cart').lines.length !== CART_ROWS) throw new Error('the cart did not show 50 rows');
      });
      const n = await timed(async () => {
        await app.open('takeout/takeout-Map-SelectAddress', {}, launch);
        await until(() => app.view('takeout-Map-SelectAddress').places.length > 0, 'no places near the phone');
      });
      const s = await timed(async () => {
        const v = app.view('takeout-Map-SelectAddress');
        v.keyword = '花园';
        // The old array is kept to compare by identity: a search that finds the same number of
        // places is still noticed, provided the view assigns a new array.
        const before = v.places;
        v.doSearch();
        await until(() => v.places !== before, 'the search answered nothing');
      });
      if (i >= WARM_UP) {
        menu.push(m);
        menuClass.push(c);
        cart.push(k);
        near.push(n);
        search.push(s);
      }
      // Pages are closed in the reverse of their opening order and outside timed, so that each
      // round opens them anew without the closing being measured.
      await close('takeout-Map-SelectAddress');
      await close('takeout-mall-shopping-cart');
      await close('takeout-foods-class-inner');
    }
    printSplit(`takeout menu (${MENU_DISHES} dishes) open`, menu);
    printSplit(`takeout menu class of ${MENU_DISHES - 20}+ dishes`, menuClass);
    printSplit(`takeout cart page (${CART_ROWS} rows)`, cart);
    // The label shows the count read from the database, not the PLACES constant, so it states what
    // was really searched.
    printSplit(`map picker near the phone (${await geoPlaces(server.db).count()} places)`, near);
    printSplit(`map picker keyword search (${await geoPlaces(server.db).count()} places)`, search);

    // The map service alone: one search's server time, by keyword length and radius.
    for (const [keyword, radius] of [
      ['花园', 2000],
      ['南京西路', 2000],
      ['花园', 1_000_000],
      ['', 2000],
    ] as const) {
      // Each keyword and radius pair has its own warm-up and its own 20 samples.
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        // These calls go straight to the server, with no app, map service or counter in between,
        // so the plain elapsed time is the figure.
        const t0 = performance.now();
        await server.app.inject({
          url: `/geo/search?keyword=${encodeURIComponent(keyword)}&lat=${PHONE.lat}&lng=${PHONE.lng}&radius=${radius}`,
        });
        if (i >= WARM_UP) times.push(performance.now() - t0);
      }
      console.log(`geo search "${keyword}" within ${radius} m p50: ${ms(percentile(times, 50), 2)}`);
    }
  } finally {
    await server.app.close();
  }
}
