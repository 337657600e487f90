/**
 * Time to a screen with its data on a slow phone: 150 ms round trip, 1.6 Mbps down, 4x CPU throttling (a fresh
 * browser profile, nothing cached). The launch: from the start of the navigation to the launch window's view
 * bound with the server's data, and the page's largest contentful paint (LCP); target ≤ 1.5 s; also the
 * requests that went out before the first data request (what the launch waits for). The screens after launch:
 * the mall home and the takeout store list tapped on the home screen, from the tap to the screen's view bound
 * with its data; target ≤ 1.0 s. Tapped once the launch is over (its network quiet: the screens' files are
 * fetched ahead by then), and tapped as soon as the home screen is bound (the screen's chunks come after the
 * tap); also when its first data request left.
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

interface Tap {
  /** From the tap to the view bound with its data. */
  ms: number;
  /** From the tap to its data request's start. */
  dataMs: number;
}

/** Taps `entry` and waits for `windowId` bound: the time from the tap, and when its data request left. */
async function tapToBound(page: Page, entry: string, windowId: string): Promise<Tap> {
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
        return resolve({ ms: bound.startTime - at, dataMs: api ? api.startTime - at : -1 });
      }
      if (performance.now() - at > 20000) return reject(new Error('the screen did not bind'));
      requestAnimationFrame(check);
    };
    document.querySelector(${JSON.stringify(entry)}).click();
    check();
  })`)) as Tap;
}

export async function run(): Promise<void> {
  ensureBuilt();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    const lcps: number[] = [];
    const after = new Map<string, Tap[]>(AFTER_LAUNCH.map(([name]) => [name, []]));
    const early = new Map<string, Tap[]>(AFTER_LAUNCH.map(([name]) => [name, []]));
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
      times.push(
        await page.evaluate(() => performance.getEntriesByType('mark').find((m) => m.name.startsWith('tavora:bound:'))!.startTime),
      );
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
      for (const [name, entry, windowId] of AFTER_LAUNCH) {
        const fresh = await browser.newContext({ ...PHONE });
        const tapped = await fresh.newPage();
        await throttle(tapped);
        await tapped.goto(server.url, { waitUntil: 'commit' });
        await waitBound(tapped, null);
        early.get(name)!.push(await tapToBound(tapped, entry, windowId));
        await fresh.close();
      }
    }
    console.log(
      `first screen with data, throttled (150 ms RTT, 1.6 Mbps, 4x CPU): ${(median(times) / 1000).toFixed(2)} s median of ${RUNS} (target ≤ 1.5 s)`,
    );
    console.log(`largest contentful paint, throttled: ${(median(lcps) / 1000).toFixed(2)} s median of ${RUNS}`);
    console.log(
      `requests before the first data request: ${before.length} (${before.map((u) => u.split('?')[0]!.replace(/^\/assets\//, '')).join(', ')})`,
    );
    for (const [when, taps] of [
      ['once the launch is over', after],
      ['tapped as the home screen is bound', early],
    ] as const) {
      for (const [name, runs] of taps) {
        console.log(
          `${name} with its data from the tap, ${when}, throttled: ${(median(runs.map((r) => r.ms)) / 1000).toFixed(2)} s median of ${RUNS} ` +
            `(target ≤ 1.0 s; ${runs.map((r) => (r.ms / 1000).toFixed(2)).join(' / ')} s; its data request leaves at ${Math.round(median(runs.map((r) => r.dataMs)))} ms)`,
        );
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
}
