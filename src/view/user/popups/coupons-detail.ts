/** A coupon's explanation (popup `coupons-detail`): its name, a close icon and the text. */
import { BaseComponent, type Handlers, type Rec } from '../../../core';

export class CouponsDetail extends BaseComponent<{ coupons_name: string; explain: string } & Rec> {
  override initModel() {
    return { coupons_name: String(this.extras.coupons_name ?? ''), explain: String(this.extras.explain ?? '') };
  }

  override initEvents(): Handlers {
    return { doClose: () => this.closePopup() };
  }
}
