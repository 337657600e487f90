// Migrations: each applied one stays as it was applied (its digest is committed in checksums.json), and a
// database migrated before a change gets it from a later migration.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IN_MEMORY, openDatabase } from './database';
import { listMigrations, migrate, migrationDigest, MIGRATIONS_DIR } from './migrate';
import { mallGoods } from './repos/mall-goods';

const committed = JSON.parse(readFileSync(join(MIGRATIONS_DIR, 'checksums.json'), 'utf8')) as Record<string, string>;

describe('migrations', () => {
  it('are each as committed in checksums.json: an applied migration is never edited, a change is a new one', () => {
    const problems: string[] = [];
    const files = listMigrations();
    for (const name of files) {
      const digest = migrationDigest(readFileSync(join(MIGRATIONS_DIR, name), 'utf8'));
      if (committed[name] === undefined) problems.push(`${name} is new: add "${name}": "${digest}" to checksums.json`);
      else if (committed[name] !== digest)
        problems.push(`${name} was edited after it was applied: undo the edit and make the change a new migration`);
    }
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
    expect(migrate(db)).toContain('250-changes-missed-by-earlier-databases.sql');
    expect([
      await has('trigger', 'session_members_closed_join'),
      await has('index', 'payments_pending_due'),
      await has('index', 'payments_created'),
    ]).toEqual([true, true, true]);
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
    migrate(db);
    const seed = (await import('../demo/250-mall-search-index')).default;
    await seed.write({ db } as never, undefined);
    const found = async (text: string) => (await mallGoods(db).search(text, 10, 0)).goods.map((g) => g.goods_id);
    expect([await found('乌龙茶'), await found('桂花'), await found('茶')]).toEqual([[7], [7], [7]]);
    await db.close();
  });
});
