// The checkout against the reference server: the card discount it loads with, another card choice, coupons
// priced on the bill before the previous coupons, star coins, and the payment summary the server accepts.
import * as harness from '../../../server/testing/harness';
import { demoDishId } from '../../../server/demo/data/menu';
import { settleTable } from '../../../server/dine-in/settle-table';
import { pushWire } from '../../../server/push/message';
import { MemoryPayment } from '../../platform/memory/payment';
import { MemoryPush } from '../../platform/memory/push';
import { afterEach, describe, expect, it } from 'vitest';
import { COUPON_USABLE, COUPON_USED, coupons } from '../../../server/db/repos/coupons';
import { orderBills } from '../../../server/db/repos/payments';
import { wallets } from '../../../server/db/repos/wallets';
import type { Rec } from '../../core';
import { operationOf, paramsOf } from '../../testing';
import { openIds, openScreen, run, visit, type Visit } from '../../testing/visit-app';

const backend = { ...harness, demoDishId, settleTable, pushWire, MemoryPayment, MemoryPush };
/**
 * Set at the start of each test; checkout(), sent() and toasts() read it, so they work only after
 * visit() has resolved.
 */
let v: Visit;
afterEach(async () => {
  await v?.close();
});

const toasts = () => v.app.host.dialogs.toasts.map((t) => t.text);
const sent = (path: string) => v.app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);
/**
 * Looks the view up afresh on each call, so values read after a chooser has closed are the current
 * ones.
 */
const checkout = () => v.app.view('payway-info');

/**
 * isPayway decides which role the screen plays: true gives the payment title, false the
 * order-placed one.
 */
async function openCheckout(isPayway = true): Promise<Rec> {
  return openScreen(v.app, 'order/payway-info', { tableInfo: v.tableInfo, isPayway });
}

/** Opens a screen from the checkout (as its row does) and lets its list load. */
async function fromCheckout(handler: string, id: string): Promise<Rec> {
  // The handler is called by its name, and the new window must have started before its view is
  // looked up.
  checkout()[handler]();
  await v.app.host.started(id);
  await run(v.app);
  return v.app.view(id);
}

