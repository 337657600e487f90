// Sharing in a browser without a system share sheet: the invitation and a coupon are copied as links with
// their QR code shown; the invitation link opens registration with the invite code filled in, and the coupon
// link lets a guest sign in and claim the coupon, once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { keepEvidence, openSession, PHONE, windowOf, type AppSession } from './harness';

// The tests share one page and run in order: the second begins in the user-center window the first
// left open, with 13800000001 still signed in.
describe('sharing', () => {
  let s: AppSession;
  let guest: BrowserContext;
  beforeAll(async () => {
    s = await openSession();
    // Chromium lets a script read the clipboard only with this permission. It is granted to the
    // sender's context alone, since no test reads the clipboard from a guest page.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.server.url });
    // A separate context has its own storage, so the guest starts signed out while the sender is
    // signed in. Both tests open their guest pages in it.
    guest = await s.browser.newContext({ ...PHONE });
  });
  afterAll(async () => {
    await s?.close();
  });

  const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  // Expects the login window to be open already and returns right after the click; the caller
  // waits for whatever follows a successful login.
  async function signIn(page: Page, tel: string): Promise<void> {
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(tel);
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
  }

  /** The panel of a copied link: its QR code and text; closed again by its close button. */
  async function copiedPanel(page: Page, windowId: string): Promise<string> {
    await toast(page, '链接已复制').waitFor();
    const panel = windowOf(page, windowId).locator('.tv-share-panel');
    await panel.locator('img.tv-share-qr').waitFor();
    const link = (await panel.locator('.tv-share-link').textContent()) ?? '';
    // The panel's text and the clipboard must agree, so the returned link is the one a recipient
    // would be sent.
    expect(await clipboard(page)).toBe(link);
    await panel.locator('.tv-share-close').click();
    await panel.waitFor({ state: 'detached' });
    return link;
  }

  it('copies the invitation link, which opens registration with the invite code filled in', async () => {
    keepEvidence(s, 'share-invitation');
    const { page } = s;
    // Precondition for the copy path: with navigator.share present the app could hand the link to
    // the system instead of showing the panel.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.goto(s.server.url);
    await page.locator('.home-bar-user').click();
    const uc = windowOf(page, 'user-center');
    await uc.locator('.uc-points').click();
    await dialog(page, '您还尚未登录,请登录!').locator('.van-dialog__confirm').click();
    await signIn(page, '13800000001');
    // Login leads on to my-point, the window asked for before signing in, so one step back returns
    // to the user centre.
    await windowOf(page, 'my-point').locator('.tv-header-back').click();
    await uc.locator('.uc-invite-code', { hasText: 'TAV001' }).waitFor();
    await uc.locator('.uc-invite').click();
    await page
      .locator('.van-action-sheet', { hasText: '邀请好友' })
      .locator('.van-action-sheet__item', { hasText: '发送给微信好友' })
      .click();
    const link = await copiedPanel(page, 'user-center');
    expect(link).toBe(`${s.server.url}/share?code=TAV001`);

    const newcomer = await guest.newPage();
    await newcomer.goto(link);
    const register = windowOf(newcomer, 'register');
    // Polled because the field is filled by script after the page loads; a single read could still
    // find it empty.
    await expect.poll(() => register.locator('.register-invite input').inputValue()).toBe('TAV001');
    expect(new URL(newcomer.url()).hash).toBe('');
    await newcomer.close();
  });

  it('copies a coupon link; a guest signs in and claims it once', async () => {
    keepEvidence(s, 'share-coupon');
    const { page } = s;
    const uc = windowOf(page, 'user-center');
    await uc.locator('.uc-coupons').click();
    const list = windowOf(page, 'my-coupons-list');
    const first = list.locator('.mcl-coupon').first();
    const name = (await first.locator('.mcl-name').textContent()) ?? '';
    await first.locator('.mcl-share').click();
    // The popup takes the focus on its first control, and gives it back when it closes.
    const focused = () => page.evaluate(() => document.activeElement?.className ?? '');
    await expect.poll(focused).toContain('cs-wechat');
    await list.locator('.cs-wechat').click();
    const link = await copiedPanel(page, 'my-coupons-list');
    // Two layers close in turn: the link panel gives the focus back to cs-wechat in the popup
    // beneath, then cancelling that popup gives it back to mcl-share.
    await expect.poll(focused).toContain('cs-wechat');
    await list.locator('.cs-cancel').click();
    await expect.poll(focused).toContain('mcl-share');
    // store_id may be empty, but InternalId needs at least one character and both record ids must
    // be digits.
    expect(link).toMatch(/\/share\/coupon\?member_goods_id=\d+&InternalId=[^&]+&store_id=[^&]*&buy_record_id=\d+$/);

    const other = await guest.newPage();
    await other.goto(link);
    const claim = windowOf(other, 'coupon-claim');
    await claim.locator('.cc-claim').click();
    // The claim button is pressed only once: after the login the interrupted claim goes through by
    // itself.
    await dialog(other, '您还尚未登录,请登录!').locator('.van-dialog__confirm').click();
    await signIn(other, '13800000003');
    await toast(other, '领取成功').waitFor();
    const mine = windowOf(other, 'my-coupons-list');
    await mine.locator('.mcl-name', { hasText: name }).first().waitFor();

    // The same link again: the server refuses the second claim.
    await other.goto(link);
    // No login this time: the guest context still holds the session of 13800000003, so the claim
    // goes straight to the server.
    await windowOf(other, 'coupon-claim').locator('.cc-claim').click();
    await toast(other, '该优惠券已被领取').waitFor();
  });
});
