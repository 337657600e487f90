/**
 * The mall order's payment popup (template `mall-pay-way`, "支付方式"): one row per method. Tapping one asks the
 * server for the payment of the order and, for a channel, has the channel pay it; the popup closes and the
 * screen hears how it ended ("支付成功" / "支付失败"). The balance pays at once.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../../core';
import { PAY_TYPE_BALANCE, type PayChannels } from '../../../core/pay-channels';
import { MallModel } from '../../../services/MallModel';

export const PAID_TEXT = '支付成功';
export const PAY_FAILED_TEXT = '支付失败';

export class PayWay extends BaseComponent {
  private readonly $mallModel = new MallModel(this.ctx);
  payChannels: PayChannels | null = null;
  /** The screen's own step after a successful payment. */
  paid: () => void = () => undefined;

  override initModel() {
    return { methods: Array.isArray(this.extras.methods) ? (this.extras.methods as Rec[]) : [] };
  }

  override initEvents(): Handlers {
    return { doMethod: (m: Rec) => this.pay(m) };
  }

  private pay(m: Rec): void {
    this.$mallModel.mallOrderPayInfo(this.extras.order_id, m.pay_type, this.extras.reality_amount, (env: Envelope) => {
      if (!env.success) return;
      this.closePopup();
      const ok = () => {
        this.nativeUI.toast(PAID_TEXT);
        this.paid();
      };
      if (Number(m.pay_type) === PAY_TYPE_BALANCE || env.result === '' || !this.payChannels) return ok();
      this.payChannels.pay(m.pay_type, env.result, ok, () => this.nativeUI.toast(PAY_FAILED_TEXT));
    });
  }
}
