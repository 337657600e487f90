/*
 * Builds the requests that list, fill, edit, reduce and clear a table's cart, in pairs that differ
 * mainly in path: one for the table's order, one for a reservation. Reads go through the inherited
 * `get` and changes through `post`, both of which skip `done` when the server answers that the
 * table is closed. No cart is kept here, so a caller sees a change only through the envelope or by
 * listing again.
 */
import { type Done } from '../../core';
import { MenuOperations } from './menu';
import type { Val } from './base';

/** The order service's operations of the table's cart. */
export class CartOperations extends MenuOperations {
  /**
   * The shared body of both add operations. Nearly all parameters have type `Val`, so the compiler
   * accepts two swapped arguments; keep the order equal in the callers. The body matches by name,
   * not position: `remark` is the tenth argument but the seventh field.
   */
  protected cartAdd(
    path: string,
    store_id: Val,
    table_id: Val,
    foods_id: Val,
    quantity: Val,
    val_id: Val,
    product_type: Val,
    order_id: Val,
    packages: Val,
    remark: Val,
    price: Val,
    cart_id: Val,
    done?: Done,
  ): void {
    this.post(
      path,
      {
        store_id,
        member_id: this.memberId(),
        table_id,
        foods_id,
        quantity,
        val_id,
        remark,
        product_type,
        order_id,
        packages,
        price,
        cart_id,
      },
      done,
    );
  }

  /** Empty `cart_id`: puts `quantity` portions in the cart; a row's `cart_id`: the row's quantity after the change. */
  addToCart(
    store_id: Val,
    table_id: Val,
    foods_id: Val,
    quantity: Val,
    val_id: Val,
    product_type: Val,
    order_id: Val,
    packages: Val,
    remark: Val,
    price: Val,
    cart_id: Val,
    done?: Done,
  ): void {
    this.cartAdd('app/order/cart/add', store_id, table_id, foods_id, quantity, val_id, product_type, order_id,
      packages, remark, price, cart_id, done);
  }

  /**
   * Takes the same arguments in the same order as `addToCart`; only the path differs.
   */
  reserveaddToCart(
    store_id: Val,
    table_id: Val,
    foods_id: Val,
    quantity: Val,
    val_id: Val,
    product_type: Val,
    order_id: Val,
    packages: Val,
    remark: Val,
    price: Val,
    cart_id: Val,
    done?: Done,
  ): void {
    this.cartAdd('app/reservation/order/cart/add', store_id, table_id, foods_id, quantity, val_id, product_type,
      order_id, packages, remark, price, cart_id, done);
  }

  /** `wait` false sends without the waiting indicator. */
  cartList(store_id: Val, table_id: Val, order_id: Val, wait: boolean | undefined, done?: Done): void {
    // The member id is read from the cache at call time, whereas `cartAdd` sends the one held
    // since the service was made. `wait` follows `done` in `get`, the reverse of this signature.
    this.get('app/order/cart/list', { store_id, member_id: this.freshMemberId(), table_id, order_id }, done, wait);
  }

  reserveCartList(store_id: Val, table_id: Val, order_id: Val, wait: boolean | undefined, done?: Done): void {
    this.get(
      'app/reservation/order/cart/list',
      { store_id, member_id: this.freshMemberId(), table_id, order_id },
      done,
      wait,
    );
  }

  cartEdit(cart_id: Val, remark: Val, done?: Done): void {
    this.post('app/cart/edit', { cart_id, remark }, done);
  }

  reserverCartEdit(cart_id: Val, remark: Val, done?: Done): void {
    this.post('app/reservation/cart/edit', { cart_id, remark }, done);
  }

  clearCart(store_id: Val, table_id: Val, done?: Done): void {
    this.post('app/order/cart/clear', { store_id, member_id: this.freshMemberId(), table_id }, done);
  }

  reserveClearCart(store_id: Val, table_id: Val, done?: Done): void {
    // Sends the id held by the service, while `clearCart` reads it anew.
    this.post('app/reservation/order/cart/clear', { store_id, member_id: this.memberId(), table_id }, done);
  }

  /** `quantity` is the row's quantity after the change (0 removes the row). */
  minusToCart(store_id: Val, table_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    this.post('app/order/cart/minus', { store_id, table_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  /**
   * Despite its name, this posts to the reservation's minus path, with the same fields as
   * `minusToCart`.
   */
  reserverToCart(store_id: Val, table_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    this.post(
      'app/reservation/order/cart/minus',
      { store_id, table_id, member_id: this.memberId(), cart_id, quantity },
      done,
    );
  }
}
