/**
 * The popup of a tip of one's own amount (tag `pay-reward`). During the meal the tip goes on the bill (then the
 * guest may go to the checkout at once); otherwise it is paid at once on `choose-pay`.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../core';
import { Decimal, toFixed2 } from '../../core/money';
import type { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { ChoosePay } from './popups/choose-pay';
import { TIP_NOT_POSITIVE_TEXT, TIP_ON_BILL_TEXT, TIP_QUESTION, tipsOnBill } from './gift-types';
import { BOX_POPUP_STYLE } from './payment-texts';

/**
 * Frozen because it is shared; the dialog gets a spread copy. The first label goes with the
 * callback that opens the checkout, the second with the one that only closes the popup.
 */
export const GO_NOW_BUTTONS: readonly string[] = Object.freeze(['立即前往', '取消']);

interface TipAmountModel extends Rec {
  amount: string;
}

export class TipAmount extends BaseComponent<TipAmountModel> {
  private readonly $orderModel = new OrderModel(this.ctx);
  /**
   * Set by the opener after `create` and passed on to `ChoosePay`, which makes its own table if
   * this is still null.
   */
  payChannels: PayChannels | null = null;

  override initModel(): TipAmountModel {
    return { amount: '' };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      onAmountInput: (value: unknown) => {
        this.dataSource.amount = String(value ?? '');
      },
      // Focus drops the earlier amount, so typing starts from an empty field.
      onAmountFocus: () => {
        this.dataSource.amount = '';
      },
      doTip: () => {
        const typed = Decimal.tryFrom(this.dataSource.amount);
        // Rounding comes before the comparison: 0.004 is above zero but rounds to 0, and would
        // otherwise go on as a tip of nothing. Text that is no number is refused here too.
        if (!typed || !typed.round(2).gt(0)) {
          this.nativeUI.toast(TIP_NOT_POSITIVE_TEXT);
          return;
        }
        const amount = toFixed2(typed);
        const order = (this.extras.orderInfo as Rec | undefined) ?? {};
        const waiter = this.extras.waiter_id as string | number | undefined;
        // The tip is paid at once here. No `rewardType` is passed, as no preset was chosen, so
        // `ChoosePay` sends an empty configure id. The channels must be set before a row is
        // tapped, or that popup builds a table of its own.
        if (!tipsOnBill(this.extras.giftType)) {
          const next = ChoosePay.create(this.ctx, 'choose-pay', {
            waiter_id: waiter,
            rewardInfo: this.extras.rewardInfo,
            amount,
            orderInfo: order,
          });
          next.payChannels = this.payChannels;
          this.closePopup();
          next.showPopup({ style: BOX_POPUP_STYLE });
          return;
        }
        this.nativeUI.confirm(
          TIP_QUESTION,
          '提示',
          () => {
            // The empty argument stands where `TipPresets` passes the preset's `configure_id`.
            // When the server refuses, the popup stays open with the amount still in it.
            this.$orderModel.rewardamountedit(waiter, amount, order.order_id, '', (env: Envelope) => {
              if (!env.success) return;
              // The tip is already on the bill at this point; this question only decides where the
              // guest goes next. Either answer closes the popup.
              this.nativeUI.confirm(
                TIP_ON_BILL_TEXT,
                '提示',
                () => {
                  this.closePopup();
                  this.webView.replace('order/payway-info', { tableInfo: order, isPayway: true });
                },
                () => this.closePopup(),
                [...GO_NOW_BUTTONS],
              );
            });
          },
          () => this.closePopup(),
        );
      },
    };
  }
}
