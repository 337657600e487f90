// Takeout orders: the pending order made from the cart (or from one dish), its record for the checkout, and
// the checkout's edits on it (delivery method, time, remark, address, dishes, payment method). The payment
// itself and the coupon and card discounts are the takeout payment's.
import { defineOperation, defineService, type Operation } from '../api/operation';
import { ApiError } from '../errors';
import { bool, id, idList, int, memberId, money, text } from '../api/params';
import { memberCards } from '../db/repos/member-cards';
import { TAKEOUT_PAID, TAKEOUT_PENDING, takeoutOrders, type TakeoutOrderRow } from '../db/repos/takeout-orders';
import { MAX_CHOICE_TEXT } from '../menu/choice';
import { dishOfStore } from '../dine-in/cart';
import { cardDiscountRecord, cardRecord, couponDiscountRecord } from '../payments/records';
import { priceTakeout } from '../takeout/discounts';
import { yuan } from '../money';
import reserveService from './order-reserve';
import { MAX_ROW_QTY } from '../takeout/cart';
import { deliveryTimeText, deliveryTimes, prepareMinutes } from '../takeout/delivery-times';
import { stores } from '../db/repos/stores';
import type { ServerContext } from '../context';
import { changeLineNum, deletePending, orderFromCart, orderOf, orderOfDish, payInitRecord, setOrderAddress } from '../takeout/orders';

/**
 * DeleteOrder uses this as its whole params; the other operations on one order spread it into
 * theirs.
 */
const order = { order_id: id({ label: '订单' }) };

/** The delivery times of an order's store now. */
async function timesOf(ctx: ServerContext, o: TakeoutOrderRow) {
  // The `!` relies on the store row of an existing order still being there.
  const store = (await stores(ctx.db).byId(o.store_id))!;
  // The list depends on ctx.now(), so the same order can be offered different times a few minutes
  // later. Both the list and the check on saving go through here, so they follow one rule.
  return deliveryTimes(store, await stores(ctx.db).outTimesOf(store.store_id), prepareMinutes(store), ctx.now());
}

const ComfirmOrder = defineOperation({
  name: 'ComfirmOrder',
  method: 'POST',
  path: 'app/takeout/order/confirm',
  member: 'required',
  params: {
    member_id: memberId(),
    member_name: text({ label: '会员名', max: 50, optional: true }),
    store_id: id({ label: '门店' }),
    cart_ids: idList({ label: '购物车行', max: 200 }),
    out_source: int({ label: '来源', min: 0, max: 9, fallback: 0 }),
    // The packaging fees the cart showed; the order's are the server's.
    box_total: money({ label: '餐盒费', optional: true }),
  },
  // Only the store, the cart rows and the source are passed on, so the member name and the box
  // total that were sent have no effect on the order. Running in a transaction means a failure
  // part way leaves no partial order.
  handle: ({ ctx, params: p, member }) => ctx.tx(async (ctx) => orderFromCart(ctx, member, p.store_id, p.cart_ids, p.out_source)),
});

/**
 * Everything the app sends about the dish is parsed here, but GoCommit passes on only part of it.
 * The name and price stay behind, so a price from the client cannot reach the order.
 */
const dishParams = {
  member_id: memberId(),
  member_name: text({ label: '会员名', max: 50, optional: true }),
  store_id: id({ label: '门店' }),
  foods_id: id({ label: '菜品' }),
  foods_name: text({ label: '菜名', max: 100, optional: true }),
  foods_num: int({ label: '数量', min: 1, max: MAX_ROW_QTY }),
  price: money({ label: '价格', optional: true }),
  val_id: text({ label: '口味选择', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
  product_type: int({ label: '菜品类型', min: 0, max: 9, optional: true }),
  packages: text({ label: '套餐明细', max: MAX_CHOICE_TEXT, optional: true, trim: true }),
  remark: text({ label: '备注', max: 50, optional: true, trim: true }),
  masterRemark: text({ label: '备注', max: 50, optional: true, trim: true }),
};

/**
 * One dish straight into a pending order (`GoCommit`). The same path also carries the service's
 * `orderBuyCommit`, whose booking fields (`dine_time`, `dine_num`, amounts) a takeout order has no use for:
 * they are read for their form and the order is the same.
 */
const GoCommit = defineOperation({
  name: 'GoCommit',
  method: 'POST',
  path: 'app/takeout/order/buy/commit',
  member: 'required',
  params: {
    ...dishParams,
    tel: text({ label: '电话', max: 20, optional: true }),
    dine_num: int({ label: '人数', min: 0, max: 99, optional: true }),
  },
  // `||` rather than `??` for the remark: a text left out or blank arrives as an empty string, not
  // as null, and must still give way to masterRemark.
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) =>
      orderOfDish(ctx, member, p.store_id, {
        foods_id: p.foods_id,
        foods_num: p.foods_num,
        val_id: p.val_id,
        product_type: p.product_type,
        packages: p.packages,
        remark: p.remark || p.masterRemark,
      }),
    ),
});

