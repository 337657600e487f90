// Mall goods and their classes, their pictures and buyers' notes, the search indexes, and the stock.
import { repository } from '../repository';
import { containsPattern, goodsGramOf, goodsGrams } from '../pg/search-text';

export interface MallGoodsClassRow {
  goods_class_id: number;
  /**
   * The class above this one. A class lookup matches the class itself and rows whose parent_id is
   * that class, so it reaches one level down and not further.
   */
  parent_id: number | null;
  goods_class_name: string;
  icon: string;
  sort: number;
}

export interface MallGoodsRow {
  goods_id: number;
  goods_class_id: number;
  goods_name: string;
  goods_picture: string;
  market_price_fen: number;
  integral_usage: number;
  buying_price_fen: number;
  sale_num: number;
  is_new: number;
  is_hot: number;
  goods_remark: string;
  /**
   * 1 when buyers may find the goods. The lists, both searches and `byId` require it; `anyById`
   * and `reindex` do not.
   */
  on_sale: number;
  sort: number;
  stock: number;
}

/**
 * Stock may be left out; `addGoods` then starts the goods with 100 units.
 */
export type NewMallGoods = Omit<MallGoodsRow, 'stock'> & { stock?: number };

export interface MallEvaluationRow {
  evaluate_id: number;
  goods_id: number;
  member_name: string;
  head_img: string;
  star: number;
  evaluate_content: string;
  evaluate_time: string;
}

/** Most goods one class lookup answers. */
export const CLASS_GOODS_LIMIT = 100;

/** The list filters of the goods list. */
export const FILTER_ALL = 0;
/**
 * Needs a class id as well; without one, `page` answers with all goods on sale.
 */
export const FILTER_CLASS = 1;
export const FILTER_HOT = 2;
export const FILTER_NEW = 3;

