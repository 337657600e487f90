// The dine-in road in Chromium: sign in, scan a table (the code's text pasted into the scanner, as on a desktop
// without a camera), give the diners, fill the cart with a dish with options and a set meal with per-dish
// options, order one dish at once, then review and submit the cart and land on the checkout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession, tableCode } from './harness';

/**
 * Given as a number to build the table's code, but the app caches it as the string '103', which is
 * what the checks below compare with.
 */
const TABLE_ID = 103;

// The cases build on each other in one session: the cart filled in the middle ones is ordered in
// the last, onto the order opened just before it.
describe('dine-in ordering in a phone browser', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  /** The cached table record, as the app keeps it. */
  const tableInfo = () => s.page.evaluate(() => JSON.parse(localStorage.getItem('tableInfo') ?? 'null') as Record<string, unknown> | null);

  it('signs in from the dine-in entry and lands on the scanner', async () => {
    keepEvidence(s, 'dine-in-sign-in');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-order').click();
    await page.locator('.van-dialog', { hasText: '您当前还未登录,请登录!' }).locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill('13800000001');
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
    // After signing in the guest goes straight on to the scanner that was asked for, without
    // tapping the dine-in entry again.
    const scan = windowOf(page, 'barcode-scan');
    await scan.locator('.tv-header-title', { hasText: '扫一扫' }).waitFor();
    await scan.locator('.tv-scan-paste input').waitFor();
    expect(await scan.locator('.scan-footer').textContent()).toBe('将二维码放入框内, 即可开桌');
  });

  it('scans the table code and opens the table for 4 diners', async () => {
    keepEvidence(s, 'dine-in-open-table');
    const { page } = s;
    const scan = windowOf(page, 'barcode-scan');
    await scan.locator('.tv-scan-paste input').fill(await tableCode(s.server, TABLE_ID));
    await scan.locator('.tv-scan-paste button').click();
    const open = windowOf(page, 'open-table-dine-num');
    await open.locator('.open-table-go').waitFor();
    // Scanning alone already caches the store and the table, before the number of diners is given.
    expect(await tableInfo()).toMatchObject({ store_id: '1', table_id: '103' });
    await open.locator('.open-table-count').click();
    const prompt = page.locator('.van-dialog', { hasText: '用餐人数' });
    await prompt.locator('input').fill('4');
    await prompt.locator('.van-dialog__confirm').click();
    // The prompt only sets the number shown on the screen; the table is opened by the separate
    // button after it.
    await expect.poll(() => open.locator('.open-table-num').textContent()).toBe('4人');
    await open.locator('.open-table-go').click();
    await windowOf(page, 'foods-class-inner').locator('.menu-dish').first().waitFor();
    // The window must leave the page once the menu is up, so that going back from the menu cannot
    // return to the diners' screen.
    await page.locator('section.tv-window[data-window-id="open-table-dine-num"]').waitFor({ state: 'detached' });
    const scanInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('scanInfo') ?? 'null') as Record<string, unknown>);
    // The diners are kept as a number while the table id is a string, and the date is eight digits
    // without separators.
    expect(scanInfo).toMatchObject({ table_id: '103', dine_num: 4, date_time: expect.stringMatching(/^\d{8}$/) });
  });

  it('adds a dish with options: the popup shows the price with the whole yuan of each option', async () => {
    keepEvidence(s, 'dine-in-options');
    const { page } = s;
    const menu = windowOf(page, 'foods-class-inner');
    await menu.locator('.menu-class', { hasText: '热菜' }).click();
    const dish = menu.locator('.menu-dish', { hasText: '青椒肉丝' });
    await dish.waitFor();
    // For a dish with options the plus button opens the popup instead of adding at once; the cart
    // changes only on the popup's own button.
    await dish.locator('.menu-plus').click();
    const taste = page.locator('.taste');
    await taste.waitFor();
    await taste.locator('.taste-option', { hasText: '加蛋' }).click();
    await taste.locator('.taste-option', { hasText: '加芝士' }).click();
    // 26 + 2 (加蛋 2.00) + 3 (加芝士 3.50)
    expect(await taste.locator('.taste-price').textContent()).toBe('￥31.00');
    await taste.locator('.taste-ok').click();
    await page.locator('.van-toast', { hasText: '已加入, 我在购物车等君来~' }).waitFor();
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('1');
  });

  it('adds a set meal with options for its dishes: a required group is asked for first', async () => {
    keepEvidence(s, 'dine-in-set-meal');
    const { page } = s;
    const menu = windowOf(page, 'foods-class-inner');
    await menu.locator('.menu-class', { hasText: '套餐' }).click();
    const set = menu.locator('.menu-dish', { hasText: '双人套餐' });
    await set.waitFor();
    await set.locator('.menu-plus').click();
    const taste = page.locator('.taste');
    await taste.waitFor();
    // Confirmed with nothing chosen on purpose: the alert must name the missing group, and the
    // popup must stay open behind it so that the choice can still be made.
    await taste.locator('.taste-ok').click();
    const alert = page.locator('.van-dialog', { hasText: '请选择口味辣度' });
    await alert.waitFor();
    await alert.locator('.van-dialog__confirm').click();
    // Finds one dish's block inside the set meal. Options are looked up within it, because each
    // dish of the set has its own groups.
    const sub = (name: string) => taste.locator('.taste-sub', { hasText: name });
    await sub('宫保鸡丁').locator('.taste-option', { hasText: '微辣' }).click();
    // The drink has two separate groups, ice and sugar, so the second tap must not undo the first.
    await sub('柠檬茶').locator('.taste-option', { hasText: '少冰' }).click();
    await sub('柠檬茶').locator('.taste-option', { hasText: '半糖' }).click();
    await taste.locator('.taste-ok').click();
    // The whole set meal counts as one on the badge, whatever number of dishes it holds: the pork
    // from before plus this set make 2.
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('2');
  });

  it('orders one dish at once from its detail and lands on the checkout', async () => {
    keepEvidence(s, 'dine-in-order-now');
    const { page } = s;
    const menu = windowOf(page, 'foods-class-inner');
    await menu.locator('.menu-class', { hasText: '热菜' }).click();
    // Tapping the picture opens the dish's detail, while the plus button on the same row would put
    // it into the cart.
    await menu.locator('.menu-dish', { hasText: '番茄炒蛋' }).locator('.menu-dish-pic').click();
    const detail = windowOf(page, 'foods-detail');
    await detail.locator('.detail-name', { hasText: '番茄炒蛋' }).waitFor();
    await detail.locator('.detail-buy').click();
    const confirm = windowOf(page, 'order-confirm');
    await confirm.locator('.confirm-name', { hasText: '番茄炒蛋' }).waitFor();
    // The total is this dish alone; the two entries waiting in the cart are not part of an order
    // placed at once.
    expect(await confirm.locator('.confirm-total-amount').textContent()).toBe('¥18');
    await confirm.locator('.confirm-remark-text').fill('少放糖');
    await confirm.locator('.confirm-submit').click();
    const checkout = windowOf(page, 'payway-info');
    await checkout.waitFor();
    const orderId = (await tableInfo())?.order_id;
    // An order id in the table record shows that the table now has an open order, which the next
    // case adds to.
    expect(orderId).toMatch(/^\d+$/);
    // Once the order is placed the scan record is gone, and the table record with its order id
    // carries the visit from here.
    expect(await page.evaluate(() => localStorage.getItem('scanInfo'))).toBeNull();
    await checkout.locator('.pw-line-name', { hasText: '番茄炒蛋' }).waitFor();
  });

  it('adds the cart to the open order from the checkout\'s "继续加菜" and comes back to the checkout', async () => {
    keepEvidence(s, 'dine-in-cart');
    const { page } = s;
    // Read before anything is added, to compare with the id after the cart is submitted.
    const orderId = (await tableInfo())?.order_id;
    await windowOf(page, 'payway-info').locator('.pw-more').click();
    const menu = windowOf(page, 'foods-class-inner');
    // The badge still shows 2, so ordering the single dish at once left the cart as it was.
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('2');
    await menu.locator('.menu-cart').click();
    const cart = windowOf(page, 'shopping-cart');
    // Waiting for the second row makes sure the list is complete, because reading all the texts at
    // once does not wait.
    await cart.locator('.cart-row').nth(1).waitFor();
    expect(await cart.locator('.cart-name').allTextContents()).toEqual(['青椒肉丝', '双人套餐']);
    expect(await cart.locator('.cart-options').first().textContent()).toBe('口味：加蛋,加芝士');
    expect(await cart.locator('.cart-total-amount').textContent()).toBe('¥159');
    await cart.locator('.cart-submit').click();
    const checkout = windowOf(page, 'payway-info');
    await checkout.locator('.pw-line-name', { hasText: '双人套餐' }).waitFor();
    // The dish ordered earlier must appear beside the two from the cart. Their order is left open,
    // and further lines would not fail the check.
    expect(await checkout.locator('.pw-line-name').allTextContents()).toEqual(expect.arrayContaining(['番茄炒蛋', '青椒肉丝', '双人套餐']));
    // The same id proves that the dishes joined the open order and did not start a second one.
    expect((await tableInfo())?.order_id).toBe(orderId);
    // With the home screen and the checkout making two, there is no room for a leftover menu, cart
    // or second checkout. Listing the ids, not just a count, shows on failure which window stayed.
    await expect
      .poll(() => page.locator('section.tv-window').evaluateAll((els) => els.map((e) => e.getAttribute('data-window-id'))))
      .toHaveLength(2);
  });
});
