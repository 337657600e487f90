/**
 * The category menu `order/foods-class-inner` ("菜品分类"), where a guest lands after opening a table: the
 * categories down the side (a tapped one expands to its sub-categories and loads its dishes), the dish tiles,
 * a plus button on each (straight into the cart, or through the option popup for dishes with options), and the
 * cart button with its badge.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { OrderModel } from '../../services/OrderModel';
import { showChooseTaste, TASTE_CTYPE } from './popups/choose-taste';
import { cartQtyOf, followCartBadge, ModeCart, modeExtras, openCart, readMode, REFRESH_CART_QTY, textOf, WIN, type DineMode } from './dine-mode';

export const MENU_PAGE_SIZE = 400;
export const CLASS_PAGE_SIZE = 1000;
export const CLASS_FOOD_OPTION = 2;
export const DIRECT_ADDED_TEXT = '已加入,我在购物车等君来~';

interface ClassView extends Rec {
  classes: Rec[];
  dishes: Rec[];
  cartQty: number;
  /** Changes to show the dish list from its top. */
  scrollKey: number;
}

/** Whether a dish may go into the cart with `quantity` portions: no stock figure, sold out (the server says), or enough. */
export function stockAllows(dish: Rec, quantity: number): boolean {
  const residue = dish.residue_num;
  if (residue === undefined || residue === null || residue === '') return true;
  const n = Number(residue);
  return n === 0 || quantity <= n;
}

export default class FoodsClassInner extends __BASE_PAGE__<ClassView> {
  protected $orderModel: OrderModel | null = null;
  protected $mode: DineMode = readMode({});
  protected $cart: ModeCart | null = null;
  /** The dishes of the last expanded category, for its sub-categories. */
  private keptDishes: Rec[] = [];

  override initModel(): ClassView {
    this.$mode = readMode(this.extras);
    return { classes: [], dishes: [], cartQty: 0, scrollKey: 0 };
  }

  override initComputed() {
    return {
      badge(this: Rec): number {
        return Number(this.cartQty) > 0 ? Number(this.cartQty) : 0;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTapClass: (index: number) => this.tapClass(index),
      doTapSub: (classIndex: number, subIndex: number) => this.tapSub(classIndex, subIndex),
      doPlus: (dish: Rec) => this.plus(dish),
      doDetail: (dish: Rec) => this.webView.open('order/foods-detail', { foodsInfo: dish, ...modeExtras(this.$mode) }),
      doViewAll: () => this.webView.replace('order/foods-list', modeExtras(this.$mode)),
      doCart: () => openCart(this.webView, this.$cart!, this.$mode),
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    this.$cart = new ModeCart(this.$orderModel, this.$mode);
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      this.dataSource.cartQty = cartQtyOf(detail);
    });
    followCartBadge(this.ctx, this.$mode, this.$cart, () => this.isBound, (qty) => {
      this.dataSource.cartQty = qty;
    });
    const t = this.$mode.tableInfo;
    const source = this.$mode.isReserve ? '1' : '0';
    this.$orderModel.foodsListInit(t.store_id, t.table_id, 1, MENU_PAGE_SIZE, '', source, (env: Envelope) => {
      if (!env.success) return;
      const r: Rec = env.result ?? {};
      const defaultClass = textOf(r, 'default_class');
      this.dataModel.classes = (Array.isArray(r.foodsClass) ? (r.foodsClass as Rec[]) : []).map((c) => ({
        ...c,
        expanded: false,
        active: defaultClass !== '' && textOf(c, 'foods_class_id') === defaultClass,
        children: (Array.isArray(c.children) ? (c.children as Rec[]) : []).map((s) => ({ ...s, active: false })),
      }));
      this.dataModel.dishes = Array.isArray(r.foodsList) ? r.foodsList : [];
      this.dataModel.cartQty = Number(r.cartTotal?.totalQty ?? 0) || 0;
      super.pageInit();
    });
  }

  private scrollToTop(): void {
    this.ctx.setTimeout(() => {
      this.dataSource.scrollKey = Number(this.dataSource.scrollKey) + 1;
    }, 100);
  }

  private tapClass(index: number): void {
    const classes: Rec[] = this.dataSource.classes;
    const tapped = classes[index];
    if (!tapped) return;
    for (const c of classes) {
      if (c !== tapped) c.expanded = false;
      c.active = false;
      for (const s of c.children as Rec[]) s.active = false;
    }
    if (!tapped.expanded) this.keptDishes = [];
    tapped.expanded = !tapped.expanded;
    tapped.active = true;
    const t = this.$mode.tableInfo;
    this.$orderModel!.foodsList(t.store_id, 1, CLASS_PAGE_SIZE, CLASS_FOOD_OPTION, tapped.foods_class_id, '', (env) => {
      if (!env.success) return;
      const list: Rec[] = Array.isArray(env.result?.foodsList) ? env.result.foodsList : [];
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
    const mode = this.$mode;
    if (textOf(dish, 'features_scheme_id') !== '') {
      const t = mode.tableInfo;
      this.$orderModel!.chooseTaste(t.store_id, dish.foods_id, dish.product_type, (env) => {
        if (!env.success) return;
        showChooseTaste(
          this.ctx,
          { tasteInfo: env.result ?? {}, ctype: TASTE_CTYPE.AddToCart, quantity: 1, currentTaste: [], mode, moneyShown: true },
          (result) => {
            if (Number(result.cartQty) > 0) this.webView.fire(WIN.listInner, REFRESH_CART_QTY, { cartQty: result.cartQty });
          },
        );
      });
      return;
    }
    if (!stockAllows(dish, 1)) return;
    this.$cart!.add(dish.foods_id, 1, '', dish.product_type, '', '', dish.market_price, '', (env) => {
      if (!env.success) {
        this.nativeUI.alert(String(env.message ?? ''));
        return;
      }
      const qty = Number(env.result?.totalQty ?? 0) || 0;
      this.dataSource.cartQty = qty;
      this.nativeUI.toast(DIRECT_ADDED_TEXT);
      this.webView.fire(WIN.listInner, REFRESH_CART_QTY, { cartQty: qty });
    });
  }
}
