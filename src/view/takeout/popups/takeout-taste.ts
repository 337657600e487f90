/**
 * The takeout option popup: the dine-in popup `choose-taste` (its template, model and option handlers, over
 * order/taste-choice.ts), adding to the member's takeout cart. "确定" checks the required groups, sends
 * `addToCart` with the shown price and the dish's packaging fee, toasts, and closes with `quantity` and
 * `cartQty` (the cart count after the add). The dish screen's copy has a close icon that closes without adding.
 */
import type { Extras, Handlers, Rec, WindowContext } from '../../../core';
import { TakeoutModel } from '../../../services/TakeoutModel';
import { ChooseTasteComponent } from '../../order/popups/choose-taste';
import { checkTaste } from '../../order/taste-choice';

export const TAKEOUT_TASTE_TAG = 'choose-taste';
export const TAKEOUT_ADDED_TEXT = '已加入, 我在购物车等君来~';

export interface TakeoutTasteInput {
  tasteInfo: Rec;
  reserveInfo: Rec;
  ctype: number;
  quantity: number;
  isEdit?: unknown;
  isReserve?: unknown;
  /** The dish's packaging fee per portion (the menu's tile or the dish record). */
  boxPrice?: unknown;
  withClose?: boolean;
}

export interface TakeoutTasteResult {
  quantity: number;
  cartQty: number;
}

/** The dine-in popup with the takeout cart: its model and option handlers, another "确定" and close icon. */
export class TakeoutTasteComponent extends ChooseTasteComponent {
  private $takeoutModel: TakeoutModel | null = null;

  private get takeoutInput(): TakeoutTasteInput {
    return this.extras as unknown as TakeoutTasteInput;
  }

  private get liveView(): Rec {
    return Object.keys(this.dataSource).length > 0 ? this.dataSource : this.dataModel;
  }

  override initEvents(): Handlers {
    return {
      ...super.initEvents(),
      doConfirm: () => this.addToTakeoutCart(),
      doClose: () => this.closePopup(),
    };
  }

  private addToTakeoutCart(): void {
    const v = this.liveView;
    const check = checkTaste(v.tasteInfo);
    if (!check.ok) {
      this.nativeUI.alert(check.message);
      return;
    }
    this.$takeoutModel ??= new TakeoutModel(this.ctx);
    const dish = v.dish;
    const box = this.takeoutInput.boxPrice ?? dish.box_price;
    this.$takeoutModel.addToCart(
      this.takeoutInput.reserveInfo?.store_id,
      dish.foods_id,
      v.quantity,
      check.valIdStr,
      v.remark,
      dish.product_type,
      check.packageStr,
      v.shownPrice,
      box === undefined || box === null || box === '' ? 0 : box,
      (env) => {
        if (!env.success) return;
        this.extras.detail = { quantity: v.quantity, cartQty: Number(env.result?.totalQty ?? 0) || 0 } satisfies TakeoutTasteResult;
        this.nativeUI.toast(TAKEOUT_ADDED_TEXT);
        this.closePopup();
      },
    );
  }
}

/** Shows the takeout option popup; `onResult` gets the result when it closes after adding. */
export function showTakeoutTaste(ctx: WindowContext, input: TakeoutTasteInput, onResult: (result: TakeoutTasteResult) => void): void {
  const popup = TakeoutTasteComponent.create(ctx, TAKEOUT_TASTE_TAG, { ...input, currentTaste: [], moneyShown: true } as unknown as Extras);
  popup.showPopup(
    { style: 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; align-self: flex-end; max-height: 86%;' },
    (extras) => {
      if (extras.detail) onResult(extras.detail as TakeoutTasteResult);
    },
  );
}
