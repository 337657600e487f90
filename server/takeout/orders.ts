// Takeout orders: the pending order made from the cart (or from one dish) in one write transaction, the
// checkout's edits on it while it is pending, and its record for the checkout.
import { ApiError } from '../errors';
import { accessError } from '../api/operation';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repos/members';
import { takeoutCarts } from '../db/repos/takeout-cart';
import { takeoutOrders, TAKEOUT_PENDING, type TakeoutOrderRow } from '../db/repos/takeout-orders';
import { deliveryAddresses } from '../db/repos/takeout-addresses';
import { paymentMethods, payments } from '../db/repos/payments';
import { endTakeoutPayment } from './takeout-payment';
import { releaseHeld } from './held-discounts';
import { wallets } from '../db/repos/wallets';
import { dishOfStore } from '../dine-in/cart';
import { resolveChoice } from '../menu/choice';
import { CART_EMPTY } from '../dine-in/ordering';
import { cartRowRecord } from '../dine-in/records';
import { addDemand, takeStock, type Demand } from '../menu/stock';
import { libDate } from '../kernel/local-time';
import { dishStock } from '../db/repos/order-stock';
import { menu } from '../db/repos/menu';
import { yuan } from '../money';
import { COINS_PER_YUAN } from '../payments/bill';
import { addressRecord } from './addresses';
import { checkDelivering, checkDeliveryPoint, checkMinimum, OUT_OF_RANGE, takeoutStore } from './store';
import { placeOfText } from '../geo/locate';

/** The member's order (another member's is refused as a stale session would be), still pending when asked. */
export async function orderOf(ctx: ServerContext, member: MemberRow, orderId: number, pending = true): Promise<TakeoutOrderRow> {
  const o = await takeoutOrders(ctx.db).byId(orderId);
  if (!o) throw new ApiError('订单不存在', 'not_found');
  if (o.member_id !== member.member_id) accessError();
  if (pending && o.status !== TAKEOUT_PENDING) throw new ApiError('订单已支付,不能再修改', 'order_closed');
  return o;
}

export interface LineSource {
  foods_id: number;
  product_type: number;
  num: number;
  unit_price_fen: number;
  box_price_fen: number;
  choice_key: string;
  remark: string;
  options: Array<{ item_sort: number; foods_id: number; val_id: number; features_val_name: string; price_fen: number }>;
}

/** Writes the order with its lines and takes their stock; the caller's transaction undoes it all on a refusal. */
export async function writeOrder(
  ctx: ServerContext,
  member: MemberRow,
  storeId: number,
  outSource: number,
  lines: LineSource[],
): Promise<number> {
  const repo = takeoutOrders(ctx.db);
  const demand: Demand = new Map();
  for (const l of lines) await addDemand(demand, ctx, l.foods_id, l.product_type, l.num);
  await takeStock(ctx, demand);
  const orderId = await repo.insert({
    no_prefix: `W${libDate(ctx.now())}`,
    store_id: storeId,
    member_id: member.member_id,
    member_name: member.member_name,
    out_source: outSource,
    pay_deadline: ctx.now() + ctx.settings.takeoutPayMinutes * 60_000,
    at: ctx.now(),
  });
  for (const [seq, l] of lines.entries()) {
    const id = await repo.insertLine({
      order_id: orderId,
      seq,
      foods_id: l.foods_id,
      product_type: l.product_type,
      num: l.num,
      unit_price_fen: l.unit_price_fen,
      box_price_fen: l.box_price_fen,
      choice_key: l.choice_key,
      remark: l.remark,
    });
    for (const [i, o] of l.options.entries()) await repo.insertOption({ order_inf_id: id, seq: i, ...o });
  }
  return orderId;
}

/**
 * The pending order of the cart lines named (all of them must be the member's lines at the store). Refused,
 * changing nothing, when the store takes no orders now, the goods amount is below the store's minimum or a
 * dish has run out; the lines leave the cart with the order made.
 */
export async function orderFromCart(ctx: ServerContext, member: MemberRow, storeId: number, cartIds: number[], outSource: number) {
  const store = await takeoutStore(ctx, storeId);
  await checkDelivering(ctx, store);
  const carts = takeoutCarts(ctx.db);
  const owner = { member_id: member.member_id, store_id: storeId };
  const rows = await carts.rows(owner);
  const named = [...new Set(cartIds)];
  if (named.length === 0 || rows.length === 0) throw new ApiError(CART_EMPTY, 'cart_empty');
  const chosen = named.map((id) => rows.find((r) => r.cart_id === id) ?? null);
  if (chosen.some((r) => r === null)) throw new ApiError('购物车中没有这道菜', 'not_found');
  const lines = chosen.map((r) => {
    if (r!.on_sale !== 1) throw new ApiError(`「${r!.foods_name}」已下架`, 'off_menu');
    return r!;
  });
  checkMinimum(
    store,
    lines.reduce((s, r) => s + r.unit_price_fen * r.quantity, 0),
  );
  const options = await carts.options(owner);
  const orderId = await writeOrder(
    ctx,
    member,
    storeId,
    outSource,
    lines.map((r) => ({
      foods_id: r.foods_id,
      product_type: r.product_type,
      num: r.quantity,
      unit_price_fen: r.unit_price_fen,
      box_price_fen: r.box_price_fen,
      choice_key: r.choice_key,
      remark: r.remark,
      options: options.filter((o) => o.cart_id === r.cart_id),
    })),
  );
  for (const r of lines) await carts.remove(r.cart_id);
  return { order_id: String(orderId) };
}

