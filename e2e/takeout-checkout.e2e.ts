// The takeout checkout, payment and order history in Chromium: a small order paid from the balance, refunded
// from the history and granted in the staff console (the balance comes back); a large order with an address,
// a delivery time, a remark, a coupon and a card, commission moved into the balance, paid part by balance and
// part through the sandbox channel, then followed in the history while the console moves it, received, and
// ordered again; and, on a server with one-minute payment deadlines, an unpaid order whose countdown runs out.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepEvidence, openSession, windowOf, type AppSession } from './harness';
import { ROOT } from './server';
import { contrastOf } from './contrast';

/**
 * Screenshots land under fixed names, so a later run overwrites the earlier pictures, and two
 * `shot` calls with the same name would leave just the last one.
 */
const SHOTS = join(ROOT, '.e2e-data', 'takeout-checkout');

/**
 * `recursive` also makes `mkdirSync` accept a folder that already exists, so every call can run it
 * and no test has to prepare the folder for another.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Plays the console by calling its API directly with the admin key. The verdict is read from the
 * JSON body, not from the HTTP status: anything but `ok: true` fails the test under the action's
 * name, and the diff shows the message the server sent. It needs `s.server`, so it can run only
 * after `openSession` has resolved.
 */
async function staff(s: AppSession, action: string, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${s.server.url}/staff/api/takeout/${action}`, {
    method: 'POST',
    headers: { 'x-admin-key': s.server.adminKey, 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  const body = (await res.json()) as { ok: boolean; message?: string };
  expect(body, `staff ${action}`).toMatchObject({ ok: true });
}

/**
 * `hasText` matches a part of the text, so a short wording also finds a longer toast. Await it
 * directly after the action that raises it, because a toast goes away by itself and a late wait
 * would time out.
 */
const toast = (s: AppSession, text: string) => s.page.locator('.van-toast', { hasText: text }).waitFor();
/**
 * The click waits for a dialog with this text to appear, so the call is also the check that the
 * app asked the question.
 */
const dialog = (s: AppSession, text: string) => s.page.locator('.van-dialog', { hasText: text }).locator('.van-dialog__confirm').click();

/** Signs in (from the first "+") and fills the cart with `dishes` (name, class, portions); ends on the checkout. */
async function orderFromMenu(s: AppSession, dishes: Array<[string, string, number]>, signIn: boolean): Promise<void> {
  // With `signIn` true the page must be signed out, or the wait for the sign-in dialog times out;
  // with false an earlier test must have signed in on the same session.
  const { page } = s;
  await page.goto(s.server.url);
  await page.locator('.home-takeout').click();
  const stores = windowOf(page, 'Select-Store');
  await stores.locator('.tstores-card', { hasText: '人民广场店' }).click();
  const menu = windowOf(page, 'takeout-foods-class-inner');
  await menu.locator('.menu-dish').first().waitFor();
  // Sign-in is asked for once, at the first dish; the flag is cleared after it so that the
  // following dishes go straight to the toast.
  let first = signIn;
  for (const [name, cls] of dishes) {
    await menu.locator('.menu-class', { hasText: cls }).click();
    await menu.locator('.menu-dish', { hasText: name }).locator('.menu-plus').click();
    if (first) {
      await dialog(s, '您还尚未登录,请登录!');
      const login = windowOf(page, 'login');
      await login.locator('.login-tel input').fill('13800000001');
      await login.locator('.login-pwd input').fill('tavora123');
      await login.locator('.login-submit').click();
      await login.waitFor({ state: 'detached' });
      first = false;
    }
    // After a sign-in the interrupted "+" is not clicked again: the toast has to come from the app
    // finishing that first click on its own.
    await toast(s, '我在购物车等君来');
  }
  await menu.locator('.menu-cart').click();
  const cart = windowOf(page, 'takeout-mall-shopping-cart');
  for (const [name, , portions] of dishes) {
    const row = cart.locator('.cart-row', { hasText: name });
    // The "+" on the menu has already put one portion in, so counting starts at 2: three portions
    // take two clicks, one portion takes none. Waiting for the new value after each click keeps
    // the next click from overtaking the update. The count holds only if the dish was not in the
    // cart beforehand.
    for (let n = 2; n <= portions; n++) {
      await row.locator('.tv-stepper-plus').click();
      await expect.poll(() => row.locator('.tv-stepper-value').textContent()).toBe(String(n));
    }
  }
  await cart.locator('.cart-submit').click();
  await windowOf(page, 'takeout-ConfirmOrder').locator('.tconfirm-amount').waitFor();
}

/** Picks the first address within the radius on the address list. */
async function pickAddress(s: AppSession): Promise<void> {
  const confirm = windowOf(s.page, 'takeout-ConfirmOrder');
  await confirm.locator('.tconfirm-address').click();
  const list = windowOf(s.page, 'Address');
  // Rows marked `is-out` lie beyond the delivery radius and are skipped, since the checkout needs
  // an address that can be served.
  const row = list.locator('.taddr-row:not(.is-out)').first();
  await row.waitFor();
  await row.click();
  await list.waitFor({ state: 'detached' });
  // The list closing is not enough: callers read the amount to pay next, so this waits until the
  // checkout shows the chosen recipient.
  await expect.poll(() => confirm.locator('.tconfirm-who').count()).toBe(1);
}

/**
 * The server's clock moved to 12:00 of today in the stores' time (Asia/Shanghai), so that the day's delivery
 * times are there whatever hour the journey runs at (late in the evening none would be left).
 */
function atStoreNoon(): Record<string, string> {
  // `h23` writes midnight as 00. Were it written as 24, a run at 00:30 would give 720 − 1470 =
  // −750 and land on noon of the day before, instead of 720 − 30 = 690.
  const [h, m] = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date())
    .split(':')
    .map(Number) as [number, number];
  // The shift is noon in minutes minus the present minute of the day: at 09:30 it is 720 − 570 =
  // 150, at 22:45 it is 720 − 1365 = −645. Seconds are not counted, so the shifted clock starts
  // somewhere within the minute after 12:00.
  return { TAVORA_CLOCK_SHIFT_MINUTES: String(12 * 60 - (h * 60 + m)) };
}

/**
 * Keeps digits and dots only: "¥13.32" becomes 13.32, and empty text becomes 0, so a poll simply
 * goes on until the figure is there. A minus sign is lost and two figures in one element would run
 * together, so point it at an element holding a single amount.
 */
const amountOf = async (loc: ReturnType<Page['locator']>) => Number(((await loc.textContent()) ?? '').replace(/[^\d.]/g, ''));

// The three tests share one session and must run in this order. The first signs in and gets its
// money back, the second relies on both, and the third follows the order that the second one paid.
describe('takeout checkout, payment and order history', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession(atStoreNoon());
    // Store 1 is opened round the clock, so its opening hours cannot block an order.
    await staff(s, 'periods', { store_id: 1, periods: '00:00-24:00' });
  });
  afterAll(async () => {
    // If `openSession` threw, `s` was never set; the `?.` keeps this hook from adding a second
    // error that hides the first.
    await s?.close();
  });

  it('pays a small order from the balance, asks for a refund, and the granted refund restores the balance', async () => {
    keepEvidence(s, 'takeout-refund');
    const { page } = s;
    // Three portions at 12 make 36, which passes the store's minimum of 30; two would stop at 24
    // and the cart would refuse to go on.
    await orderFromMenu(s, [['拍黄瓜', '凉菜', 3]], true);
    await pickAddress(s);
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    expect(await amountOf(confirm.locator('.tconfirm-pay b'))).toBe(41); // 36 + 5 delivery
    await confirm.locator('.tconfirm-go').click();
    const pay = windowOf(page, 'takeout-payment-online');
    await expect.poll(() => amountOf(pay.locator('.po-available'))).toBe(300);
    await pay.locator('.po-balance .po-method-row').click();
    await pay.locator('.po-pay').click();
    await toast(s, '支付成功');
    await page.locator('.tps-box').waitFor();
    await shot(page, 'pay-success');
    await page.locator('.tps-box button', { hasText: '查看订单' }).click();
    // A second later the checkout and the payment screen close (the history stays).
    await pay.waitFor({ state: 'detached' });
    const list = windowOf(page, 'takeout-my-mall-orders-inner');
    // A locator is looked up anew at every use, so `order` means whichever row is first at that
    // moment. Here that stays the same order, also after the tab is clicked and the list redrawn.
    const order = list.locator('.torder').first();
    await expect.poll(() => order.locator('.torder-state').textContent()).toBe('待接单');
    await order.locator('button', { hasText: '申请退单' }).click();
    const reject = windowOf(page, 'takeout-my-mall-order-reject');
    // Submitting with no reason chosen must be refused with a toast and leave the form open, so
    // that the steps below can fill it in and submit again.
    await reject.locator('.treject-submit button').click();
    await toast(s, '请选择退单理由');
    await reject.locator('.treject-reason').first().click();
    await reject.locator('.treject-text').fill('地址填错了');
    await reject.locator('.treject-submit button').click();
    await reject.waitFor({ state: 'detached' });
    await expect.poll(() => order.locator('.torder-back').textContent()).toBe('申请中');
    await shot(page, 'refund-requested');
    // The page is not asked for the order's id; it comes from the console's list of refund
    // requests for store 1. The first row is the right one as long as no other request is waiting
    // there. An empty list gives undefined, which the next check catches before the grant is sent.
    const orderId = await fetch(`${s.server.url}/staff/api/takeout/refunds?store_id=1`, { headers: { 'x-admin-key': s.server.adminKey } })
      .then((r) => r.json() as Promise<{ rows: Array<{ order_id: string }> }>)
      .then((b) => b.rows[0]?.order_id);
    expect(orderId).toBeTruthy();
    await staff(s, 'refund_grant', { order_id: orderId });
    // The grant happened outside the page, and polling only reads again what is on the screen, so
    // the tab is clicked first to bring the list up to date. The money itself is checked in the
    // next test: its payment screen must show 300 again, not 300 − 41 = 259.
    await list.locator('.torders-tab', { hasText: '全部' }).click();
    await expect.poll(() => order.locator('.torder-back').textContent()).toBe('已通过');
  });

  it('checks out a large order with address, time, remark, coupon and card, and pays by balance and channel', async () => {
    keepEvidence(s, 'takeout-checkout');
    const { page } = s;
    await orderFromMenu(
      s,
      [
        ['剁椒鱼头', '热菜', 4],
        ['拍黄瓜', '凉菜', 1],
      ],
      false,
    );
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    await pickAddress(s);
    // 4 × 88 + 12 = 364, delivery 5, packaging 4 × 2
    expect(await amountOf(confirm.locator('.tconfirm-pay b'))).toBe(377);

    await confirm.locator('.tconfirm-row', { hasText: '送达时间' }).click();
    const times = page.locator('.tpop-time .tpop-item');
    await times.first().waitFor();
    // The delivery times depend on the server's clock, so the text is read from the popup instead
    // of being written here. The pattern insists on a range such as 12:30~13:00, so an entry in
    // words fails before it is chosen.
    const slot = ((await times.nth(1).textContent()) ?? '').trim();
    expect(slot).toMatch(/^\d\d:\d\d~\d\d:\d\d$/);
    await times.nth(1).click();
    await expect.poll(() => confirm.locator('.tconfirm-row', { hasText: '送达时间' }).textContent()).toContain(slot);

    await confirm.locator('.tconfirm-row', { hasText: '订单备注' }).click();
    await page.locator('.tpop-text').fill('少放辣,谢谢');
    await page.locator('.tpop-remark button', { hasText: '完成' }).click();
    await expect.poll(() => confirm.locator('.tconfirm-row', { hasText: '订单备注' }).textContent()).toContain('少放辣,谢谢');

    await confirm.locator('.tconfirm-row', { hasText: '使用优惠券' }).click();
    const coupons = windowOf(page, 'takeout-order-coupons-list');
    await coupons.locator('.cl-coupon', { hasText: '10元' }).first().click();
    await coupons.locator('.cl-confirm').click();
    await coupons.waitFor({ state: 'detached' });
    await expect.poll(() => confirm.locator('.tconfirm-row', { hasText: '使用优惠券' }).textContent()).toContain('-¥10');

    // The expected sum depends on the order of the discounts. Card first: 364 − 43.68 − 10 =
    // 310.32, plus 13 for delivery and packaging gives 323.32. Coupon first would give (364 − 10)
    // × 0.88 + 13 = 324.52, so the check below tells the two apart although the coupon was picked
    // first on the screen.
    await confirm.locator('.tconfirm-row', { hasText: '使用会员卡' }).click();
    const cards = windowOf(page, 'takeout-order-choose-card');
    await cards.locator('.cc-card', { hasText: '金卡' }).first().click();
    await cards.locator('.cc-confirm').click();
    await cards.waitFor({ state: 'detached' });
    // the card takes 12 % off the goods (43.68), the coupon 10 after it
    await expect.poll(() => amountOf(confirm.locator('.tconfirm-pay b'))).toBe(323.32);
    await shot(page, 'checkout');

    await confirm.locator('.tconfirm-go').click();
    const pay = windowOf(page, 'takeout-payment-online');
    // The full 300 also proves that the refund of the previous test reached the balance.
    await expect.poll(() => amountOf(pay.locator('.po-available'))).toBe(300);
    await pay.locator('.po-transfer').click();
    await page.locator('.tc-input').fill('10');
    await page.locator('.tc-input').blur();
    await page.locator('.tc-submit').click();
    await dialog(s, '是否确认转入');
    await page.locator('.tc-box').waitFor({ state: 'detached' });
    // The transferred 10 must show up on the payment screen without reopening it. The next figures
    // rest on it: the balance covers 310 of 323.32 and leaves 13.32, where without the transfer
    // 23.32 would remain.
    await expect.poll(() => amountOf(pay.locator('.po-available'))).toBe(310);
    await pay.locator('.po-balance .po-method-row').click();
    await expect.poll(() => amountOf(pay.locator('.po-remaining'))).toBe(13.32);
    await pay.locator('.po-channel-2 .po-method-row').click();
    await shot(page, 'payment');
    await pay.locator('.po-pay').click();
    // The cashier is a page of its own inside an iframe, so its elements have to be reached
    // through `frameLocator`. It must ask for the remaining 13.32 alone, while the success box
    // afterwards names the whole 323.32.
    const sheet = page.frameLocator('.tv-pay-sheet iframe');
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe('¥13.32');
    await sheet.locator('button', { hasText: '确认支付' }).click();
    await page.locator('.tps-box').waitFor();
    expect(await page.locator('.tps-text').textContent()).toContain('您已成功支付323.32元！');
    await page.locator('.tps-box button', { hasText: '查看订单' }).click();
    // The next test starts on the history, so this one ends only when the payment screen above it
    // is gone.
    await pay.waitFor({ state: 'detached' });
  });

  it('follows the order while the store moves it, confirms receipt and orders again', async () => {
    keepEvidence(s, 'takeout-history');
    const { page } = s;
    const list = windowOf(page, 'takeout-my-mall-orders-inner');
    const order = list.locator('.torder').first();
    // The paid sum identifies the row as the large order before its number is read; without this
    // wait the number could come from a list that is not yet up to date.
    await expect.poll(() => order.locator('.torder-sum').textContent()).toContain('实付:¥323.32');
    const orderNo = ((await order.locator('.torder-no').textContent()) ?? '').replace('单号: ', '').trim();
    // The last six digits of the order number carry the id, and `Number` drops the leading zeros:
    // "000002" becomes "2". This works for ids of up to six digits.
    const orderId = String(Number(orderNo.slice(-6)));
    // The steps have to stay in this order, because the second state follows from the first. After
    // each one the tab is clicked again, since the change was made outside the page.
    for (const [step, shown] of [
      ['accept', '待配送'],
      ['deliver', '配送中'],
    ] as const) {
      await staff(s, step, { order_id: orderId });
      await list.locator('.torders-tab', { hasText: '全部' }).click();
      await expect.poll(() => order.locator('.torder-state').textContent()).toBe(shown);
    }
    await shot(page, 'history-delivering');
    await order.locator('.torder-line').first().click();
    const info = windowOf(page, 'takeout-OrderInfo');
    await expect.poll(() => info.locator('.tinfo-banner-title').textContent()).toBe('配送中');
    // The part paid by balance does not hide the channel: the order's details must still name the
    // one used for the remainder.
    await expect.poll(() => info.locator('.tinfo-kv', { hasText: '支付方式' }).textContent()).toContain('微信支付');
    await shot(page, 'order-info');
    await info.locator('.tv-header-back').click();
    await info.waitFor({ state: 'detached' });
    await order.locator('button', { hasText: '确认收货' }).click();
    await dialog(s, '我已收到货。');
    await toast(s, '确认收货成功!');
    await list.locator('.torders-tab', { hasText: '已完成' }).click();
    // The row is found by its number here, not by its place, so another finished order in this tab
    // could not be taken for it.
    const done = list.locator('.torder', { hasText: orderNo });
    await done.locator('button', { hasText: '再来一单' }).click();
    await dialog(s, '确定再来一单？');
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    // This is the price of the dishes alone, 4 × 88 + 12 = 364: the 13 for delivery and packaging
    // and the discounts of the old order are not in it.
    await expect.poll(() => confirm.locator('.tconfirm-amount').textContent()).toBe('¥364.00');
    await confirm.locator('.tv-header-back').click();
    await confirm.waitFor({ state: 'detached' });
  });
});

describe('an unpaid takeout order past its payment deadline', () => {
  let s: AppSession;
  beforeAll(async () => {
    // The one-minute deadline is a setting handed to the server when the session opens, so this
    // test gets a session of its own and the others are not put under that time limit.
    s = await openSession({ ...atStoreNoon(), TAVORA_TAKEOUT_PAY_MINUTES: '1' });
    await staff(s, 'periods', { store_id: 1, periods: '00:00-24:00' });
  });
  afterAll(async () => {
    await s?.close();
  });

  // The closing poll may take up to 75 seconds, the one-minute deadline plus a margin. The test's
  // own limit of 120 seconds leaves room for the steps before it, so a missed cancellation fails
  // in the poll and not as a general timeout.
  it('counts down on the history from the server and is cancelled when the time runs out', async () => {
    keepEvidence(s, 'takeout-countdown');
    const { page } = s;
    await orderFromMenu(s, [['拍黄瓜', '凉菜', 3]], true);
    await pickAddress(s);
    // The order is placed and then left unpaid by cancelling in the cashier, which leads to the
    // history with the order still open.
    await windowOf(page, 'takeout-ConfirmOrder').locator('.tconfirm-go').click();
    const pay = windowOf(page, 'takeout-payment-online');
    await pay.locator('.po-channel-2 .po-method-row').click();
    await pay.locator('.po-pay').click();
    await page.locator('.tv-pay-sheet').waitFor();
    await page.frameLocator('.tv-pay-sheet iframe').locator('button', { hasText: '取消支付' }).click();
    await toast(s, '支付失败');
    const list = windowOf(page, 'takeout-my-mall-orders-inner');
    const button = list.locator('.torder').first().locator('.torder-pay');
    // With a one-minute deadline the minutes must already read 0, for example "去支付(0分42秒)"; a
    // count taken from a longer default deadline would not match.
    await expect.poll(() => button.textContent()).toMatch(/^去支付\(0分\d{1,2}秒\)$/);
    const seconds = async () => Number(/(\d+)秒/.exec((await button.textContent()) ?? '')?.[1] ?? -1);
    const before = await seconds();
    // Slightly more than two seconds, so the displayed seconds must have moved on at least once,
    // however the wait falls between two ticks.
    await page.waitForTimeout(2100);
    expect(await seconds()).toBeLessThan(before);
    await shot(page, 'countdown');
    // When the count runs out the screen cancels the order: the pay button goes, the status says so.
    await expect
      .poll(() => list.locator('.torder').first().locator('.torder-state').textContent(), { timeout: 75_000, interval: 1000 })
      .toBe('已取消');
    // `count` looks once and does not wait, so it has to come after the poll has seen the
    // cancelled state.
    expect(await button.count()).toBe(0);
  }, 120_000);
});

// These tests also build on each other: the first leaves the cart open with a dish in it, the
// second orders and pays that, and the third repeats the paid order. The last one starts again
// from the home page and needs just the running server.
describe('takeout: leaving the checkout, a late payment with its discounts, the pages after paying', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession(atStoreNoon());
    await staff(s, 'periods', { store_id: 1, periods: '00:00-24:00' });
  });
  afterAll(async () => {
    await s?.close();
  });

  it("the phone's back key on the checkout puts the dishes back into the cart", async () => {
    keepEvidence(s, 'takeout-leave');
    const { page } = s;
    await orderFromMenu(s, [['剁椒鱼头', '热菜', 1]], true);
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    // `goBack` is the browser's own back step, which is what the phone's key triggers, unlike the
    // arrow in the header that other tests click.
    await page.goBack();
    await confirm.waitFor({ state: 'detached' });
    await windowOf(page, 'takeout-foods-class-inner').locator('.menu-cart').click();
    const cart = windowOf(page, 'takeout-mall-shopping-cart');
    await expect.poll(() => cart.locator('.cart-row', { hasText: '剁椒鱼头' }).count()).toBe(1);
    await shot(page, 'cart-after-leaving');
  });

  it('a channel payment left by the back key keeps its coupon and coins: the late payment shows and pays that amount', async () => {
    keepEvidence(s, 'takeout-late-payment');
    const { page } = s;
    // Goes on from the cart that the previous test left open, with one dish at 88 in it.
    await windowOf(page, 'takeout-mall-shopping-cart').locator('.cart-submit').click();
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    await confirm.locator('.tconfirm-amount').waitFor();
    // The default address is the order's: no pick is needed before "去结算".
    await expect.poll(() => confirm.locator('.tconfirm-who').count()).toBe(1);
    await confirm.locator('.tconfirm-row', { hasText: '使用优惠券' }).click();
    const coupons = windowOf(page, 'takeout-order-coupons-list');
    await coupons.locator('.cl-coupon', { hasText: '10元' }).first().click();
    await coupons.locator('.cl-confirm').click();
    await coupons.waitFor({ state: 'detached' });
    await confirm.locator('.van-switch').click();
    await expect.poll(() => confirm.locator('.tconfirm-coins').textContent()).toContain('星币抵扣50元');
    // The amount is read once the coupon and the coins are both applied, and then serves as the
    // yardstick for the history, the payment sheet and the paid sum. The check above zero matters
    // because `amountOf` turns empty text into 0.
    const due = await amountOf(confirm.locator('.tconfirm-pay b'));
    expect(due).toBeGreaterThan(0);
    await confirm.locator('.tconfirm-go').click();
    const pay = windowOf(page, 'takeout-payment-online');
    await pay.locator('.po-channel-2 .po-method-row').click();
    await pay.locator('.po-pay').click();
    await page.locator('.tv-pay-sheet').waitFor();
    // The back key closes the cashier (cancelled), not the payment screen under it.
    await page.goBack();
    await page.locator('.tv-pay-sheet').waitFor({ state: 'detached' });
    await toast(s, '支付失败');
    const list = windowOf(page, 'takeout-my-mall-orders-inner');
    const order = list.locator('.torder').first();
    // Reads the figure behind a label, so "实付:¥323.32" with the label 实付 gives 323.32. If the
    // label is not there the result is NaN, which equals no amount, so a poll keeps waiting until
    // the label appears. The backslashes are doubled because the pattern is built from a string.
    const figure = async (label: string) =>
      Number(new RegExp(`${label}:¥([\\d.]+)`).exec((await order.locator('.torder-sum').textContent()) ?? '')?.[1]);
    await expect.poll(() => figure('应付')).toBe(due);
    expect(await order.locator('.torder-state').textContent()).toBe('等待支付');
    await order.locator('.torder-pay').click();
    const sheet = page.locator('.pw-box');
    await expect.poll(() => amountOf(sheet.locator('.pw-amount b'))).toBe(due);
    await shot(page, 'late-payment-sheet');
    // Choosing the balance in this sheet pays at once; there is no separate pay button to click as
    // on the payment screen.
    await sheet.locator('.pw-method', { hasText: '余额' }).click();
    await toast(s, '支付成功');
    await expect.poll(() => figure('实付')).toBe(due);
  });

  it('order again, paid: "查看订单" shows the new order at once', async () => {
    keepEvidence(s, 'takeout-again-paid');
    const { page } = s;
    const list = windowOf(page, 'takeout-my-mall-orders-inner');
    await list.locator('.torder').first().locator('button', { hasText: '再来一单' }).click();
    await dialog(s, '确定再来一单？');
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    await confirm.locator('.tconfirm-amount').waitFor();
    await expect.poll(() => confirm.locator('.tconfirm-who').count()).toBe(1);
    await confirm.locator('.tconfirm-go').click();
    const pay = windowOf(page, 'takeout-payment-online');
    // What is left depends on the previous payment, so no fixed sum is expected. Waiting for a
    // figure above zero makes sure the balance has loaded before it is chosen.
    await expect.poll(() => amountOf(pay.locator('.po-available'))).toBeGreaterThan(0);
    await pay.locator('.po-balance .po-method-row').click();
    await pay.locator('.po-pay').click();
    await toast(s, '支付成功');
    await page.locator('.tps-box button', { hasText: '查看订单' }).click();
    await pay.waitFor({ state: 'detached' });
    // Two orders: the late-paid one and this one; the checkout left by the back key in the first
    // test added none. The count comes first because the older order is paid as well, so the check
    // on the first row would pass on an outdated list.
    await expect.poll(() => list.locator('.torder').count()).toBe(2);
    await expect.poll(() => list.locator('.torder').first().locator('.torder-sum').textContent()).toContain('实付:');
  });

  it('the scanner and the queue code are readable: header, back arrow and buttons against their page', async () => {
    keepEvidence(s, 'scan-queue-contrast');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-order').click();
    const scan = windowOf(page, 'barcode-scan');
    await scan.locator('.tv-scan-gallery').waitFor();
    for (const el of [
      scan.locator('.tv-header-title'),
      scan.locator('.tv-header-back'),
      scan.locator('.tv-scan-gallery'),
      scan.locator('.scan-footer'),
    ]) {
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The gallery button was awaited
      // above so that the colours are measured on a scanner that has been drawn.
      expect(await contrastOf(el)).toBeGreaterThanOrEqual(4.5);
    }
    await shot(page, 'scan');
    // The scanner covers the home page, so it has to be gone before the queue button there can be
    // clicked.
    await scan.locator('.tv-header-back').click();
    await scan.waitFor({ state: 'detached' });
    await page.locator('.home-queue').click();
    const code = windowOf(page, 'qr-code');
    await code.locator('.qr-image').waitFor();
    for (const el of [code.locator('.tv-header-title'), code.locator('.tv-header-back')]) {
      expect(await contrastOf(el)).toBeGreaterThanOrEqual(4.5);
    }
    await shot(page, 'queue-code');
  });
});
