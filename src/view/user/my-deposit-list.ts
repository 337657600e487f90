/** `user/my-deposit-list` ("提现记录"): the withdrawable amount and every payout with its status. */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { listOf, recordOf } from './member-guard';

/**
 * Keyed by receive_account_category as text; entry "0" also serves as the fallback in rows.
 */
const WAYS: Record<string, { text: string; icon: string }> = {
  '0': { text: '提现到支付宝', icon: 'alipay' },
  '1': { text: '提现到微信', icon: 'wechat-pay' },
  '2': { text: '转入余额', icon: 'balance-o' },
};

interface DepositListModel extends Rec {
  surplus_profit_amount: unknown;
  dt: Rec[];
}

export default class MyDepositList extends __BASE_PAGE__<DepositListModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.balanceCashUrl, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): DepositListModel {
    return { surplus_profit_amount: 0, dt: [] };
  }

  override initComputed() {
    return {
      rows(this: Rec) {
        // The category is turned into text first, so 2 and "2" both give 转入余额; an unknown or
        // missing one, say 7, falls back to 提现到支付宝. Each row is a copy with way added, so the
        // entries in dt stay as the server sent them.
        return (this.dt as Rec[]).map((d) => ({ ...d, way: WAYS[String(d.receive_account_category)] ?? WAYS['0']! }));
      },
    };
  }

  override pageInit(): void {
    this.$userModel.balanceCashUrl((env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        // A missing amount becomes 0 and a dt that is not an array becomes empty, which keeps the
        // map in rows from failing.
        Object.assign(this.dataModel, { surplus_profit_amount: r.surplus_profit_amount ?? 0, dt: listOf(r.dt) });
      }
      // Also reached when the request failed, with the starting values still in place.
      super.pageInit();
    });
  }
}
