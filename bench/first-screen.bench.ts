/**
 * Time to the first screen with its data on a slow phone: 150 ms round trip, 1.6 Mbps down, 4x CPU
 * throttling; from the start of the navigation to the launch window's view bound with the server's data
 * (a fresh browser profile, nothing cached). Target: ≤ 2.5 s.
 */
import { launchBrowser, PHONE } from '../e2e/harness';
import { startServer } from '../e2e/server';
import { ensureBuilt, waitBound } from './browser-app';

const RUNS = 3;

export async function run(): Promise<void> {
  ensureBuilt();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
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
      await page.goto(server.url, { waitUntil: 'commit' });
      await waitBound(page, null);
      times.push(await page.evaluate(() => performance.getEntriesByType('mark').find((m) => m.name.startsWith('tavora:bound:'))!.startTime));
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`first screen with data, throttled (150 ms RTT, 1.6 Mbps, 4x CPU): ${(times[Math.floor(RUNS / 2)]! / 1000).toFixed(2)} s median of ${RUNS} (target ≤ 2.5 s)`);
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
}
