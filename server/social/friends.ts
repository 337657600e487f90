// Friend requests and friendships. A member asks another (never oneself) found legitimately (friend-finds.ts);
// one open request per direction at a time; only the member asked may accept; a friendship holds for both
// sides. A member whose privacy switch (is_friend_validate) is off becomes a friend at once; with it on, the
// request waits for the member's approval and reaches the member's phone as the friendVerify push. A request
// the other side already sent the asker is accepted by asking back. A friend's whole phone shows only to a
// member whom that friend asked or approved; a friendship made at once by the switch shows it masked.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { MemberRow } from '../db/repos/members';
import { memberProfile } from '../db/repos/member-centre';
import { friends } from '../db/repos/friends';
import { pushTo } from '../push/hub';
import { knownMember } from './friend-finds';

/** `result` of an add: 0 the two are friends now, 1 a request waits for approval. */
export const FRIENDS_NOW = 0;
export const REQUEST_SENT = 1;

export const SELF_MESSAGE = '不能添加自己为好友';
export const ALREADY_MESSAGE = '你们已经是好友了';
export const PENDING_MESSAGE = '已发送过好友请求,请等待对方验证';
export const NOT_ADDRESSEE_MESSAGE = '只有被添加的一方可以接受好友请求';
export const ACCEPTED_MESSAGE = '该好友请求已接受';
export const NOT_FRIEND_MESSAGE = '只能赠送给星友';

/** Where a request is sent from: the client address, and the whole phone the asker typed or scanned ('' none). */
export interface Finding {
  address: string;
  tel: string;
}

function target(ctx: ServerContext, from: MemberRow, friendId: number, finding: Finding): Promise<MemberRow> {
  if (friendId === from.member_id) throw new ApiError(SELF_MESSAGE, 'invalid_param');
  return knownMember(ctx, from, friendId, finding.tel, finding.address);
}

/** Asks `friendId` to be the member's friend with a message; the answer's `result`. */
export async function requestFriend(
  ctx: ServerContext,
  from: MemberRow,
  friendId: number,
  content: string,
  finding: Finding,
): Promise<number> {
  const other = await target(ctx, from, friendId, finding);
  const outcome = await ctx.tx(async (ctx): Promise<number> => {
    const repo = friends(ctx.db);
    if (await repo.are(from.member_id, other.member_id)) throw new ApiError(ALREADY_MESSAGE, 'already_friends');
    if ((await repo.openRequest(from.member_id, other.member_id)) !== null) throw new ApiError(PENDING_MESSAGE, 'request_pending');
    const theirs = await repo.openRequest(other.member_id, from.member_id);
    const now = ctx.now();
    if (theirs !== null) {
      await repo.accept(theirs, now);
      await repo.befriend(from.member_id, other.member_id, now, true, true);
      return FRIENDS_NOW;
    }
    const approval = (await memberProfile(ctx.db).extra(other.member_id)).is_friend_validate === 1;
    await repo.addRequest(from.member_id, other.member_id, content, !approval, now);
    if (!approval) {
      // the asker chose the other (who sees the asker's phone); the other approved nothing
      await repo.befriend(from.member_id, other.member_id, now, false, true);
      return FRIENDS_NOW;
    }
    return REQUEST_SENT;
  });
  if (outcome === REQUEST_SENT) {
    await pushTo(ctx, other.member_id, {
      type: 'friendVerify',
      notice: { title: '新的星友', text: `${from.member_name}请求添加您为星友` },
    });
  }
  return outcome;
}

/** The member accepts a request addressed to them: the two become friends. Returns the asker's id. */
export function acceptFriend(ctx: ServerContext, member: MemberRow, logId: number): Promise<number> {
  return ctx.tx(async (ctx) => {
    const repo = friends(ctx.db);
    const request = await repo.request(logId);
    if (!request) throw new ApiError('该好友请求不存在', 'not_found');
    if (request.target_id !== member.member_id) throw new ApiError(NOT_ADDRESSEE_MESSAGE, 'forbidden');
    const now = ctx.now();
    if (!(await repo.accept(logId, now))) throw new ApiError(ACCEPTED_MESSAGE, 'already_friends');
    await repo.befriend(request.source_id, request.target_id, now, true, true);
    return request.source_id;
  });
}

/** Gifts go to friends only. */
export async function checkFriends(ctx: ServerContext, memberId: number, friendId: number): Promise<void> {
  if (!(await friends(ctx.db).are(memberId, friendId))) throw new ApiError(NOT_FRIEND_MESSAGE, 'not_friend');
}

/** "13800000002" → "138****0002": the phone of a member who is not (yet) a friend. */
export function maskedTel(tel: string): string {
  return tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : tel;
}
