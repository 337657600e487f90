// Distribution: the commission overview (inviter, invited members per level, recent entries), the full
// commission list, the invited members of one level, and payouts with their text-message code.
import { defineOperation, defineService } from '../api/operation';
import { int, memberId, money, oneOf, tel, text } from '../api/params';
import { commissions, invitations } from '../db/repos/distribution';
import { members } from '../db/repos/members';
import { wallets } from '../db/repos/wallets';
import { libDateTime } from '../kernel/local-time';
import { yuan } from '../money';
import { requestPayout, sendPayoutCode } from '../member/payouts';
import { countCodeRequest } from '../auth/sign-in-limits';
import type { ServerContext } from '../context';

/** Entries shown on the overview. */
const RECENT = 10;
/** The full list asks for everything at once (page size 10000); no page is larger. */
const MAX_PAGE = 10_000;

/**
 * Shared by the overview and the full list, so both show an entry in the same form. The limit
 * comes before the offset, and neither is checked here: callers pass bounded values. Amounts are
 * stored in fen and leave as yuan. Nothing is filtered out by is_valid; the flag is passed on with
 * the entry.
 */
async function entries(ctx: ServerContext, memberId: number, limit: number, offset: number) {
  return (await commissions(ctx.db).entries(memberId, limit, offset)).map((e) => ({
    profit_type: e.profit_type,
    is_valid: e.is_valid,
    profit_date: libDateTime(e.at),
    profit_amount: yuan(e.amount_fen),
    member_name: e.member_name,
  }));
}

const disInfo = defineOperation({
  name: 'disInfo',
  method: 'GET',
  path: 'app/distribution/sales/info',
  member: 'required',
  params: { member_id: memberId() },
  // Each figure is looked up by the signed-in member's own id; the member_id parameter is not read
  // here.
  async handle({ ctx, member }) {
    const id = member.member_id;
    const w = await wallets(ctx.db).of(id);
    const inv = invitations(ctx.db);
    // A member without an inviter skips the lookup. Both that case and an inviter row that is not
    // found end as an empty member_name below, so the field is always present.
    const inviter = member.inviter_id === null ? null : await members(ctx.db).byId(member.inviter_id);
    return {
      total_amount: yuan(await commissions(ctx.db).totalOf(id)),
      surplus_profit_amount: yuan(w.profit_fen),
      min_refund: yuan(ctx.settings.minPayoutFen),
      member_name: inviter?.member_name ?? '',
      a_level: await inv.count(id, 1),
      b_level: await inv.count(id, 2),
      c_level: await inv.count(id, 3),
      commissionList: await entries(ctx, id, RECENT, 0),
      member_profit: yuan(w.profit_fen),
    };
  },
});

const commissionList = defineOperation({
  name: 'commissionList',
  method: 'GET',
  path: 'app/distribution/sales/commission/list',
  member: 'required',
  params: {
    member_id: memberId(),
    pageIndex: int({ label: '页码', min: 1, max: 1_000_000, fallback: 1 }),
    pageSize: int({ label: '每页条数', min: 1, max: MAX_PAGE, fallback: 10 }),
  },
  // Pages count from 1, so the offset is (pageIndex - 1) * pageSize: page 3 at 10 entries a page
  // skips 20.
  async handle({ ctx, member, params: p }) {
    // The count covers the whole list, not the page. 21 entries at 10 a page give ceil(2.1) = 3
    // pages; no entries still give 1, because of the Math.max.
    const count = await commissions(ctx.db).entryCount(member.member_id);
    return {
      commissionList: await entries(ctx, member.member_id, p.pageSize, (p.pageIndex - 1) * p.pageSize),
      pageCount: Math.max(1, Math.ceil(count / p.pageSize)),
    };
  },
});

const getInviteRecord = defineOperation({
  name: 'getInviteRecord',
  method: 'GET',
  path: 'app/invite/member/list',
  member: 'required',
  params: { member_id: memberId(), leve: oneOf(['1', '2', '3'], { label: '分销等级' }) },
  async handle({ ctx, member, params: p }) {
    // The cast holds because oneOf admits only '1', '2' and '3'. Widening that list means widening
    // this type and what invited accepts.
    const level = Number(p.leve) as 1 | 2 | 3;
    return (await invitations(ctx.db).invited(member.member_id, level)).map((m) => ({
      member_name: m.member_name,
      join_time: libDateTime(m.created_at),
      tel: maskedTel(m.tel),
    }));
  },
});

/** Invited members' phones are shown with the middle digits hidden. */
function maskedTel(t: string): string {
  // Only an 11-character number is masked: 13800000001 becomes 138****0001. A value of another
  // length is returned unchanged.
  return t.length === 11 ? `${t.slice(0, 3)}****${t.slice(7)}` : t;
}

const applyRefundUrl = defineOperation({
  name: 'applyRefundUrl',
  method: 'GET',
  path: 'app/apply/refund/url',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    return {
      surplus_profit_amount: yuan((await wallets(ctx.db).of(member.member_id)).profit_fen),
      min_refund: yuan(ctx.settings.minPayoutFen),
      tel: member.tel,
    };
  },
});

const applyVerficationCodeUrl = defineOperation({
  name: 'applyVerficationCodeUrl',
  method: 'POST',
  path: 'app/apply/Verification/code/url',
  member: 'required',
  params: { tel: tel() },
  // The request is counted before the code is sent. If the count rejects by throwing, no message
  // goes out; with the two swapped, the limit would only act after the sending.
  async handle({ ctx, member, params: p, request }) {
    await countCodeRequest(ctx, request.ip);
    await sendPayoutCode(ctx, member, p.tel);
    return '';
  },
});

const applyRefundDo = defineOperation({
  name: 'applyRefundDo',
  method: 'POST',
  path: 'app/apply/refund/do',
  member: 'required',
  params: {
    member_id: memberId(),
    apply_name: text({ label: '真实姓名', max: 30, trim: true }),
    refund_price: money({ label: '提现金额' }),
    receive_account_category: oneOf(['0'], { label: '提现方式' }),
    receive_account: text({ label: '支付宝账号', max: 64, trim: true }),
    status: oneOf(['1'], { label: '状态', optional: true }),
    code: text({ label: '验证码', max: 6, pattern: /^\d{6}$/, hint: '6位数字', trim: true }),
  },
  // The refund_price parameter is handed on as fen, while the figures in the answer are yuan. The
  // category can be the constant 0 because '0' is the one value the parameter accepts.
  async handle({ ctx, member, params: p }) {
    const id = await requestPayout(ctx, member, {
      amountFen: p.refund_price!,
      account: p.receive_account,
      accountName: p.apply_name,
      category: 0,
      code: p.code,
    });
    // Reached only when requestPayout has resolved, so a refused payout leaves no such log line.
    ctx.log.info({ payout_id: id, member_id: member.member_id }, 'payout requested');
    // The wallet is read afresh after the request, so the remaining commission is the stored
    // figure and not one worked out here.
    return { payout_id: String(id), surplus_profit_amount: yuan((await wallets(ctx.db).of(member.member_id)).profit_fen) };
  },
});

export default defineService({
  name: 'user-distribution',
  operations: [disInfo, commissionList, getInviteRecord, applyRefundUrl, applyVerficationCodeUrl, applyRefundDo],
});
