import { type Done, type Fail } from '../../core';
import { TipOperations } from './tips';
import type { Val } from './base';

/** The order service's operations of special entries. */
export class SpecialEntryOperations extends TipOperations {
  /** `show` 0 from the home screen, 1 from the specials screen. */
  /** `fail` runs when the request could not be sent or answered (the retry question is asked meanwhile). */
  getSpecial(show: Val, done?: Done, fail?: Fail): void {
    this.get('app/app_special', { show }, done, undefined, fail);
  }

  getMallGoodsInfo(class_id: Val, goods_ids: Val, done?: Done): void {
    this.get('app/mall/foods/list/by/id', { class_id, goods_ids, member_id: this.freshMemberId() }, done);
  }

  getFoodsListByID(foods_class_id: Val, foods_id: Val, done?: Done): void {
    this.get('app/special/foodslist', { foods_class_id, foods_id, member_id: this.freshMemberId() }, done);
  }
}
