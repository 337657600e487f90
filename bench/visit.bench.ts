/**
 * The visit after ordering with a big order: the service centre and the checkout of an order of 200 dishes
 * (200 order lines).
 *
 * In Node, each screen is opened on the memory host against the reference server in the same process, so each
 * open splits into the server's time (inside its request handling: the open-order check, the checkout record
 * with its card discount) and the framework's time (controller, services, pipeline, model, computed amounts and
 * binding; the 200 ms request wait is the host clock's and takes no real time). The memory host binds without
 * rendering.
 *
 * In headless Chromium, the same server listens on loopback and the built app opens the two screens as a guest
 * does (the service centre from the home screen's dine-in entry, the checkout from its tile): the framework's
 * time is from the window's opening to its view being bound and rendered, less the 200 ms request wait and the
 * request's time on the network and in the server (Resource Timing); the server's time is the request's time
 * to its first byte.
 */
import { performance } from 'node:perf_hooks';
import { ms, percentile, printSplit } from './figures';
import { api, signIn, testServer } from '../server/testing/harness';
import { menuWrites } from '../server/db/repos/menu';
import { DEMO_DISHES } from '../server/demo/data/menu';
import { demoPicture } from '../server/demo/data/pictures';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/harness';
import type { Rec } from '../src/core';
import { ensureBuilt, waitBound } from './browser-app';
import { injectHandler, TestApp, type Inject } from '../src/testing';
import { VISIT_SCREENS } from '../src/testing/visit-app';
import { registryScreen } from '../src/testing/screens';

const STORE = 1;
const TABLE = 107;
const DISHES = 200;
const FIRST_ID = 950_000;
const WARM_UP = 3;
const RUNS = 20;

export async function run(): Promise<void> {
  const server = await testServer();
  try {
    // 200 dishes without options in the store's categories, one order line each.
    const w = menuWrites(server.db);
    const classes = (await server.db
      .prepare('SELECT foods_class_id FROM foods_class WHERE store_id = ? AND parent_id IS NOT NULL')
      .all(STORE)) as Array<{ foods_class_id: number }>;
    for (let i = 0; i < DISHES; i++) {
      const d = DEMO_DISHES[i % DEMO_DISHES.length]!;
      await w.addDish({
        foods_id: FIRST_ID + i,
        store_id: STORE,
        foods_class_id: classes[i % classes.length]!.foods_class_id,
        foods_name: `${d.name} ${i}`,
        foods_picture: demoPicture(`dish-${d.key}`),
        market_price_fen: d.price + (i % 7) * 100 + (i % 3) * 5,
        box_price_fen: 0,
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
        sort: 1000 + i,
      } as Parameters<typeof w.addDish>[0]);
    }
    const session = await signIn(server.app);
    const call = (method: 'GET' | 'POST', path: string, params: Rec) =>
      api(server.app, method, path, { member_id: session.member.member_id, ...params }, session.token);
    const at = { store_id: STORE, table_id: TABLE };
    const seated = await call('POST', 'app/table/get/byid', at);
    for (let i = 0; i < DISHES; i++) {
      const env = await call('POST', 'app/order/cart/add', {
        ...at,
        foods_id: FIRST_ID + i,
        quantity: 1 + (i % 2),
        val_id: '',
        product_type: 1,
      });
      if (!env.success) throw new Error(`cart add failed: ${String(env.message)}`);
    }
    const commit = await call('POST', 'app/order/cart/commit', { ...at, table_name: seated.result.table_name, dine_num: 6, dine_time: '' });
    if (!commit.success) throw new Error(`order failed: ${String(commit.message)}`);
    const tableInfo = (await call('GET', 'app/order/IsOrder', {})).result as Rec;

    // The server's time: the time spent inside its request handling.
    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    const app = new TestApp({
      http: injectHandler(inject),
      store: { userInfo: JSON.stringify(session.member), tokenInfo: JSON.stringify(session.token), tableInfo: JSON.stringify(tableInfo) },
      screens: async (path) => {
        if (!VISIT_SCREENS.includes(path)) throw new Error(`no screen ${path} in this bench`);
        return registryScreen(path);
      },
    });
    await app.host.launch('order/service-center');
    const launch = app.host.windows.launchId();

    const timed = async (open: () => Promise<void>, check: () => void): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await open();
      const total = performance.now() - t0;
      check();
      return [total - serverMs, serverMs];
    };
    const openCentre = () =>
      timed(
        async () => {
          await app.open('order/service-center', {}, launch);
          await app.host.advance(200);
        },
        () => {
          if (Number(app.view('service-center').foods_num) < DISHES) throw new Error('the service centre did not show the order');
        },
      );
    const openCheckout = () =>
      timed(
        async () => {
          app.view('service-center').doCheckout();
          await app.host.started('payway-info');
          await app.host.advance(200);
        },
        () => {
          const c = app.view('payway-info');
          if (c.lines.length !== DISHES || !(Number(c.needPayAmount) > 0))
            throw new Error('the checkout did not show 200 lines and an amount due');
        },
      );
    const close = async (id: string) => {
      app.ctx(launch).webView.closeById(id);
      await app.host.settle();
    };

    const centre: Array<[number, number]> = [];
    const checkout: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const c = await openCentre();
      const k = await openCheckout();
      if (i >= WARM_UP) {
        centre.push(c);
        checkout.push(k);
      }
      await close('payway-info');
      await close('service-center');
    }
    printSplit(`service centre (order of ${DISHES} dishes)`, centre);
    printSplit(`checkout (order of ${DISHES} dishes)`, checkout);

    await inChromium(server.app, { userInfo: session.member, tokenInfo: session.token });
  } finally {
    await server.app.close();
  }
}

