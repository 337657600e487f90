// Demo mall goods: sold for money, for points plus money, or for points only. Class 1 holds goods 1 and 2
// (the mall topic of the home carousel) and, through its sub-class 3, goods 3. The pictures are demo
// pictures the menu already has.
import type { MallGoodsClassRow, MallGoodsRow } from '../../db/repos/mall-goods';
import { demoPicture } from './pictures';

export const DEMO_MALL_CLASSES: MallGoodsClassRow[] = [
  { goods_class_id: 1, parent_id: null, goods_class_name: '礼盒特产', icon: demoPicture('special-mall'), sort: 1 },
  { goods_class_id: 2, parent_id: null, goods_class_name: '酱料调味', icon: demoPicture('dish-duojiao'), sort: 2 },
  { goods_class_id: 3, parent_id: 1, goods_class_name: '茶叶', icon: demoPicture('dish-molihuacha'), sort: 3 },
];

type DemoGoods = Omit<MallGoodsRow, 'goods_picture' | 'on_sale' | 'sort' | 'stock'> & { picture: string };

export const DEMO_MALL_GOODS: DemoGoods[] = [
  {
    goods_id: 1, goods_class_id: 1, goods_name: '宫保酱料礼盒', picture: 'dish-gongbao',
    market_price_fen: 6800, integral_usage: 0, buying_price_fen: 0, sale_num: 120, is_new: 1, is_hot: 0,
    goods_remark: '<p>招牌宫保酱、糊辣油、花椒粉三件装。</p>',
  },
  {
    goods_id: 2, goods_class_id: 1, goods_name: '川味腊肠 500g', picture: 'dish-koushuiji',
    market_price_fen: 4500, integral_usage: 500, buying_price_fen: 990, sale_num: 64, is_new: 1, is_hot: 1,
    goods_remark: '<p>柴火熏制,<b>500 积分 + 9.90 元</b>即可兑换。</p>',
  },
  {
    goods_id: 3, goods_class_id: 3, goods_name: '茉莉花茶 250g', picture: 'dish-molihuacha',
    market_price_fen: 3800, integral_usage: 300, buying_price_fen: 0, sale_num: 210, is_new: 0, is_hot: 1,
    goods_remark: '<p>窨制七次,清香回甘。</p>',
  },
  {
    goods_id: 4, goods_class_id: 2, goods_name: '招牌剁椒酱', picture: 'dish-duojiao',
    market_price_fen: 1990, integral_usage: 0, buying_price_fen: 0, sale_num: 35, is_new: 0, is_hot: 1,
    goods_remark: '<p>门店同款剁椒,现做现发。</p>',
  },
];
