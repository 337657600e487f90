/**
 * The return popup (template `return-reason`, "申请退货"), used by the mall order list and the takeout order
 * list: the line, a quantity from 1 to the line's `num`, the reasons as chips (one selected at most), a text
 * and "确认". On success "已提交退货申请,请耐心等待！", and the popup closes with the line's `backList`.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../../core';
import { UserModel } from '../../../services/UserModel';

export const RETURN_SENT_TEXT = '已提交退货申请,请耐心等待！';

interface ReturnModel extends Rec {
  line: Rec;
  reasons: Rec[];
  quantity: number;
  remark: string;
}

export class ReturnReason extends BaseComponent<ReturnModel> {
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): ReturnModel {
    const line = (this.extras.line as Rec | undefined) ?? {};
    const reasons = Array.isArray(this.extras.reasons) ? (this.extras.reasons as Rec[]).map((r) => ({ ...r, selected: false })) : [];
    return { line, reasons, quantity: Math.max(1, Number(line.num) || 1), remark: '' };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doMinus: () => {
        if (this.dataSource.quantity !== 1) this.dataSource.quantity -= 1;
      },
      doPlus: () => {
        if (this.dataSource.quantity < Number(this.dataSource.line.num)) this.dataSource.quantity += 1;
      },
      doReason: (r: Rec) => {
        for (const x of this.dataSource.reasons) x.selected = x === r;
      },
      doConfirm: () => this.confirm(),
    };
  }

  private confirm(): void {
    const m = this.dataSource;
    const ids = m.reasons.filter((r: Rec) => r.selected).map((r: Rec) => String(r.return_reason_id ?? ''));
    const l = m.line;
    this.$userModel.mallorderreturn(l.order_id as string, l.RowId as string, ids.join(','), m.remark, m.quantity, l.goods_id as string, (env: Envelope) => {
      if (!env.success) return;
      this.nativeUI.toast(RETURN_SENT_TEXT);
      const r = env.result as Rec | null;
      this.extras.detail = { backList: r && Array.isArray(r.backList) ? r.backList : [] };
      this.closePopup();
    });
  }
}
