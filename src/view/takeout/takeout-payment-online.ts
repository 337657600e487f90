/**
 * `takeout/takeout-payment-online` ("在线支付", the dine-in payment's template): the pending takeout order paid
 * from the balance (which withdrawable commission may first be moved into), a payment channel, or both. One
 * `TakeoutPay` request tells the server the choice; a channel then takes what is left, and the payment is true
 * only once the channel has confirmed it to the server. The choice of methods is the dine-in payment's
 * (`order/visit/payment-choice.ts`).
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { PayChannels } from '../../core/pay-channels';
import { TakeoutModel } from '../../services/TakeoutModel';
import { amountOf } from '../order/visit/checkout-amounts';
import { CHOOSE_METHOD_TEXT, applyTransfer, isBalance, paymentOrder, remainingAmount, tapBalance, tapChannel, type PayMethod, type PaymentChoice } from '../order/visit/payment-choice';
import { TransferConfirm } from '../order/visit/transfer-confirm';
import { BOX_POPUP_STYLE, PAID_TEXT, PAY_FAILED_TEXT } from '../order/visit/visit-texts';
import { NOTHING_TO_MOVE_TEXT } from '../order/payment-online';
import { ORDERS_PATH, showPaySuccess } from './popups/takeout-pay-success';
import { fireCartQty, listOf, recordOf, WIN } from './takeout-context';

const ORDERS_WINDOW = 'takeout-my-mall-orders';
const LIST_WINDOW = 'takeout-my-mall-orders-inner';
const CLOSE_MS = 1000;

export interface TakeoutPaymentModel extends PaymentChoice {
  needPayAmount: string | number;
  surplus_profit_amount: string | number;
}

export default class TakeoutPaymentOnline extends __BASE_PAGE__<TakeoutPaymentModel> {
  private $takeoutModel: TakeoutModel | null = null;
  private $payChannels: PayChannels | null = null;

  private get $payInit(): Rec {
    return recordOf(this.extras.payInit);
  }

  override initModel(): TakeoutPaymentModel {
    const methods: PayMethod[] = listOf(this.$payInit.payment_set).map((m) => ({ ...m, pay_type: m.pay_type as number, selected: false, isSelect: false }));
    const need = (this.$payInit.needPayAmount as string | number | undefined) ?? 0;
    return { methods, selection: -1, needPayAmount: need, totalAmount: need, accountAmount: 0, account_amount: 0, rememberedBalance: 0, surplus_profit_amount: 0 };
  }

  override initComputed() {
    return {
      payAmount(this: Rec): string | number {
        return amountOf(this.needPayAmount).gt(0) ? (this.needPayAmount as string | number) : 0;
      },
      remaining(this: Rec): string | 0 {
        return remainingAmount(this as TakeoutPaymentModel);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTap: (index: number) => {
        const m = this.dataSource;
        if (isBalance(m.methods[index])) tapBalance(m, index);
        else tapChannel(m, index);
        m.methods.forEach((x) => (x.isSelect = x.selected));
      },
      doTransfer: () => {
        if (!amountOf(this.dataSource.surplus_profit_amount).gt(0)) return this.nativeUI.toast(NOTHING_TO_MOVE_TEXT);
        const popup = TransferConfirm.create(this.ctx, 'transfer-confirm', { profit_amount: this.dataSource.surplus_profit_amount, account_amount: this.dataSource.account_amount });
        popup.showPopup({ style: `${BOX_POPUP_STYLE} height: 241px; width: 80%;` }, (extras) => {
          const detail = extras.detail as Rec | undefined;
          if (!detail) return;
          this.dataSource.surplus_profit_amount = detail.profit_amount as string;
          applyTransfer(this.dataSource, detail.account_amount);
        });
      },
      doPay: () => this.pay(),
    };
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.$payChannels = new PayChannels(this.ctx);
    this.$takeoutModel.balanceInfoInit((env: Envelope) => {
      const first = listOf(env.result)[0];
      if (env.success && first) {
        this.dataModel.surplus_profit_amount = (first.surplus_profit_amount as string | number | undefined) ?? 0;
        this.dataModel.account_amount = (first.account_sum as string | number | undefined) ?? 0;
        this.dataModel.rememberedBalance = this.dataModel.account_amount;
      }
      super.pageInit();
    });
  }

  private pay(): void {
    const m = this.dataSource;
    const order = paymentOrder(m);
    if (!order) return this.nativeUI.toast(CHOOSE_METHOD_TEXT);
    const chosen = m.methods[m.selection]!;
    if (!isBalance(chosen)) chosen.amount = order.remaining;
    const s = recordOf(this.extras.orderPayInfo);
    const trip = recordOf(this.extras.tableInfo);
    const orderId = this.$payInit.order_id;
    this.$takeoutModel!.TakeoutPay(
      {
        store_id: trip.store_id as string,
        order_id: orderId as string,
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
      (env: Envelope) => {
        if (!env.success) return;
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
            if (this.webView.getById(ORDERS_WINDOW)) this.ctx.host.windows.reload(this.webView.getById(LIST_WINDOW) ? LIST_WINDOW : ORDERS_WINDOW, true);
            else this.webView.open(ORDERS_PATH);
            this.ctx.setTimeout(() => this.webView.closeByIds('takeout-ConfirmOrder,takeout-payment-online'), CLOSE_MS);
          },
        );
      },
    );
  }

  private succeeded(chosen: PayMethod): void {
    this.$takeoutModel!.EditOrderPayType(this.$payInit.order_id as string, chosen.pay_type_id as string);
    showPaySuccess(this.ctx, this.$payInit.needPayAmount);
  }
}
