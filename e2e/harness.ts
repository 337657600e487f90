/**
 * Browser journeys: the reference server (e2e/server.ts) and Debian's Chromium through playwright-core, in a
 * phone-sized page. A failing journey leaves a screenshot and the page's console in .e2e-data/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { describeViolations, violationsOf, watchBrowser } from './accessibility';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { ROOT, startServer, type RunningServer } from './server';

export { startServer, type RunningServer } from './server';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** Debian's Chromium; every page of it is checked with axe-core (accessibility.ts). */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  watchBrowser(browser);
  return browser;
}

export interface AppSession {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The page's console and errors so far. */
  console: string[];
  /** Ends the session; fails when a screen the session opened had a critical or serious accessibility fault. */
  close(): Promise<void>;
}

/**
 * Starts a server (with `env` added to its settings) and a browser and opens a phone page (not yet on the app:
 * call `page.goto(server.url)`).
 */
export async function openSession(env: Record<string, string> = {}): Promise<AppSession> {
  const server = await startServer(env);
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
    const b = browser;
    return {
      server,
      browser: b,
      context,
      page,
      console: lines,
      close: async () => {
        const violations = await violationsOf(b).catch(() => []);
        await b.close().catch(() => undefined);
        await server.stop();
        if (violations.length > 0) throw new Error(`accessibility (axe-core), critical and serious:\n${describeViolations(violations)}`);
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await server.stop();
    throw e;
  }
}

/** Inside a test: when it fails, save a screenshot, the page's console and the server's output under `name`. */
export function keepEvidence(session: AppSession, name: string): void {
  onTestFailed(async () => {
    const dir = join(ROOT, '.e2e-data');
    mkdirSync(dir, { recursive: true });
    await session.page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => undefined);
    writeFileSync(join(dir, `${name}.log`), [...session.console, '--- server', ...session.server.output].join('\n'));
  });
}

/** The element of an open window of the app. */
export const windowOf = (page: Page, id: string) => page.locator(`section.tv-window[data-window-id="${id}"]`);

let requestTs = 1768449600000;

/**
 * Sends one API call to the server as the app would (fixed parameters, the token record's fields when given,
 * form-encoded for a POST) and gives the envelope.
 */
export async function apiCall(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | number>,
  token?: Record<string, string>,
): Promise<any> {
  const all = new URLSearchParams({ user_id: '1', token: '1', _t: '2', _ts: String(++requestTs), ...token });
  for (const [k, v] of Object.entries(params)) all.set(k, String(v));
  const url = `${server.url}/api/${path}`;
  const res =
    method === 'GET'
      ? await fetch(`${url}?${all}`)
      : await fetch(url, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: all.toString() });
  return res.json();
}

/** The text printed in a table's QR code (key included), as the staff console shows it. */
export async function tableCode(server: RunningServer, tableId: number): Promise<string> {
  const res = await fetch(`${server.url}/staff/api/tables/list`, { headers: { 'x-admin-key': server.adminKey } });
  const rows = ((await res.json()) as { rows: Array<{ table_id: string; code: string }> }).rows;
  const code = rows.find((r) => r.table_id === String(tableId))?.code;
  if (!code) throw new Error(`no code for table ${tableId}`);
  return code;
}
