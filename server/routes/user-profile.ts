// The member centre's start, the profile with its privacy switch, the about record and feedback.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { memberId, text } from '../api/params';
import { members } from '../db/repos/members';
import { feedbacks, ledger, memberProfile, type ProfileField } from '../db/repos/member-centre';
import { wallets } from '../db/repos/wallets';
import { libDate } from '../kernel/local-time';
import { yuan } from '../money';
import { ABOUT, servedAppVersion, shareHref } from '../member/about';
import { CONTACT_MAIL_RULE, EDITABLE, HEAD_IMG_MESSAGE, QQ_RULE, checkProfileField } from '../member/profile-rules';
import { uploadedBy } from '../images/uploaded';

/** At most this many feedback texts per member per hour. */
const FEEDBACK_PER_HOUR = 10;

/**
 * Gathers the member row, the wallet and the average rating into one reply. It works from the
 * signed-in member; the member_id parameter is declared but not read here. Only the two fen
 * amounts go through yuan, while points and star coins are passed on as they are.
 */
const userCenterInit = defineOperation({
  name: 'userCenterInit',
  method: 'GET',
  path: 'app/personalcenter/init',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member, request }) {
    const w = await wallets(ctx.db).of(member.member_id);
    return {
      member_id: String(member.member_id),
      member_name: member.member_name,
      avg_star: await ledger(ctx.db).avgRating(member.member_id),
      head_img: member.head_img,
      tel: member.tel,
      invite_code: member.invite_code,
      member_integral: w.integral,
      member_profit: yuan(w.profit_fen),
      account_sum: yuan(w.balance_fen),
      star_coin: w.star_coin,
      share_href: shareHref(request),
    };
  },
});

const memberGetInfo = defineOperation({
  name: 'memberGetInfo',
  method: 'GET',
  path: 'app/personalcenter/account/safety',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    // Read by id at call time for the account fields. The assertion relies on a signed-in member
    // having a row.
    const m = (await members(ctx.db).byId(member.member_id))!;
    const extra = await memberProfile(ctx.db).extra(m.member_id);
    return {
      member_id: String(m.member_id),
      account: m.account_id,
      head_img: m.head_img,
      invite_code: m.invite_code,
      member_name: m.member_name,
      sex: m.sex,
      tel: m.tel,
      qq: m.qq,
      mail: m.mail,
      is_friend_validate: extra.is_friend_validate,
      birthday: extra.birthday,
    };
  },
});

/**
 * Built from EDITABLE, so a field added there is accepted as a parameter too. All are optional
 * because a request carries just one; the stricter rule of each field is applied by
 * checkProfileField. The cast restores the key names that Object.fromEntries loses.
 */
const fieldParams = Object.fromEntries(EDITABLE.map((f) => [f, text({ max: 200, optional: true })])) as Record<
  ProfileField,
  ReturnType<typeof text>
>;

const updateUserInfo = defineOperation({
  name: 'updateUserInfo',
  method: 'POST',
  path: 'app/personalcenter/account/safety/set',
  member: 'required',
  params: { member_id: memberId(), ...fieldParams },
  async handle({ ctx, member, raw }) {
    // One field per change, as the screens send it; a field sent empty is a change to empty (qq, mail).
    const sent = EDITABLE.filter((f) => Object.prototype.hasOwnProperty.call(raw, f));
    // Counts the fields present, not the filled ones: a request with only an empty qq passes,
    // while one with no editable field, or with both qq and mail, is refused.
    if (sent.length !== 1) throw new ApiError('每次只能修改一项资料', 'invalid_param');
    const field = sent[0];
    // The checked value is what gets stored and echoed in the reply, not the raw text. The current
    // local date goes along for rules that depend on today.
    const value = checkProfileField(field, raw[field] ?? '', libDate(ctx.now()));
    // A well-formed picture path is not enough: it must be an upload by this same member. This is
    // settled before the transaction starts, so a refusal writes nothing.
    if (field === 'head_img' && !(await uploadedBy(ctx, member.member_id, 'User', String(value))))
      throw new ApiError(HEAD_IMG_MESSAGE, 'invalid_param');
    await ctx.tx(async (ctx) => memberProfile(ctx.db).set(member.member_id, field, value));
    return { [field]: value };
  },
});

const getAboutInfo = defineOperation({
  name: 'getAboutInfo',
  method: 'GET',
  path: 'app/personalcenter/about/quorin',
  member: 'optional',
  params: { member_id: memberId() },
  handle({ ctx, request }) {
    // Spread order matters: version comes after ABOUT and would win over a key of that name there,
    // whereas share_href would give way to one.
    return { share_href: shareHref(request), ...ABOUT, version: servedAppVersion(ctx.settings.distDir) };
  },
});

const feedback = defineOperation({
  name: 'feedback',
  method: 'POST',
  path: 'app/personalcenter/issue/feedback',
  member: 'required',
  params: {
    member_id: memberId(),
    intro: text({ max: 500, trim: true, label: '反馈内容' }),
    mail: text({ max: 100, trim: true, optional: true, label: 'QQ/邮箱' }),
    photo: text({ max: 200, optional: true }),
    remark: text({ max: 200, optional: true }),
  },
  async handle({ ctx, member, params }) {
    const contact = params.mail;
    // The contact may be empty; otherwise matching either the QQ rule or the mail rule is enough.
    if (contact !== '' && !QQ_RULE.test(contact) && !CONTACT_MAIL_RULE.test(contact)) throw new ApiError('邮箱格式不正确', 'invalid_param');
    const now = ctx.now();
    // Counting and adding share one transaction. Reaching the limit is returned as null and turned
    // into an error after the transaction ends.
    const id = await ctx.tx(async (ctx) => {
      const repo = feedbacks(ctx.db);
      // A sliding window of 3,600,000 ms, not a clock hour: with ten texts in the last 60 minutes
      // the eleventh is refused until the oldest drops out.
      if ((await repo.countSince(member.member_id, now - 3600_000)) >= FEEDBACK_PER_HOUR) return null;
      return repo.add({ member_id: member.member_id, intro: params.intro, mail: contact, photo: '', remark: '', created_at: now });
    });
    if (id === null) throw new ApiError('反馈太频繁了,请稍后再试', 'rate_limited');
    return { feedback_id: String(id) };
  },
});

export default defineService({ name: 'user-profile', operations: [userCenterInit, memberGetInfo, updateUserInfo, getAboutInfo, feedback] });
