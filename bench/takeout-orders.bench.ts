/**
 * The takeout order history and checkout with big data: the history of a member with 1,000 takeout orders
 * (open the list, a tab, the next page), and the checkout of an order of 100 dishes (open it, then pay it from
 * the balance on the payment screen). Each runs on the memory host against the reference server in the same
 * process, split into the server's time (inside its request handling) and the framework's time (controller,
 * services, pipeline, model, binding; the 200 ms request wait is the host clock's and takes no real time).
 */
import { performance } from 'node:perf_hooks';
import { printSplit } from './figures';
import { signIn, testServer } from '../server/testing/harness';
import type { Db } from '../server/db/store';
import { writeTransaction } from '../server/db/transactions';
import { takeoutOrders } from '../server/db/repos/takeout-orders';
import { wallets } from '../server/db/repos/wallets';
import { DEMO_DISHES, demoDishId } from '../server/demo/data/menu';
import type { Rec } from '../src/core';
import type { Inject } from '../src/testing';
import { takeoutApp } from '../src/testing/takeout-app';

const STORE = 1;
const ORDERS = 1000;
const DISHES = 100;
/**
 * Each measurement runs 23 rounds, and the first 3 are carried out in full but not recorded, so
 * that first-use costs stay out of the 20 kept samples.
 */
const WARM_UP = 3;
const RUNS = 20;
const reserveInfo = {
  store_id: String(STORE),
  userInfo: {},
  storeInfo: { store_id: String(STORE), lat: 31.238207, lng: 121.482532, send_distance: 5, send_min: 30 },
};

