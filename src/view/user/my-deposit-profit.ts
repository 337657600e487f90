/**
 * `user/my-deposit-profit` ("分润提现"): the payout request to an Alipay account. Without a withdrawable amount
 * only "当前无提现金额" shows. The amount field is emptied on focus and reset to 0 when it leaves above the
 * withdrawable amount; the code button asks for a text-message code and starts the 60 s countdown; "申请提现"
 * checks the fields in order and opens the confirmation (`deposit-confirm`). The server decides the minimum,
 * the code and the account.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { CountDown, type TimeModel } from '../../core/countdown';
import { Decimal } from '../../core/money';
import { UserModel } from '../../services/UserModel';
import { NO_PROFIT_TEXT, PAYOUT_CHECKS, TOO_MUCH_TEXT } from './distribution-texts';
import { recordOf } from './member-guard';
import { DepositConfirm } from './popups/deposit-confirm';

export const CODE_BUTTON_TEXT = '获取短信验证码';

interface DepositModel extends Rec {
  surplus_profit_amount: unknown;
  min_refund: unknown;
  tel: string;
  account_id: string;
  account_name: string;
  deposit_amount: unknown;
  invite_code: string;
  ways: Array<{ id: number; name: string; selected: boolean }>;
  timeModel: TimeModel;
  loaded: boolean;
  noProfitText: string;
}

/**
 * Spaces alone count as blank, but the number 0 does not; that is why apply tests the amount for
 * zero separately.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

export default class MyDepositProfit extends __BASE_PAGE__<DepositModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.applyRefundUrl, { member_id: member?.member_id ?? '' })];
  private readonly $userModel = new UserModel(this.ctx);
  private readonly $countDown = new CountDown(this.ctx);

  /**
   * The countdown's time model is copied so that its button text can be replaced. The amount
   * starts at 0, which apply treats as not entered.
   */
  override initModel(): DepositModel {
    return {
      surplus_profit_amount: 0,
      min_refund: 0,
      tel: '',
      account_id: '',
      account_name: '',
      deposit_amount: 0,
      invite_code: '',
      ways: [{ id: 0, name: '支付宝账户', selected: true }],
      timeModel: { ...this.$countDown.timeModel(), btnText: CODE_BUTTON_TEXT },
      loaded: false,
      noProfitText: NO_PROFIT_TEXT,
    };
  }

  override initComputed() {
    return {
      hasProfit(this: Rec): boolean {
        const d = Decimal.tryFrom(this.surplus_profit_amount);
        // An amount that gives no Decimal counts as no profit, just like zero or a negative one.
        return !!d && d.gt(0);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      onAmountFocus: () => {
        this.dataSource.deposit_amount = '';
      },
      onAmountBlur: () => {
        const m = this.dataSource;
        const amount = Decimal.tryFrom(m.deposit_amount);
        const most = Decimal.orZero(m.surplus_profit_amount);
        // Only an amount strictly above the limit is reset: with 100 withdrawable, 100 stays and
        // 120 becomes 0 with a toast. Input that gives no Decimal is left as typed.
        if (amount && amount.gt(most)) {
          m.deposit_amount = 0;
          this.nativeUI.toast(TOO_MUCH_TEXT);
        }
      },
      doCode: () => {
        const m = this.dataSource;
        // While canSend is false a tap does nothing, so no second code is requested.
        if (!m.timeModel.canSend) return;
        // The request is handed to send as a callback, and tel is read when that callback runs.
        this.$countDown.send(m, () =>
          this.$userModel.applyVerficationCodeUrl(m.tel, (env: Envelope) => {
            // The countdown is set only by a successful reply; a failed request does not set it
            // here.
            if (env.success) this.$countDown.setLeftTime(this.dataSource);
          }),
        );
      },
      doApply: () => this.apply(),
    };
  }

  override pageInit(): void {
    this.$userModel.applyRefundUrl((env: Envelope) => {
      if (env.success) {
        const r = recordOf(env.result);
        Object.assign(this.dataModel, {
          surplus_profit_amount: r.surplus_profit_amount ?? 0,
          min_refund: r.min_refund ?? 0,
          tel: String(r.tel ?? ''),
        });
      }
      // Set on failure as well, unlike the other fields; the amount is then still 0, so hasProfit
      // is false.
      this.dataModel.loaded = true;
      super.pageInit();
    });
  }

  /**
   * The checks run in order and the first that fails shows its toast and ends the method, so one
   * tap gives at most one message and the popup opens only when all four pass.
   */
  private apply(): void {
    const m = this.dataSource;
    if (blank(m.account_id)) return this.nativeUI.toast(PAYOUT_CHECKS.account);
    if (blank(m.account_name)) return this.nativeUI.toast(PAYOUT_CHECKS.name);
    // Focusing the field empties it, so a blank is mapped to 0 first; blank, zero and whatever
    // orZero turns into zero all stop here.
    if (Decimal.orZero(blank(m.deposit_amount) ? 0 : m.deposit_amount).isZero()) return this.nativeUI.toast(PAYOUT_CHECKS.amount);
    if (blank(m.invite_code)) return this.nativeUI.toast(PAYOUT_CHECKS.code);
    // The popup gets the values as they are at this moment, along with the withdrawable amount.
    const popup = DepositConfirm.create(this.ctx, 'deposit-confirm', {
      account_id: m.account_id,
      account_name: m.account_name,
      deposit_amount: m.deposit_amount,
      surplus_profit_amount: m.surplus_profit_amount,
      invite_code: m.invite_code,
    });
    // The popup uses this screen's UserModel, which has to be assigned before it is shown.
    popup.userModel = this.$userModel;
    popup.showPopup({ style: 'background-color:#fff; border-radius: 15px; width: 86%;' });
  }
}
