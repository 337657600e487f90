// Menu reads of the order service: the menu with its categories (first load of the menu screens) and the
// dish list by filter, category or name.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { RawJson } from '../api/envelope';
import { id, int, memberId, oneOf, text } from '../api/params';
import { menu } from '../db/repos/menu';
import { dishListJson, filterDishes, storeMenu, type DishFilter, type StoreMenu } from '../menu/store-menu';
import type { ServerContext } from '../context';
import { cartCount } from '../dine-in/cart-count';
import type { MemberRow } from '../db/repos/members';

/**
 * A value outside this list, such as 7, is refused before a handler runs.
 */
const FOOD_OPTIONS = ['0', '2', '3', '4', '5'] as const;

/**
 * Shared by both operations, so their paging limits cannot drift apart. One request gets at most
 * 1000 dishes, and 20 when no page size is sent.
 */
const listParams = {
  store_id: id({ label: '门店' }),
  member_id: memberId(),
  pageIndex: int({ label: '页码', min: 1, max: 100000, fallback: 1 }),
  pageSize: int({ label: '每页数量', min: 1, max: 1000, fallback: 20 }),
  foodOption: oneOf(FOOD_OPTIONS, { label: '筛选', optional: true }),
};

/**
 * Turns a missing store into a not_found error, so the handlers can go on with a menu that is
 * there.
 */
async function menuOf(ctx: ServerContext, storeId: number): Promise<StoreMenu> {
  const m = await storeMenu(ctx, storeId);
  if (!m) throw new ApiError('门店不存在', 'not_found');
  return m;
}

/**
 * Null means that no category was asked for and passes. An id that this store's menu does not
 * hold, such as a category of another store, is an error and not an empty list.
 */
function checkClass(m: StoreMenu, classId: number | null): void {
  if (classId !== null && !m.classFamily.has(classId)) throw new ApiError('菜品分类不存在', 'not_found');
}

/**
 * One set shared by all guest requests, so it must stay empty: an id added to it would mark that
 * dish for every later guest.
 */
const NONE = new Set<number>();

/** One page of the filtered dishes, with the member's favourites marked. */
function listPage(m: StoreMenu, filter: DishFilter, pageIndex: number, pageSize: number, collected: Set<number>) {
  const positions = filterDishes(m, filter);
  // Page 2 at 20 per page starts at 20 and takes positions 20 to 39. A page past the end gives an
  // empty list with the same pageCount; no match at all gives a pageCount of 0.
  const start = (pageIndex - 1) * pageSize;
  return {
    foodsList: dishListJson(m, positions.slice(start, start + pageSize), collected),
    pageCount: Math.ceil(positions.length / pageSize),
  };
}

/**
 * A guest costs no query.
 */
function favourites(ctx: ServerContext, m: StoreMenu, member: MemberRow | null): Promise<Set<number>> {
  return member ? menu(ctx.db).collectedIds(member.member_id, m.storeId) : Promise.resolve(NONE);
}

/**
 * Answers without favourites to mark (and without a name search) are the same for every reader: they are
 * kept as JSON in the read cache with the menu version they were made from.
 */
function keep(ctx: ServerContext, m: StoreMenu, key: string, answer: unknown): RawJson {
  return ctx.readCache.put(key, m.version, RawJson.of(answer));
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
  async handle({ ctx, params, member }) {
    const m = await menuOf(ctx, params.store_id);
    if (params.table_id !== null && !m.tableIds.has(params.table_id)) throw new ApiError('桌台不存在', 'not_found');
    // Counted before the cache lookup, because the number is part of the answer and of its key.
    const totalQty = await cartCount(ctx, {
      storeId: params.store_id,
      tableId: params.table_id,
      memberId: member?.member_id ?? null,
      reservation: params.source === '1',
    });
    const collected = await favourites(ctx, m, member);
    // The key names what the answer depends on besides the menu version. Option 2, page 1 of 400
    // and 3 portions in the cart of store 1 give menu:1:init:2:1:400:3. Dropping totalQty from it
    // would show one table's badge to another.
    const key =
      collected.size > 0 ? null : `menu:${m.storeId}:init:${params.foodOption}:${params.pageIndex}:${params.pageSize}:${totalQty}`;
    const hit = key === null ? undefined : ctx.readCache.peek<RawJson>(key, m.version);
    if (hit) return hit;
    const list = listPage(m, { option: params.foodOption, classId: null, name: '' }, params.pageIndex, params.pageSize, collected);
    const answer = {
      foodsList: list.foodsList,
      foodsClass: m.classesJson,
      default_class: m.defaultClass,
      cartTotal: { totalQty },
      pageCount: list.pageCount,
    };
    // With favourites the plain object is returned and built anew for the next request.
    return key === null ? answer : keep(ctx, m, key, answer);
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
  async handle({ ctx, params, member }) {
    const m = await menuOf(ctx, params.store_id);
    // Comes before the cache lookup, so an unknown category is refused without making a key.
    checkClass(m, params.class_id);
    const collected = await favourites(ctx, m, member);
    // A typed name would give the cache a new entry for every spelling. A missing category leaves
    // its part of the key empty, which keeps the full list apart from that of a category.
    const key =
      collected.size > 0 || params.foodName !== ''
        ? null
        : `menu:${m.storeId}:list:${params.foodOption}:${params.class_id ?? ''}:${params.pageIndex}:${params.pageSize}`;
    const hit = key === null ? undefined : ctx.readCache.peek<RawJson>(key, m.version);
    if (hit) return hit;
    const filter = { option: params.foodOption, classId: params.class_id, name: params.foodName };
    const answer = listPage(m, filter, params.pageIndex, params.pageSize, collected);
    return key === null ? answer : keep(ctx, m, key, answer);
  },
});

export default defineService({ name: 'menu', operations: [foodsListInit, foodsList] });
