/**
 * The mall's remark popup (template `modify-remark`): the goods name as its title, a text area and "确定".
 * On a cart line "确定" saves the remark with the line's `cart_id` and the popup closes once the server has it
 * (result `extras.detail` { remark }); for a goods bought at once it only returns the text. The close icon
 * and the shade change nothing.
 */
import { BaseComponent, type Extras, type Handlers, type Rec, type WindowContext } from '../../../core';
import { MallModel } from '../../../services/MallModel';

export const MODIFY_REMARK_TAG = 'modify-remark';
export const REMARK_HINT = '用户有特殊需求可在此备注';
const POPUP_STYLE = 'background-color:#fff; border-radius: 18px; width: 86%;';

interface RemarkView extends Rec {
  title: string;
  remark: string;
  hint: string;
}

export class MallRemarkComponent extends BaseComponent<RemarkView> {
  private $mallModel: MallModel | null = null;

  override initModel(): RemarkView {
    return { title: String(this.extras.goods_name ?? ''), remark: String(this.extras.remark ?? ''), hint: REMARK_HINT };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doSave: () => {
        const text = String(this.dataSource.remark ?? '');
        if (this.extras.cart_id === undefined) {
          this.extras.detail = { remark: text };
          this.closePopup();
          return;
        }
        this.$mallModel ??= new MallModel(this.ctx);
        this.$mallModel.mallOrderRemarkEdit(this.extras.cart_id, text, (env) => {
          if (!env.success) return;
          this.extras.detail = { remark: text };
          this.closePopup();
        });
      },
    };
  }
}

/** Shows the remark popup for a cart line (saved on the server) or a goods (only returned). */
export function showMallRemark(ctx: WindowContext, target: Rec, onDone: (remark: string) => void): void {
  const popup = MallRemarkComponent.create(ctx, MODIFY_REMARK_TAG, { ...target } as Extras);
  popup.showPopup({ style: POPUP_STYLE }, (extras) => {
    const detail = extras.detail as { remark: string } | undefined;
    if (detail) onDone(detail.remark);
  });
}
