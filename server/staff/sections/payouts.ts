// Staff console: payouts of commission. The requests by status, and moving one on: 审核中 -> 提现中 ->
// 提现成功, or 已拒绝 from either of the first two (the amount goes back to the member's withdrawable
// commission). Each move is one conditional update, so a second click changes nothing.
import type { ServerContext } from '../../context';
import { defineStaffSection, StaffError, type StaffAction } from '../section';
import { id, text } from '../../api/params';
import { members } from '../../db/repos/members';
import { PAYOUT_DONE, PAYOUT_PAYING, PAYOUT_REFUSED, PAYOUT_REVIEW, payouts, type PayoutRow } from '../../db/repos/distribution';
import { ApiError } from '../../errors';
import { yuan } from '../../money';
import { movePayout, PAYOUT_STATUS_TEXT } from '../../member/payouts';
import { staffField } from './_input';
import { staffTime } from '../store-time';

/**
 * Lists payout requests in an open and a closed table and lets staff move the open ones along.
 * Each action is made by move and ends in movePayout, which receives the target status and the
 * remark. This map decides which actions a row offers, and its ids must equal those passed to
 * move. It governs only what is offered: the run handlers do not consult it and leave the decision
 * to movePayout.
 */
const ACTIONS_OF: Record<number, string> = {
  [PAYOUT_REVIEW]: 'approve,refuse',
  [PAYOUT_PAYING]: 'paid,refuse',
};

/**
 * A member that is not found leaves phone and name blank, and a status without a text shows its
 * number. Statuses missing from ACTIONS_OF give an empty row_actions, so the row offers nothing.
 */
async function payoutRow(ctx: ServerContext, p: PayoutRow) {
  const m = await members(ctx.db).byId(p.member_id);
  return {
    payout_id: String(p.payout_id),
    status: PAYOUT_STATUS_TEXT[p.status] ?? String(p.status),
    tel: m?.tel ?? '',
    member_name: m?.member_name ?? '',
    amount: yuan(p.amount_fen).toFixed(2),
    account: `支付宝 ${p.account}`,
    account_name: p.account_name,
    remark: p.staff_remark,
    created_at: staffTime(p.created_at),
    row_actions: ACTIONS_OF[p.status] ?? '',
  };
}

/**
 * Works through the list in turn, so the order chosen by the view is kept.
 */
async function payoutRows(ctx: ServerContext, list: PayoutRow[]) {
  const rows = [];
  for (const p of list) rows.push(await payoutRow(ctx, p));
  return rows;
}

const COLUMNS = [
  { key: 'payout_id', title: '申请号' },
  { key: 'status', title: '状态' },
  { key: 'tel', title: '会员手机号' },
  { key: 'member_name', title: '会员' },
  { key: 'amount', title: '金额(元)' },
  { key: 'account', title: '收款账户' },
  { key: 'account_name', title: '真实姓名' },
  { key: 'remark', title: '备注' },
  { key: 'created_at', title: '申请时间' },
];

/**
 * Makes one action from its id, its title, the status it leads to and the message shown on
 * success. They share the 'all' view because that table holds the requests that can still move.
 */
function move(actionId: string, title: string, to: number, done: string): StaffAction {
  return {
    id: actionId,
    title,
    view: 'all',
    rowKey: 'payout_id',
    fields: [
      { name: 'payout_id', title: '申请号' },
      { name: 'remark', title: '备注(可留空)' },
    ],
    async run(ctx, input) {
      const payoutId = staffField(input, 'payout_id', id({ label: '申请号' }));
      const remark = staffField(input, 'remark', text({ label: '备注', max: 100, optional: true, trim: true }));
      try {
        await movePayout(ctx, payoutId, to, remark);
      } catch (e) {
        // A refusal from movePayout reaches staff with its own message; unexpected errors are
        // passed on as they are.
        if (e instanceof ApiError) throw new StaffError(e.message);
        throw e;
      }
      // Reached only when movePayout did not throw, so the success text never follows a refused
      // move.
      return { message: done };
    },
  };
}

export default defineStaffSection({
  id: 'payouts',
  title: '分润提现',
  order: 75,
  views: [
    {
      id: 'all',
      title: '待处理',
      // Two reads joined end to end: requests under review come first, then those being paid, with
      // no sorting across the two groups.
      load: async (ctx) => ({
        columns: COLUMNS,
        rows: await payoutRows(ctx, [
          ...(await payouts(ctx.db).ofStatus(PAYOUT_REVIEW)),
          ...(await payouts(ctx.db).ofStatus(PAYOUT_PAYING)),
        ]),
      }),
    },
    {
      id: 'done',
      title: '已完成',
      // Completed payouts come before refused ones. Neither status has an entry in ACTIONS_OF, so
      // these rows offer no action.
      load: async (ctx) => ({
        columns: COLUMNS,
        rows: await payoutRows(ctx, [
          ...(await payouts(ctx.db).ofStatus(PAYOUT_DONE)),
          ...(await payouts(ctx.db).ofStatus(PAYOUT_REFUSED)),
        ]),
      }),
    },
  ],
  actions: [
    move('approve', '审核通过', PAYOUT_PAYING, '已通过, 提现中'),
    move('paid', '已打款', PAYOUT_DONE, '提现成功'),
    move('refuse', '拒绝', PAYOUT_REFUSED, '已拒绝, 金额已退回可提现'),
  ],
});
