// The wallet's histories: points, star coins, balance, commission taken out, and the tips the member gave.
import { defineOperation, defineService } from '../api/operation';
import { memberId } from '../api/params';
import { ledger } from '../db/repos/member-centre';
import { wallets } from '../db/repos/wallets';
import { libDateTime } from '../kernel/local-time';
import { yuan } from '../money';
import { LEDGER_PAGE, balanceEntry, pointEntry, starEntry } from '../member/ledger-records';
import { cashHistory } from '../member/payouts';

const myPointInit = defineOperation({
  name: 'myPointInit',
  method: 'GET',
  path: 'app/personalcenter/integral/init',
  member: 'required',
  params: { member_id: memberId() },
  // The wallet gives the current total and the ledger the rows behind it. They are two separate
  // reads outside a transaction, so a movement between them can show in the log and not in the
  // total.
  async handle({ ctx, member }) {
    const w = await wallets(ctx.db).of(member.member_id);
    return {
      member_integral: w.integral,
      integral_get_log: (await ledger(ctx.db).page(member.member_id, 'integral', LEDGER_PAGE)).map(pointEntry),
    };
  },
});

const memberStarList = defineOperation({
  name: 'memberStarList',
  method: 'GET',
  path: 'app/member/star/list/get',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    const w = await wallets(ctx.db).of(member.member_id);
    // Star coins are sent as stored, without the fen to yuan conversion that balance and
    // commission go through. At most LEDGER_PAGE rows are requested, and there is no page
    // parameter to ask for more.
    return { star_coin: w.star_coin, starList: (await ledger(ctx.db).page(member.member_id, 'star_coin', LEDGER_PAGE)).map(starEntry) };
  },
});

const balanceLogUrl = defineOperation({
  name: 'balanceLogUrl',
  method: 'GET',
  path: 'balance/log/url',
  member: 'required',
  params: { member_id: memberId() },
  // The ledger is selected by the wallet column's short name, here 'balance'; the matching mapper
  // must be used with it, as each ledger has its own record form.
  async handle({ ctx, member }) {
    const w = await wallets(ctx.db).of(member.member_id);
    return {
      account_sum: yuan(w.balance_fen),
      rethtlist: (await ledger(ctx.db).page(member.member_id, 'balance', LEDGER_PAGE)).map(balanceEntry),
    };
  },
});

const balanceCashUrl = defineOperation({
  name: 'balanceCashUrl',
  method: 'GET',
  path: 'balance/cash/url',
  member: 'required',
  params: { member_id: memberId() },
  // The figure is the commission still held, not the balance. The rows come from the payouts
  // module, which also lists transfers into the balance.
  async handle({ ctx, member }) {
    const w = await wallets(ctx.db).of(member.member_id);
    return { surplus_profit_amount: yuan(w.profit_fen), dt: await cashHistory(ctx, member.member_id) };
  },
});

const getRewardInfo = defineOperation({
  name: 'getRewardInfo',
  method: 'GET',
  path: 'app/personalcenter/gift/box/info',
  member: 'required',
  params: { give_id: memberId() },
  // The parameter is called give_id here, but the tips are still selected by the signed-in member.
  // A tip without paid_at is dated by its creation, and a missing emp_name becomes an empty
  // string.
  async handle({ ctx, member }) {
    return (await ledger(ctx.db).tipsGiven(member.member_id)).map((t) => ({
      icon_url: t.icon_url,
      num: t.num,
      emp_name: t.emp_name ?? '',
      CreateTime: libDateTime(t.paid_at ?? t.created_at),
      amount: yuan(t.amount_fen),
    }));
  },
});

export default defineService({
  name: 'user-ledger',
  operations: [myPointInit, memberStarList, balanceLogUrl, balanceCashUrl, getRewardInfo],
});
