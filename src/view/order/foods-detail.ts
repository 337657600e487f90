/**
 * The dish detail `order/foods-detail` ("菜品详情"): pictures, the dish's rich description, its price (with the
 * member-price note for free-for-members dishes), pairings and reviews, and two actions: "加入餐车" (into the
 * cart, through the option popup when the dish has options or is a set meal with per-dish options) and
 * "立即下单" (a one-dish order). The last confirmed option choice is kept for the order.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { OrderModel } from '../../services/OrderModel';
import { ADDED_TEXT, showChooseTaste, TASTE_CTYPE, type TasteResult } from './popups/choose-taste';
import { cartQtyOf, followCartBadge, ModeCart, modeExtras, openCart, orderKey, readMode, REFRESH_CART_QTY, textOf, WIN, type DineMode } from './dine-mode';
import { isOn } from './taste-choice';

export const MAX_REVIEWS = 3;

interface DetailView extends Rec {
  dish: Rec;
  pictures: string[];
  reviews: Rec[];
  pairings: Rec[];
  tab: number;
  quantity: number;
  valStr: string;
  valIdStr: string;
  packageStr: string;
  cartTotalQty: number;
}

export default class FoodsDetail extends __BASE_PAGE__<DetailView> {
  private $orderModel: OrderModel | null = null;
  private $mode: DineMode = readMode({});
  private $cart: ModeCart | null = null;
  private $foodsInfo: Rec = {};
  /** The option record, kept once it has option groups. */
  private $tasteInfo: Rec | null = null;

  override initModel(): DetailView {
    this.$mode = readMode(this.extras);
    const f = this.extras.foodsInfo;
    this.$foodsInfo = f && typeof f === 'object' ? (f as Rec) : {};
    return {
      dish: { ...this.$foodsInfo },
      pictures: [],
      reviews: [],
      pairings: [],
      tab: 0,
      quantity: 1,
      valStr: '',
      valIdStr: '',
      packageStr: '',
      cartTotalQty: 0,
    };
  }

  override initComputed() {
    return {
      badge(this: Rec): number {
        return Number(this.cartTotalQty) > 0 ? Number(this.cartTotalQty) : 0;
      },
      /** The price shown: 0 for a card holder, else the dish's price. */
      shownPrice(this: Rec): unknown {
        return this.dish.has_card ? 0 : this.dish.market_price;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTab: (index: number) => {
        this.dataSource.tab = index;
      },
      doAdd: () => this.add(),
      doBuyNow: () => this.buyNow(),
      doCart: () => openCart(this.webView, this.$cart!, this.$mode),
      doApplyCard: () => this.webView.open('user/buy-card-list'),
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    this.$cart = new ModeCart(this.$orderModel, this.$mode);
    this.webView.on(REFRESH_CART_QTY, (detail) => this.setBadge(cartQtyOf(detail)));
    followCartBadge(this.ctx, this.$mode, this.$cart, () => this.isBound, (qty) => {
      this.dataSource.cartTotalQty = qty;
    });
    const t = this.$mode.tableInfo;
    const f = this.$foodsInfo;
    this.$orderModel.foodsDetail(t.store_id, t.table_id, f.foods_id, f.product_type, orderKey(this.$mode), (env: Envelope) => {
      if (!env.success) return;
      const dish: Rec = env.result ?? {};
      const m = this.dataModel;
      m.dish = dish;
      const pictures = Array.isArray(dish.pictures) ? (dish.pictures as string[]) : [];
      m.pictures = pictures.length > 0 ? pictures : [textOf(dish, 'foods_picture') || textOf(f, 'foods_picture')];
      m.reviews = (Array.isArray(dish.Evaluate) ? (dish.Evaluate as Rec[]) : []).slice(0, MAX_REVIEWS);
      m.pairings = Array.isArray(dish.discountCollocation) ? dish.discountCollocation : [];
      m.cartTotalQty = Number(dish.catrTotalQty) || 0;
      super.pageInit();
    });
  }

  /** Sets the badge and tells both menu screens. */
  private setBadge(qty: number): void {
    this.dataSource.cartTotalQty = qty;
    this.webView.fire(WIN.listInner, REFRESH_CART_QTY, { cartQty: qty });
    this.webView.fire(WIN.classInner, REFRESH_CART_QTY, { cartQty: qty });
  }

  private hasScheme(): boolean {
    return textOf(this.dataSource.dish, 'features_scheme_id') !== '' || textOf(this.$foodsInfo, 'features_scheme_id') !== '';
  }

  private isPlan(): boolean {
    return isOn(this.dataSource.dish.isplan);
  }

  private add(): void {
    if (this.hasScheme() || this.isPlan()) {
      this.openPopup(TASTE_CTYPE.AddToCart);
      return;
    }
    const dish: Rec = this.dataSource.dish;
    this.$cart!.add(dish.foods_id, this.dataSource.quantity, '', dish.product_type, '', '', this.$foodsInfo.market_price, '', (env) => {
      if (!env.success) return;
      this.setBadge(Number(env.result?.totalQty ?? 0) || 0);
      this.nativeUI.toast(ADDED_TEXT);
    });
  }

  private buyNow(): void {
    const v = this.dataSource;
    if (this.hasScheme() ? v.valStr === '' : this.isPlan()) {
      this.openPopup(TASTE_CTYPE.BuyNow);
      return;
    }
    this.webView.replace('order/order-confirm', {
      foodsInfo: { ...this.clone(v.dish), quantity: v.quantity, val_id: v.valIdStr },
      packageInfo: v.packageStr,
      commitType: 1,
      ...modeExtras(this.$mode),
      isShow: true,
    });
  }

  private openPopup(ctype: number): void {
    const show = (tasteInfo: Rec) =>
      showChooseTaste(
        this.ctx,
        { tasteInfo: this.clone(tasteInfo), ctype, quantity: this.dataSource.quantity, currentTaste: [], mode: this.$mode, withClose: true },
        (result) => this.chosen(result),
      );
    if (this.$tasteInfo) {
      show(this.$tasteInfo);
      return;
    }
    const t = this.$mode.tableInfo;
    const dish: Rec = this.dataSource.dish;
    this.$orderModel!.chooseTaste(t.store_id, dish.foods_id, dish.product_type, (env) => {
      if (!env.success) return;
      const tasteInfo: Rec = env.result ?? {};
      if (Array.isArray(tasteInfo.features_val) && tasteInfo.features_val.length > 0) this.$tasteInfo = tasteInfo;
      show(tasteInfo);
    });
  }

  /** The popup closed with a choice: keep it; after an add, the badge follows. */
  private chosen(result: TasteResult): void {
    const v = this.dataSource;
    v.valStr = result.valStr;
    v.valIdStr = result.valIdStr;
    v.packageStr = result.packageStr;
    v.quantity = result.quantity;
    if (Number(result.cartQty) > 0) this.setBadge(Number(result.cartQty));
  }
}
