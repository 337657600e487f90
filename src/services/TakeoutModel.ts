import { ModelBase, type Done } from '../core';
import { MEMBER, ORDER, TAKEOUT, send } from './operations';

/** A parameter value as the caller hands it; the pipeline sends it as text ("" when absent). */
export type Val = string | number | boolean | null | undefined;

/**
 * The takeout service: the takeout menu and cart (one cart per member and store, kept on the server), the
 * pending takeout order and its edits, discounts, the payment request, the member's delivery addresses and
 * tags, and the balance transfer. Each operation is one named call over its declaration in ./operations/
 * (path, method and parameters written there once) and hands the whole envelope to `done`. The dine-in, booking
 * and mall operations live in OrderModel and MallModel. It keeps no state beyond the member record.
 *
 * "member" is the record read when the service was made; "fresh" operations read it from the cache just
 * before sending, so a member who signed in after the screen opened is the one sent. Operations that work
 * without a member send `member_id` as "".
 */
export class TakeoutModel extends ModelBase {
  /**
   * Gives "" both when no member is cached and when the record has no member_id. Callers therefore
   * need no check of their own before sending.
   */
  private memberId(): Val {
    return this.userInfo?.member_id ?? '';
  }

  /**
   * Same fallback as memberId(), but getUserInfo() is called at sending time. foodsList,
   * addCollect and addToCart use this one; the other operations that send a member use memberId().
   */
  private freshMemberId(): Val {
    return this.getUserInfo()?.member_id ?? '';
  }

  /**
   * The field name is a plain string, so a misspelt one compiles and simply yields "".
   */
  private member(field: string): Val {
    return this.userInfo?.[field] ?? '';
  }

  // ------------------------------------------------------------------------------------------ addresses and tags

  getAddressList(done?: Done): void {
    send(this, TAKEOUT.getAddressList, { member_id: this.memberId() }, done);
  }

  getAddressLabel(done?: Done): void {
    send(this, TAKEOUT.getAddressLabel, { member_id: this.memberId() }, done);
  }

  /** `is_default` goes as 1 or 0; `lng`, `lat` are the point picked on the map ("" when none). */
  AddAddress(
    shipping_address: Val,
    consignee: Val,
    tel: Val,
    sex: Val,
    shipping_address_details: Val,
    address_label_id: Val,
    isDefault: boolean,
    lng: Val,
    lat: Val,
    done?: Done,
  ): void {
    send(
      this,
      TAKEOUT.AddAddress,
      {
        member_id: this.memberId(),
        shipping_address,
        consignee,
        tel,
        sex,
        shipping_address_details,
        address_label_id,
        is_default: isDefault ? 1 : 0,
        lng: lng ?? '',
        lat: lat ?? '',
      },
      done,
    );
  }

  EditAddress(
    shipping_address_id: Val,
    shipping_address: Val,
    consignee: Val,
    tel: Val,
    sex: Val,
    shipping_address_details: Val,
    address_label_id: Val,
    isDefault: boolean,
    lng: Val,
    lat: Val,
    done?: Done,
  ): void {
    send(
      this,
      TAKEOUT.EditAddress,
      {
        shipping_address_id,
        shipping_address,
        consignee,
        tel,
        sex,
        shipping_address_details,
        address_label_id,
        is_default: isDefault ? 1 : 0,
        lng: lng ?? '',
        lat: lat ?? '',
      },
      done,
    );
  }

  TakeoutDeleteAddress(shipping_address_id: Val, done?: Done): void {
    send(this, TAKEOUT.TakeoutDeleteAddress, { shipping_address_id }, done);
  }

  /** Puts an address on the order: `address` is the place followed directly by the details. */
  EditPostAddress(order_id: Val, consignee: Val, tel: Val, shipping_address: Val, shipping_address_details: Val, done?: Done): void {
    send(
      this,
      TAKEOUT.EditPostAddress,
      { order_id, consignee, tel, address: `${shipping_address ?? ''}${shipping_address_details ?? ''}` },
      done,
    );
  }

  // ------------------------------------------------------------------------------------------ menu and dishes

  GetAllFoodsList(store_id: Val, pageIndex: Val, pageSize: Val, foodOption: Val, done?: Done): void {
    send(this, TAKEOUT.GetAllFoodsList, { store_id, pageIndex, pageSize, foodOption, member_id: this.memberId(), source: 4 }, done);
  }

