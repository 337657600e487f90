/*
 * Asks for the progress of ordered dishes, sends reminders to hurry them and calls for service at
 * the table. The store always comes from the cached table record, and so does the order except in
 * `callService`, so a table must be cached first.
 */
import { type Done } from '../../core';
import { ReservationOperations } from './reservation';
import type { Val } from './base';

/** The order service's operations of kitchen and service. */
export class ServiceOperations extends ReservationOperations {
  foodsProcess(order_inf_id: Val, done?: Done): void {
    this.get(
      'app/order/list/progress',
      { store_id: this.table('store_id'), order_id: this.table('order_id'), order_inf_id },
      done,
    );
  }

  foodsReminderAll(done?: Done): void {
    this.post('app/order/reminder/all', { store_id: this.table('store_id'), order_id: this.table('order_id') }, done);
  }

  /**
   * `order_inf_id` narrows the reminder to one entry, where `foodsReminderAll` names just the
   * order.
   */
  foodsReminder(order_inf_id: Val, done?: Done): void {
    this.post(
      'app/order/reminder',
      { store_id: this.table('store_id'), order_id: this.table('order_id'), order_inf_id },
      done,
    );
  }

  getServiceList(done?: Done): void {
    this.get('app/servecenter/serve/list', { store_id: this.table('store_id') }, done);
  }

  /** An empty `add_project_id` calls a waiter. */
  callService(order_id: Val, add_project_id: Val, num: Val, done?: Done): void {
    // The store is the cached table's but the order is the caller's, so both must belong together.
    this.post('app/servecenter/call/serve', { store_id: this.table('store_id'), order_id, add_project_id, num }, done);
  }
}
