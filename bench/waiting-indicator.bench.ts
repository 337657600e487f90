/**
 * A throttled network (150 ms round trip, 1.6 Mbps down, 750 kbps up): the time from a tap that opens a data
 * screen to the first sign that something is under way, the waiting indicator, or the screen's data itself when
 * it comes first. The first open fetches the screen's chunk too; the later ones are warm. Target: within 300 ms.
 */
import { ms, openApp, percentile } from './browser-app';

const RUNS = 5;
/** Data screens opened without a member: the entry tapped and the window it opens. */
const SCREENS: Array<[entry: string, windowId: string]> = [
  ['.home-bar-shop', 'mall-index'],
  ['.test-bench', 'bench-screen'],
];

export async function run(): Promise<void> {
  const app = await openApp('test-screen');
  const { page, cdp } = app;
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    for (const [entry, id] of SCREENS) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A script text, not a function: the runner's compiler would name the inner functions with a helper
        // the page does not have.
        const t = (await page.evaluate(`new Promise((resolve, reject) => {
          const at = performance.now();
          const before = new Set(document.querySelectorAll('.van-toast--loading'));
          const seen = () => {
            const waiting = [...document.querySelectorAll('.van-toast--loading')].find((el) => !before.has(el));
            const bound = performance.getEntriesByName('tavora:bound:' + ${JSON.stringify(id)}, 'mark').some((m) => m.startTime >= at);
            return (waiting && getComputedStyle(waiting).display !== 'none') || bound;
          };
          const check = () => {
            if (seen()) return resolve(performance.now() - at);
            if (performance.now() - at > 20000) return reject(new Error('nothing shown'));
            requestAnimationFrame(check);
          };
          document.querySelector(${JSON.stringify(entry)}).click();
          check();
        })`)) as number;
        times.push(t);
        await page.waitForFunction((w) => performance.getEntriesByName(`tavora:bound:${w}`, 'mark').length > 0, id);
        await page.waitForTimeout(300);
        await page.keyboard.press('Escape');
        await page.locator(`section.tv-window[data-window-id="${id}"]`).waitFor({ state: 'detached' });
        await page.evaluate(() => performance.clearMarks());
      }
      console.log(
        `tap to the waiting indicator or the data, throttled, ${id}: first ${ms(times[0]!, 0)}, warm p50 ${ms(percentile(times.slice(1), 50), 0)}`,
      );
    }
  } finally {
    await app.close();
  }
}
