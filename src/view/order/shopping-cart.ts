/**
 * One controller for two pages: the cart page `order/shopping-cart` (the table's or the reservation's whole
 * cart: quantities, remarks, clearing) and the confirmation page `order/order-confirm` (one dish ordered at
 * once). Both submit: a new order for the table, dishes added to its open order, or dishes added to a
 * reservation. Every cart change is sent first; rows and totals change only when the server agrees, and take
 * the server's totals.
 */
import { __BASE_PAGE__, followTable, type Envelope, type Handlers, type Rec } from '../../core';
import { Decimal } from '../../core/money';
import { OrderModel } from '../../services/OrderModel';
import { showModifyRemark } from './popups/modify-remark';
import { ModeCart, readMode, REFRESH_CART_QTY, textOf, WIN, type DineMode } from './dine-mode';
import { isOn } from './taste-choice';

/** Submission kinds. */
export const COMMIT_TYPE = Object.freeze({ CART_BUY: 0, RIGHT_BUG: 1 } as const);

export const REMOVE_ROW_TEXT = '确定将此菜移出餐车吗?';
export const CLEAR_CART_TEXT = '确定将购物车中的菜清除吗?';
export const CONFIRM_TITLE = '确认';
export const SUBMIT_FAILED_TEXT = '发生异常, 提交失败~';

/** What the window clean-up after a submission leaves open (besides the launch window). */
export const KEEP_AFTER_SUBMIT = 'login,home,order-confirm,shopping-cart';

/** A JSON text as a list; anything else (the empty text included) gives an empty list. */
export function jsonList(text: unknown): Rec[] {
  if (Array.isArray(text)) return text as Rec[];
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as Rec[]) : [];
  } catch {
    return [];
  }
}

/** A record's option names, joined for "口味：" (empty when none). */
export function optionNames(options: unknown): string {
  return (Array.isArray(options) ? (options as Rec[]) : []).map((o) => textOf(o, 'features_val_name')).join(',');
}

interface CartView extends Rec {
  commitType: number;
  store_name: string;
  CartList: Rec[];
  TotalAmount: string | number;
  TotalQty: number;
  isShow: boolean;
  remark: string;
}

export default class ShoppingCart extends __BASE_PAGE__<CartView> {
  protected $orderModel: OrderModel | null = null;
  protected $mode: DineMode = readMode({});
  protected $cart: ModeCart | null = null;
  /** The table record (in reservation mode the reservation record, with the reservation's id). */
  protected $tableInfo: Rec = {};
  /** The set meal's package text of a one-dish order. */
  private $packageInfo = '';
  private $commitType: number = COMMIT_TYPE.CART_BUY;

  override initModel(): CartView {
    const mode = readMode(this.extras);
    this.$tableInfo = { ...mode.tableInfo };
    if (mode.reserveInfo) this.$tableInfo.reservation_id = mode.reserveInfo.reservation_id;
    this.$mode = { ...mode, tableInfo: this.$tableInfo };
    this.$commitType = Number(this.extras.commitType) === COMMIT_TYPE.RIGHT_BUG ? COMMIT_TYPE.RIGHT_BUG : COMMIT_TYPE.CART_BUY;
    const model: CartView = {
      commitType: this.$commitType,
      store_name: textOf(this.$tableInfo, 'store_name'),
      CartList: [],
      TotalAmount: 0,
      TotalQty: 0,
      isShow: this.extras.isShow === true,
      remark: typeof this.extras.remark === 'string' ? this.extras.remark : '',
    };
    if (this.$commitType === COMMIT_TYPE.CART_BUY) {
      const cartInfo: Rec = (this.extras.cartInfo as Rec | undefined) ?? {};
      model.CartList = (Array.isArray(this.extras.foodsInfo) ? (this.extras.foodsInfo as Rec[]) : []).map((r) => this.cartRow(r));
      model.TotalAmount = cartInfo.totalAmount ?? 0;
      model.TotalQty = Number(cartInfo.totalQty) || 0;
    } else {
      const dish: Rec = { ...((this.extras.foodsInfo as Rec | undefined) ?? {}) };
      this.$packageInfo = typeof this.extras.packageInfo === 'string' ? this.extras.packageInfo : '';
      dish.options = jsonList(dish.val_id);
      dish.optionNames = optionNames(dish.options);
      if (isOn(dish.isplan)) {
        dish.package_detail = jsonList(this.$packageInfo).map((p) => {
          const options = jsonList(p.val_id);
          return { ...p, attr_val: options, optionNames: optionNames(options) };
        });
      }
      const quantity = Number(dish.quantity) || 0;
      model.CartList = [dish];
      model.TotalAmount = Decimal.orZero(dish.market_price).times(quantity).toString();
      model.TotalQty = quantity;
    }
    return model;
  }