export interface OneDish {
  foods_id: number;
  foods_num: number;
  val_id: string;
  product_type: number | null;
  packages: string;
  remark: string;
}

/** A pending order of one dish, without the cart (the same checks as from the cart). */
export async function orderOfDish(ctx: ServerContext, member: MemberRow, storeId: number, d: OneDish) {
  const store = await takeoutStore(ctx, storeId);
  await checkDelivering(ctx, store);
  const dish = await dishOfStore(ctx, storeId, d.foods_id);
  const choice = await resolveChoice(ctx, dish, d.product_type, d.val_id, d.packages);
  checkMinimum(store, choice.unitPriceFen * d.foods_num);
  const orderId = await writeOrder(ctx, member, storeId, 0, [
    {
      foods_id: dish.foods_id,
      product_type: dish.product_type,
      num: d.foods_num,
      unit_price_fen: choice.unitPriceFen,
      box_price_fen: dish.box_price_fen,
      choice_key: choice.key,
      remark: d.remark,
      options: choice.options,
    },
  ]);
  return { order_id: String(orderId) };
}

/** The order's lines as the checkout lists them (`RowId` = the line's id). */
export async function orderLines(ctx: ServerContext, orderId: number) {
  const repo = takeoutOrders(ctx.db);
  const options = await repo.options(orderId);
  const out = [];
  for (const l of await repo.lines(orderId)) {
    const { cart_id: rowId, ...rest } = await cartRowRecord(
      ctx,
      { ...l, cart_id: l.order_inf_id, quantity: l.num },
      options.filter((o) => o.order_inf_id === l.order_inf_id),
    );
    out.push({
      RowId: rowId,
      order_inf_id: rowId,
      ...rest,
      total_amount: yuan(l.unit_price_fen * l.num),
      box_price: yuan(l.box_price_fen),
    });
  }
  return out;
}

/** The figures of an order: portions, goods amount, packaging fees. */
export async function orderFigures(ctx: ServerContext, orderId: number) {
  const t = await takeoutOrders(ctx.db).totals(orderId);
  return { totalQty: t.qty, goodsFen: t.fen, boxFen: t.box };
}

/** The pending-order record of the checkout. */
export async function payInitRecord(ctx: ServerContext, member: MemberRow, order: TakeoutOrderRow) {
  const store = await takeoutStore(ctx, order.store_id);
  const repo = takeoutOrders(ctx.db);
  const figures = await orderFigures(ctx, order.order_id);
  const wallet = await wallets(ctx.db).of(member.member_id);
  const defaults = (await deliveryAddresses(ctx.db).live(member.member_id))
    .filter((a) => a.is_default === 1)
    .slice(0, 1)
    .map(addressRecord);
  const standard = (await repo.logistics())[0];
  return {
    orderList: [
      {
        order_id: String(order.order_id),
        order_no: order.order_no,
        store_id: String(store.store_id),
        store_name: store.store_name,
        orderInfList: await orderLines(ctx, order.order_id),
      },
    ],
    order_id: String(order.order_id),
    goods_amount: yuan(figures.goodsFen),
    totalQty: figures.totalQty,
    coupon_deduction_amount: 0,
    card_preferential_amount: 0,
    amount_coins_proportion: COINS_PER_YUAN,
    star_coin: wallet.star_coin,
    account_amount: yuan(wallet.balance_fen),
    box_total: yuan(figures.boxFen),
    fixed_phone: store.fixed_phone,
    send_min: yuan(store.send_min_fen),
    require_send_time: order.require_send_time === '' ? 0 : order.require_send_time,
    consignee: order.consignee,
    tel: order.tel,
    shipping_address: order.shipping_address,
    remark: order.remark,
    default_Address: defaults,
    logistics_name: order.logistics_name,
    send_amount: order.logistics_id === null ? '' : yuan(order.send_amount_fen),
    logistics_set: standard
      ? [
          {
            logistics_id: String(standard.logistics_id),
            logistics_name: standard.logistics_name,
            send_amount: yuan(standard.send_amount_fen),
          },
        ]
      : [],
    payment_set: (await paymentMethods(ctx.db).ofStore(store.store_id)).map((m) => ({
      pay_type: m.pay_type,
      pay_type_id: String(m.payment_id),
      payment_method: m.payment_method,
      icon_url: m.icon_url,
      remark: m.remark,
    })),
  };
}

