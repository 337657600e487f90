// Two guests at one table in Chromium, each with a phone of his own (a browser context), following the table
// live without reloading: 李青青 adds a dish and 王大树's cart badge changes; the staff console moves a dish and
// 王大树's open progress screen shows it; 王大树 puts a paid service on the bill and then pays the bill, and
// 李青青's open checkout shows the new amount due, then the bill paid.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, launchBrowser, PHONE, startServer, tableCode, windowOf, type AppSession, type RunningServer } from './harness';

const TABLE_ID = 106;
/** No member card: her checkout's amount due is the bill itself. */
const FIRST = '13800000003';
/** Balance 30.00 and the store's 95% card on dishes: he pays part by balance and the rest through the sandbox. */
const SECOND = '13800000002';
const PASSWORD = 'tavora123';

describe('a table followed live by two phones', () => {
  let server: RunningServer;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let code = '';
  let orderId = '';
  const phones = new Map<string, AppSession>();

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    code = await tableCode(server, TABLE_ID);
  });
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await server?.stop();
  });

  const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

  async function staff(section: string, action: string, fields: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${server.url}/staff/api/${section}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': server.adminKey },
      body: JSON.stringify(fields),
    });
    expect(await res.json(), `${section}/${action}`).toMatchObject({ ok: true });
  }

  /** A phone for `tel`, signed in from the dine-in entry, at the table's menu; marked to tell a reload. */
  async function seat(tel: string): Promise<AppSession> {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
    const s: AppSession = { server, browser, context, page, console: lines, close: () => context.close() };
    phones.set(tel, s);
    await page.goto(server.url);
    await page.locator('.home-order').click();
    await dialog(page, '您当前还未登录,请登录!').locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(tel);
    await login.locator('.login-pwd input').fill(PASSWORD);
    await login.locator('.login-submit').click();
    const scan = windowOf(page, 'barcode-scan');
    await scan.locator('.tv-scan-paste input').fill(code);
    await scan.locator('.tv-scan-paste button').click();
    const open = windowOf(page, 'open-table-dine-num');
    await open.locator('.open-table-count').click();
    const prompt = dialog(page, '用餐人数');
    await prompt.locator('input').fill('2');
    await prompt.locator('.van-dialog__confirm').click();
    await open.locator('.open-table-go').click();
    await windowOf(page, 'foods-class-inner').locator('.menu-dish').first().waitFor();
    await markPage(page);
    return s;
  }
  /** A mark on the page that a reload would take away. */
  const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { __live: number }).__live = 1));
  const stillSamePage = (page: Page) => page.evaluate(() => (window as unknown as { __live?: number }).__live === 1);

  it('one guest adds a dish and the other guest’s cart badge follows', async () => {
    const a = await seat(FIRST);
    keepEvidence(a, 'live-table-first');
    const b = await seat(SECOND);
    keepEvidence(b, 'live-table-second');
    const menuA = windowOf(a.page, 'foods-class-inner');
    const menuB = windowOf(b.page, 'foods-class-inner');
    expect(await menuB.locator('.menu-cart .van-badge').count()).toBe(0);

    await menuA.locator('.menu-class', { hasText: '热菜' }).click();
    await menuA.locator('.menu-dish', { hasText: '剁椒鱼头' }).locator('.menu-plus').click();
    await expect.poll(() => menuA.locator('.menu-cart .van-badge').textContent()).toBe('1');
    await expect.poll(() => menuB.locator('.menu-cart .van-badge').textContent(), { timeout: 5000 }).toBe('1');
    expect(await b.page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0);
    expect(await stillSamePage(b.page)).toBe(true);

    await menuA.locator('.menu-cart').click();
    const cart = windowOf(a.page, 'shopping-cart');
    await cart.locator('.cart-row').first().waitFor();
    await cart.locator('.cart-submit').click();
    await windowOf(a.page, 'payway-info').locator('.tv-header-title', { hasText: '下单成功' }).waitFor();
    orderId = String(
      (JSON.parse((await a.page.evaluate(() => localStorage.getItem('tableInfo'))) ?? '{}') as Record<string, unknown>).order_id ?? '',
    );
    expect(orderId).toMatch(/^\d+$/);
    // The order emptied the shared cart: the other guest's badge goes.
    await expect.poll(() => menuB.locator('.menu-cart .van-badge').count(), { timeout: 5000 }).toBe(0);
  });

  it('the staff console moves the dish and the other guest’s open progress screen shows it', async () => {
    const { page } = phones.get(SECOND)!;
    // He goes to the table's service centre from the home screen (the order is the table's now).
    await page.goto(server.url);
    await page.locator('.home-order').click();
    const sc = windowOf(page, 'service-center');
    await sc.locator('.sc-order-amount', { hasText: '¥88' }).waitFor();
    await sc.locator('.sc-tile-foods').click();
    const fishLine = windowOf(page, 'my-foods-list').locator('.mf-line', { hasText: '剁椒鱼头' });
    await fishLine.locator('.mf-process').click();
    const progress = windowOf(page, 'foods-process');
    await expect.poll(() => progress.locator('.fp-label').allTextContents()).toEqual(['待叫']);
    await markPage(page);

    await staff('kitchen', 'confirm', { order_id: orderId });
    await expect.poll(() => progress.locator('.fp-label').allTextContents(), { timeout: 5000 }).toEqual(['配菜中', '下单', '待叫']);
    const lines = (await (
      await fetch(`${server.url}/staff/api/kitchen/lines?order_id=${orderId}`, { headers: { 'x-admin-key': server.adminKey } })
    ).json()) as {
      rows: Array<{ order_inf_id: string; foods_name: string }>;
    };
    await staff('kitchen', 'cook', { order_inf_id: lines.rows.find((r) => r.foods_name === '剁椒鱼头')!.order_inf_id });
    await expect
      .poll(() => progress.locator('.fp-label').allTextContents(), { timeout: 5000 })
      .toEqual(['烹饪中', '配菜中', '下单', '待叫']);
    expect(await stillSamePage(page)).toBe(true);
    await page.goBack();
    await progress.waitFor({ state: 'detached' });
    // The ordered-dish list behind it followed too.
    await expect.poll(() => fishLine.locator('.mf-state-text').textContent()).toBe('下单成功');
    await page.goBack();
  });

  it('the other guest adds a paid service, then pays the bill, and the first guest’s open checkout follows', async () => {
    const first = phones.get(FIRST)!.page;
    const { page } = phones.get(SECOND)!;
    await windowOf(first, 'payway-info').locator('.pw-center').click();
    await windowOf(first, 'service-center').locator('.sc-tile-pay').click();
    const checkout = windowOf(first, 'payway-info').filter({ hasText: '在线支付' });
    await expect.poll(() => checkout.locator('.pw-bar-amount').textContent()).toBe('￥88.00');
    await markPage(first);

    await windowOf(page, 'service-center').locator('.sc-tile-service').click();
    const services = windowOf(page, 'service-list');
    await services.locator('.sl-service', { hasText: '纸巾' }).click();
    await services.locator('.sd-box .sd-call').click();
    await dialog(page, '呼叫服务成功').locator('.van-dialog__confirm').click();
    await expect.poll(() => checkout.locator('.pw-bar-amount').textContent(), { timeout: 5000 }).toBe('￥90.00');
    await page.goBack();
    await services.waitFor({ state: 'detached' });

    // His checkout: the dish less his 95% card (83.60) and the service, 85.60; 30.00 by balance, 55.60 through the sandbox.
    await windowOf(page, 'service-center').locator('.sc-tile-pay').click();
    const his = windowOf(page, 'payway-info');
    await expect.poll(() => his.locator('.pw-bar-amount').textContent()).toBe('￥85.60');
    await his.locator('.pw-pay').click();
    const pay = windowOf(page, 'payment-online');
    await pay.locator('.po-amount-value', { hasText: '¥85.60' }).waitFor();
    await pay.locator('.po-balance .po-method-row').click();
    await pay.locator('.po-channel-2 .po-method-row').click();
    await pay.locator('.po-pay').click();
    const sheet = page.frameLocator('.tv-pay-sheet iframe');
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe('¥55.60');
    await sheet.locator('button', { hasText: '确认支付' }).click();
    await page.locator('.tv-pay-sheet').waitFor({ state: 'detached' });

    await checkout.locator('.pw-pay-done', { hasText: '支付成功' }).waitFor({ timeout: 5000 });
    expect(await checkout.locator('.pw-bar-amount').textContent()).toBe('￥85.60');
    expect(await first.locator('.van-dialog:visible').count()).toBe(0);
    expect(await stillSamePage(first)).toBe(true);
  });
});
