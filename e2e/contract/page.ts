/**
 * The test page of the host contract: each case on a fresh browser host of its own, in its own stage element,
 * with a starter that only counts starts and a one-element template for every screen. Built into one script
 * by e2e/host-contract.e2e.ts; `window.runContract()` gives each case's outcome.
 */
import { h } from 'vue';
import { BrowserHost } from '../../src/platform/browser';
import type { TemplateLoader } from '../../src/platform/browser';
import { PageStart } from '../../src/platform/browser/page-start';
import { WINDOW_HOST_CASES } from '../../src/platform/core/window-contract';

export interface CaseOutcome {
  name: string;
  error: string | null;
}

const templates: TemplateLoader = {
  screen: async () => ({ render: () => h('div', { class: 'contract-screen' }), components: {}, templates: {} }),
  component: () => null,
};

const settings = {
  apiBase: '/',
  debugApiBase: '/',
  uploadBase: '/',
  updateBase: '/',
  tokenDigit: '1',
  mapTiles: '',
  mapServiceUrl: location.origin + '/',
  debug: false,
};

/** Lets the page run until the host is quiet: screens starting, events arriving on a later task. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 30));

async function runCase(run: (typeof WINDOW_HOST_CASES)[number]['run']): Promise<void> {
  const stage = document.body.appendChild(document.createElement('main'));
  const started: string[] = [];
  const logs: string[] = [];
  const host = new BrowserHost({
    page: new PageStart(settings, 'contract'),
    filters: {},
    templates,
    starter: (_host, win) => void started.push(win.id),
    stage,
    history: false,
  });
  // The host's debug log, as the contract reads it.
  host.log = (line: string) => void logs.push(line);
  try {
    host.start('home');
    await settle();
    started.length = 0;
    await run({ windows: host.windows, started, logs, settle });
  } finally {
    host.dispose();
    stage.remove();
  }
}

async function runContract(): Promise<CaseOutcome[]> {
  const out: CaseOutcome[] = [];
  for (const c of WINDOW_HOST_CASES) {
    try {
      await runCase(c.run);
      out.push({ name: c.name, error: null });
    } catch (e) {
      out.push({ name: c.name, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    }
  }
  return out;
}

(window as unknown as { runContract: typeof runContract }).runContract = runContract;
