/**
 * Memory after opening and closing 1,000 windows: the developer bench screen is opened from the host test
 * screen, bound (its request answered) and closed with the back key (Escape), 1,000 times, driven inside the
 * page; the JavaScript heap is measured after garbage collection before and after (the debug log silenced,
 * resource timing off: a debugger keeps both), and the page's elements counted. Target: within 5% of the start. Takes some 4 minutes (each open waits for its 200 ms request).
 */
import type { BenchApp } from './browser-app';
import { kb, openApp } from './browser-app';

const WINDOWS = 1000;

async function heap(app: BenchApp): Promise<{ used: number; nodes: number }> {
  await app.cdp.send('HeapProfiler.collectGarbage');
  await app.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await app.cdp.send('Runtime.getHeapUsage');
  const nodes = await app.page.evaluate(() => document.getElementsByTagName('*').length);
  return { used: usedSize, nodes };
}

/**
 * Opens and closes the bench screen `times` times in the page; resolves when the last one is gone. (Given as
 * text: the page runs it as it is, without the helpers a TypeScript loader would put in.)
 */
const CYCLES = `async (n) => {
  const mark = 'tavora:bound:bench-screen';
  const until = (test) => new Promise((resolve) => {
    const check = () => (test() ? resolve() : setTimeout(check, 2));
    check();
  });
  for (let i = 0; i < n; i += 1) {
    document.querySelector('.test-bench').click();
    await until(() => performance.getEntriesByName(mark, 'mark').length > 0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Closed: its element may still play the closing animation (the next open clears the mark).
    await until(() => document.querySelector('section.tv-window[data-window-id="bench-screen"]:not(.tv-closing)') === null);
  }
  await until(() => document.querySelector('section.tv-window[data-window-id="bench-screen"]') === null);
}`;

const cycles = (app: BenchApp, times: number) => app.page.evaluate(`(${CYCLES})(${times})`);

export async function run(): Promise<void> {
  const app = await openApp('test-screen');
  try {
    await app.cdp.send('HeapProfiler.enable');
    // The debug log goes nowhere here: with a debugger attached, the browser keeps every console line, which
    // would be counted as the app's memory.
    await app.page.evaluate(`console.debug = console.log = () => {}; performance.setResourceTimingBufferSize(0);`);
    await cycles(app, 5); // chunks loaded, caches warm
    await app.page.waitForTimeout(3500); // the dialogs' chunk fetched ahead, toasts gone
    const before = await heap(app);
    await cycles(app, WINDOWS);
    await app.page.waitForTimeout(1000);
    const after = await heap(app);
    const change = ((after.used - before.used) / before.used) * 100;
    console.log(`heap after ${WINDOWS} windows opened and closed: ${kb(after.used)} vs ${kb(before.used)} at the start (${change >= 0 ? '+' : ''}${change.toFixed(1)}%, target within 5%)`);
    console.log(`page elements after ${WINDOWS} windows: ${after.nodes} vs ${before.nodes} at the start`);
  } finally {
    await app.close();
  }
}
