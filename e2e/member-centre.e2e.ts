// A member in Chromium against the started server: signs in from the user centre, changes the nickname and the
// head image (its thumbnail is served at 80x80), opens the personal QR code, buys a card through the sandbox
// channel and redeems another, looks through balance, points, star coins and tips, gives a coupon that a
// second member, in a second browser context, sees after the coupon push, and signs out from the settings.
import sharp from 'sharp';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, PHONE, windowOf, type AppSession } from './harness';

const TEL = '13800000001';
/**
 * The second member appears only in browser contexts of their own, so the first member's session
 * on the shared page stays untouched.
 */
const FRIEND_TEL = '13800000002';
const REDEEM_CODE = '8800202600000001';

describe('the member centre', () => {
  // The tests form one journey on one page: the first signs in, the ones between start from the
  // user centre, and the last signs out. Running one alone would find no signed-in member.
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  // These helpers take the page as a parameter because two members' pages are in use, unlike
  // helpers bound to the session's page.
  const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
  const back = (page: Page, id: string) => windowOf(page, id).locator('.tv-header-back').click();
  // Runs inside the page, so the key must be handed over as an argument; the function cannot see
  // variables of the test. A missing key gives null, because the text 'null' is parsed in its
  // place.
  const cached = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

  /** An operation as the app sends it, with the session of the page. */
  async function call(page: Page, method: 'GET' | 'POST', path: string, params: Record<string, string>) {
    // The token is taken from the page's own storage, so the request acts for whoever is signed in
    // there. With nobody signed in it is null, and spreading null adds no fields.
    const token = (await cached(page, 'tokenInfo')) as Record<string, string>;
    // Later entries win: the stored token replaces the fixed user_id, token and _t values where it
    // has the same names, and params can override both. _ts is the current time in milliseconds.
    const all = new URLSearchParams({ user_id: '1', token: '1', _t: '2', _ts: String(Date.now()), ...token, ...params });
    // The same parameters travel in the query for GET and as a form body for POST.
    const res =
      method === 'GET'
        ? await fetch(`${s.server.url}/api/${path}?${all}`)
        : await fetch(`${s.server.url}/api/${path}`, {
            method,
            body: all,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          });
    // Success is not asserted here, so callers can also check refusals by their message.
    return (await res.json()) as { success: boolean; message: string; result: any };
  }

  // Fills in and submits only. Each caller waits for the screen or the name that proves the login
  // worked, since that differs with the entry that asked for it.
  async function signIn(page: Page, tel: string): Promise<void> {
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(tel);
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
  }

  it('signs in from a guarded entry of the user centre, which then shows the member', async () => {
    keepEvidence(s, 'member-sign-in');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-bar-user').click();
    const uc = windowOf(page, 'user-center');
    await uc.locator('.uc-name', { hasText: '未登录' }).waitFor();
    // count() does not wait. The check is reliable because the line before has already waited for
    // the signed-out header.
    expect(await uc.locator('.uc-scan').count()).toBe(0);
    await uc.locator('.uc-points').click();
    await dialog(page, '您还尚未登录,请登录!').locator('.van-dialog__confirm').click();
    await signIn(page, TEL);
    // The points screen opens without a second tap on the entry: the guarded action is resumed
    // after the login.
    const points = windowOf(page, 'my-point');
    await points.locator('.mp-figure', { hasText: '1280' }).waitFor();
    await back(page, 'my-point');
    await uc.locator('.uc-name', { hasText: '陈小禾' }).waitFor();
    // The user centre was opened while signed out, so these texts show that it refreshed itself.
    // The figure must match the 1280 just seen on the points screen.
    await uc.locator('.uc-points', { hasText: '我的积分(1280)' }).waitFor();
    await uc.locator('.uc-invite-code', { hasText: 'TAV001' }).waitFor();
  });

  it('changes the nickname and the head image; the thumbnail is served at 80x80', async () => {
    keepEvidence(s, 'member-profile');
    const { page } = s;
    const uc = windowOf(page, 'user-center');
    await uc.locator('.uc-hero').click();
    const info = windowOf(page, 'my-user-info');
    await info.locator('.mui-name').click();
    const edit = windowOf(page, 'my-user-info-update');
    await edit.locator('.muu-input input').fill('小禾');
    await edit.locator('.muu-save').click();
    // Saving closes the edit window by itself. The new name must then show on the profile screen
    // beneath, and later in the user centre.
    await edit.waitFor({ state: 'detached' });
    await info.locator('.mui-name', { hasText: '小禾' }).waitFor();

    // The picture is made in memory and is deliberately not square: a thumbnail that only kept the
    // proportions of 320x240 would be 80x60, so the 80x80 check can tell the two apart.
    const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3c9a5f' } })
      .jpeg()
      .toBuffer();
    await info.locator('.mui-head').click();
    // The listener is set up before the tap that opens the chooser. Awaiting it only afterwards
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    await toast(page, '头像上传成功').waitFor();
    // The stored path is asked from the server, because the page shows the picture from a blob:
    // address and does not reveal the path.
    const head = String(
      ((await call(page, 'GET', 'app/personalcenter/account/safety', { member_id: '10001' })).result as { head_img: string }).head_img,
    );
    expect(head).toMatch(/^\/uploads\/User\/[0-9a-f]{32}\.jpg$/);
    // The thumbnail's name is the picture's name with the size put before the extension, so
    // 'ab12.jpg' is fetched as 'ab1280x80.jpg'. Reading its metadata checks the real image and not
    // just the name.
    const thumb = Buffer.from(await (await fetch(`${s.server.url}${head.replace('.jpg', '80x80.jpg')}`)).arrayBuffer());
    expect(await sharp(thumb).metadata()).toMatchObject({ width: 80, height: 80, format: 'jpeg' });
    await back(page, 'my-user-info');
    await uc.locator('.uc-name', { hasText: '小禾' }).waitFor();
    expect(await uc.locator('.uc-photo').getAttribute('src')).toMatch(/^blob:/);
  });

  it('takes the head image with the camera (a fake camera device) and uploads it', async () => {
    // The fake camera is switched on by launch arguments, which cannot be added to a running
    // browser. This test therefore starts its own browser and points it at the shared server.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    // The session does not know this browser, so the finally block has to close it even when an
    // expectation fails.
    try {
      const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
      const page = await context.newPage();
      await page.goto(s.server.url);
      await page.locator('.home-bar-user').click();
      await windowOf(page, 'user-center').locator('.uc-hero').click();
      await dialog(page, '您还尚未登录,请登录!').locator('.van-dialog__confirm').click();
      await signIn(page, FRIEND_TEL);
      await windowOf(page, 'user-center').locator('.uc-name', { hasText: '王大树' }).waitFor();
      // Here the login leads back to the user centre and not into the profile, so the entry is
      // tapped a second time.
      await windowOf(page, 'user-center').locator('.uc-hero').click();
      const info = windowOf(page, 'my-user-info');
      await info.locator('.mui-head').click();
      await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
      await page.locator('.tv-camera video').waitFor();
      // A video element reports a width of 0 until the stream has delivered its dimensions.
      // Shooting earlier could capture an empty frame.
      await expect.poll(() => page.locator('.tv-camera video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
      await page.locator('.tv-camera-shoot').click();
      await toast(page, '头像上传成功').waitFor();
      // The camera view must close itself after the upload, and the profile then shows the new
      // picture under a blob: address with a version number.
      await page.locator('.tv-camera').waitFor({ state: 'detached' });
      expect(await info.locator('.mui-photo').getAttribute('src')).toMatch(/^blob:.*\?version=\d+$/);
    } finally {
      await browser.close();
    }
  });

  it('opens the personal QR code and closes it with a tap', async () => {
    keepEvidence(s, 'member-qr');
    const { page } = s;
    await windowOf(page, 'user-center').locator('.uc-qr').click();
    const image = page.locator('.mqr-image');
    await image.waitFor();
    // The code is drawn as an inline SVG, so the image needs no request of its own.
    expect(await image.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await page.locator('.mqr-box').click();
    await image.waitFor({ state: 'detached' });
  });

  it('buys a card through the sandbox channel and redeems another with a code', async () => {
    keepEvidence(s, 'member-cards');
    const { page } = s;
    await windowOf(page, 'user-center').locator('.uc-cards').click();
    const cards = windowOf(page, 'my-card');
    // The card count is followed through the whole test: 2 at the start, 3 after the purchase and
    // 4 after the code is redeemed. Other demo cards for this member would shift all three
    // numbers.
    await expect.poll(() => cards.locator('.mcd-card').count()).toBe(2);
    await cards.locator('.mcd-buy').click();
    const list = windowOf(page, 'buy-card-list');
    await list.locator('.bcl-kind', { hasText: '人民广场店银卡' }).click();
    await list.locator('.bcl-pay').click();
    const pay = windowOf(page, 'buy-card-pay');
    await pay.locator('.bcp-kind', { hasText: '人民广场店银卡' }).waitFor();
    expect(await pay.locator('.bcp-method').count()).toBe(2); // the balance (pay type 5) is not offered
    await pay.locator('.bcp-method-1').click();
    await pay.locator('.bcp-pay').click();
    const sheet = page.frameLocator('.tv-pay-sheet iframe');
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe('¥100.00');
    await sheet.locator('button', { hasText: '确认支付' }).click();
    // After the payment both purchase windows close by themselves. Waiting for that leaves the
    // card list on top, where the new card is counted.
    await pay.waitFor({ state: 'detached' });
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => cards.locator('.mcd-card').count()).toBe(3);
    await cards.locator('.mcd-card', { hasText: '人民广场店银卡' }).waitFor();

    await cards.locator('.mcd-active').click();
    const active = windowOf(page, 'my-card-active');
    // The form is first submitted empty. It answers with a toast and stays open, so the code can
    // be typed into the same window.
    await active.locator('.mca-submit').click();
    await toast(page, '请输入兑换码').waitFor();
    await active.locator('.mca-code input').fill(REDEEM_CODE);
    await active.locator('.mca-submit').click();
    await dialog(page, '激活成功').locator('.van-dialog__confirm').click();
    await active.waitFor({ state: 'detached' });
    await expect.poll(() => cards.locator('.mcd-card').count()).toBe(4);
    await back(page, 'my-card');
  });

  it('shows the commission moved into the balance, the points, star coins and tips', async () => {
    keepEvidence(s, 'member-wallet');
    const { page } = s;
    // The commission screen that offers the move comes with the distribution feature; the move itself:
    expect((await call(page, 'POST', 'app/into/balance/do', { member_id: '10001', into_price: '20' })).success).toBe(true);
    // The member starts with 50.00 of commission and has just moved 20, which leaves 30.00. Asking
    // for 30.01 is one cent too much and must be refused.
    expect((await call(page, 'POST', 'app/into/balance/do', { member_id: '10001', into_price: '30.01' })).message).toBe('可提现金额不足');
    const uc = windowOf(page, 'user-center');
    await uc.locator('.uc-balance').click();
    const balance = windowOf(page, 'my-balance');
    // This amount contains the 20 just moved. The refused second move must leave no trace in it.
    await balance.locator('.mb-amount', { hasText: '¥320' }).waitFor();
    await balance.locator('.mb-row', { hasText: '可提现金额转入' }).locator('.mb-value', { hasText: '+¥20' }).waitFor();
    await back(page, 'my-balance');
    await uc.locator('.uc-coins').click();
    await windowOf(page, 'my-starCoin').locator('.mp-figure', { hasText: '500' }).waitFor();
    await back(page, 'my-starCoin');
    await uc.locator('.uc-rewards').click();
    await windowOf(page, 'my-reward-list').locator('.tv-header-title', { hasText: '打赏列表' }).waitFor();
    await back(page, 'my-reward-list');
  });

  it('gives a coupon that the second member sees in their open coupon list after the push', async () => {
    keepEvidence(s, 'member-coupon-gift');
    const { page } = s;
    // A new context has its own storage, so the friend can sign in beside the first member without
    // replacing that session. Both talk to the same server.
    const friendContext = await s.browser.newContext({ ...PHONE });
    try {
      const friend = await friendContext.newPage();
      await friend.goto(s.server.url);
      await friend.locator('.home-bar-user').click();
      await windowOf(friend, 'user-center').locator('.uc-coupons').click();
      await dialog(friend, '您还尚未登录,请登录!').locator('.van-dialog__confirm').click();
      await signIn(friend, FRIEND_TEL);
      const theirs = windowOf(friend, 'my-coupons-list');
      // Either the count or the empty notice shows that the list has loaded. Without this wait the
      // number noted next could be 0 merely because nothing had arrived yet.
      await theirs.locator('.mcl-count, .mcl-none').first().waitFor();
      const before = await theirs.locator('.mcl-coupon').count();

      await windowOf(page, 'user-center').locator('.uc-coupons').click();
      const mine = windowOf(page, 'my-coupons-list');
      const coupon = mine.locator('.mcl-coupon', { hasText: '10元代金券' });
      // Seeing the coupon first confirms that the giver still holds it when the gift is sent.
      await coupon.waitFor();
      // The friend list that picks the receiver comes with the friends feature; it sends this gift:
      const gift = await call(page, 'POST', 'app/personalcenter/coupons/present', {
        member_id: '10001',
        friend_id: '10002',
        coupons_id: '2',
        member_goods_id: '2',
      });
      expect(gift.success).toBe(true);
      // The friend's page is neither reloaded nor touched, so one more coupon can only come from
      // the push. The 10 seconds allow for its delivery.
      await expect.poll(() => theirs.locator('.mcl-coupon').count(), { timeout: 10_000 }).toBe(before + 1);
      // The giver appears under the nickname set by the profile test, so this check depends on
      // that test having run.
      await theirs.locator('.mcl-coupon', { hasText: '送礼人:小禾' }).waitFor();
      // Leaves the user centre on top, which is where the sign-out test begins.
      await back(page, 'my-coupons-list');
    } finally {
      await friendContext.close();
    }
  });

  it('signs out from the settings', async () => {
    keepEvidence(s, 'member-sign-out');
    const { page } = s;
    const uc = windowOf(page, 'user-center');
    await uc.locator('.uc-setting').click();
    const setting = windowOf(page, 'my-setting');
    await setting.locator('.ms-clear').click();
    await toast(page, '缓存已清除').waitFor();
    await setting.locator('.ms-sign-out').click();
    await dialog(page, '确认退出账号?').locator('.van-dialog__confirm').click();
    await setting.waitFor({ state: 'detached' });
    // Signing out closes the settings and also the user centre beneath them, so both windows are
    // awaited before storage is read.
    await uc.waitFor({ state: 'detached' });
    expect(await cached(page, 'userInfo')).toBeNull();
    // The login name outlives both clearing the cache and signing out. It is stored as plain text
    // and read directly: cached() would parse the digits into a number, which would not equal the
    // string.
    expect(await page.evaluate(() => localStorage.getItem('loginName'))).toBe(TEL);
  });
});
