/**
 * A chain at scale for the server bench: the demo data × `factor` where it grows with use. At factor 100:
 * 2,100 dishes (97 more stores of 21 dishes each) and 1,000 stores in all, 10,000 past visits of one member (closed sessions, completed orders with two lines
 * each, paid payments, wallet entries), 1,000 tables of store 2 with an open session and a cart row each, and
 * past bookings of every table; and for the roads built since: 20,000 mall goods, 2,000 friends of the bench's
 * guest, 1,000 posts on the board of the guest's table (every tenth with likes and a comment). At factor 1
 * the guest has a demo-sized share of the same (100 visits, 20 friends, 10 posts, the demo's goods).
 * Written straight into the database file (the bench's own data, not a seed).
 */
import type { Db } from '../server/db/store';
import { writeTransaction } from '../server/db/transactions';
import { mallGoods } from '../server/db/repos/mall-goods';
import { catalogueGoods } from '../server/demo/data/mall-catalogue';
import { members } from '../server/db/repos/members';
import { friends } from '../server/db/repos/friends';
import { driftTable } from '../server/db/repos/drift-table';

const DAY = 86_400_000;

const ymd = (t: number) => new Date(t).toISOString().slice(0, 10).replaceAll('-', '');

/** Fills the database at `db` for `memberId` (the bench's guest) with `factor` × the demo data. */
export async function seedScale(db: Db, factor: number, memberId: number, otherMemberIds: number[], now: number): Promise<void> {
  const dishes = 21 * factor - 21;
  const visits = 100 * factor;
  const openTables = factor > 1 ? 10 * factor : 0;
  const stores = factor > 1 ? 10 * factor : 0;
  const goods = 200 * factor;
  const friendCount = 20 * factor;
  const posts = 10 * factor;
  await writeTransaction(db, async (tx) => {
    // the chain grows by stores: store 1's menu stays the demo's, the other stores bring the rest of the dishes
    const store = tx.prepare(`INSERT INTO stores (store_id, store_name, lat, lng, sort) VALUES (?, ?, 31.2, 121.4, ?)`);
    const cls = tx.prepare(`INSERT INTO foods_class (foods_class_id, store_id, foods_class_name, sort) VALUES (?, ?, '热菜', 1)`);
    const dish = tx.prepare(`INSERT INTO foods (store_id, foods_class_id, foods_name, market_price_fen, sort) VALUES (?, ?, ?, ?, ?)`);
    for (let i = 0; i < dishes; i++) {
      const storeId = 4 + Math.floor(i / 21);
      if (i % 21 === 0) {
        await store.run(storeId, `Tavora 压测${storeId}店`, storeId);
        await cls.run(storeId * 100 + 1, storeId);
      }
      await dish.run(storeId, storeId * 100 + 1, `压测菜${i}`, 1000 + (i % 50) * 100, i % 21);
    }

    // stores without dishes up to the chain's count (the takeout store list, the store search)
    const have = ((await tx.prepare('SELECT max(store_id) AS n FROM stores').get()) as { n: number }).n;
    for (let storeId = have + 1; storeId <= stores; storeId++) await store.run(storeId, `Tavora 压测${storeId}店`, storeId);

    // the mall's catalogue
    const goodsRepo = mallGoods(tx);
    const inMall = (await tx.prepare('SELECT count(*) AS n, max(goods_id) AS top FROM mall_goods').get()) as { n: number; top: number };
    for (const g of catalogueGoods(Math.max(0, goods - inMall.n), Math.max(100_000, inMall.top + 1))) await goodsRepo.addGoods(g);

    // the guest's friends (new members), and the board of the guest's table with likes and comments
    const memberRepo = members(tx);
    const friendRepo = friends(tx);
    const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曾彭萧蔡潘田董袁于余叶蒋杜苏魏程吕丁沈任姚卢傅钟'];
    const GIVEN = [...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞琳晨宇轩浩然子涵欣怡梓萱一诺'];
    for (let i = 0; i < friendCount; i++) {
      const name =
        i % 50 === 0 ? `Guest${i}` : SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]! + GIVEN[(i * 13) % GIVEN.length]!;
      const id = await memberRepo.insert({
        tel: `137${String(i).padStart(8, '0')}`,
        member_name: name,
        account_id: `8${String(i).padStart(9, '0')}`,
        password_hash: 'x',
        invite_code: `F${String(i).padStart(6, '0')}`,
        inviter_id: null,
        store_id: null,
        created_at: now,
      });
      await friendRepo.befriend(memberId, id, now - DAY + i, i % 2 === 0, true);
    }
    const board = driftTable(tx);
    const liker = tx.prepare(
      'INSERT OR IGNORE INTO drift_likes (circel_friends_id, member_id, created_at) VALUES (?, ?, ?)',
      'INSERT INTO drift_likes (circel_friends_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    for (let i = 0; i < posts; i++) {
      const author = i % 3 === 0 ? memberId : otherMemberIds[i % otherMemberIds.length]!;
      const pictures = i % 4 === 0 ? JSON.stringify([`/uploads/bottle/${String(i).padStart(32, '0')}.jpg`]) : '[]';
      const post = await board.addPost(101, author, `第${i}条心情`, pictures, now - DAY + i * 1000);
      if (i % 10 === 0) {
        for (let k = 0; k < 3; k++) await liker.run(post, otherMemberIds[(i + k) % otherMemberIds.length]!, now - DAY + i * 1000 + k);
        await board.addComment(post, otherMemberIds[i % otherMemberIds.length]!, null, '好吃', now - DAY + i * 1000 + 5);
      }
    }

    // past visits of the guest: a closed session each at one of store 1's tables, with a completed order
    const session = tx.prepare(
      `INSERT INTO table_sessions (table_id, store_id, state, dine_num, opened_by, opened_at, closed_at) VALUES (?, 1, 0, 2, ?, ?, ?)`,
    );
    const joinRow = tx.prepare('INSERT INTO session_members (session_id, member_id, joined_at) VALUES (?, ?, ?)');
    const order = tx.prepare(
      `INSERT INTO orders (order_no, store_id, table_id, session_id, member_id, status, dine_num, place_time, confirm_time, settled_at)
       VALUES (?, 1, ?, ?, ?, 2, 2, ?, ?, ?)`,
    );
    const line = tx.prepare(
      `INSERT INTO order_lines (order_id, foods_id, foods_name, product_type, unit_price_fen, num, state, place_time, confirm_time)
       VALUES (?, ?, '宫保鸡丁', 1, 3200, 1, 3, ?, ?)`,
    );
    const payment = tx.prepare(
      `INSERT INTO payments (payment_id, purpose, ref_id, member_id, store_id, channel, pay_type, amount_fen, state, created_at, expires_at, paid_at)
       VALUES (?, 'bill', ?, ?, 1, 'wxpay', 2, 6400, 'paid', ?, ?, ?)`,
    );
    const walletLog = tx.prepare(
      `INSERT INTO wallet_log (member_id, kind, delta, after, reason, ref, created_at) VALUES (?, 'balance', -100, 0, 'bill_pay', ?, ?)`,
    );
    const perDay = new Map<string, number>();
    for (let i = 0; i < visits; i++) {
      const at = now - DAY - Math.floor((i / visits) * 300 * DAY);
      const tableId = 101 + (i % 8);
      const sid = (await session.run(tableId, memberId, at, at + 3_600_000)).lastInsertRowid;
      await joinRow.run(sid, memberId, at);
      const day = ymd(at);
      const seq = (perDay.get(day) ?? 0) + 1;
      perDay.set(day, seq);
      const oid = (await order.run(`${day}${String(seq).padStart(4, '0')}`, tableId, sid, memberId, at, at, at + 3_600_000))
        .lastInsertRowid;
      await line.run(oid, 1001, at, at);
      await line.run(oid, 1002, at, at);
      await payment.run(`pay_${String(i).padStart(32, '0')}`, oid, memberId, at, at + 900_000, at + 60_000);
      await walletLog.run(memberId, `order:${oid}`, at);
    }

    // store 2's extra tables, each with an open session of another member and a cart row
    const table = tx.prepare('INSERT INTO dining_tables (table_id, store_id, table_name, max_consumer, sort) VALUES (?, 2, ?, 4, ?)');
    const cartRow = tx.prepare(
      `INSERT INTO cart_rows (session_id, store_id, foods_id, product_type, quantity, unit_price_fen, added_by, created_at, updated_at)
       VALUES (?, 2, 2001, 1, 2, 3200, ?, ?, ?)`,
    );
    const reservation = tx.prepare(
      `INSERT INTO reservations (store_id, table_id, member_id, reserve_time, reserve_at, dine_num, dine_time, retention_minutes, state, created_at, closed_at)
       VALUES (2, ?, ?, '20250101120000', ?, 2, 60, 15, ?, ?, ?)`,
    );
    for (let i = 0; i < openTables; i++) {
      const tableId = 20_000 + i;
      const who = otherMemberIds[i % otherMemberIds.length]!;
      await table.run(tableId, `压测${i}`, 100 + i);
      const sid = (await session.run(tableId, who, now - 3_600_000, null)).lastInsertRowid;
      await joinRow.run(sid, who, now - 3_600_000);
      await cartRow.run(sid, who, now, now);
      // past bookings of the table (opened or expired)
      const at = now - 2 * DAY - i * 60_000;
      await reservation.run(tableId, who, at, i % 2 === 0 ? 1 : 3, at - DAY, at + 900_000);
    }
  });
}
