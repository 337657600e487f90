/**
 * The framework's own time to open a screen and bind it, in headless Chromium: from the host opening the
 * window to the screen's view being bound, less the screen's fixed 200 ms request wait and the time its
 * request spent on the network and in the server (Resource Timing of the fetch). The screen is the developer
 * bench screen (one request, then its list bound), opened from the host test screen and closed with the back key.
 * Targets: ≤ 16 ms at p50; ≤ 50 ms with 4x CPU throttling.
 */
import type { Page } from 'playwright-core';
import { ms, openApp, percentile, waitBound } from './browser-app';

const SCREEN = 'bench-screen';
const REQUEST_WAIT_MS = 200;
const WARM_UP = 3;
const RUNS = 25;

/** One open and bind of the test screen; the framework's share of it in ms. */
async function openOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    performance.clearResourceTimings();
  });
  await page.locator('.test-bench').click();
  await waitBound(page, SCREEN);
  const figure = await page.evaluate(
    ({ id, wait }) => {
      const open = performance.getEntriesByName(`tavora:open:${id}`, 'mark')[0]!.startTime;
      const bound = performance.getEntriesByName(`tavora:bound:${id}`, 'mark')[0]!.startTime;
      const fetches = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.initiatorType === 'fetch' && r.startTime >= open && r.responseEnd <= bound,
      );
      const network = fetches.reduce((sum, r) => sum + (r.responseEnd - r.startTime), 0);
      return bound - open - network - wait * fetches.length;
    },
    { id: SCREEN, wait: REQUEST_WAIT_MS },
  );
  await page.keyboard.press('Escape');
  await page.locator(`section.tv-window[data-window-id="${SCREEN}"]`).waitFor({ state: 'detached' });
  return figure;
}

async function series(page: Page): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i += 1) await openOnce(page);
  const out: number[] = [];
  for (let i = 0; i < RUNS; i += 1) out.push(await openOnce(page));
  return out;
}

export async function run(): Promise<void> {
  const app = await openApp('test-screen');
  try {
    const plain = await series(app.page);
    console.log(
      `open-screen framework time p50: ${ms(percentile(plain, 50))} (target ≤ 16 ms; p90 ${ms(percentile(plain, 90))}, ${RUNS} opens)`,
    );
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await series(app.page);
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `open-screen framework time p50, 4x CPU throttling: ${ms(percentile(slow, 50))} (target ≤ 50 ms; p90 ${ms(percentile(slow, 90))})`,
    );
  } finally {
    await app.close();
  }
}
