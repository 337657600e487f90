/**
 * The option popup `choose-taste`: a dish's option groups (or a set meal's sub-dishes with theirs), the number
 * of portions and a remark. "确定" validates the choice and, by kind, adds to the cart (`AddToCart`) or goes on
 * to the one-dish order (`BuyNow`). The dish detail's copy has a close icon that keeps the choice without
 * adding. The result (`extras.detail`): `quantity`, `currentTaste` (always empty), `valStr`, `valIdStr`,
 * `cartQty` (after an add; 0 from the close icon), `packageStr`.
 */
import { BaseComponent, type Extras, type Handlers, type Rec } from '../../../core';
import { OrderModel } from '../../../services/OrderModel';
import { ModeCart, modeExtras, REFRESH_CART_QTY, WIN, type DineMode } from '../dine-mode';
import {
  checkTaste,
  chooseOption,
  chooseSubOption,
  isSetMealTaste,
  prepareTaste,
  surchargeText,
  tasteDish,
  type TasteCheck,
} from '../taste-choice';

export const CHOOSE_TASTE_TAG = 'choose-taste';

/** Popup kinds. */
export const TASTE_CTYPE = Object.freeze({ Choose: 0, AddToCart: 1, BuyNow: 2 } as const);

export const ADDED_TEXT = '已加入, 我在购物车等君来~';

export interface ChooseTasteInput {
  /** A copy of the option record, for this popup alone. */
  tasteInfo: Rec;
  ctype: number;
  quantity?: number;
  currentTaste?: unknown[];
  mode: DineMode;
  /** The dish detail's copy: a close icon that keeps the choice. */
  withClose?: boolean;
  /** Show the price through `moneyFilter` (the category menu's copy). */
  moneyShown?: boolean;
}

export interface TasteResult {
  quantity: number;
  currentTaste: unknown[];
  valStr: string;
  valIdStr: string;
  cartQty?: number;
  packageStr: string;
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

export class ChooseTasteComponent extends BaseComponent<TasteView> {
  private $orderModel: OrderModel | null = null;

  private get input(): ChooseTasteInput {
    return this.extras as unknown as ChooseTasteInput;
  }

  override initModel(): TasteView {
    const input = this.input;
    const tasteInfo = input.tasteInfo;
    const { basePrice, shownPrice } = prepareTaste(tasteInfo, input.currentTaste ?? []);
    const quantity = Math.max(1, Math.trunc(Number(input.quantity) || 1));
    return {
      tasteInfo,
      dish: tasteDish(tasteInfo),
      isSetMeal: isSetMealTaste(tasteInfo),
      basePrice,
      shownPrice,
      quantity,
      remark: '',
      withClose: input.withClose === true,
      moneyShown: input.moneyShown === true,
      ctype: input.ctype,
    };
  }

  /** The live model once the popup shows (the model record before). */
  private get view(): TasteView {
    return (Object.keys(this.dataSource).length > 0 ? this.dataSource : this.dataModel) as TasteView;
  }

  override initEvents(): Handlers {
    return {
      /** The surcharge an option shows (what it charges). */
      surchargeText: (price: unknown) => surchargeText(price),
      doChoose: (groupIndex: number, optionIndex: number) => {
        const v = this.view;
        v.shownPrice = chooseOption(v.tasteInfo, groupIndex, optionIndex, v.basePrice, v.shownPrice);
      },
      doChooseSub: (subIndex: number, groupIndex: number, optionIndex: number) => {
        chooseSubOption(this.view.tasteInfo, subIndex, groupIndex, optionIndex);
      },
      doMinus: () => {
        const v = this.view;
        if (v.quantity > 1) v.quantity = Math.trunc(v.quantity) - 1;
      },
      doPlus: () => {
        const v = this.view;
        v.quantity = Math.trunc(v.quantity) + 1;
      },
      doConfirm: () => this.confirm(),
      doClose: () => {
        const check = this.check();
        if (!check) return;
        this.finish(check, 0);
      },
    };
  }

  /** Validates the choice; alerts the first required group that has nothing chosen. */
  private check(): Extract<TasteCheck, { ok: true }> | null {
    const check = checkTaste(this.view.tasteInfo);
    if (!check.ok) {
      this.nativeUI.alert(check.message);
      return null;
    }
    return check;
  }

  private result(check: Extract<TasteCheck, { ok: true }>, cartQty?: number): TasteResult {
    const r: TasteResult = {
      quantity: this.view.quantity,
      currentTaste: [],
      valStr: check.valStr,
      valIdStr: check.valIdStr,
      packageStr: check.packageStr,
    };
    if (cartQty !== undefined) r.cartQty = cartQty;
    return r;
  }

  private finish(check: Extract<TasteCheck, { ok: true }>, cartQty?: number): void {
    this.extras.detail = this.result(check, cartQty);
    this.closePopup();
  }

  private confirm(): void {
    const check = this.check();
    if (!check) return;
    const v = this.view;
    const mode = this.input.mode;
    if (v.ctype === TASTE_CTYPE.BuyNow) {
      const dish = v.dish;
      dish.market_price = v.shownPrice;
      dish.quantity = v.quantity;
      dish.val_id = check.valIdStr;
      const remark = v.remark;
      this.finish(check);
      this.webView.open('order/order-confirm', {
        foodsInfo: this.clone(dish),
        packageInfo: check.packageStr,
        commitType: 1,
        ...modeExtras(mode),
        remark,
      });
      this.webView.closeLater();
      return;
    }
    this.$orderModel ??= new OrderModel(this.ctx);
    const cart = new ModeCart(this.$orderModel, mode);
    const dish = v.dish;
    cart.add(
      dish.foods_id,
      v.quantity,
      check.valIdStr,
      dish.product_type,
      check.packageStr,
      v.remark,
      v.shownPrice as string,
      '',
      (env) => {
        if (!env.success) return;
        const totalQty = Number(env.result?.totalQty ?? 0);
        this.finish(check, totalQty);
        this.nativeUI.toast(ADDED_TEXT);
        if (this.webView.getById(WIN.classInner)) this.webView.fire(WIN.classInner, REFRESH_CART_QTY, { cartQty: totalQty });
      },
    );
  }
}

/** Shows the option popup over the window of `ctx`; `onResult` gets the result when it closes with one. */
export function showChooseTaste(
  ctx: ConstructorParameters<typeof ChooseTasteComponent>[0],
  input: ChooseTasteInput,
  onResult: (result: TasteResult) => void,
): ChooseTasteComponent {
  const popup = ChooseTasteComponent.create(ctx, CHOOSE_TASTE_TAG, input as unknown as Extras);
  popup.showPopup(
    { style: 'background-color:#fff; border-radius: 18px 18px 0 0; width: 100%; align-self: flex-end; max-height: 86%;' },
    (extras) => {
      if (extras.detail) onResult(extras.detail as TasteResult);
    },
  );
  return popup;
}
