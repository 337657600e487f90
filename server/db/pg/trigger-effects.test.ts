// The PostgreSQL triggers do what the SQLite ones do: the same writes, in plain SQL on both stores, leave the
// version counters and the kept summaries (board counts, a member's orders and their counts, the tables a
// member sat at, the session's members) with the same values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase, type Db } from '../database';
import { migrate } from '../migrate';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { connect, type Sql } from './connect';

/**
 * Plays one list of writes into a SQLite and a PostgreSQL database, then runs the same queries on
 * both and expects equal rows. A write is either ready SQL or a table with the columns that
 * matter, which writeStatements completes from SQLite's own column list, so both stores get the
 * identical text. The order of the writes counts: later ones update, delete or refer to rows that
 * earlier ones inserted.
 */
type Values = Record<string, string | number | null>;

/** The writes, in order: an insert names the columns that matter, the other required ones are filled. */
const WRITES: ([string, Values] | string)[] = [
  ['stores', { store_id: 1 }],
  ['stores', { store_id: 2 }],
  ['dining_tables', { table_id: 10, store_id: 1 }],
  ['dining_tables', { table_id: 11, store_id: 2 }],
  ['foods_class', { foods_class_id: 1, store_id: 1 }],
  ['foods', { foods_id: 1, store_id: 1, foods_class_id: 1 }],
  'UPDATE foods SET store_id = 2 WHERE foods_id = 1',
  ['members', { member_id: 1 }],
  ['members', { member_id: 2 }],
  ['members', { member_id: 3 }],
  ['member_wallets', { member_id: 1 }],
  'UPDATE member_wallets SET balance_fen = 500 WHERE member_id = 1',
  ['table_sessions', { session_id: 100, table_id: 10, store_id: 1 }],
  ['session_members', { session_id: 100, member_id: 1, joined_at: 5 }],
  ['session_members', { session_id: 100, member_id: 2, joined_at: 7 }],
  ['orders', { order_id: 500, session_id: 100, store_id: 1, table_id: 10, member_id: 1, place_time: 9 }],
  'UPDATE table_sessions SET order_id = 500 WHERE session_id = 100',
  ['order_lines', { order_inf_id: 1, order_id: 500, foods_id: 1, num: 1 }],
  'UPDATE order_lines SET num = 2 WHERE order_inf_id = 1',
  ['member_hidden_orders', { member_id: 1, order_id: 500 }],
  'UPDATE orders SET status = 2 WHERE order_id = 500',
  'DELETE FROM member_hidden_orders WHERE member_id = 1 AND order_id = 500',
  ['order_bills', { order_id: 500, member_id: 2, paid_via: 'online' }],
  ['cart_rows', { cart_id: 1, session_id: 100, store_id: 1, foods_id: 1, added_by: 1 }],
  'UPDATE cart_rows SET quantity = 3 WHERE cart_id = 1',
  'DELETE FROM cart_rows WHERE cart_id = 1',
  'UPDATE table_sessions SET closed_at = 50 WHERE session_id = 100',
  ['session_members', { session_id: 100, member_id: 3, joined_at: 60 }],
  ['table_sessions', { session_id: 101, table_id: 10, store_id: 1, opened_at: 70 }],
  ['session_members', { session_id: 101, member_id: 1, joined_at: 80 }],
  ['drift_posts', { circel_friends_id: 1, table_id: 10, member_id: 1 }],
  ['drift_posts', { circel_friends_id: 2, table_id: 10, member_id: 2 }],
  ['drift_comments', { row_id: 1, circel_friends_id: 1, member_id: 2 }],
  ['drift_comments', { row_id: 2, circel_friends_id: 1, member_id: 3 }],
  ['drift_likes', { circel_friends_id: 1, member_id: 3 }],
  'UPDATE drift_posts SET hidden = 1 WHERE circel_friends_id = 2',
  'UPDATE drift_posts SET table_id = 11 WHERE circel_friends_id = 1',
  'DELETE FROM drift_comments WHERE row_id = 2',
  ['friendships', { member_id: 1, friend_id: 2 }],
  ['friendships', { member_id: 3, friend_id: 2 }],
  "UPDATE members SET member_name = 'renamed' WHERE member_id = 2",
  "UPDATE members SET auth_version = auth_version + 5, head_img = 'h' WHERE member_id = 3",
  ['access_tokens', { member_id: 1 }],
  'DELETE FROM access_tokens WHERE member_id = 1',
  ['mall_goods_class', { goods_class_id: 1 }],
  ['mall_goods', { goods_id: 1, goods_class_id: 1 }],
  'UPDATE mall_goods SET stock = 5 WHERE goods_id = 1',
  "UPDATE mall_goods SET goods_name = 'tea' WHERE goods_id = 1",
  ['specials', { special_id: 1 }],
  ['orders', { order_id: 501, session_id: 101, store_id: 1, table_id: 10, member_id: 3, place_time: 90 }],
  'UPDATE orders SET member_id = 1 WHERE order_id = 501',
  'DELETE FROM orders WHERE order_id = 501',
];

