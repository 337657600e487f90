// Giving a coupon or a card to another member, and coupon links shared to be claimed. Every move is one
// conditional update (still the giver's, still usable), so two gifts of one coupon at once move it once.
// Only a friend of the giver can receive a gift (server/social/friends.ts).
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { randomToken } from '../auth/secrets';
import { members, type MemberRow } from '../db/repos/members';
import { coupons } from '../db/repos/coupons';
import { couponCentre } from '../db/repos/member-centre';
import { pushTo } from '../push/hub';
import { checkFriends } from '../social/friends';

export async function checkGiftTarget(ctx: ServerContext, fromId: number, friendId: number): Promise<MemberRow> {
  if (friendId === fromId) throw new ApiError('不能赠送给自己', 'invalid_param');
  const friend = await members(ctx.db).byId(friendId);
  if (!friend) throw new ApiError('好友不存在', 'not_found');
  await checkFriends(ctx, fromId, friendId);
  return friend;
}

/** Tells the member a coupon arrived (the coupon list reloads; a tapped notice opens it). */
export async function pushCouponArrived(ctx: ServerContext, memberId: number, couponName: string): Promise<void> {
  await pushTo(ctx, memberId, { type: 'giveCoupons', notice: { title: '优惠券', text: `您收到一张优惠券: ${couponName}` } });
}

export async function giveCoupon(
  ctx: ServerContext,
  from: MemberRow,
  friendId: number,
  couponsId: number,
  memberGoodsId: number,
): Promise<void> {
  const friend = await checkGiftTarget(ctx, from.member_id, friendId);
  const moved = await ctx.tx(async (ctx) =>
    couponCentre(ctx.db).give(memberGoodsId, couponsId, from.member_id, friend.member_id, from.member_name, ctx.now()),
  );
  if (!moved) throw new ApiError('该优惠券已不能赠送', 'coupon_gone');
  await pushCouponArrived(ctx, friend.member_id, (await coupons(ctx.db).byId(memberGoodsId))?.coupons_name ?? '');
}

/** A link to the member's usable coupon; the share's key (`InternalId`). */
export async function shareCoupon(ctx: ServerContext, memberId: number, couponsId: number, memberGoodsId: number): Promise<string> {
  const c = await coupons(ctx.db).byId(memberGoodsId);
  if (!c || c.member_id !== memberId || c.coupons_id !== couponsId || c.state !== 0 || c.end_at <= ctx.now()) {
    throw new ApiError('该优惠券已不能分享', 'coupon_gone');
  }
  const key = randomToken(18);
  await ctx.tx(async (ctx) =>
    couponCentre(ctx.db).addShare({ share_key: key, member_goods_id: memberGoodsId, member_id: memberId, created_at: ctx.now() }),
  );
  return key;
}

/** Another member claims a shared coupon: it moves to them once, while the sharer still holds it unused. */
export async function claimSharedCoupon(ctx: ServerContext, claimer: MemberRow, key: string, memberGoodsId: number): Promise<void> {
  const problem = await ctx.tx(async (ctx): Promise<string | null> => {
    const repo = couponCentre(ctx.db);
    const share = await repo.shareByKey(key);
    if (!share || share.member_goods_id !== memberGoodsId) return '分享链接无效';
    if (share.member_id === claimer.member_id) return '不能领取自己分享的优惠券';
    if (share.claimed_by !== null) return '该优惠券已被领取';
    const sharer = (await members(ctx.db).byId(share.member_id))!;
    if (!(await repo.move(memberGoodsId, share.member_id, claimer.member_id, sharer.member_name, ctx.now()))) return '该优惠券已失效';
    await repo.claimShare(share.share_id, claimer.member_id, ctx.now());
    return null;
  });
  if (problem) throw new ApiError(problem, 'coupon_gone');
}
