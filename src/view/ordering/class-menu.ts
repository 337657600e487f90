/**
 * The menu by category ("菜品分类", template app/order/foods-class-inner.html), one controller for the table's
 * menu and the takeout menu: the categories down the side (a tapped one opens to its sub-categories and loads
 * its dishes), the dish tiles with a "+" (straight into the cart, or through the option popup for dishes with
 * options), "查看全部" and the cart button with its badge. What differs — whose cart, which screens open, who
 * is told of the new count — is the screen's `ClassMenuSource`.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { listOf, textOf } from './records';

export const CLASS_PAGE_SIZE = 1000;
export const CLASS_FOOD_OPTION = 2;
export const ADDED_TEXT = '已加入,我在购物车等君来~';

export interface ClassView extends Rec {
  classes: Rec[];
  dishes: Rec[];
  cartQty: number;
  /** Changes to show the dish list from its top. */
  scrollKey: number;
}

/** The part of a category menu that belongs to its cart. */
export interface ClassMenuSource {
  /** The first load: `foodsClass`, `foodsList`, `cartTotal.totalQty` and the category shown active (`default_class`). */
  loadMenu(done: (env: Envelope) => void): void;
  /** The dishes of one category. */
  loadClass(classId: Rec[string], done: (env: Envelope) => void): void;
  /** The option popup of a dish with options, after its options came. */
  chooseOptions(dish: Rec, done: (env: Envelope) => void): void;
  showOptions(dish: Rec, tasteInfo: Rec): void;
  /** One portion of a dish without options into the cart. */
  addOne(dish: Rec, done: (env: Envelope) => void): void;
  /** Whether a tile may put `quantity` portions of the dish in the cart. */
  stockAllows(dish: Rec, quantity: number): boolean;
  /** Tells the menu's other windows the cart's new count. */
  tellCount(qty: number): void;
  /** The handlers of the dish, "查看全部" and the cart; `plus` is the tile's own "+". */
  handlers(plus: (dish: Rec) => void): Pick<Handlers, 'doPlus' | 'doDetail' | 'doViewAll' | 'doCart'>;
  /** Whether the first load's `default_class` is shown active. */
  readonly markDefaultClass: boolean;
  /** How long after a category change the list goes back to its top, ms (0: at once). */
  readonly scrollDelay: number;
  /** After the screen is bound (its first data shown). */
  bound(): void;
}

export abstract class ClassMenuScreen extends __BASE_PAGE__<ClassView> {
  private $source: ClassMenuSource | null = null;
  /** The dishes of the last opened category, for its sub-categories. */
  private keptDishes: Rec[] = [];

  /** The screen's source, made once when first needed (its model, its handlers). */
  protected abstract makeSource(): ClassMenuSource;

  protected get source(): ClassMenuSource {
    this.$source ??= this.makeSource();
    return this.$source;
  }

  override initModel(): ClassView {
    void this.source;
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
      ...this.source.handlers((dish) => this.plus(dish)),
    };
  }

  override pageInit(): void {
    this.source.loadMenu((env) => {
      if (!env.success) return;
      const r: Rec = env.result ?? {};
      const defaultClass = this.source.markDefaultClass ? textOf(r, 'default_class') : '';
      this.dataModel.classes = listOf(r.foodsClass).map((c) => ({
        ...c,
        expanded: false,
        active: defaultClass !== '' && textOf(c, 'foods_class_id') === defaultClass,
        children: listOf(c.children).map((s) => ({ ...s, active: false })),
      }));
      this.dataModel.dishes = listOf(r.foodsList);
      this.dataModel.cartQty = Number(r.cartTotal?.totalQty ?? 0) || 0;
      super.pageInit();
      this.source.bound();
    });
  }

  private scrollToTop(): void {
    const top = () => {
      this.dataSource.scrollKey = Number(this.dataSource.scrollKey) + 1;
    };
    const delay = this.source.scrollDelay;
    if (delay > 0) this.ctx.setTimeout(top, delay);
    else top();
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
    this.source.loadClass(tapped.foods_class_id, (env) => {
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
    const source = this.source;
    if (textOf(dish, 'features_scheme_id') !== '') {
      source.chooseOptions(dish, (env) => {
        if (env.success) source.showOptions(dish, env.result ?? {});
      });
      return;
    }
    if (!source.stockAllows(dish, 1)) return;
    source.addOne(dish, (env) => {
      if (!env.success) {
        this.nativeUI.alert(String(env.message ?? ''));
        return;
      }
      const qty = Number(env.result?.totalQty ?? 0) || 0;
      this.dataSource.cartQty = qty;
      this.nativeUI.toast(ADDED_TEXT);
      source.tellCount(qty);
    });
  }
}
