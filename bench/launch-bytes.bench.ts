/**
 * The bytes of JavaScript and CSS the launch screen downloads, gzip-compressed: every script and style sheet
 * the page fetches from opening until the launch window is bound and the network has been quiet for 500 ms
 * (read from dist/ and compressed at level 6, as a server would send them). The dialogs' chunk, fetched
 * 3 s after launch for later screens, is shown apart. Target: ≤ 85 KB.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, PHONE } from '../e2e/harness';
import { ROOT, startServer } from '../e2e/server';
import { ensureBuilt, kb, waitBound } from './browser-app';

const gzipBytes = (file: string) => gzipSync(readFileSync(join(ROOT, 'dist', file)), { level: 6 }).length;

export async function run(): Promise<void> {
  ensureBuilt();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ ...PHONE });
    const fetched: Array<{ file: string; kind: 'js' | 'css'; at: number }> = [];
    let last = Date.now();
    page.on('request', () => (last = Date.now()));
    page.on('response', (res) => {
      last = Date.now();
      const path = new URL(res.url()).pathname;
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
      if (kind) fetched.push({ file: path.replace(/^\//, ''), kind, at: Date.now() });
    });
    await page.goto(server.url);
    await waitBound(page, null);
    while (Date.now() - last < 500) await page.waitForTimeout(100);
    const launch = [...fetched];
    await page.waitForTimeout(3500);
    const later = fetched.slice(launch.length);

    const sum = (list: typeof fetched, kind?: 'js' | 'css') =>
      list.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + gzipBytes(f.file), 0);
    console.log(`launch JS + CSS, gzip: ${kb(sum(launch))} in ${launch.length} files (target ≤ 85 KB)`);
    console.log(`launch JS, gzip: ${kb(sum(launch, 'js'))}`);
    console.log(`launch CSS, gzip: ${kb(sum(launch, 'css'))}`);
    console.log(`fetched ahead after launch (dialogs), gzip: ${kb(sum(later))} in ${later.length} files`);
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
}