/** The description's plain text: tags and entities left out, spaces folded. */
export function plainText(html: string): string {
  // Tags and entities become a space, not nothing, so that neighbouring words stay apart:
  // <p>red</p><p>tea&nbsp;cup</p> ends as "red tea cup". Entities are dropped, not decoded, so
  // A&amp;B gives "A B".
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z#0-9]+;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A text one character a word (the short-search index and its queries): lower case, spaces between. */
export function spacedChars(text: string): string {
  // Only letters and digits of any script are kept: "Tea 50%" becomes "t e a 5 0". Spreading the
  // string splits it by code point, so a character outside the basic plane stays whole. Index and
  // query must both go through here, or they would not match.
  return [...text.toLowerCase()].filter((c) => /[\p{L}\p{N}]/u.test(c)).join(' ');
}

/** The trigram index's phrase for a search text (quotes doubled, so the text is never query syntax). */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

export const mallGoods = repository((db) => {
  const classById = db.prepare<[number], MallGoodsClassRow>('SELECT * FROM mall_goods_class WHERE goods_class_id = ?');
  const classes = db.prepare<[], MallGoodsClassRow>('SELECT * FROM mall_goods_class ORDER BY sort, goods_class_id');
  const byId = db.prepare<[number], MallGoodsRow>('SELECT * FROM mall_goods WHERE goods_id = ? AND on_sale = 1');
  const anyById = db.prepare<[number], MallGoodsRow>('SELECT * FROM mall_goods WHERE goods_id = ?');
  // Goods of a class and of its sub-classes, through the class index (never a walk of every goods on sale).
  const IN_CLASS = `g.goods_class_id IN (SELECT goods_class_id FROM mall_goods_class WHERE goods_class_id = ? OR parent_id = ?)
      AND +g.on_sale = 1`;
  const ofClass = db.prepare<[number, number, number], MallGoodsRow>(
    `SELECT g.* FROM mall_goods g INDEXED BY mall_goods_class_idx WHERE ${IN_CLASS} ORDER BY g.sort, g.goods_id LIMIT ?`,
    `SELECT g.* FROM mall_goods g WHERE ${IN_CLASS} ORDER BY g.sort, g.goods_id LIMIT ?`,
  );
  const countOfClass = db.prepare<[number, number], { n: number }>(
    `SELECT count(*) AS n FROM mall_goods g INDEXED BY mall_goods_class_idx WHERE ${IN_CLASS}`,
    `SELECT count(*) AS n FROM mall_goods g WHERE ${IN_CLASS}`,
  );
  const pageOfClass = db.prepare<[number, number, number, number], MallGoodsRow>(
    `SELECT g.* FROM mall_goods g INDEXED BY mall_goods_class_idx WHERE ${IN_CLASS} ORDER BY g.sort, g.goods_id LIMIT ? OFFSET ?`,
    `SELECT g.* FROM mall_goods g WHERE ${IN_CLASS} ORDER BY g.sort, g.goods_id LIMIT ? OFFSET ?`,
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM mall_goods WHERE on_sale = 1');
  const pageAll = db.prepare<[number, number], MallGoodsRow>(
    'SELECT * FROM mall_goods WHERE on_sale = 1 ORDER BY sort, goods_id LIMIT ? OFFSET ?',
  );
  const countHot = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM mall_goods WHERE on_sale = 1 AND is_hot = 1');
  const pageHot = db.prepare<[number, number], MallGoodsRow>(
    'SELECT * FROM mall_goods WHERE on_sale = 1 AND is_hot = 1 ORDER BY sort, goods_id LIMIT ? OFFSET ?',
  );
  const countNew = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM mall_goods WHERE on_sale = 1 AND is_new = 1');
  const pageNew = db.prepare<[number, number], MallGoodsRow>(
    'SELECT * FROM mall_goods WHERE on_sale = 1 AND is_new = 1 ORDER BY sort, goods_id LIMIT ? OFFSET ?',
  );
  // Search: three characters or more through the trigram index, shorter through the piece table. On
  // PostgreSQL both go through mall_goods_search (pg/README.md): the keyword is asked as a LIKE pattern of the
  // lower-cased texts (trigram indexes), a short one as one of the grams.
  const pg = db.dialect === 'postgres';
  const HOLDS_TEXT = '(lower(s.goods_name) LIKE ?1 OR lower(s.goods_text) LIKE ?1)';
  const HOLDS_GRAM = 's.grams @> ARRAY[?1::text]';
  const countFts = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM mall_goods_fts f JOIN mall_goods g ON g.goods_id = f.rowid
      WHERE mall_goods_fts MATCH ? AND g.on_sale = 1`,
    `SELECT count(*) AS n FROM mall_goods_search s JOIN mall_goods g ON g.goods_id = s.goods_id WHERE ${HOLDS_TEXT} AND g.on_sale = 1`,
  );
  const pageFts = db.prepare<[string, number, number], MallGoodsRow>(
    `SELECT g.* FROM mall_goods_fts f JOIN mall_goods g ON g.goods_id = f.rowid
      WHERE mall_goods_fts MATCH ? AND g.on_sale = 1 ORDER BY f.rowid LIMIT ? OFFSET ?`,
    `SELECT g.* FROM mall_goods_search s JOIN mall_goods g ON g.goods_id = s.goods_id
      WHERE ${HOLDS_TEXT} AND g.on_sale = 1 ORDER BY s.goods_id LIMIT ?2 OFFSET ?3`,
  );
  const countChars = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM mall_goods_chars c JOIN mall_goods g ON g.goods_id = c.rowid
      WHERE mall_goods_chars MATCH ? AND g.on_sale = 1`,
    `SELECT count(*) AS n FROM mall_goods_search s JOIN mall_goods g ON g.goods_id = s.goods_id WHERE ${HOLDS_GRAM} AND g.on_sale = 1`,
  );
  const pageChars = db.prepare<[string, number, number], MallGoodsRow>(
    `SELECT g.* FROM mall_goods_chars c JOIN mall_goods g ON g.goods_id = c.rowid
      WHERE mall_goods_chars MATCH ? AND g.on_sale = 1 ORDER BY c.rowid LIMIT ? OFFSET ?`,
    `SELECT g.* FROM mall_goods_search s JOIN mall_goods g ON g.goods_id = s.goods_id
      WHERE ${HOLDS_GRAM} AND g.on_sale = 1 ORDER BY s.goods_id LIMIT ?2 OFFSET ?3`,
  );
  const pictures = db.prepare<[number], { goods_picture: string }>(
    'SELECT goods_picture FROM mall_goods_pictures WHERE goods_id = ? ORDER BY sort, picture_id',
  );
  const evaluations = db.prepare<[number, number], MallEvaluationRow>(
    'SELECT * FROM mall_goods_evaluations WHERE goods_id = ? ORDER BY evaluate_id DESC LIMIT ?',
  );
  const evaluationCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM mall_goods_evaluations WHERE goods_id = ?');
  const version = db.prepare<[], { version: number }>('SELECT version FROM mall_version WHERE id = 1');
  const takeStock = db.prepare('UPDATE mall_goods SET stock = stock - ?, sale_num = sale_num + ? WHERE goods_id = ? AND stock >= ?');
  const giveStock = db.prepare(
    'UPDATE mall_goods SET stock = stock + ?, sale_num = max(sale_num - ?, 0) WHERE goods_id = ?',
    'UPDATE mall_goods SET stock = stock + ?, sale_num = GREATEST(sale_num - ?, 0) WHERE goods_id = ?',
  );
  const addClass = db.prepare(
    `INSERT INTO mall_goods_class (goods_class_id, parent_id, goods_class_name, icon, sort)
     VALUES (@goods_class_id, @parent_id, @goods_class_name, @icon, @sort)`,
  );
  const addGoods = db.prepare(
    `INSERT INTO mall_goods (goods_id, goods_class_id, goods_name, goods_picture, market_price_fen, integral_usage,
       buying_price_fen, sale_num, is_new, is_hot, goods_remark, on_sale, sort, stock)
     VALUES (@goods_id, @goods_class_id, @goods_name, @goods_picture, @market_price_fen, @integral_usage,
       @buying_price_fen, @sale_num, @is_new, @is_hot, @goods_remark, @on_sale, @sort, @stock)`,
  );
  // On PostgreSQL one row of mall_goods_search holds both entries: the texts, then the grams (its second
  // argument there is the grams, space-separated, instead of the characters).
  const addFts = db.prepare(
    'INSERT INTO mall_goods_fts (rowid, goods_name, goods_text) VALUES (?, ?, ?)',
    "INSERT INTO mall_goods_search (goods_id, goods_name, goods_text, grams) VALUES (?, ?, ?, '{}')",
  );
  const addChars = db.prepare(
    'INSERT INTO mall_goods_chars (rowid, chars) VALUES (?, ?)',
    "UPDATE mall_goods_search SET grams = string_to_array(?2, ' ') WHERE goods_id = ?1",
  );
  const addPicture = db.prepare('INSERT INTO mall_goods_pictures (goods_id, goods_picture, sort) VALUES (?, ?, ?)');
  const addEvaluation = db.prepare(
    `INSERT INTO mall_goods_evaluations (goods_id, member_name, head_img, star, evaluate_content, evaluate_time)
     VALUES (@goods_id, @member_name, @head_img, @star, @evaluate_content, @evaluate_time)`,
  );
  const setStock = db.prepare('UPDATE mall_goods SET stock = ? WHERE goods_id = ?');
  const allGoods = db.prepare<[], MallGoodsRow>('SELECT * FROM mall_goods');
  const clearFts = db.prepare("INSERT INTO mall_goods_fts (mall_goods_fts) VALUES ('delete-all')", 'DELETE FROM mall_goods_search');
  const clearChars = db.prepare("INSERT INTO mall_goods_chars (mall_goods_chars) VALUES ('delete-all')", 'SELECT 1 WHERE false');

  const index = async (g: Pick<MallGoodsRow, 'goods_id' | 'goods_name' | 'goods_remark'>) => {
    const text = plainText(g.goods_remark);
    const both = `${g.goods_name} ${text}`;
    await addFts.run(g.goods_id, g.goods_name, text);
    await addChars.run(g.goods_id, pg ? goodsGrams(both).join(' ') : spacedChars(both));
  };
  const n = (row: { n: number } | undefined) => row?.n ?? 0;

  return {
    /** Moves with any change of what the mall's lists show (triggers, migration 243). */
    version: async (): Promise<number> => (await version.get())?.version ?? 0,
    classById: async (classId: number) => (await classById.get(classId)) ?? null,
    classes: () => classes.all(),
    /** A goods on sale. */
    byId: async (goodsId: number) => (await byId.get(goodsId)) ?? null,
    /** A goods whether on sale or not (order lines, the staff console). */
    anyById: async (goodsId: number) => (await anyById.get(goodsId)) ?? null,
    ofClass: (classId: number) => ofClass.all(classId, classId, CLASS_GOODS_LIMIT),
    /** One page of a list filter: the goods and how many there are in all. */
    async page(filter: number, classId: number | null, limit: number, offset: number): Promise<{ total: number; goods: MallGoodsRow[] }> {
      if (filter === FILTER_CLASS && classId !== null) {
        return { total: n(await countOfClass.get(classId, classId)), goods: await pageOfClass.all(classId, classId, limit, offset) };
      }
      if (filter === FILTER_HOT) return { total: n(await countHot.get()), goods: await pageHot.all(limit, offset) };
      if (filter === FILTER_NEW) return { total: n(await countNew.get()), goods: await pageNew.all(limit, offset) };
      return { total: n(await countAll.get()), goods: await pageAll.all(limit, offset) };
    },
    /** Goods whose name or description holds `text` (lower case folded); one page and the count. */
    async search(text: string, limit: number, offset: number): Promise<{ total: number; goods: MallGoodsRow[] }> {
      const q = text.toLowerCase();
      if ([...q].length >= 3) {
        const phrase = pg ? containsPattern(q) : ftsPhrase(q);
        return { total: n(await countFts.get(phrase)), goods: await pageFts.all(phrase, limit, offset) };
      }
      const chars = spacedChars(q);
      if (chars === '') return { total: 0, goods: [] };
      const phrase = pg ? goodsGramOf(q)! : ftsPhrase(chars);
      return { total: n(await countChars.get(phrase)), goods: await pageChars.all(phrase, limit, offset) };
    },
    pictures: async (goodsId: number) => (await pictures.all(goodsId)).map((p) => p.goods_picture),
    evaluations: (goodsId: number, limit = 20) => evaluations.all(goodsId, limit),
    evaluationCount: async (goodsId: number) => n(await evaluationCount.get(goodsId)),
    /** Takes `qty` units (inside the caller's transaction); false when fewer are left. */
    takeStock: async (goodsId: number, qty: number) => (await takeStock.run(qty, qty, goodsId, qty)).changes === 1,
    giveStock: async (goodsId: number, qty: number): Promise<void> => {
      await giveStock.run(qty, qty, goodsId);
    },
    setStock: async (goodsId: number, stock: number): Promise<void> => {
      await setStock.run(stock, goodsId);
    },
    addClass: async (c: MallGoodsClassRow): Promise<void> => {
      await addClass.run(c);
    },
    /** Adds a goods with its search entries. */
    async addGoods(g: NewMallGoods): Promise<void> {
      await addGoods.run({ stock: 100, ...g });
      await index(g);
    },
    /** Writes the search entries of every goods again (goods written before the indexes existed). */
    async reindex(): Promise<void> {
      await clearFts.run();
      await clearChars.run();
      for (const g of await allGoods.all()) await index(g);
    },
    addPicture: async (goodsId: number, picture: string, sort: number): Promise<void> => {
      await addPicture.run(goodsId, picture, sort);
    },
    addEvaluation: async (e: Omit<MallEvaluationRow, 'evaluate_id'>): Promise<void> => {
      await addEvaluation.run(e);
    },
  };
});