/**
 * Puts an address on the order. The address text is matched against the member's address book; its position is
 * the entry's, or else the place the map service finds for its place text (for a text not in the book: for the
 * whole text). An address without a position is refused (it could be anywhere), and so is one outside the
 * store's delivery radius.
 */
export async function setOrderAddress(
  ctx: ServerContext,
  member: MemberRow,
  order: TakeoutOrderRow,
  a: { consignee: string; tel: string; address: string },
) {
  const store = await takeoutStore(ctx, order.store_id);
  const book = (await deliveryAddresses(ctx.db).live(member.member_id)).find(
    (x) => x.consignee === a.consignee && x.tel === a.tel && x.shipping_address + x.shipping_address_details === a.address,
  );
  const located =
    book && book.lat !== null && book.lng !== null
      ? { lat: book.lat, lng: book.lng }
      : await placeOfText(ctx, book ? book.shipping_address : a.address);
  checkDeliveryPoint(store, located);
  await takeoutOrders(ctx.db).setAddress(order.order_id, { ...a, lat: located!.lat, lng: located!.lng }, ctx.now());
}

/**
 * One portion more or less on a line of the pending order. A line keeps at least one portion, and the goods
 * may not fall below the store's minimum.
 */
export async function changeLineNum(ctx: ServerContext, order: TakeoutOrderRow, orderInfId: number, add: boolean) {
  const repo = takeoutOrders(ctx.db);
  const line = await repo.line(orderInfId);
  if (!line || line.order_id !== order.order_id) throw new ApiError('订单中没有这道菜', 'not_found');
  const store = await takeoutStore(ctx, order.store_id);
  if (add) {
    await takeStock(ctx, await addDemand(new Map(), ctx, line.foods_id, line.product_type, 1));
    await repo.setNum(line.order_inf_id, line.num + 1);
  } else {
    if (line.num <= 1) throw new ApiError('每道菜至少保留一份', 'invalid_param');
    checkMinimum(store, (await orderFigures(ctx, order.order_id)).goodsFen - line.unit_price_fen);
    await repo.setNum(line.order_inf_id, line.num - 1);
    await giveBack(ctx, line.foods_id, line.product_type, 1);
  }
  await repo.touch(order.order_id, ctx.now());
  return {
    total_amount_s: yuan(line.unit_price_fen * (line.num + (add ? 1 : -1))),
    total_amount: yuan((await orderFigures(ctx, order.order_id)).goodsFen),
  };
}

export async function giveBack(ctx: ServerContext, foodsId: number, productType: number, n: number): Promise<void> {
  await dishStock(ctx.db).giveBack(foodsId, n);
  if (productType === 0)
    for (const i of await menu(ctx.db).packageItems(foodsId)) await dishStock(ctx.db).giveBack(i.foods_id, i.quantity * n);
}

/**
 * Deletes a pending order (the member left the checkout): its stock is given back and its lines return to the
 * member's cart, so that leaving the checkout loses no dish.
 */
export async function deletePending(ctx: ServerContext, order: TakeoutOrderRow): Promise<void> {
  const repo = takeoutOrders(ctx.db);
  const carts = takeoutCarts(ctx.db);
  const options = await repo.options(order.order_id);
  const at = ctx.now();
  for (const l of await repo.lines(order.order_id)) {
    await giveBack(ctx, l.foods_id, l.product_type, l.num);
    const owner = { member_id: order.member_id, store_id: order.store_id };
    const same = await carts.same(owner, l.foods_id, l.choice_key, l.remark);
    if (same && same.unit_price_fen === l.unit_price_fen && same.box_price_fen === l.box_price_fen) {
      await carts.setQuantity(same.cart_id, same.quantity + l.num, at);
      continue;
    }
    const cartId = await carts.insert({
      ...owner,
      foods_id: l.foods_id,
      product_type: l.product_type,
      quantity: l.num,
      unit_price_fen: l.unit_price_fen,
      box_price_fen: l.box_price_fen,
      choice_key: l.choice_key,
      remark: l.remark,
      at,
    });
    for (const [seq, o] of options.filter((x) => x.order_inf_id === l.order_inf_id).entries()) {
      await carts.insertOption({
        cart_id: cartId,
        seq,
        item_sort: o.item_sort,
        foods_id: o.foods_id,
        val_id: o.val_id,
        features_val_name: o.features_val_name,
        price_fen: o.price_fen,
      });
    }
  }
  // A payment still waiting gives its balance back, and the discounts held with the order come back.
  for (const p of await payments(ctx.db).pendingOf('takeout', order.order_id))
    await endTakeoutPayment(ctx, p, 'cancelled', 'order_cancelled');
  await releaseHeld(ctx, order);
  await repo.remove(order.order_id);
}

export { OUT_OF_RANGE };
