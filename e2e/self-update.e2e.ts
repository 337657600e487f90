// The self-update in Chromium against the started server: a phone runs release 0.9.0; the next release (0.9.1,
// one screen changed) is deployed and published with its full and differential packages; the phone learns of
// it, downloads the differential package, asks "是否安装新版本?", installs it and restarts on 0.9.1 (the about
// screen shows it). A phone left open across the deploy still opens a screen it had not loaded; a tampered
// package of 0.9.2 is refused and the phone stays on 0.9.1.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE, startServer, windowOf, type RunningServer } from './harness';
import { buildRelease, deploy, deployFolder, publish } from './releases';
import { ROOT } from './server';

const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });
const versionOf = (page: Page) => page.locator('meta[name="tavora-version"]').getAttribute('content');
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Until the start's update check has read (and so deleted) the kept copy of the description. */
async function localCopyRead(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          Boolean(await (await caches.open('tavora-doc')).match(new URL('__doc/update/update.json', location.href).href)),
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe(false);
}

describe('self-update', () => {
  let server: RunningServer;
  let browser: Browser;
  let served: string;
  let builds: string[];
  const contexts: BrowserContext[] = [];
  const evidence: string[] = [];

  async function phone(): Promise<Page> {
    const context = await browser.newContext({ ...PHONE });
    contexts.push(context);
    const page = await context.newPage();
    const n = contexts.length;
    page.on('console', (m) => evidence.push(`[${n} ${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => evidence.push(`[pageerror] ${e.message}`));
    return page;
  }

  beforeAll(async () => {
    // One after the other: vite builds of one project do not run side by side.
    builds = [];
    for (const [version, mark] of [
      ['0.9.0', 'a'],
      ['0.9.1', 'b'],
      ['0.9.2', 'c'],
    ] as const)
      builds.push(await buildRelease(version, mark));
    served = deployFolder();
    deploy(builds[0]!, served);
    server = await startServer({ TAVORA_DIST: served });
    await publish(served, server.dataDir);
    browser = await launchBrowser();
  }, 180_000);
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await server?.stop();
    for (const d of [served, ...(builds ?? [])]) if (d) rmSync(d, { recursive: true, force: true });
    // The pages' console and the server's output, for a failure's report.
    mkdirSync(join(ROOT, '.e2e-data'), { recursive: true });
    writeFileSync(join(ROOT, '.e2e-data', 'self-update.log'), [...evidence, '--- server', ...(server?.output ?? [])].join('\n'));
  });

  let updated: Page;
  let leftOpen: Page;

  it('a phone learns of the next release, downloads it, asks, installs it and restarts on it', async () => {
    updated = await phone();
    leftOpen = await phone();
    for (const page of [updated, leftOpen]) {
      await page.goto(server.url);
      await page.locator('#tv-splash').waitFor({ state: 'detached' });
      expect(await versionOf(page)).toBe('0.9.0');
    }
    // The start's check found nothing newer (and kept the description for the next start); the worker runs
    // and keeps the running build, which later starts run until a package is installed.
    await expect
      .poll(() => updated.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 15_000 })
      .toMatch(/\/sw\.js$/);
    for (const page of [updated, leftOpen]) {
      await expect
        .poll(() => page.evaluate(async () => (await caches.keys()).includes('tavora-app-0.9.0')), { timeout: 15_000 })
        .toBe(true);
    }

    deploy(builds[1]!, served);
    const { record } = await publish(served, server.dataDir);
    expect(record.diff?.base).toBe('0.9.0');

    // The next start checks the description kept from the last one; the start after it fetches the new one.
    await updated.reload();
    await localCopyRead(updated);
    await updated.reload();
    const ask = dialog(updated, '是否安装新版本?');
    await ask.waitFor({ timeout: 20_000 });
    expect(await store(updated, 'updateInfo')).toBe('_doc/wgt/from-0.9.0.zip');
    expect(await store(updated, 'updateWay')).toBe('true');
    await ask.locator('.van-dialog__confirm', { hasText: '立即升级' }).click();
    const done = dialog(updated, '恭喜!升级成功');
    await done.waitFor({ timeout: 20_000 });
    expect(await done.textContent()).toContain('已为您删除升级包, 点击确认重新启动程序');
    await done.locator('.van-dialog__confirm', { hasText: '确认' }).click();

    await expect.poll(() => versionOf(updated).catch(() => null), { timeout: 20_000 }).toBe('0.9.1');
    await updated.locator('#tv-splash').waitFor({ state: 'detached' });
    expect([await store(updated, 'updateInfo'), await store(updated, 'updateWay')]).toEqual([null, null]);

    // The about screen names the running version.
    await updated.locator('.home-bar-user').click();
    await windowOf(updated, 'user-center').locator('.uc-setting').click();
    await dialog(updated, '登录').locator('.van-dialog__confirm').click();
    const login = windowOf(updated, 'login');
    await login.locator('.login-tel input').fill('13800000001');
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
    await windowOf(updated, 'my-setting').locator('.ms-about').click();
    await windowOf(updated, 'about-us').locator('.au-title', { hasText: 'Tavora0.9.1' }).waitFor();
  });

  it('a phone left open across the deploy still opens a screen it had not loaded', async () => {
    const missing: string[] = [];
    leftOpen.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await leftOpen.locator('.home-bar-shop').click();
    await windowOf(leftOpen, 'mall-index').locator('.mindex').waitFor();
    expect(await leftOpen.evaluate(() => (globalThis as any).__tavoraReleaseMark)).toBe('a'); // its own build's screen
    expect(missing).toEqual([]);
  });

  it('a tampered package is refused: nothing is installed and the phone stays on its version', async () => {
    deploy(builds[2]!, served);
    const { record } = await publish(served, server.dataDir);
    const file = join(server.dataDir, 'releases', '0.9', '0.9.2', record.diff!.file);
    const bytes = readFileSync(file);
    bytes[Math.floor(bytes.length / 2)] ^= 0xff;
    writeFileSync(file, bytes);

    await updated.reload();
    await localCopyRead(updated);
    await updated.reload();
    const ask = dialog(updated, '是否安装新版本?');
    await ask.waitFor({ timeout: 20_000 });
    await ask.locator('.van-dialog__confirm', { hasText: '立即升级' }).click();
    const failed = dialog(updated, '很抱歉!升级失败了');
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toContain('升级包校验失败');
    await failed.locator('.van-dialog__confirm').click();

    await updated.reload();
    expect(await versionOf(updated)).toBe('0.9.1');
    await dialog(updated, '是否安装新版本?').waitFor({ timeout: 20_000 }); // the package waits: asked again
    await expect
      .poll(() => updated.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tavora-app-'))), { timeout: 10_000 })
      .toEqual(['tavora-app-0.9.1']);
  });
});
