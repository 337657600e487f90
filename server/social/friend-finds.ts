// Finding members. A member is found only by the whole phone number (a search, or the phone a member code the
// other shared carries), never by walking member ids: a profile or a request by id is answered only for a
// member the asker found so, a friend, or a member with a friend request between the two; anyone else reads as
// no member at all. Every lookup by phone counts against the searcher and the client address (docs/security.md):
// 20 an hour per member, 50 an hour per address, each locking for an hour.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { members, type MemberRow } from '../db/repos/members';
import { memberFinds } from '../db/repos/member-finds';
import { hitAll, minutes, type ThrottleRule } from '../auth/throttle';

export const NO_MEMBER_MESSAGE = '该会员不存在';

const searchMessage = (m: number) => `查找星友过于频繁,请${m}分钟后再试`;
export const PHONE_SEARCH_MEMBER: ThrottleRule = {
  scope: 'friend-search-member',
  max: 20,
  windowMs: minutes(60),
  lockMs: minutes(60),
  message: searchMessage,
};
export const PHONE_SEARCH_ADDRESS: ThrottleRule = {
  scope: 'friend-search-ip',
  max: 50,
  windowMs: minutes(60),
  lockMs: minutes(60),
  message: searchMessage,
};

/**
 * The member with this whole phone (never the searcher; only `expectedId` when given), counted as a search and
 * remembered as found.
 */
export async function findByPhone(
  ctx: ServerContext,
  finder: MemberRow,
  tel: string,
  address: string,
  expectedId?: number,
): Promise<MemberRow | null> {
  await hitAll(ctx, [
    [PHONE_SEARCH_MEMBER, String(finder.member_id)],
    [PHONE_SEARCH_ADDRESS, address],
  ]);
  const hit = await members(ctx.db).byTel(tel);
  if (!hit || hit.member_id === finder.member_id || (expectedId !== undefined && hit.member_id !== expectedId)) return null;
  await ctx.tx(async (ctx) => memberFinds(ctx.db).record(finder.member_id, hit.member_id, ctx.now()));
  return hit;
}

/**
 * The member `otherId` as the viewer may know them: oneself, found before, a friend, a request between the two,
 * or proven now by `tel`, the member's whole phone (a search). Anyone else is refused as no member.
 */
export async function knownMember(
  ctx: ServerContext,
  viewer: MemberRow,
  otherId: number,
  tel: string,
  address: string,
): Promise<MemberRow> {
  const other = await members(ctx.db).byId(otherId);
  if (other && (other.member_id === viewer.member_id || (await memberFinds(ctx.db).known(viewer.member_id, other.member_id)))) return other;
  const proven = /^\d{11}$/.test(tel) ? await findByPhone(ctx, viewer, tel, address, otherId) : null;
  if (proven) return proven;
  throw new ApiError(NO_MEMBER_MESSAGE, 'not_found');
}
