// The takeout road in Chromium: from home to the store list (a resting and a non-delivering store say so), the
// menu of 人民广场店, sign-in from the first "+", a dish below the minimum, a set meal and a dish with options,
// the pending order, and on its address screen a new address placed by searching the map near the phone, next
// to the office listed apart beyond the delivery radius.
import gcoord from 'gcoord';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepEvidence, openSession, windowOf, type AppSession } from './harness';

// The phone stands by 人民广场店 (BD-09 31.238207, 121.482532); the browser gives WGS-84.
const [LNG, LAT] = gcoord.transform([121.4832, 31.2385], gcoord.BD09, gcoord.WGS84) as [number, number];

// One session runs through all the tests, and each goes on from the screens the one before it left
// open, so they cannot be reordered or run singly. The cart in particular fills up over several
// tests: its later count and total include the dish added at sign-in.
describe('takeout in a phone browser', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await openSession();
    // The permission is tied to the server's origin, and both it and the position are set before
    // the first page loads, so the app finds the phone's place from the start and no permission
    // prompt gets in the way.
    await s.context.grantPermissions(['geolocation'], { origin: s.server.url });
    await s.context.setGeolocation({ latitude: LAT, longitude: LNG });
    // Whatever the hour: 人民广场店 takes orders all day, 陆家嘴店 rests.
    await staff('periods', { store_id: 1, periods: '00:00-24:00' });
    // The second store is put to rest on purpose, so that the test of the store list can expect
    // its refusal at any hour.
    await staff('rest', { store_id: 2 });
  });
  afterAll(async () => {
    await s?.close();
  });

  // Being a function declaration, it can be used in the hook above it; it reads the shared `s`, so
  // the session must be open first. A failing HTTP status throws with the server's answer in the
  // message, which stops the setup before any test runs on wrong store settings.
  async function staff(action: string, fields: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${s.server.url}/staff/api/takeout/${action}`, {
      method: 'POST',
      headers: { 'x-admin-key': s.server.adminKey, 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    if (!res.ok) throw new Error(`staff ${action}: ${res.status} ${await res.text()}`);
  }

  const toast = (text: string) => s.page.locator('.van-toast', { hasText: text }).waitFor();

  it('opens takeout from home; a resting and a non-delivering store say so', async () => {
    keepEvidence(s, 'takeout-stores');
    const { page } = s;
    await page.goto(s.server.url);
    await page.locator('.home-takeout').click();
    const stores = windowOf(page, 'Select-Store');
    await stores.locator('.tstores-card').first().waitFor();
    // `allTextContents` does not wait, hence the wait for a first card above. Both lists are
    // sorted, so this compares just the names; the place of the non-delivering store is checked on
    // its own below.
    const names = (await stores.locator('.tstores-name').allTextContents()).map((t) => t.trim()).sort();
    expect(names).toEqual(['Tavora 人民广场店', 'Tavora 徐家汇店(暂不接受外送)', 'Tavora 陆家嘴店'].sort());
    // The stores that deliver come first.
    expect(await stores.locator('.tstores-name').last().textContent()).toContain('(暂不接受外送)');
    // A refused store shows its toast and leaves the list open, which is why three cards can be
    // tapped in a row and only the last one leads to the menu.
    await stores.locator('.tstores-card', { hasText: '陆家嘴店' }).click();
    await toast('商家休息中！');
    await stores.locator('.tstores-card', { hasText: '徐家汇店' }).click();
    await toast('暂不接受外送！');
    await stores.locator('.tstores-card', { hasText: '人民广场店' }).click();
    await windowOf(page, 'takeout-foods-class-inner').locator('.menu-dish').first().waitFor();
  });

  it("keeps each store's name inside the square its picture is cut to", async () => {
    // The store list is still in the page underneath the menu, so its pictures can be read without
    // going back.
    const stores = windowOf(s.page, 'Select-Store');
    const sources = await stores.locator('.tstores-pic').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(sources).toHaveLength(3);
    // An SVG shown through an `img` does not let a script reach its text. Opened as a page of its
    // own it does, and a second tab leaves the app's screens as they are for the next tests.
    const picture = await s.context.newPage();
    try {
      for (const src of sources) {
        await picture.goto(src);
        // The 640×400 picture keeps its centre 400×400 in the square thumbnail: x 120 to 520.
        const boxes = await picture.locator('text').evaluateAll((texts) =>
          texts.map((t) => {
            // `getBBox` answers in the drawing's own units, so the limits 120 and 520 hold
            // whatever size the browser shows the picture at.
            const b = (t as SVGTextElement).getBBox();
            return { left: b.x, right: b.x + b.width, text: t.textContent };
          }),
        );
        // This also guards the loop below: a picture without text would join to an empty string
        // and fail here, where the loop would have nothing to check and pass.
        expect(boxes.map((b) => b.text).join(' ')).toMatch(/^Tavora .+店$/);
        for (const b of boxes) {
          expect(b.left, `${src} ${b.text}`).toBeGreaterThanOrEqual(120);
          expect(b.right, `${src} ${b.text}`).toBeLessThanOrEqual(520);
        }
      }
    } finally {
      // The tab is closed even when a check fails, so it does not stay open beside the app for the
      // tests that follow.
      await picture.close();
    }
  });

  it('signs in from the first "+" and finds the dish in the cart, below the minimum', async () => {
    keepEvidence(s, 'takeout-sign-in');
    const { page } = s;
    const menu = windowOf(page, 'takeout-foods-class-inner');
    await menu.locator('.menu-class', { hasText: '凉菜' }).click();
    await menu.locator('.menu-dish', { hasText: '拍黄瓜' }).locator('.menu-plus').click();
    await page.locator('.van-dialog', { hasText: '您还尚未登录,请登录!' }).locator('.van-dialog__confirm').click();
    const login = windowOf(page, 'login');
    await login.locator('.login-tel input').fill('13800000001');
    await login.locator('.login-pwd input').fill('tavora123');
    await login.locator('.login-submit').click();
    // The dish is added by the app after the sign-in, with no second click on "+"; the cart below
    // must then hold exactly that one portion at 12.
    await toast('已加入,我在购物车等君来~');
    await login.waitFor({ state: 'detached' });
    await menu.locator('.menu-cart').click();
    const cart = windowOf(page, 'takeout-mall-shopping-cart');
    await cart.locator('.cart-row', { hasText: '拍黄瓜' }).waitFor();
    expect(await cart.locator('.cart-total-amount').textContent()).toBe('¥12.00');
    // 12 is below the minimum of 30, so the cart refuses and stays open. It is closed by hand
    // afterwards, because the next test needs the menu under it, and the dish remains in the cart.
    await cart.locator('.cart-submit').click();
    await toast('起送价为：30元，请继续加菜！');
    await cart.locator('.tv-header-back').click();
    await cart.waitFor({ state: 'detached' });
  });

  it('adds a set meal with options for its dishes and a dish with a required taste', async () => {
    keepEvidence(s, 'takeout-options');
    const { page } = s;
    const menu = windowOf(page, 'takeout-foods-class-inner');
    await menu.locator('.menu-class', { hasText: '套餐' }).click();
    await menu.locator('.menu-dish', { hasText: '双人套餐' }).locator('.menu-plus').click();
    const taste = page.locator('.taste');
    await taste.waitFor();
    // Confirming with nothing chosen must raise the dialog and keep the sheet open, so the choices
    // can still be made below.
    await taste.locator('.taste-ok').click();
    await page.locator('.van-dialog', { hasText: '请选择口味辣度' }).locator('.van-dialog__confirm').click();
    // Options are looked up within their own dish of the set meal, so a label that occurs under
    // several dishes cannot be clicked in the wrong place. The lemon tea needs two choices, ice
    // and sugar.
    const sub = (name: string) => taste.locator('.taste-sub', { hasText: name });
    await sub('宫保鸡丁').locator('.taste-option', { hasText: '微辣' }).click();
    await sub('柠檬茶').locator('.taste-option', { hasText: '少冰' }).click();
    await sub('柠檬茶').locator('.taste-option', { hasText: '半糖' }).click();
    await taste.locator('.taste-ok').click();
    await toast('已加入, 我在购物车等君来~');
    // The next dish uses the same sheet and the same locator. Without this wait, the following
    // `waitFor` could be satisfied by the sheet that is just closing.
    await taste.waitFor({ state: 'detached' });

    await menu.locator('.menu-class', { hasText: '热菜' }).click();
    await menu.locator('.menu-dish', { hasText: '宫保鸡丁' }).locator('.menu-plus').click();
    await taste.waitFor();
    await taste.locator('.taste-option', { hasText: '特辣' }).click();
    await taste.locator('.taste-ok').click();
    await taste.waitFor({ state: 'detached' });
    // Three portions: the cucumber from the sign-in test, the set meal and the chicken.
    await expect.poll(() => menu.locator('.menu-cart .van-badge').textContent()).toBe('3');
  });

  it('turns the cart into a pending order', async () => {
    keepEvidence(s, 'takeout-order');
    const { page } = s;
    await windowOf(page, 'takeout-foods-class-inner').locator('.menu-cart').click();
    const cart = windowOf(page, 'takeout-mall-shopping-cart');
    await cart.locator('.cart-row', { hasText: '双人套餐' }).waitFor();
    // 12 + 128 + 38, packaging 0 + 3 + 1
    expect(await cart.locator('.cart-total-amount').textContent()).toBe('¥178.00');
    // Packaging is shown beside the total and not added to it, so the cart and the checkout both
    // say 178.00 while 4.00 more is announced.
    expect(await cart.locator('.cart-box').textContent()).toBe('(另需餐盒费：4.00)');
    await cart.locator('.cart-submit').click();
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    await confirm.locator('.tconfirm-amount').waitFor();
    expect(await confirm.locator('.tconfirm-amount').textContent()).toBe('¥178.00');
    await cart.waitFor({ state: 'detached' });
  });

  it('adds an address found on the map, lists the office apart, and picks the new address', async () => {
    keepEvidence(s, 'takeout-address');
    const { page } = s;
    const confirm = windowOf(page, 'takeout-ConfirmOrder');
    await confirm.locator('.tconfirm-address').click();
    const list = windowOf(page, 'Address');
    await list.locator('.taddr-head', { hasText: '以下地址超出配送范围' }).waitFor();
    await list.locator('.taddr-row.is-out', { hasText: '漕溪公寓' }).waitFor();
    // This locator has no `first()`, and Playwright refuses to click when several elements match,
    // so the step also requires that exactly one address lies out of range. Tapping it gives a
    // toast and leaves the list open.
    await list.locator('.taddr-row.is-out').click();
    await toast('不在配送范围内');

    await list.locator('.tv-bottom-bar button').click();
    const form = windowOf(page, 'AddAddress');
    await form.locator('.taform-input[placeholder="您的姓名"]').fill('陈小禾');
    await form.locator('.taform-input[placeholder="您的手机号"]').fill('13800000001');
    // This field is not typed into: clicking it opens the map, and the chosen place fills it.
    await form.locator('.taform-input[placeholder="小区/写字楼/学校"]').click();
    const map = windowOf(page, 'takeout-Map-SelectAddress');
    // The places around the phone come first.
    await map.locator('.tmap-row').first().waitFor();
    await map.locator('.tmap-input').fill('云锦大厦');
    await map.locator('.tmap-go').click();
    const first = map.locator('.tmap-row').first();
    // The rows of nearby places are already on the screen, so waiting for any first row would
    // prove nothing. The poll waits until the searched building has taken the first place; its
    // "[当前]" mark belongs to the list and must not end up in the form.
    await expect.poll(() => first.locator('.tmap-name').textContent()).toBe('[当前]云锦大厦');
    await first.click();
    await map.waitFor({ state: 'detached' });
    expect(await form.locator('.taform-input[placeholder="小区/写字楼/学校"]').inputValue()).toBe('云锦大厦');
    await form.locator('.taform-input[placeholder="详细地址(如门牌号等)"]').fill('12楼1205室');
    await form.locator('.taform-actions button').click();
    await form.waitFor({ state: 'detached' });

    // Excluding `is-out` makes this more than a search by name: the new address must have been
    // sorted among those within the delivery radius.
    const added = list.locator('.taddr-row:not(.is-out)', { hasText: '云锦大厦' });
    await added.waitFor();
    await added.click();
    await list.waitFor({ state: 'detached' });
    // The checkout joins the place from the map and the typed detail without a space between them.
    await expect.poll(() => confirm.locator('.tconfirm-where').textContent()).toBe('云锦大厦12楼1205室');
  });
});
