/**
 * Online payment ("在线支付", template app/order/payment-online.html), one controller for the table's bill and
 * the pending takeout order: the member's balance (which withdrawable commission may first be moved into), a
 * payment channel, or both (the choice is ./payment-choice.ts). One request tells the server the choice; a channel
 * then takes what is left, and the payment is true only once the channel has confirmed it to the server. What the
 * request is and what follows it is the screen's `PaymentSource`.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { amountOf } from './checkout-amounts';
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
  type PaymentOrder,
} from './payment-choice';
import { TransferConfirm } from './popups/transfer-confirm';
import { listOf, recordOf } from './records';

export const NOTHING_TO_MOVE_TEXT = '可提现金额不为零!';

export interface PaymentModel extends PaymentChoice {
  needPayAmount: string | number;
  surplus_profit_amount: string | number;
}

/** The part of the payment that belongs to what is paid. */
export interface PaymentSource {
  /** Fields each payment method record starts with besides `selected` false. */
  readonly methodFields: Rec;
  /** After a tap changed the choice. */
  chosen(m: PaymentModel): void;
  /** The commission popup's style. */
  readonly transferStyle: string;
  /** The member's balance and withdrawable commission (`account_sum`, `surplus_profit_amount` of the first entry). */
  loadBalance(done: (env: Envelope) => void): void;
  /** The request that tells the server the choice. */
  send(m: PaymentModel, order: PaymentOrder, chosen: PayMethod, done: (env: Envelope) => void): void;
  /** After the server accepted it. */
  accepted(env: Envelope, order: PaymentOrder, chosen: PayMethod): void;
}

export abstract class PaymentScreen extends __BASE_PAGE__<PaymentModel> {
  private $source: PaymentSource | null = null;

  protected abstract makeSource(): PaymentSource;

  protected get source(): PaymentSource {
    this.$source ??= this.makeSource();
    return this.$source;
  }

  /** `payInit` of the extras: `payment_set`, `needPayAmount` and what the screen reads of it. */
  protected get $payInit(): Rec {
    return recordOf(this.extras.payInit);
  }

  override initModel(): PaymentModel {
    const extra = this.source.methodFields;
    const methods: PayMethod[] = listOf(this.$payInit.payment_set).map((m) => ({
      ...m,
      pay_type: m.pay_type as number,
      selected: false,
      ...extra,
    }));
    const need = (this.$payInit.needPayAmount as string | number | undefined) ?? 0;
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
        this.source.chosen(m);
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
        popup.showPopup({ style: this.source.transferStyle }, (extras) => {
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
    this.source.loadBalance((env: Envelope) => {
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
    if (!order) {
      this.nativeUI.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    const chosen = m.methods[m.selection]!;
    if (!isBalance(chosen)) chosen.amount = order.remaining;
    this.source.send(m, order, chosen, (env) => {
      if (env.success) this.source.accepted(env, order, chosen);
    });
  }
}
