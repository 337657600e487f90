// The takeout menu: one read for the first load (classes, a page of dishes, the member's takeout cart count)
// and for the lists by filter, class or name. Built on the store menu kept as ready JSON (menu/store-menu.ts).
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, memberId, oneOf, text } from '../api/params';
import { menu } from '../db/repos/menu';
import { takeoutCarts } from '../db/repos/takeout-cart';
import { dishListJson, filterDishes, storeMenu } from '../menu/store-menu';
import { RawJson } from '../api/envelope';

const NONE = new Set<number>();

const GetAllFoodsList = defineOperation({
  name: 'GetAllFoodsList',
  method: 'GET',
  path: 'app/takeout/get/allgoodslist',
  member: 'optional',
  params: {
    store_id: id({ label: '门店' }),
    member_id: memberId(),
    pageIndex: int({ label: '页码', min: 1, max: 100000, fallback: 1 }),
    pageSize: int({ label: '每页数量', min: 1, max: 1000, fallback: 20 }),
    foodOption: oneOf(['0', '2', '3', '4', '5'] as const, { label: '筛选', optional: true }),
    class_id: id({ label: '分类', optional: true }),
    foodName: text({ label: '菜名', max: 50, optional: true, trim: true }),
    source: oneOf(['4'], { label: '来源', optional: true }),
  },
  async handle({ ctx, params: p, member }) {
    const m = await storeMenu(ctx, p.store_id);
    if (!m) throw new ApiError('门店不存在', 'not_found');
    if (p.class_id !== null && !m.classFamily.has(p.class_id)) throw new ApiError('菜品分类不存在', 'not_found');
    const collected = member ? await menu(ctx.db).collectedIds(member.member_id, m.storeId) : NONE;
    // A page's dishes without favourites to mark and without a name search are the same for every reader: kept
    // in the read cache as JSON with the menu version they were made from.
    const key =
      collected.size > 0 || p.foodName !== ''
        ? null
        : `takeout:${m.storeId}:${p.foodOption}:${p.class_id ?? ''}:${p.pageIndex}:${p.pageSize}`;
    const totalQty = member ? (await takeoutCarts(ctx.db).totals({ member_id: member.member_id, store_id: m.storeId })).qty : 0;
    // The whole answer of a shared page is kept too, once for each cart count asked (most readers share a few):
    // it is sent as kept bytes, a large one compressed once, instead of put together and compressed per request.
    const whole = key === null ? null : `${key}:${totalQty}`;
    const kept = whole === null ? undefined : ctx.readCache.peek<RawJson>(whole, m.version);
    if (kept) return kept;
    const positions = filterDishes(m, { option: p.foodOption, classId: p.class_id, name: p.foodName });
    const start = (p.pageIndex - 1) * p.pageSize;
    const make = () => dishListJson(m, positions.slice(start, start + p.pageSize), collected);
    const answer = (foodsList: unknown) => ({
      foodsList,
      foodsClass: m.classesJson,
      default_class: m.defaultClass,
      cartTotal: { totalQty },
      pageCount: Math.ceil(positions.length / p.pageSize),
    });
    if (key === null || whole === null) return answer(make());
    const list = ctx.readCache.peek<RawJson>(key, m.version) ?? ctx.readCache.put(key, m.version, make());
    return ctx.readCache.put(whole, m.version, RawJson.of(answer(list)));
  },
});

export default defineService({ name: 'takeout-menu', operations: [GetAllFoodsList] });
