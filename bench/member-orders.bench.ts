/**
 * Distribution and order history with much history: the dine-in order list of a member with 2,000 orders (the
 * first and the last page of 10, server time; the list screen opened on the memory host, split into the
 * framework's and the server's time) and the full commission list of a member with 5,000 entries (one request
 * of page size 10000, as the screen asks; server time and the screen opened the same way). The 200 ms request
 * wait is the host clock's and takes no real time; layout and paint are not in these figures.
 */
import { performance } from 'node:perf_hooks';
import { ms, percentile, printSplit } from './figures';
import { api, DEMO_PASSWORD, DEMO_TEL, testServer, type TestServer } from '../server/testing/harness';
import { writeTransaction } from '../server/db/transactions';
import { __BASE_PAGE__ } from '../src/core';
import { TestApp, injectHandler, registryLoader, type Inject } from '../src/testing';
import { sessionStore } from '../src/testing/member-app';

const ORDERS = 2000;
const ENTRIES = 5000;
const WARM_UP = 3;
const RUNS = 20;
/**
 * The rows and the direct requests go by this id, but the screens go by the login of DEMO_TEL.
 * Both must mean the same member, or the screens' checks fail.
 */
const MEMBER = 10001;

class BlankScreen extends __BASE_PAGE__ {}

/**
 * Writes all the history in one transaction, so a failure leaves none of it and the rows don't
 * each pay for a commit. Orders lie an hour apart and end an hour before now. Commissions start at
 * the same moment but lie a minute apart, so the 5,000 of them span about 83 hours and stay in the
 * past too.
 */
async function fill(s: TestServer): Promise<void> {
  const start = s.clock.now() - ORDERS * 3_600_000;
  await writeTransaction(s.db, async (tx) => {
    const order = tx.prepare(
      `INSERT INTO orders (order_no, store_id, table_id, member_id, member_name, status, dine_num, place_time)
       VALUES (?, 1, 101, ?, '陈小禾', 2, 2, ?)`,
    );
    const line = tx.prepare(
      `INSERT INTO order_lines (order_id, foods_id, foods_name, product_type, unit_price_fen, num, state, place_time)
       VALUES (?, ?, ?, 1, ?, ?, 3, ?)`,
    );
    for (let i = 0; i < ORDERS; i++) {
      const at = start + i * 3_600_000;
      // The new row's id ties the two lines to their order, so the order must be written first.
      // Each order comes to 3800 + 2 x 3200 = 10200 fen.
      const id = (await order.run(`B${String(i).padStart(10, '0')}`, MEMBER, at)).lastInsertRowid;
      await line.run(id, 1001, '宫保鸡丁', 3800, 1, at);
      await line.run(id, 1002, '鱼香肉丝', 3200, 2, at);
    }
    const pay = tx.prepare(
      `INSERT INTO payments (payment_id, purpose, ref_id, member_id, store_id, channel, pay_type, amount_fen, state, created_at, expires_at, paid_at)
       VALUES (?, 'bill', ?, 10002, 1, 'none', 0, 10000, 'paid', ?, ?, ?)`,
    );
    const commission = tx.prepare(
      `INSERT INTO commissions (payment_id, purpose, ref_id, payer_id, earner_id, level, base_fen, rate_bp, amount_fen, created_at)
       VALUES (?, 'bill', ?, 10002, ?, 1, 10000, 500, 500, ?)`,
    );
    // Each payment by member 10002 earns MEMBER one commission under the same payment id: 500
    // basis points of 10000 fen, which is 500 fen. The payment goes in first, so the commission
    // never names one that isn't there yet.
    for (let i = 0; i < ENTRIES; i++) {
      const at = start + i * 60_000;
      const id = `pay_bench${String(i).padStart(23, '0')}`;
      await pay.run(id, i + 1, at, at, at);
      await commission.run(id, i + 1, MEMBER, at);
    }
  });
}

