/**
 * What the menu, dish and cart screens share: the mode they run in (dine-in at a table, or a reservation's
 * pre-order), the order key their cart operations send, the cart operations of that mode, and the
 * `refreshCartQty` event that keeps the cart badges in step.
 *
 * The mode comes with the extras: `tableInfo` (the table record; in reservation mode the reservation record),
 * `reserveInfo` (reservation mode only), `isReserve`, `isEdit` (dishes go to an open order).
 */
import { followTable, type Done, type Extras, type Rec, type WebView, type WindowContext } from '../../core';
import type { OrderModel, Val } from '../../services/OrderModel';

export const REFRESH_CART_QTY = 'refreshCartQty';

/** Window ids of the screens that show a cart badge. */
export const WIN = Object.freeze({
  classInner: 'foods-class-inner',
  foodsList: 'foods-list',
  listInner: 'foods-list-inner',
  detail: 'foods-detail',
  nearTable: 'near-table',
  cart: 'shopping-cart',
  confirm: 'order-confirm',
  success: 'order-success',
  serviceCenter: 'service-center',
  reserveCenter: 'reserve-center',
} as const);

export interface DineMode {
  tableInfo: Rec;
  reserveInfo: Rec | undefined;
  isReserve: boolean;
  isEdit: boolean;
}

function record(v: unknown): Rec | undefined {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined;
}

/** A field of a record as text ("" when absent). */
import { textOf } from '../ordering/records';

export { textOf };

/** The mode of a screen from its extras; `isReserve` follows `reserveInfo` when the extras do not say. */
export function readMode(extras: Extras): DineMode {
  const reserveInfo = record(extras.reserveInfo);
  return {
    tableInfo: record(extras.tableInfo) ?? {},
    reserveInfo,
    isReserve: extras.isReserve === undefined ? reserveInfo !== undefined : extras.isReserve === true,
    isEdit: extras.isEdit === true,
  };
}

/** The mode flags as the next screen's extras. */
export function modeExtras(mode: DineMode): Extras {
  return { tableInfo: mode.tableInfo, reserveInfo: mode.reserveInfo, isEdit: mode.isEdit, isReserve: mode.isReserve };
}

/** The order key of the cart operations: the reservation's id, else the table's open order, else "". */
export function orderKey(mode: DineMode): string {
  if (mode.isReserve) return textOf(mode.reserveInfo, 'reservation_id') || textOf(mode.tableInfo, 'reservation_id');
  return textOf(mode.tableInfo, 'order_id');
}

/** The cart count a `refreshCartQty` detail carries (0 when absent). */
export function cartQtyOf(detail: unknown): number {
  const qty = record(detail)?.cartQty ?? (typeof detail === 'number' ? detail : undefined);
  const n = Number(qty);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A cart badge follows the table's shared cart: when another guest changes it, the count is read again
 * quietly (`setQty` gets the server's count once the screen shows). A reservation's cart is its member's own.
 */
export function followCartBadge(
  ctx: WindowContext,
  mode: DineMode,
  cart: ModeCart,
  isBound: () => boolean,
  setQty: (qty: number) => void,
): void {
  if (mode.isReserve) return;
  followTable(ctx, ['cart'], () =>
    cart.list((env) => {
      if (env.success && isBound()) setQty(Number((env.result as Rec | undefined)?.totalQty) || 0);
    }),
  );
}

/** The table's (or the reservation's) cart, with the operations of the mode. */
export class ModeCart {
  constructor(
    private readonly model: OrderModel,
    private readonly mode: DineMode,
  ) {}

  get storeId(): string {
    return textOf(this.mode.tableInfo, 'store_id');
  }

  get tableId(): string {
    return textOf(this.mode.tableInfo, 'table_id');
  }

  add(foodsId: Val, quantity: Val, valId: Val, productType: Val, packages: Val, remark: Val, price: Val, cartId: Val, done: Done): void {
    const op = this.mode.isReserve ? this.model.reserveaddToCart : this.model.addToCart;
    op.call(
      this.model,
      this.storeId,
      this.tableId,
      foodsId,
      quantity,
      valId,
      productType,
      orderKey(this.mode),
      packages,
      remark,
      price,
      cartId,
      done,
    );
  }

  list(done: Done, wait?: boolean): void {
    const op = this.mode.isReserve ? this.model.reserveCartList : this.model.cartList;
    op.call(this.model, this.storeId, this.tableId, orderKey(this.mode), wait, done);
  }

  minus(cartId: Val, quantity: Val, done: Done): void {
    const op = this.mode.isReserve ? this.model.reserverToCart : this.model.minusToCart;
    op.call(this.model, this.storeId, this.tableId, cartId, quantity, done);
  }

  clear(done: Done): void {
    const op = this.mode.isReserve ? this.model.reserveClearCart : this.model.clearCart;
    op.call(this.model, this.storeId, this.tableId, done);
  }

  edit(cartId: Val, remark: Val, done: Done): void {
    const op = this.mode.isReserve ? this.model.reserverCartEdit : this.model.cartEdit;
    op.call(this.model, cartId, remark, done);
  }
}

/**
 * Opens the cart page with the cart as it is now: loads the cart list with the order key, then opens
 * `order/shopping-cart` with its rows and totals.
 */
export function openCart(webView: WebView, cart: ModeCart, mode: DineMode): void {
  cart.list((env) => {
    if (!env.success) return;
    const result = record(env.result) ?? {};
    webView.open('order/shopping-cart', {
      foodsInfo: Array.isArray(result.CartList) ? result.CartList : [],
      cartInfo: result,
      commitType: 0,
      ...modeExtras(mode),
    });
  });
}
