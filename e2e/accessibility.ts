/**
 * The accessibility check of the journeys: axe-core runs in every page of a session on every screen the
 * journey opens (each window once it is bound with its first data, and again when a popup opens over it), and
 * the session ends with the list of critical and serious violations, which must be empty. The check runs in
 * the page, one at a time, once the window's opening animation is over; a window gone meanwhile is skipped.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One violation as the check keeps it: the rule, where (window path or popup), and the first nodes. */
export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  where: string;
  nodes: string[];
}

/** The page-side watcher: runs axe on each bound window and each opened popup, keeps serious violations. */
function watch(): void {
  const w = window as unknown as {
    axe?: { run(ctx: Element | { include: Element[]; exclude: Element[] }, o: object): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string }> }> }> };
    __tavoraA11y?: { pending: number; checked: string[] };
    __tavoraA11yReport?: (v: unknown) => Promise<void>;
  };
  if (w.__tavoraA11y) return;
  const state = { pending: 0, checked: [] as string[] };
  w.__tavoraA11y = state;
  let chain: Promise<void> = Promise.resolve();
  const SETTLE_MS = 450;
  const check = (el: Element, where: string) => {
    state.pending++;
    setTimeout(() => {
      chain = chain
        .then(async () => {
          if (!el.isConnected || !w.axe) return;
          // Colours are read once the page's transitions (a window popping in, a fade) have ended.
          const running = document.getAnimations().map((a) => a.finished.catch(() => undefined));
          await Promise.race([Promise.all(running), new Promise((r) => setTimeout(r, 1500))]);
          if (!el.isConnected) return;
          // A window's check leaves out the popups over it: each is checked on its own once its fade-in is over.
          const target = el.matches('.tv-popup-layer') ? el : { include: [el], exclude: [...el.querySelectorAll('.tv-popup-layer')] };
          const r = await w.axe.run(target, { resultTypes: ['violations'], rules: { region: { enabled: false } } });
          state.checked.push(where);
          for (const v of r.violations) {
            if (v.impact !== 'critical' && v.impact !== 'serious') continue;
            void w.__tavoraA11yReport?.({
              rule: v.id,
              impact: v.impact,
              help: v.help,
              where,
              nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
            });
          }
        })
        .catch(() => undefined)
        .finally(() => state.pending--);
    }, SETTLE_MS);
  };
  const windowOf = (id: string) => document.querySelector(`section.tv-window[data-window-id="${CSS.escape(id)}"]`);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const m = /^tavora:bound:(.+)$/.exec(e.name);
      const el = m ? windowOf(m[1]!) : null;
      if (el) check(el, el.getAttribute('data-path') ?? m![1]!);
    }
  }).observe({ type: 'mark', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        const popup = n.matches('.tv-popup-layer') ? n : null;
        if (popup) {
          const win = popup.closest('section.tv-window');
          check(popup, `popup over ${win?.getAttribute('data-path') ?? '?'}`);
        }
      }
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
}

const found = new WeakMap<Browser, A11yViolation[]>();

/** Every page of the context gets axe and the watcher before its own scripts; what they find goes to `sink`. */
export async function watchAccessibility(context: BrowserContext, sink: A11yViolation[]): Promise<void> {
  await context.exposeBinding('__tavoraA11yReport', (_source, v: A11yViolation) => void sink.push(v));
  await context.addInitScript({ content: `${AXE_SOURCE}\n;(${watch.toString()})();` });
}

/** Makes every context of `browser` watched, those the journeys make themselves too. */
export function watchBrowser(browser: Browser): void {
  const sink: A11yViolation[] = [];
  found.set(browser, sink);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await watchAccessibility(context, sink);
    return context;
  };
}

/** The critical and serious violations found in the pages of the browser, once the checks under way are done. */
export async function violationsOf(browser: Browser): Promise<A11yViolation[]> {
  for (const context of browser.contexts()) {
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      await page
        .evaluate(async () => {
          const st = (window as unknown as { __tavoraA11y?: { pending: number } }).__tavoraA11y;
          for (let i = 0; i < 100 && st && st.pending > 0; i++) await new Promise((r) => setTimeout(r, 50));
        })
        .catch(() => undefined);
    }
  }
  return [...(found.get(browser) ?? [])];
}

/** The violations as a readable list, one rule and place a block, each kept once. */
export function describeViolations(list: A11yViolation[]): string {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const v of list) {
    const key = `${v.rule} ${v.where} ${v.nodes[0] ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    lines.push(`${v.impact} ${v.rule} (${v.help}) on ${v.where}:\n    ${v.nodes.join('\n    ')}`);
  }
  return lines.join('\n');
}
