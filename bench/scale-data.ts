/**
 * A chain at scale for the server bench: the demo data × `factor` where it grows with use. At factor 100:
 * 2,100 dishes (97 more stores of 21 dishes each), 10,000 past visits of one member (closed sessions, completed orders with two lines
 * each, paid payments, wallet entries), 1,000 tables of store 2 with an open session and a cart row each, and
 * past bookings of every table. Written straight into the database file (the bench's own data, not a seed).
 */
import type Database from 'better-sqlite3';

const DAY = 86_400_000;

const ymd = (t: number) => new Date(t).toISOString().slice(0, 10).replaceAll('-', '');

/** Fills the database at `db` for `memberId` (the bench's guest) with `factor` × the demo data. */
export function seedScale(db: Database.Database, factor: number, memberId: number, otherMemberIds: number[], now: number): void {
  if (factor <= 1) return;
  const dishes = 21 * factor - 21;
  const visits = 100 * factor;
  const openTables = 10 * factor;
  db.transaction(() => {
    // the chain grows by stores: store 1's menu stays the demo's, the other stores bring the rest of the dishes
    const store = db.prepare(`INSERT INTO stores (store_id, store_name, lat, lng, sort) VALUES (?, ?, 31.2, 121.4, ?)`);
    const cls = db.prepare(`INSERT INTO foods_class (foods_class_id, store_id, foods_class_name, sort) VALUES (?, ?, '热菜', 1)`);
    const dish = db.prepare(
      `INSERT INTO foods (store_id, foods_class_id, foods_name, market_price_fen, sort) VALUES (?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < dishes; i++) {
      const storeId = 4 + Math.floor(i / 21);
      if (i % 21 === 0) {
        store.run(storeId, `Tavora 压测${storeId}店`, storeId);
        cls.run(storeId * 100 + 1, storeId);
      }
      dish.run(storeId, storeId * 100 + 1, `压测菜${i}`, 1000 + (i % 50) * 100, i % 21);
    }

    // past visits of the guest: a closed session each at one of store 1's tables, with a completed order
    const session = db.prepare(
      `INSERT INTO table_sessions (table_id, store_id, state, dine_num, opened_by, opened_at, closed_at) VALUES (?, 1, 0, 2, ?, ?, ?)`,
    );
    const joinRow = db.prepare('INSERT INTO session_members (session_id, member_id, joined_at) VALUES (?, ?, ?)');
    const order = db.prepare(
      `INSERT INTO orders (order_no, store_id, table_id, session_id, member_id, status, dine_num, place_time, confirm_time, settled_at)
       VALUES (?, 1, ?, ?, ?, 2, 2, ?, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, foods_id, foods_name, product_type, unit_price_fen, num, state, place_time, confirm_time)
       VALUES (?, ?, '宫保鸡丁', 1, 3200, 1, 3, ?, ?)`,
    );
    const payment = db.prepare(
      `INSERT INTO payments (payment_id, purpose, ref_id, member_id, store_id, channel, pay_type, amount_fen, state, created_at, expires_at, paid_at)
       VALUES (?, 'bill', ?, ?, 1, 'wxpay', 2, 6400, 'paid', ?, ?, ?)`,
    );
    const walletLog = db.prepare(
      `INSERT INTO wallet_log (member_id, kind, delta, after, reason, ref, created_at) VALUES (?, 'balance', -100, 0, 'bill_pay', ?, ?)`,
    );
    const perDay = new Map<string, number>();
    for (let i = 0; i < visits; i++) {
      const at = now - DAY - Math.floor((i / visits) * 300 * DAY);
      const tableId = 101 + (i % 8);
      const sid = Number(session.run(tableId, memberId, at, at + 3_600_000).lastInsertRowid);
      joinRow.run(sid, memberId, at);
      const day = ymd(at);
      const seq = (perDay.get(day) ?? 0) + 1;
      perDay.set(day, seq);
      const oid = Number(order.run(`${day}${String(seq).padStart(4, '0')}`, tableId, sid, memberId, at, at, at + 3_600_000).lastInsertRowid);
      line.run(oid, 1001, at, at);
      line.run(oid, 1002, at, at);
      payment.run(`pay_${String(i).padStart(32, '0')}`, oid, memberId, at, at + 900_000, at + 60_000);
      walletLog.run(memberId, `order:${oid}`, at);
    }

    // store 2's extra tables, each with an open session of another member and a cart row
    const table = db.prepare('INSERT INTO dining_tables (table_id, store_id, table_name, max_consumer, sort) VALUES (?, 2, ?, 4, ?)');
    const cartRow = db.prepare(
      `INSERT INTO cart_rows (session_id, store_id, foods_id, product_type, quantity, unit_price_fen, added_by, created_at, updated_at)
       VALUES (?, 2, 2001, 1, 2, 3200, ?, ?, ?)`,
    );
    const reservation = db.prepare(
      `INSERT INTO reservations (store_id, table_id, member_id, reserve_time, reserve_at, dine_num, dine_time, retention_minutes, state, created_at, closed_at)
       VALUES (2, ?, ?, '20250101120000', ?, 2, 60, 15, ?, ?, ?)`,
    );
    for (let i = 0; i < openTables; i++) {
      const tableId = 20_000 + i;
      const who = otherMemberIds[i % otherMemberIds.length]!;
      table.run(tableId, `压测${i}`, 100 + i);
      const sid = Number(session.run(tableId, who, now - 3_600_000, null).lastInsertRowid);
      joinRow.run(sid, who, now - 3_600_000);
      cartRow.run(sid, who, now, now);
      // past bookings of the table (opened or expired)
      const at = now - 2 * DAY - i * 60_000;
      reservation.run(tableId, who, at, i % 2 === 0 ? 1 : 3, at - DAY, at + 900_000);
    }
  })();
}
