/**
 * Friends and the drift table board on the memory host against the reference server in the same process (split
 * into the server's time and the framework's; the 200 ms request wait is the host clock's and takes no real
 * time): the friend list of a member with 2,000 friends, romanized and grouped by initial (pinyin-pro as the
 * browser host loads it), and a table board holding 1,000 posts (its first page, a later page, and the server
 * alone answering pages).
 */
import { performance } from 'node:perf_hooks';
import { printSplit, ms, percentile } from './figures';
import { api, DEMO_PASSWORD, DEMO_TEL, testServer } from '../server/testing/harness';
import { writeTransaction } from '../server/db/transactions';
import { members } from '../server/db/repos/members';
import { friends } from '../server/db/repos/friends';
import { driftTable } from '../server/db/repos/drift-table';
import { tableKey } from '../server/dine-in/table-access';
import { __BASE_PAGE__ } from '../src/core';
import { BrowserPinyin } from '../src/platform/browser/pinyin';
import { injectHandler, registryLoader, TestApp, type Inject } from '../src/testing';
import { sessionStore } from '../src/testing/member-app';

const FRIENDS = 2000;
const POSTS = 1000;
const WARM_UP = 3;
const RUNS = 15;
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曾彭萧蔡潘田董袁于余叶蒋杜苏魏程吕丁沈任姚卢傅钟姜崔谭廖范汪陆金石戴贾韦夏邱方侯邹熊孟秦白江阎薛尹段雷黎史龙陶贺顾毛郝龚邵万钱严覃武单仇',
];
const GIVEN = [...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞琳晨宇轩浩然子涵欣怡梓萱一诺'];

class BlankScreen extends __BASE_PAGE__ {}

export async function run(): Promise<void> {
  const server = await testServer();
  try {
    const db = server.db;
    const now = server.clock.now();
    await writeTransaction(db, async (tx) => {
      for (let i = 0; i < FRIENDS; i++) {
        const name =
          i % 50 === 0 ? `Guest${i}` : SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]! + GIVEN[(i * 13) % GIVEN.length]!;
        const id = await members(tx).insert({
          tel: `139${String(i).padStart(8, '0')}`,
          member_name: name,
          account_id: `bench${i}`,
          password_hash: 'x',
          invite_code: `BF${i}`,
          inviter_id: null,
          store_id: null,
          created_at: now,
        });
        await friends(tx).befriend(10001, id, now + i, true, true);
      }
    });
    const login = await api(server.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD });
    const token = login.tokenInfo ?? null;
    // The member sits at table 101 with its key (the database's own, as the staff console reads it).
    const key = await tableKey(server.app.tavora, 101);
    const seat = await api(
      server.app,
      'POST',
      'app/table/get/byid',
      { store_id: 1, table_id: 101, member_id: '10001', table_key: key },
      token,
    );
    if (!seat.success) throw new Error(`could not sit at table 101: ${String(seat.message)}`);
    await writeTransaction(db, async (tx) => {
      for (let i = 0; i < POSTS; i++) await driftTable(tx).addPost(101, 10001, `第${i}条心情`, '[]', now + i);
    });

    let serverMs = 0;
    const inject: Inject = async (o) => {
      const t0 = performance.now();
      const res = await server.app.inject(o);
      serverMs += performance.now() - t0;
      return res;
    };
    // The converter's chunk is loaded once before timing (in the browser, the first open of the list loads it).
    const pinyin = new BrowserPinyin();
    await pinyin.pieces(['预热']);
    const app = new TestApp({
      screens: registryLoader(['home', 'user/my-friend', 'bottle/float-table-inner'], BlankScreen),
      store: sessionStore(login),
      http: injectHandler(inject),
      pinyin,
    });
    await app.launch('home');
    await app.host.advance(200);
    const launch = app.host.windows.launchId();
    const openOnce = async (path: string, extras: Record<string, unknown>, check: () => void): Promise<[number, number]> => {
      serverMs = 0;
      const t0 = performance.now();
      await app.open(path, extras, launch);
      await app.host.advance(200);
      await app.host.settle();
      const total = performance.now() - t0;
      check();
      app.ctx(launch).webView.closeById(path.slice(path.indexOf('/') + 1));
      await app.host.settle();
      return [total - serverMs, serverMs];
    };

    const list: Array<[number, number]> = [];
    const board: Array<[number, number]> = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const l = await openOnce('user/my-friend', {}, () => {
        const v = app.view('my-friend');
        if ((v.friends as unknown[]).length !== FRIENDS + 2)
          throw new Error(`the friend list holds ${(v.friends as unknown[]).length} friends`);
        if ((v.groups as unknown[]).length < 15) throw new Error('the friends were not grouped by initial');
      });
      const b = await openOnce('bottle/float-table-inner', { tableInfo: { table_id: '101' } }, () => {
        const v = app.view('float-table-inner');
        if ((v.posts as unknown[]).length !== 15 || Number(v.board.total_topic) !== POSTS)
          throw new Error('the board did not load its first page');
      });
      if (i >= WARM_UP) {
        list.push(l);
        board.push(b);
      }
    }
    printSplit(`friend list (${FRIENDS} friends, indexed by initial)`, list);
    printSplit(`table board first page (${POSTS} posts)`, board);

    const pages: number[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const t0 = performance.now();
      const env = await api(
        server.app,
        'GET',
        'app/drfttable/circel/friends/list',
        { table_id: 101, member_id: '10001', pageIndex: 1 + ((i * 17) % 66), pageSize: 15 },
        token,
      );
      if (!env.success) throw new Error(String(env.message));
      if (i >= WARM_UP) pages.push(performance.now() - t0);
    }
    console.log(
      `table board page of 15 (${POSTS} posts) server p50: ${ms(percentile(pages, 50), 2)} (p90 ${ms(percentile(pages, 90), 2)})`,
    );
  } finally {
    await server.app.close();
  }
}
