/**
 * The points popup of the mall checkout (template `pay-starcoin`): the member's points, the input (set to the
 * limit when shown), the deduction rate, the deduction following the typing, and "确认使用", which returns
 * { points, deduction } in `extras.detail`. The evaluation is checkout-amounts.ts's.
 */
import { BaseComponent, type Handlers, type Rec, type WindowContext } from '../../../core';
import { confirmPoints, deductionRate, evaluatePoints } from '../checkout-amounts';

export const PAY_STARCOIN_TAG = 'pay-starcoin';
export const POINTS_HINT = '输入要使用抵扣的积分';

/**
 * `input` and `deduction` are rewritten while the member types; the other three are set once by
 * `initModel`.
 */
interface PointsView extends Rec {
  integral: unknown;
  input: string;
  rate: string | 0;
  deduction: string;
  hint: string;
}

/**
 * These fields reach the component as its `extras` under the same names, where `initModel` and
 * `inputs` read them.
 */
export interface PointsPopupInput extends Rec {
  amount: string;
  totalIntegral: unknown;
  integral: unknown;
  integral_ratio: unknown;
}

export class PayStarcoinComponent extends BaseComponent<PointsView> {
  override initModel(): PointsView {
    // The opening run passes an empty text with `first: true`, and the view starts from the input
    // and deduction it returns. Its toast can therefore appear before the member has typed.
    const run = evaluatePoints({ ...this.inputs(''), first: true });
    if (run.toast) this.nativeUI.toast(run.toast);
    return {
      integral: this.extras.integral,
      input: run.input,
      rate: deductionRate(this.extras.integral_ratio),
      deduction: run.deduction.toString(),
      hint: POINTS_HINT,
    };
  }

  /**
   * One set of arguments for the opening run, the typing and the confirmation, so all three judge
   * the text by the same points and amount. It renames `integral_ratio` to `ratio`.
   */
  private inputs(input: string) {
    return {
      input,
      integral: this.extras.integral,
      totalIntegral: this.extras.totalIntegral,
      ratio: this.extras.integral_ratio,
      amount: this.extras.amount,
    };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      onInput: () => {
        const v = this.dataSource;
        const run = evaluatePoints({ ...this.inputs(String(v.input ?? '')), first: false });
        // The evaluated text goes back into the field, so the input and the deduction shown come
        // from the same run.
        v.input = run.input;
        v.deduction = run.deduction.toString();
        if (run.toast) this.nativeUI.toast(run.toast);
      },
      doConfirm: () => {
        // The result is worked out again from the field's text, not taken from the deduction on
        // display.
        const { points, deduction } = confirmPoints(this.inputs(String(this.dataSource.input ?? '')));
        // The result must be set before the popup closes, because the close callback reads it from
        // `extras`.
        this.extras.detail = { points, deduction: deduction.toString() };
        this.closePopup();
      },
    };
  }
}

export function showPayStarcoin(
  ctx: WindowContext,
  input: PointsPopupInput,
  onConfirm: (r: { points: number; deduction: string }) => void,
): void {
  const popup = PayStarcoinComponent.create(ctx, PAY_STARCOIN_TAG, { ...input });
  popup.showPopup({ style: 'background-color:#fff; border-radius: 18px; width: 86%;' }, (extras) => {
    const r = extras.detail as { points: number; deduction: string } | undefined;
    // Closing with `doClose` leaves `detail` unset, so `onConfirm` is not called.
    if (r) onConfirm(r);
  });
}
