// PostgreSQL's search indexes give the answers of SQLite's FTS5 ones: the same goods and places for keywords of
// one, two, three and more characters, in any case, with signs and spaces, and for the ones that match nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase, type Db } from '../database';
import { migrate } from '../migrate';
import { geoPlaces, type PlaceRow } from '../repos/geo-places';
import { mallGoods, plainText } from '../repos/mall-goods';
import { postgresAvailable, startPostgres, type PostgresCluster } from '../../testing/postgres-server';
import { connect, type Sql } from './connect';
import { containsPattern, goodsGramOf, goodsGrams, placeGrams } from './search-text';

/**
 * The remarks carry markup and entities, so that plainText has work to do before they are indexed.
 * The spaced name 乌 龙 杯 is there for the grams: goodsGrams pairs characters after splitting at
 * spaces, so this name too yields the gram 乌龙.
 */
const GOODS = [
  { goods_id: 1, goods_name: '桂花乌龙茶礼盒', goods_remark: '<p>福建 安溪 &amp; 高山</p>' },
  { goods_id: 2, goods_name: 'Green Tea 绿茶', goods_remark: '<b>100%</b> natural_leaf' },
  { goods_id: 3, goods_name: '乌 龙 杯', goods_remark: '陶瓷' },
  { goods_id: 4, goods_name: '茶具套装', goods_remark: '' },
];
/**
 * The lengths fall on both sides of the three-character limit in pgGoods. 杯陶 and 礼盒福 run from the
 * end of a name into its remark: the first is looked up in grams made over both texts, the second
 * is matched against each column separately and so finds nothing. The signs try containsPattern's
 * escaping and the null of goodsGramOf.
 */
const GOODS_KEYWORDS = [
  '乌龙茶',
  '乌龙',
  '茶',
  'green tea',
  'TEA',
  'ea',
  'g',
  '100%',
  '0%',
  'natural_leaf',
  'l_l',
  '安溪 &',
  '溪高',
  '杯陶',
  '礼盒福',
  '咖啡',
  '%',
  '_',
];

const PLACES: Omit<PlaceRow, 'lat' | 'lng'>[] = [
  { place_id: 1, name: '阳光花园', address: '朝阳区 建国路 88号', city: '北京', district: '朝阳', street: '建国路', kind: 'estate' },
  { place_id: 2, name: 'Sunshine Tower', address: '建国路 1号', city: '北京', district: '朝阳', street: '建国路', kind: 'tower' },
  { place_id: 3, name: '第一中学', address: '海淀区 学院路', city: '北京', district: '海淀', street: '学院路', kind: 'school' },
];
/**
 * 区建 is split by a space in the first address (朝阳区 建国路); the test asks only that both stores treat
 * it alike.
 */
const PLACE_KEYWORDS = ['阳光花园', '建国路', 'sunshine', 'TOWER', '88号', '花园', '路', '区建', 'su', '学', '不存在的地方'];
/**
 * The box takes in every latitude and longitude, so that the text alone decides what SQLite finds.
 */
const WORLD = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 };

