// Demo members' wallets: balance, star coins, withdrawable commission and points (each with a ledger row).
import { defineSeed } from '../db/seed';
import { members } from '../db/repos/members';
import { wallets, type WalletKind } from '../db/repos/wallets';
import { DEMO_WALLETS } from './data/checkout';

export default defineSeed({
  async write(ctx) {
    const w = wallets(ctx.db);
    for (const d of DEMO_WALLETS) {
      if (!(await members(ctx.db).byId(d.member_id))) continue;
      const amounts: Array<[WalletKind, number]> = [
        ['balance', d.balance_fen],
        ['star_coin', d.star_coin],
        ['profit', d.profit_fen],
        ['integral', d.integral],
      ];
      for (const [kind, amount] of amounts) await w.change(d.member_id, kind, amount, 'seed', ctx.now(), '', '演示数据');
    }
  },
});