describe('the checkout', () => {
  it('loads with the card discount the server works out and the amount due after it', async () => {
    v = await visit(backend);
    const c = await openCheckout();
    expect(c.title).toBe('在线支付');
    expect(c.listedLines.map((l: Rec) => [l.foods_name, l.amount])).toEqual([
      ['剁椒鱼头', '88'],
      ['拍黄瓜', '12'],
    ]);
    // 88 + 12 = 100 for the dishes, less 19.04 for the card, leaves 80.96. The 500 star coins are
    // shown but not yet used.
    expect([c.selectCard, c.cardDiscount, c.needPayAmount, c.star_coin]).toEqual(['川味尝鲜卡', '19.04', '80.96', 500]);
    // With no coupon applied there are no details to show, so a message appears instead.
    c.doCouponsDetail();
    expect(toasts()).toEqual(['还未使用优惠劵!']);
  });

  it('a bill paid but not yet settled opens as paid: nothing due, what was paid, and no second payment', async () => {
    v = await visit(backend);
    // Pays through the server directly, so the checkout meets a bill that is already paid. The
    // parts add up to the payable 100: 80.96 from the balance and 19.04 of card discount.
    const paid = await v.call('POST', 'app/order/pay/info/get', {
      order_id: v.orderId,
      account: 80.96,
      payable_amount: 100,
      reality_amount: 0,
      received_amount: 0,
      payWay: 5,
      card_preferential_amount: 19.04,
      cardJson: JSON.stringify([{ member_card_id: '1' }, { member_card_id: '2' }]),
    });
    expect(paid.success).toBe(true);
    const c = await openCheckout();
    // reality_amount here shows what was paid, 80.96, although the channel part of that payment
    // was 0.
    expect([c.paid, c.needPayAmount, c.reality_amount]).toEqual([true, 0, 80.96]);
    c.doPay();
    await run(v.app);
    expect(v.app.host.windows.get('payment-online')).toBeNull();
  });

  it('a card, a coupon (twice) and star coins give the amount due, and the server takes the payment built from them', async () => {
    v = await visit(backend);
    await openCheckout();

    const cards = await fromCheckout('doCard', 'order-choose-card');
    // Nothing is ticked in the chooser, even though the checkout already applies an automatic card
    // discount. Confirming therefore replaces that discount with exactly what is ticked.
    expect(cards.cards.map((x: Rec) => [x.privilege_name, x.selected])).toEqual([
      ['Tavora金卡', false],
      ['川味尝鲜卡', false],
    ]);
    cards.doToggle(cards.cards[0]);
    cards.doConfirm();
    await run(v.app);
    // Only the ticked card's ids are sent; the coupon fields are empty because no coupon has been
    // chosen yet.
    expect(sent('app/order/favorable/card/list')[0]).toMatchObject({
      privilege_ids: '1',
      member_card_ids: '1',
      coupons_ids: '',
      member_goods_ids: '',
    });
    expect(v.app.host.windows.get('order-choose-card')).toBeNull();
    // The new discount of 12 takes the place of the automatic 19.04 and isn't added to it: 100 -
    // 12 = 88.00.
    expect([checkout().selectCard, checkout().cardDiscount, checkout().needPayAmount]).toEqual(['Tavora金卡等多张', '12', '88.00']);

    let list = await fromCheckout('doCoupons', 'order-coupons-list');
    const tenYuan = list.coupons.find((x: Rec) => x.coupons_name === '10元代金券');
    list.doToggle(tenYuan);
    list.doConfirm();
    await run(v.app);
    // Coupons are priced on the amount after the card discount, 88, and the card ids go along with
    // the request.
    expect(sent('app/order/favorable/coupons/amount')[0]).toMatchObject({
      order_id: v.orderId,
      cart_after_amount: '88',
      coupons_ids: '2',
      member_goods_ids: '2',
      privilege_ids: '1',
      member_card_ids: '1',
    });
    // 88 - 10 = 78.00.
    expect([checkout().selectCoupons, checkout().couponsAmount, checkout().needPayAmount]).toEqual(['10元代金券', 10, '78.00']);
    expect(checkout().curCouponsList).toEqual([expect.objectContaining({ coupons_id: '2', member_goods_id: '2' })]);

    // Confirming the coupons again prices them on the bill before the earlier coupon discount.
    list = await fromCheckout('doCoupons', 'order-coupons-list');
    // The coupon applied earlier comes back ticked, so confirming without a tap sends the same
    // choice again.
    expect(list.coupons.filter((x: Rec) => x.selected).map((x: Rec) => x.member_goods_id)).toEqual(['2']);
    list.doConfirm();
    await run(v.app);
    // Still 88, not 78. Starting from 78 would take the 10 off a second time and give 68.
    expect(sent('app/order/favorable/coupons/amount')[1]).toMatchObject({ cart_after_amount: '88' });
    expect(checkout().needPayAmount).toBe('78.00');

    checkout().onSwitchCoin();
    // All 500 coins are used and are worth 50, so ten coins count for 1; none are left on display.
    // The amount due falls from 78 to 28.
    expect([checkout().isUse, checkout().coin_amount, checkout().use_coin, checkout().star_coin]).toEqual([true, '50', 500, 0]);
    expect(checkout().needPayAmount).toBe('28.00');

    checkout().doPay();
    await v.app.host.started('payment-online');
    // The summary handed to the payment screen has to add up: 100 - 12 - 10 - 50 = 28. account is
    // 0 because the balance is chosen only on the next screen.
    expect(v.app.host.windows.get('payment-online')?.extras.orderPayInfo).toMatchObject({
      payable_amount: 100,
      reality_amount: '28.00',
      card_preferential_amount: 12,
      coupon_deduction_amount: 10,
      integral_deduction_amount: '50',
      integral: 500,
      rewardList: '',
      account: 0,
    });
    await run(v.app);
    const pay = v.app.view('payment-online');
    // Position 0 is the balance, which holds enough for the whole 28.00.
    pay.doTap(0);
    pay.doPay();
    await run(v.app);
    expect(toasts()).toEqual(['支付成功']);
    // The server has accepted the discounts as sent: the bill is recorded at 28.00, not at 100.
    expect(await orderBills(v.server.db).byOrder(Number(v.orderId))).toMatchObject({ paid_fen: 2800, reality_fen: 2800 });
    // Payment uses up both kinds of funds: 2800 fen of the balance and all the star coins.
    expect(await wallets(v.server.db).of(10001)).toMatchObject({ balance_fen: 30000 - 2800, star_coin: 0 });
    // Only the coupon that was sent is marked as used; the member's other one stays usable.
    expect([(await coupons(v.server.db).byId(2))?.state, (await coupons(v.server.db).byId(1))?.state]).toEqual([
      COUPON_USED,
      COUPON_USABLE,
    ]);
  });

  it('chosen cards that discount nothing in this order: "使用的会员卡中,无可优惠的商品", and the choice stays', async () => {
    // Two portions of a single dish make an order on which the card ticked below gives no
    // discount.
    v = await visit(backend, { dishes: [['paihuanggua', 2]] });
    const c = await openCheckout();
    const before = c.needPayAmount;
    const cards = await fromCheckout('doCard', 'order-choose-card');
    cards.doToggle(cards.cards.find((x: Rec) => x.privilege_name === '川味尝鲜卡'));
    cards.doConfirm();
    await run(v.app);
    // The dialog is left unanswered. The chooser stays open behind it, and the checkout keeps the
    // amount it had before.
    expect(v.app.host.dialogs.pending()).toEqual([expect.objectContaining({ message: '使用的会员卡中,无可优惠的商品', title: '确认' })]);
    expect(v.app.host.windows.get('order-choose-card')).not.toBeNull();
    expect(checkout().needPayAmount).toBe(before);
  });

  it('confirming no card clears the card discount; confirming no coupon clears the coupons', async () => {
    v = await visit(backend);
    await openCheckout();
    const cards = await fromCheckout('doCard', 'order-choose-card');
    // Confirming with nothing ticked is a choice in itself: it removes even the automatic
    // discount, so the full 100.00 is due.
    cards.doConfirm();
    await run(v.app);
    expect([checkout().selectCard, checkout().cardDiscount, checkout().needPayAmount]).toEqual(['', '0', '100.00']);
    const list = await fromCheckout('doCoupons', 'order-coupons-list');
    list.doConfirm();
    await run(v.app);
    // An empty coupon choice is handled without asking the server for a price.
    expect(sent('app/order/favorable/coupons/amount')).toEqual([]);
    expect([checkout().selectCoupons, checkout().couponsAmount, checkout().curCouponsList]).toEqual(['', 0, []]);
  });

  it('as the order-placed screen: "服务中心" goes to the service centre and closes the ordering screens after 1 s', async () => {
    v = await visit(backend);
    // Opened by hand so that there is an ordering screen for the service centre to close.
    v.app.host.windows.open('order/foods-list', 'foods-list', {}, {});
    const c = await openCheckout(false);
    expect(c.title).toBe('下单成功');
    c.doServiceCenter();
    await run(v.app);
    // All three windows are still open right after the tap, because the new one opens before the
    // old ones are closed.
    expect(openIds(v.app)).toEqual(['foods-list', 'payway-info', 'service-center']);
    await v.app.host.advance(1000);
    expect(openIds(v.app)).toEqual(['service-center']);
  });
});
