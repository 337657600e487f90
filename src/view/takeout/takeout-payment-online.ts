/**
 * `takeout/takeout-payment-online` ("在线支付", the dine-in payment's template): the pending takeout order paid
 * through the payment of ../ordering/payment-screen.ts. One `TakeoutPay` request tells the server the choice; a
 * payment through a channel then fails or succeeds on the channel's word, either way leaving the menus' badges at 0.
 */
import type { Envelope, FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { PayChannels } from '../../core/pay-channels';
import { TakeoutModel } from '../../services/TakeoutModel';
import type { PayMethod } from '../ordering/payment-choice';
import { PaymentScreen, type PaymentSource } from '../ordering/payment-screen';
import { BOX_POPUP_STYLE, PAID_TEXT, PAY_FAILED_TEXT } from '../ordering/payment-texts';
import { ORDERS_PATH, showPaySuccess } from './popups/takeout-pay-success';
import { fireCartQty, recordOf, WIN } from './takeout-context';

/**
 * After a failed channel payment these two ids decide what is reloaded: the inner list when it is
 * open, otherwise the outer window.
 */
const ORDERS_WINDOW = 'takeout-my-mall-orders';
const LIST_WINDOW = 'takeout-my-mall-orders-inner';
/**
 * How long the failure toast and the order history are up before the checkout and this screen
 * close.
 */
const CLOSE_MS = 1000;

export type { PaymentModel as TakeoutPaymentModel } from '../ordering/payment-screen';

export default class TakeoutPaymentOnline extends PaymentScreen {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(MEMBER.balanceInfoInit, { member_id: member?.member_id ?? '' })];
  private $takeoutModel: TakeoutModel | null = null;
  private $payChannels: PayChannels | null = null;

  /**
   * Supplies the steps that differ for takeout; the inherited screen calls them. `loadBalance`
   * creates both service objects, so it has to run before `send` or `accepted`, which use them
   * without a null check.
   */
  protected override makeSource(): PaymentSource {
    return {
      methodFields: { isSelect: false },
      // Copies the shared `selected` flag into `isSelect`, the field that also goes out in
      // `orderPayJson`; `methodFields` starts it as false.
      chosen: (m) => m.methods.forEach((x) => (x.isSelect = x.selected)),
      transferStyle: `${BOX_POPUP_STYLE} height: 241px; width: 80%;`,
      loadBalance: (done) => {
        this.$takeoutModel = new TakeoutModel(this.ctx);
        this.$payChannels = new PayChannels(this.ctx);
        this.$takeoutModel.balanceInfoInit(done);
      },
      // The discount figures and the card and coupon JSON are passed on unchanged from
      // `orderPayInfo`; only the amount, the pay way and the account come from the payment screen.
      // `orderPayJson` is an array of one method, with `isSelect` forced to true.
      send: (m, order, chosen, done) => {
        const s = recordOf(this.extras.orderPayInfo);
        const trip = recordOf(this.extras.tableInfo);
        this.$takeoutModel!.TakeoutPay(
          {
            store_id: trip.store_id as string,
            order_id: this.$payInit.order_id as string,
            reality_amount: order.remaining,
            card_preferential_amount: s.card_preferential_amount as string,
            coupon_deduction_amount: s.coupon_deduction_amount as string,
            orderPayJson: JSON.stringify([{ ...chosen, isSelect: true }]),
            cardJson: s.cardJson as string,
            couponJson: s.couponJson as string,
            payWay: order.payWay,
            integral: s.integral as number,
            integral_deduction_amount: s.integral_deduction_amount as string,
            account: m.accountAmount,
          },
          done,
        );
      },
      // An empty result means there is nothing to hand to a channel, so the order counts as paid
      // at once. Any other result is passed to the channel, and one of the two callbacks then ends
      // the payment.
      accepted: (env: Envelope, order, chosen) => {
        if (env.result === '' || env.result === undefined || env.result === null) {
          this.nativeUI.toast(PAID_TEXT);
          this.succeeded(chosen);
          return;
        }
        this.$payChannels!.pay(
          order.payWay,
          env.result,
          () => {
            fireCartQty(this.webView, [WIN.goodsList, WIN.detail, WIN.classInner], 0);
            this.succeeded(chosen);
          },
          () => {
            fireCartQty(this.webView, [WIN.goodsList, WIN.detail, WIN.classInner], 0);
            this.nativeUI.toast(PAY_FAILED_TEXT);
            // The history open already shows the order again from the server (its list is the sub-window).
            if (this.webView.getById(ORDERS_WINDOW))
              this.ctx.host.windows.reload(this.webView.getById(LIST_WINDOW) ? LIST_WINDOW : ORDERS_WINDOW, true);
            else this.webView.open(ORDERS_PATH);
            // Closes the checkout and this window together, after the history has been reloaded or
            // opened, so the member ends up on the orders.
            this.ctx.setTimeout(() => this.webView.closeByIds('takeout-ConfirmOrder,takeout-payment-online'), CLOSE_MS);
          },
        );
      },
    };
  }

  /**
   * Shared by the direct and the channel payment. The pay type is sent without a callback, so the
   * success popup doesn't wait for its answer; the popup shows the full `needPayAmount`, not the
   * remainder sent to the server.
   */
  private succeeded(chosen: PayMethod): void {
    this.$takeoutModel!.EditOrderPayType(this.$payInit.order_id as string, chosen.pay_type_id as string);
    showPaySuccess(this.ctx, this.$payInit.needPayAmount);
  }
}