export async function run(): Promise<void> {
  const server = await testServer();
  try {
    server.clock.t = Date.UTC(2026, 0, 15, 4, 0); // 12:00 on the stores' clock
    const session = await signIn(server.app);
    const memberId = Number(session.member.member_id);
    // Only dishes of product_type 1 without a features scheme qualify, because addOrder writes its
    // lines with no options chosen.
    const plain = server.db.prepare<[number]>('SELECT 1 FROM foods WHERE foods_id = ? AND product_type = 1 AND features_scheme_id IS NULL');
    const dishIds: number[] = [];
    // The Set asks once per dish id. At least one id has to pass, since addOrder picks its dishes
    // with i % dishIds.length.
    for (const id of new Set(DEMO_DISHES.map((d) => demoDishId(STORE, d.key)))) if (await plain.get(id)) dishIds.push(id);
    // an order written on `db` (the database, or the transaction the orders are written in)
    const addOrder = async (db: Db, lines: number, at: number, status: number) => {
      // The repository and the price query are bound to the handle passed in, so inside
      // writeTransaction all the writes of an order belong to that transaction.
      const repo = takeoutOrders(db);
      const price = db.prepare<[number], { market_price_fen: number; box_price_fen: number }>(
        'SELECT market_price_fen, box_price_fen FROM foods WHERE foods_id = ?',
      );
      const id = await repo.insert({
        no_prefix: 'WB',
        store_id: STORE,
        member_id: memberId,
        member_name: '',
        out_source: 0,
        pay_deadline: at + 15 * 60_000,
        at,
      });
      // Dishes repeat once the list is used up, so each line gets its own choice_key. Quantities
      // alternate between 1 and 2: an order of 100 lines holds 150 pieces.
      for (let i = 0; i < lines; i++) {
        const foods = dishIds[i % dishIds.length]!;
        const p = (await price.get(foods))!;
        await repo.insertLine({
          order_id: id,
          seq: i,
          foods_id: foods,
          product_type: 1,
          num: 1 + (i % 2),
          unit_price_fen: p.market_price_fen,
          box_price_fen: p.box_price_fen,
          choice_key: `bench:${i}`,
          remark: '',
        });
      }
      await db
        .prepare(
          "UPDATE takeout_orders SET consignee = '陈小禾', tel = '13800000001', shipping_address = '天馨花园3号楼' WHERE order_id = ?",
        )
        .run(id);
      // Status 0 leaves the order as inserted, unpaid and with its deadline 15 minutes after `at`.
      // A higher status also needs a payment time and no deadline, or the row would contradict
      // itself.
      if (status > 0)
        await db
          .prepare('UPDATE takeout_orders SET status = ?, paid_at = created_at, pay_deadline = NULL WHERE order_id = ?')
          .run(status, id);
      return id;
    };
    // 1,000 orders over the past months, most of them completed; the newest still unpaid.
    await writeTransaction(server.db, async (tx) => {
      // Orders lie one hour apart, from 1,000 hours before the server's clock up to one hour
      // before it. The five-step cycle gives 600 orders status 4, 200 status 5 and 199 status 1;
      // the last one, i = 999, gets 0 instead of 1. Each has one to four lines.
      for (let i = 0; i < ORDERS; i++)
        await addOrder(tx, 1 + (i % 4), server.clock.t - (ORDERS - i) * 3_600_000, i === ORDERS - 1 ? 0 : [4, 4, 4, 5, 1][i % 5]!);
    });
    // One credit made up front has to cover the payments of all 23 rounds.
    await writeTransaction(server.db, (tx) => wallets(tx).change(memberId, 'balance', 100_000_000, 'bench', server.clock.t));

    // Shared by inject, which adds to it, and timed, which resets and reads it; steps must
    // therefore be timed one after another, never nested.
    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    // The app is given the wrapped inject rather than the server's own, otherwise its requests
    // would count as framework time.
    const app = await takeoutApp(inject, session as unknown as { token: Rec; member: Rec });
    const launch = app.host.windows.launchId();
    const close = async (id: string) => {
      app.ctx(launch).webView.closeById(id);
      await app.host.settle();
    };
    // Returns framework time first, then server time: a step of 12 ms with 5 ms spent in inject
    // gives [7, 5].
    const timed = async (step: () => Promise<void>): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await step();
      const total = performance.now() - t0;
      return [total - serverMs, serverMs];
    };
    // Advancing 250 ms passes the 200 ms request wait, so a held request goes out; settling then
    // lets the work that follows its answer finish.
    const settle = async () => {
      await app.host.advance(250);
      await app.host.settle();
    };

    const list: Array<[number, number]> = [];
    const tab: Array<[number, number]> = [];
    const more: Array<[number, number]> = [];
    const checkout: Array<[number, number]> = [];
    const pay: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // The length check makes a page that failed to load stop the run instead of entering the
      // figures as a very fast one.
      const l = await timed(async () => {
        await app.open('user/takeout-my-mall-orders', {}, launch);
        await settle();
        if (app.view('takeout-my-mall-orders-inner').orders.length !== 10) throw new Error('the history did not list a page');
      });
      const t = await timed(async () => {
        app.view('takeout-my-mall-orders-inner').doTab('4');
        await settle();
      });
      // Works on the list the tab change left behind: its 10 orders plus the next 10 make the 20
      // expected.
      const m = await timed(async () => {
        app.view('takeout-my-mall-orders-inner').doLoadMore();
        await settle();
        if (app.view('takeout-my-mall-orders-inner').orders.length !== 20) throw new Error('the next page did not come');
      });
      await close('takeout-my-mall-orders');

      // A fresh unpaid order is needed in each round because the payment below uses it up. It is
      // written outside timed, so the cost of its inserts is not measured.
      const orderId = String(await addOrder(server.db, DISHES, server.clock.t, 0));
      // CartInfoList is passed empty, so the 100 dishes checked for can only come from the stored
      // order behind order_Id.
      const c = await timed(async () => {
        await app.open(
          'takeout/takeout-ConfirmOrder',
          { reserveInfo, order_Id: orderId, comeType: 0, commitType: 0, CartInfoList: [] },
          launch,
        );
        await settle();
        if (app.view('takeout-ConfirmOrder').cartList.length !== DISHES) throw new Error('the checkout did not list its dishes');
      });
      const p = await timed(async () => {
        app.view('takeout-ConfirmOrder').doSettle();
        await settle();
        const v = app.view('takeout-payment-online');
        // doTap takes a position in the methods list, not a pay type, so the entry with pay_type 5
        // is looked up first.
        v.doTap(v.methods.findIndex((x: Rec) => Number(x.pay_type) === 5));
        v.doPay();
        await settle();
        // The proof of payment is the stored status going from 0 to 1, not what the page shows.
        // This read bypasses inject, so its time falls in the framework's share.
        if ((await takeoutOrders(server.db).byId(Number(orderId)))!.status !== 1) throw new Error('the order was not paid');
      });
      await close('takeout-payment-online');
      await close('takeout-ConfirmOrder');
      if (i >= WARM_UP) {
        list.push(l);
        tab.push(t);
        more.push(m);
        checkout.push(c);
        pay.push(p);
      }
    }
    printSplit(`takeout history (${ORDERS} orders) open`, list);
    printSplit('takeout history tab change', tab);
    printSplit('takeout history next page', more);
    printSplit(`takeout checkout (${DISHES} dishes) open`, checkout);
    printSplit(`takeout payment of ${DISHES} dishes from the balance`, pay);
  } finally {
    // Runs also when a check above throws, so a failed run does not leave the server open.
    await server.app.close();
  }
}
