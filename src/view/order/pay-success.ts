/**
 * The payment of an order is done: its table, who opened it, the diners and what was paid, with the way home
 * or to tip the staff.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { OrderModel } from '../../services/OrderModel';

export const SAFETY_NOTICE =
  '付款成功后，Tavora不会以付款异常，卡单，系统升级为由联系您，请勿泄漏银行卡号，手机验证码，否则会造成您不必要的损失。';

interface PaySuccessModel extends Rec {
  table_id?: unknown;
  table_name?: string;
  member_name?: string;
  dine_num?: unknown;
  reality_amount?: unknown;
  order_id?: unknown;
}

export default class PaySuccess extends __BASE_PAGE__<PaySuccessModel> {
  readonly $orderModel = new OrderModel(this.ctx);

  override initModel(): PaySuccessModel {
    return { table_id: '', table_name: '', member_name: '', dine_num: '', reality_amount: 0, order_id: '' };
  }

  override initComputed() {
    return {
      // Undefined, null and the empty string mean no table. A table_id of 0 does count as one,
      // because it is compared as the text '0'.
      hasTable(this: Rec): boolean {
        return this.table_id !== undefined && this.table_id !== null && String(this.table_id) !== '';
      },
      notice(): string {
        return SAFETY_NOTICE;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doHome: () => {
        this.webView.open('home');
        this.webView.closeByIds('payway-info,service-center');
        this.webView.closeLater();
      },
      doTip: () => {
        // The tipping screen gets its own copy of the model and reads order_id and store_id from
        // it, so fields merged from the server's answer matter there too.
        this.webView.open('order/pay-reward', { orderInfo: this.clone(this.dataModel) });
        this.webView.closeByIds('payway-info,service-center');
      },
    };
  }

  override pageInit(): void {
    this.$orderModel.paySuccessInit((env: Envelope) => {
      if (!env.success) return;
      // The order of the spreads decides: the server's fields replace the initial ones, and
      // order_id comes last, from the order model's tableInfo, so it wins over an order_id in the
      // answer. Without a table it is the empty string.
      this.dataModel = {
        ...this.dataModel,
        ...((env.result ?? {}) as Rec),
        order_id: this.$orderModel.tableInfo?.order_id ?? '',
      };
      super.pageInit();
    });
  }
}
