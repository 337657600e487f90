/**
 * The accessibility check of the journeys: axe-core runs in every page of a session on every screen the
 * journey opens (each window once it is bound with its first data, and again when a popup opens over it), and
 * the session ends with the list of critical and serious violations, which must be empty. The check runs in
 * the page, one at a time, once the window's opening animation is over; a window gone meanwhile is skipped.
 * Text that axe cannot judge because it stands on a gradient, a picture or a decoration, or is drawn
 * translucent, is measured from a screenshot of its box (contrast.ts): below 4.5:1 (3:1 for large text) it is a
 * serious violation of the rule `pixel-contrast`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext } from 'playwright-core';
import { contrastIn, type Rgb } from './contrast';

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
    axe?: {
      run(
        ctx: Element | { include: Element[]; exclude: Element[] },
        o: object,
      ): Promise<{
        violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; html: string }> }>;
      }>;
    };
    __tavoraA11y?: { pending: number; checked: string[] };
    __tavoraA11yReport?: (v: unknown) => Promise<void>;
    __tavoraContrast?: (probe: unknown) => Promise<void>;
  };
  // What axe leaves to a person for colour contrast, and which the screenshot can settle.
  const MEASURED = new Set(['bgGradient', 'bgImage', 'pseudoContent', 'fgAlpha']);
  let probes = 0;
  /** The box, colour and needed ratio of a text element wholly on screen and on top there, else null. */
  const probeOf = (el: Element, where: string) => {
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return null;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) return null;
    const cs = getComputedStyle(el);
    const c = (cs.color.match(/[\d.]+/g) ?? []).map(Number);
    let alpha = c.length > 3 ? c[3]! : 1;
    for (let e: Element | null = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity);
    const px = parseFloat(cs.fontSize);
    const large = px >= 24 || (Number(cs.fontWeight) >= 700 && px >= 18.66);
    const id = String(++probes);
    el.setAttribute('data-tv-probe', id);
    return {
      id,
      where,
      node: `${(el.textContent ?? '').trim().slice(0, 40)}: ${el.outerHTML.slice(0, 120)}`,
      rect: { x: r.left, y: r.top, width: r.width, height: r.height },
      fg: c.slice(0, 3),
      alpha,
      min: large ? 3 : 4.5,
    };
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
          const r = await w.axe.run(target, { resultTypes: ['violations', 'incomplete'], rules: { region: { enabled: false } } });
          state.checked.push(where);
          for (const v of (r as unknown as { incomplete?: typeof r.violations }).incomplete ?? []) {
            if (v.id !== 'color-contrast') continue;
            for (const n of v.nodes as Array<{ target: unknown[]; any?: Array<{ data?: { messageKey?: string } }> }>) {
              if (!MEASURED.has(n.any?.[0]?.data?.messageKey ?? '') || n.target.length !== 1) continue;
              const node = document.querySelector(String(n.target[0]));
              const probe = node ? probeOf(node, where) : null;
              if (probe) await w.__tavoraContrast?.(probe);
            }
          }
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

/** A text element the page asks to be measured on screen. */
interface ContrastProbe {
  id: string;
  where: string;
  node: string;
  rect: { x: number; y: number; width: number; height: number };
  fg: Rgb;
  alpha: number;
  min: number;
}

const found = new WeakMap<Browser, A11yViolation[]>();

/** Every page of the context gets axe and the watcher before its own scripts; what they find goes to `sink`. */
export async function watchAccessibility(context: BrowserContext, sink: A11yViolation[]): Promise<void> {
  await context.exposeBinding('__tavoraA11yReport', (_source, v: A11yViolation) => void sink.push(v));
  await context.exposeBinding('__tavoraContrast', async ({ page }, p: ContrastProbe) => {
    // The journey goes on meanwhile: the element is measured only if it stood still and on top, with nothing
    // moving on the page, before and after the screenshot.
    const still = () =>
      page
        .evaluate(({ id, rect }) => {
          const el = document.querySelector(`[data-tv-probe="${id}"]`);
          if (!el || document.getAnimations().some((a) => a.playState === 'running')) return false;
          // a modal dialog over the page (its backdrop is no element), a window made inert under a popup, or a
          // shade, toast or popup that lets taps through (so that the hit test below does not see it)
          const modal = document.querySelector(':modal');
          if ((modal && !modal.contains(el)) || el.closest('[inert]')) return false;
          const over = [...document.querySelectorAll('.van-overlay, .van-toast, .van-popup, .van-dialog')];
          if (over.some((o) => !o.contains(el) && getComputedStyle(o).display !== 'none' && o.getClientRects().length > 0)) return false;
          const r = el.getBoundingClientRect();
          if (Math.abs(r.left - rect.x) > 0.5 || Math.abs(r.top - rect.y) > 0.5 || Math.abs(r.width - rect.width) > 0.5) return false;
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
        }, p)
        .catch(() => false);
    if (!(await still())) return;
    const png = await page.screenshot({ clip: p.rect, caret: 'hide' }).catch(() => null);
    if (!png || !(await still())) return;
    const ratio = await contrastIn(png, p.fg, p.alpha);
    if (ratio >= p.min) return;
    sink.push({
      rule: 'pixel-contrast',
      impact: 'serious',
      help: `text contrast ${ratio.toFixed(2)}:1 on screen, below ${p.min}:1`,
      where: p.where,
      nodes: [p.node],
    });
  });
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
