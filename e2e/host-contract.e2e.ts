// The window host's contract (src/platform/core/window-contract.ts) on the browser host in Chromium: the same
// cases the memory host passes in Node (src/platform/memory/window-contract.test.ts), bundled into a test page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WINDOW_HOST_CASES } from '../src/platform/core/window-contract';
import type { CaseOutcome } from './contract/page';
import { launchBrowser, PHONE } from './harness';
import { ROOT } from './server';

describe('the window host contract on the browser host', () => {
  let browser: Browser;
  // Filled once by beforeAll; the tests below only look results up.
  let outcomes: CaseOutcome[] = [];
  let outDir = '';

  beforeAll(async () => {
    // A fresh directory for each run, so emptying it before the build touches nothing else.
    outDir = mkdtempSync(join(tmpdir(), 'tavora-contract-'));
    // Vite bundles the cases into one plain script that sets a global, without the project's
    // config; process.env.NODE_ENV is replaced because a page has no process.
    await build({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      define: {
        'process.env.NODE_ENV': '"production"',
        __VUE_OPTIONS_API__: 'false',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        lib: { entry: join(ROOT, 'e2e/contract/page.ts'), formats: ['iife'], name: 'hostContract', fileName: () => 'contract.js' },
      },
    });
    browser = await launchBrowser();
    const page = await (await browser.newContext({ ...PHONE })).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ path: join(outDir, 'contract.js') });
    // Without this check a script that broke while loading would show up only as a missing
    // runContract.
    if (errors.length > 0) throw new Error(`the contract page failed to load:\n${errors.join('\n')}`);
    // The outcomes cross from the page to Node by serialisation, so they have to be plain data.
    outcomes = await page.evaluate(() => (window as unknown as { runContract(): Promise<CaseOutcome[]> }).runContract());
  });
  afterAll(async () => {
    await browser?.close();
    // Still empty when beforeAll failed before making the directory.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('ran every case', () => {
    // Compares names and order. It is needed because the lookup below yields null for a case that
    // never ran, which would count as passed.
    expect(outcomes.map((o) => o.name)).toEqual(WINDOW_HOST_CASES.map((c) => c.name));
  });

  // The names come from the import since tests are registered before beforeAll has any outcomes.
  it.each(WINDOW_HOST_CASES.map((c) => c.name))('%s', (name) => {
    expect(outcomes.find((o) => o.name === name)?.error ?? null).toBeNull();
  });
});
