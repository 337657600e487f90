/**
 * The popup of the paid services on the bill: one line per service call (a waiter call shows as "呼叫服务员"),
 * and their total.
 */
import { BaseComponent, type Handlers, type Rec } from '../../../core';
import { addServiceAmount } from '../../ordering/checkout-amounts';

export const WAITER_CALL_NAME = '呼叫服务员';

interface AddServiceModel extends Rec {
  lines: Array<{ name: string; num: unknown; price: unknown }>;
  total: string;
}

export class AddService extends BaseComponent<AddServiceModel> {
  override initModel(): AddServiceModel {
    const list = Array.isArray(this.extras.add_project) ? (this.extras.add_project as Rec[]) : [];
    return {
      lines: list.map((p) => ({
        name: `${p.add_project ? String(p.add_project) : WAITER_CALL_NAME}×${String(p.num ?? '')}`,
        num: p.num,
        price: p.price,
      })),
      total: addServiceAmount(list).toString(),
    };
  }

  override initEvents(): Handlers {
    return { doClose: () => this.closePopup() };
  }
}
