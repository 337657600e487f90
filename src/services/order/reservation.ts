/*
 * Covers a booking from the offered dining times through its commit, dish edits and cancellation
 * to its turning into an order. Committing identifies the booking by store, table and member; the
 * later steps are keyed by `reservation_id`, which the caller must keep and pass in.
 */
import { type Done } from '../../core';
import { SubmissionOperations } from './submission';
import type { Val } from './base';

/** The order service's operations of reservation. */
export class ReservationOperations extends SubmissionOperations {
  reserveDineTime(store_id: Val, done?: Done): void {
    this.get('app/order/reserve/dine/time/list', { store_id }, done);
  }

  reserveOrder(
    store_id: Val,
    table_id: Val,
    table_name: Val,
    subtable_id: Val,
    reserve_time: Val,
    dine_num: Val,
    dine_time: Val,
    remark: Val,
    done?: Done,
  ): void {
    // Read once, so id, name and phone come from the same record. Without a cached member all
    // three go out as '' and the request is still sent; `??` replaces only null and undefined, so
    // an id of 0 stays 0.
    const member = this.getUserInfo();
    this.post(
      'app/order/reservation/commit',
      {
        store_id,
        table_id,
        table_name,
        member_id: member?.member_id ?? '',
        member_name: member?.member_name ?? '',
        reserve_time,
        dine_num,
        dine_time,
        remark,
        tel: member?.tel ?? '',
        subtable_id,
      },
      done,
    );
  }

  reserveCancel(reservation_id: Val, done?: Done): void {
    this.post('app/order/reservation/Cancellation', { reservation_id }, done);
  }

  /** The reservation's cart becomes the reservation's dishes. */
  reservationCartEdit(store_id: Val, reservation_id: Val, done?: Done): void {
    // No dishes are listed here, unlike in `reservationOrderEdit`, which carries one dish itself.
    this.post('app/order/reservation/edit', { store_id, member_id: this.memberId(), reservation_id, is_add: 0 }, done);
  }

  reservationOrderEdit(
    reservation_id: Val,
    foods_id: Val,
    foods_name: Val,
    foods_num: Val,
    price: Val,
    val_id: Val,
    remark: Val,
    product_type: Val,
    packages: Val,
    done?: Done,
  ): void {
    this.post(
      'app/order/reservation/buy/edit',
      { reservation_id, foods_id, foods_name, foods_num, price, val_id, remark, product_type, packages },
      done,
    );
  }

  reserveFoodsList(reservation_id: Val, done?: Done): void {
    this.get('app/order/reservation/foods', { reservation_id }, done);
  }

  /**
   * Only the id is sent, so dish changes have to be posted beforehand.
   */
  reserveToOrder(reservation_id: Val, done?: Done): void {
    this.post('app/order/reserve/toOrder', { reservation_id }, done);
  }
}
