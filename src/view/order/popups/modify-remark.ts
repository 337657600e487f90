/**
 * The popup `modify-remark` (`ModifyRemarkComponent`): edits the remark of one cart row. Its extras are the row
 * (with `isReserve` set by the cart screen). "确定" sends the text with the row's `cart_id`; on success the
 * popup closes with the new remark as its result (`extras.detail`). Dismissing it changes nothing.
 */
import { BaseComponent, type Extras, type Handlers, type Rec, type WindowContext } from '../../../core';
import { OrderModel } from '../../../services/OrderModel';

export const MODIFY_REMARK_TAG = 'modify-remark';
export const REMARK_HINT = '用户有特殊需求可在此备注';

interface RemarkView extends Rec {
  title: string;
  remark: string;
  hint: string;
}

export class ModifyRemarkComponent extends BaseComponent<RemarkView> {
  private $orderModel: OrderModel | null = null;

  override initModel(): RemarkView {
    return {
      title: String(this.extras.foods_name ?? ''),
      remark: String(this.extras.remark ?? ''),
      hint: REMARK_HINT,
    };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doSave: () => {
        const text = String(this.dataSource.remark ?? '');
        this.$orderModel ??= new OrderModel(this.ctx);
        const send = this.extras.isReserve === true ? this.$orderModel.reserverCartEdit : this.$orderModel.cartEdit;
        send.call(this.$orderModel, this.extras.cart_id as string, text, (env) => {
          if (!env.success) return;
          this.extras.detail = { remark: text };
          this.closePopup();
        });
      },
    };
  }
}

/** Shows the remark popup for a cart row; `onSaved` gets the new remark once the server has it. */
export function showModifyRemark(ctx: WindowContext, row: Rec, isReserve: boolean, onSaved: (remark: string) => void): void {
  const popup = ModifyRemarkComponent.create(ctx, MODIFY_REMARK_TAG, { ...row, isReserve } as Extras);
  popup.showPopup({ style: 'background-color:#fff; border-radius: 18px; width: 86%;' }, (extras) => {
    const detail = extras.detail as { remark: string } | undefined;
    if (detail) onSaved(detail.remark);
  });
}
