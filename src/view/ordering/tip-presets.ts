/**
 * The tipping popup (tag `pay-account`): the store's gift presets and "其他金额". During the meal a preset goes
 * on the bill after a confirmation; otherwise it is paid at once on `choose-pay`.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../core';
import type { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { ChoosePay } from './popups/choose-pay';
import { TIP_ON_BILL_TEXT, TIP_QUESTION, tipsOnBill } from './gift-types';
import { TipAmount } from './tip-amount';
import { BOX_POPUP_STYLE } from './payment-texts';

interface TipPresetsModel extends Rec {
  presets: Rec[];
}

export class TipPresets extends BaseComponent<TipPresetsModel> {
  private readonly $orderModel = new OrderModel(this.ctx);
  /** The window's payment channels, handed on to the popups that pay. */
  payChannels: PayChannels | null = null;

  override initModel(): TipPresetsModel {
    const info = (this.extras.rewardInfo as Rec | undefined) ?? {};
    const list = Array.isArray(info.rewardConfigure) ? (info.rewardConfigure as Rec[]) : [];
    // Each preset is copied before it gets its `selected` flag, so marking a row doesn't write
    // into `extras.rewardInfo`, which is handed on to the next popups.
    return { presets: list.map((p) => ({ ...p, selected: false })) };
  }

  /**
   * Falls back to an empty record, so reading `order_id` without an order gives undefined instead
   * of throwing.
   */
  private get order(): Rec {
    return (this.extras.orderInfo as Rec | undefined) ?? {};
  }

  override initEvents(): Handlers {
    return {
      // Without `isEnter`, closing the popup also ends the visit: the service centre and the
      // current window are closed as well.
      doClose: () => {
        if (!this.extras.isEnter) {
          this.webView.closeById('service-center');
          this.webView.close();
        }
        this.closePopup();
      },
      // This popup stays open beneath the amount popup, unlike the preset that is paid at once.
      // `giftType` goes along so that `TipAmount` makes the same choice between the bill and
      // immediate payment.
      doOther: () => {
        const next = TipAmount.create(this.ctx, 'pay-reward', {
          waiter_id: this.extras.waiter_id,
          rewardInfo: this.extras.rewardInfo,
          orderInfo: this.order,
          giftType: this.extras.giftType,
        });
        next.payChannels = this.payChannels;
        next.showPopup({ style: BOX_POPUP_STYLE });
      },
      doPreset: (index: number) => {
        const presets = this.dataSource.presets as Rec[];
        // Marks one row and unmarks the others: index 1 of three presets gives false, true, false.
        // An index outside the list clears every mark, and the check below then stops.
        presets.forEach((p, i) => (p.selected = i === index));
        const preset = presets[index];
        if (!preset) return;
        // `rewardType` carries a copy of the preset, from which `ChoosePay` takes the
        // `configure_id` it sends. The amount is the preset's own value, not reformatted as a
        // typed one is.
        if (!tipsOnBill(this.extras.giftType)) {
          const next = ChoosePay.create(this.ctx, 'choose-pay', {
            waiter_id: this.extras.waiter_id,
            rewardInfo: this.extras.rewardInfo,
            amount: preset.amount,
            orderInfo: this.order,
            rewardType: this.clone({ ...preset }),
          });
          next.payChannels = this.payChannels;
          this.closePopup();
          next.showPopup({ style: BOX_POPUP_STYLE });
          return;
        }
        // Declining closes the popup alone; the windows that `doClose` may close stay open.
        this.nativeUI.confirm(
          TIP_QUESTION,
          '提示',
          () => {
            this.$orderModel.rewardamountedit(
              this.extras.waiter_id as string | number | undefined,
              preset.amount,
              this.order.order_id,
              preset.configure_id,
              (env: Envelope) => {
                // After a refusal the popup remains with the preset still marked, so the guest can
                // tap again.
                if (!env.success) return;
                // An alert with one button, so the way on is fixed: the service centre replaces
                // the current window. `TipAmount` offers a choice at this point instead.
                this.nativeUI.alert(TIP_ON_BILL_TEXT, '我知道了', () => {
                  this.closePopup();
                  this.webView.replace('order/service-center');
                });
              },
            );
          },
          () => this.closePopup(),
        );
      },
    };
  }
}
