// The mall's goods: the mall home, the goods list by filter and class, the search, the goods detail,
// goods by id (the carousel's topics), and favourites.
import { defineOperation, defineService } from '../api/operation';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { RawJson } from '../api/envelope';
import { id, idList, int, memberId, text } from '../api/params';
import {
  FILTER_ALL,
  FILTER_CLASS,
  FILTER_HOT,
  FILTER_NEW,
  mallGoods,
  type MallGoodsClassRow,
  type MallGoodsRow,
} from '../db/repos/mall-goods';
import { mallCart, mallCollects } from '../db/repos/mall-shop';
import { specials } from '../db/repos/specials';
import { yuan } from '../money';
import { goodsItem } from '../mall/wire';
import { registerMallPictures } from '../mall/pictures';

/**
 * Passed on from the wire module, so that importers of this route module can get the item builder
 * here too.
 */
export { goodsItem };

/** Goods the mall home shows in each group. */
export const HOME_GROUP_SIZE = 4;
/**
 * Also the fixed size of the list's first page, so a client that goes on with page 2 and no
 * pageSize continues right after it.
 */
export const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
/** Longest search text. */
export const SEARCH_MAX = 30;

/**
 * Shared by the filtered list and the search. Pages count from 1, which keeps the offset
 * (pageIndex - 1) * size from going negative.
 */
const pageParams = {
  pageIndex: int({ label: '页码', min: 1, max: 100000, fallback: 1 }),
  pageSize: int({ label: '每页条数', min: 1, max: MAX_PAGE_SIZE, fallback: DEFAULT_PAGE_SIZE }),
};

function pageCount(total: number, size: number): number {
  // A started page counts as a whole one: 41 goods at 20 a page make 3 pages, 40 make 2, and none
  // make 0. The size is at least 1 in every call, so there is no division by zero.
  return Math.ceil(total / size);
}

/** The class tree: top classes with their sub-classes as `children` (or the empty text without any). */
function classTree(all: MallGoodsClassRow[]) {
  // One record shape for both levels. The tree is two levels deep: sub-classes get the empty text
  // as their children without a further look, so a class below a sub-class would not appear. The
  // order within each level is that of the rows passed in.
  const rec = (c: MallGoodsClassRow) => ({ goods_class_id: String(c.goods_class_id), goods_class_name: c.goods_class_name, icon: c.icon });
  return all
    .filter((c) => c.parent_id === null)
    .map((top) => {
      const children = all.filter((c) => c.parent_id === top.goods_class_id).map((c) => ({ ...rec(c), children: '' }));
      return { ...rec(top), children: children.length > 0 ? children : '' };
    });
}

/** The mall topics of the carousel. */
async function mallSpecials(ctx: ServerContext) {
  // The ids of the class and goods go out as the topic row holds them; a client can pass them to
  // the lookup by id, where goods_ids takes several separated by commas.
  return (await specials(ctx.db).forList())
    .filter((s) => s.special_type === 1)
    .map((s) => ({ special_id: String(s.special_id), pic: s.pic, goods_class_id: s.goods_class_id, goods_id: s.goods_id }));
}

const getMallIndexInit = defineOperation({
  name: 'getMallIndexInit',
  method: 'GET',
  path: 'app/mall/home/index/init',
  member: 'none',
  params: {},
  async handle({ ctx }) {
    // the same for every guest: kept as ready JSON until the mall's version moves
    const repo = mallGoods(ctx.db);
    // The version is read before the content is built, as it is an argument of the call. The
    // builder asks for offset 0 and no class in both groups, and ignores the totals that come with
    // each page.
    return ctx.readCache.get('mall:home', await repo.version(), async () =>
      RawJson.of({
        SpecialList: await mallSpecials(ctx),
        NewFoodsList: (await repo.page(FILTER_NEW, null, HOME_GROUP_SIZE, 0)).goods.map(goodsItem),
        HotFoodsList: (await repo.page(FILTER_HOT, null, HOME_GROUP_SIZE, 0)).goods.map(goodsItem),
      }),
    );
  },
});

