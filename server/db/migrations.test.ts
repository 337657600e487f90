// Migrations: each applied one stays as it was applied (its digest is committed in checksums.json), and a
// database migrated before a change gets it from a later migration.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IN_MEMORY, openDatabase } from './database';
import { listMigrations, migrate, migrationDigest, MIGRATIONS_DIR } from './migrate';
import { mallGoods } from './repos/mall-goods';
import { orders } from './repos/order-orders';
import { queue } from './repos/queue';

/**
 * Read when the file loads, so a missing or malformed checksums.json fails every case here. The
 * digests are SHA-256 in hex over the text with CRLF turned into LF: a checkout with Windows line
 * ends still matches.
 */
const committed = JSON.parse(readFileSync(join(MIGRATIONS_DIR, 'checksums.json'), 'utf8')) as Record<string, string>;

describe('migrations', () => {
  it('are each as committed in checksums.json: an applied migration is never edited, a change is a new one', () => {
    // Findings are gathered and compared with an empty list at the end, so one run names every
    // file that is out of step.
    const problems: string[] = [];
    const files = listMigrations();
    for (const name of files) {
      const digest = migrationDigest(readFileSync(join(MIGRATIONS_DIR, name), 'utf8'));
      // A name without a digest is reported as new, not as edited, and the message holds the entry
      // to paste into checksums.json.
      if (committed[name] === undefined) problems.push(`${name} is new: add "${name}": "${digest}" to checksums.json`);
      else if (committed[name] !== digest)
        problems.push(`${name} was edited after it was applied: undo the edit and make the change a new migration`);
    }
    // The loop above sees only files on disk. This one goes the other way, so a renamed file shows
    // up twice: as new under its new name and as removed under its old one.
    for (const name of Object.keys(committed)) if (!files.includes(name)) problems.push(`${name} was removed after it was applied`);
    expect(problems).toEqual([]);
  });

  it('give a database migrated before the later changes of 050 and 170 their trigger and indexes', async () => {
    const db = openDatabase(IN_MEMORY);
    migrate(db);
    // as such a database stands: without what the edits added, and without the migrations after them
    await db.exec(`DROP TRIGGER session_members_closed_join; DROP INDEX payments_pending_due; DROP INDEX payments_created;
             DELETE FROM schema_migrations WHERE name = '250-changes-missed-by-earlier-databases.sql'`);
    const has = async (type: string, name: string) =>
      (await db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(type, name)) !== undefined;
    // Only the row of 250 was deleted, so migrate skips 050 and 170 as already applied, and what
    // was dropped can come back only through 250.
    expect(migrate(db)).toContain('250-changes-missed-by-earlier-databases.sql');
    expect([
      await has('trigger', 'session_members_closed_join'),
      await has('index', 'payments_pending_due'),
      await has('index', 'payments_created'),
    ]).toEqual([true, true, true]);
    await db.close();
  });

  it("give a database migrated before the day's number counters counters that go on from its orders and queue numbers", async () => {
    const db = openDatabase(IN_MEMORY);
    migrate(db);
    await db.exec(`DROP TABLE day_numbers; DELETE FROM schema_migrations WHERE name = '266-day-numbers.sql'; PRAGMA foreign_keys = OFF;
             INSERT INTO orders (order_no, store_id, table_id, member_id, status, dine_num, place_time)
               VALUES ('202601140007', 1, 101, 10001, 2, 2, 0), ('202601150002', 1, 101, 10001, 2, 2, 0),
                      ('202601150011', 1, 101, 10001, 2, 2, 0), ('V1', 1, 101, 10001, 2, 2, 0);
             INSERT INTO queue_entries (store_id, member_id, queue_day, queue_no, repast_num, state, taken_at)
               VALUES (1, 10001, '20260115', 'A001', 2, 'finished', 0), (1, 10002, '20260115', 'A002', 2, 'waiting', 0),
                      (1, 10003, '20260115', 'B001', 4, 'waiting', 0), (2, 10001, '20260115', 'A001', 2, 'waiting', 0);
             PRAGMA foreign_keys = ON;`);
    expect(migrate(db)).toEqual(['266-day-numbers.sql']);
    // The counter goes on from the highest number of the day, not from the count of orders:
    // 20260115 has 0002 and 0011, so 12 comes next; 20260114 has 0007, so 8; 20260116 has none, so
    // 1. The order 'V1' carries no day and must not disturb these.
    expect([await orders(db).takeNo('20260115'), await orders(db).takeNo('20260114'), await orders(db).takeNo('20260116')]).toEqual([
      12, 8, 1,
    ]);
    // Queue numbers count by store, day and letter. Store 1 has A001 and A002, so 3, the finished
    // entry included; B001 gives 2, the unused C gives 1, and store 2 goes on from its own A001 to
    // 2.
    expect([
      await queue(db).takeCount(1, '20260115', 'A'),
      await queue(db).takeCount(1, '20260115', 'B'),
      await queue(db).takeCount(1, '20260115', 'C'),
      await queue(db).takeCount(2, '20260115', 'A'),
    ]).toEqual([3, 2, 1, 2]);
    await db.close();
  });

  it("give a database migrated with 150's first search indexes the ones of today, filled again from the goods", async () => {
    const db = openDatabase(IN_MEMORY);
    migrate(db);
    // the layout of 150 as it first ran: a trigram index holding its texts, a table of one- and two-character pieces
    await db.exec(`DROP TABLE mall_goods_fts; DROP TABLE mall_goods_chars; DELETE FROM schema_migrations WHERE name = '250-changes-missed-by-earlier-databases.sql';
             CREATE VIRTUAL TABLE mall_goods_fts USING fts5(goods_name, goods_text, tokenize = 'trigram');
             CREATE TABLE mall_goods_grams (gram TEXT NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (gram, goods_id)) WITHOUT ROWID;
             INSERT INTO mall_goods_class (goods_class_id, parent_id, goods_class_name, icon, sort) VALUES (1, NULL, '茶', '', 1);
             INSERT INTO mall_goods (goods_id, goods_class_id, goods_name, market_price_fen) VALUES (7, 1, '桂花乌龙茶礼盒', 100);
             INSERT INTO mall_goods_fts (rowid, goods_name, goods_text) VALUES (7, '桂花乌龙茶礼盒', '');`);
    // 150 is still recorded as applied and does not run again, so replacing the old tables falls
    // to 250.
    migrate(db);
    const seed = (await import('../demo/250-mall-search-index')).default;
    // The seed is handed nothing but db, and the cast hides that from the type checker: if it came
    // to read another field of its context, this would fail at run time, not at compile time.
    await seed.write({ db } as never, undefined);
    const found = async (text: string) => (await mallGoods(db).search(text, 10, 0)).goods.map((g) => g.goods_id);
    // Texts of three, two and one characters. A trigram index cannot match fewer than three, so
    // the last two show that short searches work as well.
    expect([await found('乌龙茶'), await found('桂花'), await found('茶')]).toEqual([[7], [7], [7]]);
    await db.close();
  });
});
