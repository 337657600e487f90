/*
 * Checks the takeout payment path at two levels: the amount and countdown helpers as plain
 * functions, and then the checkout, payment and order history screens on a memory host whose
 * requests are answered by an in-process reference server. Screen tests prepare their data with
 * direct server calls, start the app with the same session, drive a view's own handlers and then
 * look at windows, toasts and the requests the app sent. Requests leave behind a short send timer,
 * so a step that expects an answer advances the host's clock by 250 ms and then lets pending work
 * settle. Server, session and app are shared variables: the first two are renewed before each
 * test, while the app is assigned inside the test or its helper and must exist before the sent
 * requests are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { takeoutApp } from '../../testing/takeout-app';
import { payableText, switchCoins, type CheckoutFigures } from './checkout-amounts';
import { countFrom, payButtonText, tick } from '../user/takeout-pay-countdown';

/**
 * The base case comes to 100 goods + 5 standard delivery + 4 packaging = 109.00, and the expected
 * amounts below are differences from it. With no chosen method, the fee comes from `standard`; a
 * row that names a method brings its own fee, so 8 replaces 5 and gives 112.00.
 */
const figures = (f: Partial<CheckoutFigures> = {}): CheckoutFigures => ({
  totalAmount: '100.00',
  logistics_name: '',
  send_amount: '',
  standard: { logistics_name: '商家配送', send_amount: 5 },
  box_total: 4,
  couponsamount: 0,
  cardamount: 0,
  isUse: false,
  coin_amount: 0,
  use_coin: 0,
  star_coin: 500,
  loaded_coin: 500,
  amount_coins_proportion: 10,
  ...f,
});

describe('the checkout amounts', () => {
  it.each([
    ['goods + the standard delivery fee + packaging', {}, '109.00'],
    ['a chosen method takes its own fee', { logistics_name: '快速专送', send_amount: '8' }, '112.00'],
    ['a coupon and a card', { couponsamount: '10', cardamount: '12.34' }, '86.66'],
    ['coins when the switch is on', { isUse: true, coin_amount: '1.5' }, '107.50'],
    ['coins do not count while the switch is off', { isUse: false, coin_amount: '1.5' }, '109.00'],
    ['discounts larger than the gross give 0, never less', { couponsamount: '100', cardamount: '20' }, '0.00'],
    ['exactly the gross gives 0', { couponsamount: '100', cardamount: '9' }, '0.00'],
  ])('%s', (_name, change, payable) => {
    expect(payableText(figures(change))).toBe(payable);
  });

  // At 10 coins to one unit of money, 109 − 99.95 leaves 9.05, which needs 90.5 coins; that rounds
  // up to 91 and leaves 500 − 91 = 409. With just 15 coins the limit is the coins instead: 15 / 10
  // = 1.5 off and none left.
  it.each([
    [
      'enough coins pay it all: payable × rate, rounded',
      figures({ couponsamount: '99.95' }),
      null,
      { coin_amount: '9.05', use_coin: 91, star_coin: '409' },
    ],
    [
      'fewer coins are all used at their exact value',
      figures({ star_coin: 15, loaded_coin: 15 }),
      null,
      { coin_amount: '1.5', use_coin: 15, star_coin: '0' },
    ],
    ['nothing to pay: the switch stays off', figures({ couponsamount: '109' }), '应付金额不为零!', { isUse: false, use_coin: 0 }],
  ])('the coin switch: %s', (_name, f, toast, after) => {
    // The return value is the message to show, or null when the switch went through; the new state
    // is written into the figures passed in. Both need checking, because a refusal must also leave
    // the switch off with no coins used.
    expect(switchCoins(f, true)).toBe(toast);
    expect(f).toMatchObject(after);
  });

  it('turning the coins off gives the loaded coins back', () => {
    const f = figures();
    switchCoins(f, true);
    // Here 109.00 would need 1090 coins, more than the 500 loaded, so the count must have dropped.
    // Without this check, a switch that did nothing at all would pass the test for giving the
    // coins back.
    expect(f.star_coin).not.toBe(500);
    switchCoins(f, false);
    // The restored count is the loaded number 500, not the text form that `star_coin` takes while
    // coins are being spent.
    expect(f).toMatchObject({ isUse: false, coin_amount: 0, use_coin: 0, star_coin: 500 });
    expect(payableText(f)).toBe('109.00');
  });
});

