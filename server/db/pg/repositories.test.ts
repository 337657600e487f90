// Every repository on PostgreSQL: each statement of server/db/repos/ is prepared (a statement the translation
// refuses fails here with its text) and described by the server (a PostgreSQL form with a syntax or type error
// fails too). Then the forms whose answers are not plainly those of the SQLite text (search, distance, upserts
// that answer counts) are run on both stores with the same writes and must answer the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../database';
import { migrate } from '../migrate';
import type { Db } from '../store';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { recordAll, RecordingDb } from '../../testing/repository-statements';
import { authThrottle } from '../repos/auth-throttle';
import { deadlines } from '../repos/deadlines';
import { driftTable } from '../repos/drift-table';
import { friends } from '../repos/friends';
import { geoPlaces, type Box, type PlaceRow } from '../repos/geo-places';
import { mallGoods } from '../repos/mall-goods';
import { mallCart, mallCollects } from '../repos/mall-shop';
import { cardCentre } from '../repos/member-centre';
import { memberCards } from '../repos/member-cards';
import { memberVisit } from '../repos/member-visit';
import { orderBills } from '../repos/payments';
import { dineInHistory } from '../repos/order-history';
import { orders } from '../repos/order-orders';
import { dishStock } from '../repos/order-stock';
import { pushClients } from '../repos/push-clients';
import { pushMessages } from '../repos/push-messages';
import { queue } from '../repos/queue';
import { rewards } from '../repos/rewards';
import { tableKeys } from '../repos/table-keys';
import { tableSessions } from '../repos/tables';
import { takeoutOrders } from '../repos/takeout-orders';
import { tokens, type NewToken } from '../repos/tokens';
import { uploadQuota } from '../repos/upload-quota';
import { wallets } from '../repos/wallets';
import { menuWrites, menu } from '../repos/menu';
import { connect } from './connect';
import { PgDb } from './store';

/**
 * Folds a statement's line breaks and indents into single spaces, so a failed statement takes one
 * line in the report.
 */
const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * What insertText can spell as a literal: text, a number or NULL. Other values, such as booleans,
 * have no form here that both stores would read alike.
 */
type Values = Record<string, string | number | null>;

