// Mall goods and their classes.
import { repository } from '../repository';

export interface MallGoodsClassRow {
  goods_class_id: number;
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
  on_sale: number;
  sort: number;
}

/** Most goods one class lookup answers. */
export const CLASS_GOODS_LIMIT = 100;

export const mallGoods = repository((db) => {
  const classById = db.prepare<[number], MallGoodsClassRow>('SELECT * FROM mall_goods_class WHERE goods_class_id = ?');
  const byId = db.prepare<[number], MallGoodsRow>('SELECT * FROM mall_goods WHERE goods_id = ? AND on_sale = 1');
  // Goods of a class and of its sub-classes.
  const ofClass = db.prepare<[number, number, number], MallGoodsRow>(
    `SELECT g.* FROM mall_goods g JOIN mall_goods_class c ON c.goods_class_id = g.goods_class_id
      WHERE g.on_sale = 1 AND (c.goods_class_id = ? OR c.parent_id = ?)
      ORDER BY g.sort, g.goods_id LIMIT ?`,
  );
  const addClass = db.prepare(
    `INSERT INTO mall_goods_class (goods_class_id, parent_id, goods_class_name, icon, sort)
     VALUES (@goods_class_id, @parent_id, @goods_class_name, @icon, @sort)`,
  );
  const addGoods = db.prepare(
    `INSERT INTO mall_goods (goods_id, goods_class_id, goods_name, goods_picture, market_price_fen, integral_usage,
       buying_price_fen, sale_num, is_new, is_hot, goods_remark, on_sale, sort)
     VALUES (@goods_id, @goods_class_id, @goods_name, @goods_picture, @market_price_fen, @integral_usage,
       @buying_price_fen, @sale_num, @is_new, @is_hot, @goods_remark, @on_sale, @sort)`,
  );
  return {
    classById: (classId: number) => classById.get(classId) ?? null,
    /** A goods on sale. */
    byId: (goodsId: number) => byId.get(goodsId) ?? null,
    ofClass: (classId: number) => ofClass.all(classId, classId, CLASS_GOODS_LIMIT),
    addClass: (c: MallGoodsClassRow) => void addClass.run(c),
    addGoods: (g: MallGoodsRow) => void addGoods.run(g),
  };
});
