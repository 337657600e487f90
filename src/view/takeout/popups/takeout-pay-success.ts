/**
 * The takeout payment's success popup (`pay-success`): the amount paid and the way home or to the takeout
 * order history. Either button closes the other windows a second later, so the new screen shows first.
 */
import { BaseComponent, type Handlers, type Rec, type WindowContext } from '../../../core';

export const PAY_SUCCESS_TAG = 'pay-success';
export const ORDERS_PATH = 'user/takeout-my-mall-orders';
const CLOSE_MS = 1000;
const ORDERS_WINDOW = 'takeout-my-mall-orders';
const LIST_WINDOW = 'takeout-my-mall-orders-inner';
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
        // An order history already open (the order was made again from it) shows the window as it was: its
        // list is read again, so the order just paid is on it.
        const open = this.webView.getById(ORDERS_WINDOW) !== undefined;
        this.webView.open(ORDERS_PATH);
        if (open && this.webView.getById(LIST_WINDOW)) this.ctx.host.windows.reload(LIST_WINDOW, true);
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
