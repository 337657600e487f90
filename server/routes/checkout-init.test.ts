/*
 * Checks the dine-in checkout over its API, from the first pricing of an order to the payment that
 * must agree with it. Each test starts its own server through dineIn, places an order as one of
 * the seeded members, and then reads the checkout record, prices a choice of cards or coupons, or
 * pays. The last group ties pricing to payment: it works out the amount due for each mix of
 * discounts, extras and coins, and compares wallet and bill afterwards. Responses carry yuan,
 * while wallets and bills are stored in fen, so the tests convert between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  call,
  callTea,
  cardJson,
  couponJson,
  dineIn,
  HUNDRED,
  payInfo,
  placeOrder,
  STORE,
  tipOnBill,
  walletOf,
  billOf,
  type DineIn,
} from '../testing/payments';

/**
 * Each test assigns its own fixture and the helpers below read it, so dineIn must run before any
 * of them.
 */
let s: DineIn;
afterEach(async () => {
  // The optional call covers a first test whose dineIn failed before anything was assigned.
  await s?.app.close();
});

const payInit = (g: DineIn['a'], orderId: string) => call(s, g, 'GET', 'app/order/pay/Init', { store_id: STORE, order_id: orderId });
/**
 * Card ids travel as one comma-separated string: [1, 2] is sent as "1,2" and an empty list as "".
 * An empty choice means no cards at all, unlike pay/Init, which picks the member's cards itself.
 */
const cardPrice = (g: DineIn['a'], orderId: string, cards: number[]) =>
  call(s, g, 'POST', 'app/order/favorable/card/list', {
    store_id: STORE,
    order_id: orderId,
    privilege_ids: '',
    coupons_ids: '',
    member_card_ids: cards.join(','),
    member_goods_ids: '',
  });
/**
 * The 999 matches no order here. The route prices from its own bill, so a result that followed
 * this number would show up as a wrong discount.
 */
const couponPrice = (g: DineIn['a'], orderId: string, cards: number[], coupons: number[]) =>
  call(s, g, 'POST', 'app/order/favorable/coupons/amount', {
    order_id: orderId,
    cart_after_amount: 999,
    coupons_ids: '',
    privilege_ids: '',
    member_card_ids: cards.join(','),
    member_goods_ids: coupons.join(','),
  });

describe('GET /api/app/order/pay/Init', () => {
  it('prices the order with the member cards, and lists paid services, tips, star coins, balance and payment methods', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Two tea refills at 5.00 make up the whole add_service_amount of 10. The service call on the
    // next line names no paid item, so it is listed with a blank name and price 0.
    await callTea(s, s.a, orderId, 2);
    await call(s, s.a, 'POST', 'app/servecenter/call/serve', { store_id: STORE, order_id: orderId, add_project_id: '', num: 1 });
    await tipOnBill(s, s.a, orderId);
    const env = await payInit(s.a, orderId);
    expect(env.success).toBe(true);
    const r = env.result;
    expect(r.orderFoodList.orderList[0]).toMatchObject({ order_id: orderId, total_amount: 100, foods_num: 2 });
    // 剁椒鱼头 88 takes the better card (川味尝鲜卡 80% on hot dishes: 17.60), 拍黄瓜 12 the 金卡 (1.44).
    expect(r.total_discount_amount).toBe(19.04);
    expect(r.favorableinfo.map((f: any) => [f.foods_name, f.privilege_name, f.discount_amount])).toEqual([
      ['剁椒鱼头', '川味尝鲜卡', 17.6],
      ['拍黄瓜', 'Tavora金卡', 1.44],
    ]);
    // Sorted because the order in which the cards are listed is not part of what is checked.
    expect(r.memberCard.map((c: any) => c.member_card_id).sort()).toEqual(['1', '2']);
    expect(r.add_project.map((p: any) => [p.add_project, p.num, p.price])).toEqual([
      ['茶水续杯', 2, 5],
      ['', 1, 0],
    ]);
    // With 10 coins to the yuan, the 500 coins are worth 50.00.
    expect(r).toMatchObject({ add_service_amount: 10, reward_amount: 5, star_coin: 500, amount_coins_proportion: 10, account_amount: 300 });
    expect(r.reward.map((t: any) => t.amount)).toEqual([5]);
    expect(r.payment_set.map((m: any) => m.pay_type)).toEqual([5, 1, 2]);
  });

  it('reports a bill paid but not yet settled as paid, with the amount paid', async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    // Read once before paying, so that the later pay_state of 1 is known to come from the payment.
    expect((await payInit(s.a, orderId)).result).toMatchObject({ pay_state: 0, reality_amount: 0 });
    // The whole 100.00 is taken from the balance, which the bill records as 10000 fen.
    const paid = await payInfo(s, s.a, orderId, { account: 100, payable_amount: 100, reality_amount: 0, payWay: 5 });
    expect(paid.success).toBe(true);
    expect(await billOf(s, orderId)).toMatchObject({ paid_fen: 10000 });
    expect((await payInit(s.a, orderId)).result).toMatchObject({ order_id: orderId, pay_state: 1, reality_amount: 100 });
  });

  it("answers another member's order as missing", async () => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect(await payInit(s.c, orderId)).toMatchObject({ success: false, code: 'not_found' });
  });
});

