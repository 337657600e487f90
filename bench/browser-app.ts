/**
 * What the browser benchmarks share: the built app (built here when dist/ is missing), the reference server,
 * and a phone page in headless Chromium on the app's launch screen.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/harness';
import { ROOT, startServer, type RunningServer } from '../e2e/server';

export function ensureBuilt(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return;
  console.log('(building the app: dist/ is missing)');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the build failed');
}

export interface BenchApp {
  server: RunningServer;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * The app opened on its launch screen, the launch window bound; with `devScreen`, that developer screen open
 * over it ("#dev/<name>") and bound too.
 */
export async function openApp(devScreen?: string): Promise<BenchApp> {
  ensureBuilt();
  const server = await startServer();
  const browser = await launchBrowser().catch(async (e: unknown) => {
    await server.stop();
    throw e;
  });
  const page = await browser.newPage({ ...PHONE });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(devScreen ? `${server.url}/#dev/${devScreen}` : server.url);
  await waitBound(page, null);
  if (devScreen) await waitBound(page, devScreen);
  return {
    server,
    browser,
    page,
    cdp,
    close: async () => {
      await browser.close().catch(() => undefined);
      await server.stop();
    },
  };
}

/** Waits for the host's "bound" mark of a window (null: the launch window, the first one). */
export async function waitBound(page: Page, windowId: string | null): Promise<void> {
  await page.waitForFunction(
    (id) =>
      performance
        .getEntriesByType('mark')
        .some((m) => (id === null ? m.name.startsWith('tavora:bound:') : m.name === `tavora:bound:${id}`)),
    windowId,
    { timeout: 30_000, polling: 5 },
  );
}

export { kb, ms, percentile } from './figures';
