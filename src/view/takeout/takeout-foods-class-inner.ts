/**
 * `takeout/takeout-foods-class-inner` ("菜品分类"): the takeout menu by class. The classes down the side (a
 * tapped one opens to its sub-classes and loads its dishes), the dish tiles with a "+" (straight into the
 * takeout cart, or through the option popup), "查看全部" and the cart button with its badge. Adding, opening a
 * dish and opening the cart need a member; without one the sign-in screen is offered with what to do after.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { TakeoutModel } from '../../services/TakeoutModel';
import { showTakeoutTaste } from './popups/takeout-taste';
import {
  badgeOf,
  cartQtyOf,
  fireCartQty,
  listOf,
  openCart,
  PATH,
  readTrip,
  REFRESH_CART_QTY,
  TAKEOUT_SIGN_IN_TYPE,
  textOf,
  tileStockAllows,
  tripExtras,
  whenSignedIn,
  WIN,
  type TakeoutTrip,
} from './takeout-context';

export const MENU_PAGE_SIZE = 20;
export const CLASS_PAGE_SIZE = 1000;
export const CLASS_FOOD_OPTION = 2;
export const TILE_ADDED_TEXT = '已加入,我在购物车等君来~';

interface ClassView extends Rec {
  classes: Rec[];
  dishes: Rec[];
  cartQty: number;
  scrollKey: number;
}

export default class TakeoutFoodsClassInner extends __BASE_PAGE__<ClassView> {
  private $takeoutModel: TakeoutModel | null = null;
  private $trip: TakeoutTrip = readTrip({});
  /** The dishes of the class last opened, for its sub-classes. */
  private keptDishes: Rec[] = [];

  override initModel(): ClassView {
    this.$trip = readTrip(this.extras);
    return { classes: [], dishes: [], cartQty: 0, scrollKey: 0 };
  }

  override initComputed() {
    return {
      badge(this: Rec): number {
        return badgeOf(this.cartQty);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTapClass: (index: number) => this.tapClass(index),
      doTapSub: (classIndex: number, subIndex: number) => this.tapSub(classIndex, subIndex),
      doPlus: (dish: Rec) => whenSignedIn(this, () => this.plus(dish), this.dishOptions(dish)),
      doDetail: (dish: Rec) => whenSignedIn(this, () => this.openDetail(dish), this.dishOptions(dish)),
      doViewAll: () => this.webView.open(PATH.goodsList, { ...tripExtras(this.$trip), FullCount: this.dataSource.cartQty }),
      doCart: () =>
        whenSignedIn(this, () => openCart(this.webView, this.$trip, this.dataSource.cartQty), {
          id: '',
          type: TAKEOUT_SIGN_IN_TYPE,
          cartType: 1,
          FullCount: this.dataSource.cartQty,
          reserveInfo: this.$trip.reserveInfo,
        }),
    };
  }

  /** The sign-in screen's `options` for finishing a dish action after signing in. */
  private dishOptions(dish: Rec): Rec {
    const t = this.$trip;
    return { id: '', type: TAKEOUT_SIGN_IN_TYPE, cartType: 0, foodsInfo: dish, reserveInfo: t.reserveInfo, isEdit: t.isEdit, isReserve: t.isReserve };
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      this.dataSource.cartQty = cartQtyOf(detail);
    });
    this.$takeoutModel.GetAllFoodsList(this.$trip.storeId, 1, MENU_PAGE_SIZE, CLASS_FOOD_OPTION, (env: Envelope) => {
      if (!env.success) return;
      const r: Rec = env.result ?? {};
      this.dataModel.classes = listOf(r.foodsClass).map((c) => ({
        ...c,
        expanded: false,
        active: false,
        children: listOf(c.children).map((s) => ({ ...s, active: false })),
      }));
      this.dataModel.dishes = listOf(r.foodsList);
      this.dataModel.cartQty = Number(r.cartTotal?.totalQty ?? 0) || 0;
      super.pageInit();
      fireCartQty(this.webView, [WIN.goodsList], this.dataModel.cartQty);
    });
  }

  private openDetail(dish: Rec): void {
    const t = this.$trip;
    this.webView.open(PATH.detail, { foodsInfo: dish, reserveInfo: t.reserveInfo, isEdit: t.isEdit, isReserve: t.isReserve, FullCount: this.dataSource.cartQty, send_min: t.send_min });
  }

  private scrollToTop(): void {
    this.dataSource.scrollKey = Number(this.dataSource.scrollKey) + 1;
  }

  private tapClass(index: number): void {
    const classes: Rec[] = this.dataSource.classes;
    const tapped = classes[index];
    if (!tapped) return;
    for (const c of classes) {
      if (c !== tapped) c.expanded = false;
      c.active = c === tapped;
      for (const s of c.children as Rec[]) s.active = false;
    }
    if (!tapped.expanded) this.keptDishes = [];
    tapped.expanded = !tapped.expanded;
    this.$takeoutModel!.foodsList(this.$trip.storeId, 1, CLASS_PAGE_SIZE, CLASS_FOOD_OPTION, tapped.foods_class_id, '', (env) => {
      if (!env.success) return;
      const list = listOf(env.result?.foodsList);
      this.dataSource.dishes = list;
      this.keptDishes = list;
      this.scrollToTop();
    });
  }

  private tapSub(classIndex: number, subIndex: number): void {
    const parent: Rec | undefined = this.dataSource.classes[classIndex];
    const sub: Rec | undefined = parent?.children[subIndex];
    if (!parent || !sub) return;
    for (const s of parent.children as Rec[]) s.active = s === sub;
    const id = textOf(sub, 'foods_class_id');
    this.dataSource.dishes = this.keptDishes.filter((d) => textOf(d, 'foods_class_id') === id);
    this.scrollToTop();
  }

  private plus(dish: Rec): void {
    const t = this.$trip;
    if (textOf(dish, 'features_scheme_id') !== '') {
      this.$takeoutModel!.chooseTaste(t.storeId, dish.foods_id, dish.product_type, (env) => {
        if (!env.success) return;
        showTakeoutTaste(
          this.ctx,
          { tasteInfo: env.result ?? {}, reserveInfo: t.reserveInfo, ctype: 1, quantity: 1, isEdit: t.isEdit, isReserve: t.isReserve, boxPrice: dish.box_price },
          (result) => {
            if (result.cartQty > 0) {
              this.dataSource.cartQty = result.cartQty;
              fireCartQty(this.webView, [WIN.goodsList], result.cartQty);
            }
          },
        );
      });
      return;
    }
    if (!tileStockAllows(dish, 1)) return;
    this.$takeoutModel!.addToCart(t.storeId, dish.foods_id, 1, '', '', dish.product_type, '', dish.market_price, dish.box_price, (env) => {
      if (!env.success) {
        this.nativeUI.alert(String(env.message ?? ''));
        return;
      }
      const qty = Number(env.result?.totalQty ?? 0) || 0;
      this.dataSource.cartQty = qty;
      this.nativeUI.toast(TILE_ADDED_TEXT);
      fireCartQty(this.webView, [WIN.goodsList], qty);
    });
  }
}
