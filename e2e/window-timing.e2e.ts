// Window timing in Chromium: a screen that closes itself a second after sending keeps the guest's answer on a
// slow network (the diner count on a throttled connection), and "结账" tapped at once after leaving "下单成功"
// for the service centre opens the checkout, not the order-placed screen on its way out.
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, tableCode, windowOf, type AppSession } from './harness';

/**
 * Sent as a number here, but expected back as the string '106' in the stored scanInfo.
 */
const TABLE_ID = 106;
/** Every answer this long on the way: well past the screens' 1000 ms self-close. */
const SLOW_MS = 2500;

// Both tests share one session: the second needs the table opened, the guest signed in and the
// throttling lifted by the first.
describe('window timing in a phone browser', () => {
  let s: AppSession;
  let cdp: CDPSession;
  beforeAll(async () => {
    s = await openSession();
    // The CDP session belongs to this one page, and Network is enabled before any conditions are
    // set on it.
    cdp = await s.context.newCDPSession(s.page);
    await cdp.send('Network.enable');
  });
  afterAll(async () => {
    await s?.close();
  });

  // Sets the added latency in milliseconds; -1 leaves throughput unlimited. The setting stays
  // until the next call, so a test that slows the network has to call throttle(0) afterwards.
  const throttle = (latency: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
  const dialog = (text: string) => s.page.locator('.van-dialog', { hasText: text });

  it('opens the table on a slow network: the diner count stays until the answer came, then the menu opens', async () => {
    keepEvidence(s, 'timing-slow-open');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-order').click();
    await dialog('您当前还未登录,请登录!').locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill('13800000001');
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
    await scan.waitFor({ state: 'detached' });

    // Throttling starts only now, so sign-in and scanning run at full speed and the delay falls on
    // the request that opens the table.
    await throttle(SLOW_MS);
    const sentAt = Date.now();
    await open.locator('.open-table-go').click();
    // 1500 ms lies between the 1000 ms self-close and the 2500 ms answer, the only stretch where a
    // screen closed too early would show.
    await page.waitForTimeout(1500);
    // Past the self-close, the answer still on the way: the screen is there, waiting.
    expect(await open.count()).toBe(1);
    const menu = windowOf(page, 'foods-class-inner');
    // Attached is enough, as the menu need not be visible yet. The long timeout leaves room for
    // several slow answers in a row.
    await menu.waitFor({ state: 'attached', timeout: 30_000 });
    // Confirms that the delay really applied and that the menu did not open before the answer
    // could arrive.
    expect(Date.now() - sentAt).toBeGreaterThan(SLOW_MS);
    await throttle(0);
    await menu.locator('.menu-dish').first().waitFor();
    await open.waitFor({ state: 'detached' });
    // A missing key becomes null, so the assertion below fails on the value rather than on a parse
    // error.
    const scanInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('scanInfo') ?? 'null') as Record<string, unknown>);
    expect(scanInfo).toMatchObject({ table_id: '106', dine_num: 2 });
  });

  it('"结账" at once after "服务中心" on "下单成功" opens the checkout', async () => {
    keepEvidence(s, 'timing-fast-checkout');
    const { page } = s;
    const menu = windowOf(page, 'foods-class-inner');
    await menu.locator('.menu-class', { hasText: '热菜' }).click();
    await menu.locator('.menu-dish', { hasText: '剁椒鱼头' }).locator('.menu-plus').click();
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('1');
    await menu.locator('.menu-cart').click();
    const cart = windowOf(page, 'shopping-cart');
    await cart.locator('.cart-row').first().waitFor();
    await cart.locator('.cart-submit').click();
    // The order-placed screen and the checkout are both 'payway-info' windows; only the header
    // title tells them apart.
    const placed = windowOf(page, 'payway-info');
    await placed.locator('.tv-header-title', { hasText: '下单成功' }).waitFor();
    await placed.locator('.pw-line-name', { hasText: '剁椒鱼头' }).waitFor();

    // No wait for the order-placed screen to go may be added between these taps: the test depends
    // on checkout being requested while that screen is still closing.
    await placed.locator('.pw-center').click();
    const center = windowOf(page, 'service-center');
    await center.locator('.sc-tile-pay').click();
    const checkout = windowOf(page, 'payway-info');
    await checkout.locator('.tv-header-title', { hasText: '在线支付' }).waitFor();
    // Stays past the 1000 ms self-close, so a late close that hit the checkout instead would show
    // in the two checks below.
    await page.waitForTimeout(1500);
    expect(await checkout.locator('.tv-header-title').textContent()).toBe('在线支付');
    expect(await checkout.isVisible()).toBe(true);
  });
});
