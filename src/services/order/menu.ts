/*
 * Requests menu pages, dish details, tastes and packages, and posts a dish to the member's
 * collection. Callers supply the store, table and paging values, while the member id comes from
 * inherited lookups whenever a request carries one.
 */
import { type Done } from '../../core';
import { TableOperations } from './tables';
import type { Val } from './base';

/** The order service's operations of menu and dishes. */
export class MenuOperations extends TableOperations {
  foodsListInit(
    store_id: Val,
    table_id: Val,
    pageIndex: Val,
    pageSize: Val,
    foodOption: Val,
    source: Val,
    done?: Done,
  ): void {
    this.get(
      'app/order/foods/menu/init',
      { store_id, pageIndex, pageSize, foodOption, member_id: this.freshMemberId(), table_id, source },
      done,
    );
  }

  /**
   * Queries the same path as `orderfoodslist`, adding the member id and the `foodOption`,
   * `class_id` and `foodName` values.
   */
  foodsList(
    store_id: Val,
    pageIndex: Val,
    pageSize: Val,
    foodOption: Val,
    class_id: Val,
    foodName: Val,
    done?: Done,
  ): void {
    this.get(
      'app/order/foods/list',
      { store_id, member_id: this.freshMemberId(), pageIndex, pageSize, foodOption, class_id, foodName },
      done,
    );
  }

  foodsDetail(store_id: Val, table_id: Val, foods_id: Val, product_type: Val, order_id: Val, done?: Done): void {
    this.get(
      'app/order/foods/info/init',
      { store_id, table_id, member_id: this.memberId(), foods_id, product_type, order_id },
      done,
    );
  }

  chooseTaste(store_id: Val, foods_id: Val, product_type: Val, done?: Done): void {
    this.get('app/order/foods/taste', { store_id, foods_id, product_type }, done);
  }

  /**
   * The remark is fixed here, so callers cannot pass one.
   */
  addCollect(store_id: Val, foods_id: Val, done?: Done): void {
    this.post('app/order/foods/collect', { store_id, member_id: this.freshMemberId(), foods_id, remark: '' }, done);
  }

  /**
   * The package is looked up by its id alone, with no store or member.
   */
  foodsPackageDetail(package_id: Val, done?: Done): void {
    this.get('app/order/foods/package/detail', { package_id }, done);
  }
}
