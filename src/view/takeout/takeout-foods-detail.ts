/**
 * `takeout/takeout-foods-detail`: one dish of the takeout menu: its picture and rich description, the price
 * block, the pairings and reviews tabs, and the bottom bar with "加入餐车", a back arrow and the cart button.
 * A dish with options (or a set meal) goes through the option popup; this screen applies no stock rule.
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import { TakeoutModel } from '../../services/TakeoutModel';
import { showTakeoutTaste, TAKEOUT_ADDED_TEXT } from './popups/takeout-taste';
import { badgeOf, cartQtyOf, fireCartQty, listOf, openCart, readTrip, REFRESH_CART_QTY, textOf, whenSignedIn, WIN, type TakeoutTrip } from './takeout-context';

export const CART_CLOSE_MS = 1000;

interface DetailView extends Rec {
  dish: Rec;
  quantity: number;
  cartQty: number;
  tab: number;
  pairings: Rec[];
  reviews: Rec[];
}

export default class TakeoutFoodsDetail extends __BASE_PAGE__<DetailView> {
  private $takeoutModel: TakeoutModel | null = null;
  private $trip: TakeoutTrip = readTrip({});
  private $dish: Rec = {};
  /** The option data loaded before, reused by the next add. */
  private $taste: Rec | null = null;

  override initModel(): DetailView {
    this.$trip = readTrip(this.extras);
    const d = this.extras.foodsInfo;
    this.$dish = d && typeof d === 'object' ? (d as Rec) : {};
    return { dish: {}, quantity: 1, cartQty: Number(this.extras.FullCount) || 0, tab: 0, pairings: [], reviews: [] };
  }

  override initComputed() {
    return {
      badge(this: Rec): number {
        return badgeOf(this.cartQty);
      },
      shownPrice(this: Rec): unknown {
        return this.dish.has_card ? '0' : this.dish.market_price;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTab: (i: number) => {
        this.dataSource.tab = i;
      },
      doApplyCard: () => this.webView.open('user/buy-card-list'),
      doBack: () => this.webView.close('auto'),
      doAdd: () => whenSignedIn(this, () => this.add()),
      doCart: () =>
        whenSignedIn(this, () => {
          openCart(this.webView, this.$trip, this.dataSource.cartQty);
          this.ctx.setTimeout(() => this.webView.close('none'), CART_CLOSE_MS);
        }),
    };
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      this.dataSource.cartQty = cartQtyOf(detail);
    });
    const d = this.$dish;
    this.$takeoutModel.foodsDetail(this.$trip.storeId, d.foods_id, d.product_type, (env) => {
      if (!env.success) return;
      const r: Rec = env.result ?? {};
      this.dataModel.dish = { ...d, ...r };
      this.dataModel.pairings = listOf(r.discountCollocation);
      this.dataModel.reviews = listOf(r.Evaluate).slice(0, 3);
      super.pageInit();
    });
  }

  private added(qty: number): void {
    this.dataSource.cartQty = qty;
    fireCartQty(this.webView, [WIN.goodsList, WIN.classInner], qty);
  }

  private add(): void {
    const dish: Rec = this.dataSource.dish;
    const t = this.$trip;
    if (textOf(dish, 'features_scheme_id') !== '' || Number(dish.isplan) === 1 || Number(dish.product_type) === 0) {
      const open = (taste: Rec) =>
        showTakeoutTaste(
          this.ctx,
          // A fresh copy each time: the popup marks its choices on the option data.
          { tasteInfo: JSON.parse(JSON.stringify(taste)) as Rec, reserveInfo: t.reserveInfo, ctype: 1, quantity: this.dataSource.quantity, isEdit: t.isEdit, isReserve: t.isReserve, boxPrice: dish.box_price, withClose: true },
          (result) => {
            this.dataSource.quantity = result.quantity;
            if (result.cartQty > 0) this.added(result.cartQty);
          },
        );
      if (this.$taste) return open(this.$taste);
      this.$takeoutModel!.chooseTaste(t.storeId, dish.foods_id, dish.product_type, (env) => {
        if (!env.success) return;
        this.$taste = env.result ?? {};
        open(this.$taste!);
      });
      return;
    }
    this.$takeoutModel!.addToCart(t.storeId, dish.foods_id, this.dataSource.quantity, '', '', dish.product_type, '', dish.market_price, dish.box_price, (env) => {
      if (!env.success) return;
      this.added(Number(env.result?.totalQty ?? 0) || 0);
      this.nativeUI.toast(TAKEOUT_ADDED_TEXT);
    });
  }
}
