/*
 * Drives the server through its routes to check what happens to a coupon, star coins and balance
 * when a takeout payment is cancelled and the order is then paid late or ended. Each test builds a
 * fresh app into the shared `s` and sets its clock before anything else, because the helpers read
 * `s` directly. From there one helper makes an addressed pending order, another starts a
 * discounted channel payment and cancels it, and the test carries on from that state. Results are
 * read back through the wallet, the coupon state, the history list and the order row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, dineIn, dish, type DineIn, type Guest } from '../testing/dine-in';
import { cardJson, couponJson, couponState, paymentIdOf, sandbox, walletOf } from '../testing/payments';
import { takeoutOrders } from '../db/repos/takeout-orders';
import { COUPON_HELD, COUPON_USABLE, COUPON_USED } from '../db/repos/coupons';

let s: DineIn;
// The optional chaining covers a dineIn() that fails in the first test, when there is no app to
// close yet.
afterEach(async () => {
  await s?.app.close();
});

const STORE = 1;
/**
 * 12 - 8 gives 04:00 UTC, which is noon at UTC+8. A fixed hour keeps the tests independent of when
 * they run.
 */
const NOON = Date.UTC(2026, 0, 15, 12 - 8, 0);
// 剁椒鱼头 88 + 拍黄瓜 12, standard delivery 5: the 88 % card takes 12, coupon 2 takes 10, 100 coins 10.
const CARD = 1;
const COUPON = 2;
/**
 * 100 coins are worth 10 yuan in the payment below, so ten coins make one yuan.
 */
const COINS = 100;

/**
 * Fills the cart, confirms it into an order and puts an address on that order, all through the
 * public routes. The cart must be listed between adding and confirming, since the confirm call
 * takes cart row ids, not dish ids.
 */
async function pendingOrder(g: Guest): Promise<string> {
  for (const key of ['duojiao', 'paihuanggua']) {
    await call(s, g, 'POST', 'app/takeout/cart/add', {
      store_id: STORE,
      foods_id: dish(key),
      quantity: 1,
      val_id: '',
      remark: '',
      packages: '',
      product_type: 1,
    });
  }
  const rows = (await call(s, g, 'GET', 'app/takeout/cart/list', { store_id: STORE })).result.CartList;
  const orderId = (
    await call(s, g, 'POST', 'app/takeout/order/confirm', {
      store_id: STORE,
      cart_ids: rows.map((r: any) => r.cart_id).join(','),
      out_source: 0,
      box_total: 0,
    })
  ).result.order_id as string;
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
  // The address is sent as one text: the building and the details saved just above, joined, with
  // the same consignee and phone.
  await call(s, g, 'POST', 'app/takeout/Order/Edit/PostAddress', {
    order_id: orderId,
    consignee: '王大树',
    tel: '13800000002',
    address: '云锦大厦12楼',
  });
  return orderId;
}

/** The checkout pays with the card, the coupon and the coins through a channel, and the sheet is cancelled. */
async function checkoutCancelled(): Promise<{ orderId: string; dueFen: number; coinsBefore: number; balanceBefore: number }> {
  const orderId = await pendingOrder(s.a);
  const box = Number((await call(s, s.a, 'GET', 'app/takeout/order/pay/init', { order_id: orderId })).result.box_total);
  // 105 is 88 + 12 for the dishes plus 5 for delivery. The discounts leave 73 plus the box fee, so
  // a box fee of 2 would make 75.00 due. The fee is read from the server, not assumed.
  const due = 105 + box - 12 - 10 - 10;
  // Read before the payment starts, because starting it already takes the coins out of the wallet.
  const before = await walletOf(s, s.a);
  const env = await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
    store_id: STORE,
    order_id: orderId,
    reality_amount: due.toFixed(2),
    card_preferential_amount: 12,
    coupon_deduction_amount: 10,
    orderPayJson: '[]',
    cardJson: cardJson(CARD),
    couponJson: couponJson(COUPON),
    payWay: 2,
    integral: COINS,
    integral_deduction_amount: 10,
    account: 0,
  });
  // The server's message is passed as the assertion text, so a refused payment shows its reason in
  // the test output.
  expect(env.success, env.message).toBe(true);
  expect((await sandbox(s, paymentIdOf(env.result), 'cancel')).body).toMatchObject({ ok: true, state: 'cancelled' });
  // Rounding is needed because a yuan amount with decimals times 100 can land just beside the
  // whole number of fen.
  return { orderId, dueFen: Math.round(due * 100), coinsBefore: before.star_coin, balanceBefore: before.balance_fen };
}

const history = async () =>
  (await call(s, s.a, 'GET', 'app/takeout/order/list', { pageIndex: 1, pageSize: 10, state: '' })).result.orderList[0];

