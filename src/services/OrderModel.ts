import { ModelBase, type Done, type Fail } from '../core';
import type { Rec } from '../platform/host';
import { atOpenTable } from './closed-table';
import { MALL, ORDER, send, type Operation, type ValuesOf } from './operations';

/** A parameter value as the caller hands it; the pipeline sends it as text ("" when absent). */
export type Val = string | number | boolean | null | undefined;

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

/**
 * The order service: every dine-in and reservation operation of the server, each one named call over its
 * declaration in ./operations/order.ts (the wire path, the method and the parameters are written there once).
 * Each operation builds one parameter record and hands the whole envelope to `done`; every answer is first heard
 * for a table that is no longer open (./closed-table.ts). It keeps no state beyond the session records of
 * ModelBase.
 *
 * Member reads: "fresh" operations read the member record from the cache just before sending (a sign-in in another
 * window is seen); the others use the record read when the service was made. Operations that may run before
 * sign-in send `member_id` as "" when no member is cached. "The cached table" is the `tableInfo` read when the
 * service was made.
 */
export class OrderModel extends ModelBase {
  /** `member_id` of the member record read when the service was made. */
  private memberId(): Val {
    return this.userInfo?.member_id ?? '';
  }

  /** `member_id` read from the cache now; "" when nobody is signed in. */
  private freshMemberId(): Val {
    return this.getUserInfo()?.member_id ?? '';
  }

  private member(field: string): Val {
    return this.userInfo?.[field] ?? '';
  }

  private table(field: string): Val {
    return this.tableInfo?.[field] ?? '';
  }

  private send<O extends Operation>(op: O, values: ValuesOf<O>, done?: Done, fail?: Fail, wait?: boolean): void {
    send(this, op, values, atOpenTable(this.ctx, done), fail, wait);
  }

  // ----------------------------------------------------------------------- tables and check-in

  /** `table_key`: the key of the scanned code (members already at the table may send ""). */
  getTableInfo(store_id: Val, table_id: Val, table_key: Val, done?: Done): void {
    this.send(ORDER.getTableInfo, { store_id, table_id, table_key, member_id: this.memberId() }, done);
  }

  tableIsEmpty(table_id: Val, done?: Done): void {
    this.send(ORDER.tableIsEmpty, { table_id }, done);
  }

  /**
   * The tables free for a booking. `dine_time` (the expected length of the meal, minutes) is sent when given, so
   * that the server offers the tables free for the whole stay; without it the server assumes its longest one.
   */
  getTableList(store_id: Val, dine_num: Val, reserve_time: Val, done?: Done, dine_time?: Val): void {
    const given = dine_time !== undefined && dine_time !== null && dine_time !== '';
    this.send(ORDER.getTableList, given ? { store_id, dine_num, reserve_time, dine_time } : { store_id, dine_num, reserve_time }, done);
  }

  nearTableList(store_id: Val, table_id: Val, my_order_id: Val, member_id: Val, done?: Done): void {
    this.send(ORDER.nearTableList, { store_id, table_id, my_order_id, member_id }, done);
  }

  /** The member's open dine-in order; on success the result's store becomes the cached `storeInfo` first. */
  checkOrder(done?: Done): void {
    this.send(ORDER.checkOrder, { member_id: this.freshMemberId() }, (envelope) => {
      const result: Rec = envelope.result && typeof envelope.result === 'object' ? envelope.result : {};
      if (envelope.success === true) this.setStoreInfo({ store_id: result.store_id, store_name: result.store_name });
      done?.(envelope);
    });
  }

  chcekReserveOrder(done?: Done): void {
    this.send(ORDER.chcekReserveOrder, { member_id: this.freshMemberId() }, done);
  }

  // --------------------------------------------------------------------- menu and dish options

  foodsListInit(store_id: Val, table_id: Val, pageIndex: Val, pageSize: Val, foodOption: Val, source: Val, done?: Done): void {
    this.send(ORDER.foodsListInit, { store_id, pageIndex, pageSize, foodOption, member_id: this.freshMemberId(), table_id, source }, done);
  }

  foodsList(store_id: Val, pageIndex: Val, pageSize: Val, foodOption: Val, class_id: Val, foodName: Val, done?: Done): void {
    this.send(ORDER.foodsList, { store_id, member_id: this.freshMemberId(), pageIndex, pageSize, foodOption, class_id, foodName }, done);
  }

