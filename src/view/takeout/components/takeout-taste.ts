/**
 * The takeout option popup: the template of `choose-taste` (the dine-in popup's) over the same option rules
 * (order/taste-choice.ts), adding to the member's takeout cart. "确定" checks the required groups, sends
 * `addToCart` with the shown price and the dish's packaging fee, toasts, and closes with `quantity` and
 * `cartQty` (the cart count after the add). The dish screen's copy has a close icon that closes without adding.
 */
import { BaseComponent, type Extras, type Handlers, type Rec, type WindowContext } from '../../../core';
import { TakeoutModel } from '../../../services/TakeoutModel';
import { checkTaste, chooseOption, chooseSubOption, isSetMealTaste, prepareTaste, tasteDish } from '../../order/taste-choice';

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

interface TasteView extends Rec {
  tasteInfo: Rec;
  dish: Rec;
  isSetMeal: boolean;
  basePrice: unknown;
  shownPrice: unknown;
  quantity: number;
  remark: string;
  withClose: boolean;
  moneyShown: boolean;
  ctype: number;
}

export class TakeoutTasteComponent extends BaseComponent<TasteView> {
  private $takeoutModel: TakeoutModel | null = null;

  private get input(): TakeoutTasteInput {
    return this.extras as unknown as TakeoutTasteInput;
  }

  override initModel(): TasteView {
    const input = this.input;
    const { basePrice, shownPrice } = prepareTaste(input.tasteInfo, []);
    return {
      tasteInfo: input.tasteInfo,
      dish: tasteDish(input.tasteInfo),
      isSetMeal: isSetMealTaste(input.tasteInfo),
      basePrice,
      shownPrice,
      quantity: Math.max(1, Math.trunc(Number(input.quantity) || 1)),
      remark: '',
      withClose: input.withClose === true,
      moneyShown: true,
      ctype: input.ctype,
    };
  }

  private get view(): TasteView {
    return (Object.keys(this.dataSource).length > 0 ? this.dataSource : this.dataModel) as TasteView;
  }

  override initEvents(): Handlers {
    return {
      doChoose: (groupIndex: number, optionIndex: number) => {
        const v = this.view;
        v.shownPrice = chooseOption(v.tasteInfo, groupIndex, optionIndex, v.basePrice, v.shownPrice);
      },
      doChooseSub: (subIndex: number, groupIndex: number, optionIndex: number) => chooseSubOption(this.view.tasteInfo, subIndex, groupIndex, optionIndex),
      doMinus: () => {
        const v = this.view;
        if (v.quantity > 1) v.quantity = Math.trunc(v.quantity) - 1;
      },
      doPlus: () => {
        const v = this.view;
        v.quantity = Math.trunc(v.quantity) + 1;
      },
      doConfirm: () => this.confirm(),
      doClose: () => this.closePopup(),
    };
  }

  private confirm(): void {
    const v = this.view;
    const check = checkTaste(v.tasteInfo);
    if (!check.ok) {
      this.nativeUI.alert(check.message);
      return;
    }
    this.$takeoutModel ??= new TakeoutModel(this.ctx);
    const dish = v.dish;
    const box = this.input.boxPrice ?? dish.box_price;
    this.$takeoutModel.addToCart(
      this.input.reserveInfo?.store_id,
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
  const popup = TakeoutTasteComponent.create(ctx, TAKEOUT_TASTE_TAG, input as unknown as Extras);
  popup.showPopup(
    { style: 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; align-self: flex-end; max-height: 86%;' },
    (extras) => {
      if (extras.detail) onResult(extras.detail as TakeoutTasteResult);
    },
  );
}