describe.skipIf(!postgresAvailable())('the PostgreSQL search indexes', () => {
  let cluster: PostgresCluster;
  let db: Db;
  let sql: Sql;
  beforeAll(async () => {
    cluster = await startPostgres();
    // A single connection, because the last test changes a session setting that its EXPLAIN must
    // see.
    sql = connect({ url: await cluster.database(), max: 1 });
    db = openDatabase(IN_MEMORY);
    migrate(db);
    const goods = mallGoods(db);
    await goods.addClass({ goods_class_id: 1, parent_id: null, goods_class_name: '茶', icon: '', sort: 1 });
    await sql`INSERT INTO mall_goods_class (goods_class_id, goods_class_name) VALUES (1, '茶')`;
    for (const g of GOODS) {
      const row = { ...g, goods_class_id: 1, goods_picture: '', market_price_fen: 100, integral_usage: 0, buying_price_fen: 0 };
      // The PostgreSQL insert below leaves on_sale out, so pgGoods, which asks for on_sale = 1,
      // finds these goods only if the column's default is 1.
      await goods.addGoods({ ...row, sale_num: 0, is_new: 0, is_hot: 0, on_sale: 1, sort: 0 });
      await sql`INSERT INTO mall_goods ${sql(row)}`;
      const text = plainText(g.goods_remark);
      // The grams are made over name and remark joined by a space, which lets a two-character
      // keyword match across the two.
      await sql`INSERT INTO mall_goods_search (goods_id, goods_name, goods_text, grams)
                VALUES (${g.goods_id}, ${g.goods_name}, ${text}, ${goodsGrams(`${g.goods_name} ${text}`)})`;
    }
    const places = geoPlaces(db);
    for (const p of PLACES) {
      const place = { ...p, lat: 39.9 + p.place_id / 100, lng: 116.4 };
      await places.add(place);
      await sql`INSERT INTO geo_places ${sql(place)}`;
      await sql`INSERT INTO geo_places_grams (place_id, grams) VALUES (${p.place_id}, ${placeGrams(`${p.name} ${p.address}`)})`;
    }
  });
  afterAll(async () => {
    await sql?.end();
    await db?.close();
    await cluster?.stop();
  });

  async function pgGoods(keyword: string): Promise<number[]> {
    const q = keyword.toLowerCase();
    // Spreading the string counts code points, not UTF-16 units. A trigram index needs three
    // characters to look up, so shorter keywords go to the gram array.
    if ([...q].length >= 3) {
      // 'l_l' becomes `%l\_l%`, which matches natural_leaf but not any three characters with an l
      // at each end.
      const rows = await sql`SELECT g.goods_id FROM mall_goods_search s JOIN mall_goods g ON g.goods_id = s.goods_id
        WHERE (lower(s.goods_name) LIKE ${containsPattern(q)} OR lower(s.goods_text) LIKE ${containsPattern(q)}) AND g.on_sale = 1
        ORDER BY s.goods_id`;
      return rows.map((r) => r.goods_id as number);
    }
    const gram = goodsGramOf(q);
    // A keyword with nothing left to look up finds nothing, without a query.
    if (gram === null) return [];
    const rows = await sql`SELECT g.goods_id FROM mall_goods_search s JOIN mall_goods g ON g.goods_id = s.goods_id
      WHERE s.grams @> ARRAY[${gram}]::text[] AND g.on_sale = 1 ORDER BY s.goods_id`;
    return rows.map((r) => r.goods_id as number);
  }

  // Unlike pgGoods, a short keyword is looked up here just as typed, only in lower case.
  async function pgPlaces(keyword: string): Promise<number[]> {
    const q = keyword.toLowerCase();
    const rows =
      [...q].length >= 3
        ? await sql`SELECT place_id FROM geo_places WHERE lower(name) LIKE ${containsPattern(q)} OR lower(address) LIKE ${containsPattern(q)}
                    ORDER BY place_id`
        : await sql`SELECT place_id FROM geo_places_grams WHERE grams @> ARRAY[${q}]::text[] ORDER BY place_id`;
    return rows.map((r) => r.place_id as number);
  }

  it("find the goods SQLite's trigram and character indexes find", async () => {
    const goods = mallGoods(db);
    const sqlite: number[][] = [];
    // The limit of 50 is above the number of goods, so no answer is cut short. The ids stay in the
    // order search returns them, which must therefore be the ascending order of pgGoods.
    for (const k of GOODS_KEYWORDS) sqlite.push((await goods.search(k, 50, 0)).goods.map((g) => g.goods_id));
    const pg = await Promise.all(GOODS_KEYWORDS.map(pgGoods));
    // Keyed by keyword, so that a failure shows which keyword the stores disagree on.
    expect(Object.fromEntries(GOODS_KEYWORDS.map((k, i) => [k, pg[i]]))).toEqual(
      Object.fromEntries(GOODS_KEYWORDS.map((k, i) => [k, sqlite[i]])),
    );
    // Two stores that find nothing would agree as well; with 18 keywords, at least 10 must find
    // something.
    expect(sqlite.filter((ids) => ids.length > 0).length).toBeGreaterThan(GOODS_KEYWORDS.length / 2);
  });

  it("find the places SQLite's trigram and gram indexes find", async () => {
    const places = geoPlaces(db);
    const sqlite: number[][] = [];
    for (const k of PLACE_KEYWORDS) {
      // The same split by length as in pgPlaces, so that each keyword is put to the matching kind
      // of index on both sides.
      const found = await ([...k].length >= 3 ? places.textInBox(WORLD, k) : places.gramsInBox(WORLD, k));
      sqlite.push(found.map((p) => p.place_id).sort((a, b) => a - b));
    }
    const pg = await Promise.all(PLACE_KEYWORDS.map(pgPlaces));
    expect(Object.fromEntries(PLACE_KEYWORDS.map((k, i) => [k, pg[i]]))).toEqual(
      Object.fromEntries(PLACE_KEYWORDS.map((k, i) => [k, sqlite[i]])),
    );
    expect(sqlite.filter((ids) => ids.length > 0).length).toBeGreaterThan(PLACE_KEYWORDS.length / 2);
  });

  it('can answer a keyword of three characters and more from the trigram index, whose trigrams hold the Chinese characters', async () => {
    // On a table of four rows the planner would prefer to read it whole; with that made costly,
    // the plan shows whether the index can serve the query at all.
    await sql`SET enable_seqscan = off`;
    const plan = (await sql`EXPLAIN SELECT goods_id FROM mall_goods_search WHERE lower(goods_name) LIKE ${'%乌龙茶%'}`)
      .map((r) => r['QUERY PLAN'])
      .join('\n');
    // Reset before the expectations, so that a failing one does not leave the shared connection
    // with the setting.
    await sql`RESET enable_seqscan`;
    expect(plan).toContain('mall_goods_search_name');
    // a locale that took Chinese characters for separators would leave the index nothing to look up
    expect(((await sql`SELECT show_trgm('乌龙茶') AS t`)[0].t as string[]).length).toBeGreaterThanOrEqual(3);
  });
});
