import { ModelBase, type Done } from '../core';
import { MALL, send } from './operations';

/**
 * The mall service. The mall is not tied to a store: every `store_id` it sends is empty. Operations read the
 * member again before they send (a sign-in in another window is seen); those a guest may call send an empty
 * `member_id` when nobody is signed in.
 */
export class MallModel extends ModelBase {
  private memberId(): string {
    return String(this.getUserInfo()?.member_id ?? '');
  }

  private member(): { member_id: string; member_name: string; tel: string } {
    const u = this.getUserInfo();
    return { member_id: String(u?.member_id ?? ''), member_name: String(u?.member_name ?? ''), tel: String(u?.tel ?? '') };
  }

  // ------------------------------------------------------------------------------------------ browsing

  /** The mall home: `SpecialList` (carousel), `NewFoodsList`, `HotFoodsList`. */
  getMallIndexInit(done?: Done): void {
    send(this, MALL.getMallIndexInit, {}, done);
  }

  /** The mall topics (no screen uses it). */
  getMallIndexDatasouce(done?: Done): void {
    send(this, MALL.getMallIndexDatasouce, {}, done);
  }

  /** Goods of a carousel topic: by class and ids. */
  getMallGoodsInfo(classId: unknown, goodsIds: unknown, done?: Done): void {
    send(this, MALL.getMallGoodsInfo, { class_id: classId, goods_ids: goodsIds, member_id: this.memberId() }, done);
  }

  /** The goods list's first page with the classes. */
  getGoodsListInit(done?: Done): void {
    send(this, MALL.getGoodsListInit, {}, done);
  }

  /** One page of goods: `filterOption` 0 all, 1 by class, 2 popular, 3 new. */
  getGoodsList(pageIndex: number, pageSize: number, filterOption: number, classId: unknown, done?: Done): void {
    send(this, MALL.getGoodsList, { pageIndex, pageSize, filterOption, class_id: classId ?? '' }, done);
  }

  getMallGoodsSearch(search: string, pageIndex: number, pageSize: number, done?: Done): void {
    send(this, MALL.getMallGoodsSearch, { search, pageIndex, pageSize }, done);
  }

  goodsDetail(goodsId: unknown, done?: Done): void {
    send(this, MALL.goodsDetail, { goods_id: goodsId, member_id: this.memberId() }, done);
  }

  /** Turns the goods' favourite mark over; `result` is the new state (true: now a favourite). */
  addCollect(goodsId: unknown, done?: Done): void {
    send(this, MALL.addCollect, { member_id: this.memberId(), goods_id: goodsId }, done);
  }

  // ------------------------------------------------------------------------------------------ cart

  /** Puts goods into the member's mall cart; `price` is the goods' `market_price`. */
  addToCart(goodsId: unknown, quantity: unknown, price: unknown, integralUsage: unknown, buyingPrice: unknown, done?: Done): void {
    send(
      this,
      MALL.addToCart,
      {
        store_id: '',
        member_id: this.memberId(),
        goods_id: goodsId,
        quantity,
        remark: '',
        price,
        integral_usage: integralUsage,
        buying_price: buyingPrice,
      },
      done,
    );
  }

  addToExistCart(cartId: unknown, quantity: number, done?: Done): void {
    send(this, MALL.addToExistCart, { cart_id: cartId, quantity }, done);
  }

  minusToCart(cartId: unknown, quantity: number, done?: Done): void {
    send(this, MALL.minusToCart, { cart_id: cartId, quantity }, done);
  }

  clearCart(done?: Done): void {
    send(this, MALL.clearCart, { member_id: this.memberId() }, done);
  }

  getCartList(done?: Done): void {
    send(this, MALL.getCartList, { store_id: '', member_id: this.memberId() }, done);
  }

  /** The cart's count; `wait` false sends it without the waiting indicator. */
  getCartTotal(done?: Done, wait?: boolean): void {
    const memberId = this.userInfo ? String(this.userInfo.member_id ?? '') : this.memberId();
    send(this, MALL.getCartTotal, { store_id: '', member_id: memberId }, done, undefined, wait !== false);
  }

  mallOrderRemarkEdit(cartId: unknown, remark: string, done?: Done): void {
    send(this, MALL.mallOrderRemarkEdit, { cart_id: cartId, remark }, done);
  }

