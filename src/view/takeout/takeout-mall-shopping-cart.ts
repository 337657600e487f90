/**
 * `takeout/takeout-mall-shopping-cart` ("购物车"): the member's takeout cart at the store. Quantities change
 * line by line ("-" at once on the screen, "+" on the server's answer), remarks through the remark popup, "清空"
 * clears, and "确认下单" checks the store's minimum and turns every line into a pending order.
 *
 * The pipeline folds requests sent within its interval into the last one, so fast taps can reach the server as
 * one change (or not at all while another request is in flight). After every answer to a change the screen
 * therefore reads the cart again and shows the server's lines, quantities and amounts.
 */
import { __BASE_PAGE__, REPLACE_CLOSE_MS, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, TAKEOUT } from '../../services/operations';
import { Decimal, toFixed2 } from '../../core/money';
import { TakeoutModel } from '../../services/TakeoutModel';
import { showTakeoutRemark } from './popups/takeout-remark';
import { fireCartQty, listOf, PATH, readTrip, recordOf, textOf, WIN, type TakeoutTrip } from './takeout-context';

export const REMOVE_LINE_TEXT = '确定将商品移除购物车?';
export const CLEAR_TEXT = '确定将购物车中的商品清除吗?';
export const CONFIRM_TITLE = '确认';
export const CLEARED_TEXT = '购物已清除';

export function minimumText(sendMin: unknown): string {
  return `起送价为：${String(sendMin)}元，请继续加菜！`;
}

/** Whether the shown amount is below the store's minimum (compared as numbers; no minimum without `send_min`). */
export function belowMinimum(sendMin: unknown, shownAmount: unknown): boolean {
  if (sendMin === undefined || sendMin === null || sendMin === '') return false;
  const min = Decimal.tryFrom(sendMin);
  return !!min && min.gt(Decimal.orZero(shownAmount));
}

const CART_WINDOWS = [WIN.goodsList, WIN.detail, WIN.classInner];

interface CartView extends Rec {
  /** The cart's lines (every line counts as selected). */
  CartList: Rec[];
  /** The amount and count shown (lowered at once by "-", raised by "+" on the answer). */
  TotalAmount: string;
  TotalQty: number;
  box_total: string;
  /** The cart's `totalAmount` and `totalQty` as the server last reported them. */
  reportedAmount: unknown;
  reportedQty: number;
}

export default class TakeoutMallShoppingCart extends __BASE_PAGE__<CartView> {
  static readonly firstCalls: FirstCalls = ({ extras, member }) => [
    callOf(TAKEOUT.cartList, { store_id: readTrip(extras).storeId, member_id: member?.member_id ?? '' }),
  ];
  private $takeoutModel: TakeoutModel | null = null;
  private $trip: TakeoutTrip = readTrip({});

