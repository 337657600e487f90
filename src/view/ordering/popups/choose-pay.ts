/**
 * The popup that pays a tip at once: one row per payment channel of the store (not the balance). A row asks
 * the server to prepare the tip's payment and hands it to the channel; the channel's confirmation shows the
 * thanks.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../../core';
import { PAY_TYPE_BALANCE, PayChannels } from '../../../core/pay-channels';
import { OrderModel } from '../../../services/OrderModel';
import { FULL_SCREEN_POPUP_STYLE, RewardSuccess } from './reward-success';
import { PAY_FAILED_TEXT } from '../payment-texts';

interface ChoosePayModel extends Rec {
  methods: Rec[];
}

export class ChoosePay extends BaseComponent<ChoosePayModel> {
  private readonly $orderModel = new OrderModel(this.ctx);
  /** The window's payment channels, handed on by the screen; a table of its own when none was (made at the first tap). */
  payChannels: PayChannels | null = null;

  override initModel(): ChoosePayModel {
    const info = (this.extras.rewardInfo as Rec | undefined) ?? {};
    const set = Array.isArray(info.payment_set) ? (info.payment_set as Rec[]) : [];
    return { methods: set.filter((m) => String(m.pay_type) !== String(PAY_TYPE_BALANCE)) };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doPay: (method: Rec) => {
        const order = (this.extras.orderInfo as Rec | undefined) ?? {};
        const preset = this.extras.rewardType as Rec | undefined;
        const channels = (this.payChannels ??= new PayChannels(this.ctx));
        this.$orderModel.rewardPayInfoGet(
          order.order_id ?? '',
          order.store_id ?? '',
          this.extras.waiter_id as string | number | undefined,
          this.extras.amount as string | number | undefined,
          method.pay_type,
          method.payment_id,
          preset?.configure_id ?? '',
          1,
          (env: Envelope) => {
            if (!env.success) return;
            channels.pay(
              method.pay_type,
              env.result,
              () => {
                this.closePopup();
                RewardSuccess.create(this.ctx, 'reward-success').showPopup({ style: FULL_SCREEN_POPUP_STYLE }, undefined, false);
              },
              () => this.nativeUI.toast(PAY_FAILED_TEXT),
            );
          },
        );
      },
    };
  }
}
