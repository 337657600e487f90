/**
 * The cart line's remark popup for takeout: the template of `modify-remark`, saving through the takeout
 * service. A remark longer than 50 characters is refused with a toast; on success the popup closes with the
 * new remark. Closing it any other way leaves the remark as it was.
 */
import { BaseComponent, type Extras, type Handlers, type Rec, type WindowContext } from '../../../core';
import { TakeoutModel } from '../../../services/TakeoutModel';

export const REMARK_TAG = 'modify-remark';
export const REMARK_HINT = '用户有特殊需求可在此备注';
export const REMARK_TOO_LONG = '备注不能超出50个字符';
export const REMARK_MAX = 50;

interface RemarkView extends Rec {
  title: string;
  remark: string;
  hint: string;
}

export class TakeoutRemarkComponent extends BaseComponent<RemarkView> {
  private $takeoutModel: TakeoutModel | null = null;

  override initModel(): RemarkView {
    return { title: String(this.extras.foods_name ?? ''), remark: String(this.extras.remark ?? ''), hint: REMARK_HINT };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doSave: () => {
        const text = String(this.dataSource.remark ?? '');
        if ([...text].length > REMARK_MAX) {
          this.nativeUI.toast(REMARK_TOO_LONG);
          return;
        }
        this.$takeoutModel ??= new TakeoutModel(this.ctx);
        this.$takeoutModel.cartEdit(this.extras.cart_id as string, text, (env) => {
          if (!env.success) return;
          this.extras.detail = { remark: text };
          this.closePopup();
        });
      },
    };
  }
}

export function showTakeoutRemark(ctx: WindowContext, row: Rec, onSaved: (remark: string) => void): void {
  const popup = TakeoutRemarkComponent.create(ctx, REMARK_TAG, { ...row } as Extras);
  popup.showPopup({ style: 'background-color:#fff; border-radius: 18px; width: 86%;' }, (extras) => {
    const detail = extras.detail as { remark: string } | undefined;
    if (detail) onSaved(detail.remark);
  });
}
