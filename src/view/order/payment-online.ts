/**
 * Paying the table's bill (`order/payment-online`): the payment of ../ordering/payment-screen.ts, told to the
 * server in one pay-info request with the checkout's amounts. Afterwards the guest rates the staff (or, when the
 * bill carried tips, sees the thanks).
 */
import type { Envelope, FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { UserModel } from '../../services/UserModel';
import { amountOf } from '../ordering/checkout-amounts';
import { PaymentScreen, type PaymentSource } from '../ordering/payment-screen';
import { recordOf } from '../ordering/records';
import { BOX_POPUP_STYLE, PAID_TEXT, PAY_FAILED_TEXT } from '../ordering/payment-texts';
import { FULL_SCREEN_POPUP_STYLE, RewardSuccess } from '../ordering/popups/reward-success';

export { NOTHING_TO_MOVE_TEXT, type PaymentModel } from '../ordering/payment-screen';

export default class PaymentOnline extends PaymentScreen {
  /**
   * A visitor without a member record sends an empty member_id instead of failing here.
   */
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.balanceInfoInit, { member_id: member?.member_id ?? '' })];
  readonly $orderModel = new OrderModel(this.ctx);
  readonly $userModel = new UserModel(this.ctx);
  readonly $payChannels = new PayChannels(this.ctx);

  /**
   * Supplies what is particular to paying a bill: where the balance comes from, how the payment is
   * sent and what follows once the server accepts it. The PaymentScreen base class calls these
   * hooks.
   */
  protected override makeSource(): PaymentSource {
    return {
      methodFields: {},
      chosen: () => undefined,
      transferStyle: BOX_POPUP_STYLE,
      loadBalance: (done) => this.$userModel.balanceInfoInit(done),
      // The discounts and their JSON come from the checkout's summary in the extras, while the
      // split between balance and channel comes from this screen. With 60 of a 100.00 bill paid
      // from the balance, account is '60' and both reality_amount and received_amount are '40.00'.
      send: (m, order, _chosen, done) => {
        const s = recordOf(this.extras.orderPayInfo);
        this.$orderModel.getOrderPayInfo(
          {
            order_id: '',
            account: m.accountAmount,
            payable_amount: s.payable_amount,
            reality_amount: order.remaining,
            received_amount: order.remaining,
            pocket_amount: s.pocket_amount,
            card_preferential_amount: s.card_preferential_amount,
            coupon_deduction_amount: s.coupon_deduction_amount,
            integral_deduction_amount: s.integral_deduction_amount,
            integral: s.integral,
            discount_amount: s.discount_amount,
            orderPayJson: JSON.stringify(order.methods),
            discountJson: s.discountJson,
            cardJson: s.cardJson,
            couponJson: s.couponJson,
            addProjectJson: s.addProjectJson,
            payWay: order.payWay,
            rewardIds: s.rewardList,
          },
          done,
        );
      },
      accepted: (env: Envelope, order) => {
        // Without a channel the server's acceptance already completes the payment, so the success
        // message and the next screen follow at once.
        if (!order.viaChannel) {
          this.nativeUI.toast(PAID_TEXT);
          this.finish();
          return;
        }
        // Here acceptance only starts the payment: env.result goes to the channel, and finish()
        // waits for its success. A failure shows a message and leaves the screen open for another
        // try.
        this.$payChannels.pay(
          order.payWay,
          env.result,
          () => this.finish(),
          () => this.nativeUI.toast(PAY_FAILED_TEXT),
        );
      },
    };
  }

  /** After the payment: the thanks for a bill that carried tips, or else the staff rating. */
  private finish(): void {
    // The return keeps the two endings apart: a bill with tips never goes on to the rating.
    // billPaid makes the popup's heading speak of the bill and not just of the tip.
    if (!amountOf(this.$payInit.reward_amount).isZero()) {
      RewardSuccess.create(this.ctx, 'reward-success', { billPaid: true }).showPopup({ style: FULL_SCREEN_POPUP_STYLE }, undefined, false);
      return;
    }
    const orderInfo = recordOf(this.extras.tableInfo);
    this.$orderModel.evaluationrewardinit(orderInfo.order_id, '', (env: Envelope) => {
      // The rating needs the staff record as its pointInfo, so a failed lookup opens no window and
      // starts no timer.
      if (!env.success) return;
      this.webView.open('order/clicklike', { pointInfo: env.result, orderInfo, isPay: true });
      // The rating opens first and the rest close a second later. The names in the list are the
      // windows that stay.
      this.ctx.setTimeout(() => this.webView.closeAll('clicklike,home'), 1000);
    });
  }
}