  foodsList(store_id: Val, pageIndex: Val, pageSize: Val, foodOption: Val, class_id: Val, foodName: Val, done?: Done): void {
    send(
      this,
      TAKEOUT.GetAllFoodsList,
      { store_id, member_id: this.freshMemberId(), pageIndex, pageSize, foodOption, class_id, foodName, source: 4 },
      done,
    );
  }

  foodsDetail(store_id: Val, foods_id: Val, product_type: Val, done?: Done): void {
    send(this, ORDER.foodsDetail, { store_id, member_id: this.memberId(), foods_id, product_type }, done);
  }

  chooseTaste(store_id: Val, foods_id: Val, product_type: Val, done?: Done): void {
    send(this, ORDER.chooseTaste, { store_id, foods_id, product_type }, done);
  }

  addCollect(store_id: Val, foods_id: Val, done?: Done): void {
    send(this, ORDER.addCollect, { store_id, member_id: this.freshMemberId(), foods_id, remark: '' }, done);
  }

  // ------------------------------------------------------------------------------------------ cart

  /**
   * Puts a dish into the member's takeout cart of the store. `valId` and `packages` are JSON texts (empty when
   * none); `price` is the unit price with option surcharges, `boxPrice` the packaging fee per unit.
   */
  addToCart(
    storeId: Val,
    foodsId: Val,
    quantity: number,
    valId: string,
    remark: string,
    productType: unknown,
    packages: string,
    price: unknown,
    boxPrice: unknown,
    done?: Done,
  ): void {
    send(
      this,
      TAKEOUT.addToCart,
      {
        store_id: storeId,
        member_id: this.freshMemberId(),
        foods_id: foodsId,
        quantity,
        val_id: valId,
        remark,
        product_type: productType,
        packages,
        price,
        box_price: boxPrice,
      },
      done,
    );
  }

  cartList(store_id: Val, done?: Done): void {
    send(this, TAKEOUT.cartList, { store_id, member_id: this.memberId() }, done);
  }

