/**
 * Memory after opening and closing 1,000 windows: the developer bench screen is opened from the host test
 * screen, bound (its request answered) and closed with the back key (Escape), 1,000 times, driven inside the
 * page; the JavaScript heap is measured after garbage collection before and after (the debug log silenced,
 * resource timing off: a debugger keeps both) after 300 opens to warm up, and the page's elements counted.
 * Target: within 5% of the start, for the JavaScript objects (a heap snapshot without compiled code and the
 * browser's native records, which grow with use whatever the app keeps); the whole heap is shown too.
 * Takes some 5 minutes (each open waits for its 200 ms request).
 */
import type { BenchApp } from './browser-app';
import { kb, openApp } from './browser-app';

const WINDOWS = 1000;
const WARM_UP = 300;

/**
 * The heap after garbage collection: all of it, and the app's objects alone, from a heap snapshot without
 * compiled code and the browser's own (native) records, which grow with use whatever the app keeps.
 */
async function heap(app: BenchApp): Promise<{ used: number; objects: number; nodes: number }> {
  await app.cdp.send('HeapProfiler.collectGarbage');
  await app.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await app.cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  app.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await app.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  app.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!];
    if (type !== 'code' && type !== 'native' && type !== 'hidden' && type !== 'synthetic') objects += snap.nodes[i + sizeAt]!;
  }
  const nodes = await app.page.evaluate(() => document.getElementsByTagName('*').length);
  return { used: usedSize, objects, nodes };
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
    // Warm up first: chunks loaded, and the JIT's compiled code (heap too) settled, which takes a few hundred opens.
    await cycles(app, WARM_UP);
    await app.page.waitForTimeout(3500); // the dialogs' chunk fetched ahead, toasts gone
    const before = await heap(app);
    await cycles(app, WINDOWS);
    await app.page.waitForTimeout(1000);
    const after = await heap(app);
    const pct = (a: number, b: number) => `${a >= b ? '+' : ''}${(((a - b) / b) * 100).toFixed(1)}%`;
    console.log(
      `JS objects after ${WINDOWS} windows opened and closed: ${kb(after.objects)} vs ${kb(before.objects)} at the start (${pct(after.objects, before.objects)}, target within 5%)`,
    );
    console.log(`whole JS heap, compiled code included: ${kb(after.used)} vs ${kb(before.used)} (${pct(after.used, before.used)})`);
    console.log(`page elements after ${WINDOWS} windows: ${after.nodes} vs ${before.nodes} at the start`);
  } finally {
    await app.close();
  }
}
