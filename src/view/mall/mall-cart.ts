/**
 * `mall/mall-cart` ("购物车"): the member's mall cart on the server. Quantities and remarks change only when
 * the server agrees, and the totals are the server's; the selected lines go to the checkout.
 */
import { __BASE_PAGE__, type Handlers, type FirstCalls, type Rec } from '../../core';
import { callOf, MALL } from '../../services/operations';
import { MallModel } from '../../services/MallModel';
import { showMallRemark } from './popups/mall-remark';
import { REFRESH_CART_QTY, WIN, listOf, num, recordOf } from './mall-shared';

export const REMOVE_LINE_TEXT = '确定将商品移除购物车?';
export const CLEAR_CART_TEXT = '确定将购物车中的商品清除吗?';
export const CONFIRM_TITLE = '确认';
export const CLEARED_TEXT = '购物已清除';
export const SELECT_FIRST_TEXT = '请先选中一条记录';

interface CartView extends Rec {
  CartList: Rec[];
  TotalAmount: number | string;
  TotalQty: number;
  allSelected: boolean;
  loaded: boolean;
}

export default class MallCart extends __BASE_PAGE__<CartView> {
  static readonly firstCalls: FirstCalls = ({ member }) => [
    callOf(MALL.getCartList, { store_id: '', member_id: String(member?.member_id ?? '') }),
  ];
  readonly $mallModel = new MallModel(this.ctx);

  override initModel(): CartView {
    return { CartList: [], TotalAmount: 0, TotalQty: 0, allSelected: false, loaded: false };
  }

  override initEvents(): Handlers {
    return {
      doMinus: (line: Rec) => this.minus(line),
      doPlus: (line: Rec) => this.plus(line),
      doSelect: (line: Rec) => {
        line.isSelect = !line.isSelect;
      },
      doSelectAll: () => {
        const v = this.dataSource;
        // The flag flips first and each line then takes its value, so a mixed selection ends up
        // uniform.
        v.allSelected = !v.allSelected;
        for (const l of v.CartList as Rec[]) l.isSelect = v.allSelected;
      },
      doCheckout: () => this.checkout(),
      doClear: () => this.clear(),
      doRemark: (line: Rec) =>
        showMallRemark(this.ctx, { cart_id: line.cart_id, goods_name: line.goods_name, remark: line.remark }, (remark) => {
          line.remark = remark;
        }),
    };
  }

  override pageInit(): void {
    // The base `pageInit` runs only after a successful answer, once the model holds the cart; a
    // failed answer leaves the initial model and does not reach it.
    this.$mallModel.getCartList((env) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      // Each line is copied with its own `isSelect`, so the cart opens with nothing selected and
      // the server's record is not written to.
      this.dataModel.CartList = listOf(r.CartList).map((l) => ({ ...l, isSelect: false }));
      this.dataModel.TotalAmount = r.TotalAmount ?? 0;
      this.dataModel.TotalQty = num(r.TotalQty);
      this.dataModel.loaded = true;
      super.pageInit();
    });
  }

  /** The server's totals, passed on to the screen that shows the cart badge. */
  private applyTotals(result: unknown): void {
    // These answers spell the totals `totalAmount` and `totalQty`, whereas the cart list in
    // `pageInit` has `TotalAmount` and `TotalQty`; the two shapes can't be swapped.
    const r = recordOf(result);
    const v = this.dataSource;
    v.TotalAmount = r.totalAmount ?? 0;
    v.TotalQty = num(r.totalQty);
    const detail = { cartQty: v.TotalQty };
    // Only one screen is told. The detail screen passes REFRESH_CART_QTY on to the goods list
    // itself, so firing at both would reach the list twice; the list is addressed directly only
    // when no detail screen is open.
    if (this.webView.getById(WIN.detail)) this.webView.fire(WIN.detail, REFRESH_CART_QTY, detail);
    else if (this.webView.getById(WIN.listInner)) this.webView.fire(WIN.listInner, REFRESH_CART_QTY, detail);
  }

  private minus(line: Rec): void {
    const quantity = num(line.quantity);
    // Taking one off the last piece removes the line, so the member is asked first. From 2 upwards
    // the quantity goes down without a question.
    if (quantity <= 1) {
      this.nativeUI.confirm(REMOVE_LINE_TEXT, CONFIRM_TITLE, () => {
        this.$mallModel.minusToCart(line.cart_id, 1, (env) => {
          if (!env.success) return;
          this.applyTotals(env.result);
          const list = this.dataSource.CartList as Rec[];
          // The line is looked up again after the answer because the list may have changed
          // meanwhile. Without the check on `at`, an index of -1 would make `splice` remove the
          // last line instead.
          const at = list.indexOf(line);
          if (at >= 0) list.splice(at, 1);
        });
      });
      return;
    }
    this.$mallModel.minusToCart(line.cart_id, 1, (env) => {
      if (!env.success) return;
      this.applyTotals(env.result);
      line.quantity = quantity - 1;
    });
  }

  private plus(line: Rec): void {
    const quantity = num(line.quantity);
    this.$mallModel.addToExistCart(line.cart_id, 1, (env) => {
      if (!env.success) return;
      // The new quantity is counted from the value read before the request (2 becomes 3), and a
      // failed answer leaves the line as it was.
      line.quantity = quantity + 1;
      this.applyTotals(env.result);
    });
  }

  private checkout(): void {
    // Only the cart ids travel, as one comma-separated text such as "12,15".
    const ids = (this.dataSource.CartList as Rec[]).filter((l) => l.isSelect).map((l) => String(l.cart_id));
    if (ids.length === 0) {
      this.nativeUI.toast(SELECT_FIRST_TEXT);
      return;
    }
    // `commitType` 0 goes with `cartIds`; the detail screen's direct purchase opens the same
    // checkout with 1 and a `goodsInfo` record.
    this.webView.open('mall/mall-order-confirm', { commitType: 0, cartIds: ids.join(',') });
  }

  private clear(): void {
    // An empty cart gets neither the question nor a request.
    if (this.dataSource.CartList.length === 0) return;
    this.nativeUI.confirm(CLEAR_CART_TEXT, CONFIRM_TITLE, () => {
      this.$mallModel.clearCart((env) => {
        if (!env.success) return;
        this.dataSource.CartList = [];
        // The zeros are set here rather than read from the answer, and they go through
        // `applyTotals` so that the badge on the screen behind is reset too.
        this.applyTotals({ totalAmount: 0, totalQty: 0 });
        this.nativeUI.toast(CLEARED_TEXT);
      });
    });
  }
}