describe('POST /api/app/order/favorable/card/list', () => {
  // There is one entry per discounted dish, not per card. Card 1 takes 12% off both dishes, 10.56
  // + 1.44 = 12, so its name appears twice. Card 2 covers hot dishes only: 20% of 88 is 17.60,
  // with no entry for the cold dish.
  it.each([
    [[1], 12, ['Tavora金卡', 'Tavora金卡']],
    [[1, 2], 19.04, ['川味尝鲜卡', 'Tavora金卡']],
    [[2], 17.6, ['川味尝鲜卡']],
    [[], 0, []],
  ])('prices the cards %j', async (cards, discount, names) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    const env = await cardPrice(s.a, orderId, cards);
    expect(env.result.total_discount_amount).toBe(discount);
    expect(env.result.favorableinfo.map((f: any) => f.privilege_name)).toEqual(names);
  });

  // A card that can't be used fails the whole request; it is not silently dropped from the price.
  it.each([
    ['another member’s card', 3],
    ['an expired card of another store', 4],
  ])('refuses %s', async (_name, cardId) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect(await cardPrice(s.a, orderId, [cardId])).toMatchObject({ success: false, code: 'card_unusable' });
  });
});

describe('POST /api/app/order/favorable/coupons/amount', () => {
  it('takes a dish coupon off one portion after the card, and names the coupon used', async () => {
    s = await dineIn();
    // val_id is itself a JSON string inside the item, so it has to be encoded separately.
    const orderId = await placeOrder(s, s.a, [{ key: 'gongbao', val_id: JSON.stringify([{ val_id: '111' }]) }, { key: 'baimifan' }]);
    const env = await couponPrice(s.a, orderId, [2], [3]);
    expect(env.result).toMatchObject({ couponsfavorable_amount: 15, total: 1 });
    expect(env.result.coupons_use_list[0]).toMatchObject({
      member_goods_id: '3',
      coupons_id: '3',
      foods_name: '宫保鸡丁',
      couponsfavorable_amount: 15,
    });
  });

  // In the first case coupon 1 needs 100.00, but card 1 has already brought the order down to
  // 88.00. Without a card the same coupon is accepted at exactly 100.00 in the payment cases
  // below.
  it.each([
    ['below its minimum spend once the card is taken off', [1], [1], 'coupon_unusable'],
    ['for a dish the order does not have', [], [3], 'coupon_unusable'],
    ['that has expired', [], [5], 'coupon_unusable'],
    ['of another member', [], [6], 'coupon_unusable'],
  ])('refuses a coupon %s', async (_name, cards, coupons, code) => {
    s = await dineIn();
    const orderId = await placeOrder(s, s.a, HUNDRED);
    expect(await couponPrice(s.a, orderId, cards, coupons)).toMatchObject({ success: false, code });
  });
});

