/**
 * The payout choice (popup `deposit-way`, "请选择提现方式"): "转入余额" opens the transfer into the balance,
 * "兑换现金" the payout request; either closes the popup.
 */
import { BaseComponent, type Handlers } from '../../../core';

export class DepositWay extends BaseComponent {
  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doTransfer: () => {
        this.webView.open('user/my-transfer');
        this.closePopup();
      },
      doCash: () => {
        this.webView.open('user/my-deposit-profit');
        this.closePopup();
      },
    };
  }
}
