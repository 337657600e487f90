// Friends and the drift table board in Chromium, two members each in a browser context of their own: 李青青
// finds 王大树 by phone and asks him (his privacy switch wants approval), he taps the push and accepts, she sees
// him under "W" and gives him a coupon; at a table she posts a mood with a picture (its markup shown as text),
// he likes and comments, she replies and deletes the reply.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, launchBrowser, PHONE, startServer, tableCode, windowOf, type AppSession, type RunningServer } from './harness';

const ASKING = '13800000003'; // 李青青, coupon 7
const ASKED = '13800000002'; // 王大树
/**
 * Posted and expected back character for character: had the board parsed it, the tags would vanish
 * from the text and a b and an img element would appear.
 */
const MOOD = '<b>今天</b>真开心 <img src=x onerror="document.title=1">';

describe('friends and the drift table board', () => {
  let server: RunningServer;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  // Both phones are opened once and shared by the tests, which must run in order: the first signs
  // both members in, and the later ones go straight to screens that need it.
  let a: AppSession;
  let b: AppSession;
  let code = '';

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    code = await tableCode(server, 101);
    a = await phone();
    b = await phone();
  });
  afterAll(async () => {
    // Optional chaining covers a beforeAll that failed before the assignment, and the swallowed
    // close error lets the server still be stopped. Closing the browser ends both contexts.
    await browser?.close().catch(() => undefined);
    await server?.stop();
  });

  // A context per phone keeps each member's localStorage, and so the token record in it, apart;
  // with one shared context the second sign-in would replace the first.
  async function phone(): Promise<AppSession> {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
    // The listeners go on pushing into the same array, so keepEvidence writes what was logged up
    // to the failure. Closing ends the context only, since the other phone uses the same browser
    // and server.
    return { server, browser, context, page, console: lines, close: () => context.close() };
  }
  const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

  /** From the user centre's friends entry: the sign-in it asks for, then the friend list. */
  async function signInToFriends(page: Page, tel: string): Promise<void> {
    await page.goto(server.url);
    await page.locator('.home-bar-user').click();
    await windowOf(page, 'user-center').locator('.uc-friends').click();
    // Works on a signed-out phone only: with a member signed in this dialog would not come and the
    // click would time out.
    await dialog(page, '您还尚未登录,请登录!').locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(tel);
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
    // The friend list's search field shows that the sign-in went through, so the token record can
    // be read by call() from here on.
    await windowOf(page, 'my-friend').locator('.mf-search input').waitFor();
  }

  async function call(page: Page, method: 'GET' | 'POST', path: string, params: Record<string, string>) {
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenInfo'))) ?? '{}') as Record<string, string>;
    // Later spreads win: a member_id in params replaces one from the token record, which in turn
    // would replace _ts. Without a stored record the request goes out with _ts and params alone.
    const all = new URLSearchParams({ _ts: String(Date.now()), ...token, ...params });
    const res =
      method === 'GET'
        ? await fetch(`${server.url}/api/${path}?${all}`)
        : await fetch(`${server.url}/api/${path}`, { method, body: all, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The HTTP status is not looked at; callers judge the envelope by its success or result.
    return (await res.json()) as { success: boolean; message: string; result: any };
  }

  /** Scans table 101 from the dine-in entry (which seats the member at it), then the table's board. */
  async function board(page: Page, scan: boolean): Promise<ReturnType<typeof windowOf>> {
    if (scan) {
      await page.goto(server.url);
      await page.locator('.home-order').click();
      const scanner = windowOf(page, 'barcode-scan');
      await scanner.locator('.tv-scan-paste input').fill(code);
      await scanner.locator('.tv-scan-paste button').click();
      // Leaving the page before this window opens could cut the scan off halfway, and the member
      // might not be seated yet. The number of guests is not filled in; the board needs only the
      // scan.
      await windowOf(page, 'open-table-dine-num').waitFor();
    }
    await page.goto(server.url);
    await page.locator('.home-bar-float').click();
    // hasText matches part of a text, so 1桌 would also match a name like 11桌; first() takes the
    // earliest in the list and spares the click a strict mode error over several matches.
    await windowOf(page, 'float-table-list-inner').locator('.ftl-board', { hasText: '1桌' }).first().click();
    const inner = windowOf(page, 'float-table-inner');
    await inner.locator('.ftb-counts').waitFor();
    return inner;
  }

  it('finds a member by phone, who accepts the request from its push; the friend is listed under his initial and gets a coupon', async () => {
    keepEvidence(a, 'friends-asking');
    keepEvidence(b, 'friends-asked');
    await signInToFriends(b.page, ASKED);
    // Has to come before the request is sent, so that it waits for his approval. It goes out under
    // his own token, which is why he signs in first.
    expect(
      await call(b.page, 'POST', 'app/personalcenter/account/safety/set', { member_id: '10002', is_friend_validate: '1' }),
    ).toMatchObject({ success: true });

    await signInToFriends(a.page, ASKING);
    const list = windowOf(a.page, 'my-friend');
    // count() does not wait, so a list still loading would also give 0 for 王大树. Seeing a friend
    // she already has proves the rows are there.
    await list.locator('.mf-friend', { hasText: '陈小禾' }).waitFor();
    expect(await list.locator('.mf-friend', { hasText: '王大树' }).count()).toBe(0);
    await list.locator('.mf-find').click();
    const search = windowOf(a.page, 'friend-search');
    await search.locator('input').fill(ASKED);
    await search.locator('input').press('Enter');
    await search.locator('.fs-hit', { hasText: '王大树' }).click();
    await a.page.locator('.fi-message').fill('我是青青');
    await a.page.locator('.fi-add').click();
    // 王大树 approves his requests: the request was sent, not yet a friend.
    await dialog(a.page, '已向对方发送添加好友请求').locator('.van-dialog__confirm').click();
    await search.waitFor({ state: 'detached' });

    const banner = b.page.locator('.tv-push-banner', { hasText: '李青青请求添加您为星友' });
    await banner.click();
    const requests = windowOf(b.page, 'friend-verificate-list');
    const row = requests.locator('.fvl-row', { hasText: '李青青' });
    expect(await row.locator('.fvl-msg').textContent()).toBe('我是青青');
    await row.locator('.fvl-accept').click();
    await windowOf(b.page, 'friend-info-view').locator('.fiv-give', { hasText: '赠优惠券' }).waitFor();
    // The friend's info window has opened over the list by now, so the row need only be in the
    // DOM, not visible.
    await row.locator('.fvl-added', { hasText: '已添加' }).waitFor({ state: 'attached' });

    // Her list again: 王大树 under W, 陈小禾 under C; the search by short key keeps only him.
    await windowOf(a.page, 'my-friend').locator('.tv-header-back').click();
    // The list closed, gone before it opens again (its answer may now come before the closing has ended).
    await windowOf(a.page, 'my-friend').waitFor({ state: 'detached' });
    await windowOf(a.page, 'user-center').locator('.uc-friends').click();
    const again = windowOf(a.page, 'my-friend');
    await again.locator('.mf-friend', { hasText: '王大树' }).waitFor();
    const anchors = await again.locator('.van-index-anchor').allTextContents();
    // Order and further letters are left open; only the presence of W and C is asserted.
    expect(anchors.map((t) => t.trim())).toEqual(expect.arrayContaining(['W', 'C']));
    // The first letters of the pinyin wang da shu.
    await again.locator('.mf-search input').fill('wds');
    // Polled because the list narrows some time after the typing; the one-element array also fails
    // when any second friend is left.
    await expect.poll(() => again.locator('.mf-friend').allTextContents()).toEqual([expect.stringContaining('王大树')]);
    await again.locator('.tv-header-back').click();

    await windowOf(a.page, 'user-center').locator('.uc-coupons').click();
    const coupons = windowOf(a.page, 'my-coupons-list');
    await coupons.locator('.mcl-give').first().click();
    const chooser = windowOf(a.page, 'my-friend');
    await chooser.locator('.mf-friend', { hasText: '王大树' }).click();
    await dialog(a.page, '确定要赠送吗?').locator('.van-dialog__confirm').click();
    await dialog(a.page, '赠送成功').locator('.van-dialog__confirm').click();
    await chooser.waitFor({ state: 'detached' });
    // The empty notice shows that the coupon given was the last in her list.
    await coupons.locator('.mcl-none').waitFor();
    // Read from his side with his token, so the transfer is proved by his own list and not just by
    // her success dialog. Ids come as strings, hence '7'.
    const his = await call(b.page, 'GET', 'app/personalcenter/coupons/list', { member_id: '10002' });
    expect(his.result.couponsList.map((c: any) => c.member_goods_id)).toContain('7');
  });

  it('posts a mood with a picture to the table board; a friend likes and comments, the poster replies and deletes the reply', async () => {
    keepEvidence(a, 'board-poster');
    keepEvidence(b, 'board-friend');
    const mine = await board(a.page, true);
    // The board must start empty: from here on first() is taken to be her post, on both phones.
    await mine.locator('.ftb-none').waitFor();
    await windowOf(a.page, 'float-table').locator('.ft-plus').click();
    await mine.locator('.ftb-mood').click();
    const form = windowOf(a.page, 'leave-message');
    await form.locator('.lm-text').fill(MOOD);
    // A real 320 by 240 PNG made in memory, so the upload gets a decodable picture without a
    // fixture file.
    const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#e0582a' } })
      .png()
      .toBuffer();
    // Listening starts before the click that opens the chooser, or the event could be missed.
    // Awaiting it here would hang, as the click comes after.
    const chooser = a.page.waitForEvent('filechooser');
    await form.locator('.lm-slot').first().click();
    await (await chooser).setFiles({ name: 'mood.png', mimeType: 'image/png', buffer: png });
    // A second slot appears once the picture is taken up; sending earlier could post the mood
    // without it.
    await expect.poll(() => form.locator('.lm-slot').count()).toBe(2);
    await form.locator('.lm-leave').click();
    await toast(a.page, '心情发表成功').waitFor();
    const post = mine.locator('.ftb-post').first();
    await post.waitFor();
    expect(await post.locator('.ftb-text').textContent()).toBe(MOOD);
    expect(await post.locator('.ftb-text b, .ftb-text img').count()).toBe(0);
    // The address must be one under the server's uploads with a name of 32 hex digits, neither a
    // local preview nor the mood.png that was chosen.
    expect(await post.locator('.ftb-one img').getAttribute('src')).toMatch(/^\/uploads\/bottle\/[0-9a-f]{32}\.png$/);

    const theirs = await board(b.page, true);
    const seen = theirs.locator('.ftb-post').first();
    await seen.locator('.ftb-like', { hasText: '点赞' }).click();
    // 点赞 is also part of 取消点赞, so waiting for the short label would pass before and after the
    // click; only the long one proves the like.
    await seen.locator('.ftb-like', { hasText: '取消点赞' }).waitFor();
    await seen.locator('.ftb-likers', { hasText: '共1人赞' }).waitFor();
    await seen.locator('.ftb-comment').click();
    await theirs.locator('.ftb-input').fill('好看');
    await theirs.locator('.ftb-send').click();
    await seen.locator('.ftb-c', { hasText: '王大树:好看' }).waitFor();

    // She is seated since her first scan; the fresh load fetches the board with his like and
    // comment.
    const again = await board(a.page, false);
    const p = again.locator('.ftb-post').first();
    await p.locator('.ftb-likers', { hasText: '共1人赞' }).waitFor();
    // Tapping another member's comment starts a reply to him, while tapping her own, further down,
    // asks whether to delete it.
    await p.locator('.ftb-c', { hasText: '好看' }).click();
    expect(await again.locator('.ftb-input').getAttribute('placeholder')).toBe('回复王大树:');
    await again.locator('.ftb-input').fill('谢谢');
    await again.locator('.ftb-send').click();
    const reply = p.locator('.ftb-c', { hasText: '谢谢' });
    // Whitespace between the elements of the line is dropped so that only the wording counts.
    expect((await reply.textContent())?.replace(/\s+/g, '')).toBe('李青青回复王大树:谢谢');
    await reply.click();
    await dialog(a.page, '是否删除评论').locator('.van-dialog__confirm').click();
    await toast(a.page, '评论删除成功').waitFor();
    await reply.waitFor({ state: 'detached' });
    // Only the reply is gone; his comment, the one left, must survive.
    expect(await p.locator('.ftb-c').count()).toBe(1);
  });

  it('shows the friend search as one rounded field when the list opens without a dialog before it', async () => {
    keepEvidence(a, 'friends-search-field');
    // signed in already: no dialog has loaded its styles before the list's
    await a.page.goto(server.url);
    await a.page.locator('.home-bar-user').click();
    await windowOf(a.page, 'user-center').locator('.uc-friends').click();
    const field = windowOf(a.page, 'my-friend').locator('.mf-search .van-search__field');
    await field.waitFor();
    // The computed form of transparent: the inner field paints no background of its own, so no
    // second box shows inside the rounded one.
    expect(await field.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  });
});
