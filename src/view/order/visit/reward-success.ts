/**
 * The full-screen thanks after a tip (or a bill that carried tips) was paid; its button ends the visit's
 * windows and leaves the home screen.
 */
import { BaseComponent, type Handlers } from '../../../core';

/** A popup over the whole window: the picture lies on the popup's own shade. */
export const FULL_SCREEN_POPUP_STYLE = 'background-color:transparent; border-radius: 0; width: 100%; height: 100%; max-height: 100%; box-shadow: none;';

export class RewardSuccess extends BaseComponent {
  override initEvents(): Handlers {
    return {
      doDone: () => {
        this.closePopup();
        this.webView.closeAll('home');
      },
    };
  }
}
