// The app as an installed phone app: Chromium reads its manifest and icons, the service worker controls the
// page, and a start without a network gets the kept shell, says once that there is no network and loads the
// home screen's data by itself when the connection is back.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession } from './harness';

describe('the installable app', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('has a manifest Chromium reads, with icons that load, and a worker that controls the page', async () => {
    keepEvidence(s, 'installable-manifest');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('#tv-splash').waitFor({ state: 'detached' });
    const cdp = await s.context.newCDPSession(page);
    const got = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }>; data?: string };
    expect(got.errors).toEqual([]);
    expect(got.url).toBe(`${s.server.url}/manifest.webmanifest`);
    const served = await fetch(got.url);
    expect(served.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(got.data ?? '{}') as {
      display: string;
      start_url: string;
      scope: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './', scope: './' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, got.url));
      expect(res.status).toBe(200);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
    }
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // A browser context of the harness is a private one, which Chromium never installs from: the only error left.
    expect(installability.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();
  });

  it('starts offline on the kept shell, says so once, and loads the home screen when the connection is back', async () => {
    keepEvidence(s, 'installable-offline');
    const { page } = s;
    // The launch screen's files are kept once they were served under the worker's control.
    await page.reload();
    await page.locator('.home-swipe').waitFor();
    await s.context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await page.goto(s.server.url);
    const home = page.locator('section.tv-window').first();
    await home.waitFor();
    const noNetwork = page.locator('.van-toast', { hasText: '网络连接出现错误' });
    await noNetwork.waitFor();
    expect(await page.locator('.van-dialog').count()).toBe(0);
    await s.context.setOffline(false);
    await home.locator('.home-swipe').waitFor();
    expect(await page.locator('.van-toast:visible', { hasText: '网络连接出现错误' }).count()).toBeLessThanOrEqual(1);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await windowOf(page, 'login').count()).toBe(0);
  });

  it('a screen opened while the connection is gone says so once and shows its data when it is back', async () => {
    keepEvidence(s, 'installable-offline-screen');
    const { page } = s;
    // The mall's chunk, kept once: the screen itself opens without a network.
    await page.locator('.home-bar-shop').click();
    const mall = windowOf(page, 'mall-index');
    await mall.locator('.tv-header-title').waitFor();
    await page.keyboard.press('Escape');
    await mall.waitFor({ state: 'detached' });
    await page.waitForTimeout(400);

    await s.context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await page.locator('.home-bar-shop').click();
    const said = page.locator('.van-toast:visible', { hasText: '网络连接出现错误' });
    await said.first().waitFor();
    expect(await said.count()).toBe(1);
    const loaded = await page.evaluate(() => performance.getEntriesByName('tavora:bound:mall-index', 'mark').length);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await s.context.setOffline(false);
    await page.waitForFunction((n) => performance.getEntriesByName('tavora:bound:mall-index', 'mark').length > n, loaded);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  });
});
