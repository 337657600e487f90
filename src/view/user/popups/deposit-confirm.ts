/**
 * The payout confirmation (popup `deposit-confirm`, "请确认账户信息"). "确认提现" sends one request at a time:
 * while a sent one has not failed, another tap only says "已提交申请,请耐心等待！". On success the commission
 * overview gets the remaining amount, the member is told, the popup closes and its screen closes 1 s later.
 */
import { BaseComponent, REPLACE_CLOSE_MS, type Envelope, type Handlers } from '../../../core';
import { Decimal } from '../../../core/money';
import type { UserModel } from '../../../services/UserModel';
type Val = string | number | boolean | null | undefined;
import { OK_BUTTON, PAYOUT_SENT_TEXT, PAYOUT_WAIT_TEXT } from '../distribution-texts';

export class DepositConfirm extends BaseComponent {
  userModel: UserModel | null = null;
  private sent = false;

  override initModel() {
    return { account_id: this.extras.account_id, account_name: this.extras.account_name, deposit_amount: this.extras.deposit_amount };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doConfirm: () => this.confirm(),
    };
  }

  private confirm(): void {
    if (this.sent) {
      this.nativeUI.alert(PAYOUT_WAIT_TEXT, OK_BUTTON);
      return;
    }
    const model = this.userModel;
    if (!model) return;
    this.sent = true;
    const e = this.extras as Record<string, Val>;
    const rest = Decimal.orZero(e.surplus_profit_amount).minus(Decimal.orZero(e.deposit_amount));
    model.applyRefundDo(e.account_name, e.deposit_amount, 0, e.account_id, e.invite_code, (env: Envelope) => {
      if (!env.success) {
        this.sent = false;
        return;
      }
      this.webView.fire('my-invite-record', 'refreshAmount', { surplus_profit_amount: rest.toString() });
      this.nativeUI.alert(PAYOUT_SENT_TEXT, OK_BUTTON);
      this.closePopup();
      this.ctx.setTimeout(() => this.webView.close(), REPLACE_CLOSE_MS);
    });
  }
}