const getMallIndexDatasouce = defineOperation({
  name: 'getMallIndexDatasouce',
  method: 'GET',
  path: 'app/mall/special',
  member: 'none',
  params: {},
  handle: ({ ctx }) => mallSpecials(ctx),
});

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
  async handle({ ctx, params }) {
    const repo = mallGoods(ctx.db);
    // At least one of the two must be given. This check and the class check below make the later
    // cls! sound: with no ids, class_id is set, and an unknown class has already been refused.
    if (params.class_id === null && params.goods_ids.length === 0) throw new ApiError('缺少商品(goods_ids)', 'invalid_param');
    const cls = params.class_id === null ? null : await repo.classById(params.class_id);
    if (params.class_id !== null && !cls) throw new ApiError('商品分类不存在', 'not_found');
    if (params.goods_ids.length === 0) return { goodsList: (await repo.ofClass(cls!.goods_class_id)).map(goodsItem) };
    // Without a class every goods passes. With one, the goods must sit in it or in a direct
    // sub-class: goods in a class whose parent is 1 pass for class 1. The parent is looked up only
    // when the class itself does not match.
    const inClass = async (g: MallGoodsRow) =>
      !cls || g.goods_class_id === cls.goods_class_id || (await repo.classById(g.goods_class_id))?.parent_id === cls.goods_class_id;
    const goods: MallGoodsRow[] = [];
    // The Set drops repeated ids but keeps the order of first appearance, so '4,4' gives one goods
    // and '2,1' stays in that order. Ids without goods on sale, or outside the class, are skipped
    // rather than refused, so the answer may be shorter than the request.
    for (const gid of new Set(params.goods_ids)) {
      const g = await repo.byId(gid);
      if (g !== null && (await inClass(g))) goods.push(g);
    }
    return { goodsList: goods.map(goodsItem) };
  },
});

const getGoodsListInit = defineOperation({
  name: 'getGoodsListInit',
  method: 'GET',
  path: 'app/mall/foods/list/init',
  member: 'none',
  params: {},
  async handle({ ctx }) {
    const repo = mallGoods(ctx.db);
    // This must match what the list answers for filter 0 and page 1, since the client pages on
    // from here with the page count given below.
    const first = await repo.page(FILTER_ALL, null, DEFAULT_PAGE_SIZE, 0);
    return {
      goodsList: first.goods.map(goodsItem),
      goodsClass: classTree(await repo.classes()),
      pageCount: pageCount(first.total, DEFAULT_PAGE_SIZE),
    };
  },
});

const getGoodsList = defineOperation({
  name: 'getGoodsList',
  method: 'GET',
  path: 'app/mall/foods/list',
  member: 'none',
  params: {
    ...pageParams,
    filterOption: int({ label: '筛选', min: 0, max: 3, fallback: 0 }),
    class_id: id({ label: '商品分类', optional: true }),
  },
  async handle({ ctx, params }) {
    const repo = mallGoods(ctx.db);
    // Only the class filter needs a class, and it is checked first so that a missing or unknown
    // class gets an error instead of an empty page.
    if (params.filterOption === FILTER_CLASS) {
      if (params.class_id === null) throw new ApiError('缺少商品分类(class_id)', 'invalid_param');
      if (!(await repo.classById(params.class_id))) throw new ApiError('商品分类不存在', 'not_found');
    }
    const size = params.pageSize;
    // The page becomes an offset: page 3 with 20 a page skips 40 goods. The total that comes with
    // the page covers all matches, not just this page, which the page count relies on.
    const page = await repo.page(params.filterOption, params.class_id, size, (params.pageIndex - 1) * size);
    return { goodsList: page.goods.map(goodsItem), pageCount: pageCount(page.total, size) };
  },
});