const ComfirmOrderInit = defineOperation({
  name: 'ComfirmOrderInit',
  method: 'GET',
  path: 'app/takeout/order/pay/init',
  member: 'required',
  params: { member_id: memberId(), ...order, store_id: id({ label: '门店', optional: true }) },
  async handle({ ctx, params: p, member }) {
    // The false admits orders that are no longer pending, so the record can be read after payment
    // as well.
    const o = await orderOf(ctx, member, p.order_id, false);
    // The store is optional and only cross-checked: null skips the test, and a different store
    // answers not_found as if the order did not exist there.
    if (p.store_id !== null && p.store_id !== o.store_id) throw new ApiError('订单不属于该门店', 'not_found');
    return payInitRecord(ctx, member, o);
  },
});

/**
 * Needs no member, since the delivery methods belong to no order. Ids go out as strings and fees
 * in yuan, while the rows hold fen.
 */
const shipList = defineOperation({
  name: 'shipList',
  method: 'GET',
  path: 'app/takeout/order/logistics/list',
  member: 'none',
  params: {},
  handle: async ({ ctx }) =>
    (await takeoutOrders(ctx.db).logistics()).map((l) => ({
      logistics_id: String(l.logistics_id),
      logistics_name: l.logistics_name,
      send_amount: yuan(l.send_amount_fen),
    })),
});

const EditOrderSendMethod = defineOperation({
  name: 'EditOrderSendMethod',
  method: 'POST',
  path: 'app/takeout/Order/Edit/SendMethod',
  member: 'required',
  params: { ...order, send_method: id({ label: '配送方式' }), send_amount: money({ label: '配送费', optional: true }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      // Called without false, unlike in ComfirmOrderInit: the checkout's edits are for an order
      // that is still pending. Reading it inside the transaction ties that check to the write that
      // follows.
      const o = await orderOf(ctx, member, p.order_id);
      const l = await takeoutOrders(ctx.db).logisticsById(p.send_method);
      if (!l) throw new ApiError('配送方式不存在', 'not_found');
      // The fee is the method's, whatever was sent.
      await takeoutOrders(ctx.db).setLogistics(o.order_id, l, ctx.now());
      // Returns the fee that was stored, so the app can correct its total if it had shown another
      // one.
      return { logistics_name: l.logistics_name, send_amount: yuan(l.send_amount_fen) };
    }),
});

const getServiceTimeList = defineOperation({
  name: 'getServiceTimeList',
  method: 'GET',
  path: 'app/takeout/delivery/time/list',
  member: 'optional',
  params: { member_id: memberId() },
  handle: async ({ ctx, member }) => {
    // The list names no order: the times are those of the store of the member's latest unpaid order.
    const pending = member ? (await takeoutOrders(ctx.db).ofMember(member.member_id, [0], 1, 0))[0] : undefined;
    // Without a signed-in member, or with no unpaid order, the answer is an empty list and not an
    // error.
    return pending ? await timesOf(ctx, pending) : [];
  },
});

