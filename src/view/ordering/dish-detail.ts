/**
 * The dish detail (template app/order/foods-detail.html), one controller for the table's menu and the takeout
 * menu: the dish's pictures, price block (with the member-price note of free-for-members dishes) and rich
 * description, the pairings and reviews tabs, and the bar with "加入餐车" (straight into the cart, or through the
 * option popup) and the cart button with its badge. What differs — whose cart, which popup, when it opens and
 * what option data is kept, who is told of the new count, how the screen looks — is the screen's
 * `DishDetailSource`.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { listOf } from './records';

export const MAX_REVIEWS = 3;
/** The option popup's kind for an add (the same number in both popups). */
export const ADD_TO_CART = 1;

/** How a dish screen looks: the bindings of its template that differ. */
export interface DetailLook extends Rec {
  /** Before the price: "￥: " or "¥: ". */
  priceSign: string;
  /** The pictures in a carousel under the page header, or the dish's one picture at the top of a full page. */
  carousel: boolean;
  /** A full page: no header, and a bar with a back arrow, a round cart button and "加入餐车" alone. */
  fullPage: boolean;
  /** A "+" mark after the first dish of a pairing and after every dish at an odd position. */
  pairingPlus: boolean;
}

export interface DetailView extends Rec {
  look: DetailLook;
  dish: Rec;
  pictures: string[];
  reviews: Rec[];
  pairings: Rec[];
  tab: number;
  quantity: number;
  cartTotalQty: number;
}

/** What the option popup gives back when it closes with a result. */
export interface OptionsResult {
  quantity: number;
  /** The cart count after an add; 0 or absent when nothing was added. */
  cartQty?: number;
}

/** The part of a dish screen that belongs to its cart. */
export interface DishDetailSource {
  readonly look: DetailLook;
  /** The dish shown before the detail came, and the badge's first count. */
  readonly firstDish: Rec;
  readonly firstCount: number;
  /** Wires what the screen follows besides `refreshCartQty` (before the first load). */
  follow(setCount: (qty: number) => void): void;
  loadDetail(done: (env: Envelope) => void): void;
  /** The dish shown from the detail's result. */
  dishOf(result: Rec): Rec;
  /** The carousel's pictures. */
  picturesOf(dish: Rec): string[];
  /** The cart count the detail carries, or null when it carries none. */
  countOf(result: Rec): number | null;
  /** The count a `refreshCartQty` detail carries. */
  heardCount(detail: unknown): number;
  /** Whether a count heard goes on to the menu screens. */
  readonly relaysHeardCount: boolean;
  /** Whether "加入餐车" goes through the option popup. */
  needsOptions(dish: Rec): boolean;
  loadOptions(dish: Rec, done: (env: Envelope) => void): void;
  /** Whether loaded option data is kept for the next popup. */
  keepsOptions(tasteInfo: Rec): boolean;
  /** Shows the option popup over a fresh copy of the option data. */
  showOptions(tasteInfo: Rec, ctype: number, quantity: number, onResult: (result: OptionsResult) => void): void;
  /** The dish without options into the cart, `quantity` portions. */
  addDirect(dish: Rec, quantity: number, done: (env: Envelope) => void): void;
  readonly addedText: string;
  /** Tells the menu screens the cart's new count. */
  tellCount(qty: number): void;
  /** Runs `go` when the screen's actions may run (a sign-in gate, or at once). */
  gate(go: () => void): void;
  openCart(count: number): void;
  /** "立即下单", on the screens that have it. */
  buyNow?(): void;
}

export abstract class DishDetailScreen extends __BASE_PAGE__<DetailView> {
  private $source: DishDetailSource | null = null;
  /** The option data, once kept. */
  private $tasteInfo: Rec | null = null;

  /** The screen's source, made once when first needed. */
  protected abstract makeSource(): DishDetailSource;

  protected get source(): DishDetailSource {
    this.$source ??= this.makeSource();
    return this.$source;
  }

  override initModel(): DetailView {
    const s = this.source;
    return {
      look: { ...s.look },
      dish: s.firstDish,
      pictures: [],
      reviews: [],
      pairings: [],
      tab: 0,
      quantity: 1,
      cartTotalQty: s.firstCount,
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
    const s = this.source;
    return {
      doTab: (index: number) => {
        this.dataSource.tab = index;
      },
      doApplyCard: () => this.webView.open('user/buy-card-list'),
      doBack: () => this.webView.close('auto'),
      doAdd: () => s.gate(() => this.add()),
      doBuyNow: () => s.buyNow?.(),
      doCart: () => s.gate(() => s.openCart(this.dataSource.cartTotalQty)),
    };
  }

  override pageInit(): void {
    const s = this.source;
    this.webView.on('refreshCartQty', (detail) => {
      const qty = s.heardCount(detail);
      if (s.relaysHeardCount) this.setCount(qty);
      else this.dataSource.cartTotalQty = qty;
    });
    s.follow((qty) => {
      this.dataSource.cartTotalQty = qty;
    });
    s.loadDetail((env) => {
      if (!env.success) return;
      const r: Rec = env.result ?? {};
      const m = this.dataModel;
      m.dish = s.dishOf(r);
      m.pictures = s.picturesOf(m.dish);
      m.reviews = listOf(r.Evaluate).slice(0, MAX_REVIEWS);
      m.pairings = listOf(r.discountCollocation);
      const qty = s.countOf(r);
      if (qty !== null) m.cartTotalQty = qty;
      super.pageInit();
    });
  }

  /** Sets the badge and tells the menu screens. */
  protected setCount(qty: number): void {
    this.dataSource.cartTotalQty = qty;
    this.source.tellCount(qty);
  }

  private add(): void {
    const s = this.source;
    const dish: Rec = this.dataSource.dish;
    if (s.needsOptions(dish)) {
      this.openOptions(ADD_TO_CART);
      return;
    }
    s.addDirect(dish, this.dataSource.quantity, (env) => {
      if (!env.success) return;
      this.setCount(Number(env.result?.totalQty ?? 0) || 0);
      this.nativeUI.toast(s.addedText);
    });
  }

  /** The option popup of kind `ctype`, over the kept option data or the data it loads first. */
  protected openOptions(ctype: number): void {
    const s = this.source;
    const show = (tasteInfo: Rec) =>
      s.showOptions(this.clone(tasteInfo), ctype, this.dataSource.quantity, (result) => {
        this.dataSource.quantity = result.quantity;
        if (Number(result.cartQty) > 0) this.setCount(Number(result.cartQty));
      });
    if (this.$tasteInfo) {
      show(this.$tasteInfo);
      return;
    }
    s.loadOptions(this.dataSource.dish, (env) => {
      if (!env.success) return;
      const tasteInfo: Rec = env.result ?? {};
      if (s.keepsOptions(tasteInfo)) this.$tasteInfo = tasteInfo;
      show(tasteInfo);
    });
  }
}
