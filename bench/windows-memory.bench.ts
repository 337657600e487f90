/**
 * Memory after opening and closing 1,000 windows: the host test screen is opened from the home screen, bound
 * (its request answered) and closed with the back key, 1,000 times; the JavaScript heap is measured after a
 * garbage collection before and after, and the page's DOM nodes counted. Target: within 5% of the start.
 */
import type { BenchApp } from './browser-app';
import { kb, openApp, waitBound } from './browser-app';

const WINDOWS = 1000;
const SCREEN = 'test-screen';

async function heap(app: BenchApp): Promise<{ used: number; nodes: number }> {
  await app.cdp.send('HeapProfiler.collectGarbage');
  await app.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await app.cdp.send('Runtime.getHeapUsage');
  const nodes = await app.page.evaluate(() => document.getElementsByTagName('*').length);
  return { used: usedSize, nodes };
}

async function cycle(app: BenchApp): Promise<void> {
  await app.page.locator('.home-open-test').click();
  await waitBound(app.page, SCREEN);
  await app.page.keyboard.press('Escape');
  await app.page.locator(`section.tv-window[data-window-id="${SCREEN}"]`).waitFor({ state: 'detached' });
}

export async function run(): Promise<void> {
  const app = await openApp();
  try {
    await app.cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 5; i += 1) await cycle(app); // chunks loaded, caches warm
    await app.page.waitForTimeout(500);
    const before = await heap(app);
    for (let i = 0; i < WINDOWS; i += 1) await cycle(app);
    await app.page.waitForTimeout(1000); // toasts, closing animations and their timers over
    const after = await heap(app);
    const change = ((after.used - before.used) / before.used) * 100;
    console.log(`heap after ${WINDOWS} windows opened and closed: ${kb(after.used)} vs ${kb(before.used)} at the start (${change >= 0 ? '+' : ''}${change.toFixed(1)}%, target within 5%)`);
    console.log(`DOM elements after ${WINDOWS} windows: ${after.nodes} vs ${before.nodes} at the start`);
  } finally {
    await app.close();
  }
}