/**
 * Sends n + 10 requests one after another, so that none waits behind another, and returns the
 * milliseconds of the last n in the order they were sent. The params are spread after member_id,
 * so a caller could replace it.
 */
async function serverTimes(
  s: TestServer,
  token: unknown,
  path: string,
  params: Record<string, string | number>,
  n = 100,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n + 10; i++) {
    const t0 = performance.now();
    const env = await api(s.app, 'GET', path, { member_id: MEMBER, ...params }, token as never);
    const t = performance.now() - t0;
    // A refused request stops the bench, as a quick error answer would otherwise pass for a fast
    // one.
    if (!env.success) throw new Error(`${path} failed: ${env.message}`);
    if (i >= 10) times.push(t);
  }
  return times;
}

export async function run(): Promise<void> {
  const s = await testServer();
  try {
    await fill(s);
    const login = await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD });
    const token = login.tokenInfo;
    // 2,000 orders in pages of 10 make page 200. The 10 must match the pageSize sent below, and
    // ORDERS must stay a multiple of it, or the page number is not whole.
    const lastPage = ORDERS / 10;
    for (const [name, page] of [
      ['first page', 1],
      ['last page', lastPage],
    ] as const) {
      const t = await serverTimes(s, token, 'app/personalcenter/order/list', { pageIndex: page, pageSize: 10 });
      console.log(`dine-in order list (${ORDERS} orders), ${name} of 10, server p50: ${ms(percentile(t, 50), 2)}`);
      console.log(`dine-in order list (${ORDERS} orders), ${name} of 10, server p90: ${ms(percentile(t, 90), 2)}`);
    }
    // The page size must stay at or above ENTRIES for one answer to hold them all. With answers
    // this large, 20 timed requests are taken instead of 100.
    const all = await serverTimes(s, token, 'app/distribution/sales/commission/list', { pageIndex: 1, pageSize: 10000 }, 20);
    console.log(`commission list (${ENTRIES} entries at once) server p50: ${ms(percentile(all, 50), 2)}`);
    console.log(`commission list (${ENTRIES} entries at once) server p90: ${ms(percentile(all, 90), 2)}`);

    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await s.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    const app = new TestApp({
      screens: registryLoader(['home', 'user/my-orders-inner', 'user/my-invite-record-detail'], BlankScreen),
      store: sessionStore(login),
      http: injectHandler(inject),
    });
    await app.launch('home');
    await app.host.advance(200);
    const launch = app.host.windows.launchId();
    // Server time is what inject adds up during the open, and the framework's share is the rest of
    // the total. The clock is read before the check, so checking costs nothing in the figures.
    const openOnce = async (path: string, check: () => void): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await app.open(path, {}, launch);
      await app.host.advance(200);
      await app.host.settle();
      const total = performance.now() - t0;
      check();
      app.ctx(launch).webView.closeById(path.slice(path.indexOf('/') + 1));
      await app.host.settle();
      return [total - serverMs, serverMs];
    };
    const orders: Array<[number, number]> = [];
    const entries: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Ten rows is one page, not the whole history: the screen is timed on its first page alone.
      const o = await openOnce('user/my-orders-inner', () => {
        if (app.view('my-orders-inner').orders.length !== 10) throw new Error('the order list did not show its first page');
      });
      // The count must match exactly, so one more commission shown for this member, from other
      // data, would stop the bench.
      const e = await openOnce('user/my-invite-record-detail', () => {
        if (app.view('my-invite-record-detail').rows.length !== ENTRIES)
          throw new Error(`the commission list did not show ${ENTRIES} entries`);
      });
      // The first three rounds only warm up the code; 20 of each screen are kept.
      if (i >= WARM_UP) {
        orders.push(o);
        entries.push(e);
      }
    }
    printSplit(`dine-in order list screen (${ORDERS} orders, page of 10)`, orders);
    printSplit(`commission list screen (${ENTRIES} entries)`, entries);
  } finally {
    await s.app.close();
  }
}