  foodsDetail(store_id: Val, table_id: Val, foods_id: Val, product_type: Val, order_id: Val, done?: Done): void {
    this.send(ORDER.foodsDetail, { store_id, table_id, member_id: this.memberId(), foods_id, product_type, order_id }, done);
  }

  chooseTaste(store_id: Val, foods_id: Val, product_type: Val, done?: Done): void {
    this.send(ORDER.chooseTaste, { store_id, foods_id, product_type }, done);
  }

  addCollect(store_id: Val, foods_id: Val, done?: Done): void {
    this.send(ORDER.addCollect, { store_id, member_id: this.freshMemberId(), foods_id, remark: '' }, done);
  }

  foodsPackageDetail(package_id: Val, done?: Done): void {
    this.send(ORDER.foodsPackageDetail, { package_id }, done);
  }

  // ----------------------------------------------- the table's cart and the reservation's cart

  private cartAdd(
    op: typeof ORDER.addToCart | typeof ORDER.reserveaddToCart,
    store_id: Val,
    table_id: Val,
    foods_id: Val,
    quantity: Val,
    val_id: Val,
    product_type: Val,
    order_id: Val,
    packages: Val,
    remark: Val,
    price: Val,
    cart_id: Val,
    done?: Done,
  ): void {
    this.send(
      op,
      {
        store_id,
        member_id: this.memberId(),
        table_id,
        foods_id,
        quantity,
        val_id,
        remark,
        product_type,
        order_id,
        packages,
        price,
        cart_id,
      },
      done,
    );
  }

  /** Empty `cart_id`: puts `quantity` portions in the cart; a row's `cart_id`: the row's quantity after the change. */
  addToCart(
    store_id: Val,
    table_id: Val,
    foods_id: Val,
    quantity: Val,
    val_id: Val,
    product_type: Val,
    order_id: Val,
    packages: Val,
    remark: Val,
    price: Val,
    cart_id: Val,
    done?: Done,
  ): void {
    this.cartAdd(
      ORDER.addToCart,
      store_id,
      table_id,
      foods_id,
      quantity,
      val_id,
      product_type,
      order_id,
      packages,
      remark,
      price,
      cart_id,
      done,
    );
  }

  reserveaddToCart(
    store_id: Val,
    table_id: Val,
    foods_id: Val,
    quantity: Val,
    val_id: Val,
    product_type: Val,
    order_id: Val,
    packages: Val,
    remark: Val,
    price: Val,
    cart_id: Val,
    done?: Done,
  ): void {
    this.cartAdd(
      ORDER.reserveaddToCart,
      store_id,
      table_id,
      foods_id,
      quantity,
      val_id,
      product_type,
      order_id,
      packages,
      remark,
      price,
      cart_id,
      done,
    );
  }

  /** `wait` false sends without the waiting indicator. */
  cartList(store_id: Val, table_id: Val, order_id: Val, wait: boolean | undefined, done?: Done): void {
    this.send(ORDER.cartList, { store_id, member_id: this.freshMemberId(), table_id, order_id }, done, undefined, wait);
  }

  reserveCartList(store_id: Val, table_id: Val, order_id: Val, wait: boolean | undefined, done?: Done): void {
    this.send(ORDER.reserveCartList, { store_id, member_id: this.freshMemberId(), table_id, order_id }, done, undefined, wait);
  }

  cartEdit(cart_id: Val, remark: Val, done?: Done): void {
    this.send(ORDER.cartEdit, { cart_id, remark }, done);
  }

  reserverCartEdit(cart_id: Val, remark: Val, done?: Done): void {
    this.send(ORDER.reserverCartEdit, { cart_id, remark }, done);
  }

  clearCart(store_id: Val, table_id: Val, done?: Done): void {
    this.send(ORDER.clearCart, { store_id, member_id: this.freshMemberId(), table_id }, done);
  }

  reserveClearCart(store_id: Val, table_id: Val, done?: Done): void {
    this.send(ORDER.reserveClearCart, { store_id, member_id: this.memberId(), table_id }, done);
  }