const EditSendTime = defineOperation({
  name: 'EditSendTime',
  method: 'POST',
  path: 'app/takeout/Order/Edit/SendTime',
  member: 'required',
  params: { ...order, SendTime: text({ label: '送达时间', max: 20, trim: true }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const o = await orderOf(ctx, member, p.order_id);
      // The times are worked out again on saving, so one that was offered earlier may be gone by
      // now and is refused. The match is on the exact text deliveryTimeText gives, so any change
      // to that format has to reach the list and this check together.
      if (!(await timesOf(ctx, o)).some((t) => deliveryTimeText(t) === p.SendTime))
        throw new ApiError('该送达时间不可选,请重新选择', 'invalid_param');
      // Past the check, the text sent equals one of the server's own, so it can be stored as it
      // came.
      await takeoutOrders(ctx.db).setSendTime(o.order_id, p.SendTime, ctx.now());
      return true;
    }),
});

const EditRemark = defineOperation({
  name: 'EditRemark',
  method: 'POST',
  path: 'app/takeout/Order/Edit/Remark',
  member: 'required',
  params: { ...order, remark: text({ label: '备注', max: 50, optional: true, trim: true }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const o = await orderOf(ctx, member, p.order_id);
      // The remark is optional and written either way, so a request without one replaces the
      // remark the order had.
      await takeoutOrders(ctx.db).setRemark(o.order_id, p.remark, ctx.now());
      return true;
    }),
});

const EditPostAddress = defineOperation({
  name: 'EditPostAddress',
  method: 'POST',
  path: 'app/takeout/Order/Edit/PostAddress',
  member: 'required',
  params: {
    ...order,
    consignee: text({ label: '联系人', max: 8, trim: true }),
    tel: text({ label: '联系电话', max: 20, trim: true }),
    address: text({ label: '收货地址', max: 60, trim: true }),
  },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      const o = await orderOf(ctx, member, p.order_id);
      // The address is one text with building and details already joined. The member is passed
      // along with the order, so setOrderAddress has both to work with.
      await setOrderAddress(ctx, member, o, { consignee: p.consignee, tel: p.tel, address: p.address });
      return true;
    }),
});

const EditOrderFoodsNum = defineOperation({
  name: 'EditOrderFoodsNum',
  method: 'POST',
  path: 'app/takeout/order/edit/foodsNum',
  member: 'required',
  params: { ...order, order_inf_id: id({ label: '订单菜品' }), is_add: bool({ label: '增减' }) },
  // is_add gives a direction, not a target number, so sending the same request twice changes the
  // line twice. A client must not blindly repeat it after a timeout.
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => changeLineNum(ctx, await orderOf(ctx, member, p.order_id), p.order_inf_id, p.is_add)),
});

const EditOrderPayType = defineOperation({
  name: 'EditOrderPayType',
  method: 'POST',
  path: 'app/takeout/Order/Edit/PayType',
  member: 'required',
  params: { ...order, PayType: id({ label: '支付方式' }) },
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      // Sent after the payment succeeded: the method is recorded on an unpaid or just-paid order.
      const o = await orderOf(ctx, member, p.order_id, false);
      // With false, orderOf no longer limits the status, so the limit is set here: pending and
      // paid pass, any other status answers order_closed. Without the paid case, the app's call
      // after a successful payment would fail.
      if (o.status !== TAKEOUT_PENDING && o.status !== TAKEOUT_PAID) throw new ApiError('订单已关闭,不能再修改', 'order_closed');
      await takeoutOrders(ctx.db).setPayType(o.order_id, String(p.PayType), ctx.now());
      return true;
    }),
});

const DeleteOrder = defineOperation({
  name: 'DeleteOrder',
  method: 'POST',
  path: 'app/takeout/order/delete',
  member: 'required',
  params: order,
  handle: ({ ctx, params: p, member }) =>
    ctx.tx(async (ctx) => {
      // A pending order can hold a coupon and coins from a cancelled payment. Deleting it has to
      // give them back, which the late payment tests check through this route.
      await deletePending(ctx, await orderOf(ctx, member, p.order_id));
      return { order_id: String(p.order_id) };
    }),
});

