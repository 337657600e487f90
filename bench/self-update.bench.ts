/**
 * The self-update: the sizes of the full and the differential package of a release whose one change is one
 * screen (the mall home's controller, build/release-variant.config.ts), and the time from "立即升级" to the
 * restarted app's first screen (the package downloaded already; the install checks and unpacks it, "确认" is
 * answered at once, the reload runs the new build from the worker's cache). Median of 3 phones.
 */
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE, startServer } from '../e2e/harness';
import { buildRelease, deploy, deployFolder, publish } from '../e2e/releases';
import { ensureBuilt } from './browser-app';
import { kb, ms, percentile } from './figures';

const SAMPLES = 3;
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });

export async function run(): Promise<void> {
  ensureBuilt(); // the server's start wants the repository's build, though it serves the release builds
  const before = await buildRelease('0.8.0', 'a');
  const after = await buildRelease('0.8.1', 'b');
  const served = deployFolder();
  deploy(before, served);
  const server = await startServer({ TAVORA_DIST: served });
  const browser = await launchBrowser();
  try {
    const first = (await publish(served, server.dataDir)).record;
    deploy(after, served);
    const { record } = await publish(served, server.dataDir);
    console.log(
      `full package: ${kb(record.full.bytes)} (${Object.keys(record.files).length} files; first release ${kb(first.full.bytes)})`,
    );
    console.log(`differential package, one screen changed: ${kb(record.diff!.bytes)} (${record.diff!.count} files changed)`);
    // Phones on the earlier build, which the description tells of the later one.
    deploy(before, served);
    const install: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      await page.goto(server.url);
      const ask = dialog(page, '是否安装新版本?');
      await ask.waitFor({ timeout: 30_000 });
      const t0 = performance.now();
      await ask.locator('.van-dialog__confirm').click();
      const done = dialog(page, '恭喜!升级成功');
      await done.waitFor({ timeout: 30_000 });
      install.push(performance.now() - t0);
      const loaded = page.waitForEvent('load');
      await done.locator('.van-dialog__confirm').click();
      await loaded;
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLMetaElement>('meta[name="tavora-version"]')?.content === '0.8.1' &&
          !document.getElementById('tv-splash'),
      );
      total.push(performance.now() - t0);
      await context.close();
    }
    console.log(`"立即升级" to installed (checked, unpacked), p50: ${ms(percentile(install, 50), 0)}`);
    console.log(`"立即升级" to the restarted app's first screen, p50: ${ms(percentile(total, 50), 0)}`);
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
    for (const d of [served, before, after]) rmSync(d, { recursive: true, force: true });
  }
}
