/*
 * Takes takeout orders through payment by way of the app's routes, then checks the answers against
 * the wallet, the order row and the staff's lists. The server tests start an app with dineIn(),
 * set its clock to NOON and build an order with pendingOrder(). The balance then settles within
 * the payment call, while a channel payment waits for sandbox() to confirm it. They share s, which
 * the helpers read at the moment they are called, so s must be assigned first. The delivery time
 * tests call deliveryTimes() directly and need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, dineIn, dish, type DineIn, type Guest } from '../testing/dine-in';
import { cardJson, couponJson, paymentIdOf, sandbox, walletOf } from '../testing/payments';
import { takeoutOrders } from '../db/repos/takeout-orders';
import { dishStock } from '../db/repos/order-stock';
import { staff } from '../testing/dine-in';
import { deliveryTimes } from '../takeout/delivery-times';

/**
 * Replaced by every test that needs a server. The delivery time tests never set it, so the hook
 * below uses s?. to get through a run of those alone.
 */
let s: DineIn;
afterEach(async () => {
  await s?.app.close();
});

const STORE = 1;
// 2026-01-15 12:00 on the stores' clock (UTC+8); store 1 delivers 10:30-14:00 and 16:30-21:30.
const NOON = Date.UTC(2026, 0, 15, 12 - 8, 0);

/** An order of 剁椒鱼头 88.00 + 拍黄瓜 12.00 with a delivery address; its id. */
async function pendingOrder(g: Guest, extra: Array<[string, number]> = []): Promise<string> {
  // The two fixed dishes make up the 100.00 of goods that the sums below count on. Anything in
  // extra is added after them and would change that sum.
  for (const [key, quantity] of [['duojiao', 1], ['paihuanggua', 1], ...extra] as Array<[string, number]>) {
    const env = await call(s, g, 'POST', 'app/takeout/cart/add', {
      store_id: STORE,
      foods_id: dish(key),
      quantity,
      val_id: '',
      remark: '',
      packages: '',
      product_type: 1,
    });
    // The second argument makes a failed run print the server's own reason for refusing.
    expect(env.success, env.message).toBe(true);
  }
  // The order takes every row of the cart, so a guest who already had dishes in it would get more
  // than the two added here.
  const rows = (await call(s, g, 'GET', 'app/takeout/cart/list', { store_id: STORE })).result.CartList;
  const made = await call(s, g, 'POST', 'app/takeout/order/confirm', {
    store_id: STORE,
    cart_ids: rows.map((r: any) => r.cart_id).join(','),
    out_source: 0,
    box_total: 0,
  });
  expect(made.success, made.message).toBe(true);
  const orderId = made.result.order_id as string;
  // Saved without a position. The text sent to the order below is this place and its detail joined
  // (云锦大厦 + 12楼), with the same contact and phone.
  await call(s, g, 'POST', 'app/address/add/add_address', {
    consignee: '王大树',
    tel: '13800000002',
    sex: 0,
    shipping_address: '云锦大厦',
    shipping_address_details: '12楼',
    address_label_id: '',
    is_default: 1,
    lng: '',
    lat: '',
  });
  const put = await call(s, g, 'POST', 'app/takeout/Order/Edit/PostAddress', {
    order_id: orderId,
    consignee: '王大树',
    tel: '13800000002',
    address: '云锦大厦12楼',
  });
  // Payment is refused for an order whose address has no position, so a refusal here must stop the
  // test before it gets that far.
  expect(put.success, put.message).toBe(true);
  return orderId;
}

/**
 * Amounts are in yuan, as numbers or as text with two decimals. card and coupons list ids, and a
 * field left out gets its default in pay().
 */
interface Pay {
  /**
   * The part taken from the balance. With account 50 and a reality_amount of 55 plus packaging,
   * the two together cover an order of 105 plus packaging.
   */
  account?: number | string;
  reality_amount?: number | string;
  card?: number[];
  coupons?: number[];
  /**
   * A count of star coins, ten to the yuan: 100 coins go with an integral_deduction_amount of 10.
   */
  integral?: number;
  integral_deduction_amount?: number | string;
  card_preferential_amount?: number | string;
  coupon_deduction_amount?: number | string;
  /**
   * 5 is the balance; the tests use 1 and 2 for payments that a channel has to confirm.
   */
  payWay?: number;
}
/**
 * Fills in the whole checkout body so that a test names just the fields it is about. An empty
 * array is truthy, so card: [] still goes through cardJson() with no ids, while leaving card out
 * takes the other branch.
 */
