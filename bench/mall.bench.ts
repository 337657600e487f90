/**
 * The mall with a big catalogue: the search over 20,000 goods (server time of each request: a text of three
 * characters or more through the trigram index, one or two characters through the one-character index), and
 * opening the mall home and a goods list of 200 items on the memory host against the reference server in the
 * same process, split into the server's time and the framework's (controller, services, pipeline, model and
 * binding; the 200 ms request wait is the host clock's). Layout and paint are not in these figures.
 */
import { performance } from 'node:perf_hooks';
import { ms, percentile, printSplit } from './figures';
import { api, signIn, testServer } from '../server/testing/harness';
import { writeTransaction } from '../server/db/transactions';
import { mallGoods } from '../server/db/repos/mall-goods';
import { catalogueGoods } from '../server/demo/data/mall-catalogue';
import type { Rec } from '../src/core';
import type { Inject } from '../src/testing';
import { mallApp } from '../src/testing/mall-app';

const CATALOGUE = 20_000;
const LIST_ITEMS = 200;
const SEARCHES = 300;
const WARM_UP = 3;
const RUNS = 20;
const LONG_WORDS = ['辣椒酱', '夏威夷果', '云南普洱', '郫县工艺', '蛋黄酥', '礼盒装', '不存在的商品'];
const SHORT_WORDS = ['茶', '龙井', '酥', '坚果', '橙汁', '砂锅', '装'];

export async function run(): Promise<void> {
  const server = await testServer();
  try {
    const have = ((await server.db.prepare('SELECT COUNT(*) AS n FROM mall_goods').get()) as { n: number }).n;
    await writeTransaction(server.db, async (tx) => {
      const repo = mallGoods(tx);
      for (const g of catalogueGoods(CATALOGUE - have, 100_000)) await repo.addGoods(g);
    });

    const timed = async (search: string, page: number) => {
      const t0 = performance.now();
      const env = await api(server.app, 'GET', 'app/mall/goods/search', { search, pageIndex: page, pageSize: 20 });
      const t = performance.now() - t0;
      if (!env.success) throw new Error(`search failed: ${env.message}`);
      return t;
    };
    for (const [name, words] of [
      ['3+ characters (trigram)', LONG_WORDS],
      ['1-2 characters', SHORT_WORDS],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < SEARCHES + 20; i++) {
        const t = await timed(words[i % words.length]!, 1 + (i % 5));
        if (i >= 20) times.push(t);
      }
      console.log(`mall search ${name}, ${CATALOGUE} goods, server p50: ${ms(percentile(times, 50), 2)}`);
      console.log(`mall search ${name}, ${CATALOGUE} goods, server p99: ${ms(percentile(times, 99), 2)}`);
    }

    const goodsList: Rec[] = [];
    for (let page = 1; goodsList.length < LIST_ITEMS; page++) {
      const env = await api(server.app, 'GET', 'app/mall/foods/list', { pageIndex: page, pageSize: 50, filterOption: 0, class_id: '' });
      goodsList.push(...(env.result.goodsList as Rec[]));
    }
    goodsList.length = LIST_ITEMS;

    const session = await signIn(server.app);
    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    const app = await mallApp(inject, session);
    const launch = app.host.windows.launchId();
    const open = async (path: string, id: string, extras: Rec, check: (v: Rec) => boolean): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await app.open(path, extras, launch);
      await app.host.advance(200);
      await app.host.started(id);
      const total = performance.now() - t0;
      if (!check(app.view(id))) throw new Error(`${id} did not show its data`);
      app.ctx(launch).webView.closeById(id);
      await app.host.settle();
      return [total - serverMs, serverMs];
    };
    const home: Array<[number, number]> = [];
    const list: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const h = await open('mall/mall-index', 'mall-index', {}, (v) => v.HotFoodsList.length === 4);
      const l = await open('mall/mall-goods-list-inner', 'mall-goods-list-inner', { goodsList }, (v) => v.items.length === LIST_ITEMS);
      if (i >= WARM_UP) {
        home.push(h);
        list.push(l);
      }
    }
    printSplit(`mall home (${CATALOGUE} goods)`, home);
    printSplit(`goods list (${LIST_ITEMS} items)`, list);
  } finally {
    await server.app.close();
  }
}