  /** `quantity` is the row's quantity after the change (0 removes the row). */
  minusToCart(store_id: Val, table_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    this.send(ORDER.minusToCart, { store_id, table_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  reserverToCart(store_id: Val, table_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    this.send(ORDER.reserverToCart, { store_id, table_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  // -------------------------------------------------------------------------- order submission

  /** The table's cart becomes a new order of the cached table. */
  orderCartCommit(store_id: Val, dine_time: Val, dine_num: Val, remark: Val, done?: Done): void {
    this.send(
      ORDER.orderCartCommit,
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
    this.send(ORDER.orderCartEdit, { store_id, table_id: this.table('table_id'), member_id: this.memberId(), order_id }, done);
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
    this.send(
      ORDER.orderBuyCommit,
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
    this.send(
      ORDER.orderBuyEdit,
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
    this.send(ORDER.orderFoodsList, { store_id, order_id }, done);
  }

  // ------------------------------------------------------------------------------- reservation

  reserveDineTime(store_id: Val, done?: Done): void {
    this.send(ORDER.reserveDineTime, { store_id }, done);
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
    const member = this.getUserInfo();
    this.send(
      ORDER.reserveOrder,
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
    this.send(ORDER.reserveCancel, { reservation_id }, done);
  }

  /** The reservation's cart becomes the reservation's dishes. */
  reservationCartEdit(store_id: Val, reservation_id: Val, done?: Done): void {
    this.send(ORDER.reservationCartEdit, { store_id, member_id: this.memberId(), reservation_id, is_add: 0 }, done);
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
    this.send(
      ORDER.reservationOrderEdit,
      { reservation_id, foods_id, foods_name, foods_num, price, val_id, remark, product_type, packages },
      done,
    );
  }

  reserveFoodsList(reservation_id: Val, done?: Done): void {
    this.send(ORDER.reserveFoodsList, { reservation_id }, done);
  }

  reserveToOrder(reservation_id: Val, done?: Done): void {
    this.send(ORDER.reserveToOrder, { reservation_id }, done);
  }

  // --------------------------------------------------- kitchen progress, reminders and service

  foodsProcess(order_inf_id: Val, done?: Done): void {
    this.send(ORDER.foodsProcess, { store_id: this.table('store_id'), order_id: this.table('order_id'), order_inf_id }, done);
  }

  foodsReminderAll(done?: Done): void {
    this.send(ORDER.foodsReminderAll, { store_id: this.table('store_id'), order_id: this.table('order_id') }, done);
  }

  foodsReminder(order_inf_id: Val, done?: Done): void {
    this.send(ORDER.foodsReminder, { store_id: this.table('store_id'), order_id: this.table('order_id'), order_inf_id }, done);
  }

  getServiceList(done?: Done): void {
    this.send(ORDER.getServiceList, { store_id: this.table('store_id') }, done);
  }

  /** An empty `add_project_id` calls a waiter. */
  callService(order_id: Val, add_project_id: Val, num: Val, done?: Done): void {
    this.send(ORDER.callService, { store_id: this.table('store_id'), order_id, add_project_id, num }, done);
  }

  // ---------------------------------------------------------- checkout and payment of the bill

  /** The store is the cached table's, or the member's when the cached table has none. */
  orderPayInit(order_id: Val, done?: Done): void {
    const tableStore = this.table('store_id');
    const store_id = tableStore !== '' ? tableStore : this.member('store_id');
    this.send(ORDER.orderPayInit, { store_id, order_id }, done);
  }

  orderPayRunInit(order_id: Val, store_id: Val, done?: Done): void {
    this.getUserInfo();
    this.send(ORDER.orderPayInit, { store_id, order_id }, done);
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
    this.send(ORDER.orderCardDisAmount, { store_id, order_id, privilege_ids, coupons_ids, member_card_ids, member_goods_ids }, done);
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
    this.send(ORDER.couponsAmount, { order_id, cart_after_amount, coupons_ids, privilege_ids, member_card_ids, member_goods_ids }, done);
  }

  /** The payment-channel payload of the bill; an empty `order_id` pays the cached table's order. */
  getOrderPayInfo(info: PayInfoRequest, done?: Done): void {
    const { order_id } = info;
    const given = order_id === undefined || order_id === null ? '' : String(order_id);
    this.send(
      ORDER.getOrderPayInfo,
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
    this.send(ORDER.paySuccessInit, { store_id: this.table('store_id'), order_id: this.table('order_id') }, done);
  }

  // ----------------------------------------------------------------- tips and staff evaluation

  /** The cached table's store whenever a table record is cached, else the given one. */
  rewardConfigue(store_id: Val, done?: Done): void {
    const store = this.tableInfo ? this.table('store_id') : store_id;
    this.send(ORDER.rewardConfigue, { store_id: store, source: 2 }, done);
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
    this.send(
      ORDER.rewardPayInfoGet,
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
    this.send(
      ORDER.rewardamountedit,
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
    this.send(ORDER.rewardlistbyorderid, { order_id }, done);
  }

  /** `emp_id` is empty unless a staff code was scanned. */
  evaluationrewardinit(order_id: Val, emp_id: Val, done?: Done): void {
    this.send(ORDER.evaluationrewardinit, { order_id, emp_id }, done);
  }

  orderevalution(order_id: Val, alleval: Val, evaluation: Val, emp_id: Val, is_like: Val, done?: Done): void {
    this.send(ORDER.orderevalution, { order_id, alleval, evaluation, emp_id, is_like }, done);
  }

  // --------------------------------------------------------------------------- special entries

  /** `show` 0 from the home screen, 1 from the specials screen. */
  /** `fail` runs when the request could not be sent or answered (the retry question is asked meanwhile). */
  getSpecial(show: Val, done?: Done, fail?: Fail): void {
    this.send(ORDER.getSpecial, { show }, done, fail);
  }

  getMallGoodsInfo(class_id: Val, goods_ids: Val, done?: Done): void {
    this.send(MALL.getMallGoodsInfo, { class_id, goods_ids, member_id: this.freshMemberId() }, done);
  }

  getFoodsListByID(foods_class_id: Val, foods_id: Val, done?: Done): void {
    this.send(ORDER.getFoodsListByID, { foods_class_id, foods_id, member_id: this.freshMemberId() }, done);
  }

  // ---------------------------------------------------------------- operations no screen calls

  /** Mode 0 prepares a cart order, mode 1 a dish ordered at once; any other mode sends nothing. */
  commitInit(
    store_id: Val,
    table_id: Val,
    table_name: Val,
    mode: Val,
    foods_id: Val,
    val_id: Val,
    quantity: Val,
    product_type: Val,
    packages: Val,
    done?: Done,
  ): void {
    const kind = String(mode);
    if (kind === '0') {
      this.send(ORDER.commitInit, { store_id, member_id: this.memberId(), table_id }, done);
    } else if (kind === '1') {
      this.send(
        ORDER.buyCommitInit,
        { store_id, member_id: this.memberId(), table_id, table_name, foods_id, val_id, quantity, product_type, packages },
        done,
      );
    }
  }

  payOrder(
    account: Val,
    payable_amount: Val,
    reality_amount: Val,
    received_amount: Val,
    pocket_amount: Val,
    card_preferential_amount: Val,
    coupon_deduction_amount: Val,
    integral_deduction_amount: Val,
    integral: Val,
    discount_amount: Val,
    orderPayJson: Val,
    discountJson: Val,
    cardJson: Val,
    couponJson: Val,
    addProjectJson: Val,
    done?: Done,
  ): void {
    this.send(
      ORDER.payOrder,
      {
        store_id: this.table('store_id'),
        order_id: this.table('order_id'),
        account,
        payable_amount,
        reality_amount,
        received_amount,
        pocket_amount,
        card_preferential_amount,
        coupon_deduction_amount,
        integral_deduction_amount,
        integral,
        discount_amount,
        orderPayJson,
        discountJson,
        cardJson,
        couponJson,
        addProjectJson,
      },
      done,
    );
  }

  orderfoodslist(store_id: Val, pageIndex: Val, pageSize: Val, done?: Done): void {
    this.send(ORDER.foodsList, { store_id, pageIndex, pageSize }, done);
  }

  addToExistCart(store_id: Val, table_id: Val, cart_id: Val, quantity: Val, done?: Done): void {
    this.send(ORDER.addToExistCart, { store_id, table_id, member_id: this.memberId(), cart_id, quantity }, done);
  }

  cancelReserveOrder(reservation_id: Val, done?: Done): void {
    this.send(ORDER.reserveCancel, { reservation_id }, done);
  }

  rewardInit(done?: Done): void {
    this.send(ORDER.rewardConfigue, { store_id: this.table('store_id') }, done);
  }

  orderEvalution(order_id: Val, done?: Done): void {
    this.send(ORDER.orderFoodsList, { order_id }, done);
  }
}