const pay = (g: Guest, orderId: string, p: Pay) =>
  call(s, g, 'POST', 'app/takeout/order/pay/info/get', {
    store_id: STORE,
    order_id: orderId,
    reality_amount: p.reality_amount ?? 0,
    card_preferential_amount: p.card_preferential_amount ?? 0,
    coupon_deduction_amount: p.coupon_deduction_amount ?? 0,
    orderPayJson: '[]',
    cardJson: p.card ? cardJson(...p.card) : '',
    couponJson: p.coupons ? couponJson(...p.coupons) : '""',
    payWay: p.payWay ?? 5,
    integral: p.integral ?? 0,
    integral_deduction_amount: p.integral_deduction_amount ?? 0,
    account: p.account ?? 0,
  });
/**
 * Reads the stored row through the repository, not a route. Routes hand out order ids as text and
 * the repository takes a number, hence the conversion.
 */
const orderRow = async (id: string) => (await takeoutOrders(s.db).byId(Number(id)))!;
const history = (g: Guest, state = '') => call(s, g, 'GET', 'app/takeout/order/list', { pageIndex: 1, pageSize: 10, state });

// The routes speak yuan while wallets and order rows count fen, so the tests multiply by 100 and
// round before comparing the two.
describe('takeout payment', () => {
  // goods 100.00 + standard delivery 5.00 + packaging (the dishes' own) − card − coupons − coins
  it.each([
    { name: 'nothing off', card: [], coupons: [], coins: 0, off: 0 },
    { name: 'a 10 yuan coupon', card: [], coupons: [2], coins: 0, off: 10 },
    { name: 'the 88% card on both dishes', card: [1], coupons: [], coins: 0, off: 12 },
    { name: 'card, then the 满100减20 coupon is out of reach (88 after the card)', card: [1], coupons: [2], coins: 0, off: 22 },
    { name: '100 star coins (10.00)', card: [], coupons: [], coins: 100, off: 10 },
  ])('$name: the balance pays what the server prices', async ({ card, coupons, coins, off }) => {
    s = await dineIn();
    // Set before ordering, because the store must be open to take the order and the payment
    // deadline runs from this clock.
    s.clock.t = NOON;
    const orderId = await pendingOrder(s.a);
    const init = (await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId, store_id: STORE })).result;
    // Packaging comes from the server's answer, so the test does not fix its price. With the card
    // and the coupon, due is 105 + packaging − 22.
    const gross = 100 + 5 + Number(init.box_total);
    const cardOff = card.length
      ? Number(
          (
            await call(s, s.a, 'GET', 'app/takeout/favorable/member/card/discount', {
              order_id: orderId,
              privilege_ids: '',
              member_card_ids: card.join(','),
              coupons_ids: '',
              member_goods_ids: '',
            })
          ).result.total_discount_amount,
        )
      : 0;
    // The card ids go along so that the coupon is priced after the card: 12 off by card and 10 by
    // coupon give the 22 of that case.
    const couponOff = coupons.length
      ? Number(
          (
            await call(s, s.a, 'POST', 'app/takeout/use/coupon/affirm', {
              order_id: orderId,
              reality_amount: 105,
              coupons_ids: '',
              member_goods_ids: coupons.join(','),
              privilege_ids: '',
              member_card_ids: card.join(','),
            })
          ).result.couponsfavorable_amount,
        )
      : 0;
    expect(cardOff + couponOff + coins / 10).toBeCloseTo(off, 2);
    const due = (gross - off).toFixed(2);
    const before = await walletOf(s, s.a);
    const common = {
      card,
      coupons,
      integral: coins,
      integral_deduction_amount: coins / 10,
      card_preferential_amount: cardOff,
      coupon_deduction_amount: couponOff,
    };
    // One fen too much must be refused. The wallet was read before this attempt, so anything it
    // took would show up in the differences checked below.
    const wrong = await pay(s.a, orderId, { ...common, account: (gross - off + 0.01).toFixed(2) });
    expect(wrong).toMatchObject({ success: false, code: 'amount_mismatch' });
    const env = await pay(s.a, orderId, { ...common, account: due });
    expect(env.success, env.message).toBe(true);
    expect(env.result).toBe('');
    const after = await walletOf(s, s.a);
    // Rounding is needed because the product can carry a floating point tail: 1.1 * 100 gives
    // 110.00000000000001.
    expect(before.balance_fen - after.balance_fen).toBe(Math.round(Number(due) * 100));
    expect(before.star_coin - after.star_coin).toBe(coins);
    expect(await orderRow(orderId)).toMatchObject({ status: 1, reality_fen: Math.round(Number(due) * 100) });
    // The screen then records the method used (its answer is not read, but a refusal would show a toast).
    expect((await call(s, s.a, 'POST', 'app/takeout/Order/Edit/PayType', { order_id: orderId, PayType: 1 })).success).toBe(true);
    // The list numbers its states differently from the row: a paid order that the store has not
    // accepted has status 1 in the row, but status 0 with pay_state 1 here.
    expect((await history(s.a)).result.orderList[0]).toMatchObject({ order_id: orderId, status: 0, pay_state: 1, send_countdown: 0 });
  });

  it('part by balance, the rest by the channel: paid only by the signed confirmation, once', async () => {
    s = await dineIn();
    s.clock.t = NOON;
    const orderId = await pendingOrder(s.a);
    const box = Number((await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId })).result.box_total);
    const before = (await walletOf(s, s.a)).balance_fen;
    // 50 from the balance and 55 plus packaging by the channel add up to the whole order.
    const env = await pay(s.a, orderId, { account: 50, reality_amount: (55 + box).toFixed(2), payWay: 2 });
    expect(env.success, env.message).toBe(true);
    const id = paymentIdOf(env.result);
    // Starting the channel payment does not pay the order, although the balance part is already
    // set aside.
    expect((await orderRow(orderId)).status).toBe(0);
    expect((await walletOf(s, s.a)).balance_fen).toBe(before - 5000); // held
    expect((await sandbox(s, id, 'confirm')).body).toMatchObject({ ok: true, state: 'paid', changed: true });
    // A repeated confirmation is answered as paid but with changed false, and the balance checked
    // below has still gone down by 5000 fen once.
    expect((await sandbox(s, id, 'confirm')).body).toMatchObject({ ok: true, state: 'paid', changed: false });
    expect(await orderRow(orderId)).toMatchObject({ status: 1, account_fen: 5000, channel_fen: 5500 + Math.round(box * 100) });
    expect((await walletOf(s, s.a)).balance_fen).toBe(before - 5000);
  });

  it('an unpaid order shows the seconds left, and past its deadline it is cancelled: the payment racing it expires', async () => {
    // Two minutes to pay, which is the countdown of 120 seconds seen at once and of 65 seconds
    // after 55 have passed.
    s = await dineIn({ takeoutPayMinutes: 2 });
    s.clock.t = NOON;
    const stock = async () => (await dishStock(s.db).left(dish('duojiao')))!.residue_num;
    // Read before ordering, since the order takes a portion that the cancellation has to give
    // back.
    const stockBefore = await stock();
    const orderId = await pendingOrder(s.a);
    expect((await history(s.a)).result.orderList[0].send_countdown).toBe(120);
    s.clock.t += 55_000;
    expect((await history(s.a, '0')).result.orderList[0].send_countdown).toBe(65);
    const box = Number((await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId })).result.box_total);
    const before = (await walletOf(s, s.a)).balance_fen;
    const env = await pay(s.a, orderId, { account: 50, reality_amount: (55 + box).toFixed(2), payWay: 1 });
    const id = paymentIdOf(env.result);
    s.clock.t = NOON + 120_000; // the deadline
    // The confirmation arrives exactly at the deadline and is already too late; the last test of
    // this group shows that one millisecond earlier still pays.
    const late = await sandbox(s, id, 'confirm');
    expect(late.status).toBe(409);
    expect(late.body.state).toBe('expired');
    expect((await orderRow(orderId)).status).toBe(5);
    // The 50 yuan held for the payment is back in the balance.
    expect((await walletOf(s, s.a)).balance_fen).toBe(before);
    expect(await stock()).toBe(stockBefore);
    expect(await pay(s.a, orderId, { account: (105 + box).toFixed(2) })).toMatchObject({ success: false, message: '订单已取消' });
  });

  it.each([
    ['the balance', 5, true],
    ['a channel', 2, false],
  ])('from the order history (isFirst 0) %s pays the whole amount', async (_name, payWay, atOnce) => {
    s = await dineIn();
    s.clock.t = NOON;
    const orderId = await pendingOrder(s.a);
    const listed = (await history(s.a)).result.orderList[0];
    const before = (await walletOf(s, s.a)).balance_fen;
    // Called without pay() because this body carries isFirst and leaves out the balance part and
    // the discounts. The amount is the one the order list showed.
    const env = await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
      store_id: STORE,
      order_id: orderId,
      reality_amount: listed.reality_amount,
      payWay,
      isFirst: 0,
    });
    expect(env.success, env.message).toBe(true);
    const wholeFen = Math.round(Number(listed.reality_amount) * 100);
    // The balance settles the order within the request; the channel leaves it unpaid until the
    // sandbox confirms, and then the wallet must be untouched.
    if (atOnce) {
      expect(env.result).toBe('');
      expect((await walletOf(s, s.a)).balance_fen).toBe(before - wholeFen);
    } else {
      expect((await sandbox(s, paymentIdOf(env.result), 'confirm')).body).toMatchObject({ ok: true, state: 'paid' });
      expect((await walletOf(s, s.a)).balance_fen).toBe(before);
    }
    expect(await orderRow(orderId)).toMatchObject({ status: 1, reality_fen: wholeFen });
  });

  it('a confirmation a moment before the deadline pays the order, which then never expires', async () => {
    s = await dineIn({ takeoutPayMinutes: 2 });
    s.clock.t = NOON;
    const orderId = await pendingOrder(s.a);
    const box = Number((await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId })).result.box_total);
    // No account is given, so the whole amount goes to the channel.
    const id = paymentIdOf((await pay(s.a, orderId, { reality_amount: (105 + box).toFixed(2), payWay: 2 })).result);
    s.clock.t = NOON + 119_999;
    expect((await sandbox(s, id, 'confirm')).body).toMatchObject({ ok: true, state: 'paid' });
    s.clock.t = NOON + 600_000;
    // The list is read eight minutes past the deadline, so an expiry carried out on reading would
    // change the row checked next.
    await history(s.a);
    expect((await orderRow(orderId)).status).toBe(1);
  });
});

