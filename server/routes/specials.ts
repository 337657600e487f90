// Special topics for the home carousel (show 0) and the specials list (show 1), and the dish lookup behind
// a dish topic.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, idList, memberId, oneOf } from '../api/params';
import { specials, type SpecialRow } from '../db/repos/specials';
import { menu } from '../db/repos/menu';
import { dishRecord } from '../menu/store-menu';

/**
 * Only `special_id` is turned into text; the other fields go out as stored. Fields are named one
 * by one, so a new column reaches the app only when it is added here.
 */
function specialRecord(s: SpecialRow) {
  return {
    special_id: String(s.special_id),
    pic: s.pic,
    special_type: s.special_type,
    privilege_id: s.privilege_id,
    goods_class_id: s.goods_class_id,
    goods_id: s.goods_id,
    foods_class_id: s.foods_class_id,
    foods_id: s.foods_id,
    remark: s.remark,
  };
}

const getSpecial = defineOperation({
  name: 'getSpecial',
  method: 'GET',
  path: 'app/app_special',
  member: 'none',
  params: { show: oneOf(['0', '1'], { label: '展示位置' }) },
  async handle({ ctx, params }) {
    const rows = params.show === '0' ? await specials(ctx.db).forHome() : await specials(ctx.db).forList();
    return rows.map(specialRecord);
  },
});

/**
 * Works without a signed-in member; signing in only affects the collected mark on each dish.
 */
const getFoodsListByID = defineOperation({
  name: 'getFoodsListByID',
  method: 'GET',
  path: 'app/special/foodslist',
  member: 'optional',
  params: { foods_class_id: id({ label: '菜品分类', optional: true }), foods_id: idList({ label: '菜品' }), member_id: memberId() },
  async handle({ ctx, params, member }) {
    const repo = menu(ctx.db);
    // Refused only when both are missing. A category without dish ids passes and gives an empty
    // list, as the loop below has nothing to look up.
    if (params.foods_class_id === null && params.foods_id.length === 0) throw new ApiError('缺少菜品(foods_id)', 'invalid_param');
    const cls = params.foods_class_id === null ? null : await repo.classById(params.foods_class_id);
    if (params.foods_class_id !== null && !cls) throw new ApiError('菜品分类不存在', 'not_found');
    const dishes = [];
    for (const fid of params.foods_id) {
      const d = await repo.dish(fid);
      // The category serves to fix the store: a dish passes when its store matches, whichever
      // category it is in. One dish that fails refuses the whole request, so the answer is never a
      // partial list.
      if (!d || (cls && d.store_id !== cls.store_id)) throw new ApiError('菜品不存在', 'not_found');
      dishes.push(d);
    }
    // The length test comes first because `dishes[0]` is undefined for an empty list. Guests get
    // an empty set, so every dish is marked as not collected.
    const collected = member && dishes.length > 0 ? await repo.collectedIds(member.member_id, dishes[0].store_id) : new Set<number>();
    return dishes.map((d) => dishRecord(d, collected.has(d.foods_id)));
  },
});

export default defineService({ name: 'specials', operations: [getSpecial, getFoodsListByID] });
