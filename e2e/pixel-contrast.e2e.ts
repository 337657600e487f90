// The journeys' measured contrast: text that axe-core leaves undecided because it stands on a gradient is
// measured on screen, and white text on the old bright hero gradient fails where the hero token passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from './harness';
import { violationsOf } from './accessibility';

/**
 * The token's lightest stop, #cb491e, gives white about 4.66:1 by the WCAG formula, just above the
 * 4.5:1 asked of small text. Lightening that stop can make the token case fail.
 */
const THEME = `
:root { --tv-hero-start: #cb491e; --tv-hero-mid: #c4441b; --tv-hero-end: #a8380f;
  --tv-hero-gradient: linear-gradient(150deg, var(--tv-hero-start) 0%, var(--tv-hero-mid) 60%, var(--tv-hero-end) 100%); }
.hero { margin: 12px; padding: 22px 16px; color: #fff; font-size: 14px; }`;

/**
 * The css argument lands after THEME in the same style element, so its rules can use the theme's
 * variables. Each paragraph's text doubles as the name the test looks for in the results.
 */
const page = (css: string) => `<!doctype html><html lang="zh-CN"><head><title>probe</title>
<style>${THEME}${css}</style></head><body><main>
<section class="tv-window" data-window-id="probe" data-path="probe">
  <div class="hero bright"><p>Old hero label</p></div>
  <div class="hero token"><p>Token hero label</p></div>
  <div class="hero faded"><p>Faded hero label</p></div>
</section></main><script>performance.mark('tavora:bound:probe')</script></body></html>`;

describe('the measured contrast of text on gradients', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fails white text on the bright gradient and translucent white on the hero, passes the hero token', async () => {
    const context = await browser.newContext({ ...PHONE });
    // The route must be set before goto: it answers the request inside the browser, so no host of
    // that name has to exist.
    await context.route('http://probe.test/', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: page(`
.bright { background: linear-gradient(150deg, #f58a52 0%, #e0582a 60%, #c4441b 100%); }
.token { background: var(--tv-hero-gradient); }
.faded { background: var(--tv-hero-gradient); } .faded p { opacity: 0.6; }`),
      }),
    );
    const p = await context.newPage();
    await p.goto('http://probe.test/');
    const found = await violationsOf(browser);
    // Cutting the first node's text at its first colon leaves the label. Sorting makes the check
    // independent of report order, and a token label in the list would fail it.
    const failed = found.filter((v) => v.rule === 'pixel-contrast').map((v) => v.nodes[0]!.split(':')[0]);
    expect(failed.sort()).toEqual(['Faded hero label', 'Old hero label']);
  });
});
