/**
 * Time to the first screen with its data on a slow phone: 150 ms round trip, 1.6 Mbps down, 4x CPU
 * throttling; from the start of the navigation to the launch window's view bound with the server's data
 * (a fresh browser profile, nothing cached), and the page's largest contentful paint (LCP). Target: ≤ 1.5 s.
 * Also the requests that went out before the first data request (what the launch waits for).
 */
import { launchBrowser, PHONE } from '../e2e/harness';
import { startServer } from '../e2e/server';
import { ensureBuilt, waitBound } from './browser-app';
import { median } from './figures';

const RUNS = 3;

export async function run(): Promise<void> {
  ensureBuilt();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    const lcps: number[] = [];
    let before: string[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
      await context.close();
    }
    console.log(`first screen with data, throttled (150 ms RTT, 1.6 Mbps, 4x CPU): ${(median(times) / 1000).toFixed(2)} s median of ${RUNS} (target ≤ 1.5 s)`);
    console.log(`largest contentful paint, throttled: ${(median(lcps) / 1000).toFixed(2)} s median of ${RUNS}`);
    console.log(`requests before the first data request: ${before.length} (${before.map((u) => u.split('?')[0]!.replace(/^\/assets\//, '')).join(', ')})`);
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
}
