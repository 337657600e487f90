/** The balance ("我的余额"): the current balance and its movements, spending and paying in. */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

interface BalanceModel extends Rec {
  account_sum: unknown;
  rethtlist: Rec[];
}

export default class MyBalance extends __BASE_PAGE__<BalanceModel> {
  /**
   * Builds the same balance-log call that pageInit makes; with no member the id is sent as empty
   * text.
   */
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.balanceLogUrl, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): BalanceModel {
    return { account_sum: 0, rethtlist: [] };
  }

  override pageInit(): void {
    this.$userModel.balanceLogUrl((env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        // A missing or null sum reads as 0, while a sent 0 or text stays as it came; anything but
        // an array becomes an empty list.
        Object.assign(this.dataModel, { account_sum: r.account_sum ?? 0, rethtlist: listOf(r.rethtlist) });
      }
      // Runs after a failed reply too, leaving the sum 0 and no movements.
      super.pageInit();
    });
  }
}