  override initModel(): CartView {
    this.$trip = readTrip(this.extras);
    return { CartList: [], TotalAmount: '0.00', TotalQty: 0, box_total: '0.00', reportedAmount: 0, reportedQty: 0 };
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
      doMinus: (line: Rec) => this.minus(line),
      doPlus: (line: Rec) => this.plus(line),
      doClear: () => this.clear(),
      doRemark: (line: Rec) => showTakeoutRemark(this.ctx, line, (remark) => (line.remark = remark)),
      doSubmit: () => this.order(),
    };
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.$takeoutModel.cartList(this.$trip.storeId, (env) => {
      if (!env.success) return;
      this.take(this.dataModel, recordOf(env.result));
      super.pageInit();
    });
  }

  /** The cart as the server has it: its lines and figures become the screen's. */
  private take(v: Rec, cart: Rec): void {
    v.CartList = listOf(cart.CartList).map((l) => ({
      ...l,
      optionNames: listOf(l.attr_val)
        .map((o) => textOf(o, 'features_val_name'))
        .join(','),
    }));
    v.reportedAmount = cart.totalAmount ?? 0;
    v.reportedQty = Number(cart.totalQty) || 0;
    v.TotalAmount = toFixed2(Decimal.orZero(cart.totalAmount));
    v.TotalQty = v.reportedQty;
    v.box_total = toFixed2(Decimal.orZero(cart.box_total));
  }

  /** Takes a change's answer: its figures at once, then the cart read again. */
  private answered(r: Rec): void {
    const v = this.dataSource;
    v.box_total = toFixed2(Decimal.orZero(r.box_total));
    v.reportedAmount = r.totalAmount ?? 0;
    v.reportedQty = Number(r.totalQty) || 0;
    fireCartQty(this.webView, CART_WINDOWS, v.reportedQty);
    this.$takeoutModel!.cartList(this.$trip.storeId, (env) => {
      if (env.success) this.take(this.dataSource, recordOf(env.result));
    });
  }

  private lower(line: Rec): void {
    const v = this.dataSource;
    v.TotalAmount = toFixed2(Decimal.orZero(v.TotalAmount).minus(Decimal.orZero(line.price)));
    v.TotalQty = Number(v.TotalQty) - 1;
  }

  private minus(line: Rec): void {
    const store = this.$trip.storeId;
    const qty = Number(line.quantity) || 0;
    if (qty <= 1) {
      this.nativeUI.confirm(REMOVE_LINE_TEXT, CONFIRM_TITLE, () => {
        this.lower(line);
        this.$takeoutModel!.editCartCount(store, line.cart_id, 0, (env) => {
          if (!env.success) return;
          this.dataSource.CartList = this.dataSource.CartList.filter((l: Rec) => l.cart_id !== line.cart_id);
          this.answered(recordOf(env.result));
        });
      });
      return;
    }
    line.quantity = qty - 1;
    line.total_amount = toFixed2(Decimal.orZero(line.total_amount).minus(Decimal.orZero(line.price)));
    this.lower(line);
    this.$takeoutModel!.editCartCount(store, line.cart_id, line.quantity, (env) => {
      if (env.success) this.answered(recordOf(env.result));
    });
  }

  private plus(line: Rec): void {
    const qty = (Number(line.quantity) || 0) + 1;
    this.$takeoutModel!.editCartCount(this.$trip.storeId, line.cart_id, qty, (env) => {
      if (!env.success) return;
      const v = this.dataSource;
      line.quantity = qty;
      line.total_amount = toFixed2(Decimal.orZero(line.price).times(qty));
      v.TotalAmount = toFixed2(Decimal.orZero(v.TotalAmount).plus(Decimal.orZero(line.price)));
      v.TotalQty = Number(env.result?.totalQty) || 0;
      this.answered(recordOf(env.result));
    });
  }

  private clear(): void {
    if (this.dataSource.CartList.length === 0) return;
    this.nativeUI.confirm(CLEAR_TEXT, CONFIRM_TITLE, () => {
      this.$takeoutModel!.clearCart(this.$trip.storeId, (env) => {
        if (!env.success) return;
        const v = this.dataSource;
        fireCartQty(this.webView, CART_WINDOWS, 0);
        v.CartList = [];
        v.TotalAmount = '0.00';
        v.TotalQty = 0;
        v.reportedAmount = 0;
        v.reportedQty = 0;
        v.box_total = '0.00';
        this.nativeUI.toast(CLEARED_TEXT);
      });
    });
  }

  private order(): void {
    const v = this.dataSource;
    const sendMin = this.extras.send_min;
    if (belowMinimum(sendMin, v.TotalAmount)) {
      this.nativeUI.toast(minimumText(sendMin));
      return;
    }
    const lines: Rec[] = v.CartList;
    if (lines.length === 0) return;
    const snapshot = lines.map((l) => ({ ...l }));
    this.$takeoutModel!.ComfirmOrder(
      lines.map((l) => l.cart_id),
      this.$trip.storeId,
      v.box_total,
      (env) => {
        if (!env.success) return;
        this.webView.open(PATH.confirm, {
          reserveInfo: this.$trip.reserveInfo,
          CartInfoList: snapshot,
          order_Id: env.result?.order_id ?? env.result,
          comeType: 0,
          commitType: 0,
        });
        this.ctx.setTimeout(() => this.webView.close('none'), REPLACE_CLOSE_MS);
      },
    );
  }
}
