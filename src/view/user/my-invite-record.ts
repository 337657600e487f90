/**
 * `user/my-invite-record` ("我的分润"): the commission overview. Totals and the withdrawable amount, the
 * member's inviter, the invited members per level, the recent entries, and the payout choice (`deposit-way`).
 * Leaving by the back control tells the user centre the commission figure.
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { entryRow } from './distribution-texts';
import { listOf, recordOf } from './member-guard';
import { DepositWay } from './popups/deposit-way';

interface InviteRecordModel extends Rec {
  total_amount: unknown;
  surplus_profit_amount: unknown;
  min_refund: unknown;
  /**
   * Empty when the server names no inviter; `inviter` then shows "无".
   */
  member_name: string;
  a_level: unknown;
  b_level: unknown;
  c_level: unknown;
  commissionList: Rec[];
  member_profit: unknown;
}

export default class MyInviteRecord extends __BASE_PAGE__<InviteRecordModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.disInfo, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): InviteRecordModel {
    return {
      total_amount: 0,
      surplus_profit_amount: 0,
      min_refund: 0,
      member_name: '',
      a_level: 0,
      b_level: 0,
      c_level: 0,
      commissionList: [],
      member_profit: 0,
    };
  }

  override initComputed() {
    return {
      // Tests for an empty name, which is why `pageInit` turns a null name into '' before it
      // reaches the model.
      inviter(this: Rec): string {
        return this.member_name ? String(this.member_name) : '无';
      },
      rows(this: Rec) {
        return (this.commissionList as Rec[]).map(entryRow);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      // The level travels as `extras.level`, from which the opened screen takes both its title and
      // its request.
      doLevel: (level: number) => this.webView.open('user/my-invite-dis-list', { level }),
      doAll: () => this.webView.open('user/my-invite-record-detail'),
      doDeposits: () => this.webView.open('user/my-deposit-list'),
      doWithdraw: () => {
        const popup = DepositWay.create(this.ctx, 'deposit-way', {});
        popup.showPopup({ style: 'background-color:#fff; border-radius: 15px; width: 86%;' });
      },
    };
  }

  override pageInit(): void {
    // The figure is read when the member goes back, not when the handler is set, so it is the
    // loaded one. The event is fired before the close, while this window still exists.
    this.setBackHandler(() => {
      this.webView.fire('user-center', 'upateProfit', { profit: this.dataSource.member_profit });
      this.webView.close();
    });
    this.webView.on('refreshAmount', (detail) => {
      // Just the withdrawable amount is replaced; the totals and entries stay as loaded. A detail
      // without this field would set it to undefined.
      this.dataSource.surplus_profit_amount = recordOf(detail).surplus_profit_amount;
    });
    this.$userModel.disInfo((env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        // The order matters: the raw result is spread first, then the two normalised fields
        // overwrite it. With `member_name` null and `commissionList` missing, the model gets ''
        // and the list from `listOf`; spreading last would put the null back.
        Object.assign(this.dataModel, { ...r, member_name: String(r.member_name ?? ''), commissionList: listOf(r.commissionList) });
      }
      // Runs after a failure too; the page then starts with the zeros of `initModel`.
      super.pageInit();
    });
  }
}
