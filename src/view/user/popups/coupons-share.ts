/** Where to share a coupon (popup `coupons-share`): "微信" (0) or "朋友圈" (1); the popup stays open after. */
import { BaseComponent, type Handlers } from '../../../core';

export class CouponsShare extends BaseComponent {
  /** The screen's share step for the chosen kind. */
  share: (type: number) => void = () => undefined;

  override initEvents(): Handlers {
    return {
      doShare: (type: number) => this.share(type),
      doCancel: () => this.closePopup(),
    };
  }
}