describe('the payment countdown', () => {
  // Collects the button text before the first tick and after each tick that did not expire. The
  // loop stops at expiry, so `ticks` is an upper bound and the expiring tick adds no text.
  const run = (seconds: number, ticks: number) => {
    const c = countFrom(seconds);
    const shown = [payButtonText(c)];
    let expired = false;
    for (let i = 0; i < ticks && !expired; i++) {
      expired = tick(c);
      if (!expired) shown.push(payButtonText(c));
    }
    return { shown, expired };
  };
  // A full minute reads differently depending on where the count began: a start at 60 shows 0分60秒,
  // while 61 counted down by one shows 1分0秒. Both forms are fixed here, so a simpler division by
  // 60 would break one of them.
  it.each([
    [125, 1, ['去支付(2分5秒)', '去支付(2分4秒)']],
    [120, 1, ['去支付(2分0秒)', '去支付(1分59秒)']],
    [61, 2, ['去支付(1分1秒)', '去支付(1分0秒)', '去支付(0分59秒)']],
    [60, 1, ['去支付(0分60秒)', '去支付(0分59秒)']],
    [45, 0, ['去支付(0分45秒)']],
  ])('%s seconds', (seconds, ticks, shown) => {
    expect(run(seconds, ticks).shown).toEqual(shown);
  });

  // The texts run from 125 down to 0 inclusive, which makes 126; expiry comes on the 126th tick,
  // one after zero was shown, well inside the 200 allowed.
  it('counts 125 seconds down to 0 and 0, then the next tick sends the cancellation', () => {
    const { shown, expired } = run(125, 200);
    expect(shown.at(-1)).toBe('去支付(0分0秒)');
    expect(shown).toHaveLength(126);
    expect(expired).toBe(true);
  });
});