// The amount due is dishes less card, less coupon, plus services and tips, less coins. For
// "everything together" that is 100 − 19.04 − 10 + 10 + 5 − 50 = 35.96. Cards don't reduce the
// extras: with card 1 the sum is 100 − 12 + 15 − 50 = 53. In the last case 95.00 is due, which
// takes 950 of the 1000 coins and leaves 50.
describe('POST /api/app/order/pay/info/get: the bill the server prices', () => {
  // Order 100.00 (剁椒鱼头 88 + 拍黄瓜 12); extras: 茶水续杯 5.00 × 2 and a tip of 5.00 on the bill.
  // Cards: 1 金卡 88% on all, 2 川味 80% on hot dishes, 3 银卡 95% (member b). Coupons: 1 满100减20, 2 10元.
  it.each([
    {
      name: 'nothing applied',
      who: 'a',
      extras: false,
      cards: [],
      coupons: [],
      coins: 0,
      card: 0,
      coupon: 0,
      coinAmount: 0,
      due: 100,
      coinsLeft: 500,
    },
    {
      name: 'one card',
      who: 'a',
      extras: false,
      cards: [1],
      coupons: [],
      coins: 0,
      card: 12,
      coupon: 0,
      coinAmount: 0,
      due: 88,
      coinsLeft: 500,
    },
    {
      name: 'two cards, the better one per dish',
      who: 'a',
      extras: false,
      cards: [1, 2],
      coupons: [],
      coins: 0,
      card: 19.04,
      coupon: 0,
      coinAmount: 0,
      due: 80.96,
      coinsLeft: 500,
    },
    {
      name: 'a card and a coupon',
      who: 'a',
      extras: false,
      cards: [1],
      coupons: [2],
      coins: 0,
      card: 12,
      coupon: 10,
      coinAmount: 0,
      due: 78,
      coinsLeft: 500,
    },
    {
      name: 'a coupon from its minimum spend',
      who: 'a',
      extras: false,
      cards: [],
      coupons: [1],
      coins: 0,
      card: 0,
      coupon: 20,
      coinAmount: 0,
      due: 80,
      coinsLeft: 500,
    },
    {
      name: 'services and tips with a card and too few coins',
      who: 'a',
      extras: true,
      cards: [1],
      coupons: [],
      coins: 500,
      card: 12,
      coupon: 0,
      coinAmount: 50,
      due: 53,
      coinsLeft: 0,
    },
    {
      name: 'everything together',
      who: 'a',
      extras: true,
      cards: [1, 2],
      coupons: [2],
      coins: 500,
      card: 19.04,
      coupon: 10,
      coinAmount: 50,
      due: 35.96,
      coinsLeft: 0,
    },
    {
      name: 'coins covering all: only those needed are taken',
      who: 'b',
      extras: false,
      cards: [3],
      coupons: [],
      coins: 1000,
      card: 5,
      coupon: 0,
      coinAmount: 95,
      due: 0,
      coinsLeft: 50,
    },
  ])('$name: due $due', async (c) => {
    s = await dineIn();
    const g = c.who === 'a' ? s.a : s.b;
    const orderId = await placeOrder(s, g, HUNDRED);
    // Stays blank when there is no tip. Otherwise the id returned for the tip is sent along with
    // the payment.
    let rewardIds = '';
    if (c.extras) {
      await callTea(s, g, orderId, 2);
      rewardIds = (await tipOnBill(s, g, orderId)).result.reward_id;
    }
    // Read after the extras are added and before either payment attempt, so the difference below
    // covers the refused attempt as well as the accepted one.
    const before = await walletOf(s, g);
    // Only the paid amount varies between the two calls. `integral` is the number of coins
    // offered, which may exceed what the bill needs, and `integral_deduction_amount` is what the
    // coins used are worth in yuan.
    const pay = (account: number) =>
      payInfo(s, g, orderId, {
        account,
        payable_amount: 100,
        card_preferential_amount: c.card,
        coupon_deduction_amount: c.coupon,
        integral_deduction_amount: c.coinAmount,
        integral: c.coins,
        cardJson: cardJson(...c.cards),
        couponJson: couponJson(...c.coupons),
        rewardIds,
        payWay: 5,
      });
    // One fen more than the server's bill is refused; the exact amount pays it from the balance.
    expect(await pay(Math.round(c.due * 100 + 1) / 100)).toMatchObject({ success: false, code: 'amount_mismatch' });
    // This succeeds only if the refused attempt left the order unpaid and its coupon and coins
    // unused.
    const env = await pay(c.due);
    expect(env).toMatchObject({ success: true, result: '' });
    const after = await walletOf(s, g);
    // Rounding removes the binary fraction error of a yuan amount times 100. When coins cover
    // everything this is 0, and a bill with paid_fen 0 is still expected.
    expect(before.balance_fen - after.balance_fen).toBe(Math.round(c.due * 100));
    expect(after.star_coin).toBe(c.coinsLeft);
    expect(await billOf(s, orderId)).toMatchObject({ paid_via: 'online', paid_fen: Math.round(c.due * 100) });
  });
});
