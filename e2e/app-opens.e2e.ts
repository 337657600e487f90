/*
 * Drives one browser session through the start of the app, its dialogs and its ways of going back.
 * The tests share a page and build on each other: home is opened first, the test screen is put
 * over it and stays open for the dialog, error and back tests, and the last test needs home alone
 * again. Expected store names are fetched from the running server, so the list is compared with
 * live data. Most checks wait for a window to appear or leave before counting or reading, because
 * screens open and close asynchronously.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession } from './harness';

/** The dine-in stores the server lists around the demo point, asked of the server itself. */
async function serverStoreNames(base: string): Promise<string[]> {
  const res = await fetch(`${base}/api/app/table/store/list?lat=31.238207&lng=121.482532`);
  const env = (await res.json()) as { success: boolean; result: Array<{ store_name: string }> };
  // A refused request fails here, at its cause, and not later as a puzzling difference between two
  // lists.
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

  it('opens on the home screen in the launch window', async () => {
    keepEvidence(s, 'app-opens-home');
    await s.page.goto(s.server.url);
    const home = s.page.locator('section.tv-window').first();
    await home.waitFor();
    expect(await home.getAttribute('data-path')).toBe('home');
    // The launch window's id is not "home"; the splash goes once the launch window is ready.
    expect(await home.getAttribute('data-window-id')).not.toBe('home');
    // The splash is part of the page itself, so it is there from the first paint; waiting for
    // "detached" demands that it is removed and not merely covered.
    await s.page.locator('#tv-splash').waitFor({ state: 'detached' });
    expect(await s.page.locator('section.tv-window').count()).toBe(1);
  });

  it('opens the test screen over the home screen, with the stores the server lists', async () => {
    keepEvidence(s, 'app-opens-test-screen');
    const { page } = s;
    const expected = await serverStoreNames(s.server.url);
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await page.goto(`${s.server.url}/?journey=1#dev/test-screen`); // a new page load, not a jump within the page
    const test = windowOf(page, 'test-screen');
    await test.locator('.tv-header-title', { hasText: '宿主测试' }).waitFor();
    // The title can show before the stores have arrived, so the names are polled. The comparison
    // covers their order as well as their text.
    await expect.poll(() => test.locator('.test-store .van-cell__title > span').allTextContents()).toEqual(expected);
    // The first window is still home, so a direct link puts its screen on top of the home screen
    // and does not replace it.
    expect(await page.locator('section.tv-window').first().getAttribute('data-path')).toBe('home');
  });

  it("answers the test screen's toast, confirmation, action sheet and popup", async () => {
    keepEvidence(s, 'app-opens-dialogs');
    const { page } = s;
    const test = windowOf(page, 'test-screen');
    const result = test.locator('.test-result');

    await test.locator('.test-toast').click();
    await page.locator('.van-toast', { hasText: '你好, Tavora' }).waitFor();

    await test.locator('.test-confirm').click();
    const dialog = page.locator('.van-dialog', { hasText: '确定要继续吗?' });
    await dialog.waitFor();
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => result.textContent()).toBe('确定');
    // "hidden" is met whether the dialog leaves the document or just turns invisible. Without the
    // wait it could still cover the button tapped next.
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
    // A click goes to the centre of an element by default, where the popup box may lie; a point 20
    // pixels from the corner is meant to hit the bare shade.
    await test.locator('.tv-popup-shade').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => result.textContent()).toBe('弹出层已关闭');
  });

  it('shows an error screen for a page path without a screen, which the back key closes', async () => {
    keepEvidence(s, 'app-opens-missing');
    const { page } = s;
    const test = windowOf(page, 'test-screen');
    await test.locator('.test-missing').click();
    const missing = windowOf(page, 'no-such-screen');
    await missing.locator('.tv-notice-title', { hasText: '页面无法打开' }).waitFor();
    // The window is looked up by the last part of the path, while the notice must show the whole
    // path with its folder.
    expect(await missing.locator('.tv-notice-text').textContent()).toBe('dev/no-such-screen');
    await missing.locator('.tv-header-back').click();
    await missing.waitFor({ state: 'detached' });
    expect(await test.isVisible()).toBe(true);
  });

  it("closes screens with the browser's back button, with Escape and with the header's back arrow", async () => {
    keepEvidence(s, 'app-opens-back');
    const { page } = s;
    const test = windowOf(page, 'test-screen');
    const bench = windowOf(page, 'bench-screen');
    await test.locator('.test-bench').click();
    // Escape is sent once a row is drawn, so the key press meets a finished bench screen and
    // closes that one, not the test screen below it.
    await bench.locator('.tv-row-title').first().waitFor();
    await page.keyboard.press('Escape');
    await bench.waitFor({ state: 'detached' });

    await test.locator('.test-bench').click();
    await bench.locator('.tv-header-back').click();
    await bench.waitFor({ state: 'detached' });

    // Both bench windows were closed by other means, so a single step back must now close the test
    // screen; a leftover history entry would use up this step and leave it open.
    await page.goBack();
    await test.waitFor({ state: 'detached' });
    expect(await page.locator('section.tv-window').count()).toBe(1);
  });

  it('asks before quitting when the back key is pressed on the home screen', async () => {
    keepEvidence(s, 'app-opens-quit');
    const { page } = s;
    // With no screen left to close, going back must bring up the question while the page stays
    // loaded.
    await page.goBack();
    const ask = page.locator('.van-dialog', { hasText: '是否退出?' });
    await ask.waitFor();
    await ask.locator('.van-dialog__cancel').click();
    // The first dialog has to be gone before the second step back, or the next wait would be
    // satisfied by the old one.
    await ask.waitFor({ state: 'detached' });
    expect(await page.locator('section.tv-window').count()).toBe(1);
    // The back key asks again (its history entry came back).
    await page.goBack();
    await ask.waitFor();
    await ask.locator('.van-dialog__cancel').click();
  });
});
