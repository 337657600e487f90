/**
 * The return popup (template `return-reason`, "申请退货"), used by the mall order list and the takeout order
 * list: the line, a quantity from 1 to the line's `num`, the reasons as chips (one selected at most), a text
 * and "确认". On success "已提交退货申请,请耐心等待！", and the popup closes with the line's `backList`.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../../core';
import { UserModel } from '../../../services/UserModel';
import { MAX_RETURN_PICTURES, uploadReturnPicture } from '../return-pictures';

export const RETURN_SENT_TEXT = '已提交退货申请,请耐心等待！';

interface ReturnModel extends Rec {
  line: Rec;
  reasons: Rec[];
  quantity: number;
  remark: string;
  pictures: string[];
  canAddPicture: boolean;
}

export class ReturnReason extends BaseComponent<ReturnModel> {
  private readonly $userModel = new UserModel(this.ctx);

  override initModel(): ReturnModel {
    const line = (this.extras.line as Rec | undefined) ?? {};
    // Each reason is copied with its own cleared flag, so selecting one here does not mark the
    // opener's objects.
    const reasons = Array.isArray(this.extras.reasons) ? (this.extras.reasons as Rec[]).map((r) => ({ ...r, selected: false })) : [];
    const canAddPicture = Boolean(this.ctx.host.media);
    // Starts at the line's full quantity: a `num` of 3 gives 3, while a missing, zero or
    // unreadable one gives 1.
    return { line, reasons, quantity: Math.max(1, Number(line.num) || 1), remark: '', pictures: [], canAddPicture };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doMinus: () => {
        if (this.dataSource.quantity !== 1) this.dataSource.quantity -= 1;
      },
      doPlus: () => {
        // With an unreadable `num` the comparison is against NaN and false, so the quantity stays
        // put.
        if (this.dataSource.quantity < Number(this.dataSource.line.num)) this.dataSource.quantity += 1;
      },
      doReason: (r: Rec) => {
        // Compares by identity, so `r` has to be the very object from the list. Choosing one
        // clears the others, and tapping the chosen one again keeps it.
        for (const x of this.dataSource.reasons) x.selected = x === r;
      },
      doAddPicture: () => this.addPicture(),
      doRemovePicture: (i: number) => {
        this.dataSource.pictures.splice(i, 1);
      },
      doConfirm: () => this.confirm(),
    };
  }

  private addPicture(): void {
    const media = this.ctx.host.media;
    // Room left under the limit, counted when the gallery opens: with 4 of 6 pictures held, 2 may
    // be picked.
    const left = MAX_RETURN_PICTURES - this.dataSource.pictures.length;
    if (!media || left <= 0) return;
    media.pickImage(this.ctx.id, { multiple: true, max: left }).then(
      (list) => {
        // The slice holds the limit even if the gallery returns more than `max`.
        for (const p of list.slice(0, left)) {
          uploadReturnPicture(this.ctx, this.userInfo?.member_id, p, (path) => {
            // Uploads finish in their own time, so the limit and the window are checked again for
            // each one. A failed upload gives a null path and adds nothing; pictures are listed in
            // the order their uploads finish.
            if (path && this.ctx.alive && this.dataSource.pictures.length < MAX_RETURN_PICTURES) this.dataSource.pictures.push(path);
          });
        }
      },
      (err) => this.ctx.host.log(`return pictures: the gallery failed: ${String(err)}`),
    );
  }

  private confirm(): void {
    const m = this.dataSource;
    // No chosen reason gives an empty list, which is sent as an empty string.
    const ids = m.reasons.filter((r: Rec) => r.selected).map((r: Rec) => String(r.return_reason_id ?? ''));
    const l = m.line;
    const pictures = m.pictures.join(',');
    this.$userModel.mallOrderReturnPictures(
      l.order_id as string,
      l.RowId as string,
      ids.join(','),
      m.remark,
      m.quantity,
      l.goods_id as string,
      pictures,
      (env: Envelope) => {
        // A refused request leaves the popup open with quantity, reason, text and pictures as
        // entered.
        if (!env.success) return;
        this.nativeUI.toast(RETURN_SENT_TEXT);
        const r = env.result as Rec | null;
        // Set before the popup closes, because this is the result it closes with; an answer
        // without a list becomes an empty one.
        this.extras.detail = { backList: r && Array.isArray(r.backList) ? r.backList : [] };
        this.closePopup();
      },
    );
  }
}