const getMallGoodsSearch = defineOperation({
  name: 'getMallGoodsSearch',
  method: 'GET',
  path: 'app/mall/goods/search',
  member: 'none',
  params: { search: text({ label: '搜索内容', max: SEARCH_MAX, trim: true, optional: true }), ...pageParams },
  async handle({ ctx, params }) {
    // Empty after trimming means nothing to search for; answering here keeps such requests away
    // from both the cache and the database.
    if (params.search === '') return { goodsList: [], pageCount: 0 };
    const size = params.pageSize;
    const repo = mallGoods(ctx.db);
    // a page of a search is the same for every guest: kept until the mall's version moves (counting every match
    // of a one-character search is most of its cost)
    return await ctx.readCache.get(`mallsearch:${params.pageIndex}:${size}:${params.search}`, await repo.version(), async () => {
      const page = await repo.search(params.search, size, (params.pageIndex - 1) * size);
      return RawJson.of({ goodsList: page.goods.map(goodsItem), pageCount: pageCount(page.total, size) });
    });
  },
});

const goodsDetail = defineOperation({
  name: 'goodsDetail',
  method: 'GET',
  path: 'app/mall/goods/info',
  member: 'optional',
  params: { goods_id: id({ label: '商品' }), member_id: memberId() },
  async handle({ ctx, params, member }) {
    const repo = mallGoods(ctx.db);
    const g = await repo.byId(params.goods_id);
    if (!g) throw new ApiError('商品不存在或已下架', 'not_found');
    const evaluations = await repo.evaluations(g.goods_id);
    // One answer serves guests and members: only is_collect and cartTotalQty depend on the member,
    // and a guest gets false and 0 without a query. The review total is counted separately and not
    // taken from the length of the review list. Pictures are wrapped as objects with one field
    // each, next to the plain default_pic.
    return {
      goods_id: String(g.goods_id),
      goods_name: g.goods_name,
      goods_class_id: String(g.goods_class_id),
      market_price: yuan(g.market_price_fen),
      integral_usage: g.integral_usage,
      buying_price: yuan(g.buying_price_fen),
      sale_num: g.sale_num,
      stock: g.stock,
      is_collect: member ? await mallCollects(ctx.db).has(member.member_id, g.goods_id) : false,
      cartTotalQty: member ? (await mallCart(ctx.db).totals(member.member_id)).qty : 0,
      default_pic: g.goods_picture,
      goodsPic: (await repo.pictures(g.goods_id)).map((goods_picture) => ({ goods_picture })),
      discountCollocation: [],
      Evaluate: evaluations.map((e) => ({
        head_img: e.head_img,
        member_name: e.member_name,
        star: e.star,
        evaluate_content: e.evaluate_content,
        evaluate_time: e.evaluate_time,
      })),
      Evaluate_total: await repo.evaluationCount(g.goods_id),
      goods_remark: g.goods_remark,
    };
  },
});

const addCollect = defineOperation({
  name: 'addCollect',
  method: 'POST',
  path: 'app/mall/foods/collect',
  member: 'required',
  params: { member_id: memberId(), goods_id: id({ label: '商品' }) },
  handle({ ctx, params, member }) {
    return ctx.tx(async (ctx) => {
      // The goods are checked in the same transaction as the change, so a favourite is not written
      // for goods that the lookup does not find. This holds for removing one as well, since both
      // directions share this operation.
      if (!(await mallGoods(ctx.db).byId(params.goods_id))) throw new ApiError('商品不存在或已下架', 'not_found');
      return mallCollects(ctx.db).toggle(member.member_id, params.goods_id, ctx.now());
    });
  },
});

export default defineService({
  name: 'mall-goods',
  // The picture routes are not operations with an envelope, so they are registered on the server
  // directly.
  plugin: (app, ctx) => registerMallPictures(app, ctx),
  operations: [
    getMallIndexInit,
    getMallIndexDatasouce,
    getMallGoodsInfo,
    getGoodsListInit,
    getGoodsList,
    getMallGoodsSearch,
    goodsDetail,
    addCollect,
  ],
});
