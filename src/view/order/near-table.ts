/**
 * `order/near-table` ("我的邻桌"): what the neighbour tables have ordered. "我也要" puts one portion of a
 * neighbour's dish (with its options and set-meal items) into the guest's own cart; tapping it again takes that
 * portion out. The bottom bar shows the guest's cart count and amount; "去下单" opens the cart page.
 */
import { __BASE_PAGE__, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { Decimal, toFixed2 } from '../../core/money';
import { OrderModel } from '../../services/OrderModel';
import { showPackageDetail } from './popups/package-detail';
import { REFRESH_CART_QTY, textOf } from './dine-mode';

export const NO_NEIGHBOURS_TEXT = '啊哦, 找不到邻桌菜单！';
export const CHOOSE_FIRST_TEXT = '请选择邻桌菜品再下单';

/** Dishes a neighbour's list leaves out: returned (8) and cancelled (0) lines. */
function shown(dish: Rec): boolean {
  // `Number` accepts the state as text or number. A dish without a state gives NaN and stays in
  // the list, while a null state becomes 0 and is left out.
  const state = Number(dish.state);
  return state !== 8 && state !== 0;
}

interface NearView extends Rec {
  tables: Rec[];
  total_num: number;
  total_amount: string | number;
}

export default class NearTable extends __BASE_PAGE__<NearView> {
  /** The tables near the guest's, asked for at once with the order the screen was opened from. */
  static readonly firstCalls: FirstCalls = ({ extras }) => {
    // Without an order object the ids are undefined. `initModel` falls back the same way, so this
    // early call and the one in `pageInit` carry the same ids.
    const o = extras.orderInfo && typeof extras.orderInfo === 'object' ? (extras.orderInfo as Rec) : {};
    return [callOf(ORDER.nearTableList, { store_id: o.store_id, table_id: o.table_id, my_order_id: o.order_id, member_id: o.member_id })];
  };
  /**
   * Set in `pageInit`; the handlers reach it with `!`, so they must not run before that.
   */
  private $orderModel: OrderModel | null = null;
  private $orderInfo: Rec = {};

  override initModel(): NearView {
    const o = this.extras.orderInfo;
    // Kept on the page because `pageInit`, `meToo` and `order` all take their store, table and
    // order ids from it.
    this.$orderInfo = o && typeof o === 'object' ? (o as Rec) : {};
    return { tables: [], total_num: 0, total_amount: 0 };
  }

  override initComputed() {
    return {
      badge(this: Rec): number {
        // A count that is missing, negative or not a number shows as 0.
        return Number(this.total_num) > 0 ? Number(this.total_num) : 0;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doMeToo: (tableIndex: number, dishIndex: number) => this.meToo(tableIndex, dishIndex),
      doPackage: (dish: Rec) => {
        // Only a `product_type` of 0, as number or text, goes on to ask for the package items; a
        // tap on another dish does nothing.
        if (Number(dish.product_type) !== 0) return;
        this.$orderModel!.foodsPackageDetail(dish.foods_id, (env) => {
          if (!env.success) return;
          showPackageDetail(this.ctx, dish.foods_name, Array.isArray(env.result) ? env.result : []);
        });
      },
      doOrder: () => this.order(),
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    // The cart broadcast replaces both figures instead of adding to them, and clears the
    // selections, so the next tap on a dish adds a portion whatever was tapped before.
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      const d: Rec = detail && typeof detail === 'object' ? (detail as Rec) : {};
      this.dataSource.total_num = Number(d.cartQty ?? 0) || 0;
      this.dataSource.total_amount = d.cartAmount ?? 0;
      for (const t of this.dataSource.tables) for (const dish of t.foodslist) dish.selected = false;
    });
    const o = this.$orderInfo;
    this.$orderModel.nearTableList(o.store_id, o.table_id, o.order_id, o.member_id, (env) => {
      // On failure the tables stay empty and the base `pageInit` is not reached.
      if (!env.success) return;
      const result: Rec = env.result ?? {};
      const tables: Rec[] = Array.isArray(result.foodslist) ? result.foodslist : [];
      // Left-out lines go before the rows are numbered, so a `dishIndex` counts the remaining
      // dishes. `cart_id` stays empty until an add succeeds. A price of 12.5 with a `num` of 2
      // gives a `lineAmount` of 25.
      this.dataModel.tables = tables.map((t) => ({
        ...t,
        foodslist: (Array.isArray(t.foodslist) ? (t.foodslist as Rec[]) : []).filter(shown).map((d) => ({
          ...d,
          selected: false,
          cart_id: '',
          optionNames: (Array.isArray(d.features_val_name) ? (d.features_val_name as Rec[]) : [])
            .map((v) => textOf(v, 'features_val_name'))
            .join(','),
          lineAmount: Decimal.orZero(d.price).times(Decimal.orZero(d.num)).toString(),
        })),
      }));
      this.dataModel.total_num = Number(result.cartInfo?.totalQty ?? 0) || 0;
      this.dataModel.total_amount = result.cartInfo?.totalAmount ?? 0;
      super.pageInit();
    });
  }

  /** "我也要": the selection flips at once and stays flipped when the request fails. */
  private meToo(tableIndex: number, dishIndex: number): void {
    // An index that matches no table or dish ends the tap without a request.
    const dish: Rec | undefined = this.dataSource.tables[tableIndex]?.foodslist[dishIndex];
    if (!dish) return;
    const o = this.$orderInfo;
    dish.selected = !dish.selected;
    const model = this.$orderModel!;
    if (dish.selected) {
      // One portion goes in, whatever quantity the neighbour ordered. Options and package items
      // travel as JSON text, `[]` when the dish has none.
      model.addToCart(
        o.store_id,
        o.table_id,
        dish.foods_id,
        1,
        JSON.stringify(dish.features_val_name ?? []),
        dish.product_type,
        o.order_id,
        JSON.stringify(dish.package_detail ?? []),
        '',
        dish.price,
        '',
        (env) => {
          if (!env.success) return;
          // The totals move by one portion at the dish's own price, without asking for the cart
          // again.
          const v = this.dataSource;
          v.total_num = Number(v.total_num) + 1;
          v.total_amount = toFixed2(Decimal.orZero(v.total_amount).plus(Decimal.orZero(dish.price)));
          // The second tap finds the portion in the cart by this id.
          dish.cart_id = textOf(env.result, 'cart_id');
        },
      );
      return;
    }
    // The minus operation takes the quantity the row is to keep: the row's current quantity less this portion.
    const cartId = String(dish.cart_id ?? '');
    model.cartList(o.store_id, o.table_id, o.order_id, false, (list) => {
      if (!list.success) return;
      const rows: Rec[] = Array.isArray(list.result?.CartList) ? list.result.CartList : [];
      const row = rows.find((r) => textOf(r, 'cart_id') === cartId);
      // With no matching row nothing is sent and the totals stay as they are.
      if (!row) return;
      // A row of 3 is sent as 2 and a row of 1 as 0; `Math.max` keeps the quantity from going
      // below 0.
      model.minusToCart(o.store_id, o.table_id, cartId, Math.max(0, Number(row.quantity) - 1), (env) => {
        if (!env.success) return;
        const v = this.dataSource;
        v.total_num = Number(v.total_num) - 1;
        v.total_amount = toFixed2(Decimal.orZero(v.total_amount).minus(Decimal.orZero(dish.price)));
        dish.cart_id = '';
      });
    });
  }

  private order(): void {
    if (Number(this.dataSource.total_num) <= 0) {
      this.nativeUI.toast(CHOOSE_FIRST_TEXT);
      return;
    }
    const o = this.$orderInfo;
    // The cart is fetched here because this screen holds just its count and amount, while the cart
    // page is handed the rows.
    this.$orderModel!.cartList(o.store_id, o.table_id, o.order_id, undefined, (env) => {
      if (!env.success) return;
      const result: Rec = env.result ?? {};
      this.webView.open('order/shopping-cart', {
        foodsInfo: Array.isArray(result.CartList) ? result.CartList : [],
        cartInfo: result,
        commitType: 0,
        tableInfo: o,
        isEdit: true,
        isReserve: false,
      });
    });
  }
}
