/**
 * The popup `package-detail`: the items of a set meal (`packlist`, from `foodsPackageDetail`), each with its
 * name, picture, quantity and price. It only shows; a tap on the shade or on "知道了" closes it.
 */
import { BaseComponent, type Handlers, type Rec, type WindowContext } from '../../../core';

export const PACKAGE_DETAIL_TAG = 'package-detail';

interface PackageView extends Rec {
  title: string;
  packlist: Rec[];
}

export class PackageDetailComponent extends BaseComponent<PackageView> {
  override initModel(): PackageView {
    return {
      title: String(this.extras.foods_name ?? ''),
      packlist: Array.isArray(this.extras.packlist) ? (this.extras.packlist as Rec[]) : [],
    };
  }

  override initEvents(): Handlers {
    return { doClose: () => this.closePopup() };
  }
}

export function showPackageDetail(ctx: WindowContext, foodsName: unknown, packlist: Rec[]): void {
  const popup = PackageDetailComponent.create(ctx, PACKAGE_DETAIL_TAG, { foods_name: foodsName, packlist });
  popup.showPopup({ style: 'background-color:#fff; border-radius: 18px; width: 86%;' });
}
