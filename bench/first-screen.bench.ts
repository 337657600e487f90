/**
 * Time to a screen with its data on a slow phone: 150 ms round trip, 1.6 Mbps down, 4x CPU throttling (a fresh
 * browser profile, nothing cached). The launch: from the start of the navigation to the launch window's view
 * bound with the server's data, and the page's largest contentful paint (LCP); target ≤ 1.5 s; also the
 * requests that went out before the first data request (what the launch waits for). The screens after launch:
 * the mall home and the takeout store list, each tapped on the home screen once the launch is over (its
 * network quiet), from the tap to the screen's view bound with its data (its chunk fetched on the way); target
 * ≤ 1.0 s; also whether its first data request left before its chunk had come.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/harness';
import { startServer } from '../e2e/server';
import { ensureBuilt, waitBound } from './browser-app';
import { median } from './figures';

const RUNS = 3;
/** After the launch: the home screen's entry tapped and the window it opens. */
const AFTER_LAUNCH: Array<[name: string, entry: string, windowId: string]> = [
  ['mall home', '.home-bar-shop', 'mall-index'],
  ['takeout store list', '.home-takeout', 'Select-Store'],
];
/** How long the launch is left before a tap: its own requests and the screens table fetched ahead are over. */
const SETTLE_MS = 4500;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Taps `entry` and waits for `windowId` bound: the time from the tap, and whether its data request left first. */
async function tapToBound(page: Page, entry: string, windowId: string): Promise<{ ms: number; dataFirst: boolean }> {
  // A script text, not a function: the runner's compiler would name the inner functions with a helper the page
  // does not have.
  return (await page.evaluate(`new Promise((resolve, reject) => {
    performance.clearResourceTimings();
    const at = performance.now();
    const check = () => {
      const bound = performance.getEntriesByName('tavora:bound:' + ${JSON.stringify(windowId)}, 'mark')[0];
      if (bound) {
        const entries = performance.getEntriesByType('resource').filter((r) => r.startTime >= at);
        const api = entries.find((r) => r.name.includes('/api/'));
        const chunks = entries.filter((r) => r.name.endsWith('.js')).map((r) => r.responseEnd);
        const lastChunk = chunks.length > 0 ? Math.max(...chunks) : at;
        return resolve({ ms: bound.startTime - at, dataFirst: api !== undefined && api.startTime < lastChunk });
      }
      if (performance.now() - at > 20000) return reject(new Error('the screen did not bind'));
      requestAnimationFrame(check);
    };
    document.querySelector(${JSON.stringify(entry)}).click();
    check();
  })`)) as { ms: number; dataFirst: boolean };
}

export async function run(): Promise<void> {
  ensureBuilt();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    const lcps: number[] = [];
    const after = new Map<string, Array<{ ms: number; dataFirst: boolean }>>(AFTER_LAUNCH.map(([name]) => [name, []]));
    let before: string[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      await throttle(page);
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: number };
        w.__lcp = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url().replace(server.url, '')));
      await page.goto(server.url, { waitUntil: 'commit' });
      await waitBound(page, null);
      times.push(await page.evaluate(() => performance.getEntriesByType('mark').find((m) => m.name.startsWith('tavora:bound:'))!.startTime));
      await page.waitForTimeout(1000);
      lcps.push(await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp));
      const firstApi = requests.findIndex((u) => u.startsWith('/api/'));
      before = requests.slice(0, firstApi < 0 ? requests.length : firstApi);
      await page.waitForTimeout(SETTLE_MS - 1000);
      for (const [name, entry, windowId] of AFTER_LAUNCH) {
        after.get(name)!.push(await tapToBound(page, entry, windowId));
        await page.keyboard.press('Escape');
        await page.locator(`section.tv-window[data-window-id="${windowId}"]`).waitFor({ state: 'detached' });
        await page.waitForTimeout(500);
      }
      await context.close();
    }
    console.log(`first screen with data, throttled (150 ms RTT, 1.6 Mbps, 4x CPU): ${(median(times) / 1000).toFixed(2)} s median of ${RUNS} (target ≤ 1.5 s)`);
    console.log(`largest contentful paint, throttled: ${(median(lcps) / 1000).toFixed(2)} s median of ${RUNS}`);
    console.log(`requests before the first data request: ${before.length} (${before.map((u) => u.split('?')[0]!.replace(/^\/assets\//, '')).join(', ')})`);
    for (const [name, runs] of after) {
      const early = runs.filter((r) => r.dataFirst).length;
      console.log(
        `${name} with its data from the tap, throttled: ${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s median of ${RUNS} ` +
          `(target ≤ 1.0 s; ${runs.map((r) => (r.ms / 1000).toFixed(2)).join(' / ')} s; data request before the chunks had come: ${early} of ${RUNS})`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
}
