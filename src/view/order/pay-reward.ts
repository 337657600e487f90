/**
 * Tipping after an order was paid: the store's gift presets as amounts and "其他金额", paid at once through a
 * payment channel. The tip goes to the staff member serving the table, as the server names them.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { ChoosePay } from '../ordering/popups/choose-pay';
import { ORDER_TYPE } from '../ordering/gift-types';
import { TipAmount } from '../ordering/tip-amount';
import { BOX_POPUP_STYLE } from '../ordering/payment-texts';

interface PayRewardModel extends Rec {
  presets: Rec[];
  rewardInfo: Rec;
  waiter_id: unknown;
}

export default class PayReward extends __BASE_PAGE__<PayRewardModel> {
  /**
   * Both helpers need this.ctx, so the base constructor must have set it before these initialisers
   * run. The one PayChannels instance is handed to whichever popup opens.
   */
  readonly $orderModel = new OrderModel(this.ctx);
  readonly $payChannels = new PayChannels(this.ctx);

  /**
   * Falls back to an empty record, so a page opened without orderInfo sends undefined ids instead
   * of throwing.
   */
  private get $orderInfo(): Rec {
    return (this.extras.orderInfo as Rec | undefined) ?? {};
  }

  override initModel(): PayRewardModel {
    return { presets: [], rewardInfo: {}, waiter_id: '' };
  }

  override initEvents(): Handlers {
    return {
      doPreset: (preset: Rec) => {
        // The model is read at the moment of the tap, so the popup gets the waiter_id known by
        // then. rewardInfo and the preset go in as clones, while orderInfo is passed as it is.
        const popup = ChoosePay.create(this.ctx, 'choose-pay', {
          waiter_id: this.dataModel.waiter_id,
          rewardInfo: this.clone(this.dataModel.rewardInfo),
          amount: preset.amount,
          orderInfo: this.$orderInfo,
          rewardType: this.clone({ ...preset }),
        });
        // Set before showPopup, so the popup already has its channels when it appears.
        popup.payChannels = this.$payChannels;
        popup.showPopup({ style: BOX_POPUP_STYLE });
      },
      doOther: () => {
        const popup = TipAmount.create(this.ctx, 'pay-reward', {
          waiter_id: this.dataModel.waiter_id,
          rewardInfo: this.clone(this.dataModel.rewardInfo),
          orderInfo: this.$orderInfo,
          giftType: ORDER_TYPE,
        });
        popup.payChannels = this.$payChannels;
        popup.showPopup({ style: BOX_POPUP_STYLE });
      },
    };
  }

  override pageInit(): void {
    const order = this.$orderInfo;
    // The two requests run one after the other: presets first, then the staff member. If the
    // presets fail, neither the second request nor the base pageInit happens.
    this.$orderModel.rewardConfigue(order.store_id, (env: Envelope) => {
      if (!env.success) return;
      const info = (env.result ?? {}) as Rec;
      this.dataModel.rewardInfo = info;
      this.dataModel.presets = Array.isArray(info.rewardConfigure) ? (info.rewardConfigure as Rec[]) : [];
      // The staff member serving the table, so that the tip reaches them.
      this.$orderModel.evaluationrewardinit(order.order_id, '', (staff: Envelope) => {
        // A failed staff lookup keeps the '' from initModel, and the page still starts, because
        // super.pageInit runs for either outcome.
        if (staff.success) this.dataModel.waiter_id = (staff.result as Rec | undefined)?.emp_id ?? '';
        super.pageInit();
      });
    });
  }
}