/** What one dish would come to (no screen reads it). */
const InitShoppingCart = defineOperation({
  name: 'InitShoppingCart',
  method: 'GET',
  path: 'app/takeout/order/buy/commit/init',
  member: 'required',
  params: {
    member_id: memberId(),
    store_id: id({ label: '门店' }),
    foods_id: id({ label: '菜品' }),
    quantity: int({ label: '数量', min: 1, max: MAX_ROW_QTY }),
  },
  async handle({ ctx, params: p }) {
    const dish = await dishOfStore(ctx, p.store_id, p.foods_id);
    // The total is the dish price times the quantity and leaves out the box fee, which is shown
    // beside it: two dishes at 88.00 give 176.00. Multiplying in fen before yuan() keeps the sum
    // in whole numbers.
    return {
      foods_id: String(dish.foods_id),
      foods_name: dish.foods_name,
      quantity: p.quantity,
      price: yuan(dish.market_price_fen),
      box_price: yuan(dish.box_price_fen),
      total_amount: yuan(dish.market_price_fen * p.quantity),
    };
  },
});

const myCardList = defineOperation({
  name: 'myCardList',
  method: 'GET',
  path: 'app/takeout/member/card/list',
  member: 'required',
  params: { member_id: memberId() },
  handle: async ({ ctx, member }) => {
    const repo = memberCards(ctx.db);
    const records = [];
    // Cards are handled one after another, so the records keep the order of ofMember, at the cost
    // of one canUpgrade call per card.
    for (const c of await repo.ofMember(member.member_id)) records.push(cardRecord(c, await repo.canUpgrade(c)));
    return records;
  },
});

/**
 * Shared by the two discount operations below. Pricing uses the member's own cards and coupons
 * (member_card_ids, member_goods_ids); the ids of their kinds are parsed but not passed to it.
 */
const discountIds = {
  coupons_ids: idList({ label: '优惠券种类' }),
  member_goods_ids: idList({ label: '优惠券' }),
  privilege_ids: idList({ label: '会员卡种类' }),
  member_card_ids: idList({ label: '会员卡' }),
};

/** The coupons' discount on the pending order, after the cards already chosen (priced by the server). */
const couponsAmount = defineOperation({
  name: 'couponsAmount',
  method: 'POST',
  path: 'app/takeout/use/coupon/affirm',
  member: 'required',
  params: {
    ...order,
    // The app's goods plus delivery fee; the server prices from the order's own lines and does not read it.
    reality_amount: money({ label: '金额', optional: true }),
    ...discountIds,
  },
  async handle({ ctx, params: p, member }) {
    const o = await orderOf(ctx, member, p.order_id);
    // Both discount operations make the same priceTakeout call and differ only in the half they
    // return, so the two answers agree for the same selection. With dishes of 100, an 88 % card
    // takes 12 first and the coupon is then applied to what is left.
    return couponDiscountRecord((await priceTakeout(ctx, o, p.member_card_ids, p.member_goods_ids)).coupon);
  },
});

/** The cards' discount on the pending order (the coupons chosen come after the cards, so they change nothing here). */
const orderCardDisAmount = defineOperation({
  name: 'orderCardDisAmount',
  method: 'GET',
  path: 'app/takeout/favorable/member/card/discount',
  member: 'required',
  params: { ...order, ...discountIds },
  async handle({ ctx, params: p, member }) {
    const o = await orderOf(ctx, member, p.order_id);
    // Takes the card half of the same pricing. Coupon ids are still passed, so a selection is
    // priced whole here too.
    return cardDiscountRecord((await priceTakeout(ctx, o, p.member_card_ids, p.member_goods_ids)).card);
  },
});

/** The booking's pre-order edit, also reached by this path of the takeout service. */
function reservationOrderEdit(): Operation[] {
  // The operation is looked up by name, so renaming it in the reserve service would drop this path
  // without an error: the result would simply be an empty list.
  const op = reserveService.operations.find((o) => o.name === 'reservationOrderEdit');
  // The spread makes a copy with another path, so the reserve service's own operation keeps the
  // path it has. Handler and params are shared, and a change to either shows on both paths.
  return op ? [{ ...op, path: 'app/takeout/order/reservation/buy/edit' }] : [];
}

export default defineService({
  name: 'takeout-orders',
  operations: [
    ComfirmOrder,
    GoCommit,
    ComfirmOrderInit,
    shipList,
    EditOrderSendMethod,
    getServiceTimeList,
    EditSendTime,
    EditRemark,
    EditPostAddress,
    EditOrderFoodsNum,
    EditOrderPayType,
    DeleteOrder,
    InitShoppingCart,
    myCardList,
    couponsAmount,
    orderCardDisAmount,
    ...reservationOrderEdit(),
  ],
});
