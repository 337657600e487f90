import { type Done } from '../../core';
import type { Rec } from '../../platform/host';
import { OrderModelBase, type Val } from './base';

/** The order service's operations of tables and check-in. */
export class TableOperations extends OrderModelBase {
  /** `table_key`: the key of the scanned code (members already at the table may send ""). */
  getTableInfo(store_id: Val, table_id: Val, table_key: Val, done?: Done): void {
    this.post('app/table/get/byid', { store_id, table_id, table_key, member_id: this.memberId() }, done);
  }

  tableIsEmpty(table_id: Val, done?: Done): void {
    this.get('app/table/is/empty', { table_id }, done);
  }

  /**
   * The tables free for a booking. `dine_time` (the expected length of the meal, minutes) is sent when given, so
   * that the server offers the tables free for the whole stay; without it the server assumes its longest one.
   */
  getTableList(store_id: Val, dine_num: Val, reserve_time: Val, done?: Done, dine_time?: Val): void {
    const params: Rec = { store_id, dine_num, reserve_time };
    if (dine_time !== undefined && dine_time !== null && dine_time !== '') params.dine_time = dine_time;
    this.get('app/table/choice', params, done);
  }

  nearTableList(store_id: Val, table_id: Val, my_order_id: Val, member_id: Val, done?: Done): void {
    this.get('app/table/border/menu', { store_id, table_id, my_order_id, member_id }, done);
  }

  /** The member's open dine-in order; on success the result's store becomes the cached `storeInfo` first. */
  checkOrder(done?: Done): void {
    this.get('app/order/IsOrder', { member_id: this.freshMemberId() }, (envelope) => {
      const result: Rec = envelope.result && typeof envelope.result === 'object' ? envelope.result : {};
      if (envelope.success === true) this.setStoreInfo({ store_id: result.store_id, store_name: result.store_name });
      done?.(envelope);
    });
  }

  chcekReserveOrder(done?: Done): void {
    this.post('app/order/reservation/IsOrder', { member_id: this.freshMemberId() }, done);
  }
}