describe('takeout order after payment', () => {
  // Pays the whole order from the balance and returns what that cost in fen, the sum a refund has
  // to give back.
  async function paidOrder(): Promise<{ orderId: string; dueFen: number }> {
    s = await dineIn();
    s.clock.t = NOON;
    const orderId = await pendingOrder(s.a);
    const box = Number((await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId })).result.box_total);
    const env = await pay(s.a, orderId, { account: (105 + box).toFixed(2) });
    expect(env.success, env.message).toBe(true);
    return { orderId, dueFen: 10500 + Math.round(box * 100) };
  }

  it("moves through the store's steps; the member confirms receipt only once it is on its way", async () => {
    const { orderId } = await paidOrder();
    const state = async () => (await history(s.a)).result.orderList[0].status;
    // State 4 is the member confirming receipt and State 5 cancelling. Before delivery the first
    // is refused, and once the order is paid the second is answered with a hint to ask for a
    // refund.
    expect(await call(s, s.a, 'POST', 'app/takeout/Order/Edit/State', { order_id: orderId, State: 4 })).toMatchObject({
      success: false,
      message: '订单尚未配送,不能确认收货',
    });
    expect(await call(s, s.a, 'POST', 'app/takeout/Order/Edit/State', { order_id: orderId, State: 5 })).toMatchObject({
      success: false,
      message: '订单已支付,请申请退单',
    });
    for (const [step, wire] of [
      ['accept', 1],
      ['deliver', 2],
    ] as const) {
      expect((await staff(s, 'POST', `takeout/${step}`, { order_id: orderId })).body).toMatchObject({ ok: true });
      expect(await state()).toBe(wire);
    }
    // The order is already on its way, so the steps cannot run backwards.
    expect((await staff(s, 'POST', 'takeout/accept', { order_id: orderId })).body).toMatchObject({ ok: false });
    expect((await call(s, s.a, 'POST', 'app/takeout/Order/Edit/State', { order_id: orderId, State: 4 })).success).toBe(true);
    expect(await state()).toBe(4);
  });

  it('a refund granted twice pays back once', async () => {
    const { orderId, dueFen } = await paidOrder();
    // Read after the payment, so the refund shows as a rise of exactly dueFen.
    const before = (await walletOf(s, s.a)).balance_fen;
    expect(
      (await call(s, s.a, 'POST', 'applyrefund/order/url', { order_id: orderId, return_reason_id: 1, other_reason: '' })).result,
    ).toEqual({ return_state: 1 });
    expect(
      (await call(s, s.a, 'POST', 'applyrefund/order/url', { order_id: orderId, return_reason_id: 1, other_reason: '' })).message,
    ).toBe('该订单已申请过退单');
    expect((await staff(s, 'POST', 'takeout/refund_grant', { order_id: orderId })).body).toMatchObject({ ok: true });
    // The second grant is also answered ok, so the balance below is what proves that the money
    // came back once.
    expect((await staff(s, 'POST', 'takeout/refund_grant', { order_id: orderId })).body).toMatchObject({ ok: true });
    expect((await walletOf(s, s.a)).balance_fen).toBe(before + dueFen);
    expect((await history(s.a)).result.orderList[0]).toMatchObject({ status: 5, return_state: 2 });
  });

  it("order again: today's prices, a sold-out dish left out", async () => {
    const { orderId } = await paidOrder();
    // The first order was made at 88.00. The new one must show 90, which proves that its lines are
    // priced again and not copied.
    await s.db.prepare('UPDATE foods SET market_price_fen = 9000 WHERE foods_id = ?').run(dish('duojiao'));
    await s.db.prepare('UPDATE foods SET residue_num = 0 WHERE foods_id = ?').run(dish('paihuanggua'));
    const env = await call(s, s.a, 'POST', 'app/takeout/order/again', { order_id: orderId, store_id: STORE });
    expect(env.success, env.message).toBe(true);
    expect(env.result.left_out).toEqual(['拍黄瓜']);
    const init = (await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: env.result.order_id })).result;
    expect(init.orderList[0].orderInfList.map((l: any) => [l.foods_name, l.price])).toEqual([['剁椒鱼头', 90]]);
  });

  it('is shown to the staff with the delivery fee paid (the standard one when the guest kept it) and its purpose', async () => {
    s = await dineIn();
    s.clock.t = NOON;
    const orderId = await pendingOrder(s.a);
    const box = Number((await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId, store_id: STORE })).result.box_total);
    expect((await pay(s.a, orderId, { account: (105 + box).toFixed(2) })).success).toBe(true);
    const row = (await staff(s, 'GET', 'takeout/orders?store_id=1')).body.rows.find((r: any) => r.order_id === orderId);
    expect(row).toMatchObject({ goods: 100, send: 5, box });
    // The payment is found through ref_id, which holds the id of the order it paid.
    const payment = (await staff(s, 'GET', 'settle/payments')).body.rows.find((r: any) => r.ref_id === orderId);
    expect(payment).toMatchObject({ purpose: '外卖订单', state: '已支付' });
  });
});

