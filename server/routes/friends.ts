// Friends: the list, finding a member by phone, requests (sent from a search hit or a profile), the request
// list and accepting, and a member's profile as a friend sees it. Members are found only by their whole phone
// (social/friend-finds.ts); a friend's phone shows in full only where that friend allowed it.
import { defineOperation, defineService } from '../api/operation';
import { RawJson } from '../api/envelope';
import { id, memberId, tel, text } from '../api/params';
import { friends } from '../db/repos/friends';
import { ledger } from '../db/repos/member-centre';
import { acceptFriend, maskedTel, requestFriend } from '../social/friends';
import { findByPhone, knownMember } from '../social/friend-finds';

/** The longest message of a request. */
export const REQUEST_MESSAGE_MAX = 100;

const myFriendList = defineOperation({
  name: 'myFriendList',
  method: 'GET',
  path: 'app/personalcenter/friend/list',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    // kept as ready JSON until the list's version moves (a friend made or gone, what a friendship shows, a
    // friend's name, phone or picture)
    const repo = friends(ctx.db);
    return ctx.readCache.get(`friends:${member.member_id}`, await repo.listVersion(member.member_id), async () =>
      RawJson.of(
        (await repo.of(member.member_id)).map((f) => ({
          member_id: String(f.member_id),
          member_name: f.member_name,
          tel: f.tel_shown === 1 ? f.tel : maskedTel(f.tel),
          head_img: f.head_img,
        })),
      ),
    );
  },
});

// Only a whole phone number finds a member (no prefix search that would list members one never met); the
// phone shows only as the searcher typed it. Searches are limited per member and per address.
const selectFriend = defineOperation({
  name: 'selectFriend',
  method: 'GET',
  path: 'app/select/friend/by/tel',
  member: 'required',
  params: { tel: tel() },
  async handle({ ctx, member, params, request }) {
    const hit = await findByPhone(ctx, member, params.tel, request.ip);
    if (!hit) return [];
    return [
      {
        friend_member_id: String(hit.member_id),
        member_name: hit.member_name,
        tel: hit.tel,
        head_img: hit.head_img,
        star_level: Math.max(0, Math.min(5, await ledger(ctx.db).avgRating(hit.member_id))),
      },
    ];
  },
});

const addAsFriend = defineOperation({
  name: 'addAsFriend',
  method: 'POST',
  path: 'app/add/as/friend/by/tel',
  member: 'required',
  params: {
    member_id: memberId(),
    friend_member_id: id({ label: '好友' }),
    source_content: text({ max: REQUEST_MESSAGE_MAX, optional: true, trim: true, label: '验证信息' }),
  },
  handle({ ctx, member, params, request }) {
    return requestFriend(ctx, member, params.friend_member_id, params.source_content, { address: request.ip, tel: '' });
  },
});

const addFriend = defineOperation({
  name: 'addFriend',
  method: 'POST',
  path: 'app/personalcenter/add/as/friend',
  member: 'required',
  params: {
    member_id: memberId(),
    friend_member_id: id({ label: '好友' }),
    friend_member_tel: text({ max: 20, optional: true, trim: true }),
  },
  handle({ ctx, member, params, request }) {
    return requestFriend(ctx, member, params.friend_member_id, '', { address: request.ip, tel: params.friend_member_tel });
  },
});

const getFriendInfo = defineOperation({
  name: 'getFriendInfo',
  method: 'GET',
  path: 'app/personalcenter/friend/info',
  member: 'required',
  // friend_member_tel: the whole phone a scanned member code carries (a profile opened from a code)
  params: {
    member_id: memberId(),
    friend_member_id: id({ label: '好友' }),
    friend_member_tel: text({ max: 20, optional: true, trim: true }),
  },
  async handle({ ctx, member, params, request }) {
    const other = await knownMember(ctx, member, params.friend_member_id, params.friend_member_tel, request.ip);
    const repo = friends(ctx.db);
    const isFriend = await repo.are(member.member_id, other.member_id);
    return {
      member_id: String(other.member_id),
      tel:
        other.member_id === member.member_id || (await repo.telShown(member.member_id, other.member_id)) ? other.tel : maskedTel(other.tel),
      head_img: other.head_img,
      member_name: other.member_name,
      nickname: other.member_name,
      is_friend: isFriend ? 1 : 0,
    };
  },
});

const friendVerifyList = defineOperation({
  name: 'friendVerifyList',
  method: 'GET',
  path: 'app/personalcenter/member/friend/verification/list',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    return (await friends(ctx.db).requestsTo(member.member_id)).map((r) => ({
      log_id: String(r.log_id),
      source_id: String(r.source_id),
      member_name: r.member_name,
      head_img: r.head_img,
      source_content: r.source_content,
      accept_status: r.accept_status,
    }));
  },
});

const accpetFriend = defineOperation({
  name: 'accpetFriend',
  method: 'POST',
  path: 'app/personalcenter/accept/friend/verification',
  member: 'required',
  params: { member_id: memberId(), log_id: id({ label: '好友请求' }) },
  async handle({ ctx, member, params }) {
    return { source_id: String(await acceptFriend(ctx, member, params.log_id)) };
  },
});

/**
 * An operation defined above belongs to the service only once it is listed here.
 */
export default defineService({
  name: 'friends',
  operations: [myFriendList, selectFriend, addAsFriend, addFriend, getFriendInfo, friendVerifyList, accpetFriend],
});
