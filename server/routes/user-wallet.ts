// The member centre's operations that the checkout and payment screens call: balance and withdrawable
// commission, moving commission into the balance, the member's cards and usable coupons.
import { defineOperation, defineService } from '../api/operation';
import { ApiError } from '../errors';
import { memberId, money } from '../api/params';
import { wallets } from '../db/repos/wallets';
import { memberCards } from '../db/repos/member-cards';
import { coupons } from '../db/repos/coupons';
import { yuan } from '../money';
import { cardRecord, couponRecord } from '../payments/records';

const balanceInfoInit = defineOperation({
  name: 'balanceInfoInit',
  method: 'GET',
  path: 'app/into/balance/Info',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    const w = await wallets(ctx.db).of(member.member_id);
    // The reply is a list with a single entry, and callers read the first element; amounts are
    // turned from fen into yuan.
    return [{ surplus_profit_amount: yuan(w.profit_fen), account_sum: yuan(w.balance_fen), star_coin: w.star_coin }];
  },
});

const balanceCommit = defineOperation({
  name: 'balanceCommit',
  method: 'POST',
  path: 'app/into/balance/do',
  member: 'required',
  params: { member_id: memberId(), into_price: money({ label: '转入金额' }) },
  handle({ ctx, member, params }) {
    // The money parameter arrives already parsed into fen, so '100.3' is 10030 here and the
    // arithmetic stays in whole numbers.
    const fen = params.into_price!;
    // Zero is a well-formed amount, so it has to be refused here, before a transaction is opened.
    if (fen <= 0) throw new ApiError('转入金额应大于零', 'invalid_param');
    return ctx.tx(async (ctx) => {
      const w = wallets(ctx.db);
      const at = ctx.now();
      // Taking from the commission comes first: when it is short this throws, and the balance is
      // never credited. Both changes sit in one transaction with the same timestamp, so neither
      // can be kept without the other.
      await w.spend(member.member_id, 'profit', fen, 'transfer_in', at, '', '转入账户余额');
      await w.change(member.member_id, 'balance', fen, 'transfer_in', at, '', '可提现金额转入');
      // Read again inside the transaction, so the reply shows both changes.
      const now = await w.of(member.member_id);
      return { account_sum: yuan(now.balance_fen), surplus_profit_amount: yuan(now.profit_fen) };
    });
  },
});

const myCardList = defineOperation({
  name: 'myCardList',
  method: 'GET',
  path: 'app/personalcenter/member/card/list',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    const repo = memberCards(ctx.db);
    const records = [];
    // Cards are handled one after another, each waiting for its own upgrade check, and keep the
    // order ofMember gave them.
    for (const c of await repo.ofMember(member.member_id)) records.push(cardRecord(c, await repo.canUpgrade(c)));
    return records;
  },
});

const myCouponsList = defineOperation({
  name: 'myCouponsList',
  method: 'GET',
  path: 'app/personalcenter/coupons/list',
  member: 'required',
  params: { member_id: memberId() },
  async handle({ ctx, member }) {
    // Usability is judged at the moment of the call. The list is not paged, so num is the full
    // number of usable coupons.
    const list = (await coupons(ctx.db).usable(member.member_id, ctx.now())).map(couponRecord);
    return { num: list.length, couponsList: list };
  },
});

export default defineService({ name: 'user-wallet', operations: [balanceInfoInit, balanceCommit, myCardList, myCouponsList] });