  /** A cart row with what its line shows. */
  private cartRow(r: Rec): Rec {
    const packages = (Array.isArray(r.package_detail) ? (r.package_detail as Rec[]) : []).map((p) => ({
      ...p,
      optionNames: optionNames(p.attr_val),
    }));
    return {
      ...r,
      optionNames: optionNames(r.attr_val),
      package_detail: packages,
      lineAmount: Decimal.orZero(r.price).times(Decimal.orZero(r.quantity)).toString(),
    };
  }

  override initComputed() {
    return {
      isEmpty(this: Rec): boolean {
        return this.CartList.length === 0;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doMinus: (row: Rec) => this.minus(row),
      doPlus: (row: Rec) => this.plus(row),
      doClear: () => this.clear(),
      doRemark: (row: Rec) => this.editRemark(row),
      doSubmit: () => this.submit(),
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    this.$cart = new ModeCart(this.$orderModel, this.$mode);
    // Another guest changed the table's shared cart: its rows and totals are read again.
    if (this.$commitType === COMMIT_TYPE.CART_BUY && !this.$mode.isReserve) followTable(this.ctx, ['cart'], () => this.showServerCart());
    super.pageInit();
  }

  // ------------------------------------------------------------------------------------------ cart changes

  /** The totals of the server, sent on to the screens that show the cart badge. */
  private setTotals(result: Rec | undefined): void {
    const v = this.dataSource;
    v.TotalAmount = result?.totalAmount ?? 0;
    v.TotalQty = Number(result?.totalQty) || 0;
    const detail = { cartQty: v.TotalQty, cartAmount: v.TotalAmount };
    if (this.webView.getById(WIN.detail)) {
      this.webView.fire(WIN.detail, REFRESH_CART_QTY, detail);
      return;
    }
    for (const id of [WIN.listInner, WIN.classInner, WIN.nearTable]) {
      if (this.webView.getById(id)) this.webView.fire(id, REFRESH_CART_QTY, detail);
    }
  }

  /**
   * After a change, the server's count differs from the rows shown when another guest at the table changed the
   * shared cart meanwhile: the rows are read again, so that the page shows what "确认下单" would order.
   */
  private followServerCart(): void {
    const shown = this.dataSource.CartList.reduce((n: number, r: Rec) => n + (Number(r.quantity) || 0), 0);
    if (shown === this.dataSource.TotalQty) return;
    this.showServerCart();
  }

  /** The cart's rows and totals as the server has them now. */
  private showServerCart(): void {
    this.$cart!.list((env) => {
      if (!env.success) return;
      const result: Rec = (env.result as Rec | undefined) ?? {};
      this.dataSource.CartList = (Array.isArray(result.CartList) ? (result.CartList as Rec[]) : []).map((r) => this.cartRow(r));
      this.setTotals(result);
    });
  }

  private setQuantity(row: Rec, quantity: number): void {
    row.quantity = quantity;
    row.lineAmount = Decimal.orZero(row.price).times(quantity).toString();
  }

  private minus(row: Rec): void {
    const quantity = Number(row.quantity) || 0;
    if (quantity <= 1) {
      this.nativeUI.confirm(REMOVE_ROW_TEXT, CONFIRM_TITLE, () => {
        this.$cart!.minus(row.cart_id, 0, (env) => {
          if (!env.success) return;
          const list: Rec[] = this.dataSource.CartList;
          const at = list.indexOf(row);
          if (at >= 0) list.splice(at, 1);
          this.setTotals(env.result);
          this.followServerCart();
        });
      });
      return;
    }
    this.$cart!.minus(row.cart_id, quantity - 1, (env) => {
      if (!env.success) return;
      this.setQuantity(row, quantity - 1);
      this.setTotals(env.result);
      this.followServerCart();
    });
  }

  private plus(row: Rec): void {
    const quantity = Number(row.quantity) || 0;
    this.$cart!.add(row.foods_id, quantity + 1, row.val_id, row.product_type, '', '', row.price, row.cart_id, (env) => {
      if (!env.success) return;
      this.setQuantity(row, quantity + 1);
      this.setTotals(env.result);
      this.followServerCart();
    });
  }

  private clear(): void {
    if (this.dataSource.CartList.length === 0) return;
    this.nativeUI.confirm(CLEAR_CART_TEXT, CONFIRM_TITLE, () => {
      this.$cart!.clear((env) => {
        if (!env.success) return;
        this.dataSource.CartList = [];
        this.setTotals({ totalAmount: 0, totalQty: 0 });
      });
    });
  }

  private editRemark(row: Rec): void {
    showModifyRemark(this.ctx, row, this.$mode.isReserve, (remark) => {
      row.remark = remark;
    });
  }

  // ------------------------------------------------------------------------------------------ submission

  private submit(): void {
    if (this.$commitType === COMMIT_TYPE.RIGHT_BUG) {
      this.submitDish();
      return;
    }
    if (this.dataSource.CartList.length === 0) {
      this.nativeUI.alert(SUBMIT_FAILED_TEXT);
      this.webView.close('none');
      return;
    }
    const model = this.$orderModel!;
    const mode = this.$mode;
    const t = this.$tableInfo;
    if (mode.isReserve) {
      const r = mode.reserveInfo ?? t;
      model.reservationCartEdit(r.store_id, r.reservation_id, (env) => this.reserved(env, true));
    } else if (mode.isEdit) {
      model.orderCartEdit(t.store_id, t.order_id, (env) => {
        if (!env.success) return;
        this.refreshTable();
        this.cleanUp();
        this.openCheckout();
        this.webView.fire(WIN.serviceCenter, 'refresh');
        this.cache.removeItem('scanInfo');
        this.webView.fire(WIN.detail, REFRESH_CART_QTY);
        this.webView.closeById(WIN.classInner);
        this.webView.closeLater();
      });
    } else {
      model.orderCartCommit(t.store_id, t.time, t.dine_num, '', (env) => {
        if (!env.success) return;
        this.keepOrderId(env.result);
        this.refreshTable();
        this.webView.fire(WIN.detail, REFRESH_CART_QTY);
        this.cleanUp();
        this.openCheckout();
        this.cache.removeItem('scanInfo');
        this.closeLater([WIN.classInner, WIN.foodsList, WIN.cart, WIN.confirm]);
      });
    }
  }

  private submitDish(): void {
    const v = this.dataSource;
    const dish: Rec = v.CartList[0] ?? {};
    const remark = typeof v.remark === 'string' ? v.remark : '';
    const selection = JSON.stringify(Array.isArray(dish.options) ? dish.options : []);
    const price = dish.market_price;
    const model = this.$orderModel!;
    const mode = this.$mode;
    const t = this.$tableInfo;
    const dineIn = (isNew: boolean) => (env: Envelope) => {
      if (!isNew) this.webView.fire(WIN.serviceCenter, 'refresh');
      if (!env.success) return;
      if (isNew) this.keepOrderId(env.result);
      this.refreshTable();
      this.cleanUp();
      this.openCheckout();
      this.cache.removeItem('scanInfo');
      this.closeLater([WIN.classInner, WIN.detail, WIN.foodsList, WIN.confirm]);
      this.webView.fire(WIN.detail, REFRESH_CART_QTY);
    };
    if (mode.isReserve) {
      model.reservationOrderEdit(
        t.reservation_id,
        dish.foods_id,
        dish.foods_name,
        dish.quantity,
        price,
        selection,
        remark,
        dish.product_type,
        this.$packageInfo,
        (env) => this.reserved(env, false),
      );
    } else if (mode.isEdit) {
      model.orderBuyEdit(
        t.store_id,
        t.order_id,
        dish.foods_id,
        dish.quantity,
        price,
        selection,
        remark,
        dish.product_type,
        this.$packageInfo,
        dish.foods_name,
        dineIn(false),
      );
    } else {
      model.orderBuyCommit(
        t.store_id,
        0,
        1,
        dish.foods_id,
        dish.quantity,
        price,
        selection,
        dish.product_type,
        this.$packageInfo,
        remark,
        dish.foods_name,
        dineIn(true),
      );
    }
  }

  /** After a reservation submission: the order-success screen, or back to the reservation's table choice. */
  private reserved(env: Envelope, fromCart: boolean): void {
    this.cleanUp();
    if (env.success) {
      this.webView.open('order/order-success', { tableInfo: this.$tableInfo });
      this.cache.removeItem('scanInfo');
      this.webView.fire(WIN.detail, REFRESH_CART_QTY);
      this.webView.closeLater();
      return;
    }
    this.webView.open('reserve/reserve-table');
    if (fromCart) this.closeLater([WIN.classInner, WIN.cart, WIN.confirm]);
    else this.webView.closeLater();
  }

  /** The new order's id (the result itself, or its `order_id`) goes into the table record and the cache. */
  private keepOrderId(result: unknown): void {
    const id = result && typeof result === 'object' ? (result as Rec).order_id : result;
    this.$tableInfo.order_id = id === undefined || id === null ? '' : String(id);
    this.cache.putJson({ tableInfo: this.$tableInfo });
  }

  /** Asks for the member's open order; when there is one, its table record becomes `tableInfo`. */
  private refreshTable(): void {
    this.$orderModel!.checkOrder((env) => {
      if (!env.success) return;
      const r: Rec | undefined = env.result;
      if (r && textOf(r, 'order_id') !== '') this.cache.putJson({ tableInfo: r });
    });
  }

  private cleanUp(): void {
    this.webView.closeAll(KEEP_AFTER_SUBMIT);
  }

  private openCheckout(): void {
    this.webView.open('order/payway-info', { tableInfo: this.$tableInfo, isPayway: false });
  }

  /** Closes this screen and the named windows 1 s from now (once the answers this screen waits for came). */
  private closeLater(ids: string[]): void {
    this.webView.closeLater(ids);
  }
}