  // ------------------------------------------------------------------------------------------ checkout

  /** The checkout record of cart rows (`cartIds` comma-joined). */
  cartCommitInit(cartIds: string, done?: Done): void {
    send(this, MALL.cartCommitInit, { store_id: '', member_id: this.memberId(), cart_ids: cartIds }, done);
  }

  /** The checkout record of one goods bought at once. */
  commitInit(goodsId: unknown, quantity: unknown, done?: Done): void {
    send(this, MALL.commitInit, { store_id: '', member_id: this.memberId(), goods_id: goodsId, quantity }, done);
  }

  shipList(done?: Done): void {
    send(this, MALL.shipList, {}, done);
  }

  /**
   * Makes the order of cart rows. `shippingAddressId` (after the completion) names the chosen address, so that
   * the server takes the member's own address record.
   */
  cartCommit(
    payableAmount: unknown,
    realityAmount: unknown,
    sendAmount: unknown,
    cartIds: string,
    remark: string,
    consigneeAddress: unknown,
    consigneeName: unknown,
    consigneeTel: unknown,
    integral: unknown,
    usePoint: number,
    done?: Done,
    shippingAddressId: unknown = '',
  ): void {
    send(
      this,
      MALL.cartCommit,
      {
        ...this.member(),
        payable_amount: payableAmount,
        reality_amount: realityAmount,
        send_amount: sendAmount,
        cart_ids: cartIds,
        remark,
        consignee_address: consigneeAddress,
        consignee_name: consigneeName,
        consignee_tel: consigneeTel,
        integral,
        use_point: usePoint,
        shipping_address_id: shippingAddressId,
      },
      done,
    );
  }

  buyCommit(
    payableAmount: unknown,
    realityAmount: unknown,
    sendAmount: unknown,
    remark: string,
    goodsId: unknown,
    quantity: unknown,
    price: unknown,
    integral: unknown,
    consigneeAddress: unknown,
    consigneeName: unknown,
    consigneeTel: unknown,
    usePoint: number,
    done?: Done,
    shippingAddressId: unknown = '',
  ): void {
    const m = this.member();
    send(
      this,
      MALL.buyCommit,
      {
        store_id: '',
        ...m,
        payable_amount: payableAmount,
        reality_amount: realityAmount,
        send_amount: sendAmount,
        remark,
        goods_id: goodsId,
        quantity,
        price,
        integral,
        sremark: '',
        consignee_address: consigneeAddress,
        consignee_name: consigneeName,
        consignee_tel: consigneeTel,
        use_point: usePoint,
        shipping_address_id: shippingAddressId,
      },
      done,
    );
  }

  /** The channel's order data for paying the order (`payWay`: the chosen method's `pay_type`). */
  mallOrderPayInfo(orderId: unknown, payWay: unknown, realityAmount: unknown, done?: Done): void {
    send(this, MALL.mallOrderPayInfo, { order_id: orderId, payWay, reality_amount: realityAmount }, done);
  }

  paySuccessInit(orderId: unknown, done?: Done): void {
    send(this, MALL.paySuccessInit, { order_id: orderId }, done);
  }

  // ------------------------------------------------------------------------------------------ returns (no screen uses them)

  mallReturnList(done?: Done): void {
    send(this, MALL.mallReturnList, {}, done);
  }

  mallOrderReturn(orderId: unknown, reasonId: unknown, remark: string, done?: Done): void {
    send(this, MALL.mallOrderReturn, { member_id: this.memberId(), order_id: orderId, reason_id: reasonId, remark }, done);
  }
}

/** The member's shipping addresses. One object per screen: it reads the member when made. */
export class MallAddressModel extends ModelBase {
  private memberId(): string {
    return String(this.userInfo?.member_id ?? '');
  }

  getAddressList(done?: Done): void {
    send(this, MALL.getAddressList, { member_id: this.memberId() }, done);
  }

  /** Adds an address; `isDefault` true sends 1. */
  addAddress(shippingAddress: string, consignee: string, tel: string, isDefault: boolean, done?: Done): void {
    send(
      this,
      MALL.addAddress,
      { member_id: this.memberId(), shipping_address: shippingAddress, consignee, tel, is_default: isDefault ? 1 : 0 },
      done,
    );
  }
}
