// The demo mall's catalogue (classes 1-3 keep the goods of the first mall seed only): classes and goods made from word lists, so that a few hundred goods (or, for
// the bench, tens of thousands) come out the same every time. Pictures are drawn by server/mall/pictures.ts.
import type { MallGoodsClassRow, NewMallGoods } from '../../db/repos/mall-goods';
import type { MallLogisticsRow } from '../../db/repos/mall-shop';
import { classIcon, goodsPicture } from '../../mall/pictures';

/** Classes added to the three of the first mall seed (ids 1-3). */
export const CATALOGUE_CLASSES: MallGoodsClassRow[] = [
  { goods_class_id: 4, parent_id: null, goods_class_name: '零食小吃', icon: classIcon(4), sort: 4 },
  { goods_class_id: 5, parent_id: 4, goods_class_name: '坚果炒货', icon: classIcon(5), sort: 5 },
  { goods_class_id: 6, parent_id: 4, goods_class_name: '中式糕点', icon: classIcon(6), sort: 6 },
  { goods_class_id: 7, parent_id: null, goods_class_name: '酒水饮料', icon: classIcon(7), sort: 7 },
  { goods_class_id: 8, parent_id: 7, goods_class_name: '果汁饮品', icon: classIcon(8), sort: 8 },
  { goods_class_id: 9, parent_id: 7, goods_class_name: '黄酒米酒', icon: classIcon(9), sort: 9 },
  { goods_class_id: 12, parent_id: 7, goods_class_name: '名茶', icon: classIcon(12), sort: 10 },
  { goods_class_id: 10, parent_id: null, goods_class_name: '厨房好物', icon: classIcon(10), sort: 10 },
  { goods_class_id: 11, parent_id: null, goods_class_name: '周边文创', icon: classIcon(11), sort: 11 },
];

/** Products of each class, with the words their descriptions use. */
const PRODUCTS: Record<number, Array<[string, string]>> = {
  2: [['辣椒酱', '香辣开胃'], ['豆瓣酱', '郫县工艺'], ['花椒油', '汉源花椒'], ['蚝油', '鲜味浓郁'], ['老陈醋', '三年陈酿']],
  12: [['龙井', '明前嫩芽'], ['普洱', '云南古树'], ['红茶', '蜜香回甘'], ['白茶', '福鼎高山']],
  5: [['碧根果', '奶油味'], ['夏威夷果', '颗颗饱满'], ['瓜子', '手工炒制'], ['腰果', '低温烘焙']],
  6: [['桃酥', '酥香掉渣'], ['绿豆糕', '清甜细腻'], ['月饼', '传统手工'], ['蛋黄酥', '流心咸蛋黄']],
  8: [['橙汁', '鲜榨冷藏'], ['酸梅汤', '古法熬制'], ['椰汁', '海南椰子'], ['柠檬茶', '手打香水柠檬']],
  9: [['黄酒', '绍兴花雕'], ['米酒', '糯米酿造'], ['青梅酒', '微醺果香']],
  10: [['砂锅', '耐高温陶土'], ['菜刀', '锋利耐用'], ['木砧板', '整木一体'], ['调料罐', '密封防潮']],
  11: [['帆布袋', 'Tavora 标志'], ['马克杯', '陶瓷釉面'], ['冰箱贴', '门店插画'], ['抱枕', '柔软舒适']],
};

const ORIGINS = ['四川', '湖南', '云南', '浙江', '福建', '广东', '山西', '新疆'];
const SIZES = ['小份装', '家庭装', '礼盒装', '组合装', '经典款', '升级款', '尝鲜装'];

/** The goods made for a class list, `count` in all, ids from `firstId`. */
export function catalogueGoods(count: number, firstId = 101): NewMallGoods[] {
  const classIds = Object.keys(PRODUCTS).map(Number);
  const out: NewMallGoods[] = [];
  for (let i = 0; i < count; i++) {
    const classId = classIds[i % classIds.length]!;
    const products = PRODUCTS[classId]!;
    const k = Math.floor(i / classIds.length);
    const [product, word] = products[k % products.length]!;
    const origin = ORIGINS[(k + i) % ORIGINS.length]!;
    const size = SIZES[Math.floor(k / products.length) % SIZES.length]!;
    const serial = Math.floor(i / (classIds.length * products.length * SIZES.length));
    const goodsId = firstId + i;
    const price = 990 + ((i * 7919) % 190) * 100; // 9.90 .. 198.90
    const byPoints = i % 3 === 0;
    out.push({
      goods_id: goodsId,
      goods_class_id: classId,
      goods_name: `${origin}${product} ${size}${serial > 0 ? ` ${serial + 1}号` : ''}`,
      goods_picture: goodsPicture(goodsId, 0),
      market_price_fen: price,
      integral_usage: byPoints ? Math.round(price / 200) * 100 : 0,
      buying_price_fen: byPoints ? Math.round(price / 2) : 0,
      sale_num: (i * 37) % 500,
      is_new: i % 5 === 0 ? 1 : 0,
      is_hot: i % 4 === 1 ? 1 : 0,
      goods_remark: `<p>${origin}出品的${product},${word}。</p><p>${size},下单后48小时内发货。</p>`,
      on_sale: 1,
      sort: 100 + i,
      stock: 50 + (i % 50),
    });
  }
  return out;
}

/** Goods of the demo mall beside the first four. */
export const DEMO_CATALOGUE_SIZE = 300;

export const DEMO_LOGISTICS: MallLogisticsRow[] = [
  { logistics_id: 1, logistics_name: '普通快递', send_fen: 1000, remark: '3-5天送达', sort: 1 },
  { logistics_id: 2, logistics_name: '顺丰速运', send_fen: 2000, remark: '1-2天送达', sort: 2 },
  { logistics_id: 3, logistics_name: '门店自提', send_fen: 0, remark: '到门店领取', sort: 3 },
];

export const DEMO_RETURN_REASONS = ['商品与描述不符', '商品破损', '发错商品', '不想要了'];

export const DEMO_EVALUATIONS = [
  { member_name: '陈小禾', star: 5, evaluate_content: '包装很用心, 味道和店里一样。' },
  { member_name: '王大树', star: 4, evaluate_content: '发货快, 下次还买。' },
  { member_name: '李青青', star: 5, evaluate_content: '送人很有面子。' },
];
