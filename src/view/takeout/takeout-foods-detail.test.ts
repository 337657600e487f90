/*
 * Runs the takeout dish screen against a test server, from opening through adding and the cart
 * button to closing. openDetail builds the app, opens the listening menu windows, fetches the
 * tile's record and opens the screen with it. The tests then call the view's handlers, advance the
 * host's clock and settle pending work before they look at requests, badge, popups and windows.
 * server, session, app and heard are shared variables: beforeEach renews the first two, openDetail
 * the other two, so openDetail has to run before a test touches app or heard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { Rec } from '../../core';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { openIds } from '../../testing/dine-in-app';
import { takeoutApp } from '../../testing/takeout-app';
import type { InjectOptions } from '../../testing/inject-http';
import { demoDishId } from '../../../server/demo/data/menu';

/**
 * The dishes cover both ways of adding: FANQIE goes straight into the cart, GONGBAO needs the
 * popup for its options and WORK_MEAL needs it as a set meal.
 */
const FANQIE = demoDishId(1, 'fanqiechaodan'); // 18.00, box 1.00, no options
const GONGBAO = demoDishId(1, 'gongbao'); // 38.00, required 辣度
const WORK_MEAL = demoDishId(1, 'gongzuocan'); // a set meal without options

/**
 * readTrip takes the store id from store_id at the top level. The cart button test expects this
 * whole record to arrive unchanged in the cart's extras.
 */
const reserveInfo = { store_id: '1', userInfo: {}, storeInfo: { store_id: '1', send_min: 30 } };

let server: TestServer;
let app: TestApp;
let session: Awaited<ReturnType<typeof signIn>>;
let heard: Array<[string, unknown]>;

