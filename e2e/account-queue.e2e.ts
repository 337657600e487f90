// A new guest in Chromium against the started server: registers with the code read from the staff console,
// signs out, signs in again from the queue entry, and the staff's queue actions reach the phone by push.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession } from './harness';

/**
 * The number ties the cases together: it is typed at registration, used to look up the code,
 * expected in the cached member, and expected again in the sign-in form after signing out.
 */
const TEL = '13955501234';
const PASSWORD = 'guest2024';

// The cases share one page and run in order, each starting on the screen the case before it left,
// so none after the first can run alone or be moved.
describe('a new guest registers, signs in and queues', () => {
  let s: AppSession;
  let storeId = '';

  beforeAll(async () => {
    s = await openSession();
    const stores = (await (await fetch(`${s.server.url}/api/app/table/store/list?lat=31.238207&lng=121.482532`)).json()) as {
      result: Array<{ store_id: string | number }>;
    };
    // The server may send the id as a number or a string; it is held as a string for the queue
    // action later.
    storeId = String(stores.result[0].store_id);
  });
  afterAll(async () => {
    // If opening the session failed, `s` is still unset; `?.` keeps that first error from being
    // joined by a second one here.
    await s?.close();
  });

  /** The staff console's routes, as its page calls them. */
  async function staffGet(path: string): Promise<any> {
    const res = await fetch(`${s.server.url}/staff/api/${path}`, { headers: { 'x-admin-key': s.server.adminKey } });
    return res.json();
  }
  async function staffDo(action: string, body: Record<string, unknown>): Promise<any> {
    const res = await fetch(`${s.server.url}/staff/api/${action}`, {
      method: 'POST',
      headers: { 'x-admin-key': s.server.adminKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { ok: boolean; result: any; message?: string };
    // The server's own message is passed to the assertion, so a refused action fails the case with
    // the reason it gave.
    expect(answer.ok, answer.message).toBe(true);
    return answer.result;
  }

  const toast = (text: string) => s.page.locator('.van-toast', { hasText: text });
  // Needs the home screen in view and nobody signed in. It ends on the tap that confirms the
  // dialog, so callers wait for the login window themselves.
  const askSignIn = async () => {
    await s.page.locator('.home-queue').click();
    const ask = s.page.locator('.van-dialog', { hasText: '您当前还未登录,请登录!' });
    await ask.locator('.van-dialog__confirm').click();
  };

  it('shows the home screen: the specials carousel, the four services and the bottom bar', async () => {
    keepEvidence(s, 'account-queue-home');
    const { page } = s;
    const specials = (await (await fetch(`${s.server.url}/api/app/app_special?show=0`)).json()) as { result: unknown[] };
    await page.goto(s.server.url);
    const home = page.locator('section.tv-window').first();
    // The expected number of slides is asked from the server, not fixed here. Polling is needed
    // because the slides appear only once the page has loaded its own data.
    await expect.poll(() => home.locator('.home-slide').count()).toBe(specials.result.length);
    expect(await home.locator('.home-service-title').allTextContents()).toEqual(['扫码点餐', '预订餐桌', '排队取号', '外卖到家']);
    // Each bar item only has to contain its label, so other text inside an item is allowed, but
    // the number of items and their order are fixed.
    expect(await home.locator('.home-bar-item').allTextContents()).toEqual(
      ['专题', '商城', '流吧', '我的'].map((t) => expect.stringContaining(t)),
    );
  });

  it('the carousel follows a swipe and keeps turning by itself after it', async () => {
    keepEvidence(s, 'account-queue-carousel');
    const { page, context } = s;
    // Gives the index of the lit indicator, or -1 when none is lit.
    const active = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.home-swipe .van-swipe__indicator')].findIndex((e) =>
          e.classList.contains('van-swipe__indicator--active'),
        ),
      );
    const box = (await page.locator('.home-swipe').boundingBox())!;
    const y = box.y + box.height / 2;
    const before = await active();
    // Playwright's touchscreen only taps, so the drag is sent through Chromium's own protocol as
    // separate touch events.
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 40, y }] });
    // Eight moves of 30 px carry the finger 240 px to the left of its start, which is 40 px inside
    // the right edge: in a box 360 px wide, from 320 to 80.
    for (let i = 1; i <= 8; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 40 - i * 30, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const slides = await page.locator('.home-slide').count();
    // The remainder handles the wrap from the last slide to the first: with 3 slides and `before`
    // at 2, the swipe must end on 0.
    await expect.poll(active).toBe((before + 1) % slides);
    // Nothing touches the page between the two polls, so this second step can only come from the
    // carousel's own timer. The longer timeout leaves room for its pause.
    await expect.poll(active, { timeout: 15_000, interval: 250 }).toBe((before + 2) % slides);
  });

  it('registers with the code the staff console shows, and is signed in', async () => {
    keepEvidence(s, 'account-queue-register');
    const { page } = s;
    await askSignIn();
    const login = windowOf(page, 'login');
    await login.locator('.login-register').click();
    const register = windowOf(page, 'register');
    await register.locator('.register-tel input').fill(TEL);
    await register.locator('.register-pwd input').fill(PASSWORD);
    // The repeated password carries a trailing space and is still accepted; the later sign-in with
    // the plain password shows that the space did not become part of it.
    await register.locator('.register-apwd input').fill(`${PASSWORD} `);
    await register.locator('.register-next').click();

    const verification = windowOf(page, 'verification');
    // Matches a countdown whose reading starts with 5, such as 59, which shows that the code has
    // been requested before the staff console is asked for it.
    await verification.locator('.verification-resend', { hasText: '重新获取(5' }).waitFor();
    await register.waitFor({ state: 'detached' });
    const codes = await staffGet(`members/codes?tel=${TEL}`);
    await verification.locator('.verification-code input').fill(codes.rows[0].code);
    await verification.locator('.verification-submit').click();
    await toast('注册成功,将为您自动登录').waitFor();
    // Only one window may remain: login, register and verification must all have closed over the
    // home screen.
    await expect.poll(() => page.locator('section.tv-window').count()).toBe(1);
    const member = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
    expect(member).toMatchObject({ tel: TEL });
  });

  it('signs out from the member centre', async () => {
    keepEvidence(s, 'account-queue-sign-out');
    const { page } = s;
    await page.locator('.home-bar-user').click();
    const center = windowOf(page, 'user-center');
    await center.locator('.uc-setting').click();
    const setting = windowOf(page, 'my-setting');
    await setting.locator('.ms-sign-out').click();
    await page.locator('.van-dialog', { hasText: '确认退出账号?' }).locator('.van-dialog__confirm').click();
    await setting.waitFor({ state: 'detached' });
    await center.waitFor({ state: 'detached' });
    // Signing out clears the member and the token but keeps the login name, which the next case
    // finds already filled in.
    expect(
      await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('tokenInfo'), localStorage.getItem('loginName')]),
    ).toEqual([null, null, TEL]);
  });

  it('signs in again from the queue entry and lands on the queue code; a missing password is refused first', async () => {
    keepEvidence(s, 'account-queue-sign-in');
    const { page } = s;
    await askSignIn();
    const login = windowOf(page, 'login');
    expect(await login.locator('.login-tel input').inputValue()).toBe(TEL);
    // Three spaces must count as no password. The login window stays open after the refusal, so
    // the same form is then filled properly.
    await login.locator('.login-pwd input').fill('   ');
    await login.locator('.login-submit').click();
    await toast('请输入密码').waitFor();
    await login.locator('.login-pwd input').fill(PASSWORD);
    await login.locator('.login-submit').click();
    const code = windowOf(page, 'qr-code');
    await code.locator('.qr-tip', { hasText: '服务生扫码, 即可完成叫号' }).waitFor();
    await login.waitFor({ state: 'detached' });
    // `complete` is also true for an image that failed to load, so the natural width is checked as
    // well to prove that a picture was decoded.
    expect(await code.locator('.qr-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('a number given from the staff console opens the queue screen by itself; the call brings the code back', async () => {
    keepEvidence(s, 'account-queue-push');
    const { page } = s;
    // Nothing is tapped on the phone from here on. The answer's `queue_no` is what the screen must
    // show, and its `entry_id` names the same entry for the call below.
    const given = await staffDo('queue/give', { tel: TEL, store_id: storeId, repast_num: 2 });
    const queue = windowOf(page, 'my-queue');
    await queue.locator('.mq-number', { hasText: given.queue_no }).waitFor();
    const mine = queue.locator('.mq-mine');
    expect(await mine.locator('.mq-name').textContent()).toBe('我');
    expect(await mine.locator('.mq-no').textContent()).toBe(given.queue_no);
    // The push also put a notice into the in-app list.
    await page.locator('.tv-push-banner', { hasText: given.queue_no }).waitFor();

    await staffDo('queue/call', { entry_id: given.entry_id });
    await queue.waitFor({ state: 'detached' });
    const code = windowOf(page, 'qr-code');
    expect(await code.isVisible()).toBe(true);
    // The home screen and the code remain, so the call closed the queue screen and did not stack a
    // second code window on top.
    expect(await page.locator('section.tv-window').count()).toBe(2);
  });
});
