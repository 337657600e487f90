/**
 * The two heaviest dine-in screens with big data: the category menu of a store with 400 dishes, and the cart
 * page with 50 rows. Each is opened on the memory host against the reference server in the same process, so the
 * run splits each open into the server's time (inside the server's request handling) and the framework's time
 * (controller, services, pipeline, model and binding; the 200 ms request wait is the host clock's and takes no
 * real time). The memory host binds without rendering: the browser's layout and paint are not in these figures
 * (bench/open-screen.bench.ts measures a screen in Chromium).
 */
import { performance } from 'node:perf_hooks';
import { printSplit } from './figures';
import { api, signIn, testServer } from '../server/testing/harness';
import { menuWrites } from '../server/db/repos/menu';
import { DEMO_DISHES } from '../server/demo/data/menu';
import { demoPicture } from '../server/demo/data/pictures';
import type { Rec } from '../src/core';
import type { Inject } from '../src/testing';
import { dineInApp } from '../src/testing/dine-in-app';
import { seat } from '../src/testing/table-setup';

const STORE = 1;
const MENU_DISHES = 400;
const CART_ROWS = 50;
const WARM_UP = 3;
const RUNS = 20;

export async function run(): Promise<void> {
  const server = await testServer();
  try {
    // The store's menu grows to 400 dishes (the demo's, then copies without options in its categories).
    const w = menuWrites(server.db);
    const classes = (await server.db
      .prepare('SELECT foods_class_id FROM foods_class WHERE store_id = ? AND parent_id IS NOT NULL')
      .all(STORE)) as Array<{ foods_class_id: number }>;
    const have = ((await server.db.prepare('SELECT COUNT(*) AS n FROM foods WHERE store_id = ?').get(STORE)) as { n: number }).n;
    for (let i = have; i < MENU_DISHES; i++) {
      const d = DEMO_DISHES[i % DEMO_DISHES.length]!;
      await w.addDish({
        foods_id: 900_000 + i,
        store_id: STORE,
        foods_class_id: classes[i % classes.length]!.foods_class_id,
        foods_name: `${d.name} ${i}`,
        foods_picture: demoPicture(`dish-${d.key}`),
        market_price_fen: d.price + (i % 7) * 100,
        box_price_fen: 0,
        residue_num: null,
        sold_num: i,
        special_activity_name: i % 9 === 0 ? '限时特价' : '',
        features_scheme_id: null,
        product_type: 1,
        isplan: 0,
        is_new: i % 5 === 0 ? 1 : 0,
        is_hot: i % 4 === 0 ? 1 : 0,
        is_free: 0,
        price_pic: '',
        foods_remark: '',
        on_sale: 1,
        sort: i + 1,
      } as Parameters<typeof w.addDish>[0]);
    }

    const session = await signIn(server.app);
    const call = (method: 'GET' | 'POST', path: string, params: Rec, token: Rec) =>
      api(server.app, method, path, params, token as Parameters<typeof api>[4]);
    const seated = await seat(call, session, STORE, 103);
    for (let i = 0; i < CART_ROWS; i++) {
      const env = await call(
        'POST',
        'app/order/cart/add',
        { ...seated.at, foods_id: 900_000 + MENU_DISHES - 1 - i, quantity: 1 + (i % 3) },
        session.token,
      );
      if (!env.success) throw new Error(`cart add failed: ${String(env.message)}`);
    }

    // The server's time: the time spent inside its request handling.
    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    const app = await dineInApp(inject, session);
    const launch = app.host.windows.launchId();

    const openMenu = async (): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await app.open('order/foods-class-inner', { tableInfo: seated.tableInfo, isEdit: false }, launch);
      await app.host.advance(200);
      const total = performance.now() - t0;
      if (app.view('foods-class-inner').dishes.length !== MENU_DISHES) throw new Error('the menu did not show 400 dishes');
      return [total - serverMs, serverMs];
    };
    const openCartPage = async (): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      app.view('foods-class-inner').doCart();
      await app.host.advance(200);
      await app.host.started('shopping-cart');
      const total = performance.now() - t0;
      if (app.view('shopping-cart').CartList.length !== CART_ROWS) throw new Error('the cart did not show 50 rows');
      return [total - serverMs, serverMs];
    };
    const close = async (id: string) => {
      app.ctx(launch).webView.closeById(id);
      await app.host.settle();
    };

    const menu: Array<[number, number]> = [];
    const cart: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const m = await openMenu();
      const c = await openCartPage();
      if (i >= WARM_UP) {
        menu.push(m);
        cart.push(c);
      }
      await close('shopping-cart');
      await close('foods-class-inner');
    }
    printSplit(`category menu (${MENU_DISHES} dishes)`, menu);
    printSplit(`cart page (${CART_ROWS} rows)`, cart);
  } finally {
    await server.app.close();
  }
}
