/**
 * The takeout payment's success popup (`pay-success`): the amount paid and the way home or to the takeout
 * order history. Either button closes the other windows a second later, so the new screen shows first.
 */
import { BaseComponent, type Handlers, type Rec, type WindowContext } from '../../../core';

export const PAY_SUCCESS_TAG = 'pay-success';
export const ORDERS_PATH = 'user/takeout-my-mall-orders';
const CLOSE_MS = 1000;
const STYLE = 'background-color:#fff; border-radius: 15px; width: 256px; height: 160px;';

export class TakeoutPaySuccess extends BaseComponent {
  override initModel(): Rec {
    return { amount: this.extras.amount ?? 0 };
  }

  override initEvents(): Handlers {
    return {
      doHome: () =>
        this.ctx.setTimeout(() => {
          this.closePopup();
          this.webView.closeAll('home');
        }, CLOSE_MS),
      doOrders: () => {
        this.webView.open(ORDERS_PATH);
        this.ctx.setTimeout(() => {
          this.closePopup();
          this.webView.closeAll('takeout-my-mall-orders,takeout-my-mall-orders-inner,home');
        }, CLOSE_MS);
      },
    };
  }
}

/** Shows the popup over the payment screen; tapping outside does not close it. */
export function showPaySuccess(ctx: WindowContext, amount: unknown): void {
  TakeoutPaySuccess.create(ctx, PAY_SUCCESS_TAG, { amount }).showPopup({ style: STYLE }, undefined, false);
}
