/**
 * Paying the table's bill: the member's balance (which withdrawable commission may first be moved into), a
 * payment channel, or both. The server learns the choice in one pay-info request; a channel then takes what
 * is left, and the payment is true only once the channel has confirmed it to the server. Afterwards the guest
 * rates the staff (or, when the bill carried tips, sees the thanks).
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { UserModel } from '../../services/UserModel';
import { amountOf } from './visit/checkout-amounts';
import {
  CHOOSE_METHOD_TEXT,
  applyTransfer,
  isBalance,
  paymentOrder,
  remainingAmount,
  tapBalance,
  tapChannel,
  type PayMethod,
  type PaymentChoice,
} from './visit/payment-choice';
import { FULL_SCREEN_POPUP_STYLE, RewardSuccess } from './popups/reward-success';
import { TransferConfirm } from './visit/transfer-confirm';
import { BOX_POPUP_STYLE, PAID_TEXT, PAY_FAILED_TEXT } from './visit/visit-texts';

export const NOTHING_TO_MOVE_TEXT = '可提现金额不为零!';

export interface PaymentModel extends PaymentChoice {
  needPayAmount: string | number;
  surplus_profit_amount: string | number;
}

export default class PaymentOnline extends __BASE_PAGE__<PaymentModel> {
  readonly $orderModel = new OrderModel(this.ctx);
  readonly $userModel = new UserModel(this.ctx);
  readonly $payChannels = new PayChannels(this.ctx);

  private get $summary(): Rec {
    return (this.extras.orderPayInfo as Rec | undefined) ?? {};
  }

  private get $payInit(): Rec {
    return (this.extras.payInit as Rec | undefined) ?? {};
  }

  private get $tableInfo(): Rec {
    return (this.extras.tableInfo as Rec | undefined) ?? {};
  }

  override initModel(): PaymentModel {
    const payInit = this.$payInit;
    const methods: PayMethod[] = (Array.isArray(payInit.payment_set) ? (payInit.payment_set as Rec[]) : []).map((m) => ({
      ...m,
      pay_type: m.pay_type as number,
      selected: false,
    }));
    const need = (payInit.needPayAmount as string | number | undefined) ?? 0;
    return {
      methods,
      selection: -1,
      needPayAmount: need,
      totalAmount: need,
      accountAmount: 0,
      account_amount: 0,
      rememberedBalance: 0,
      surplus_profit_amount: 0,
    };
  }

  override initComputed() {
    return {
      payAmount(this: Rec): string | number {
        return amountOf(this.needPayAmount).gt(0) ? (this.needPayAmount as string | number) : 0;
      },
      remaining(this: Rec): string | 0 {
        return remainingAmount(this as PaymentModel);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTap: (index: number) => {
        const m = this.dataSource;
        if (isBalance(m.methods[index])) tapBalance(m, index);
        else tapChannel(m, index);
      },
      doTransfer: () => {
        if (!amountOf(this.dataSource.surplus_profit_amount).gt(0)) {
          this.nativeUI.toast(NOTHING_TO_MOVE_TEXT);
          return;
        }
        const popup = TransferConfirm.create(this.ctx, 'transfer-confirm', {
          profit_amount: this.dataSource.surplus_profit_amount,
          account_amount: this.dataSource.account_amount,
        });
        popup.showPopup({ style: BOX_POPUP_STYLE }, (extras) => {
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
    this.$userModel.balanceInfoInit((env: Envelope) => {
      const first = Array.isArray(env.result) ? (env.result[0] as Rec | undefined) : undefined;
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
    if (!order) {
      this.nativeUI.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    const selected = m.methods[m.selection]!;
    if (!isBalance(selected)) selected.amount = order.remaining;
    const s = this.$summary;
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
      (env: Envelope) => {
        if (!env.success) return;
        if (!order.viaChannel) {
          this.nativeUI.toast(PAID_TEXT);
          this.finish();
          return;
        }
        this.$payChannels.pay(
          order.payWay,
          env.result,
          () => this.finish(),
          () => this.nativeUI.toast(PAY_FAILED_TEXT),
        );
      },
    );
  }

  /** After the payment: the thanks for a bill that carried tips, or else the staff rating. */
  private finish(): void {
    if (!amountOf(this.$payInit.reward_amount).isZero()) {
      RewardSuccess.create(this.ctx, 'reward-success', { billPaid: true }).showPopup({ style: FULL_SCREEN_POPUP_STYLE }, undefined, false);
      return;
    }
    const orderInfo = this.$tableInfo;
    this.$orderModel.evaluationrewardinit(orderInfo.order_id, '', (env: Envelope) => {
      if (!env.success) return;
      this.webView.open('order/clicklike', { pointInfo: env.result, orderInfo, isPay: true });
      this.ctx.setTimeout(() => this.webView.closeAll('clicklike,home'), 1000);
    });
  }
}
