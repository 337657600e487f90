// The mall in Chromium: from home open the mall, browse a class, search a word, open a goods and collect it
// (signing in on the way), fill the mall cart and change quantity and remark, check out with a new shipping
// address, another delivery option and points, pay through the sandbox channel and land on the success
// screen; then the staff console's mall-goods push opens a goods' detail.
// With SHOTS=<folder> set, the journey leaves a screenshot of each screen there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession } from './harness';

/**
 * The first test signs this number in on the shared page, and the second test sends its push to
 * the same number, so the two tests must keep using one constant.
 */
const TEL = '13800000001';
const SHOTS = process.env.SHOTS ?? '';

/**
 * Does nothing unless SHOTS is set, so a normal run skips the 400 ms pause as well as the file
 * work. The recursive mkdir accepts a folder that already exists, which lets every call make it
 * again. A name used twice overwrites the earlier picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // A fixed pause gives running transitions time to finish before the picture is taken. No
  // assertion depends on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Drops everything except digits and dots, then rounds to whole cents so that amounts can be
 * compared exactly. '￥19.99' becomes 19.99, times 100 is 1998.9999999999998 in floating point, and
 * rounding gives 1999. Text without digits gives 0, and a minus sign would be lost.
 */
const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);

describe('the mall in a phone browser', () => {
  // One session serves both tests. The second continues on the page the first left signed in, so
  // their order matters.
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    // If openSession failed, s was never assigned. The optional call then keeps the teardown from
    // adding a second error to the real one.
    await s?.close();
  });

  // Both helpers read s only when called, so they can be defined before beforeAll has run. The
  // text matches as a substring, and the locator is resolved anew at each use.
  const dialog = (text: string) => s.page.locator('.van-dialog', { hasText: text });
  const toast = (text: string) => s.page.locator('.van-toast', { hasText: text });

  it('browses, searches, collects after signing in, fills the cart, checks out with points and pays', async () => {
    keepEvidence(s, 'mall-journey');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-bar-shop').click();
    const index = windowOf(page, 'mall-index');
    await index.locator('.mindex-card').first().waitFor();
    await shot(page, 'mall-index');

    // A class with sub-classes, then one of them.
    await index.locator('.mindex-all').click();
    // The goods list and the search results use the same .mlist-card and .mlist-name classes, so
    // each is looked up inside its own window.
    const list = windowOf(page, 'mall-goods-list-inner');
    await list.locator('.mlist-card').first().waitFor();
    await list.locator('.mlist-tab', { hasText: '分类' }).click();
    const classes = windowOf(page, 'mall-goods-list-class');
    await classes.locator('.mclass-item', { hasText: '零食小吃' }).click();
    await shot(page, 'mall-class');
    await classes.locator('.mclass-child', { hasText: '坚果炒货' }).click();
    // The class window has to be gone before the list is judged. Choosing the sub-class closes it
    // without a further tap.
    await classes.waitFor({ state: 'detached' });
    // The tab that read 分类 takes over the name of the chosen sub-class, so a changed label shows
    // that the choice reached the list.
    await expect.poll(() => list.locator('.mlist-tab.is-active').textContent()).toBe('坚果炒货');
    // The names are read again and again because cards from before the choice may still be on
    // screen when the tab label has already changed.
    await expect
      .poll(async () => (await list.locator('.mlist-name').allTextContents()).every((n) => /碧根果|夏威夷果|瓜子|腰果/.test(n)))
      .toBe(true);
    await shot(page, 'mall-list');

    // Search.
    await windowOf(page, 'mall-goods-list').locator('.mlist-search').click();
    const field = windowOf(page, 'mall-search').locator('.msearch-input');
    await field.fill('龙井');
    await field.press('Enter');
    const results = windowOf(page, 'mall-search-inner');
    // Waiting for a card gives the one-time check below something to look at, since every() is
    // true for an empty list.
    await results.locator('.mlist-card').first().waitFor();
    expect((await results.locator('.mlist-name').allTextContents()).every((n) => n.includes('龙井'))).toBe(true);
    await shot(page, 'mall-search');

    // A goods that takes points; collecting asks to sign in first, then is carried on.
    const card = results.locator('.mlist-card', { has: page.locator('.mlist-points') }).first();
    const goodsName = (await card.locator('.mlist-name').textContent()) ?? '';
    await card.click();
    const detail = windowOf(page, 'mall-goods-detail');
    await expect.poll(() => detail.locator('.mdetail-name').textContent()).toBe(goodsName);
    await detail.locator('.mdetail-action', { hasText: '收藏' }).click();
    await dialog('您当前还未登录,请登录!').locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill(TEL);
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
    // There is no second tap on 收藏. The toast can only come from the tap made while signed out,
    // carried on after the login.
    await toast('收藏成功').waitFor();
    await detail.locator('.mdetail-action.is-on', { hasText: '收藏' }).waitFor();
    await shot(page, 'mall-detail');

    // Into the cart, then quantity and remark there.
    await detail.locator('.mdetail-bar-btn', { hasText: '加入购物车' }).click();
    await toast('已加入, 我在购物车等君来~').waitFor();
    // A badge of 1 means this member's cart was empty before the test, and the later total of 2
    // pieces rests on that too.
    await expect.poll(() => detail.locator('.mdetail-cart .van-badge').textContent()).toBe('1');
    await detail.locator('.mdetail-cart').click();
    const cart = windowOf(page, 'mall-cart');
    const line = cart.locator('.mcart-line').first();
    await line.locator('[aria-label="增加"]').click();
    await expect.poll(() => line.locator('.mcart-qty').textContent()).toBe('2');
    // The line and the cart total are separate texts, so both are awaited. They agree at 2 because
    // this is the only line in the cart.
    await expect.poll(() => cart.locator('.mcart-count').textContent()).toBe('共2件商品');
    await line.locator('.mcart-remark-btn', { hasText: '添加' }).click();
    await page.locator('.remark-text').fill('请用礼盒包装');
    await page.locator('.remark-ok').click();
    await expect.poll(() => line.locator('.mcart-remark-text').textContent()).toBe('备注:请用礼盒包装');
    await shot(page, 'mall-cart');
    await cart.locator('.mcart-bar .van-checkbox').click();
    await cart.locator('.tv-button', { hasText: '去结算' }).click();

    // Checkout: a new address, another delivery option, points, WeChat Pay through the sandbox.
    const confirm = windowOf(page, 'mall-order-confirm');
    // This prompt appears because the member has no shipping address yet. Demo data with an
    // address for this member would break the step.
    await confirm.locator('.mconfirm-none', { hasText: '提醒 : 您还没有收货地址, 点击去添加' }).click();
    const add = windowOf(page, 'add-address');
    await add.locator('input[placeholder="您的姓名"]').fill('陈小禾');
    await add.locator('input[placeholder="您的手机号"]').fill('13800000001');
    await add.locator('.maddr-area').click();
    // The picker is confirmed without scrolling, so the region is whichever one it opens on. The
    // test therefore reads the region back from the street field and does not expect a fixed text.
    await page.locator('.van-picker__confirm').click();
    const street = add.locator('input[placeholder="小区/写字楼/学校"]');
    await expect.poll(() => street.inputValue()).not.toBe('');
    const region = await street.inputValue();
    // The caret must stand behind the prefilled region, since the typed text is to be appended.
    // Using fill() here would replace the region, and the address check below would fail.
    await street.press('End');
    await street.pressSequentially('阳光小区');
    await add.locator('input[placeholder="详细地址(如门牌号等)"]').fill('3号楼101');
    await shot(page, 'mall-add-address');
    await add.locator('.tv-button', { hasText: '保存地址' }).click();
    await toast('新增地址成功').waitFor();
    // The line joins three parts without separators: the prefilled region, the typed estate name
    // and the door number.
    await expect.poll(() => confirm.locator('.mconfirm-where').textContent()).toBe(`收货地址: ${region}阳光小区3号楼101`);

    await confirm.locator('.mconfirm-row', { hasText: '配送方式' }).click();
    await page.locator('.mship-item', { hasText: '顺丰速运' }).click();
    // Waiting for the new delivery option also makes sure the change has reached the screen before
    // the amount to pay is noted as the starting value.
    await expect.poll(() => confirm.locator('.mconfirm-row', { hasText: '配送方式' }).textContent()).toContain('顺丰速运 ￥20元');

    const before = cents((await confirm.locator('.mconfirm-pay b').textContent()) ?? '');
    await confirm.locator('.mconfirm-row', { hasText: '使用积分抵扣' }).click();
    // The dialog proposes a number of points, and the test accepts it as it stands. Only a number
    // above 0 makes the following comparison meaningful.
    const points = Number(await page.locator('.mpoints-input').inputValue());
    expect(points).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.mpoints-tip').textContent()).toBe('温馨提示:100积分可抵扣1.00元');
    await shot(page, 'mall-points');
    await page.locator('.tv-button', { hasText: '确认使用' }).click();
    // At 100 points for 1.00 yuan one point is worth one cent, so points can be subtracted from
    // cents directly: 5000 cents with 300 points leaves 4700.
    await expect.poll(async () => cents((await confirm.locator('.mconfirm-pay b').textContent()) ?? '')).toBe(before - points);
    const toPay = (await confirm.locator('.mconfirm-pay b').textContent()) ?? '';

    await confirm.locator('.mconfirm-method', { hasText: '微信支付' }).click();
    await shot(page, 'mall-confirm');
    await confirm.locator('.tv-button', { hasText: '确定' }).click();
    // The payment sheet is a document of its own inside an iframe, so page locators do not reach
    // into it.
    const sheet = page.frameLocator('.tv-pay-sheet iframe');
    // The app writes the full-width yen sign and the sheet the half-width one. Only the sign
    // differs, so it is swapped before comparing.
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe(toPay.replace('￥', '¥'));
    await sheet.locator('button', { hasText: '确认支付' }).click();
    const success = windowOf(page, 'mall-order-success');
    await success.locator('.msuccess-title', { hasText: '您已付款成功' }).waitFor();
    // Passing the amount through Number drops trailing zeros, as the success screen does: '￥45.50'
    // is expected as '￥45.5' and '￥45.00' as '￥45'.
    await expect.poll(() => success.locator('.msuccess-paid b').textContent()).toBe(`￥${Number(toPay.replace(/[^\d.]/g, ''))}`);
    await shot(page, 'mall-success');
  });

  it("opens the goods detail from the staff console's mall-goods push", async () => {
    keepEvidence(s, 'mall-push');
    // The request goes out from the test process with the admin key, while the page itself does
    // nothing. Whatever opens on it afterwards was caused by the push.
    const res = await fetch(`${s.server.url}/staff/api/mall/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': s.server.adminKey },
      body: JSON.stringify({ tel: TEL, goods_id: '4' }),
    });
    const sent = await res.json();
    expect(sent).toMatchObject({ ok: true });
    const detail = windowOf(s.page, 'mall-goods-detail');
    // The push travels from the server to the page on its own time, hence the longer limit of 10
    // seconds. The earlier detail window showed another goods or was already closed, so the name
    // is polled.
    await expect.poll(() => detail.locator('.mdetail-name').textContent(), { timeout: 10_000 }).toBe('招牌剁椒酱');
    await shot(s.page, 'mall-push-detail');
  });
});
