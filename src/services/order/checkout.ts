import { type Done } from '../../core';
import { ServiceOperations } from './service';
import type { Val } from './base';

/**
 * What the bill's payment asks the server for (`app/order/pay/info/get`), by the server's field names; sent in
 * this order after `store_id`.
 */
export interface PayInfoRequest {
  /** The order; empty: the cached table's order. */
  order_id: Val;
  /** The part paid from the member's balance. */
  account: Val;
  payable_amount: Val;
  reality_amount: Val;
  received_amount: Val;
  pocket_amount: Val;
  card_preferential_amount: Val;
  coupon_deduction_amount: Val;
  integral_deduction_amount: Val;
  integral: Val;
  discount_amount: Val;
  orderPayJson: Val;
  discountJson: Val;
  cardJson: Val;
  couponJson: Val;
  addProjectJson: Val;
  payWay: Val;
  rewardIds: Val;
}

/** The order service's operations of checkout and payment. */
export class CheckoutOperations extends ServiceOperations {
  /** The store is the cached table's, or the member's when the cached table has none. */
  orderPayInit(order_id: Val, done?: Done): void {
    const tableStore = this.table('store_id');
    const store_id = tableStore !== '' ? tableStore : this.member('store_id');
    this.get('app/order/pay/Init', { store_id, order_id }, done);
  }

  orderPayRunInit(order_id: Val, store_id: Val, done?: Done): void {
    this.getUserInfo();
    this.get('app/order/pay/Init', { store_id, order_id }, done);
  }

  orderCardDisAmount(
    store_id: Val,
    order_id: Val,
    privilege_ids: Val,
    coupons_ids: Val,
    member_card_ids: Val,
    member_goods_ids: Val,
    done?: Done,
  ): void {
    this.post(
      'app/order/favorable/card/list',
      { store_id, order_id, privilege_ids, coupons_ids, member_card_ids, member_goods_ids },
      done,
    );
  }

  couponsAmount(
    order_id: Val,
    cart_after_amount: Val,
    coupons_ids: Val,
    privilege_ids: Val,
    member_card_ids: Val,
    member_goods_ids: Val,
    done?: Done,
  ): void {
    this.post(
      'app/order/favorable/coupons/amount',
      { order_id, cart_after_amount, coupons_ids, privilege_ids, member_card_ids, member_goods_ids },
      done,
    );
  }

  /** The payment-channel payload of the bill; an empty `order_id` pays the cached table's order. */
  getOrderPayInfo(info: PayInfoRequest, done?: Done): void {
    const { order_id } = info;
    const given = order_id === undefined || order_id === null ? '' : String(order_id);
    this.post(
      'app/order/pay/info/get',
      {
        store_id: this.table('store_id'),
        order_id: given !== '' ? order_id : this.table('order_id'),
        account: info.account,
        payable_amount: info.payable_amount,
        reality_amount: info.reality_amount,
        received_amount: info.received_amount,
        pocket_amount: info.pocket_amount,
        card_preferential_amount: info.card_preferential_amount,
        coupon_deduction_amount: info.coupon_deduction_amount,
        integral_deduction_amount: info.integral_deduction_amount,
        integral: info.integral,
        discount_amount: info.discount_amount,
        orderPayJson: info.orderPayJson,
        discountJson: info.discountJson,
        cardJson: info.cardJson,
        couponJson: info.couponJson,
        addProjectJson: info.addProjectJson,
        payWay: info.payWay,
        rewardIds: info.rewardIds,
      },
      done,
    );
  }

  paySuccessInit(done?: Done): void {
    this.get('app/order/pay/success', { store_id: this.table('store_id'), order_id: this.table('order_id') }, done);
  }
}