// The screens on the memory host against the reference server.
let server: TestServer;
let app: TestApp;
let session: Awaited<ReturnType<typeof signIn>>;
beforeEach(async () => {
  server = await testServer();
  server.clock.t = Date.UTC(2026, 0, 15, 4, 0); // 12:00 on the stores' clock
  session = await signIn(server.app);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Goes straight to the server and not through the app's host, so preparing data adds nothing to
 * what `sent` returns. The session is read at call time, which lets a test replace server and
 * session halfway.
 */
const call = (method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) =>
  api(server.app, method, path, { member_id: session.member.member_id, ...params }, session.token);
/**
 * Covers only requests made by the current `app`, in sending order, with their parameters as text;
 * expected values must therefore be strings such as '5'.
 */
const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);

/** A pending order of 剁椒鱼头 (88) and 拍黄瓜 (12) with the member's home address on it. */
async function pendingOrder(): Promise<string> {
  for (const key of ['duojiao', 'paihuanggua']) {
    await call('POST', 'app/takeout/cart/add', {
      store_id: 1,
      foods_id: demoDishId(1, key),
      quantity: 1,
      val_id: '',
      remark: '',
      packages: '',
      product_type: 1,
    });
  }
  // The cart rows are read back because the order is made from `cart_id` values, which the server
  // assigns when a dish is added.
  const rows = (await call('GET', 'app/takeout/cart/list', { store_id: 1 })).result.CartList as Rec[];
  const orderId = (
    await call('POST', 'app/takeout/order/confirm', {
      store_id: 1,
      cart_ids: rows.map((r) => r.cart_id).join(','),
      out_source: 0,
      box_total: 0,
    })
  ).result.order_id;
  const home = ((await call('GET', 'app/address/get/member_address')).result as Rec[])[0]!;
  // The order gets its consignee here because the checkout's `settle` refuses to go on without
  // one. The two address parts are joined into one text, as the screen does when it shows them.
  await call('POST', 'app/takeout/Order/Edit/PostAddress', {
    order_id: orderId,
    consignee: home.consignee as string,
    tel: home.tel as string,
    address: `${home.shipping_address}${home.shipping_address_details}`,
  });
  return orderId as string;
}

describe('leaving the checkout', () => {
  async function checkout(): Promise<string> {
    const orderId = await pendingOrder();
    const init = (await call('GET', 'app/takeout/order/pay/init', { order_id: orderId })).result;
    app = await takeoutApp((o) => server.app.inject(o), session);
    // `comeType` 0 is what makes leaving delete the order; with another value the screen would
    // just close. `commitType` 0 keeps the lines' own options, since only 3 takes them from
    // `attr_val`.
    await app.open('takeout/takeout-ConfirmOrder', {
      reserveInfo: { store_id: '1' },
      CartInfoList: init.orderList[0].orderInfList,
      order_Id: orderId,
      commitType: 0,
      comeType: 0,
    });
    await app.host.advance(250);
    await app.host.settle();
    return orderId;
  }
  // Sorted, so the comparison does not depend on the order in which the server puts dishes back.
  const cartNames = async () =>
    ((await call('GET', 'app/takeout/cart/list', { store_id: 1 })).result.CartList as Rec[]).map((r) => r.foods_name).sort();

  it('by the back key: the window goes at once and the deletion still reaches the server, dishes back in the cart', async () => {
    await checkout();
    // The cart must be empty first: it shows the order took the dishes, so finding them there
    // later can only come from the deletion.
    expect(await cartNames()).toEqual([]);
    app.host.windows.back();
    // Closed before any 200 ms send timer could fire: the deletion did not wait for one.
    expect(app.host.windows.get('takeout-ConfirmOrder')).toBeNull();
    await app.host.settle();
    expect(sent('app/takeout/order/delete')).toHaveLength(1);
    expect(await cartNames()).toEqual(['剁椒鱼头', '拍黄瓜']);
  });

  it('by the back arrow: the screen stays until the server answered, a second tap sends nothing more', async () => {
    await checkout();
    const v = app.view('takeout-ConfirmOrder');
    v.doBack();
    // After 100 ms the first deletion has not been answered, so the second tap falls in the gap
    // that the screen's `leaving` flag has to cover.
    await app.host.advance(100);
    v.doBack();
    expect(app.host.windows.get('takeout-ConfirmOrder')).not.toBeNull();
    await app.host.advance(250);
    await app.host.settle();
    expect(app.host.windows.get('takeout-ConfirmOrder')).toBeNull();
    expect(sent('app/takeout/order/delete')).toHaveLength(1);
    expect(await cartNames()).toEqual(['剁椒鱼头', '拍黄瓜']);
  });
});

describe('the payment screen', () => {
  // `need` is the amount the screen is told to collect. It is handed over in `payInit` just as the
  // checkout would do it, so a row can ask for 350.00 without a larger order behind it.
  async function paymentScreen(need: string) {
    const orderId = await pendingOrder();
    const init = (await call('GET', 'app/takeout/order/pay/init', { order_id: orderId })).result;
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('takeout/takeout-payment-online', {
      orderPayInfo: {
        card_preferential_amount: 0,
        coupon_deduction_amount: 0,
        cardJson: '',
        couponJson: '""',
        integral_deduction_amount: 0,
        integral: 0,
      },
      payInit: { order_id: orderId, needPayAmount: need, payment_set: init.payment_set },
      tableInfo: { store_id: '1' },
    });
    await app.host.advance(250);
    await app.host.settle();
    const v = app.view('takeout-payment-online');
    // `doTap` takes a position in the list, not a pay type, so the type is looked up first; this
    // keeps the rows independent of the order in which the server lists the methods.
    const index = (payType: number) => v.methods.findIndex((m: Rec) => Number(m.pay_type) === payType);
    return { v, orderId, index };
  }

  // member 10001: balance 300, commission 50
  it.each([
    ['no method chosen', [] as Array<number>, '请选择支付方式', null],
    ['the balance alone while something is left (a larger order) is no choice', [5], '请选择支付方式', null, '350.00'],
    [
      'the balance covers all: it is the choice, nothing goes through a channel',
      [5],
      '支付成功',
      { payWay: '5', account: '107.00', reality_amount: '0' },
    ],
    ['a channel alone takes the whole amount', [2], null, { payWay: '2', account: '0', reality_amount: '107.00' }],
    [
      'the balance then a channel: the balance covers all and stays the choice',
      [5, 2],
      '支付成功',
      { payWay: '5', account: '107.00', reality_amount: '0' },
    ],
  ])('%s', async (_name, taps, toast, request, need = '107.00') => {
    // Rows without a fifth entry use 107.00, which the balance of 300 covers completely. At 350.00
    // it falls short by 50, so the balance alone is refused and no request may leave.
    const { v, index } = await paymentScreen(need);
    for (const t of taps) v.doTap(index(t));
    v.doPay();
    await app.host.advance(250);
    await app.host.settle();
    const pay = sent('app/takeout/order/pay/info/get');
    // Comparing the whole array also fixes the number of requests: exactly one, or none where the
    // row expects a refusal.
    if (request) expect(pay).toEqual([expect.objectContaining(request)]);
    else expect(pay).toEqual([]);
    if (toast) expect(app.host.dialogs.toasts.map((t) => t.text)).toContain(toast);
  });
});

describe('the order history', () => {
  it('takes the refund state the refund screen reports, and order again opens the checkout on a new order', async () => {
    const orderId = await pendingOrder();
    const init = (await call('GET', 'app/takeout/order/pay/init', { order_id: orderId })).result;
    // Goods 88 + 12 and delivery 5, plus the packaging the server reports, so the test does not
    // depend on the packaging price.
    const due = (100 + 5 + Number(init.box_total)).toFixed(2);
    expect(
      (
        await call('POST', 'app/takeout/order/pay/info/get', {
          store_id: 1,
          order_id: orderId,
          reality_amount: 0,
          account: due,
          payWay: 5,
          couponJson: '""',
          cardJson: '',
        })
      ).success,
    ).toBe(true);
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('user/takeout-my-mall-orders');
    await app.host.advance(250);
    await app.host.settle();
    const list = app.view('takeout-my-mall-orders-inner');
    expect(list.orders.map((o: Rec) => [o.order_id, o.status, o.pay_state])).toEqual([[orderId, 0, 1]]);
    list.doRefund(list.orders[0], 0);
    await app.host.advance(250);
    await app.host.settle();
    const reject = app.view('takeout-my-mall-order-reject');
    reject.doSubmit();
    // The refusal is checked before a reason is chosen, on the same open screen, so it also shows
    // that a refused submit leaves the form usable.
    expect(app.host.dialogs.toasts.at(-1)?.text).toBe('请选择退单理由');
    reject.doChoose(reject.reasons[0]);
    reject.doSubmit();
    await app.host.advance(250);
    await app.host.settle();
    expect(app.view('takeout-my-mall-orders-inner').orders[0].return_state).toBe(1);
  });

  it('order again: the default address shown is the order\'s, so "去结算" goes on to the payment', async () => {
    const orderId = await pendingOrder();
    const init = (await call('GET', 'app/takeout/order/pay/init', { order_id: orderId })).result;
    await call('POST', 'app/takeout/order/pay/info/get', {
      store_id: 1,
      order_id: orderId,
      reality_amount: 0,
      account: (105 + Number(init.box_total)).toFixed(2),
      payWay: 5,
      couponJson: '""',
      cardJson: '',
    });
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('user/takeout-my-mall-orders');
    await app.host.advance(250);
    await app.host.settle();
    const list = app.view('takeout-my-mall-orders-inner');
    list.doAgain(list.orders[0]);
    app.host.dialogs.press('确定');
    // Three rounds, because the requests depend on one another: the new order is made, the
    // checkout loads it, and then the default address is written to it. Each may wait for its own
    // send timer.
    await app.host.advance(250);
    await app.host.settle();
    await app.host.advance(250);
    await app.host.settle();
    await app.host.advance(250);
    await app.host.settle();
    const v = app.view('takeout-ConfirmOrder');
    const home = ((await call('GET', 'app/address/get/member_address')).result as Rec[]).find((a) => Number(a.is_default) === 1)!;
    // `consignee` is what `settle` checks, while `defaultAddress` alone is enough to display an
    // address. Comparing both catches a checkout that shows an address the order does not have.
    expect([v.consignee, v.defaultAddress.consignee]).toEqual([home.consignee, home.consignee]);
    v.doSettle();
    await app.host.settle();
    expect(app.host.dialogs.toasts.map((t) => t.text)).not.toContain('请选择收货地址');
    expect(app.host.windows.get('takeout-payment-online')).not.toBeNull();
  });

  it('a late payment after a cancelled channel shows and pays what the checkout priced, discounts kept', async () => {
    const orderId = await pendingOrder();
    const init = (await call('GET', 'app/takeout/order/pay/init', { order_id: orderId })).result;
    // The 88 % card (−12), coupon 2 (−10) and 100 star coins (−10); the channel's sheet is then cancelled.
    const due = (100 + 5 + Number(init.box_total) - 32).toFixed(2);
    const checkout = await call('POST', 'app/takeout/order/pay/info/get', {
      store_id: 1,
      order_id: orderId,
      reality_amount: due,
      card_preferential_amount: 12,
      coupon_deduction_amount: 10,
      payWay: 2,
      account: 0,
      cardJson: JSON.stringify([{ member_card_id: '1' }]),
      couponJson: JSON.stringify([{ member_goods_id: '2' }]),
      integral: 100,
      integral_deduction_amount: 10,
    });
    // The payment id is picked out of the answer's text, since the cancel route needs it in its
    // path.
    const paymentId = /pay_[0-9a-f]{32}/.exec(String(checkout.result))![0];
    await server.app.inject({ method: 'POST', url: `/sandbox/pay/${paymentId}/cancel` });
    const balance = async () => Number((await call('GET', 'app/into/balance/Info')).result[0].account_sum);
    const before = await balance();
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('user/takeout-my-mall-orders');
    await app.host.advance(250);
    await app.host.settle();
    const list = app.view('takeout-my-mall-orders-inner');
    list.doPay(list.orders[0]);
    await app.host.advance(250);
    await app.host.settle();
    const sheet = app.host.binder.component('takeout-my-mall-orders-inner', 'pay-way')!;
    // The amount stands on the sheet before a method is tapped, and nothing was sent to pay yet.
    expect(Number(sheet.amount)).toBe(Number(due));
    expect(sent('app/takeout/order/pay/info/get')).toEqual([]);
    sheet.doPay(sheet.methods.find((m: Rec) => Number(m.pay_type) === 5));
    await app.host.advance(250);
    await app.host.settle();
    // `Number` drops trailing zeros, so an amount like 75.00 is expected as '75'. Unlike the
    // payment screen, which puts a balance payment in `account`, this sheet sends the sum as
    // `reality_amount`.
    expect(sent('app/takeout/order/pay/info/get')).toEqual([
      expect.objectContaining({ reality_amount: String(Number(due)), payWay: '5', isFirst: '0' }),
    ]);
    expect(app.host.dialogs.toasts.map((t) => t.text)).toContain('支付成功');
    // Rounded to two decimals before comparing, because subtracting two balances can leave a
    // binary fraction.
    expect((before - (await balance())).toFixed(2)).toBe(due);
  });

  it('"查看订单" after paying reads an open history again: the order just paid is on it', async () => {
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('user/takeout-my-mall-orders');
    await app.host.advance(250);
    await app.host.settle();
    // The list is loaded while no order exists. The order found at the end can therefore only come
    // from a second reading.
    expect(app.view('takeout-my-mall-orders-inner').orders).toEqual([]);
    const orderId = await pendingOrder();
    const init = (await call('GET', 'app/takeout/order/pay/init', { order_id: orderId })).result;
    await app.open(
      'takeout/takeout-payment-online',
      {
        orderPayInfo: {
          card_preferential_amount: 0,
          coupon_deduction_amount: 0,
          cardJson: '',
          couponJson: '""',
          integral_deduction_amount: 0,
          integral: 0,
        },
        payInit: { order_id: orderId, needPayAmount: (105 + Number(init.box_total)).toFixed(2), payment_set: init.payment_set },
        tableInfo: { store_id: '1' },
      },
      'takeout-my-mall-orders',
    );
    await app.host.advance(250);
    await app.host.settle();
    const pay = app.view('takeout-payment-online');
    pay.doTap(pay.methods.findIndex((m: Rec) => Number(m.pay_type) === 5));
    pay.doPay();
    await app.host.advance(250);
    await app.host.settle();
    app.host.binder.component('takeout-payment-online', 'pay-success')!.doOrders();
    await app.host.advance(250);
    await app.host.settle();
    expect(app.view('takeout-my-mall-orders-inner').orders.map((o: Rec) => [o.order_id, o.pay_state])).toEqual([[orderId, 1]]);
  });

  const payButton = (o: Rec) => `去支付(${o.fen}分${o.miao}秒)`;
  // Hands back a function rather than an order, because the list may be filled with new objects
  // when it is read again; a kept reference could go on showing old seconds.
  const history = async () => {
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('user/takeout-my-mall-orders');
    await app.host.advance(250);
    await app.host.settle();
    return () => app.view('takeout-my-mall-orders-inner').orders[0] as Rec;
  };

  it("counts down from the server's seconds, and after the phone slept reads them from the server again", async () => {
    await pendingOrder();
    const order = await history();
    expect(payButton(order())).toBe('去支付(15分0秒)');
    await app.host.advance(1000);
    expect(payButton(order())).toBe('去支付(14分59秒)');
    // Five minutes asleep: the timers were frozen, the server's clock went on.
    server.clock.t += 301_000;
    app.host.clock.setNow(app.host.clock.now() + 300_000);
    await app.host.advance(1000);
    await app.host.settle();
    // 599 s left on the server (not the 14 minutes the frozen timers would say), less the second since.
    expect(payButton(order())).toMatch(/^去支付\(9分5[89]秒\)$/);
  });

  it('sends the cancellation when the count passes zero, and shows the order cancelled', async () => {
    // The payment window is fixed when the server starts, so a one-minute limit needs a new
    // server, with its clock set and a new sign-in as in the common setup. The common teardown
    // closes this one.
    await server.app.close();
    server = await testServer({ takeoutPayMinutes: 1 });
    server.clock.t = Date.UTC(2026, 0, 15, 4, 0);
    session = await signIn(server.app);
    await pendingOrder();
    const order = await history();
    expect(payButton(order())).toBe('去支付(0分60秒)');
    // Sixty ticks bring the count to zero, which is still payable, so nothing may have been sent.
    // The next second passes zero, and the 250 ms after it cover the send timer.
    await app.host.advance(60_000);
    expect(sent('app/takeout/Order/Edit/State')).toEqual([]);
    await app.host.advance(1000);
    await app.host.advance(250);
    await app.host.settle();
    expect(sent('app/takeout/Order/Edit/State')).toEqual([expect.objectContaining({ State: '5' })]);
    expect(order().status).toBe(5);
  });
});