  /** The line's new quantity; 0 removes the line. */
  editCartCount(store_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    send(this, TAKEOUT.editCartCount, { store_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  cartEdit(cart_id: Val, remark: Val, done?: Done): void {
    send(this, TAKEOUT.cartEdit, { cart_id, remark }, done);
  }

  clearCart(store_id: Val, done?: Done): void {
    send(this, TAKEOUT.clearCart, { store_id, member_id: this.memberId() }, done);
  }

  addToExistCart(store_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    send(this, TAKEOUT.addToExistCart, { store_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  minusToCart(store_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    send(this, TAKEOUT.minusToCart, { store_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  getCartList(store_id: Val, done?: Done): void {
    send(this, TAKEOUT.getCartList, { store_id, member_id: this.memberId() }, done);
  }

  // ------------------------------------------------------------------------------------------ pending order

  /** The cart lines become a pending order; `cartIds` are joined by "," (one id alone has no trailing ","). */
  ComfirmOrder(cartIds: Val[], store_id: Val, box_total: Val, done?: Done): void {
    send(
      this,
      TAKEOUT.ComfirmOrder,
      {
        member_id: this.memberId(),
        member_name: this.member('member_name'),
        cart_ids: cartIds.map((v) => String(v ?? '')).join(','),
        out_source: 0,
        store_id,
        box_total,
      },
      done,
    );
  }

  GoCommit(
    remark: Val,
    foods_id: Val,
    foods_name: Val,
    foods_num: Val,
    store_id: Val,
    price: Val,
    val_id: Val,
    product_type: Val,
    packages: Val,
    masterRemark: Val,
    done?: Done,
  ): void {
    send(
      this,
      TAKEOUT.GoCommit,
      {
        member_id: this.memberId(),
        member_name: this.member('member_name'),
        remark,
        foods_id,
        foods_name,
        foods_num,
        store_id,
        price,
        val_id,
        product_type,
        packages,
        masterRemark,
      },
      done,
    );
  }

  ComfirmOrderInit(order_id: Val, store_id: Val, done?: Done): void {
    send(this, TAKEOUT.ComfirmOrderInit, { member_id: this.memberId(), order_id, store_id }, done);
  }

  shipList(done?: Done): void {
    send(this, TAKEOUT.shipList, {}, done);
  }

  EditOrderSendMethod(order_id: Val, send_method: Val, send_amount: Val, done?: Done): void {
    send(this, TAKEOUT.EditOrderSendMethod, { order_id, send_method, send_amount }, done);
  }

  getServiceTimeList(done?: Done): void {
    send(this, TAKEOUT.getServiceTimeList, { member_id: this.memberId() }, done);
  }

  EditSendTime(order_id: Val, SendTime: Val, done?: Done): void {
    send(this, TAKEOUT.EditSendTime, { order_id, SendTime }, done);
  }

  EditRemark(order_id: Val, remark: Val, done?: Done): void {
    send(this, TAKEOUT.EditRemark, { order_id, remark }, done);
  }

  /** `is_add` goes as a truth value: true adds one portion, false takes one off. */
  EditOrderFoodsNum(order_id: Val, order_inf_id: Val, is_add: boolean, done?: Done): void {
    send(this, TAKEOUT.EditOrderFoodsNum, { order_id, order_inf_id, is_add }, done);
  }

  EditOrderPayType(order_id: Val, PayType: Val, done?: Done): void {
    send(this, TAKEOUT.EditOrderPayType, { order_id, PayType }, done);
  }

  DeleteOrder(order_id: Val, done?: Done): void {
    send(this, TAKEOUT.DeleteOrder, { order_id }, done);
  }

  /** `DeleteOrder` sent as the window closes (the back key): it leaves even though the window goes at once. */
  DeleteOrderOnLeaving(order_id: Val): void {
    this.CommitOnLeaving(TAKEOUT.DeleteOrder.path, { order_id });
  }

  /** Sent without a completion function. */
  InitShoppingCart(store_id: Val, foods_id: Val, quantity: Val): void {
    send(this, TAKEOUT.InitShoppingCart, { store_id, foods_id, quantity, member_id: this.memberId() });
  }

  // ------------------------------------------------------------------------------------------ discounts

  myCouponsList(done?: Done): void {
    send(this, MEMBER.myCouponsList, { member_id: this.memberId() }, done);
  }

  couponsAmount(
    reality_amount: Val,
    order_id: Val,
    coupons_ids: Val,
    member_goods_ids: Val,
    privilege_ids: Val,
    member_card_ids: Val,
    done?: Done,
  ): void {
    send(
      this,
      TAKEOUT.couponsAmount,
      {
        reality_amount,
        order_id,
        coupons_ids,
        member_goods_ids,
        privilege_ids: privilege_ids ?? '',
        member_card_ids: member_card_ids ?? '',
      },
      done,
    );
  }

  myCardList(done?: Done): void {
    send(this, TAKEOUT.myCardList, { member_id: this.memberId() }, done);
  }

  orderCardDisAmount(order_id: Val, privilege_ids: Val, member_card_ids: Val, coupons_ids: Val, member_goods_ids: Val, done?: Done): void {
    send(this, TAKEOUT.orderCardDisAmount, { order_id, privilege_ids, member_card_ids, coupons_ids, member_goods_ids }, done);
  }

  // ------------------------------------------------------------------------------------------ payment and balance

  TakeoutPay(
    p: {
      store_id: Val;
      order_id: Val;
      reality_amount: Val;
      card_preferential_amount: Val;
      coupon_deduction_amount: Val;
      orderPayJson: Val;
      cardJson: Val;
      couponJson: Val;
      payWay: Val;
      integral: Val;
      integral_deduction_amount: Val;
      account: Val;
    },
    done?: Done,
  ): void {
    send(
      this,
      TAKEOUT.TakeoutPay,
      {
        member_id: this.memberId(),
        store_id: p.store_id,
        order_id: p.order_id,
        reality_amount: p.reality_amount,
        card_preferential_amount: p.card_preferential_amount,
        coupon_deduction_amount: p.coupon_deduction_amount,
        orderPayJson: p.orderPayJson,
        cardJson: p.cardJson,
        couponJson: p.couponJson,
        payWay: p.payWay,
        integral: p.integral,
        integral_deduction_amount: p.integral_deduction_amount,
        account: p.account,
      },
      done,
    );
  }

  balanceInfoInit(done?: Done): void {
    send(this, MEMBER.balanceInfoInit, { member_id: this.memberId() }, done);
  }

  balanceCommit(into_price: Val, done?: Done): void {
    send(this, MEMBER.balanceCommit, { member_id: this.memberId(), into_price }, done);
  }
}
