/**
 * Booking with big data: the store list of 500 stores sorted by distance (the booking form's "选择门店:"), and
 * the table choice of a store with 200 tables and 2,000 bookings that day. Each is opened on the memory host
 * against the reference server in the same process, so the run splits each into the server's time (inside its
 * request handling: distances of every store; the free tables from the day's bookings and open visits) and the
 * framework's time (controller, services, pipeline, sorting, popup and binding; the 200 ms request wait is the
 * host clock's and takes no real time). The memory host binds without rendering.
 */
import { performance } from 'node:perf_hooks';
import { printSplit } from './figures';
import { testServer } from '../server/testing/harness';
import { writeTransaction } from '../server/db/transactions';
import { reservations } from '../server/db/repos/order-reservations';
import { storeWrites } from '../server/db/repos/stores';
import { parseLibDateTime } from '../server/kernel/local-time';
import type { ScreenClass } from '../src/core';
import { MemoryLocation } from '../src/platform/memory';
import { injectHandler, TestApp, type Inject } from '../src/testing';
import ChooseTable from '../src/view/reserve/choose-table';
import { CHOOSE_STORE_TAG } from '../src/view/reserve/popups/choose-store';
import ReserveTable from '../src/view/reserve/reserve-table';
import { BlankScreen } from '../src/testing/guest-app';

const STORES = 500;
const BIG_STORE = 9_000;
const TABLES = 200;
const BOOKINGS = 2_000;
const FIRST_STORE = 10_000;
const WARM_UP = 3;
const RUNS = 20;
// The test clock's day (2026-01-15, 12:00 in the stores); the guest asks for 19:00 that evening.
const DAY = '20260115';
const ASKED = `${DAY}190000`;

export async function run(): Promise<void> {
  const server = await testServer();
  try {
    const w = storeWrites(server.db);
    const addStore = (storeId: number, i: number) =>
      w.addStore({
        store_id: storeId,
        store_name: `Tavora ${i}号店`,
        contact_address: `上海市第 ${i} 路 ${i} 号`,
        // Spread over the city (BD-09), about 40 km across.
        lat: 31.05 + ((i * 7919) % 1000) / 2500,
        lng: 121.25 + ((i * 104729) % 1000) / 2000,
        store_img: '',
        fixed_phone: '',
        send_distance: 5,
        send_min_fen: 0,
        is_start_out: 1,
        is_open: 1,
        sort: storeId,
      });
    // The three demo stores, 496 more and the big store below: 500.
    for (let i = 0; i < STORES - 4; i++) await addStore(FIRST_STORE + i, i);

    // One store with 200 tables and 2,000 bookings that day: lunch and dinner, ten per table.
    await addStore(BIG_STORE, 9999);
    for (let t = 0; t < TABLES; t++) {
      await w.addTable({
        table_id: BIG_STORE * 1000 + t,
        store_id: BIG_STORE,
        table_name: String(t + 1),
        max_consumer: 2 + (t % 5) * 2,
        subtable: '',
        area_name: t % 10 === 0 ? '包间' : '大厅',
        sort: t + 1,
      });
    }
    const slots = ['1100', '1130', '1200', '1230', '1300', '1700', '1800', '1900', '2000', '2100'];
    await writeTransaction(server.db, async (tx) => {
      const r = reservations(tx);
      for (let b = 0; b < BOOKINGS; b++) {
        const tableId = BIG_STORE * 1000 + (b % TABLES);
        const slot = slots[Math.floor(b / TABLES) % slots.length]!;
        // Every 7th table keeps 19:00 free, so the choice has tables to offer.
        if (slot === '1900' && (b % TABLES) % 7 === 0) continue;
        const time = `${DAY}${slot}00`;
        await r.insert({
          store_id: BIG_STORE,
          table_id: tableId,
          member_id: 10002,
          member_name: '王大树',
          tel: '13800000002',
          reserve_time: time,
          reserve_at: parseLibDateTime(time)!,
          dine_num: 2,
          dine_time: 60,
          retention_minutes: 15,
          subtable_id: '',
          remark: '',
          created_at: server.clock.now(),
        });
      }
    });

    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    const screens: Record<string, ScreenClass> = { 'reserve/reserve-table': ReserveTable, 'reserve/choose-table': ChooseTable };
    const app = new TestApp({
      http: injectHandler(inject),
      location: new MemoryLocation({ lat: 31.2449, lng: 121.5134 }),
      screens: async (path) => screens[path] ?? BlankScreen,
    });
    await app.host.launch('home');
    const launch = app.host.windows.launchId();
    await app.open('reserve/reserve-table', {}, launch);

    const storeList = async (): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      app.view('reserve-table').doChooseStore();
      await app.host.advance(200);
      const total = performance.now() - t0;
      const list = app.host.binder.component('reserve-table', CHOOSE_STORE_TAG)?.storeList as Array<{ distance: number }> | undefined;
      if (!list || list.length !== STORES) throw new Error(`the store list did not show ${STORES} stores`);
      for (let i = 1; i < list.length; i++)
        if (list[i - 1]!.distance > list[i]!.distance) throw new Error('the stores are not nearest first');
      app.host.popups.closeAll('reserve-table');
      await app.host.settle();
      return [total - serverMs, serverMs];
    };
    const reserveInfo = {
      store_id: String(BIG_STORE),
      store_name: 'Tavora 9999号店',
      dine_num: 2,
      dineTime: ASKED,
      eatTime: 60,
      time: '2026-01-15 19:00',
    };
    const tableChoice = async (): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await app.open('reserve/choose-table', { reserveInfo }, launch);
      await app.host.advance(200);
      const total = performance.now() - t0;
      const offered = app.view('choose-table').tables.length;
      if (!(offered > 0 && offered < TABLES)) throw new Error(`the table choice offered ${offered} tables`);
      app.ctx(launch).webView.closeById('choose-table');
      await app.host.settle();
      return [total - serverMs, serverMs];
    };

    const stores: Array<[number, number]> = [];
    const tables: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const s = await storeList();
      const t = await tableChoice();
      if (i >= WARM_UP) {
        stores.push(s);
        tables.push(t);
      }
    }
    printSplit(`store list (${STORES} stores by distance)`, stores);
    printSplit(`table choice (${TABLES} tables, ${BOOKINGS} bookings that day)`, tables);
  } finally {
    await server.app.close();
  }
}
