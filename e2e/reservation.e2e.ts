// Booking a table in Chromium: from the home screen's reservation entry, the store nearest the phone's position
// (granted geolocation beside 陆家嘴店), its map, the diners, tomorrow 18:30 and a meal length, a private room
// and its environment, booking it while signed out (the sign-in screen books it), pre-ordering dishes in
// reservation mode, the pre-ordered dishes, and opening the booked table on arrival into the service centre;
// then a second booking, cancelled. From home: the specials list and a topic's article, sanitised.
//
// The server runs in this process with a clock the journey can move: "on arrival" is tomorrow evening, so the
// server's clock is put forward before the table is opened (the phone's clock stays).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/app';
import { keepEvidence, launchBrowser, PHONE, windowOf, type AppSession } from './harness';

/** Beside 陆家嘴店 (BD-09 31.244876, 121.513441), as a phone's GPS gives it (WGS-84). */
const NEAR_STORE_2 = { latitude: 31.24125, longitude: 121.50243 };
/**
 * The same constant goes to buildApp and into the x-admin-key header of the staff requests, so the
 * two agree.
 */
const ADMIN_KEY = 'reservation-journey-key';
/**
 * Folder for screenshots, taken from the environment. When it is unset, shot() returns at once and
 * its waiting time is saved too.
 */
const SHOTS = process.env.SHOTS ?? '';
const DAY = 86_400_000;

/** Today and tomorrow on the stores' clock (UTC+8), as the phone in Shanghai sees them. */
function shanghaiDay(offsetDays: number): { y: string; m: string; d: string; lib: string } {
  // Adding 8 hours and then reading with the UTC getters gives the Shanghai date whatever zone
  // this machine runs in. At 17:00 UTC on 31 May the shifted time is 01:00 on 1 June, so offset 0
  // gives m "06" and d "01".
  const t = new Date(Date.now() + 8 * 3600_000 + offsetDays * DAY);
  const y = String(t.getUTCFullYear());
  const m = String(t.getUTCMonth() + 1).padStart(2, '0');
  const d = String(t.getUTCDate()).padStart(2, '0');
  return { y, m, d, lib: `${y}${m}${d}` };
}

