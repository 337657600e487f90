// Rating the staff member who served the table ("点赞"): the staff record for an order (the order's waiter,
// the store's waiter on duty, or a scanned staff member) with this order's rating if there is one, and the
// rating itself, once per staff member and order. The same path also takes a guest's comment on the whole
// order from the order history (per-dish stars in `foodsstarJosn`), once per order.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { id, int, json, oneOf, text } from '../api/params';
import { staffMembers } from '../db/repos/staff-members';
import { orderComments } from '../db/repos/order-comments';
import { orderForMember } from '../dine-in/table-access';
import { rateMallOrder } from '../member/mall-rating';

/**
 * Thrown with the code `rated`, which a second comment on the whole order also gets, so only the
 * text tells the two refusals apart.
 */
const RATED_TWICE = '您已评价过该宇航员,请勿重复提交！';

/**
 * Only reads: it settles who is to be rated for this order and returns any rating this order
 * already gave them.
 */
const evaluationrewardinit = defineOperation({
  name: 'evaluationrewardinit',
  method: 'GET',
  path: 'app/evaluation/reward/init',
  member: 'required',
  params: { order_id: id({ label: '订单' }), emp_id: id({ label: '服务员', optional: true }) },
  async handle({ ctx, params: p, member }) {
    const order = await orderForMember(ctx, member, p.order_id);
    const repo = staffMembers(ctx.db);
    const own = order.waiter_id === null ? null : await repo.byId(order.waiter_id);
    // A scanned `emp_id` wins and has no fallback: if it finds nobody, the next line refuses.
    // Without one, the order's own waiter comes first, and the waiter on duty is looked up only
    // when `own` is empty.
    const staff = p.emp_id !== null ? await repo.byId(p.emp_id) : (own ?? (await repo.onDutyWaiter(order.store_id)));
    // The id comes from the request, so it must belong to the order's store. Staff of another
    // store get the same answer as an unknown id.
    if (p.emp_id !== null && (!staff || staff.store_id !== order.store_id)) throw new ApiError('未找到本门店的该服务员', 'not_found');
    // Having nobody to rate is a normal answer, not an error: the staff and rating fields come
    // back as empty text.
    if (!staff) {
      return {
        emp_id: '',
        emp_name: '',
        head_img: '',
        emp_eva_id: '',
        star_level: '',
        is_like: '',
        evaluation: '',
        store_id: String(order.store_id),
      };
    }
    // Looked up by order and staff member together, so a rating of the same person for another
    // order does not count here. The fields below test `rating` itself, not its values, so a
    // `star_level` of 0 is returned as 0 and not as empty text.
    const rating = await repo.rating(order.order_id, staff.emp_id);
    return {
      emp_id: String(staff.emp_id),
      emp_no: staff.emp_no,
      emp_name: staff.emp_name,
      head_img: staff.head_img,
      emp_eva_id: rating ? String(rating.emp_eva_id) : '',
      star_level: rating ? rating.star_level : '',
      is_like: rating ? rating.is_like : '',
      evaluation: rating ? rating.evaluation : '',
      store_id: String(staff.store_id),
    };
  },
});

/**
 * Takes three kinds of rating, chosen in this order: a mall order by `order_kind`, the whole order
 * when `emp_id` is missing, and otherwise the staff member.
 */
const orderevalution = defineOperation({
  name: 'orderevalution',
  method: 'POST',
  path: 'app/personalcenter/order/evaluation',
  member: 'required',
  params: {
    order_id: id({ label: '订单' }),
    alleval: int({ label: '评分', min: 0, max: 4 }),
    evaluation: text({ label: '评价', optional: true, max: 500 }),
    emp_id: id({ label: '服务员', optional: true }),
    is_like: oneOf(['0', '1'], { label: '点赞', optional: true }),
    foodsstarJosn: json({ label: '菜品评分', optional: true, max: 20_000 }),
    // "mall": the order history rates a received mall order (member/mall-rating.ts).
    order_kind: oneOf(['dine', 'mall'], { label: '订单类型', optional: true }),
  },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      // Must come before the order lookup: `order_id` names a mall order here, not a dine-in one.
      // A missing `order_kind` is handled as dine-in.
      if (p.order_kind === 'mall') return rateMallOrder(ctx, member.member_id, p.order_id, p.alleval, p.evaluation, p.foodsstarJosn);
      const order = await orderForMember(ctx, member, p.order_id);
      if (p.emp_id === null) {
        // A missing list is accepted and stored as `[]`; any other JSON value that is not a list
        // is refused.
        if (p.foodsstarJosn !== null && !Array.isArray(p.foodsstarJosn))
          throw new ApiError('菜品评分(foodsstarJosn)应为列表', 'invalid_param');
        const added = await orderComments(ctx.db).add({
          order_id: order.order_id,
          member_id: member.member_id,
          alleval: p.alleval,
          evaluation: p.evaluation,
          foods_star: JSON.stringify(p.foodsstarJosn ?? []),
          created_at: ctx.now(),
        });
        if (!added) throw new ApiError('您已评价过该订单', 'rated');
        return null;
      }
      const staff = await staffMembers(ctx.db).byId(p.emp_id);
      if (!staff || staff.store_id !== order.store_id) throw new ApiError('未找到本门店的该服务员', 'not_found');
      // `alleval` (0 to 4) becomes the staff member's `star_level`, and a missing `is_like` is
      // stored as 0, the same as '0'.
      const rated = await staffMembers(ctx.db).rate({
        order_id: order.order_id,
        emp_id: staff.emp_id,
        member_id: member.member_id,
        star_level: p.alleval,
        is_like: p.is_like === '1' ? 1 : 0,
        evaluation: p.evaluation,
        created_at: ctx.now(),
      });
      if (!rated) throw new ApiError(RATED_TWICE, 'rated');
      // `rate` is used only as a yes or no, so the new id is read back by the same order and staff
      // pair, inside the same transaction.
      return { emp_eva_id: String((await staffMembers(ctx.db).rating(order.order_id, staff.emp_id))!.emp_eva_id) };
    }),
});

export default defineService({ name: 'service-center-rating', operations: [evaluationrewardinit, orderevalution] });
