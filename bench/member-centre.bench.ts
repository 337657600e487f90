/**
 * The member centre: the user centre's start and the balance screen with a ledger of 2,000 rows, each opened on
 * the memory host against the reference server in the same process (split into the server's time and the
 * framework's; the 200 ms request wait is the host clock's and takes no real time), and the upload server's
 * work per picture: decoding a 1600x1200 phone photo, turning it upright, stripping it and cutting the two
 * thumbnails.
 */
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { ms, percentile, printSplit } from './figures';
import { api, DEMO_PASSWORD, DEMO_TEL, testServer } from '../server/testing/harness';
import { writeTransaction } from '../server/db/transactions';
import { wallets } from '../server/db/repos/wallets';
import { MemoryFileStore } from '../server/images/store';
import { storeUpload } from '../server/images/thumbnails';
import type { Inject } from '../src/testing';
import { memberApp, sessionStore } from '../src/testing/member-app';

const LEDGER_ROWS = 2000;
const WARM_UP = 3;
const RUNS = 20;
const PICTURES = 12;

async function screens(): Promise<void> {
  const server = await testServer();
  try {
    // Puts the ledger wholly in the past, one row a minute: row 1 lies 1,999 minutes before the
    // clock's reading here, row 1,999 one minute before it.
    const start = server.clock.now() - LEDGER_ROWS * 60_000;
    await writeTransaction(server.db, async (tx) => {
      const w = wallets(tx);
      // Starts at 1 and so writes 1,999 rows. The balance check below wants exactly LEDGER_ROWS,
      // so it counts on one row the member has besides these.
      for (let i = 1; i < LEDGER_ROWS; i++) {
        // Each third row takes 500 and the two before it add 700 each. The running sum goes 700,
        // 1400, 900, 1600 and so on, so no payment takes more than the earlier rows put in.
        const delta = i % 3 === 0 ? -500 : 700;
        await w.change(
          10001,
          'balance',
          delta,
          i % 3 === 0 ? 'bill_pay' : 'staff',
          start + i * 60_000,
          '',
          i % 3 === 0 ? '订单支付' : '门店充值',
        );
      }
    });
    const login = await api(server.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD });
    let serverMs = 0;
    // Passes each request on to the server and adds the time until its answer to serverMs, which
    // openOnce sets back to zero before an open.
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    const app = memberApp(inject, { store: sessionStore(login) });
    await app.launch('home');
    await app.host.advance(200);
    const launch = app.host.windows.launchId();

    // Gives [framework ms, server ms] for one open: with 30 ms in total and 12 in the server, [18,
    // 12]. The total is read before the check and the closing, so neither lengthens it.
    const openOnce = async (path: string, check: () => void): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await app.open(path, {}, launch);
      await app.host.advance(200);
      await app.host.settle();
      const total = performance.now() - t0;
      check();
      // The window's id is the path after its first slash: user/user-center gives user-center.
      app.ctx(launch).webView.closeById(path.slice(path.indexOf('/') + 1));
      await app.host.settle();
      return [total - serverMs, serverMs];
    };
    const centre: Array<[number, number]> = [];
    const balance: Array<[number, number]> = [];
    // Runs 23 rounds and keeps the last 20.
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const c = await openOnce('user/user-center', () => {
        if (app.view('user-center').isShow !== true) throw new Error('the user centre did not load the member');
      });
      const b = await openOnce('user/my-balance', () => {
        if (app.view('my-balance').rethtlist.length !== LEDGER_ROWS) throw new Error(`the balance did not list ${LEDGER_ROWS} rows`);
      });
      if (i >= WARM_UP) {
        centre.push(c);
        balance.push(b);
      }
    }
    printSplit('user centre start', centre);
    printSplit(`balance list (${LEDGER_ROWS} ledger rows)`, balance);
  } finally {
    await server.app.close();
  }
}

async function thumbnails(): Promise<void> {
  // Orientation 6 only tags the file: the pixels stay 1600x1200 and the upright picture is
  // 1200x1600, so every upload has a real turn to do. The photo is made once, outside the timed
  // loop.
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#8a6a4f' } })
    .composite([
      {
        input: await sharp({ create: { width: 400, height: 300, channels: 3, background: '#e0582a' } })
          .png()
          .toBuffer(),
        left: 200,
        top: 150,
      },
    ])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  const store = new MemoryFileStore();
  const times: number[] = [];
  // The first two of the 14 uploads are warm-up and are not counted.
  for (let i = 0; i < PICTURES + 2; i++) {
    const t0 = performance.now();
    await storeUpload(store, 'User', photo, 'jpg');
    if (i >= 2) times.push(performance.now() - t0);
  }
  console.log(
    `thumbnails per 1600x1200 JPEG (upright, stripped, 80 and 160) p50: ${ms(percentile(times, 50))} (p90 ${ms(percentile(times, 90))}, ${PICTURES} pictures)`,
  );
}

export async function run(): Promise<void> {
  await screens();
  await thumbnails();
}
