// A member's rating of a received mall order (overall stars, a comment, stars per line), once per order.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { MALL_RECEIVED, mallOrders } from '../db/repos/mall-shop';
import { mallHistory } from '../db/repos/order-history';

/**
 * Each check throws before the write, so a refused rating stores nothing; ownership is tested
 * before state, so another member's order is refused without revealing its progress.
 */
export async function rateMallOrder(
  ctx: ServerContext,
  memberId: number,
  orderId: number,
  alleval: number,
  evaluation: string,
  perLine: unknown,
): Promise<null> {
  const o = await mallOrders(ctx.db).byId(orderId);
  if (!o) throw new ApiError('订单不存在', 'not_found');
  if (o.member_id !== memberId) throw new ApiError('无权操作该订单', 'access_error');
  if (o.state !== MALL_RECEIVED) throw new ApiError('确认收货后才能评价', 'order_state');
  // Null means no stars per line and is stored as the text `[]`; an object or a string is refused.
  if (perLine !== null && !Array.isArray(perLine)) throw new ApiError('商品评分(foodsstarJosn)应为列表', 'invalid_param');
  const added = await mallHistory(ctx.db).rate({
    order_id: orderId,
    member_id: memberId,
    alleval,
    evaluation,
    goods_star: JSON.stringify(perLine ?? []),
    created_at: ctx.now(),
  });
  // No earlier step looks for an existing rating, so a repeat shows only in the result of `rate`.
  if (!added) throw new ApiError('您已评价过该订单', 'rated');
  return null;
}
