// Guests sharing a table in Chromium, each in a browser context of his own: a guest who joins the open order
// sees the table's order with his own balance and star coins (and, when his checkout's first load fails, keeps
// the window's back arrow); a guest still on the menu when the staff settle
// the table is led to scan again with one message; and the notice bell, once a push banner has faded, lies
// inside the screen and opens the notice.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, launchBrowser, PHONE, startServer, windowOf, type AppSession, type RunningServer } from './harness';

/** 陈小禾 orders; 王大树 (balance 30.00, 1000 star coins) joins the open order; 李青青 waits on the menu. */
const ORDERING = '13800000001';
const JOINING = '13800000002';
const WAITING = '13800000003';
const PASSWORD = 'tavora123';

/** The code of store 1's table `tableId` as the start banner prints it (the text a table's QR code holds). */
function tableCode(server: RunningServer, tableId: number): string {
  const codes = server.output.join('').match(/tavora:\/\/table\?\S+/g) ?? [];
  const code = codes.find((c) => new URLSearchParams(c.slice(c.indexOf('?') + 1)).get('tid') === String(tableId));
  if (!code) throw new Error(`the start banner names no code of table ${tableId}`);
  return code;
}

describe('guests sharing a table', () => {
  let server: RunningServer;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  const guests = new Map<string, AppSession>();
  let code = '';
  let orderId = '';

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    code = tableCode(server, 102);
  });
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await server?.stop();
  });

  /** A phone of its own (browser context) for the member `tel`, signed in from the dine-in entry, at the scanner. */
  async function phone(tel: string): Promise<AppSession> {
    const context: BrowserContext = await browser.newContext({ ...PHONE });
    const page: Page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
    const s: AppSession = { server, browser, context, page, console: lines, close: () => context.close() };
    guests.set(tel, s);
    await page.goto(server.url);
    await page.locator('.home-order').click();
    await page.locator('.van-dialog', { hasText: '您当前还未登录,请登录!' }).locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(tel);
    await login.locator('.login-pwd input').fill(PASSWORD);
    await login.locator('.login-submit').click();
    await windowOf(page, 'barcode-scan').locator('.tv-scan-paste input').waitFor();
    return s;
  }
  async function scanTable(page: Page): Promise<void> {
    const scan = windowOf(page, 'barcode-scan');
    await scan.locator('.tv-scan-paste input').fill(code);
    await scan.locator('.tv-scan-paste button').click();
  }
  async function giveDiners(page: Page): Promise<void> {
    const open = windowOf(page, 'open-table-dine-num');
    await open.locator('.open-table-count').click();
    const prompt = page.locator('.van-dialog', { hasText: '用餐人数' });
    await prompt.locator('input').fill('3');
    await prompt.locator('.van-dialog__confirm').click();
    await open.locator('.open-table-go').click();
    await windowOf(page, 'foods-class-inner').locator('.menu-dish').first().waitFor();
  }
  async function staff(section: string, action: string, fields: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${server.url}/staff/api/${section}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': server.adminKey },
      body: JSON.stringify(fields),
    });
    expect(await res.json(), `${section}/${action}`).toMatchObject({ ok: true });
  }
  const cached = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  it('a guest who joins the open order sees the order with his own balance and star coins', async () => {
    const first = await phone(ORDERING);
    keepEvidence(first, 'second-guest-order');
    await scanTable(first.page);
    await giveDiners(first.page);
    // 李青青 sits down before the order is placed: she is on the menu, with no service centre behind it.
    const waiting = await phone(WAITING);
    await scanTable(waiting.page);
    await giveDiners(waiting.page);

    const menu = windowOf(first.page, 'foods-class-inner');
    await menu.locator('.menu-class', { hasText: '热菜' }).click();
    await menu.locator('.menu-dish', { hasText: '剁椒鱼头' }).locator('.menu-plus').click();
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('1');
    await menu.locator('.menu-cart').click();
    const cart = windowOf(first.page, 'shopping-cart');
    await cart.locator('.cart-row').first().waitFor();
    await cart.locator('.cart-submit').click();
    await windowOf(first.page, 'payway-info').locator('.tv-header-title', { hasText: '下单成功' }).waitFor();
    orderId = String((JSON.parse((await cached(first.page, 'tableInfo')) ?? '{}') as Record<string, unknown>).order_id ?? '');
    expect(orderId).toMatch(/^\d+$/);

    const joining = await phone(JOINING);
    keepEvidence(joining, 'second-guest-join');
    await scanTable(joining.page);
    const sc = windowOf(joining.page, 'service-center');
    await sc.locator('.sc-order-amount', { hasText: '¥88' }).waitFor();
    expect(await sc.locator('.sc-order-count').textContent()).toBe('×1');
    expect(await sc.locator('.sc-balance').textContent()).toBe('30');
    expect(await sc.locator('.sc-coins').textContent()).toBe('1000');
    expect(await sc.locator('.sc-welcome').textContent()).toBe('欢迎您今天第1次光临Tavora!');
    expect(await sc.locator('.sc-member-name').textContent()).toBe('王大树');

    // His checkout's first load gets no answer and he declines the retry: the window keeps its back arrow.
    await joining.page.route('**/app/order/pay/Init*', (r) => r.abort());
    await sc.locator('.sc-tile-pay').click();
    await joining.page.locator('.van-dialog', { hasText: '如果网络环境已恢复' }).locator('.van-dialog__cancel').click();
    const checkout = windowOf(joining.page, 'payway-info');
    await checkout.locator('.tv-header-standin .tv-header-back').click();
    await checkout.waitFor({ state: 'detached' });
    await joining.page.unroute('**/app/order/pay/Init*');
  });

  it('after the staff settle the table, the guest on the menu is led to scan again with one message', async () => {
    const { page } = guests.get(WAITING)!;
    keepEvidence(guests.get(WAITING)!, 'second-guest-settled');
    await staff('settle', 'settle-counter', { order_id: orderId });
    const menu = windowOf(page, 'foods-class-inner');
    await menu.locator('.menu-class', { hasText: '热菜' }).click();
    await menu.locator('.menu-dish', { hasText: '剁椒鱼头' }).locator('.menu-plus').click();
    await windowOf(page, 'barcode-scan').locator('.tv-scan-paste input').waitFor();
    await menu.waitFor({ state: 'detached' });
    expect(await page.locator('.van-toast', { hasText: '请重新扫描桌台二维码' }).count()).toBe(1);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect([await cached(page, 'tableInfo'), await cached(page, 'scanInfo')]).toEqual([null, null]);
  });

  it('after a push banner fades, the bell lies inside the screen and opens the notice', async () => {
    const s = guests.get(JOINING)!;
    keepEvidence(s, 'second-guest-bell');
    const { page } = s;
    // He was at the service centre, so the settle push ended his visit there.
    const settled = page.locator('.van-dialog', { hasText: '您的订单已结账' });
    await settled.locator('.van-dialog__confirm').click();
    await windowOf(page, 'service-center').waitFor({ state: 'detached' });
    await staff('push', 'send', { tel: JOINING, type: 'service', trans: '1', trans_title: '测试通知', trans_content: '今日特价' });
    const banner = page.locator('.tv-push-banner', { hasText: '今日特价' });
    await banner.waitFor();
    await banner.waitFor({ state: 'hidden', timeout: 10_000 });
    const bell = page.locator('.tv-push-bell');
    await bell.waitFor();
    const box = (await bell.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.viewport.height);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE.viewport.width);
    expect(await bell.locator('.tv-push-count').textContent()).toBe('1');
    await bell.click();
    await page.locator('.tv-push-entry', { hasText: '今日特价' }).click();
    await page.locator('.tv-push-panel').waitFor({ state: 'hidden' });
  });
});
