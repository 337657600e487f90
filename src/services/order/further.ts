/*
 * Packs arguments into a request record and hands it with `done` to the inherited `get` or `post`;
 * nothing is returned, so an answer reaches the caller only through `done`. Paying and the reward
 * lookup take their ids from the cached table record, so the right table must be cached before
 * they are called. The other operations take store, table and reservation ids from the caller.
 */
import { type Done } from '../../core';
import { SpecialEntryOperations } from './specials';
import type { Val } from './base';

/** The order service's operations of further operations. */
export class FurtherOperations extends SpecialEntryOperations {
  /** Mode 0 prepares a cart order, mode 1 a dish ordered at once; any other mode sends nothing. */
  commitInit(
    store_id: Val,
    table_id: Val,
    table_name: Val,
    mode: Val,
    foods_id: Val,
    val_id: Val,
    quantity: Val,
    product_type: Val,
    packages: Val,
    done?: Done,
  ): void {
    // Turning the mode into text lets 0 and '0' take the same branch; null becomes 'null', matches
    // neither, and `done` is not called.
    const kind = String(mode);
    if (kind === '0') {
      this.get('app/order/cart/commit/init', { store_id, member_id: this.memberId(), table_id }, done);
    } else if (kind === '1') {
      this.get(
        'app/order/buy/commit/init',
        { store_id, member_id: this.memberId(), table_id, table_name, foods_id, val_id, quantity, product_type, packages },
        done,
      );
    }
  }

  /**
   * Amounts and the JSON arguments go out exactly as passed, with no sums or serialising here.
   */
  payOrder(
    account: Val,
    payable_amount: Val,
    reality_amount: Val,
    received_amount: Val,
    pocket_amount: Val,
    card_preferential_amount: Val,
    coupon_deduction_amount: Val,
    integral_deduction_amount: Val,
    integral: Val,
    discount_amount: Val,
    orderPayJson: Val,
    discountJson: Val,
    cardJson: Val,
    couponJson: Val,
    addProjectJson: Val,
    done?: Done,
  ): void {
    this.post(
      'app_checkout/confirm',
      {
        store_id: this.table('store_id'),
        order_id: this.table('order_id'),
        account,
        payable_amount,
        reality_amount,
        received_amount,
        pocket_amount,
        card_preferential_amount,
        coupon_deduction_amount,
        integral_deduction_amount,
        integral,
        discount_amount,
        orderPayJson,
        discountJson,
        cardJson,
        couponJson,
        addProjectJson,
      },
      done,
    );
  }

  orderfoodslist(store_id: Val, pageIndex: Val, pageSize: Val, done?: Done): void {
    this.get('app/order/foods/list', { store_id, pageIndex, pageSize }, done);
  }

  addToExistCart(store_id: Val, table_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    this.post('app/order/cart/exist/add', { store_id, table_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  /**
   * Sends the same request as `reserveCancel`, so the two must change together.
   */
  cancelReserveOrder(reservation_id: Val, done?: Done): void {
    this.post('app/order/reservation/Cancellation', { reservation_id }, done);
  }

  /**
   * Unlike `rewardConfigue`, this has no fallback store and sends no `source`.
   */
  rewardInit(done?: Done): void {
    this.get('app_wx/reward/init', { store_id: this.table('store_id') }, done);
  }

  /**
   * Reads the order's dishes and submits no evaluation; `orderevalution` does that.
   */
  orderEvalution(order_id: Val, done?: Done): void {
    this.get('app/order/foods', { order_id }, done);
  }
}
