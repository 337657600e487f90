// Menu reads of the order service: the menu with its categories (first load of the menu screens) and the
// dish list by filter, category or name.
import { defineOperation, defineService, ApiError } from '../api/operation';
import { RawJson, toJsonBytes } from '../api/envelope';
import { id, int, memberId, oneOf, text } from '../api/params';
import { menu } from '../db/repos/menu';
import { dishListJson, filterDishes, storeMenu, type DishFilter, type StoreMenu } from '../menu/store-menu';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';

const FOOD_OPTIONS = ['0', '2', '3', '4', '5'] as const;

const listParams = {
  store_id: id({ label: '门店' }),
  member_id: memberId(),
  pageIndex: int({ label: '页码', min: 1, max: 100000, fallback: 1 }),
  pageSize: int({ label: '每页数量', min: 1, max: 1000, fallback: 20 }),
  foodOption: oneOf(FOOD_OPTIONS, { label: '筛选', optional: true }),
};

function menuOf(ctx: ServerContext, storeId: number): StoreMenu {
  const m = storeMenu(ctx, storeId);
  if (!m) throw new ApiError('门店不存在', 'not_found');
  return m;
}

function checkClass(m: StoreMenu, classId: number | null): void {
  if (classId !== null && !m.classFamily.has(classId)) throw new ApiError('菜品分类不存在', 'not_found');
}

const NONE = new Set<number>();

/**
 * One page of the filtered dishes. Pages without favourites to mark are the same for every reader and are
 * kept in the read cache with the menu version they were built from.
 */
function page(ctx: ServerContext, m: StoreMenu, filter: DishFilter, pageIndex: number, pageSize: number, member: MemberRow | null) {
  const collected = member ? menu(ctx.db).collectedIds(member.member_id, m.storeId) : NONE;
  const build = () => {
    const positions = filterDishes(m, filter);
    const start = (pageIndex - 1) * pageSize;
    return {
      foodsList: dishListJson(m, positions.slice(start, start + pageSize), collected),
      pageCount: Math.ceil(positions.length / pageSize),
    };
  };
  if (collected.size > 0 || filter.name !== '') return { ...build(), shared: false };
  const key = `menu:${m.storeId}:page:${filter.option}:${filter.classId ?? ''}:${pageIndex}:${pageSize}`;
  return { ...ctx.readCache.get(key, m.version, build), shared: true };
}

const foodsListInit = defineOperation({
  name: 'foodsListInit',
  method: 'GET',
  path: 'app/order/foods/menu/init',
  member: 'optional',
  params: {
    ...listParams,
    table_id: id({ label: '桌台', optional: true }),
    source: oneOf(['0', '1'], { label: '来源', optional: true }),
  },
  handle({ ctx, params, member }) {
    const m = menuOf(ctx, params.store_id);
    if (params.table_id !== null && !m.tableIds.has(params.table_id)) {
      throw new ApiError('桌台不存在', 'not_found');
    }
    const filter = { option: params.foodOption, classId: null, name: '' };
    const totalQty = ctx.hooks.cartTotalQty({
      storeId: params.store_id,
      tableId: params.table_id,
      memberId: member?.member_id ?? null,
      reservation: params.source === '1',
    });
    const answer = (list: { foodsList: RawJson; pageCount: number }) => ({
      foodsList: list.foodsList,
      foodsClass: m.classesJson,
      default_class: m.defaultClass,
      cartTotal: { totalQty },
      pageCount: list.pageCount,
    });
    const list = page(ctx, m, filter, params.pageIndex, params.pageSize, member);
    if (list.shared) {
      // The same answer for every reader of this page with this cart count: one JSON text, made once.
      const key = `menu:${m.storeId}:init:${filter.option}:${params.pageIndex}:${params.pageSize}:${totalQty}`;
      return ctx.readCache.get(key, m.version, () => new RawJson(toJsonBytes(answer(list)).toString('utf8')));
    }
    return answer(list);
  },
});

const foodsList = defineOperation({
  name: 'foodsList',
  method: 'GET',
  path: 'app/order/foods/list',
  member: 'optional',
  params: {
    ...listParams,
    class_id: id({ label: '分类', optional: true }),
    foodName: text({ label: '菜名', max: 50, optional: true, trim: true }),
  },
  handle({ ctx, params, member }) {
    const m = menuOf(ctx, params.store_id);
    checkClass(m, params.class_id);
    const filter = { option: params.foodOption, classId: params.class_id, name: params.foodName };
    const list = page(ctx, m, filter, params.pageIndex, params.pageSize, member);
    const answer = { foodsList: list.foodsList, pageCount: list.pageCount };
    if (!list.shared) return answer;
    const key = `menu:${m.storeId}:list:${filter.option}:${filter.classId ?? ''}:${params.pageIndex}:${params.pageSize}`;
    return ctx.readCache.get(key, m.version, () => new RawJson(toJsonBytes(answer).toString('utf8')));
  },
});

export default defineService({ name: 'menu', operations: [foodsListInit, foodsList] });
