import { type Done } from '../../core';
import { CheckoutOperations } from './checkout';
import type { Val } from './base';

/** The order service's operations of tips and evaluation. */
export class TipOperations extends CheckoutOperations {
  /** The cached table's store whenever a table record is cached, else the given one. */
  rewardConfigue(store_id: Val, done?: Done): void {
    const store = this.tableInfo ? this.table('store_id') : store_id;
    this.get('app_wx/reward/init', { store_id: store, source: 2 }, done);
  }

  /** The cached table's order and store whenever a table record is cached, else the given ones. */
  rewardPayInfoGet(
    order_id: Val,
    store_id: Val,
    receive_id: Val,
    amount: Val,
    payWay: Val,
    payment_id: Val,
    configure_id: Val,
    num: Val,
    done?: Done,
  ): void {
    const cached = this.tableInfo !== undefined;
    this.post(
      'app/reward/pay/info/get',
      {
        order_id: cached ? this.table('order_id') : order_id,
        store_id: cached ? this.table('store_id') : store_id,
        member_id: this.memberId(),
        receive_id,
        amount,
        payWay,
        payment_id,
        configure_id,
        num,
      },
      done,
    );
  }

  /** Adds a tip to the order's bill. */
  rewardamountedit(receive_id: Val, amount: Val, order_id: Val, configure_id: Val, done?: Done): void {
    const member = this.getUserInfo();
    this.post(
      'app/order/reward/amount/edit',
      {
        give_id: member?.member_id ?? '',
        receive_id,
        amount,
        order_id,
        store_id: member?.store_id ?? '',
        configure_id,
      },
      done,
    );
  }

  rewardlistbyorderid(order_id: Val, done?: Done): void {
    this.get('app/reward/list/by/orderid', { order_id }, done);
  }

  /** `emp_id` is empty unless a staff code was scanned. */
  evaluationrewardinit(order_id: Val, emp_id: Val, done?: Done): void {
    this.get('app/evaluation/reward/init', { order_id, emp_id }, done);
  }

  orderevalution(order_id: Val, alleval: Val, evaluation: Val, emp_id: Val, is_like: Val, done?: Done): void {
    this.post('app/personalcenter/order/evaluation', { order_id, alleval, evaluation, emp_id, is_like }, done);
  }
}
