/**
 * The popup that moves withdrawable commission into the balance before paying. Its result (`extras.detail`) is
 * the new balance and the new withdrawable amount.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../../core';
import { Decimal, toFixed2 } from '../../../core/money';
import { UserModel } from '../../../services/UserModel';
import { amountOf } from '../checkout-amounts';

/**
 * Shown for an amount that is zero, negative, not a number or above the withdrawable commission.
 */
export const WRONG_TRANSFER_TEXT = '当前输入金额有误，请重试';
export const TRANSFER_QUESTION = '是否确认转入';

interface TransferModel extends Rec {
  profit_amount: unknown;
  amount: string;
}

export class TransferConfirm extends BaseComponent<TransferModel> {
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): TransferModel {
    return { profit_amount: this.extras.profit_amount ?? 0, amount: '' };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      onAmountInput: (value: unknown) => {
        this.dataSource.amount = String(value ?? '');
      },
      onAmountFocus: () => {
        this.dataSource.amount = '';
      },
      // Leaving the field puts the amount into two decimals, or empties it when it is no number or
      // exceeds the commission. With 50 withdrawable, "60" becomes empty.
      onAmountBlur: () => {
        const typed = Decimal.tryFrom(this.dataSource.amount);
        this.dataSource.amount = typed && typed.lte(amountOf(this.dataSource.profit_amount)) ? toFixed2(typed) : '';
      },
      doTransfer: () => {
        const profit = Decimal.max(amountOf(this.dataSource.profit_amount), 0);
        const amount = Decimal.max(amountOf(this.dataSource.amount), 0);
        // Checked again on the tap, whatever the blur did. Both values were raised to at least 0,
        // so a typed -5 becomes 0 and is refused by `isZero`, and a negative commission lets
        // nothing through.
        if (!profit.gte(amount) || amount.isZero()) {
          this.nativeUI.toast(WRONG_TRANSFER_TEXT);
          return;
        }
        const into = toFixed2(amount);
        this.nativeUI.confirm(TRANSFER_QUESTION, '提示', () => {
          this.$userModel.balanceCommit(into, (env: Envelope) => {
            if (!env.success) return;
            // The result is set before the popup closes, so it is in place at closing. Moving 20
            // with a balance of 100 and 50 withdrawable gives 120 and 30. A refused request
            // returns earlier and leaves the popup open with no result.
            this.extras.detail = {
              account_amount: amountOf(this.extras.account_amount).plus(amount).toString(),
              profit_amount: profit.minus(amount).toString(),
            };
            this.closePopup();
          });
        });
      },
    };
  }
}
