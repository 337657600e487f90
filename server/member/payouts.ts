// Payouts of withdrawable commission to an account. A request is confirmed by a text-message code sent to
// the member's own phone (auth/verify-codes.ts: 6 digits, 10 minutes, once, 5 tries); the server enforces the
// smallest payout and the withdrawable amount. The amount leaves the wallet through the ledger when it is
// asked for, in one BEGIN IMMEDIATE transaction whose conditional update cannot go below zero, so two requests
// at once never take out more than is withdrawable. Staff move a payout through review and paying to paid,
// or refuse it, which gives the amount back.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { codeFailure, sendCode, useCode } from '../auth/verify-codes';
import type { MemberRow } from '../db/repos/members';
import { ledger } from '../db/repos/member-centre';
import { PAYOUT_DONE, PAYOUT_PAYING, PAYOUT_REFUSED, PAYOUT_REVIEW, payouts, type PayoutRow } from '../db/repos/distribution';
import { SHORTFALL, wallets } from '../db/repos/wallets';
import { libDateTime } from '../kernel/local-time';
import { yuan } from '../money';

export const PAYOUT_STATUS_TEXT: Record<number, string> = {
  [PAYOUT_REVIEW]: '审核中',
  [PAYOUT_PAYING]: '提现中',
  [PAYOUT_DONE]: '提现成功',
  [PAYOUT_REFUSED]: '已拒绝',
};

/** Sends the payout code; only to the phone bound to the member's account. */
export async function sendPayoutCode(ctx: ServerContext, member: MemberRow, tel: string): Promise<void> {
  if (tel !== member.tel) throw new ApiError('请使用账户绑定的手机号获取验证码', 'tel_mismatch');
  await sendCode(ctx, tel, 'payout');
}

/** A payout above the withdrawable commission, as the payout screen words it. */
const PAYOUT_SHORT = '提现金额大于当前可提现金额';

export interface PayoutAsk {
  amountFen: number;
  account: string;
  accountName: string;
  category: number;
  code: string;
}

/** Records a payout request and takes its amount from the withdrawable commission; the new payout's id. */
export async function requestPayout(ctx: ServerContext, member: MemberRow, ask: PayoutAsk): Promise<number> {
  const min = ctx.settings.minPayoutFen;
  if (ask.amountFen <= 0) throw new ApiError('提现金额不能为零', 'invalid_param');
  if (ask.amountFen < min) throw new ApiError(`提现最低金额需满¥${yuan(min).toFixed(2)}`, 'below_min_refund');
  const outcome = await ctx.tx(async (ctx): Promise<{ id: number } | { fail: ApiError }> => {
    const w = wallets(ctx.db);
    if ((await w.of(member.member_id)).profit_fen < ask.amountFen) throw new ApiError(PAYOUT_SHORT, SHORTFALL.profit.code);
    const check = await useCode(ctx, member.tel, 'payout', ask.code);
    // A wrong code counts a try, which must be kept: the transaction commits and the refusal follows.
    if (check !== 'ok') return { fail: codeFailure(check) };
    const at = ctx.now();
    const id = await payouts(ctx.db).add({
      member_id: member.member_id,
      amount_fen: ask.amountFen,
      category: ask.category,
      account: ask.account,
      account_name: ask.accountName,
      created_at: at,
    });
    await w.spend(member.member_id, 'profit', ask.amountFen, 'payout', at, `payout:${id}`, '提现到支付宝', PAYOUT_SHORT);
    return { id };
  });
  if ('fail' in outcome) throw outcome.fail;
  return outcome.id;
}

/** The staff's next steps of a payout: from each status, the statuses it may move to. */
const NEXT: Record<number, number[]> = {
  [PAYOUT_REVIEW]: [PAYOUT_PAYING, PAYOUT_REFUSED],
  [PAYOUT_PAYING]: [PAYOUT_DONE, PAYOUT_REFUSED],
};

/** Moves a payout on (staff console); a refusal gives the amount back to the withdrawable commission. */
export function movePayout(ctx: ServerContext, payoutId: number, to: number, remark = ''): Promise<PayoutRow> {
  return ctx.tx(async (ctx) => {
    const repo = payouts(ctx.db);
    const p = await repo.byId(payoutId);
    if (!p) throw new ApiError('提现申请不存在', 'not_found');
    if (!(NEXT[p.status] ?? []).includes(to)) {
      throw new ApiError(`该申请${PAYOUT_STATUS_TEXT[p.status]},不能改为${PAYOUT_STATUS_TEXT[to] ?? to}`, 'payout_state');
    }
    const at = ctx.now();
    if (!(await repo.move(payoutId, p.status, to, remark, at))) throw new ApiError('提现申请已变化,请刷新', 'payout_state');
    if (to === PAYOUT_REFUSED)
      await wallets(ctx.db).change(p.member_id, 'profit', p.amount_fen, 'payout_refused', at, `payout:${payoutId}`, '提现被拒绝退回');
    return (await repo.byId(payoutId))!;
  });
}

/** The payout history: payouts with their status, and commission moved into the balance (category 2). */
export async function cashHistory(ctx: ServerContext, memberId: number) {
  const out = (await payouts(ctx.db).ofMember(memberId)).map((p) => ({
    at: p.created_at,
    receive_account_category: p.category,
    refund_price: yuan(p.amount_fen),
    status: p.status,
  }));
  const moved = (await ledger(ctx.db).profitOut(memberId))
    .filter((r) => r.reason === 'transfer_in')
    .map((r) => ({ at: r.created_at, receive_account_category: 2, refund_price: yuan(-r.delta), status: PAYOUT_DONE }));
  return [...out, ...moved].sort((a, b) => b.at - a.at).map(({ at, ...rest }) => ({ ...rest, CreateTime: libDateTime(at) }));
}