// A new server and sign-in for each test, so the cart counts expected below, such as 1 or 2, do
// not depend on an earlier test.
beforeEach(async () => {
  server = await testServer();
  session = await signIn(server.app);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * The parameters of the requests the app sent to one operation, in sending order. Numbers appear
 * as strings, which is why the expectations compare with '1' or String(id).
 */
const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);
/**
 * Asks the server for the member's cart directly, so the badge can be compared with a count that
 * does not come from the screen.
 */
const serverCart = async () =>
  (await api(server.app, 'GET', 'app/takeout/cart/list', { store_id: 1, member_id: session.member.member_id }, session.token))
    .result as Rec;

/** The server's dish detail with `extra` laid over its result (the demo dishes have no reviews or pairings). */
const detailWith = (extra: Rec) => async (x: InjectOptions) => {
  const res = await server.app.inject(x);
  if (!x.url.includes('app/order/foods/info/init')) return res;
  const env = JSON.parse(res.body) as Rec;
  // extra wins over the server's fields, and a failed reply passes unchanged. A key set to
  // undefined is dropped by JSON.stringify, so foods_picture: undefined removes the picture from
  // the reply.
  return { statusCode: res.statusCode, body: JSON.stringify(env.success ? { ...env, result: { ...env.result, ...extra } } : env) };
};

/** Opens the dish screen from a menu tile's record, with the menu's windows listening for the cart count. */
async function openDetail(
  foodsId: number,
  o: { signedIn?: boolean; FullCount?: number; listeners?: string[]; detail?: Rec } = {},
): Promise<Rec> {
  // signedIn: false starts the app with no session, though beforeEach has signed a member in on
  // the server.
  app = await takeoutApp(detailWith(o.detail ?? {}), o.signedIn === false ? null : session);
  heard = [];
  // These windows have to be open before a dish is added, because fireCartQty looks each id up and
  // skips the ones it does not find.
  for (const id of o.listeners ?? ['takeout-mall-goods-list', 'takeout-foods-class-inner']) {
    app.host.windows.open(`takeout/${id}-stand-in`, id, {}, {});
    app.host.windows.listen(id, 'refreshCartQty', (d) => heard.push([id, d]));
  }
  const tile = (
    await api(server.app, 'GET', 'app/order/foods/list', {
      store_id: 1,
      page: 1,
      rows: 1000,
      foodOption: 0,
      foods_class_id: '',
      foods_name: '',
    })
  ).result;
  // The id is compared as a number because the record may hold it as a string. A dish missing from
  // the list falls back to a record with just its id.
  const dish = (tile.foodsList as Rec[]).find((d) => Number(d.foods_id) === foodsId) ?? { foods_id: foodsId };
  await app.open('takeout/takeout-foods-detail', {
    foodsInfo: dish,
    reserveInfo,
    isEdit: false,
    isReserve: true,
    FullCount: o.FullCount ?? 2,
    send_min: 30,
  });
  // The detail is loaded before the view is bound, and app.view throws for a screen that is not
  // bound, so time and pending work come first.
  await app.host.advance(250);
  await app.host.settle();
  return app.view('takeout-foods-detail');
}

describe('takeout/takeout-foods-detail', () => {
  it("shows the detail over the tile's record, the count it was given, the pairings, the first three reviews, and follows the count", async () => {
    const reviews = [1, 2, 3, 4, 5].map((n) => ({
      member_name: `客人${n}`,
      star: n,
      evaluate_content: `评价${n}`,
      evaluate_time: '20270101120000',
      item: '',
    }));
    const pairings = [
      {
        food: [
          { foods_name: '宫保鸡丁', foods_picture: '' },
          { foods_name: '白米饭', foods_picture: '' },
        ],
      },
    ];
    // Removing the picture from the detail shows the merge in dishOf: the tile's record is spread
    // first and the detail over it, so the tile's picture remains.
    const v = await openDetail(GONGBAO, {
      FullCount: 4,
      detail: { Evaluate: reviews, discountCollocation: pairings, foods_picture: undefined },
    });
    expect(sent('app/order/foods/info/init')).toEqual([
      expect.objectContaining({ store_id: '1', foods_id: String(GONGBAO), product_type: '1', member_id: String(session.member.member_id) }),
    ]);
    // The tile's fields stay where the detail has none (its picture here).
    expect(v.dish).toMatchObject({
      foods_id: String(GONGBAO),
      foods_name: '宫保鸡丁',
      foods_remark: expect.stringContaining('鸡腿肉丁'),
      foods_picture: expect.any(String),
    });
    expect(v.reviews).toEqual(reviews.slice(0, 3));
    expect(v.pairings).toEqual(pairings);
    // The quantity starts at 1 and the badge at the FullCount of 4. The event below then replaces
    // 4 with 0 instead of adding to it.
    expect([v.quantity, v.badge]).toEqual([1, 4]);
    app.host.windows.send('takeout-foods-detail', 'refreshCartQty', { cartQty: 0 });
    await app.host.settle();
    expect(v.badge).toBe(0);
  });

  it('adds a dish without options at once with its packaging fee, and tells the two menu windows that are open', async () => {
    const v = await openDetail(FANQIE, { listeners: ['takeout-foods-class-inner'] });
    v.doAdd();
    await app.host.advance(250);
    await app.host.settle();
    expect(sent('app/takeout/cart/add')).toEqual([
      expect.objectContaining({
        store_id: '1',
        foods_id: String(FANQIE),
        quantity: '1',
        val_id: '',
        packages: '',
        remark: '',
        price: String(v.dish.market_price),
        box_price: String(v.dish.box_price),
      }),
    ]);
    // No option request is sent, since this dish has no option scheme and is not a set meal, so
    // needsOptions is false.
    expect(sent('app/order/foods/taste')).toEqual([]);
    const cart = await serverCart();
    // The screen opened with a count of 2, yet the badge shows 1: the count after the add replaces
    // the old one and agrees with the server's cart.
    expect([v.badge, cart.totalQty]).toEqual([1, 1]);
    // The goods list window was not opened in this test, so the class menu alone hears the count.
    expect(heard).toEqual([['takeout-foods-class-inner', { cartQty: 1 }]]);
    expect(app.host.dialogs.toastTexts()).toEqual(['已加入, 我在购物车等君来~']);
  });

  it.each([
    ['a dish with options', GONGBAO],
    ['a set meal without options', WORK_MEAL],
  ])(
    '%s goes through the popup with the close icon; the option data is loaded once, each popup gets a fresh copy',
    async (_name, foodsId) => {
      const v = await openDetail(foodsId);
      v.doAdd();
      await app.host.advance(250);
      await app.host.settle();
      const popup = app.host.binder.component('takeout-foods-detail', 'choose-taste')!;
      expect(popup).toMatchObject({ withClose: true, ctype: 1, quantity: 1 });
      expect(sent('app/takeout/cart/add')).toEqual([]);
      const groups = (popup.tasteInfo.features_val ?? []) as Rec[];
      // The dish with options needs a choice before it can be confirmed; the set meal has no
      // groups and skips this step. doPlus then raises the quantity from 1 to 2.
      if (groups.length > 0) popup.doChoose(0, 1);
      popup.doPlus();
      popup.doConfirm();
      await app.host.advance(250);
      await app.host.settle();
      expect(app.host.popups.openPopups()).toEqual([]);
      const add = sent('app/takeout/cart/add');
      expect(add).toEqual([expect.objectContaining({ foods_id: String(foodsId), quantity: '2' })]);
      expect([v.quantity, v.badge]).toEqual([2, 2]);
      // The order follows the id list in the screen's tellCount: goods list first, then class
      // menu.
      expect(heard).toEqual([
        ['takeout-mall-goods-list', { cartQty: 2 }],
        ['takeout-foods-class-inner', { cartQty: 2 }],
      ]);

      v.doAdd();
      await app.host.settle();
      const again = app.host.binder.component('takeout-foods-detail', 'choose-taste')!;
      // Still one request after two popups, because keepsOptions lets the second use the data
      // loaded for the first. The quantity of 2 is carried over as well.
      expect(sent('app/order/foods/taste')).toHaveLength(1);
      expect(again.quantity).toBe(2);
      // The first popup's choice is not on the data the second one shows.
      const selected = ((again.tasteInfo.features_val ?? []) as Rec[]).flatMap((g) =>
        (g.icate_features_val as Rec[]).filter((o) => o.isSelect === true),
      );
      expect(selected).toEqual([]);
      // The close icon closes without adding and without a result.
      again.doClose();
      await app.host.settle();
      expect(app.host.popups.openPopups()).toEqual([]);
      expect(sent('app/takeout/cart/add')).toHaveLength(1);
      expect([v.quantity, v.badge]).toEqual([2, 2]);
    },
  );

  it('without a member, adding and the cart ask to sign in and open the sign-in screen without options', async () => {
    const v = await openDetail(FANQIE, { signedIn: false });
    // Both actions pass the same gate. The login window is closed at the end of each round, so the
    // second check cannot be met by the first tap's window.
    for (const tap of [() => v.doAdd(), () => v.doCart()]) {
      tap();
      await app.host.settle();
      expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'confirm', message: '您还尚未登录,请登录!', title: '提示' });
      app.host.dialogs.answer(0);
      await app.host.settle();
      expect(app.host.windows.get('login')?.extras).toEqual({});
      app.host.windows.close('login');
    }
    expect(sent('app/takeout/cart/add')).toEqual([]);
    expect(app.host.windows.get('takeout-mall-shopping-cart')).toBeNull();
  });

  it('the cart button opens the cart with the context and the count, and closes the dish screen 1000 ms later', async () => {
    const v = await openDetail(FANQIE, { FullCount: 3 });
    v.doCart();
    await app.host.settle();
    // toEqual also rules out additional extras: openCart passes on the context, count and minimum
    // amount, but not isEdit or isReserve.
    expect(app.host.windows.get('takeout-mall-shopping-cart')?.extras).toEqual({ reserveInfo, FullCount: 3, send_min: 30 });
    expect(openIds(app)).toContain('takeout-foods-detail');
    // The clock moves by exactly CART_CLOSE_MS; the check before it shows that the dish screen
    // stays open until then.
    await app.host.advance(1000);
    expect(openIds(app)).not.toContain('takeout-foods-detail');
  });

  it('the back arrow closes the screen; a detail that fails to load leaves it unbound', async () => {
    const v = await openDetail(FANQIE);
    v.doBack();
    await app.host.settle();
    expect(openIds(app)).not.toContain('takeout-foods-detail');

    // Uses an id the server cannot resolve. The window opens, but with no detail the view is not
    // bound, so looking it up throws.
    await app.open('takeout/takeout-foods-detail', { foodsInfo: { foods_id: 'x', product_type: 1 }, reserveInfo, FullCount: 0 });
    await app.host.advance(250);
    await app.host.settle();
    expect(() => app.view('takeout-foods-detail')).toThrow(/not bound/);
  });
});
