// The whole dine-in visit in Chromium: sign in, scan a table, give the diners, order with options, follow a
// dish's progress as the staff console moves it, call a waiter, check out with a member card, a coupon and star
// coins, pay part by balance and part through the sandbox channel, rate and tip the staff member, and watch
// the staff console's settling push close the visit and clear the cached table records. On the way, a channel
// switched off in the browser host's setting is refused with "不支持此通道支付".
// With SHOTS=<folder> set, the journey leaves a screenshot of each screen there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession, tableCode } from './harness';

const TABLE_ID = 105;
/** Member b: balance 30.00, 1000 star coins, the store's 95% card, a 10-yuan coupon. */
const TEL = '13800000002';
const SHOTS = process.env.SHOTS ?? '';

/**
 * Does nothing without SHOTS, so ordinary runs also skip the 350 ms pause, which lets a screen's
 * movement settle before the picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

// One visit told in order: the cases share the page, the cached records and the order, and each
// picks up the window the previous one left open.
describe('the dine-in visit in a phone browser', () => {
  let s: AppSession;
  // Filled by the first case once the order is placed; the kitchen and settling actions on the
  // staff side need it later.
  let orderId = '';
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  // Reads a record from the page's localStorage; a missing key gives null, which the last case
  // relies on to see that the records were cleared.
  const cached = (key: string) =>
    s.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, key);
  const dialog = (text: string) => s.page.locator('.van-dialog', { hasText: text });
  const toast = (text: string) => s.page.locator('.van-toast', { hasText: text });
  /** A staff console action, with the console's key. */
  async function staff(section: string, action: string, fields: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${s.server.url}/staff/api/${section}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': s.server.adminKey },
      body: JSON.stringify(fields),
    });
    const body = (await res.json()) as { ok: boolean; message?: string };
    // The whole body is compared, not just `ok`, so a failure prints the server's message along
    // with the action's name.
    expect(body, `${section}/${action}`).toMatchObject({ ok: true });
  }
  /** Confirms or cancels on the sandbox payment sheet shown over the app. */
  async function sandboxSheet(button: '确认支付' | '取消支付', amount: string): Promise<void> {
    const sheet = s.page.frameLocator('.tv-pay-sheet iframe');
    // The amount is checked before the button is pressed, so a wrong sum stops the case before it
    // is paid. Polling covers the time the frame takes to load.
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe(`¥${amount}`);
    await shot(s.page, `sandbox-${button}`);
    await sheet.locator('button', { hasText: button }).click();
    // The sheet lies over the app, so callers may go on only after it is gone.
    await s.page.locator('.tv-pay-sheet').waitFor({ state: 'detached' });
  }

  it('signs in, scans the table, gives the diners and orders dishes, one with options', async () => {
    keepEvidence(s, 'visit-order');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-order').click();
    await dialog('您当前还未登录,请登录!').locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(TEL);
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
    const scan = windowOf(page, 'barcode-scan');
    await scan.locator('.tv-scan-paste input').fill(await tableCode(s.server, TABLE_ID));
    await scan.locator('.tv-scan-paste button').click();
    const open = windowOf(page, 'open-table-dine-num');
    await open.locator('.open-table-count').click();
    const prompt = dialog('用餐人数');
    await prompt.locator('input').fill('2');
    await prompt.locator('.van-dialog__confirm').click();
    await open.locator('.open-table-go').click();

    const menu = windowOf(page, 'foods-class-inner');
    await menu.locator('.menu-class', { hasText: '热菜' }).click();
    const fish = menu.locator('.menu-dish', { hasText: '剁椒鱼头' });
    await fish.locator('.menu-plus').click();
    // The first portion must be in the cart before the second is added. `first()` is needed
    // because a locator matching several toasts would make Playwright's wait fail.
    await toast('已加入').first().waitFor();
    await fish.locator('.menu-plus').click();
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('2');
    // This dish has options, so its plus button opens the popup, and the dish reaches the cart
    // only when the popup is confirmed.
    await menu.locator('.menu-dish', { hasText: '青椒肉丝' }).locator('.menu-plus').click();
    const taste = page.locator('.taste');
    await taste.locator('.taste-option', { hasText: '加蛋' }).click();
    await taste.locator('.taste-ok').click();
    // The badge counts portions, not different dishes: two fish heads and one pork make 3.
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('3');
    await menu.locator('.menu-cart').click();
    const cart = windowOf(page, 'shopping-cart');
    await cart.locator('.cart-row').nth(1).waitFor();
    await cart.locator('.cart-submit').click();

    const placed = windowOf(page, 'payway-info');
    await placed.locator('.tv-header-title', { hasText: '下单成功' }).waitFor();
    await placed.locator('.pw-line-name', { hasText: '青椒肉丝' }).waitFor();
    // 88 × 2 + 28 (青椒肉丝 26 + 加蛋 2)
    expect(await placed.locator('.pw-total-amount').textContent()).toBe('204');
    // The id may be cached as a number or a string. With no record it becomes an empty string,
    // which the digits check below rejects.
    orderId = String((await cached('tableInfo'))?.order_id ?? '');
    expect(orderId).toMatch(/^\d+$/);
    await shot(page, 'order-placed');
    await placed.locator('.pw-center').click();
    await windowOf(page, 'service-center').locator('.sc-order-amount', { hasText: '¥204' }).waitFor();
    // Going on to the service centre also closes the placed order's window; the checkout case
    // later opens a new window with the same id, `payway-info`.
    await placed.waitFor({ state: 'detached' });
  });

  it('follows a dish through the kitchen as the staff console moves it, and calls a waiter', async () => {
    keepEvidence(s, 'visit-service');
    const { page } = s;
    const sc = windowOf(page, 'service-center');
    expect(await sc.locator('.tv-header-title').textContent()).toBe('5桌');
    await sc.locator('.sc-store-head').click();
    await sc.locator('.sc-store-body').waitFor();
    await shot(page, 'service-center');

    // The order is confirmed on the staff side first, and the dish must still read 下单成功
    // afterwards; only the cook action below moves it on.
    await staff('kitchen', 'confirm', { order_id: orderId });
    await sc.locator('.sc-tile-foods').click();
    const foods = windowOf(page, 'my-foods-list');
    const fishLine = foods.locator('.mf-line', { hasText: '剁椒鱼头' });
    await expect.poll(() => fishLine.locator('.mf-state-text').textContent()).toBe('下单成功');
    // The cook action takes the id of a single order line, which the phone's screen does not give
    // the test, so it is looked up by dish name on the staff side.
    const lines = (await (
      await fetch(`${s.server.url}/staff/api/kitchen/lines?order_id=${orderId}`, { headers: { 'x-admin-key': s.server.adminKey } })
    ).json()) as {
      rows: Array<{ order_inf_id: string; foods_name: string }>;
    };
    const fishId = lines.rows.find((r) => r.foods_name === '剁椒鱼头')!.order_inf_id;
    await staff('kitchen', 'cook', { order_inf_id: fishId });
    await shot(page, 'my-foods-list');
    await fishLine.locator('.mf-process').click();
    const progress = windowOf(page, 'foods-process');
    // The exact list in its exact order is required, with the cooking step that the staff action
    // has just set at the top.
    await expect.poll(() => progress.locator('.fp-label').allTextContents()).toEqual(['烹饪中', '配菜中', '下单', '待叫']);
    await shot(page, 'foods-process');
    // The browser's back button must close just the top window and leave the dish list under it
    // usable for the reminder.
    await page.goBack();
    await progress.waitFor({ state: 'detached' });
    await fishLine.locator('.mf-remind').click();
    await dialog('催菜成功').locator('.van-dialog__confirm').click();
    await page.goBack();
    await foods.waitFor({ state: 'detached' });

    await sc.locator('.sc-tile-service').click();
    const services = windowOf(page, 'service-list');
    await services.locator('.sl-service').first().waitFor();
    await shot(page, 'service-list');
    await services.locator('.sl-waiter').click();
    await dialog('已为您呼叫服务员,请耐心等待').locator('.van-dialog__confirm').click();
    await services.locator('.sl-service', { hasText: '纸巾' }).click();
    const detail = services.locator('.sd-box');
    await detail.locator('.van-stepper__plus').click();
    // One press of the plus button must bring the total to 4. The box is then closed without
    // ordering, and the bill in the next case still starts from 204.
    expect(await detail.locator('.sd-total').textContent()).toBe('4');
    await shot(page, 'service-detail');
    await detail.locator('.sd-close').click();
    await page.goBack();
    await services.waitFor({ state: 'detached' });
  });

  it('checks out with a member card, a coupon and star coins', async () => {
    keepEvidence(s, 'visit-checkout');
    const { page } = s;
    await windowOf(page, 'service-center').locator('.sc-tile-pay').click();
    const checkout = windowOf(page, 'payway-info');
    await checkout.locator('.tv-header-title', { hasText: '在线支付' }).waitFor();
    // The server applies the member's 95% card at once: 204 − 10.20.
    await expect.poll(() => checkout.locator('.pw-bar-amount').textContent()).toBe('￥193.80');

    await checkout.locator('.pw-card').click();
    const cards = windowOf(page, 'order-choose-card');
    await cards.locator('.cc-card', { hasText: '人民广场店银卡' }).click();
    await shot(page, 'order-choose-card');
    await cards.locator('.cc-confirm').click();
    await cards.waitFor({ state: 'detached' });
    // The value names the picked card and adds 等多张, so more than one card is counted as in use.
    await expect.poll(() => checkout.locator('.pw-card .van-cell__value').textContent()).toBe('人民广场店银卡等多张');

    await checkout.locator('.pw-coupons').click();
    const coupons = windowOf(page, 'order-coupons-list');
    await coupons.locator('.cl-coupon', { hasText: '10元代金券' }).click();
    await shot(page, 'order-coupons-list');
    await coupons.locator('.cl-confirm').click();
    await coupons.waitFor({ state: 'detached' });
    // The coupon comes off after the card's discount: 193.80 − 10 = 183.80.
    await expect.poll(() => checkout.locator('.pw-bar-amount').textContent()).toBe('￥183.80');

    // 1000 coins at 10 a yuan pay 100.00 of it.
    await checkout.locator('.pw-coins-switch').click();
    // The coins are taken last: 183.80 − 100.00 = 83.80. All 1000 are spent, so the count of the
    // member's own coins drops to 0.
    await expect.poll(() => checkout.locator('.pw-bar-amount').textContent()).toBe('￥83.80');
    expect(await checkout.locator('.pw-coins-mine').textContent()).toBe('(我的星币0)');
    await shot(page, 'payway-info');
    // Alipay switched off on this phone (the browser host's setting): the payment screen's channels are asked now.
    await page.evaluate(() => localStorage.setItem('tavora.payChannelsOff', 'alipay'));
    // The case ends with the payment screen opening; the next one starts by waiting for it with
    // the same 83.80.
    await checkout.locator('.pw-pay').click();
  });

  it('pays 30.00 by balance and the rest through the sandbox channel, then rates and tips the staff member', async () => {
    keepEvidence(s, 'visit-pay');
    const { page } = s;
    const pay = windowOf(page, 'payment-online');
    await pay.locator('.po-amount-value', { hasText: '¥83.80' }).waitFor();
    await pay.locator('.po-balance .po-method-row').click();
    // The balance covers its 30.00 first, and the channel is left with the rest: 83.80 − 30.00 =
    // 53.80.
    await expect.poll(() => pay.locator('.po-remaining').textContent()).toBe('¥53.80');
    await pay.locator('.po-channel-1 .po-method-row').click();
    await pay.locator('.po-pay').click();
    await toast('不支持此通道支付').waitFor();
    // The refusal must come before any payment starts, so no sheet may be open behind the toast.
    expect(await page.locator('.tv-pay-sheet').count()).toBe(0);
    await page.evaluate(() => localStorage.removeItem('tavora.payChannelsOff'));
    // Another channel is picked on the same screen. The sheet asking for 53.80 shows that the
    // balance part chosen earlier survived the refusal.
    await pay.locator('.po-channel-2 .po-method-row').click();
    await shot(page, 'payment-online');
    await pay.locator('.po-pay').click();
    await sandboxSheet('确认支付', '53.80');

    const like = windowOf(page, 'clicklike');
    // The rating window first shows a screen that has to be tapped away before the staff member's
    // name and the stars can be used.
    await like.locator('.kr-screen').click();
    await like.locator('.ck-name', { hasText: '张晓雨' }).waitFor();
    await pay.waitFor({ state: 'detached' });
    // Counting starts at 0, so this taps the fourth star.
    await like.locator('.ck-star').nth(3).click();
    await like.locator('.ck-like').click();
    await like.locator('.ck-text').fill('服务周到');
    await shot(page, 'clicklike');
    await like.locator('.ck-submit').click();
    await dialog('您已点评成功！').locator('.van-dialog__confirm').click();

    await like.locator('.ck-tip').click();
    const presets = like.locator('.pa-box');
    // Waiting for the second preset makes sure the list is filled before it is tapped. That preset
    // is the 5.00 the sandbox sheet asks for below.
    await presets.locator('.pa-preset').nth(1).waitFor();
    await shot(page, 'pay-account');
    await presets.locator('.pa-preset').nth(1).click();
    const choose = like.locator('.cp-box');
    await shot(page, 'choose-pay');
    await choose.locator('.cp-method', { hasText: '微信支付' }).click();
    // The tip is a payment of its own through the same sandbox sheet, apart from the 53.80 paid
    // for the order.
    await sandboxSheet('确认支付', '5.00');
    await like.locator('.rs-screen').waitFor();
    await shot(page, 'reward-success');
    await like.locator('.rs-button').click();
    await like.waitFor({ state: 'detached' });
  });

  it('the staff console settles the table: the push shows "您的订单已结账" and the visit ends', async () => {
    keepEvidence(s, 'visit-settle');
    const { page } = s;
    // Back at the table: the home screen's dine-in entry leads to the open order's service centre.
    await page.locator('.home-order').click();
    const sc = windowOf(page, 'service-center');
    await sc.locator('.sc-order-amount').waitFor();
    // Paying on the phone does not end the visit: the cached record still holds the order until
    // the staff console settles it.
    expect(await cached('tableInfo')).toMatchObject({ order_id: orderId });
    await staff('settle', 'settle', { order_id: orderId });
    const settled = dialog('您的订单已结账');
    await settled.waitFor();
    await shot(page, 'order-settled');
    // The service centre closes and the records are checked only after the guest confirms the
    // message, so the dialog has to be answered first.
    await settled.locator('.van-dialog__confirm').click();
    await sc.waitFor({ state: 'detached' });
    expect(await cached('tableInfo')).toBeNull();
    expect(await cached('scanInfo')).toBeNull();
    // Only the home screen may be left, ready for the next table.
    expect(await page.locator('section.tv-window').count()).toBe(1);
  });
});