describe('a takeout payment cancelled at the checkout', () => {
  it('keeps its discounts held with the order, and the late payment from the history pays what the checkout priced', async () => {
    s = await dineIn();
    s.clock.t = NOON;
    const { orderId, dueFen, coinsBefore, balanceBefore } = await checkoutCancelled();
    // Cancelling the channel payment does not free the discounts: the coupon is neither usable nor
    // used, and the 100 coins stay off the wallet. The balance has not moved, as the sheet was to
    // pay the whole rest.
    expect(await couponState(s, COUPON)).toBe(COUPON_HELD);
    expect(await walletOf(s, s.a)).toMatchObject({ star_coin: coinsBefore - COINS, balance_fen: balanceBefore });
    const listed = await history();
    expect(listed).toMatchObject({
      reality_amount: dueFen / 100,
      card_preferential_amount: 12,
      coupon_deduction_amount: 10,
      integral_deduction_amount: 10,
    });
    // The history's popup sends what the list shows, with no discount of its own.
    const wrong = await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
      store_id: STORE,
      order_id: orderId,
      reality_amount: ((dueFen + 3200) / 100).toFixed(2),
      payWay: 5,
      isFirst: 0,
    });
    // The extra 3200 fen are the 12 + 10 + 10 yuan of discounts added back. The full price must be
    // refused while the order still holds them.
    expect(wrong).toMatchObject({ success: false, code: 'amount_mismatch' });
    // The refused attempt leaves the order payable. With payWay 5 and isFirst 0 the whole
    // reality_amount is taken from the balance, though no account amount is sent.
    const env = await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
      store_id: STORE,
      order_id: orderId,
      reality_amount: listed.reality_amount,
      payWay: 5,
      isFirst: 0,
    });
    expect(env.success, env.message).toBe(true);
    // The coins stand where the hold left them, so paying does not take them a second time. Only
    // the balance falls, by exactly the amount due.
    expect(await walletOf(s, s.a)).toMatchObject({ star_coin: coinsBefore - COINS, balance_fen: balanceBefore - dueFen });
    expect(await couponState(s, COUPON)).toBe(COUPON_USED);
    // The discounts end up in the order's own columns in fen: 1200 for the card's 12 yuan and 1000
    // for the coupon's 10.
    expect(await takeoutOrders(s.db).byId(Number(orderId))).toMatchObject({
      status: 1,
      reality_fen: dueFen,
      card_fen: 1200,
      coupon_fen: 1000,
      coin_count: COINS,
      held_discounts: '',
    });
  });

  it('the wallet lists name every takeout row in words, and mark what was taken as taken', async () => {
    s = await dineIn();
    s.clock.t = NOON;
    const { orderId, dueFen } = await checkoutCancelled();
    await call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
      store_id: STORE,
      order_id: orderId,
      reality_amount: (dueFen / 100).toFixed(2),
      payWay: 5,
      isFirst: 0,
    });
    const balance = (await call(s, s.a, 'GET', 'balance/log/url')).result.rethtlist as Array<{
      remark: string;
      balance_state: number;
      balance_value: number;
    }>;
    const coins = (await call(s, s.a, 'GET', 'app/member/star/list/get')).result.starList as Array<{ source: string; coin_deal: number }>;
    // Text made only of lowercase letters and underscores has the shape of an internal key, which
    // a member should not see in a list.
    for (const text of [...balance.map((e) => e.remark), ...coins.map((e) => e.source)]) expect(text).not.toMatch(/^[a-z_]+$/);
    expect(balance.find((e) => e.remark === '外卖订单支付')).toMatchObject({ balance_state: 1, balance_value: dueFen / 100 });
    expect(coins.find((e) => e.source === '外卖订单支付')).toMatchObject({ coin_deal: 1 });
  });

  it('a late payment through a channel, cancelled again, still holds them; its confirmation uses them', async () => {
    s = await dineIn();
    s.clock.t = NOON;
    const { orderId, dueFen, coinsBefore } = await checkoutCancelled();
    // A function rather than a stored result, because each attempt needs a payment of its own: the
    // first is cancelled, the second confirmed.
    const late = () =>
      call(s, s.a, 'POST', 'app/takeout/order/pay/info/get', {
        store_id: STORE,
        order_id: orderId,
        reality_amount: (dueFen / 100).toFixed(2),
        payWay: 1,
        isFirst: 0,
      });
    expect((await sandbox(s, paymentIdOf((await late()).result), 'cancel')).body).toMatchObject({ state: 'cancelled' });
    expect(await couponState(s, COUPON)).toBe(COUPON_HELD);
    expect((await sandbox(s, paymentIdOf((await late()).result), 'confirm')).body).toMatchObject({ ok: true, state: 'paid' });
    expect(await couponState(s, COUPON)).toBe(COUPON_USED);
    // After three payment attempts the coins have still been taken only once.
    expect((await walletOf(s, s.a)).star_coin).toBe(coinsBefore - COINS);
    expect(await takeoutOrders(s.db).byId(Number(orderId))).toMatchObject({ status: 1, channel_fen: dueFen, coupon_fen: 1000 });
  });

  it.each([
    [
      'the member cancels it',
      async (orderId: string) => void (await call(s, s.a, 'POST', 'app/takeout/Order/Edit/State', { order_id: orderId, State: 5 })),
    ],
    [
      'its deadline passes',
      async () => {
        // The clock has stood at NOON since the order was made, so this is exactly the end of the
        // two-minute window set through takeoutPayMinutes. The history is then requested before
        // the assertions read the state.
        s.clock.t = NOON + 2 * 60_000;
        await history();
      },
    ],
    [
      'the member leaves a checkout of it',
      async (orderId: string) => void (await call(s, s.a, 'POST', 'app/takeout/order/delete', { order_id: orderId })),
    ],
  ])('when %s, the coupon and the coins come back', async (_name, end) => {
    s = await dineIn({ takeoutPayMinutes: 2 });
    s.clock.t = NOON;
    const { orderId, coinsBefore, balanceBefore } = await checkoutCancelled();
    await end(orderId);
    expect(await couponState(s, COUPON)).toBe(COUPON_USABLE);
    // The balance is compared too, to show that ending the order neither charges nor credits money
    // that was never paid.
    expect(await walletOf(s, s.a)).toMatchObject({ star_coin: coinsBefore, balance_fen: balanceBefore });
  });
});
