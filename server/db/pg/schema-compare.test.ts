// The PostgreSQL schema against the SQLite one built by every migration: the same tables, columns, keys,
// indexes and triggers, apart from the indexes PostgreSQL has in place of SQLite's full-text and R-tree tables.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase, type Db } from '../database';
import { migrate } from '../migrate';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { connect, type Sql } from './connect';
import { pgShape, shapeDifferences, sqliteShape } from './schema-shape';

/** What PostgreSQL has instead of SQLite's virtual tables (mall_goods_fts and _chars, geo_places_text, _grams, _box). */
const REPLACEMENTS = {
  tables: ['geo_places_grams', 'mall_goods_search'],
  indexes: [
    'geo_places_address_trgm',
    'geo_places_earth',
    'geo_places_grams_grams',
    'geo_places_name_trgm',
    'mall_goods_search_grams',
    'mall_goods_search_name',
    'mall_goods_search_text',
    'stores_earth',
  ],
};
/**
 * These lines must match the wording of shapeDifferences letter for letter, since the tests
 * compare them as whole strings: 'geo_places_grams' becomes "table geo_places_grams: only in
 * PostgreSQL". A change of wording there has to be made here too.
 */
const replacementLines = [
  ...REPLACEMENTS.tables.map((t) => `table ${t}: only in PostgreSQL`),
  // SQLite's rowid, the tokens' order of writing
  'column access_tokens.token_seq: only in PostgreSQL',
  ...REPLACEMENTS.indexes.map((i) => `index ${i}: only in PostgreSQL`),
];

describe.skipIf(!postgresAvailable())('the PostgreSQL schema', () => {
  let cluster: PostgresCluster;
  let db: Db;
  const clients: Sql[] = [];
  // The tests query the schema's tables straight away, so the cluster has to hand out a database
  // that is already migrated. Each client is kept in the list for afterAll to end.
  const database = async () => {
    const sql = connect({ url: await cluster.database(), max: 1 });
    clients.push(sql);
    return sql;
  };
  beforeAll(async () => {
    cluster = await startPostgres();
    db = openDatabase(IN_MEMORY);
    migrate(db);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.end()));
    // The `?.` matters when beforeAll failed before it assigned db or cluster; the cleanup then
    // still runs to its end.
    await db?.close();
    await cluster?.stop();
  });

  it("equals the SQLite schema: tables, columns, keys, indexes and triggers, the search indexes in place of SQLite's virtual tables", async () => {
    const differences = shapeDifferences(sqliteShape(db), await pgShape(await database()));
    // The two expectations work as a pair: the first rejects a difference nobody listed, the
    // second fails when a listed one has gone, such as a dropped search index. Both sides are
    // sorted because shapeDifferences reports table by table, in another order than the list.
    expect(differences.filter((d) => !replacementLines.includes(d))).toEqual([]);
    expect(differences.filter((d) => replacementLines.includes(d)).sort()).toEqual([...replacementLines].sort());
  });

  it('holds the rows the SQLite migrations write', async () => {
    const sql = await database();
    const tables = Object.keys(sqliteShape(db).tables);
    const differing: string[] = [];
    for (const t of tables) {
      const sqliteRows = db.sqlite.prepare(`SELECT * FROM "${t}" ORDER BY 1`).all();
      const pgRows = await sql.unsafe(`SELECT * FROM "${t}" ORDER BY 1`);
      // The JSON holds column names, their order and the values' types, so an int8 arriving as "1"
      // instead of 1 counts as a difference. A table with a column that only PostgreSQL has, like
      // access_tokens, passes only while it has no rows.
      if (JSON.stringify(sqliteRows) !== JSON.stringify([...pgRows])) differing.push(t);
    }
    expect(differing).toEqual([]);
    // a table of such rows that the comparison saw
    expect(await sql`SELECT address_tag_name FROM address_tags ORDER BY sort`).toEqual(
      db.sqlite.prepare('SELECT address_tag_name FROM address_tags ORDER BY sort').all(),
    );
  });

  it('is told apart from a schema that differs by a column, a nullability, a type, an index or a trigger', async () => {
    const sql = await database();
    // Index and trigger are made again under their old names, so that they are reported as changed
    // and not as missing. The default of store_img goes first because PostgreSQL does not cast a
    // text default to bytea by itself.
    await sql.unsafe(`
      ALTER TABLE foods ADD COLUMN foods_note text;
      ALTER TABLE stores ALTER COLUMN fixed_phone DROP NOT NULL;
      ALTER TABLE stores ALTER COLUMN store_img DROP DEFAULT, ALTER COLUMN store_img TYPE bytea USING convert_to(store_img, 'UTF8');
      DROP INDEX payments_pending_due;
      CREATE INDEX payments_pending_due ON payments (expires_at);
      DROP TRIGGER orders_ins_history ON orders;
      CREATE TRIGGER orders_ins_history AFTER UPDATE ON orders FOR EACH ROW EXECUTE FUNCTION orders_ins_history();
      DROP TRIGGER stores_upd_visit ON stores;
    `);
    const differences = shapeDifferences(sqliteShape(db), await pgShape(sql)).filter((d) => !replacementLines.includes(d));
    // The order is that of shapeDifferences: tables by name, then indexes, then triggers. A column
    // gives one line at most, and its type is compared before its nullability.
    expect(differences).toEqual([
      'column foods.foods_note: only in PostgreSQL',
      'column stores.fixed_phone: NOT NULL in SQLite, not in PostgreSQL',
      'column stores.store_img: text in SQLite, blob in PostgreSQL',
      'index payments_pending_due: {"table":"payments","columns":["expires_at"],"unique":false,"partial":true} in SQLite, {"table":"payments","columns":["expires_at"],"unique":false,"partial":false} in PostgreSQL',
      'trigger orders_ins_history: INSERT on orders in SQLite, UPDATE on orders in PostgreSQL',
      'trigger stores_upd_visit: only in SQLite',
    ]);
  });
});