// The tests share one page, one server and one signed-in state, and run in order: each starts from
// the windows and data the previous one left. Running a later one alone, or reordering them,
// breaks its starting point.
describe('table booking in a phone browser', () => {
  let s: AppSession;
  let server: FastifyInstance;
  // Milliseconds added to the server's clock. The now callback reads this variable at each call,
  // so assigning it moves the time of the server already running.
  let clockOffset = 0;
  const output: string[] = [];

  beforeAll(async () => {
    server = await buildApp({ adminKey: ADMIN_KEY, now: () => Date.now() + clockOffset });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    // address() may also return a string or null by its type, so the port is taken only from the
    // object form.
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const browser = await launchBrowser();
    // The position reaches the page only with the permission granted alongside it. The time zone
    // makes the phone's dates agree with shanghaiDay(), from which the expected texts are built.
    const context: BrowserContext = await browser.newContext({
      ...PHONE,
      timezoneId: 'Asia/Shanghai',
      geolocation: NEAR_STORE_2,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // The listeners are attached before the first navigation, so start-up messages are kept as
    // well. The prefix matters: the map test counts lines starting with "[error]", which leaves
    // out uncaught exceptions, marked "[pageerror]".
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
    // The session is assembled by hand because the server lives in this process: pid is the test's
    // own, and stop closes the Fastify instance instead of ending a child process.
    s = {
      server: { url, adminKey: ADMIN_KEY, dataDir: ':memory:', pid: process.pid, output, stop: async () => void (await server.close()) },
      browser,
      context,
      page,
      console: lines,
      // The browser goes first so that its connections are gone when the server closes. A failure
      // to close it is swallowed, otherwise the server would stay open.
      close: async () => {
        await browser.close().catch(() => undefined);
        await server.close();
      },
    };
  });
  afterAll(async () => {
    // If beforeAll failed before assigning s, there is no session to close, and the optional call
    // keeps that first error from being joined by a second one.
    await s?.close();
  });

  // Both helpers match by contained text and return a lazy locator: nothing is looked up until it
  // is awaited, so it can be built before the dialog or toast appears.
  const dialog = (text: string) => s.page.locator('.van-dialog', { hasText: text });
  const toast = (text: string) => s.page.locator('.van-toast', { hasText: text });
  async function shot(name: string): Promise<void> {
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    // Gives opening animations time to settle, so the picture does not show a window halfway in.
    await s.page.waitForTimeout(400);
    await s.page.screenshot({ path: join(SHOTS, `${name}.png`) });
  }
  // Posts to the staff API as the admin and returns the JSON body whatever the HTTP status, so
  // callers must check ok themselves.
  async function staff(section: string, action: string, fields: Record<string, unknown>) {
    const res = await fetch(`${s.server.url}/staff/api/${section}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify(fields),
    });
    return (await res.json()) as { ok: boolean; message?: string };
  }
  /** Picks a value in a column of the open picker by its text, then confirms. */
  async function pickIn(page: Page, columns: string[]): Promise<void> {
    // When several pickers match, last() takes the latest in document order. The locator is
    // resolved again at each use, so it can come to mean another picker once this one is gone.
    const picker = page.locator('.van-popup .van-picker').last();
    await picker.waitFor();
    for (const [i, text] of columns.entries()) {
      // An empty text leaves that column at its current value but still uses up its index, so the
      // following texts stay lined up with their columns.
      if (text === '') continue;
      // The option may lie outside the column's window: a click event selects it wherever it is.
      await picker
        .locator('.van-picker-column')
        .nth(i)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
        .dispatchEvent('click');
      // Lets the column settle before the next one is touched, since a new year or month can
      // change the days on offer.
      await page.waitForTimeout(350);
    }
    await picker.locator('.van-picker__confirm').click();
    // Best effort: if a matching picker is still attached at the timeout, the error is dropped and
    // the next step decides whether the flow went on.
    await picker.waitFor({ state: 'detached' }).catch(() => undefined);
  }
  // Closes the top window with Escape and waits until the named one has left the DOM, so the next
  // step cannot hit a window that is still closing. The id must be that of the window on top.
  const back = async (id: string) => {
    await s.page.keyboard.press('Escape');
    await windowOf(s.page, id).waitFor({ state: 'detached' });
  };

  it('opens the booking form from home and chooses the store nearest the phone', async () => {
    keepEvidence(s, 'reserve-store');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-reserve').click();
    const form = windowOf(page, 'reserve-table');
    await form.locator('.tv-header-title', { hasText: '订桌' }).waitFor();
    await form.locator('.reserve-store').click();
    const rows = page.locator('.choose-store-row');
    await rows.first().waitFor();
    // The order is part of the check: the nearest store comes first, and the steps below rely on
    // that by clicking the first row.
    expect(await rows.locator('.tv-row-title').allTextContents()).toEqual(['Tavora 陆家嘴店', 'Tavora 人民广场店', 'Tavora 徐家汇店']);
    // The pattern wants whole metres, such as "850米"; a distance shown in kilometres or with a
    // decimal point fails.
    expect(await rows.first().locator('.choose-store-dist').textContent()).toMatch(/^\d+米$/);
    await shot('choose-store');
    await rows.first().click();
    // The chosen store and its default meal length reach the form after the click, hence polling.
    // Once both are there, the opening periods are read a single time.
    await expect.poll(() => form.locator('.reserve-store .van-cell__value').textContent()).toBe('Tavora 陆家嘴店');
    await expect.poll(() => form.locator('.reserve-eat-time .van-cell__value').textContent()).toBe('60分钟');
    expect(await form.locator('.reserve-period').allTextContents()).toEqual(['10:30-14:30', '17:00-22:00']);
  });

  it('shows the store on the map: its marker on a plain background without tiles, its name, its address on a tap', async () => {
    keepEvidence(s, 'reserve-map');
    const { page } = s;
    // Remembers how many errors were logged earlier, so that only those from opening the map are
    // judged. With 2 before and 3 after, slice(2) leaves 1, which still passes.
    const errorsBefore = s.console.filter((l) => l.startsWith('[error]')).length;
    await windowOf(page, 'reserve-table').locator('.reserve-map').click();
    const map = windowOf(page, 'map');
    await map.locator('.tv-header-title', { hasText: '查看地图' }).waitFor();
    const marker = map.locator('.leaflet-marker-icon');
    await marker.waitFor();
    expect(await marker.getAttribute('src')).toBe('images/logo.png');
    expect(await map.locator('.tv-map-label').textContent()).toBe('Tavora 陆家嘴店');
    expect(await map.locator('.leaflet-control-zoom').count()).toBe(0);
    // The marker stands at the centre of the map: the store's point, converted once for the tiles (measured once
    // the window has popped in and the map has taken its size).
    await page.waitForTimeout(600);
    const box = (await map.locator('#map').boundingBox())!;
    const m = (await marker.boundingBox())!;
    // Horizontally the marker's middle must meet the map's middle, vertically its bottom edge,
    // because the pin points with its foot. For a map at x 0 and 390 wide, the centre is 195, and
    // a 40 wide marker at x 175 gives a difference of 0.
    expect(Math.abs(m.x + m.width / 2 - (box.x + box.width / 2))).toBeLessThan(3);
    expect(Math.abs(m.y + m.height - (box.y + box.height / 2))).toBeLessThan(3);
    await marker.click();
    await expect.poll(() => map.locator('.tv-map-bubble').textContent()).toBe('浦东新区陆家嘴环路 88 号 B1');
    // Failed tile requests are logged with a delay; counting straight away could miss them and
    // pass too early.
    await page.waitForTimeout(1500);
    await shot('map');
    // No internet here: the tile server cannot be reached. At most the one probe fails, no storm of tiles.
    const errors = s.console.filter((l) => l.startsWith('[error]')).slice(errorsBefore);
    expect(errors.length).toBeLessThanOrEqual(1);
    expect(await map.locator('.leaflet-tile').count()).toBe(0);
    await back('map');
  });

  it('sets 4 diners, tomorrow 18:30 and 90 minutes, and is offered the tables free then', async () => {
    keepEvidence(s, 'reserve-form');
    const { page } = s;
    const form = windowOf(page, 'reserve-table');
    await form.locator('.reserve-dine-num').click();
    const prompt = dialog('用餐人数');
    await prompt.locator('input').fill('4');
    await prompt.locator('.van-dialog__confirm').click();
    await expect.poll(() => form.locator('.reserve-dine-num .van-cell__value').textContent()).toBe('4人');

    const tomorrow = shanghaiDay(1);
    const today = shanghaiDay(0);
    await form.locator('.reserve-time').click();
    // Year and month are passed only when they differ from today's. From 30 April the list is "",
    // "05月", "01日"; from 31 December all three are set. This relies on the picker opening at
    // today's date.
    await pickIn(page, [
      tomorrow.y === today.y ? '' : `${tomorrow.y}年`,
      tomorrow.m === today.m ? '' : `${tomorrow.m}月`,
      `${tomorrow.d}日`,
    ]);
    // The time picker follows once the date is confirmed, so this call finds a new picker with two
    // columns.
    await pickIn(page, ['18时', '30分']);
    await expect
      .poll(() => form.locator('.reserve-time .van-cell__value').textContent())
      .toBe(`${tomorrow.y}-${tomorrow.m}-${tomorrow.d} 18:30`);

    await form.locator('.reserve-eat-time').click();
    await page.locator('.choose-time-row', { hasText: '90分钟' }).click();
    await expect.poll(() => form.locator('.reserve-eat-time .van-cell__value').textContent()).toBe('90分钟');
    await shot('reserve-table');

    await form.locator('.reserve-submit').click();
    const choice = windowOf(page, 'choose-table');
    await choice.locator('.choose-table-item').first().waitFor();
    // The names carry the seats: with 4 diners, the tables offered have 4 or more. The comparison
    // is exact, so a change to the seeded tables or their order shows up here.
    expect(await choice.locator('.choose-table-name').allTextContents()).toEqual([
      '大厅2号桌(4人)',
      '大厅3号桌(4人)',
      '大厅4号桌(6人)',
      '包间5号桌(8人)',
      '包间6号桌(12人)',
    ]);
  });

  it('views a room, and books it through the sign-in hand-over', async () => {
    keepEvidence(s, 'reserve-book');
    const { page } = s;
    const choice = windowOf(page, 'choose-table');
    const hall = choice.locator('.choose-table-item', { hasText: '大厅2号桌' });
    // A table without pictures answers with a toast, while the room below opens a window. Both
    // cases go through the same button.
    await hall.locator('.choose-table-env').click();
    await toast('暂无环境图片!').waitFor();
    const room = choice.locator('.choose-table-item', { hasText: '包间5号桌' });
    await room.locator('.choose-table-env').click();
    const env = windowOf(page, 'environment');
    await env.locator('.tv-header-title', { hasText: '5环境' }).waitFor();
    expect(await env.locator('.environment-pic').count()).toBeGreaterThanOrEqual(2);
    await shot('environment');
    await back('environment');

    await room.locator('.choose-table-name').click();
    // The book button belongs to the window, not to a row, so the selection must have taken effect
    // before it is pressed.
    await expect.poll(() => room.getAttribute('class')).toContain('choose-table-selected');
    await shot('choose-table');
    await choice.locator('.choose-table-book').click();
    await dialog('您当前还未登录,请登录!').locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill('13800000001');
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();

    const centre = windowOf(page, 'reserve-center');
    const tomorrow = shanghaiDay(1);
    // The table is held for 20 minutes from the booked time, so 18:30 gives 18:30-18:50. This wait
    // also covers the sign-in and the booking that follows from it, as the book button is not
    // pressed again.
    await expect
      .poll(() => centre.locator('.reserve-center-hold-time').textContent())
      .toBe(`${tomorrow.y}-${tomorrow.m}-${tomorrow.d} 18:30-18:50`);
    expect((await centre.locator('.reserve-center-fact').allTextContents()).map((t) => t.trim())).toEqual(['5桌', '0道菜', '0元']);
    // The sign-in closed the form, the table choice and itself; the centre stays over home.
    await windowOf(page, 'choose-table').waitFor({ state: 'detached' });
    // The windows are listed in document order, so this checks both which ones remain and that the
    // centre comes after home.
    expect(await page.locator('section.tv-window').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.windowId))).toEqual([
      '/launch',
      'reserve-center',
    ]);
    await shot('reserve-center');
  });

  it('pre-orders dishes in reservation mode and sees them in "已点菜单"', async () => {
    keepEvidence(s, 'reserve-preorder');
    const { page } = s;
    await windowOf(page, 'reserve-center').locator('.reserve-tile-order').click();
    const menu = windowOf(page, 'foods-class-inner');
    for (const name of ['白米饭', '小笼包']) {
      const dish = menu.locator('.menu-dish', { hasText: name });
      await dish.waitFor();
      await dish.locator('.menu-plus').click();
      // The toast for the first dish may still be showing when the second is added. Without
      // first(), two matches would make Playwright's strict mode throw.
      await toast('我在购物车等君来').first().waitFor();
    }
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('2');
    await menu.locator('.menu-cart').click();
    const cart = windowOf(page, 'shopping-cart');
    // Waiting for the second row, index 1, makes sure both dishes are in the cart before it is
    // submitted. The success screen and the dish list below use the same kind of wait.
    await cart.locator('.cart-row').nth(1).waitFor();
    await cart.locator('.cart-submit').click();
    const success = windowOf(page, 'order-success');
    await success.locator('.success-dish').nth(1).waitFor();
    await success.locator('.success-center').click();
    const centre = windowOf(page, 'reserve-center');
    // The centre was already open with 0 dishes and 0 yuan, so the old facts may be read first;
    // polling goes on until the two dishes and their total of 27 yuan arrive.
    await expect
      .poll(async () => (await centre.locator('.reserve-center-fact').allTextContents()).map((t) => t.trim()))
      .toEqual(['5桌', '2道菜', '27元']);

    await centre.locator('.reserve-tile-foods').click();
    const list = windowOf(page, 'reserve-foods-list');
    await list.locator('.reserve-foods-line').nth(1).waitFor();
    // Sorting removes any dependence on the order of the list. The default sort goes by character
    // code, which puts 小 before 白, so the expected array must be written that way round.
    expect((await list.locator('.reserve-foods-name').allTextContents()).sort()).toEqual(['小笼包', '白米饭']);
    await shot('reserve-foods-list');
    await back('reserve-foods-list');
  });

  it('opens the booked table on arrival and lands in the service centre', async () => {
    keepEvidence(s, 'reserve-open');
    const { page } = s;
    const centre = windowOf(page, 'reserve-center');
    // Tomorrow 18:20 on the server's clock.
    const tomorrow = shanghaiDay(1);
    // Date.UTC counts months from 0, hence the minus 1, and taking off 8 hours turns Shanghai time
    // into UTC: 18:20 there is 10:20 UTC, ten minutes before the booked time.
    const arrival = Date.UTC(Number(tomorrow.y), Number(tomorrow.m) - 1, Number(tomorrow.d), 18, 20) - 8 * 3600_000;
    // Stored as a difference, not a fixed time, so the server's clock keeps running on from 18:20.
    // It must be set before the table is opened.
    clockOffset = arrival - Date.now();
    await centre.locator('.reserve-tile-open').click();
    await dialog('请确认您已到现场?').locator('.van-dialog__confirm', { hasText: '确认' }).click();
    await dialog('开桌成功').locator('.van-dialog__confirm').click();
    const sc = windowOf(page, 'service-center');
    await sc.locator('.sc-hero').waitFor();
    await centre.waitFor({ state: 'detached' });
    await shot('service-center');
    // Checks the server's own record, not just the screen: the row must carry the 4 diners typed
    // into the form and the 27 yuan of pre-ordered dishes. If no row has this id, find gives
    // undefined and the match fails.
    const open = await fetch(`${s.server.url}/staff/api/tables/list?store_id=2`, { headers: { 'x-admin-key': ADMIN_KEY } });
    const row = ((await open.json()) as { rows: Array<Record<string, unknown>> }).rows.find((r) => r.table_id === '205');
    expect(row).toMatchObject({ state: '用餐中', dine_num: 4, amount: 27 });
    await back('service-center');
  });

  it('books a second table and cancels it', async () => {
    keepEvidence(s, 'reserve-cancel');
    const { page } = s;
    // The member's visit goes on at the table: staff settle nothing here, so the second booking is for the day after.
    clockOffset = 0;
    await page.locator('.home-reserve').click();
    const form = windowOf(page, 'reserve-table');
    await form.locator('.reserve-store').click();
    await page.locator('.choose-store-row').first().click();
    // The meal length appears once the store has been applied, so this wait keeps the date from
    // being chosen on a form that is still changing.
    await expect.poll(() => form.locator('.reserve-eat-time .van-cell__value').textContent()).toBe('60分钟');
    const day = shanghaiDay(2);
    const today = shanghaiDay(0);
    await form.locator('.reserve-time').click();
    await pickIn(page, [day.y === today.y ? '' : `${day.y}年`, day.m === today.m ? '' : `${day.m}月`, `${day.d}日`]);
    await pickIn(page, ['12时', '00分']);
    await form.locator('.reserve-submit').click();
    const choice = windowOf(page, 'choose-table');
    await choice.locator('.choose-table-item', { hasText: '大厅1号桌' }).locator('.choose-table-name').click();
    await choice.locator('.choose-table-book').click();
    const centre = windowOf(page, 'reserve-center');
    // The same 20 minute hold as for the first booking, here from 12:00 to 12:20. No sign-in
    // appears this time, as the member is still signed in on this page.
    await expect.poll(() => centre.locator('.reserve-center-hold-time').textContent()).toBe(`${day.y}-${day.m}-${day.d} 12:00-12:20`);
    await centre.locator('.reserve-tile-cancel').click();
    // Two dialogs follow each other: the question, then the result. The centre closes after the
    // second is confirmed, so both must be answered in this order.
    await dialog('确认取消预定吗?').locator('.van-dialog__confirm', { hasText: '确认' }).click();
    await dialog('取消预定成功').locator('.van-dialog__confirm').click();
    await centre.waitFor({ state: 'detached' });
    // After the cancellation, the entry on home must lead to the booking form again.
    await page.locator('.home-reserve').click();
    await windowOf(page, 'reserve-table').locator('.tv-header-title', { hasText: '订桌' }).waitFor();
    await back('reserve-table');
  });

  it('lists the specials from home and shows a topic article formatted, with nothing that could run', async () => {
    keepEvidence(s, 'reserve-specials');
    const { page } = s;
    // Script is placed in three forms: an error handler on an image that cannot load, a script
    // element, and a javascript: link. Each would set __hacked to its own number, so a failure
    // tells which one ran. The ordinary https link checks that harmless markup survives.
    const evil =
      '<h3>秋季新品</h3><p>选用<b>现炒花生</b></p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>' +
      '<a href="javascript:window.__hacked=3" id="bad">看看</a><a href="https://example.com/" id="good">官网</a>';
    // The article has to be saved before the list and the topic are opened, so that the page loads
    // this text.
    expect(await staff('specials', 'article', { special_id: 4, remark: evil })).toMatchObject({ ok: true });
    await page.locator('.home-bar-special').click();
    const list = windowOf(page, 'special');
    await list.locator('.special-item').first().waitFor();
    // The list's own topics (show 1), not the home carousel's: the mall topic of two goods is on home only.
    const pics = await list.locator('.special-pic').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
    expect(pics).toContain('/images/demo/special-xiaolongbao.svg');
    expect(pics.filter((p) => p === '/images/demo/special-mall.svg')).toHaveLength(1);
    await shot('special');
    await list.locator('.special-item', { has: page.locator('img[src="/images/demo/special-xiaolongbao.svg"]') }).click();
    const detail = windowOf(page, 'home-ad-detail');
    const article = detail.locator('.tv-rich-text');
    // Waiting for the heading proves the article is rendered. Without it, the count of 0 script
    // elements could pass on an article that is still empty.
    await article.locator('h3').waitFor();
    expect(await article.locator('h3').textContent()).toBe('秋季新品');
    expect(await article.locator('b').textContent()).toBe('现炒花生');
    expect(await article.locator('script').count()).toBe(0);
    expect(await article.locator('img').getAttribute('onerror')).toBeNull();
    expect(await article.locator('#bad').getAttribute('href')).toBeNull();
    expect(await article.locator('#good').getAttribute('href')).toBe('https://example.com/');
    // With its href gone, the link should do nothing when clicked. The pause leaves time for a
    // late image error or navigation to show itself before the flag is read.
    await article.locator('#bad').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await shot('home-ad-detail');
  });
});

// Tile address and server are fixed together when the app is built, so this case needs its own
// server, apart from the one above that has no tiles.
describe('the store map with a reachable tile server', () => {
  let server: FastifyInstance;
  // Starts as a no-op so that afterAll can run even if building or starting the server failed; it
  // is replaced once the server listens.
  let close: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    // Tiles from the server itself (any picture stands for a tile here).
    server = await buildApp({ adminKey: ADMIN_KEY, mapTiles: '/images/blank80x80.jpg?tile={z}-{x}-{y}' });
    await server.listen({ port: 0, host: '127.0.0.1' });
    close = () => server.close();
  });
  afterAll(async () => {
    await close();
  });

  it('draws the tiles under the marker', async () => {
    const address = server.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // This browser belongs to the test alone. The finally block closes it even when an expectation
    // fails, and an error while closing does not hide the test's own result.
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({
        ...PHONE,
        timezoneId: 'Asia/Shanghai',
        geolocation: NEAR_STORE_2,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.locator('.home-reserve').click();
      const form = windowOf(page, 'reserve-table');
      await form.locator('.reserve-store').click();
      await page.locator('.choose-store-row').first().click();
      await expect.poll(() => form.locator('.reserve-store .van-cell__value').textContent()).toBe('Tavora 陆家嘴店');
      await form.locator('.reserve-map').click();
      const map = windowOf(page, 'map');
      await map.locator('.leaflet-marker-icon').waitFor();
      // Leaflet adds this class to a tile when its image has loaded, so one match proves that a
      // picture arrived, not just that an element was made.
      await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      const src = await map.locator('img.leaflet-tile').first().getAttribute('src');
      // The placeholders must have been filled in: zoom 19 and two whole numbers. A tile=19-1-2
      // ending would match, while a leftover {x} would not.
      expect(src).toMatch(/^\/images\/blank80x80\.jpg\?tile=19-\d+-\d+$/);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });
});
