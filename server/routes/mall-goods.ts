// Mall goods by id (`getMallGoodsInfo`): the goods a mall topic of the home carousel or the mall home names.
// The app opens the goods detail for one goods and the goods list for more; goods taken off sale since the
// topic was made are left out, so a topic whose goods are all gone finds an empty list.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, idList, memberId } from '../api/params';
import { mallGoods, type MallGoodsRow } from '../db/repos/mall-goods';
import { yuan } from '../money';

/** A goods as the mall's lists show it. */
function goodsItem(g: MallGoodsRow) {
  return {
    goods_id: String(g.goods_id),
    goods_name: g.goods_name,
    goods_class_id: String(g.goods_class_id),
    goods_picture: g.goods_picture,
    pic: g.goods_picture,
    market_price: yuan(g.market_price_fen),
    integral_usage: g.integral_usage,
    buying_price: yuan(g.buying_price_fen),
  };
}

const getMallGoodsInfo = defineOperation({
  name: 'getMallGoodsInfo',
  method: 'GET',
  path: 'app/mall/foods/list/by/id',
  member: 'optional',
  params: {
    class_id: id({ label: '商品分类', optional: true }),
    goods_ids: idList({ label: '商品' }),
    member_id: memberId(),
  },
  handle({ ctx, params }) {
    const repo = mallGoods(ctx.db);
    if (params.class_id === null && params.goods_ids.length === 0) throw new ApiError('缺少商品(goods_ids)', 'invalid_param');
    const cls = params.class_id === null ? null : repo.classById(params.class_id);
    if (params.class_id !== null && !cls) throw new ApiError('商品分类不存在', 'not_found');
    if (params.goods_ids.length === 0) return { goodsList: repo.ofClass(cls!.goods_class_id).map(goodsItem) };
    const inClass = (g: MallGoodsRow) =>
      !cls || g.goods_class_id === cls.goods_class_id || repo.classById(g.goods_class_id)?.parent_id === cls.goods_class_id;
    const goods = [...new Set(params.goods_ids)]
      .map((gid) => repo.byId(gid))
      .filter((g): g is MallGoodsRow => g !== null && inClass(g));
    return { goodsList: goods.map(goodsItem) };
  },
});

export default defineService({ name: 'mall-goods', operations: [getMallGoodsInfo] });
