import { type Done } from '../../core';
import { CartOperations } from './cart';
import type { Val } from './base';

/** The order service's operations of order submission. */
export class SubmissionOperations extends CartOperations {
  /** The table's cart becomes a new order of the cached table. */
  orderCartCommit(store_id: Val, dine_time: Val, dine_num: Val, remark: Val, done?: Done): void {
    this.post(
      'app/order/cart/commit',
      {
        store_id,
        table_id: this.table('table_id'),
        table_name: this.table('table_name'),
        member_id: this.memberId(),
        member_name: this.member('member_name'),
        dine_time,
        dine_num,
        is_public: 1,
        remark,
        tel: this.member('tel'),
      },
      done,
    );
  }

  /** The table's cart joins the open order. */
  orderCartEdit(store_id: Val, order_id: Val, done?: Done): void {
    this.post('app/order/edit', { store_id, table_id: this.table('table_id'), member_id: this.memberId(), order_id }, done);
  }

  /** One dish ordered at once, opening a new order of the cached table. */
  orderBuyCommit(
    store_id: Val,
    dine_time: Val,
    dine_num: Val,
    foods_id: Val,
    foods_num: Val,
    price: Val,
    val_id: Val,
    product_type: Val,
    packages: Val,
    remark: Val,
    foods_name: Val,
    done?: Done,
  ): void {
    this.post(
      'app_order/buy/commit',
      {
        store_id,
        table_id: this.table('table_id'),
        table_name: this.table('table_name'),
        member_id: this.memberId(),
        member_name: this.member('member_name'),
        dine_time,
        dine_num,
        is_public: 1,
        remark,
        tel: this.member('tel'),
        foods_id,
        foods_num,
        price,
        val_id,
        product_type,
        packages,
        foods_name,
      },
      done,
    );
  }

  /** One dish ordered at once, added to the open order. */
  orderBuyEdit(
    store_id: Val,
    order_id: Val,
    foods_id: Val,
    foods_num: Val,
    price: Val,
    val_id: Val,
    remark: Val,
    product_type: Val,
    packages: Val,
    foods_name: Val,
    done?: Done,
  ): void {
    this.post(
      'app/order/buy/edit',
      {
        store_id,
        table_id: this.table('table_id'),
        member_id: this.memberId(),
        order_id,
        foods_id,
        foods_num,
        price,
        val_id,
        remark,
        product_type,
        packages,
        foods_name,
      },
      done,
    );
  }

  orderFoodsList(store_id: Val, order_id: Val, done?: Done): void {
    this.get('app/order/foods', { store_id, order_id }, done);
  }
}