/** An INSERT of `values` into `table` for both stores, its other required columns filled with 1 or a text of their own. */
function insertText(sqlite: Db, table: string, given: Values): string {
  // A copy, because the loop below adds columns to it. `given` stays as the caller passed it, and
  // its JSON text goes into the filler, so it must not grow while the loop runs.
  const values: Values = { ...given };
  // A quote inside a text is doubled, so `it's` becomes `'it''s'`. Numbers go in bare and null
  // becomes the keyword NULL.
  const literal = (v: string | number | null) => (v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);
  // The columns are read from the SQLite schema alone, and the text built from them also goes to
  // PostgreSQL. A required column that existed only on PostgreSQL would be left out here and the
  // insert would fail there.
  for (const c of sqlite.sqlite
    .prepare<[], { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(`PRAGMA table_info("${table}")`)
    .all()) {
    // SQLite reports a primary key column as nullable unless it is declared NOT NULL, so a
    // non-INTEGER key column is counted as required too. A lone INTEGER primary key may be left
    // out, as SQLite numbers it by itself.
    const required = c.notnull || (c.pk > 0 && c.type !== 'INTEGER');
    // The test is `in` and not a check for null, so a caller's explicit `store_id: null` is
    // written as NULL instead of being filled. Columns with a default are left to the default of
    // the store.
    if (c.name in values || !required || c.dflt_value !== null) continue;
    // The JSON of the given values keeps filler texts apart where a column is unique: two
    // `members` rows given member_id 1 and 2 get texts ending in `{"member_id":1}` and
    // `{"member_id":2}`. Columns of other types all get 1, so a unique number has to be given by
    // the caller.
    values[c.name] = c.type === 'TEXT' ? `${table}-${c.name}-${JSON.stringify(given)}` : 1;
  }
  // Keys and values come from the same object in the same order, which is what keeps each name
  // lined up with its literal.
  return `INSERT INTO ${table} (${Object.keys(values).join(', ')}) VALUES (${Object.values(values).map(literal).join(', ')})`;
}

// The blocks below share one cluster and two stores, and nothing is emptied between them. Their
// fixtures therefore use ids of their own (goods class 1 and then 9, store 1 and then 5); a new
// fixture must not reuse one, or its insert meets the row already there.
describe.skipIf(!postgresAvailable())('the repositories on PostgreSQL', () => {
  let cluster: PostgresCluster;
  let pg: PgDb;
  let sqlite: Db;
  /** What `f` answers on SQLite and on PostgreSQL (run on SQLite first). */
  const onBoth = async <T>(f: (db: Db) => Promise<T>): Promise<{ sqlite: T; pg: T }> => ({ sqlite: await f(sqlite), pg: await f(pg) });
  /** Writes the rows on both stores. */
  const rows = async (...list: Array<[string, Values]>) => {
    // Rows go in one after another in the order listed, so a list can name a store before its
    // tables and a table before its sessions.
    for (const [table, values] of list) {
      // Built once per row, so both stores receive the very same literals, fillers included.
      const text = insertText(sqlite, table, values);
      await sqlite.exec(text);
      await pg.exec(text);
    }
  };
  // Only the SQLite store is migrated here. The PostgreSQL side relies on the database that
  // `cluster.database()` answers having its tables already.
  beforeAll(async () => {
    cluster = await startPostgres();
    pg = new PgDb(connect({ url: await cluster.database(), max: 2 }));
    sqlite = openDatabase(IN_MEMORY);
    migrate(sqlite);
  });
  // If the setup throws partway, the later variables are still unset, hence the `?.`: a failed
  // `startPostgres` leaves all three undefined. The connections are closed before the server under
  // them is stopped.
  afterAll(async () => {
    await pg?.close();
    await sqlite?.close();
    await cluster?.stop();
  });

  it('prepares every statement of every repository, and the server takes each one', async () => {
    // The recorder stands in for the store while the repositories are built on it. Its `refused`
    // and `made` lists are read after `recordAll` has finished, as that run is what fills them.
    const recording = new RecordingDb(pg);
    const factories = await recordAll(recording);
    // Two known names prove that repositories were really found. With an empty list the checks
    // below would pass without having looked at anything.
    expect(factories.map((f) => f.name)).toEqual(expect.arrayContaining(['mall-goods.ts: mallGoods', 'geo-places.ts: geoPlaces']));
    // A soft expectation records its failure and lets the test go on, so refused statements and
    // those the server rejects show up in the same run.
    expect.soft(recording.refused).toEqual([]);
    // Errors are gathered and compared at the end, so one run names every rejected statement and
    // not just the first.
    const failed: string[] = [];
    for (const m of recording.made) {
      try {
        await m.statement.describe();
      } catch (err) {
        failed.push(`${m.repo}: ${(err as Error).message}: ${oneLine(m.sql)}`);
      }
    }
    expect(failed).toEqual([]);
    // With more statements than factories, the loop above cannot have passed by having next to
    // nothing to describe.
    expect(recording.made.length).toBeGreaterThan(factories.length);
  });

  describe('search of the mall goods', () => {
    // The texts mix what a search can trip over: HTML tags and entities, spaces between Chinese
    // characters, both letter cases, an empty remark, `%` and `_`. Goods 5 matches 乌龙茶 by name but
    // is off sale.
    const GOODS = [
      { goods_id: 1, goods_name: '桂花乌龙茶礼盒', goods_remark: '<p>福建 安溪 &amp; 高山</p>', on_sale: 1 },
      { goods_id: 2, goods_name: 'Green Tea 绿茶', goods_remark: '<b>100%</b> natural_leaf', on_sale: 1 },
      { goods_id: 3, goods_name: '乌 龙 杯', goods_remark: '陶瓷 "Oolong"', on_sale: 1 },
      { goods_id: 4, goods_name: '茶具套装', goods_remark: '', on_sale: 1 },
      { goods_id: 5, goods_name: '乌龙茶 (sold out)', goods_remark: 'tea', on_sale: 0 },
      { goods_id: 6, goods_name: 'Tea Cup', goods_remark: 'TEA TIME', on_sale: 1 },
    ];
    // Lengths run from one character up, since short and long keywords may be looked up in
    // different ways. `100%` and `l_l` carry the wildcards of LIKE inside a real word, and 溪高
    // joins two characters that the remark of goods 1 keeps apart with ` &amp; `.
    const KEYWORDS = ['乌龙茶', '乌龙', '茶', 'green tea', 'TEA', 'ea', 'g', '100%', '0%', 'natural_leaf', 'l_l', '安溪 &', '溪高'];
    // Keywords on the borders: 礼盒福 runs from the end of goods 1's name into the start of its
    // remark, and 杯陶 does the same for goods 3. The last four are a lone wildcard of either kind,
    // a space and a backslash.
    const MORE = ['杯陶', '礼盒福', '"oolong"', 'oolong"', '咖啡', '%', '_', ' ', '\\'];
    // The goods go in through `addGoods` and not through `rows`, so the search runs on what the
    // repository itself writes.
    beforeAll(async () => {
      await rows(['mall_goods_class', { goods_class_id: 1 }]);
      for (const db of [sqlite, pg]) {
        for (const g of GOODS) {
          await mallGoods(db).addGoods({
            ...g,
            goods_class_id: 1,
            goods_picture: '',
            market_price_fen: 100,
            integral_usage: 0,
            buying_price_fen: 0,
            sale_num: 0,
            is_new: 0,
            is_hot: 0,
            sort: 0,
          });
        }
      }
    });
    // Answers a function that runs every keyword on one store and maps it to the total and the
    // ids. The ids keep the order in which they came, so comparing two results compares the
    // ranking as well.
    const search =
      (db: Db, limit = 50, offset = 0) =>
      async () => {
        const out: Record<string, { total: number; ids: number[] }> = {};
        for (const k of [...KEYWORDS, ...MORE]) {
          const { total, goods } = await mallGoods(db).search(k, limit, offset);
          out[k] = { total, ids: goods.map((g) => g.goods_id) };
        }
        return out;
      };

    it('finds the goods and counts that SQLite finds, for long and short keywords, page by page', async () => {
      // The second pair asks for one goods after skipping one, which agrees between the stores
      // only if they sort their hits alike.
      for (const [limit, offset] of [
        [50, 0],
        [1, 1],
      ]) {
        const { sqlite: s, pg: p } = await onBoth((db) => search(db, limit, offset)());
        expect(p).toEqual(s);
        // Two stores that both find nothing would agree as well. There are 13 entries in KEYWORDS,
        // so more than 6.5 means that at least 7 searches must have hits.
        if (offset === 0) expect(Object.values(s).filter((r) => r.total > 0).length).toBeGreaterThan(KEYWORDS.length / 2);
      }
    });

    it('finds the same after the index is written again, and not a goods taken off sale', async () => {
      // Taken before the rebuild and compared with the result after it, which shows that the index
      // kept by `addGoods` and the one written by `reindex` answer alike.
      const before = await search(pg)();
      await mallGoods(pg).reindex();
      await mallGoods(sqlite).reindex();
      const { sqlite: s, pg: p } = await onBoth((db) => search(db)());
      expect(p).toEqual(s);
      expect(p).toEqual(before);
      // The name of goods 5 contains this keyword, so being off sale is what has to keep it out.
      expect(p['乌龙茶'].ids).not.toContain(5);
    });

    it('looks a keyword up through the trigram and gram indexes', async () => {
      // A table of a few rows is cheapest to read whole, so a plan made under the default settings
      // would say little about whether an index fits the query.
      await pg.exec('SET enable_seqscan = off');
      try {
        // EXPLAIN answers one row per line of the plan, in a column named `QUERY PLAN`. Joined,
        // the lines can be searched for an index name.
        const plan = async (q: string, ...params: unknown[]) =>
          ((await pg.sql.unsafe(`EXPLAIN ${q}`, params as never[])) as unknown as Array<Record<string, string>>)
            .map((r) => r['QUERY PLAN'])
            .join('\n');
        // A pattern that starts with `%` has no fixed beginning for a B-tree to seek, while a
        // trigram index can serve it. Three characters are the least that hold a full trigram.
        expect(await plan("SELECT goods_id FROM mall_goods_search s WHERE lower(s.goods_name) LIKE '%乌龙茶%'")).toContain(
          'mall_goods_search_name',
        );
        // A two-character keyword is too short for a full trigram, so it is looked up as an
        // element of the `grams` array. The cast makes the array `text[]`, to match the column's
        // elements.
        expect(await plan("SELECT goods_id FROM mall_goods_search s WHERE s.grams @> ARRAY['乌龙'::text]")).toContain(
          'mall_goods_search_grams',
        );
      } finally {
        await pg.exec('RESET enable_seqscan');
      }
    });
  });

  describe('the gazetteer', () => {
    // The shared fields come first and `...p` after them, so a place could override one. Place 5
    // lies close to both the pole and the 180th meridian, and place 6 sits exactly on whole
    // degrees.
    const PLACES: PlaceRow[] = [
      { place_id: 1, name: '阳光花园', address: '朝阳区 建国路 88号', lat: 39.9, lng: 116.4 },
      { place_id: 2, name: 'Sunshine Tower', address: '建国路 1号', lat: 39.91, lng: 116.41 },
      { place_id: 3, name: '第一中学', address: '海淀区 学院路', lat: 39.99, lng: 116.3 },
      { place_id: 4, name: 'Harbour View', address: 'Pier 7', lat: 22.3, lng: 114.17 },
      { place_id: 5, name: 'North Hut', address: 'Ice Field 1', lat: 88.5, lng: -179.5 },
      { place_id: 6, name: 'Edge', address: 'on the line', lat: 40, lng: 117 },
    ].map((p) => ({ city: 'c', district: 'd', street: 's', kind: 'estate', ...p }));
    // Place 6 at (40, 117) is the upper corner of the whole-degree box, so that box tells whether
    // edges are counted in. The box for one place is 0.002 degrees wide around place 1, and the
    // one in the empty sea holds none.
    const BOXES: Record<string, Box> = {
      world: { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 },
      beijing: { minLat: 39.85, maxLat: 39.95, minLng: 116.35, maxLng: 116.45 },
      'whole degrees, edge on a place': { minLat: 39, maxLat: 40, minLng: 116, maxLng: 117 },
      'one place only': { minLat: 39.899, maxLat: 39.901, minLng: 116.399, maxLng: 116.401 },
      'near the pole': { minLat: 87, maxLat: 90, minLng: -180, maxLng: -170 },
      'empty sea': { minLat: -10, maxLat: -9, minLng: -30, maxLng: -29 },
    };
    // One, two, and three or more characters are all present, because the test picks its lookup by
    // length. 区建 spans the space between 朝阳区 and 建国路 in the address of place 1.
    const KEYWORDS = ['阳光花园', '建国路', 'sunshine', 'TOWER', '88号', '花园', '路', '区建', 'su', 'e', '学', 'ice field', '不存在'];
    beforeAll(async () => {
      for (const db of [sqlite, pg]) for (const p of PLACES) await geoPlaces(db).add(p);
    });
    // Puts the ids in order before comparing, so the tests ask for the same set of places and not
    // the same sequence. The comparer is needed because a plain `sort()` orders numbers as text.
    const ids = (list: PlaceRow[]) => list.map((p) => p.place_id).sort((a, b) => a - b);

    it('answers the places in a box that the R-tree answers', async () => {
      for (const [name, box] of Object.entries(BOXES)) {
        const { sqlite: s, pg: p } = await onBoth(async (db) => ids(await geoPlaces(db).inBox(box)));
        // The box's name stands on both sides so that a failed comparison says which box it was.
        expect({ name, ids: p }).toEqual({ name, ids: s });
      }
      // Fixed answers beside the comparison: they fail even if both stores were wrong in the same
      // way. The line after this also checks the whole row and not just its id.
      expect(ids(await geoPlaces(pg).inBox(BOXES['near the pole']))).toEqual([5]);
      expect((await geoPlaces(pg).inBox(BOXES['one place only']))[0]).toEqual(PLACES[0]);
    });

    it('finds by name and address in a box what the text indexes find', async () => {
      for (const [name, box] of Object.entries(BOXES)) {
        // Spreading the keyword counts characters by code point. 建国路 and 88号 have three and go to
        // `textInBox`, while 花园 and `e` are shorter and go to `gramsInBox`.
        for (const k of KEYWORDS) {
          const { sqlite: s, pg: p } = await onBoth(async (db) =>
            ids(await ([...k].length >= 3 ? geoPlaces(db).textInBox(box, k) : geoPlaces(db).gramsInBox(box, k))),
          );
          expect({ name, k, ids: p }).toEqual({ name, k, ids: s });
        }
      }
      // In place 3 the character 区 is followed by 学, and place 2's address starts at 建国路 with no 区
      // before it. Place 1 alone can match, and only if the space in its address is passed over.
      expect(ids(await geoPlaces(pg).gramsInBox(BOXES.world, '区建'))).toEqual([1]);
    });

    it('looks a box up through the GiST index of the earth positions', async () => {
      await pg.exec('SET enable_seqscan = off');
      try {
        const b = BOXES.beijing;
        // The centre of the box works out at (39.9, 116.4), and `earth_box` takes its radius in
        // metres, so 10000 is 10 km. The condition has to apply `ll_to_earth` to the columns in
        // the form the index was built on, or the planner cannot use it.
        const text = `WITH c AS (SELECT ll_to_earth(${(b.minLat + b.maxLat) / 2}, ${(b.minLng + b.maxLng) / 2}) AS e)
          SELECT p.place_id FROM c, geo_places p WHERE earth_box(c.e, 10000) @> ll_to_earth(p.lat, p.lng)`;
        const plan = ((await pg.sql.unsafe(`EXPLAIN ${text}`)) as unknown as Array<Record<string, string>>).map((r) => r['QUERY PLAN']);
        expect(plan.join('\n')).toContain('geo_places_earth');
      } finally {
        await pg.exec('RESET enable_seqscan');
      }
    });
  });

  describe('upserts, floors and lists', () => {
    beforeAll(async () => {
      // Parents stand before the rows that name them. The card kinds cover a chain-wide card
      // (`store_id` null) at levels 1 and 2 and a card of store 1 at level 2, which the case on
      // higher kinds tells apart.
      await rows(
        ['stores', { store_id: 1 }],
        ['dining_tables', { table_id: 10, store_id: 1 }],
        ['members', { member_id: 1 }],
        ['members', { member_id: 2 }],
        ['mall_goods_class', { goods_class_id: 9 }],
        ['mall_goods', { goods_id: 90, goods_class_id: 9, sale_num: 1, stock: 0 }],
        ['drift_posts', { circel_friends_id: 1, table_id: 10, member_id: 1 }],
        ['drift_posts', { circel_friends_id: 2, table_id: 10, member_id: 2 }],
        ['card_kinds', { privilege_id: 1, level_no: 1, store_id: null, on_sale: 1, discount_rate: 90 }],
        ['card_kinds', { privilege_id: 2, level_no: 2, store_id: null, on_sale: 1, discount_rate: 80 }],
        ['card_kinds', { privilege_id: 3, level_no: 2, store_id: 1, on_sale: 1, discount_rate: 80 }],
        ['member_wallets', { member_id: 2, balance_fen: 700 }],
        ['table_sessions', { session_id: 20, table_id: 10, store_id: 1, opened_at: 100 }],
        ['orders', { order_id: 30, session_id: 20, store_id: 1, table_id: 10, member_id: 1, place_time: 110 }],
        ['foods_class', { foods_class_id: 1, store_id: 1 }],
        ['foods', { foods_id: 1, store_id: 1, foods_class_id: 1 }],
        ['order_lines', { order_inf_id: 1, order_id: 30, num: 3, back_num: 1, unit_price_fen: 250, state: 3 }],
        ['session_members', { session_id: 20, member_id: 2, joined_at: 105 }],
      );
      // Session 20 and order 30 name each other. The session is written first without its order,
      // and the link back is set once the order exists.
      await sqlite.exec('UPDATE table_sessions SET order_id = 30 WHERE session_id = 20');
      await pg.exec('UPDATE table_sessions SET order_id = 30 WHERE session_id = 20');
    });

    // Each case pairs a title with a function that does its writes and returns what to compare.
    // Awaits inside an array literal run from left to right, so the order of the elements is the
    // order of the calls. Rows written by one case remain for the cases after it.
    const CASES: Array<[string, (db: Db) => Promise<unknown>]> = [
      [
        'a mall cart line added twice answers the summed quantity',
        async (db: Db) => [await mallCart(db).add(1, 90, 2, 5), await mallCart(db).add(1, 90, 3, 6), await mallCart(db).totals(1)],
      ],
      [
        'a favourite goods turned over three times',
        async (db: Db) => [
          await mallCollects(db).toggle(1, 90, 5),
          await mallCollects(db).toggle(1, 90, 6),
          await mallCollects(db).toggle(1, 90, 7),
        ],
      ],
      [
        'friends made twice stay as first made',
        async (db: Db) => {
          // The second call swaps the two flags and carries a later time. Had it overwritten the
          // first, `telShown` would answer differently in both directions.
          await friends(db).befriend(1, 2, 5, true, false);
          await friends(db).befriend(1, 2, 6, false, true);
          return [await friends(db).telShown(1, 2), await friends(db).telShown(2, 1), await friends(db).are(1, 2)];
        },
      ],
      [
        "a board's opens counted from nothing and then added to",
        async (db: Db) => {
          // The first click finds no count written by this fixture and the second passes 4, so
          // both starting a count and adding to one are run.
          await driftTable(db).click(10);
          await driftTable(db).click(10, 4);
          return driftTable(db).counts(10);
        },
      ],
      [
        "a board's likes of a list of posts",
        async (db: Db) => {
          // Likes are written for post 2 before post 1, and the list asked for repeats an id, `[2,
          // 1, 2]`. Post 3 is asked for without having any likes.
          await driftTable(db).toggleLike(2, 1, 5);
          await driftTable(db).toggleLike(1, 2, 6);
          await driftTable(db).toggleLike(1, 1, 7);
          await driftTable(db).addComment(1, 2, 1, 'hi', 8);
          return [await driftTable(db).likesOf([2, 1, 2]), await driftTable(db).likesOf([3]), await driftTable(db).commentsOf([1, 2])];
        },
      ],
      [
        'a refund of a throttle hit stops at zero',
        async (db: Db) => {
          // One hit is refunded twice: the first refund brings 1 down to 0, and the second has
          // nothing left to take.
          await authThrottle(db).put({ scope: 's', key: 'k', hits: 1, window_start: 0, locked_until: 0, expires_at: 9 });
          await authThrottle(db).refund('s', 'k');
          await authThrottle(db).refund('s', 'k');
          return authThrottle(db).get('s', 'k');
        },
      ],
      [
        'stock given back takes the sales down to zero at most',
        async (db: Db) => {
          // Goods 90 starts with one sale and no stock. Giving back 3 would bring the sales to 1 -
          // 3 = -2 if nothing stopped them at zero.
          await mallGoods(db).giveStock(90, 3);
          return mallGoods(db).anyById(90);
        },
      ],
      [
        "a guest's open visit, each column in the row of its table",
        async (db: Db) => [
          await memberVisit(db).openOrder(2, 0),
          await memberVisit(db).openOrder(2, 200),
          await memberVisit(db).openOrder(1, 0),
        ],
      ],
      ['the next deadline with no hold running', async (db: Db) => deadlines(db).nextDueAt()],
      [
        'the higher card kinds of the chain and of a store',
        async (db: Db) => [
          await cardCentre(db).higherIds(1, null),
          await cardCentre(db).higherIds(1, 1),
          await memberCards(db).canUpgrade({ level_no: 1, store_id: null }),
          await memberCards(db).canUpgrade({ level_no: 2, store_id: null }),
        ],
      ],
      [
        "a card kind's privileges in their order, ties in the order written",
        async (db: Db) => {
          // Three of the four share sort 2, and SQL promises no order among ties by itself. Sorted
          // with ties as written, the types read a, b, c, d.
          for (const [sort, type] of [
            [2, 'b'],
            [1, 'a'],
            [2, 'c'],
            [2, 'd'],
          ] as const) {
            await cardCentre(db).addPrivilege({ privilege_id: 1, sort, type, color: '', headline: type, explain: '' });
          }
          return (await cardCentre(db).privilegesOf(1)).map((p) => p.type);
        },
      ],
    ];
    it.each(CASES)('%s', async (_, f) => {
      const { sqlite: s, pg: p } = await onBoth(f);
      expect(p).toEqual(s);
      // Equal answers prove nothing if the case found no rows, so an empty list, null or a list of
      // nothing but nulls fails. Looking at the SQLite answer is enough, as the two were just
      // found equal.
      expect(JSON.stringify(s)).not.toMatch(/^(\[\]|null|\[null(,null)*\])$/);
    });
  });
  describe('numbers, limits, lists of ids and the statements of n–z', () => {
    beforeAll(async () => {
      // Dish 5 has a null `residue_num` and two sold, dish 6 has four left and none sold, which
      // gives the stock case one dish of either kind. Order 70 has status 2 and order 71 status 1,
      // so a count by status differs from a count of all.
      await rows(
        ['stores', { store_id: 5 }],
        ['dining_tables', { table_id: 50, store_id: 5 }],
        ['members', { member_id: 5 }],
        ['members', { member_id: 6 }],
        ['staff_members', { emp_id: 5, store_id: 5 }],
        ['foods_class', { foods_class_id: 5, store_id: 5 }],
        ['foods', { foods_id: 5, store_id: 5, foods_class_id: 5, sold_num: 2, residue_num: null }],
        ['foods', { foods_id: 6, store_id: 5, foods_class_id: 5, sold_num: 0, residue_num: 4 }],
        ['table_sessions', { session_id: 60, table_id: 50, store_id: 5, opened_at: 100 }],
        ['orders', { order_id: 70, session_id: 60, store_id: 5, table_id: 50, member_id: 5, place_time: 110, status: 2 }],
        ['orders', { order_id: 71, session_id: 60, store_id: 5, table_id: 50, member_id: 5, place_time: 120, status: 1 }],
        ['order_lines', { order_inf_id: 7, order_id: 70, num: 2, unit_price_fen: 300, state: 3 }],
        ['order_lines', { order_inf_id: 8, order_id: 71, num: 1, unit_price_fen: 100, state: 3 }],
        ['order_line_items', { order_inf_id: 7, item_sort: 1, foods_id: 6, quantity: 2 }],
        ['rewards', { reward_id: 1, order_id: 70, store_id: 5, give_id: 5, receive_id: 5, amount_fen: 100, state: 0, created_at: 1 }],
        ['rewards', { reward_id: 2, order_id: 70, store_id: 5, give_id: 5, receive_id: 5, amount_fen: 200, state: 0, created_at: 2 }],
      );
    });

    // A token that ends 1000 after its issue. Its id doubles as the access hash, so tokens with
    // different ids differ in both, while `client_id` is the same for all of them.
    const token = (tokenId: string, sessionId: string, memberId: number, at: number): NewToken => ({
      token_id: tokenId,
      session_id: sessionId,
      member_id: memberId,
      access_hash: tokenId,
      nstr: '',
      issued_at: at,
      expires_at: at + 1000,
      client_id: 'phone',
      device_maker: '',
      device_type: '',
      device_system: '',
      device_system_version: '',
      app_version: '',
      app_uuid: '',
      platform: '',
    });

    // Several cases count on from rows that earlier calls left behind, so repeated calls with the
    // same arguments are deliberate: the second answer is the one that shows the update path.
    const CASES: Array<[string, (db: Db) => Promise<unknown>]> = [
      [
        "the day's order and queue numbers counted on per day, store and letter",
        async (db: Db) => [
          await orders(db).takeNo('20260115'),
          await orders(db).takeNo('20260115'),
          await orders(db).takeNo('20260116'),
          await queue(db).takeCount(5, '20260115', 'A'),
          await queue(db).takeCount(5, '20260115', 'A'),
          await queue(db).takeCount(5, '20260115', 'B'),
          await queue(db).takeCount(6, '20260115', 'A'),
        ],
      ],
      [
        'uploads counted only within the day’s limits',
        async (db: Db) => [
          await uploadQuota(db).addWithin(5, 9, 2, 100, 3, 250),
          await uploadQuota(db).addWithin(5, 9, 2, 100, 3, 250),
          await uploadQuota(db).addWithin(5, 9, 1, 200, 3, 250),
          await uploadQuota(db).addWithin(5, 9, 1, 100, 3, 250),
          await uploadQuota(db).addWithin(6, 9, 4, 1, 3, 250),
          await uploadQuota(db).used(5, 9),
          await uploadQuota(db).used(6, 9),
        ],
      ],
      [
        'takeout orders numbered by their ids, listed by a list of statuses',
        async (db: Db) => {
          const order = { store_id: 5, member_id: 6, member_name: 'm', out_source: 0, pay_deadline: 50, at: 10 };
          const a = await takeoutOrders(db).insert({ ...order, no_prefix: 'W20260115' });
          // `at: 11` follows the spread and so replaces the 10 in `order`. The two orders
          // otherwise differ by what the store assigns.
          const b = await takeoutOrders(db).insert({ ...order, no_prefix: 'W20260115', at: 11 });
          await takeoutOrders(db).moveStatus(b, 0, 2, 12);
          // Reduces the listed orders to their numbers. It is called with an empty list, with one
          // status and with two, as a list parameter is written differently for the two databases.
          const numbers = async (statuses: number[]) => (await takeoutOrders(db).ofMember(6, statuses, 10, 0)).map((o) => o.order_no);
          return [
            [a, b],
            await numbers([]),
            await numbers([0]),
            await numbers([2, 3]),
            await numbers([4]),
            await takeoutOrders(db).countOfMember(6, [0, 2]),
            await takeoutOrders(db).countOfMember(6, []),
          ];
        },
      ],
      [
        "a member's dine-in history: its parts by a list of order ids, counts of a status or all, an order hidden once",
        async (db: Db) => {
          // Only order 70 gets a bill, and its 600 matches its line of 2 at 300. Order 71 has none
          // and id 99 is not in the fixture, so `parts` is asked about all three situations at
          // once.
          await orderBills(db).add({
            order_id: 70,
            paid_via: 'counter',
            payment_id: null,
            paid_fen: 600,
            reality_fen: 600,
            paid_at: 130,
            member_id: 5,
          });
          const h = dineInHistory(db);
          // The counts are taken before order 71 is hidden and the page is read after it. Moving
          // an element of this list would change the answers.
          return [
            await h.parts([70, 71, 99]),
            await h.count(5, null),
            await h.count(5, 2),
            await h.hide(5, 71, 140),
            await h.hide(5, 71, 141),
            (await h.page(5, null, 10, 0)).map((o) => o.order_id),
          ];
        },
      ],
      [
        'rewards on the bill paid by a list of ids, once',
        async (db: Db) => [
          await rewards(db).payBill(70, [2, 3], 'p1', 150),
          await rewards(db).payBill(70, [2], 'p2', 151),
          (await rewards(db).ofOrder(70)).map((r) => [r.reward_id, r.state, r.payment_id, r.paid_at]),
        ],
      ],
      [
        'stock taken within what is left and given back with the sales floored at zero',
        async (db: Db) => [
          await dishStock(db).take(6, 3),
          await dishStock(db).take(6, 2),
          await dishStock(db).giveBack(6, 1),
          await dishStock(db).giveBack(5, 5),
          await dishStock(db).left(6),
          (await menu(db).dish(5))?.sold_num,
        ],
      ],
      [
        'a rotated token keeps the earlier of its end and the grace',
        async (db: Db) => {
          // Both tokens end at 100 + 1000 = 1100. The grace of 400 given to t1 falls before that
          // end and the 5000 given to t2 after it, so either side of the choice is taken once.
          await tokens(db).insert(token('t1', 's1', 5, 100));
          await tokens(db).insert(token('t2', 's2', 5, 100));
          // The second call for t1 meets a token already rotated. The ends are read last, so they
          // show the state after all three calls.
          return [
            await tokens(db).markRotated('t1', 150, 400),
            await tokens(db).markRotated('t1', 160, 400),
            await tokens(db).markRotated('t2', 150, 5000),
            [(await tokens(db).byId('t1'))?.expires_at, (await tokens(db).byId('t2'))?.expires_at],
          ];
        },
      ],
      [
        'a phone goes to the member who signed in on it last',
        async (db: Db) => {
          await tokens(db).insert(token('c1', 'cs1', 5, 200));
          // Has to be read before member 6's token goes in: both tokens carry the client id
          // `phone`, and the point is what member 5 is answered before and after.
          const before = await pushClients(db).forMember(5, 210);
          await tokens(db).insert(token('c2', 'cs2', 6, 300));
          return [before, await pushClients(db).forMember(5, 310), await pushClients(db).forMember(6, 310)];
        },
      ],
      [
        'rows written once whatever the repeats: a session member, a table key, a wallet, the push epoch, a favourite dish',
        async (db: Db) => {
          // Each write is repeated with a later time or another value, so a second row or an
          // overwritten first one would show in what is read back.
          await tableSessions(db).join(60, 6, 101);
          await tableSessions(db).join(60, 6, 102);
          await tableKeys(db).add(50, 'k1', 1);
          await tableKeys(db).add(50, 'k2', 2);
          await menuWrites(db).collect(6, 5, 1);
          await menuWrites(db).collect(6, 5, 2);
          // The second `epoch` call is handed a maker that answers something else, which shows
          // whether the first value was kept. The collected ids are spread into an array so that
          // they compare as a plain list.
          return [
            await tableSessions(db).memberCount(60),
            await tableKeys(db).of(50),
            await wallets(db).change(6, 'balance', 0, 'r', 1),
            await wallets(db).change(6, 'balance', 50, 'r', 2),
            await pushMessages(db).epoch(() => 'e1'),
            await pushMessages(db).epoch(() => 'e2'),
            [...(await menu(db).collectedIds(6, 5))],
          ];
        },
      ],
    ];
    it.each(CASES)('%s', async (_, f) => {
      const { sqlite: s, pg: p } = await onBoth(f);
      expect(p).toEqual(s);
      // The pattern covers the whole answer: `[null,null]` fails, while `[0,null]` passes because
      // one call did answer something.
      expect(JSON.stringify(s)).not.toMatch(/^(\[\]|null|\[null(,null)*\])$/);
    });
  });
});