const BROWSER_WARM_UP = 2;
const BROWSER_RUNS = 10;
const REQUEST_WAIT_MS = 200;

/** One open of a window in the page, timed from the host's marks and the fetches between them. */
async function browserOpen(page: Page, id: string, tap: () => Promise<void>): Promise<[number, number]> {
  await page.evaluate(() => performance.clearResourceTimings());
  await tap();
  await waitBound(page, id);
  // The view is rendered in the frame after binding.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  return page.evaluate(
    ({ id, wait }) => {
      const open = performance.getEntriesByName(`tavora:open:${id}`, 'mark')[0]!.startTime;
      const bound = performance.getEntriesByName(`tavora:bound:${id}`, 'mark')[0]!.startTime;
      const fetches = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.initiatorType === 'fetch' && r.startTime >= open && r.responseEnd <= bound,
      );
      const network = fetches.reduce((sum, r) => sum + (r.responseEnd - r.startTime), 0);
      const server = fetches.reduce((sum, r) => sum + (r.responseStart - r.requestStart), 0);
      return [bound - open - network - wait * fetches.length, server] as [number, number];
    },
    { id, wait: REQUEST_WAIT_MS },
  );
}

async function inChromium(app: Awaited<ReturnType<typeof testServer>>['app'], cached: Rec): Promise<void> {
  ensureBuilt();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ ...PHONE });
    await page.goto(url);
    await page.evaluate((records) => {
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v));
    }, cached);
    await page.goto(url);
    await waitBound(page, null);
    const win = (id: string) => page.locator(`section.tv-window[data-window-id="${id}"]`);
    const closeFront = async (id: string) => {
      await page.keyboard.press('Escape');
      await win(id).waitFor({ state: 'detached' });
    };
    const centre: Array<[number, number]> = [];
    const checkout: Array<[number, number]> = [];
    for (let i = 0; i < BROWSER_WARM_UP + BROWSER_RUNS; i++) {
      const c = await browserOpen(page, 'service-center', () => page.locator('.home-order').click());
      const k = await browserOpen(page, 'payway-info', () => win('service-center').locator('.sc-tile-pay').click());
      if ((await win('payway-info').locator('.pw-line').count()) !== 5) throw new Error('the checkout did not list its first 5 lines');
      if (i >= BROWSER_WARM_UP) {
        centre.push(c);
        checkout.push(k);
      }
      await closeFront('payway-info');
      await closeFront('service-center');
    }
    for (const [name, rows] of [
      ['service centre', centre],
      ['checkout', checkout],
    ] as const) {
      console.log(
        `${name} (order of ${DISHES} dishes) in Chromium, framework p50: ${ms(
          percentile(
            rows.map((r) => r[0]),
            50,
          ),
          2,
        )}`,
      );
      console.log(
        `${name} (order of ${DISHES} dishes) in Chromium, server p50: ${ms(
          percentile(
            rows.map((r) => r[1]),
            50,
          ),
          2,
        )}`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
  }
}
