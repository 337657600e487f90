// Tables and cached answers kept by triggers follow every write, whatever path makes it (an operation, the
// console, a statement of its own): the member's order counts of the history, the tables a member has sat at
// of the board list, and the answers kept as JSON (friend list, board list and pages, mall).
import { afterEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../testing/harness';
import { friends } from './repos/friends';

let s: TestServer;
// The `?.` covers a first test whose server never started: `s` is then still unset, and the
// cleanup must not hide the real error.
afterEach(async () => {
  await s?.app.close();
});

const MEMBERS = [10001, 10002, 10003];

/**
 * Counts of visible orders per member and status, counted whole: the orders each member placed or paid the
 * bill of, less those the member deleted from the list.
 */
function countedNow(db: TestServer['db']) {
  // UNION drops duplicates, so an order its member both placed and paid counts once for that
  // member, while one paid by somebody else counts once for each of the two. A hiding row matches
  // on member and order together, so it takes the order from that member's count and leaves the
  // other's alone.
  return db
    .prepare(
      `SELECT h.member_id, o.status, count(*) AS n
         FROM (SELECT member_id, order_id FROM orders
               UNION SELECT member_id, order_id FROM order_bills WHERE member_id IS NOT NULL) h
         JOIN orders o ON o.order_id = h.order_id
        WHERE NOT EXISTS (SELECT 1 FROM member_hidden_orders x WHERE x.member_id = h.member_id AND x.order_id = h.order_id)
        GROUP BY h.member_id, o.status ORDER BY h.member_id, o.status`,
    )
    .all();
}
/**
 * The GROUP BY of `countedNow` gives no row for a member and status without orders, so kept rows
 * that stand at 0 are left out before the two are compared. Both sides sort by member and status,
 * since toEqual compares arrays in order.
 */
const kept = (db: TestServer['db']) =>
  db.prepare('SELECT member_id, status, n FROM member_order_counts WHERE n > 0 ORDER BY member_id, status').all();

describe('kept summaries', () => {
  it('keeps the history counts equal to a count of the orders after inserts, payments by others, status and owner changes, hiding and deletes', async () => {
    s = await testServer();
    const db = s.db;
    const insert = db.prepare(
      `INSERT INTO orders (order_no, store_id, table_id, member_id, status, dine_num, place_time) VALUES (?, 1, 101, ?, ?, 2, ?)`,
    );
    const ids: number[] = [];
    // `ids[i]` is the order numbered T and i. Member and status cycle with periods 3 and 5, so 40
    // orders cover all 15 pairs: T7 goes to 10002 (7 % 3 = 1) with status 2 (7 % 5 = 2).
    for (let i = 0; i < 40; i++) ids.push(Number((await insert.run(`T${i}`, MEMBERS[i % 3], i % 5, 1_000 + i)).lastInsertRowid));
    // The steps are functions, so nothing runs until the loop below reaches it, and each works on
    // what the ones before left behind. Their order matters: the status change of a hidden order
    // needs the hiding first, and the payer's hiding needs the bill.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['status moves', () => db.prepare('UPDATE orders SET status = (status + 2) % 5 WHERE order_id % 3 = 0').run()],
      [
        'hidden by its member',
        () =>
          db
            .prepare(
              'INSERT INTO member_hidden_orders (member_id, order_id, hidden_at) SELECT member_id, order_id, 1 FROM orders WHERE order_id % 4 = 0',
            )
            .run(),
      ],
      [
        'hidden by another member (no effect)',
        () =>
          db
            .prepare(
              `INSERT INTO member_hidden_orders (member_id, order_id, hidden_at) VALUES (10003, ${ids[0]}, 1) ON CONFLICT DO NOTHING`,
            )
            .run(),
      ],
      ['a hidden order changes status', () => db.prepare(`UPDATE orders SET status = 4 WHERE order_id = ${ids[3]}`).run()],
      [
        'paid by another member',
        async () => {
          // A bill adds a second way for an order to belong to a member's history, beside having
          // placed it. The payer is the only value that matters here, so the amounts are 0.
          const bill = db.prepare(
            "INSERT INTO order_bills (order_id, paid_via, payment_id, paid_fen, reality_fen, paid_at, member_id) VALUES (?, 'counter', NULL, 0, 0, 1, ?)",
          );
          // Owners follow from i % 3: T2 is 10003's and paid by 10001, T4 is 10002's and paid by
          // 10003, T9 is 10001's and paid by 10002. T10 has a bill without a member, which must
          // add no count to anyone.
          for (const [i, payer] of [
            [2, 10001],
            [4, 10003],
            [9, 10002],
            [10, null],
          ] as const)
            await bill.run(ids[i], payer);
        },
      ],
      ['a paid order changes status', () => db.prepare(`UPDATE orders SET status = 3 WHERE order_id IN (${ids[2]}, ${ids[4]})`).run()],
      [
        'hidden by its payer',
        () => db.prepare(`INSERT INTO member_hidden_orders (member_id, order_id, hidden_at) VALUES (10003, ${ids[4]}, 1)`).run(),
      ],
      ['owner changes', () => db.prepare(`UPDATE orders SET member_id = 10002 WHERE order_id IN (${ids[1]}, ${ids[7]})`).run()],
      [
        'owner changes to the payer, and from one paid order to a third member',
        async () => {
          // T9 goes from 10001 to 10002, who paid its bill: it must leave the first count and
          // still stand only once in the second. T2 goes from 10003 to 10002 while 10001 stays its
          // payer, so the payer's count must not move.
          await db.prepare(`UPDATE orders SET member_id = 10002 WHERE order_id IN (${ids[9]}, ${ids[2]})`).run();
        },
      ],
      ['a bill removed', () => db.prepare(`DELETE FROM order_bills WHERE order_id IN (${ids[4]}, ${ids[9]})`).run()],
      ['shown again', () => db.prepare('DELETE FROM member_hidden_orders WHERE order_id % 8 = 0').run()],
      [
        'deleted',
        async () => {
          // Hiding rows go before the orders they name. Where there was one, the order counts
          // again for a moment and is then taken out by its own delete. Neither T5 nor T12 was
          // given a bill above.
          await db
            .prepare("DELETE FROM member_hidden_orders WHERE order_id IN (SELECT order_id FROM orders WHERE order_no IN ('T5', 'T12'))")
            .run();
          await db.prepare("DELETE FROM orders WHERE order_no IN ('T5', 'T12')").run();
        },
      ],
    ];
    for (const [name, step] of steps) {
      await step();
      // Comparing after each step, not once at the end, names the step that broke the counts and
      // catches two errors that would cancel out. The second argument of `expect` is the text
      // shown on failure.
      expect(await kept(db), name).toEqual((await countedNow(db)).filter((r: any) => r.n > 0));
    }
  });

  it('answers the history page count from the kept counts at once after a hide through the app', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    // With one order a page, `pageCount` equals the number of orders. `status` is left out of the
    // parameters altogether when not given, so the same helper reads the whole history and that of
    // one status.
    const list = async (status?: number) =>
      (
        await api(
          s.app,
          'GET',
          'app/personalcenter/order/list',
          { member_id: '10001', pageSize: 1, ...(status === undefined ? {} : { status }) },
          token,
        )
      ).result;
    const insert = s.db.prepare(
      `INSERT INTO orders (order_no, store_id, table_id, member_id, status, dine_num, place_time, is_flee) VALUES (?, 1, 101, 10001, 2, 2, ?, 0)`,
    );
    // Placed before the first reading, so `before` already includes an order of this member; the
    // checks below look only at differences from it.
    await insert.run('H0', s.clock.now() - 1);
    const before = (await list()).pageCount as number; // one order a page: the count itself
    const id = Number((await insert.run('H1', s.clock.now())).lastInsertRowid);
    await insert.run('H2', s.clock.now() + 1);
    expect((await list()).pageCount).toBe(before + 2);
    // The bill names the member who also placed H1. Counted as owner and as payer it would stand
    // twice, so the hide below must lower the count by exactly one, from before + 2 to before + 1.
    await s.db
      .prepare(
        "INSERT INTO order_bills (order_id, paid_via, payment_id, paid_fen, reality_fen, paid_at, member_id) VALUES (?, 'counter', NULL, 0, 0, 1, 10001)",
      )
      .run(id);
    expect((await api(s.app, 'POST', 'app/personalcenter/order/delete', { member_id: '10001', order_id: id }, token)).success).toBe(true);
    expect((await list()).pageCount).toBe(before + 1);
    // H2 has the latest `place_time` (now + 1) and status 2, so it leads that status's list, and
    // hiding H1 has not touched it.
    expect((await list(2)).orderList[0].order_no).toBe('H2');
  });

  it('lists a table on the board list as soon as the member joins a visit there, latest first', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const boards = async () =>
      ((await api(s.app, 'GET', 'app/drfttable/list', { member_id: '10001' }, token)).result as any[]).map((b) => b.table_id);
    // The parameters are the table, the opening time and the closing time. The visit alone does
    // not name the member as a guest; the `session_members` row written by `join` does.
    const open = s.db.prepare(
      `INSERT INTO table_sessions (table_id, store_id, state, dine_num, opened_by, opened_at, closed_at) VALUES (?, 1, 0, 2, 10001, ?, ?)`,
    );
    const join = s.db.prepare('INSERT INTO session_members (session_id, member_id, joined_at) VALUES (?, 10001, ?)');
    const at = s.clock.now();
    await join.run(Number((await open.run(102, at, at + 1)).lastInsertRowid), at);
    expect((await boards())[0]).toBe('102');
    await join.run(Number((await open.run(103, at + 10, at + 11)).lastInsertRowid), at + 10);
    // A second visit to table 102, still open (no closing time), joined after the one to 103. The
    // table must move ahead of 103 and not appear a second time: joins at +0, +10 and +20 on 102,
    // 103, 102 give 102, 103.
    await join.run(Number((await open.run(102, at + 20, null)).lastInsertRowid), at + 20);
    const now = await boards();
    expect(now.slice(0, 2)).toEqual(['102', '103']);
    expect(now.filter((t) => t === '102')).toHaveLength(1);
  });

  it("shows on the board list each table's first picture and its latest shown post", async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const at = s.clock.now();
    const sid = Number(
      (
        await s.db
          .prepare(
            'INSERT INTO table_sessions (table_id, store_id, state, dine_num, opened_by, opened_at, closed_at) VALUES (104, 1, 0, 2, 10001, ?, ?)',
          )
          .run(at, at + 1)
      ).lastInsertRowid,
    );
    await s.db.prepare('INSERT INTO session_members (session_id, member_id, joined_at) VALUES (?, 10001, ?)').run(sid, at + 5e6);
    // Looks the table up by its id, so the checks do not depend on where it stands in the list.
    // Ids are strings in the answers and numbers in the database.
    const entry = async () =>
      ((await api(s.app, 'GET', 'app/drfttable/list', { member_id: '10001' }, token)).result as any[]).find((b) => b.table_id === '104');
    // Without pictures or posts the entry is still listed, and its fields are empty strings, not
    // null or missing.
    await s.db.prepare('DELETE FROM table_pictures WHERE table_id = 104').run();
    expect(await entry()).toMatchObject({ picture_address: '', member_name: '', issue_time: '', issue_content: '' });
    // The picture with `sort` 2 is inserted first, so an answer that took the first inserted row
    // would show b.jpg; the lowest `sort` must win.
    await s.db.prepare("INSERT INTO table_pictures (table_id, sort, url) VALUES (104, 2, '/img/b.jpg'), (104, 1, '/img/a.jpg')").run();
    const add = s.db.prepare('INSERT INTO drift_posts (table_id, member_id, issue_content, created_at) VALUES (104, ?, ?, ?)');
    await add.run(10002, '早', at);
    const late = Number((await add.run(10003, '晚', at + 1000)).lastInsertRowid);
    expect(await entry()).toMatchObject({ picture_address: '/img/a.jpg', member_name: '李青青', issue_content: '晚' });
    // Hiding the latest post must bring back the one before it, with its own author, instead of
    // leaving the entry empty.
    await s.db.prepare('UPDATE drift_posts SET hidden = 1 WHERE circel_friends_id = ?').run(late);
    expect(await entry()).toMatchObject({ member_name: '王大树', issue_content: '早' });
  });

  // Each change is written straight to the tables, past the app's operations, and read back
  // through the app. Reading between the changes matters: it leaves an answer to be kept, which
  // the next write then has to make stale.
  it("serves the board list and a board's first open anew after a table, store, picture, post or author changes by any path", async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const at = s.clock.now();
    const sid = Number(
      (
        await s.db
          .prepare(
            'INSERT INTO table_sessions (table_id, store_id, state, dine_num, opened_by, opened_at, closed_at) VALUES (106, 1, 0, 2, 10001, ?, ?)',
          )
          .run(at, at + 1)
      ).lastInsertRowid,
    );
    await s.db.prepare('INSERT INTO session_members (session_id, member_id, joined_at) VALUES (?, 10001, ?)').run(sid, at + 5e6);
    const entry = async () =>
      ((await api(s.app, 'GET', 'app/drfttable/list', { member_id: '10001' }, token)).result as any[]).find((b) => b.table_id === '106');
    const open = async () =>
      (await api(s.app, 'GET', 'app/drfttable/init', { member_id: '10001', table_id: 106, pageIndex: 1, pageSize: 15 }, token)).result;
    const first = await entry();
    expect(await entry()).toEqual(first); // kept
    await s.db.prepare("UPDATE dining_tables SET table_name = '窗边' WHERE table_id = 106").run();
    expect(await entry()).toMatchObject({ table_name: '窗边', store_name: first.store_name });
    // The name belongs to the store, which the entry reaches only through its table, so a write to
    // `stores` must reach the lists that show its tables.
    await s.db
      .prepare("UPDATE stores SET store_name = '新店名' WHERE store_id = (SELECT store_id FROM dining_tables WHERE table_id = 106)")
      .run();
    expect((await entry()).store_name).toBe('新店名');
    await s.db.prepare('DELETE FROM table_pictures WHERE table_id = 106').run();
    await s.db.prepare("INSERT INTO table_pictures (table_id, sort, url) VALUES (106, 1, '/img/a.jpg')").run();
    expect((await entry()).picture_address).toBe('/img/a.jpg');
    expect((await open()).table_picture).toEqual([{ picture_address: '/img/a.jpg' }]);
    // An update in place, after the delete and insert above: the list and the board's first open
    // both show the picture, and each must drop what it kept.
    await s.db.prepare("UPDATE table_pictures SET url = '/img/b.jpg' WHERE table_id = 106").run();
    expect((await entry()).picture_address).toBe('/img/b.jpg');
    expect((await open()).table_picture).toEqual([{ picture_address: '/img/b.jpg' }]);
    await s.db.prepare("INSERT INTO drift_posts (table_id, member_id, issue_content, created_at) VALUES (106, 10002, '来了', ?)").run(at);
    expect(await entry()).toMatchObject({ member_name: '王大树', issue_content: '来了' });
    // No row of the board changes here, only the author's in `members`; the name shown with the
    // post must follow all the same.
    await s.db.prepare("UPDATE members SET member_name = '王小树' WHERE member_id = 10002").run();
    expect((await entry()).member_name).toBe('王小树');
    const board = await open();
    expect(board).toMatchObject({ total_topic: 1, CircelFriendsList: [{ issue_content: '来了', member_name: '王小树' }] });
    // The posts of a first open may be kept, but its click count may not: each open adds one, so
    // the very next answer is already one higher.
    expect((await open()).total_click).toBe(board.total_click + 1);
    await s.db.prepare('UPDATE drift_posts SET hidden = 1 WHERE table_id = 106').run();
    expect(await entry()).toMatchObject({ member_name: '', issue_content: '' });
    expect(await open()).toMatchObject({ total_topic: 0, CircelFriendsList: [] });
  });

  it('serves the friend list anew after a friendship or a friend’s name changes by any path', async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const list = async () => (await api(s.app, 'GET', 'app/personalcenter/friend/list', { member_id: '10001' }, token)).result as any[];
    const first = await list();
    expect(first.map((f) => f.member_id)).toContain('10002');
    expect(await list()).toEqual(first); // kept
    await s.db.prepare("UPDATE members SET member_name = '王小树' WHERE member_id = 10002").run();
    expect((await list()).find((f) => f.member_id === '10002').member_name).toBe('王小树');
    await s.db.prepare("UPDATE members SET head_img = '/uploads/head/x.jpg' WHERE member_id = 10002").run();
    expect((await list()).find((f) => f.member_id === '10002').head_img).toBe('/uploads/head/x.jpg');
    // Only the row from 10001 to 10002 is deleted; the list read here is that of 10001, the row's
    // `member_id`.
    await s.db.prepare('DELETE FROM friendships WHERE member_id = 10001 AND friend_id = 10002').run();
    expect((await list()).map((f) => f.member_id)).not.toContain('10002');
    // Makes the friendship again through the repository, so this path is covered beside the plain
    // statements. The telephone number then comes back altered, and in full only once `tel_shown`
    // is 1 on the reader's own row.
    await friends(s.db).befriend(10001, 10002, s.clock.now(), false, false);
    const masked = (await list()).find((f) => f.member_id === '10002').tel;
    expect(masked).not.toBe('13800000002');
    await s.db.prepare('UPDATE friendships SET tel_shown = 1 WHERE member_id = 10001 AND friend_id = 10002').run();
    expect((await list()).find((f) => f.member_id === '10002').tel).toBe('13800000002');
  });

  it('serves the mall home and search pages anew after a goods or a topic changes by any path', async () => {
    s = await testServer();
    const home = async () => (await api(s.app, 'GET', 'app/mall/home/index/init', {})).result;
    const search = async (text: string) =>
      (await api(s.app, 'GET', 'app/mall/goods/search', { search: text, pageIndex: 1, pageSize: 20 })).result;
    const first = (await home()).NewFoodsList[0];
    const word = first.goods_name.slice(0, 1);
    const hit = (await search(word)).goodsList[0];
    expect(await home()).toEqual(await home());
    // The first goods of the home page and the first hit of the search may be two different goods,
    // so both are changed; if they are the same one, the two ids simply repeat.
    await s.db
      .prepare("UPDATE mall_goods SET goods_name = '改名的商品' WHERE goods_id IN (?, ?)")
      .run(Number(first.goods_id), Number(hit.goods_id));
    expect((await home()).NewFoodsList[0].goods_name).toBe('改名的商品');
    expect((await search(word)).goodsList[0]).toMatchObject({ goods_id: hit.goods_id, goods_name: '改名的商品' });
    await s.db.prepare('UPDATE mall_goods SET on_sale = 0 WHERE goods_id IN (?, ?)').run(Number(first.goods_id), Number(hit.goods_id));
    expect((await home()).NewFoodsList.map((g: any) => g.goods_id)).not.toContain(first.goods_id);
    expect((await search(word)).goodsList.map((g: any) => g.goods_id)).not.toContain(hit.goods_id);
    // The number of topics is taken before the delete and checked to be above zero at the end: on
    // a home page that had none to begin with, the empty list would prove nothing.
    const topics = (await home()).SpecialList.length;
    await s.db.prepare('DELETE FROM specials WHERE special_type = 1').run();
    expect((await home()).SpecialList).toHaveLength(0);
    expect(topics).toBeGreaterThan(0);
  });

  it("keeps a board's post and comment counts equal to a count of its shown posts and their comments", async () => {
    s = await testServer();
    const db = s.db;
    const post = db.prepare("INSERT INTO drift_posts (table_id, member_id, issue_content, created_at) VALUES (?, 10001, 'x', 1)");
    const comment = db.prepare("INSERT INTO drift_comments (circel_friends_id, member_id, content, created_at) VALUES (?, 10002, 'y', 1)");
    // The reference for the kept counts. A comment counts only through its post, so hiding a post
    // takes all its comments out of `total_comment` as well, though their rows stay.
    const counted = () =>
      db
        .prepare(
          `SELECT t.table_id,
                  (SELECT count(*) FROM drift_posts p WHERE p.table_id = t.table_id AND p.hidden = 0) AS total_topic,
                  (SELECT count(*) FROM drift_posts p JOIN drift_comments c ON c.circel_friends_id = p.circel_friends_id
                    WHERE p.table_id = t.table_id AND p.hidden = 0) AS total_comment
             FROM dining_tables t WHERE t.table_id IN (101, 102) ORDER BY t.table_id`,
        )
        .all();
    // A table may have no row in `drift_boards`; it is read as zero posts and zero comments, which
    // is what the full count gives for it.
    const keptNow = async () => {
      const boards = [];
      for (const t of [101, 102]) {
        const r = (await db.prepare('SELECT total_topic, total_comment FROM drift_boards WHERE table_id = ?').get(t)) as any;
        boards.push({ table_id: t, total_topic: r?.total_topic ?? 0, total_comment: r?.total_comment ?? 0 });
      }
      return boards;
    };
    const ids: number[] = [];
    // Posts 0, 1 and 3 of `ids` are on table 101, post 2 on table 102, so a count booked to the
    // wrong board shows.
    for (const t of [101, 101, 102, 101]) ids.push(Number((await post.run(t)).lastInsertRowid));
    // What the steps add on table 101, as posts and comments: 3 and 4 after the comments, 2 and 2
    // with post 0 hidden, unchanged by a comment on the hidden post, 2 and 1 after a delete on
    // post 3. Showing post 0 again gives 3 and 4, because it returns with three comments, one more
    // than it was hidden with. The post inserted hidden on table 102 adds nothing.
    const steps: Array<[string, () => Promise<unknown>]> = [
      [
        'comments',
        async () => {
          // Post 0 gets two comments and the others one each, so hiding it must subtract its own
          // number of comments and not just one.
          for (const i of [0, 0, 1, 2, 3]) await comment.run(ids[i]);
        },
      ],
      ['a post hidden', () => db.prepare('UPDATE drift_posts SET hidden = 1 WHERE circel_friends_id = ?').run(ids[0])],
      ['a comment on a hidden post', () => comment.run(ids[0])],
      [
        'a comment deleted',
        () =>
          db
            .prepare('DELETE FROM drift_comments WHERE row_id = (SELECT max(row_id) FROM drift_comments WHERE circel_friends_id = ?)')
            .run(ids[3]),
      ],
      ['shown again', () => db.prepare('UPDATE drift_posts SET hidden = 0 WHERE circel_friends_id = ?').run(ids[0])],
      [
        'a post inserted hidden',
        () =>
          db
            .prepare("INSERT INTO drift_posts (table_id, member_id, issue_content, hidden, created_at) VALUES (102, 10001, 'z', 1, 1)")
            .run(),
      ],
    ];
    for (const [name, step] of steps) {
      await step();
      expect(await keptNow(), name).toEqual(await counted());
    }
  });

  it("serves a history page anew after any write to the member's orders, their lines, bills or deletions", async () => {
    s = await testServer();
    const { token } = await signIn(s.app);
    const page = async () =>
      (await api(s.app, 'GET', 'app/personalcenter/order/list', { member_id: '10001', pageIndex: 1, pageSize: 5 }, token)).result;
    // Placed far ahead of the clock, so that the order is among the latest and stands on the first
    // page of five, the only one read here. It starts with `is_flee` 1 and no bill.
    const id = Number(
      (
        await s.db
          .prepare(
            "INSERT INTO orders (order_no, store_id, table_id, member_id, status, dine_num, place_time, is_flee) VALUES ('V1', 1, 101, 10001, 1, 2, ?, 1)",
          )
          .run(s.clock.now() + 1e6)
      ).lastInsertRowid,
    );
    const line = Number(
      (
        await s.db
          .prepare(
            "INSERT INTO order_lines (order_id, foods_id, foods_name, product_type, unit_price_fen, num, state, place_time) VALUES (?, 1001, '宫保鸡丁', 1, 3200, 1, 3, 1)",
          )
          .run(id)
      ).lastInsertRowid,
    );
    const entry = async () => (await page()).orderList.find((o: any) => o.order_id === String(id));
    expect(await entry()).toMatchObject({ status: 1, foods_num: 1, total_amount: 32, is_flee: 1, is_evaluate: 0 });
    expect(await page()).toEqual(await page());
    // Each step has a name, one statement and the fields it must change in the entry. Amounts are
    // fen in the tables and yuan in the answer: 3 portions at 3200 fen give 96, and with one
    // returned 3 - 1 = 2 portions are left. No statement writes `is_flee`; the bill alone must
    // turn it to 0 in the answer. The option's fields are checked after the loop, hence its empty
    // expectation.
    const steps: Array<[string, string, Record<string, unknown>]> = [
      ['line portions', `UPDATE order_lines SET num = 3 WHERE order_inf_id = ${line}`, { foods_num: 3, total_amount: 96 }],
      ['line returned', `UPDATE order_lines SET back_num = 1 WHERE order_inf_id = ${line}`, { foods_num: 2 }],
      [
        'an option of the line',
        `INSERT INTO order_line_options (order_inf_id, seq, item_sort, foods_id, val_id, features_val_name, price_fen) VALUES (${line}, 1, 0, 1001, 7, '微辣', 0)`,
        {},
      ],
      ['status', `UPDATE orders SET status = 2, is_evaluate = 1 WHERE order_id = ${id}`, { status: 2, is_evaluate: 1 }],
      [
        'bill',
        `INSERT INTO order_bills (order_id, paid_via, payment_id, paid_fen, reality_fen, paid_at, member_id) VALUES (${id}, 'counter', NULL, 6400, 6000, 1, 10001)`,
        { is_flee: 0, reality_amount: 60 },
      ],
    ];
    for (const [name, sql, expected] of steps) {
      await s.db.prepare(sql).run();
      expect(await entry(), name).toMatchObject(expected);
    }
    expect((await entry()).orderInfList[0].val_ids).toEqual([{ val_id: '7', features_val_name: '微辣', price: 0 }]);
    // Hiding writes neither the order nor its lines, yet the kept page must go stale and the entry
    // disappear from it.
    await s.db.prepare(`INSERT INTO member_hidden_orders (member_id, order_id, hidden_at) VALUES (10001, ${id}, 1)`).run();
    expect(await entry()).toBeUndefined();
  });

  it("serves a board page anew after a post, like, comment, hide or a name changes by any path, with each reader's own likes", async () => {
    s = await testServer();
    const a = await signIn(s.app);
    const b = await signIn(s.app, '13800000002');
    const at = s.clock.now();
    // One visit to table 105 for each of the two readers, opened and joined by that member.
    for (const m of [10001, 10002]) {
      const sid = Number(
        (
          await s.db
            .prepare(
              'INSERT INTO table_sessions (table_id, store_id, state, dine_num, opened_by, opened_at, closed_at) VALUES (105, 1, 0, 2, ?, ?, ?)',
            )
            .run(m, at, at + 1)
        ).lastInsertRowid,
      );
      await s.db.prepare('INSERT INTO session_members (session_id, member_id, joined_at) VALUES (?, ?, ?)').run(sid, m, at);
    }
    // The token and `member_id` have to belong together: `a` reads as 10001, `b` as 10002.
    const page = async (who: typeof a, member: string) =>
      (
        await api(
          s.app,
          'GET',
          'app/drfttable/circel/friends/list',
          { member_id: member, table_id: 105, pageIndex: 1, pageSize: 15 },
          who.token,
        )
      ).result;
    const add = s.db.prepare('INSERT INTO drift_posts (table_id, member_id, issue_content, created_at) VALUES (105, 10002, ?, ?)');
    const first = Number((await add.run('一', at)).lastInsertRowid);
    expect((await page(a, '10001')).CircelFriendsList.map((p: any) => p.issue_content)).toEqual(['一']);
    const second = Number((await add.run('二', at + 1)).lastInsertRowid);
    expect(await page(a, '10001')).toMatchObject({ pageCount: 1, CircelFriendsList: [{ issue_content: '二' }, { issue_content: '一' }] });
    // Both readers must see the same like, but `is_already_click` is true only for the one who
    // gave it. A page kept from one reader's answer therefore cannot be handed to the other
    // unchanged.
    await s.db.prepare('INSERT INTO drift_likes (circel_friends_id, member_id, created_at) VALUES (?, 10001, ?)').run(first, at);
    expect((await page(a, '10001')).CircelFriendsList[1]).toMatchObject({ is_already_click: true, like_list: [{ like_id: '10001' }] });
    expect((await page(b, '10002')).CircelFriendsList[1]).toMatchObject({ is_already_click: false, like_list: [{ like_id: '10001' }] });
    await s.db
      .prepare("INSERT INTO drift_comments (circel_friends_id, member_id, content, created_at) VALUES (?, 10001, '好', ?)")
      .run(second, at);
    expect((await page(b, '10002')).CircelFriendsList[0].comment_list).toMatchObject([{ comment_content: '好', member_name: '陈小禾' }]);
    // The renamed member wrote a comment on the second post and a like on the first, so the new
    // name has to appear in both places although neither row was written.
    await s.db.prepare("UPDATE members SET member_name = '陈大禾' WHERE member_id = 10001").run();
    expect((await page(b, '10002')).CircelFriendsList[0].comment_list[0].member_name).toBe('陈大禾');
    expect((await page(b, '10002')).CircelFriendsList[1].like_list[0].member_name).toBe('陈大禾');
    await s.db.prepare('DELETE FROM drift_likes WHERE circel_friends_id = ?').run(first);
    expect((await page(a, '10001')).CircelFriendsList[1]).toMatchObject({ is_already_click: false, like_list: [] });
    // Hides the newer post; the older one, whose like was just removed, must be all that is left
    // on the page.
    await s.db.prepare('UPDATE drift_posts SET hidden = 1 WHERE circel_friends_id = ?').run(second);
    expect((await page(a, '10001')).CircelFriendsList.map((p: any) => p.issue_content)).toEqual(['一']);
  });
});
