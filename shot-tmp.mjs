/*
 * Signs in to a locally served app from a phone-sized headless Chromium, then plays the
 * command-line steps in order. Each step is a screenshot, a fill or a click, and the last ten
 * console or page-error lines are printed at the end.
 */
import { chromium } from 'playwright-core';
const base = 'http://127.0.0.1:8108/';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await ctx.newPage();
const logs = [];
page.on('console', (m) => logs.push(m.text()));
page.on('pageerror', (e) => logs.push('ERR ' + e.message));
await page.goto(base);
const env = await page.evaluate(async () => {
  const body = new URLSearchParams({ user_id: '1', token: '1', _t: '2', _ts: String(Date.now()), loginName: '13800000001', pwd: 'tavora123' });
  const r = await fetch('/api/app/user/login', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return r.json();
});
// localStorage belongs to an origin, so the page must already be on `base` here; the second load
// lets the app start with these records.
await page.evaluate((env) => { localStorage.setItem('userInfo', JSON.stringify(env.result)); localStorage.setItem('tokenInfo', JSON.stringify(env.tokenInfo)); }, env);
await page.goto(base);
await page.waitForTimeout(800);
const steps = process.argv.slice(2);
let n = 0;
for (const step of steps) {
  if (step.startsWith('@')) { await page.screenshot({ path: `/tmp/shot-${step.slice(1)}.png` }); continue; }
  // `=input|138` fills the last match of `input` with 138; text after a second `|` is dropped.
  if (step.startsWith('=')) { const [sel, val] = step.slice(1).split('|'); await page.locator(sel).last().fill(val); continue; }
  await page.locator(step).last().click();
  await page.waitForTimeout(700);
}
console.log(logs.slice(-10).join('\n'));
await browser.close();
