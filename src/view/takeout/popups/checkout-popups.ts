/**
 * The checkout's popups: the delivery method (`choose-ship`), the delivery time (`choose-time`) and the order
 * remark (`order-remark`). Each writes its choice to the pending order on the server at once and closes with it
 * as the result (`extras.detail`) only when the server took it; a refusal leaves the popup open and the
 * checkout as it was.
 */
import { BaseComponent, type Extras, type Handlers, type Rec, type WindowContext } from '../../../core';
import type { TakeoutModel } from '../../../services/TakeoutModel';
import { listOf } from '../takeout-context';

export const REMARK_TOO_LONG = '备注不能超出50个字符';
export const REMARK_MAX = 50;
export const REMARK_HINT = '请输入备注内容（可不填）';

const SHEET = 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; align-self: flex-end;';

/** The text of a delivery time as shown and sent: the single time alone (`time_id` 1), else the range. */
export function timeText(t: Rec): string {
  return String(t.time_id) === '1' ? String(t.begin_time ?? '') : `${String(t.begin_time ?? '')}~${String(t.finish_time ?? '')}`;
}

abstract class OrderEditPopup extends BaseComponent {
  model: TakeoutModel | null = null;
  protected done(detail: Rec): void {
    this.extras.detail = detail;
    this.closePopup();
  }
}

export class ChooseShip extends OrderEditPopup {
  override initModel(): Rec {
    return { ships: listOf(this.extras.ships) };
  }
  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doChoose: (s: Rec) =>
        this.model?.EditOrderSendMethod(this.extras.order_Id as string, s.logistics_id as string, s.send_amount as string, (env) => {
          if (env.success) this.done({ logistics_name: s.logistics_name, send_amount: s.send_amount });
        }),
    };
  }
}

export class ChooseTime extends OrderEditPopup {
  override initModel(): Rec {
    return { times: listOf(this.extras.times).map((t) => ({ ...t, text: timeText(t) })) };
  }
  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      doChoose: (t: Rec) =>
        this.model?.EditSendTime(this.extras.order_Id as string, t.text as string, (env) => {
          if (env.success) this.done({ text: t.text });
        }),
    };
  }
}

export class OrderRemark extends OrderEditPopup {
  override initModel(): Rec {
    return { remark: String(this.extras.remark ?? ''), hint: REMARK_HINT };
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
        this.model?.EditRemark(this.extras.order_Id as string, text, (env) => {
          if (env.success) this.done({ remark: text });
        });
      },
    };
  }
}

type PopupClass = typeof ChooseShip | typeof ChooseTime | typeof OrderRemark;

/** Shows one of the popups over the checkout; `onDone` gets the result the server took. */
export function showOrderEdit(
  ctx: WindowContext,
  kind: PopupClass,
  tag: string,
  model: TakeoutModel,
  extras: Extras,
  onDone: (detail: Rec) => void,
  style = SHEET,
): void {
  const popup = kind.create(ctx, tag, extras) as OrderEditPopup;
  popup.model = model;
  popup.showPopup({ style }, (out) => {
    const detail = out.detail as Rec | undefined;
    if (detail) onDone(detail);
  });
}

/** The time popup's box: 256 by 322 pixels, centred. */
export const TIME_POPUP_STYLE = 'background-color:#fff; border-radius: 15px; width: 256px; height: 322px;';
/** The remark sheet: 328 pixels high at the bottom. */
export const REMARK_POPUP_STYLE = `${SHEET} height: 328px;`;
