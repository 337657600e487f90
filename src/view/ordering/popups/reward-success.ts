/**
 * The full-screen thanks after a tip (or a bill that carried tips) was paid; its button ends the visit's
 * windows and leaves the home screen.
 */
import { BaseComponent, type Handlers, type Rec } from '../../../core';

/** The heading after a bill was paid (tips and all); after a tip alone, the thanks for the tip. */
export const BILL_PAID_TEXT = '支付成功';
export const TIP_PAID_TEXT = '打赏成功';

/** A popup over the whole window: the picture lies on the popup's own shade. */
export const FULL_SCREEN_POPUP_STYLE =
  'background-color:transparent; border-radius: 0; width: 100%; height: 100%; max-height: 100%; box-shadow: none;';

export class RewardSuccess extends BaseComponent {
  /** `extras.billPaid`: the popup follows the payment of a bill, which carried the tips. */
  override initModel(): Rec {
    return { heading: this.extras.billPaid === true ? BILL_PAID_TEXT : TIP_PAID_TEXT };
  }

  override initEvents(): Handlers {
    return {
      doDone: () => {
        this.closePopup();
        this.webView.closeAll('home');
      },
    };
  }
}