describe('delivery times', () => {
  const at = (h: number, m: number) => Date.UTC(2026, 0, 15, h - 8, m);
  const periods = [
    { out_begin_time: '10:30', out_end_time: '14:00' },
    { out_begin_time: '16:30', out_end_time: '21:30' },
  ];
  // A window becomes begin~end; the soonest entry has no finish time and keeps its begin_time
  // alone.
  const texts = (now: number, prepare = 30) =>
    deliveryTimes({ is_open: 1 }, periods, prepare, now).map((t) => (t.finish_time ? `${t.begin_time}~${t.finish_time}` : t.begin_time));
  // Windows last half an hour and start on the half hour after now plus preparation: 12:50 + 30
  // minutes is 13:20, so the first is 13:30, and 16:40 + 60 minutes is 17:40, so it is 18:00.
  it.each([
    [
      'inside a period: soonest, then windows from now + preparation, none past its end',
      at(12, 50),
      30,
      ['尽快送达', '13:30~14:00', '16:30~17:00'],
    ],
    ['between periods: no soonest, windows of the next period', at(15, 0), 30, ['16:30~17:00', '17:00~17:30']],
    ['a longer preparation moves the first window', at(16, 40), 60, ['尽快送达', '18:00~18:30']],
    ['after the last period: nothing', at(21, 40), 30, []],
  ])('%s', (_name, now, prepare, first) => {
    // Compares as many leading entries as the case lists; the later windows of the day are not
    // looked at.
    expect(texts(now, prepare).slice(0, first.length)).toEqual(first);
  });
});
