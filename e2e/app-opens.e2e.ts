import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession } from './harness';

/** The dine-in stores the server lists around the demo point, asked of the server itself. */
async function serverStoreNames(base: string): Promise<string[]> {
  const res = await fetch(`${base}/api/app/table/store/list?lat=31.238207&lng=121.482532`);
  const env = (await res.json()) as { success: boolean; result: Array<{ store_name: string }> };
  expect(env.success).toBe(true);
  return env.result.map((s) => s.store_name);
}

describe('the app opens in a phone browser', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('shows the placeholder home with the stores the server lists', async () => {
    keepEvidence(s, 'app-opens-home');
    const expected = await serverStoreNames(s.server.url);
    expect(expected.length).toBeGreaterThan(0);
    await s.page.goto(s.server.url);
    const home = s.page.locator('section.tv-window').first();
    await expect.poll(() => home.locator('.home-store .tv-row-title').allTextContents()).toEqual(expected);
    expect(await home.getAttribute('data-path')).toBe('home');
    // The launch window's id is not "home"; the splash is gone once the home screen is bound.
    expect(await home.getAttribute('data-window-id')).not.toBe('home');
    await s.page.locator('#tv-splash').waitFor({ state: 'detached' });
  });

  it('opens the test screen, whose dialogs and popup answer', async () => {
    keepEvidence(s, 'app-opens-test-screen');
    const { page } = s;
    await page.locator('.home-open-test').click();
    const test = windowOf(page, 'test-screen');
    await test.locator('.tv-header-title', { hasText: '宿主测试' }).waitFor();
    const stores = await serverStoreNames(s.server.url);
    await expect.poll(() => test.locator('.test-store-count .van-cell__value').textContent()).toBe(String(stores.length));
    const result = test.locator('.test-result');

    await test.locator('.test-toast').click();
    await page.locator('.van-toast', { hasText: '你好, Tavora' }).waitFor();

    await test.locator('.test-confirm').click();
    const dialog = page.locator('.van-dialog', { hasText: '确定要继续吗?' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => result.textContent()).toBe('确定');
    await dialog.waitFor({ state: 'hidden' });

    await test.locator('.test-action-sheet').click();
    const sheet = page.locator('.van-action-sheet', { hasText: '选择口味' });
    await sheet.locator('.van-action-sheet__item', { hasText: '中辣' }).click();
    await expect.poll(() => result.textContent()).toBe('口味 2');
    await sheet.waitFor({ state: 'hidden' });

    await test.locator('.test-popup-open').click();
    const popup = test.locator('.tv-popup-box', { hasText: '选择份数' });
    await popup.locator('.test-pick', { hasText: '2 份' }).click();
    await expect.poll(() => result.textContent()).toBe('2 份');
    await popup.waitFor({ state: 'detached' });

    // A tap on the shade closes the popup with no result.
    await test.locator('.test-popup-open').click();
    await test.locator('.tv-popup-box', { hasText: '选择份数' }).waitFor();
    await test.locator('.tv-popup-shade').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => result.textContent()).toBe('弹出层已关闭');
  });

  it("closes the test screen with the browser's back button, and with Escape", async () => {
    keepEvidence(s, 'app-opens-back');
    const { page } = s;
    const test = windowOf(page, 'test-screen');
    await page.goBack();
    await test.waitFor({ state: 'detached' });
    expect(await page.locator('section.tv-window').count()).toBe(1);

    await page.locator('.home-open-test').click();
    await test.locator('.tv-header-title').waitFor();
    await page.keyboard.press('Escape');
    await test.waitFor({ state: 'detached' });

    // The header's back arrow too.
    await page.locator('.home-open-test').click();
    await test.locator('.tv-header-back').click();
    await test.waitFor({ state: 'detached' });
  });

  it('asks before quitting when the back key is pressed on the home screen', async () => {
    keepEvidence(s, 'app-opens-quit');
    const { page } = s;
    await page.goBack();
    const ask = page.locator('.van-dialog', { hasText: '是否退出?' });
    await ask.waitFor();
    await ask.locator('.van-dialog__cancel').click();
    await ask.waitFor({ state: 'hidden' });
    expect(await page.locator('section.tv-window').count()).toBe(1);
    // The back key asks again (its history entry came back).
    await page.goBack();
    await ask.waitFor();
    await ask.locator('.van-dialog__cancel').click();
  });
});