/** What the triggers keep, read the same way from both stores. */
const OBSERVED = [
  'SELECT * FROM menu_versions ORDER BY store_id',
  'SELECT * FROM visit_places_version',
  'SELECT * FROM mall_version',
  'SELECT * FROM member_visit_versions ORDER BY member_id',
  'SELECT * FROM member_history_versions ORDER BY member_id',
  'SELECT * FROM friend_list_versions ORDER BY member_id',
  'SELECT * FROM drift_board_versions ORDER BY table_id',
  'SELECT table_id, total_topic, total_comment FROM drift_boards ORDER BY table_id',
  'SELECT * FROM member_order_counts ORDER BY member_id, status',
  'SELECT * FROM member_orders ORDER BY member_id, order_id',
  'SELECT member_id, table_id, last_joined FROM member_tables ORDER BY member_id, table_id',
  'SELECT session_id, member_id, until_at FROM session_members ORDER BY session_id, member_id',
  'SELECT member_id, auth_version FROM members ORDER BY member_id',
  'SELECT session_id, cart_version FROM table_sessions ORDER BY session_id',
];

/** Each write as one SQL text for both stores, the required columns not named filled with 1 or a text of their own. */
function writeStatements(db: Db): string[] {
  // Counts over the whole list, not per table, so no two filled texts are equal and a unique
  // column cannot collide on them.
  let n = 0;
  // The values go into the text itself, since the statements are run without parameters. A quote
  // is doubled, as both stores read it: it's becomes 'it''s'.
  const literal = (v: string | number | null) => (v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);
  return WRITES.map((w) => {
    if (typeof w === 'string') return w;
    const [table, given] = w;
    // A copy, because the loop below adds columns and must not write them into the shared WRITES.
    const values: Values = { ...given };
    // (SQLite lets a key that is not the rowid be null; PostgreSQL does not)
    for (const c of db.sqlite
      .prepare<[], { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(`PRAGMA table_info("${table}")`)
      .all()) {
      // pk is the column's place in the primary key, 0 outside it. A TEXT key with notnull 0 and
      // pk 1 therefore counts as required, while a lone INTEGER key declared without NOT NULL does
      // not: SQLite numbers that one itself.
      const required = c.notnull || (c.pk > 0 && c.type !== 'INTEGER');
      // A column named in the write keeps its value even when that is null, since `in` looks at
      // the name only. One with a DEFAULT is left out, so each store applies its own.
      if (c.name in values || !required || c.dflt_value !== null) continue;
      // With n at 4, a required TEXT column called title would get 'title-5'; a column of another
      // type gets 1.
      values[c.name] = c.type === 'TEXT' ? `${c.name}-${++n}` : 1;
    }
    // Object.keys and Object.values run in the same order, which keeps each value under its
    // column: { store_id: 1 } starts as (store_id) VALUES (1).
    return `INSERT INTO ${table} (${Object.keys(values).join(', ')}) VALUES (${Object.values(values).map(literal).join(', ')})`;
  });
}

describe.skipIf(!postgresAvailable())('the PostgreSQL triggers', () => {
  let cluster: PostgresCluster;
  let db: Db;
  let sql: Sql;
  beforeAll(async () => {
    cluster = await startPostgres();
    sql = connect({ url: await cluster.database(), max: 1 });
    db = openDatabase(IN_MEMORY);
    migrate(db);
  });
  // When beforeAll fails partway, the later variables are still unset; the optional calls let the
  // cleanup close what was started. The connection ends before its server stops.
  afterAll(async () => {
    await sql?.end();
    await db?.close();
    await cluster?.stop();
  });

  it('move the version counters and the kept summaries to the values the SQLite triggers give', async () => {
    // The texts are all built before the first write; that reads only the table definitions, so
    // the data written later cannot change them.
    for (const statement of writeStatements(db)) {
      try {
        db.sqlite.exec(statement);
        await sql.unsafe(statement);
      } catch (e) {
        // The first failure ends the run, with the statement in the message, since a database
        // error alone need not tell which write of the list it was.
        throw new Error(`${statement}: ${(e as Error).message}`);
      }
    }
    const sqlite = OBSERVED.map((q) => db.sqlite.prepare(q).all());
    // Promise.all keeps the order of OBSERVED, so result i belongs to query i on both sides. The
    // spread makes a plain array of the driver's result, like the one all() gives.
    const pg = await Promise.all(OBSERVED.map(async (q) => [...(await sql.unsafe(q))]));
    // Types count as well as values: a counter that one store reads as '3' and the other as 3
    // fails here. So does a different row order, hence the sorting in the queries.
    expect(pg).toEqual(sqlite);
    // the writes reached every kept value (a comparison of empty tables would prove nothing)
    expect(OBSERVED.filter((_, i) => sqlite[i].length === 0)).toEqual([]);
  });
});
