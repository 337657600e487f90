// A screen's declared first calls (`static firstCalls`) leave as soon as its code has come, and the screen's own
// calls take them up: one request, and whatever its answer, the screen sees what it would have seen had it sent
// the call itself.
import { describe, expect, it } from 'vitest';
import { __BASE_PAGE__, type FirstCalls, type ScreenClass } from '../core';
import type { Extras, Rec } from '../platform/host';
import { okEnvelope, ScriptedServer, TestApp, type ScriptedReply } from '../testing';
import { REGISTRY_SCREENS, registryLoader, registryScreen } from '../testing/screens';
import MallIndex from './mall/mall-index';
import SelectStore from './takeout/Select-Store';

/**
 * Nothing of its own is sent or shown by this screen: it fills every path that `appWith` is not
 * given a real screen for, and is the base of a screen that declares a call without making it.
 */
class BlankScreen extends __BASE_PAGE__ {}

/**
 * The token record as JSON text, since the store holds strings. Its fields go out among a call's
 * params, so `acc-1` in a request tells that it left with this record and not with a later one.
 */
const TOKEN = JSON.stringify({ AccessToken: 'acc-1', nstr: 'n-1', timestamp: 1, _T_ID: 't-1' });
const MEMBER = JSON.stringify({ member_id: 31, member_name: 'm31' });
/**
 * The tail of a log line that has the call's path before it, hence the `endsWith` checks. One
 * request alone does not show that anything was taken up, since a screen sending its own call
 * gives one as well; this line tells the two apart.
 */
const TAKEN_UP = 'taken up from the request sent ahead';

interface Opened {
  app: TestApp;
  server: ScriptedServer;
}

/** The app on a blank home with `screens` run for real; `ahead` false: a host that keeps nothing sent ahead. */
async function appWith(screens: Record<string, ScreenClass>, o: { ahead?: boolean; store?: Record<string, string> } = {}): Promise<Opened> {
  // The clock starts at a fixed instant, so two apps built here agree in whatever they derive from
  // the time, and their outcomes can be compared field by field.
  const app = new TestApp({
    screens: registryLoader([], BlankScreen, screens),
    store: o.store ?? { tokenInfo: TOKEN, userInfo: MEMBER },
    now: 1_700_000_000_000,
  });
  // An own property of value undefined hides whatever `ahead` the host has. It has to be set
  // before the launch, so that the app runs without it from the start.
  if (o.ahead === false) Object.defineProperty(app.host, 'ahead', { value: undefined });
  const server = new ScriptedServer(() => app.host.http.hang());
  app.host.http.handler = server.handler;
  // The blank home sends no call, so `server.calls` is still empty here and tests can compare the
  // whole list without allowing for the launch.
  await app.launch('home');
  return { app, server };
}

/** What the guest sees of a screen's start: bound or not, its data, the messages, the dialogs, the records. */
function seen(app: TestApp, id: string, fields: readonly string[]): Rec {
  const { host } = app;
  const bound = host.binder.isBound(id);
  // An unbound screen gives null for its data instead of empty fields, so a start that did not
  // bind cannot pass as equal to one that bound with nothing to show.
  return {
    bound,
    data: bound ? Object.fromEntries(fields.map((f) => [f, app.view(id)[f]])) : null,
    toasts: host.dialogs.toastTexts(),
    dialogs: host.dialogs.dialogs.map((d) => ({ kind: d.kind, message: d.message, open: d.open })),
    waiting: host.dialogs.showingWaiting().length,
    member: host.store.getItem('userInfo'),
    token: host.store.json('tokenInfo'),
    windows: host.windows.all().map((w) => w.path),
  };
}

/** The two screens opened from home whose first calls the bench times. */
const SCREENS = [
  {
    path: 'mall/mall-index',
    id: 'mall-index',
    screen: MallIndex,
    operation: 'app/mall/home/index/init',
    fields: ['SpecialList', 'NewFoodsList', 'HotFoodsList'],
    result: { SpecialList: [{ special_id: 1 }], NewFoodsList: [{ goods_id: 2 }], HotFoodsList: [{ goods_id: 3 }] },
  },
  {
    path: 'takeout/Select-Store',
    id: 'Select-Store',
    screen: SelectStore,
    operation: 'app/takeout/store/list',
    fields: ['stores'],
    result: [{ store_id: 1, store_name: 's1' }],
  },
] as const;

/** Every screen that declares first calls, with extras it is opened with (its first call made from them). */
const DECLARING: Record<string, Extras> = {
  'mall/mall-index': {},
  'mall/mall-cart': {},
  'mall/mall-goods-list-inner': {},
  'mall/mall-goods-detail': { goodsInfo: { goods_id: 12, goods_name: 'g12' } },
  'takeout/Select-Store': {},
  'takeout/takeout-foods-list-inner': { reserveInfo: { store_id: 5 }, send_min: 20 },
  'order/foods-list-inner': { tableInfo: { store_id: 3, table_id: 8, order_id: 40 } },
  'special/special': {},
  'bottle/float-table-list-inner': {},
  'bottle/float-table-inner': { tableInfo: { table_id: 6, store_id: 3 } },
  'user/about-us-info': {},
  'user/my-card-info': { cardInfo: { member_card_id: 9 } },
  'user/my-invite-record-detail': {},
  'user/user-center': {},
  'user/my-user-info': {},
  'user/about-us': {},
  'user/my-friend': {},
  'user/friend-verificate-list': {},
  'user/my-balance': {},
  'user/my-point': {},
  'user/my-starCoin': {},
  'user/my-coupons-list': {},
  'user/my-card': {},
  'user/my-orders-inner': {},
  'user/my-mall-orders-inner': {},
  'user/takeout-my-mall-orders-inner': {},
  'user/my-invite-record': {},
  'user/my-invite-dis-list': { level: 2 },
  'user/my-deposit-list': {},
  'user/my-reward-list': {},
  'user/my-transfer': {},
  'user/buy-card-list': { curCardId: 4 },
  'user/level-card-list': { cardInfo: { member_card_id: 9, store_id: 3, level_no: 2 } },
  'user/my-mall-order-detail': { order_id: 77 },
  'user/takeout-OrderInfo': { order_id: 78 },
  'takeout/Address': {},
  'manage/select-address': {},
  'manage/edit-address': {},
  'order/my-foods-list': { orderInfo: { store_id: 3, order_id: 40 } },
  'order/foods-class-inner': { tableInfo: { store_id: 3, table_id: 8, order_id: 40 } },
  'order/foods-detail': { tableInfo: { store_id: 3, table_id: 8, order_id: 40 }, foodsInfo: { foods_id: 21, product_type: 0 } },
  'takeout/takeout-foods-class-inner': { reserveInfo: { store_id: 5 } },
  'takeout/takeout-mall-shopping-cart': { reserveInfo: { store_id: 5 } },
  'order/near-table': { orderInfo: { store_id: 3, table_id: 8, order_id: 40, member_id: 31 } },
  'order/service-center': {},
  'order/order-choose-card': { tableInfo: { store_id: 3, order_id: 40 } },
  'order/order-coupons-list': { tableInfo: { store_id: 3, order_id: 40 } },
  'order/runorder-confirm': { orderInfo: { store_id: 3, order_id: 40 } },
  'order/payment-online': { orderPayInfo: { payable_amount: '12.00' } },
  'order/order-success': { tableInfo: { reservation_id: 12 } },
  'reserve/reserve-center': {},
  'reserve/choose-table': { reserveInfo: { store_id: 3, store_name: 's3', dine_num: 4, dineTime: '2027-01-05' } },
  'reserve/reserve-foods-list': { reserveInfo: { reservation_id: 12 } },
  'takeout/takeout-foods-detail': { reserveInfo: { store_id: 5 }, foodsInfo: { foods_id: 22, product_type: 1 } },
  'takeout/takeout-ConfirmOrder': { order_Id: 81, reserveInfo: { store_id: 5 } },
  'takeout/takeout-order-choose-card': { order_id: 81 },
  'takeout/takeout-order-coupons-list': { order_Id: 81 },
  'takeout/takeout-payment-online': {},
  'takeout/AddAddress': {},
  'takeout/EditAddress': { AddInfo: { shipping_address_id: 7 } },
  'mall/mall-order-confirm': { commitType: 0, cartIds: '3,4' },
  'mall/mall-order-success': { order_id: 79 },
  'queue/qr-code': {},
  'user/friend-info-view': { memberInfo: { member_id: 32, tel: '13800000002' } },
  'user/buy-card-pay': { cardInfo: { store_id: 3, privilege_id: 2 } },
  'user/my-deposit-profit': {},
  'user/my-setting-secret': {},
  'user/takeout-my-mall-order-reject': {},
};

/** Other openings of declaring screens whose first call differs with the extras. */
const VARIANTS: Array<{ path: string; extras: Extras }> = [
  { path: 'mall/mall-order-confirm', extras: { commitType: 1, goodsInfo: { goods_id: 12, quantity: 2 } } },
  { path: 'order/foods-class-inner', extras: { reserveInfo: { reservation_id: 12, store_id: 3 }, tableInfo: { store_id: 3 } } },
  { path: 'reserve/choose-table', extras: { reserveInfo: { store_id: 3, dine_num: 4, dineTime: '2027-01-05', eatTime: '18:30' } } },
];

/** Opens `path` with `extras`: each declared call leaves once and is taken up by the screen's own. */
async function takesUp(path: string, screen: ScreenClass, extras: Extras): Promise<void> {
  const { app, server } = await appWith({ [path]: screen });
  // The expected calls come from the declaration itself, asked with the extras the screen is
  // opened with and the member that `appWith` puts in the store. The `!` relies on callers passing
  // a screen that has `firstCalls`.
  const calls = screen.firstCalls!({ extras, member: JSON.parse(MEMBER) as Rec });
  // Without this check an empty declaration would pass: both loops would do nothing, and zero log
  // lines would match zero calls.
  expect(calls.length, path).toBeGreaterThan(0);
  // The replies have to be scripted before the opening, because the calls leave during `open` and
  // not after the wait.
  for (const c of calls) server.onEvery(c.path, okEnvelope([]));
  await app.open(path, extras);
  // These 200 ms let the screen's own send timer run out. A call that was not matched with the one
  // sent ahead would leave by now and make the count two.
  await app.host.advance(200);
  for (const c of calls) expect(server.callsOf(c.path), `${path}: ${c.path}`).toHaveLength(1);
  // Both checks are needed: one request per path rules out a second sending, and as many log lines
  // as declared calls rules out that the screen simply sent its own.
  expect(
    app.host.logs.filter((l) => l.endsWith(TAKEN_UP)),
    path,
  ).toHaveLength(calls.length);
}

describe("screens' first calls sent ahead", () => {
  it('every screen that declares them takes them all up: one request each, none sent twice', async () => {
    const declared: Array<[string, ScreenClass]> = [];
    // The whole registry is gone through rather than the keys of DECLARING, so a screen that
    // starts to declare calls is found without being listed by hand.
    for (const path of REGISTRY_SCREENS) {
      const screen = await registryScreen(path);
      if (screen.firstCalls) declared.push([path, screen]);
    }
    // The two sorted lists must match in both directions: a declaring screen without an entry
    // fails here, and so does an entry whose screen declares nothing. This is also what makes the
    // `!` on the lookup below hold.
    expect(declared.map(([p]) => p).sort()).toEqual(Object.keys(DECLARING).sort());
    // One after the other, each with a new app and server, so request counts and logs start from
    // zero. The path goes along as the message of the expectations, to name the screen that
    // failed.
    for (const [path, screen] of declared) await takesUp(path, screen, DECLARING[path]!);
  });

  // The same checks with other extras: the checkout, for instance, is opened here with goods 12 in
  // quantity 2 and `commitType` 1, where DECLARING opens it with `cartIds` '3,4' and `commitType`
  // 0.
  it.each(VARIANTS)('$path opened otherwise: its call, as the screen makes it, is taken up too', async (v) => {
    await takesUp(v.path, await registryScreen(v.path), v.extras);
  });

  // Screens that have `firstCalls` but get an empty list from it in these openings. The user
  // center declares a call for member 31 in DECLARING and none without a member.
  const declaringNone = [
    { path: 'user/user-center', when: 'signed out', member: false, extras: {} },
    { path: 'user/my-mall-orders-inner', when: 'signed out', member: false, extras: {} },
    {
      path: 'order/service-center',
      when: "opened with the open order's record",
      member: true,
      extras: { orderInfo: { order_id: 40, foods_num: 2 } },
    },
    { path: 'reserve/reserve-center', when: 'opened with the reservation', member: true, extras: { reserveInfo: { reservation_id: 12 } } },
  ];
  it.each(declaringNone)('$path $when: nothing is declared, nothing sent', async (c) => {
    const screen = await registryScreen(c.path);
    // The declaration is asked directly first, so a failure here points to the screen's own rule,
    // and one further down to the app that acts on it.
    expect(screen.firstCalls!({ extras: c.extras, member: c.member ? (JSON.parse(MEMBER) as Rec) : undefined })).toEqual([]);
    // Signed out means a store without `userInfo`. The token record stays in both cases, so the
    // member is the one difference in the store.
    const { app, server } = await appWith(
      { [c.path]: screen },
      { store: c.member ? { tokenInfo: TOKEN, userInfo: MEMBER } : { tokenInfo: TOKEN } },
    );
    await app.open(c.path, c.extras);
    await app.host.advance(200);
    // The whole list is compared, not one path, so this also rules out that the screen sends a
    // call of its own within the 200 ms.
    expect(server.calls).toEqual([]);
    expect(app.host.logs.some((l) => l.endsWith('sent ahead of its screen'))).toBe(false);
  });

  it('the checkout opened from the cart while a quantity change waits to leave: its record is read after that change', async () => {
    const paths = ['mall/mall-cart', 'mall/mall-order-confirm'];
    // Both screens have to be real, since the cart opens the checkout itself. The pairs of path
    // and class become the record that `appWith` takes.
    const screens = Object.fromEntries(await Promise.all(paths.map(async (p) => [p, await registryScreen(p)] as const)));
    const { app, server } = await appWith(screens);
    server.on('app/mall/order/cart/list', okEnvelope({ CartList: [{ cart_id: 3, quantity: 1 }], TotalAmount: 10, TotalQty: 1 }));
    server.on('app/mall/order/cart/exist/add', okEnvelope({ totalAmount: 20, totalQty: 2 }));
    server.on('app/mall/order/cart/list/by/id', okEnvelope({ cartList: [{ cart_id: 3, quantity: 2 }] }));
    await app.open('mall/mall-cart');
    await app.host.advance(200);
    const cart = app.view('mall-cart');
    // There is no wait between these three steps, so the quantity change still sits behind its
    // send timer when the checkout opens. A wait before `doCheckout` would let it leave first and
    // the test would show nothing.
    cart.doSelect(cart.CartList[0]);
    cart.doPlus(cart.CartList[0]);
    cart.doCheckout();
    await app.host.advance(200);
    await app.host.advance(200);
    // The order of this list is the proof. The server answers by path, so the quantity 2 checked
    // below would arrive even if the record had been read before the change left.
    expect(server.calls.map((c) => c.operation)).toEqual([
      'app/mall/order/cart/list',
      'app/mall/order/cart/exist/add',
      'app/mall/order/cart/list/by/id',
    ]);
    expect(app.view('mall-order-confirm').cartList.map((l: Rec) => l.quantity)).toEqual([2]);
  });

  it('a goods added to the cart and the cart opened at once: the cart is read after the add', async () => {
    const paths = ['mall/mall-goods-detail', 'mall/mall-cart'];
    const screens = Object.fromEntries(await Promise.all(paths.map(async (p) => [p, await registryScreen(p)] as const)));
    const { app, server } = await appWith(screens);
    server.on('app/mall/goods/info', okEnvelope({ goods_id: 12 }));
    server.on('app/mall/order/cart/add', okEnvelope({ totalQty: 1 }));
    server.on('app/mall/order/cart/list', okEnvelope({ CartList: [{ cart_id: 3, goods_id: 12, quantity: 1 }], TotalQty: 1 }));
    await app.open('mall/mall-goods-detail', { goodsInfo: { goods_id: 12 } });
    await app.host.advance(200);
    // Again no wait in between: the add has not left yet when the cart opens, and the cart's
    // declared call must not overtake it.
    app.view('mall-goods-detail').doAddCart();
    app.view('mall-goods-detail').doCart();
    await app.host.advance(200);
    await app.host.advance(200);
    // The list call has to come last. Sent before the add, it would ask for a cart that does not
    // hold goods 12 yet.
    expect(server.calls.map((c) => c.operation)).toEqual(['app/mall/goods/info', 'app/mall/order/cart/add', 'app/mall/order/cart/list']);
    expect(app.view('mall-cart').CartList).toHaveLength(1);
  });

  // The counterpart of the two tests above, where a waiting write of an open window delays the
  // first call. Here the waiting call is a read, or a write whose window is gone, and neither may
  // delay it.
  const notHolding = [
    { name: 'a read waiting in another window', closed: false, view: 'service-list', start: (_v: Rec) => undefined },
    { name: 'a write of a window closed before it left', closed: true, view: 'mall-cart', start: (v: Rec) => v.doPlus(v.CartList[0]) },
  ];
  it.each(notHolding)('$name holds no first call back', async (c) => {
    const paths = ['order/service-list', 'mall/mall-cart'];
    const screens = Object.fromEntries(await Promise.all(paths.map(async (p) => [p, await registryScreen(p)] as const)));
    const { app, server } = await appWith({ ...screens, 'mall/mall-index': MallIndex });
    server.on('app/mall/order/cart/list', okEnvelope({ CartList: [{ cart_id: 3, quantity: 1 }] }));
    server.on('app/mall/home/index/init', okEnvelope({ SpecialList: [{ special_id: 1 }] }));
    // The cart needs the 200 ms so that `CartList[0]` is there to change. After `doPlus` no time
    // passes before the window closes, so the write is still waiting then. The other case skips
    // the wait altogether, which leaves its read waiting.
    if (c.closed) {
      await app.open('mall/mall-cart');
      await app.host.advance(200);
      c.start(app.view('mall-cart'));
      app.host.windows.close('mall-cart');
    } else await app.open('order/service-list');
    await app.open('mall/mall-index');
    // No time has been advanced since the opening, so a call counted here cannot have waited for a
    // send timer.
    expect(server.callsOf('app/mall/home/index/init')).toHaveLength(1);
    expect(app.host.logs).toContain('api--app/mall/home/index/init--- sent ahead of its screen');
  });

  it.each(SCREENS)("$path: its call leaves with the screen's code, before the send timer, with the token record", async (s) => {
    const { app, server } = await appWith({ [s.path]: s.screen });
    server.on(s.operation, okEnvelope(s.result));
    await app.open(s.path);
    // Checked straight after `open`, with no advance of the clock: the screen's own call would
    // still be waiting for its timer.
    expect(server.callsOf(s.operation)).toHaveLength(1);
    // The last two fields are those of TOKEN, which shows that a call sent ahead is completed from
    // the stored record just as a screen's own call is.
    expect(server.callsOf(s.operation)[0]!.params).toMatchObject({ user_id: '1', token: '1', _t: '2', AccessToken: 'acc-1', _T_ID: 't-1' });
    // With one field the whole result is that field's value, as with `stores`; with several, each
    // field takes the member of the same name, as with `SpecialList`. The data is there before any
    // timer has run.
    expect(seen(app, s.id, s.fields).data).toEqual(
      Object.fromEntries(s.fields.map((f) => [f, s.fields.length === 1 ? s.result : (s.result as Rec)[f]])),
    );
  });

  // A good answer that also brings a new token record beside its result, so the comparison covers
  // the record left in the store.
  const rotated = (result: unknown) => okEnvelope(result, { tokenInfo: { AccessToken: 'acc-2', nstr: 'n-2', timestamp: 2, _T_ID: 't-2' } });
  // Replies are functions of the result because a good answer differs by screen; the failing ones
  // ignore the argument.
  const replies: Array<{ name: string; reply: (result: unknown) => ScriptedReply }> = [
    { name: 'its data with a new token record', reply: rotated },
    { name: 'a refusal with its message', reply: () => ({ success: false, message: '服务繁忙' }) },
    { name: 'a server fault ("system error")', reply: () => ({ success: false, code: 'system error', message: 'x' }) },
    { name: 'an expired session', reply: () => ({ success: false, code: 'access_error', message: '' }) },
    { name: 'an error status', reply: () => ({ status: 500, body: 'Internal Server Error' }) },
    { name: 'a body that is no JSON record', reply: () => ({ status: 200, body: '<html>' }) },
  ];
  // Every screen is paired with every reply: 2 screens and 6 replies make 12 cases, each with the
  // reply already built from its own screen's result.
  const cases = SCREENS.flatMap((s) => replies.map((r) => ({ ...s, kind: r.name, reply: r.reply(s.result) })));

  it.each(cases)("$path answered with $kind: the same as with the screen's own request", async (c) => {
    // The reference run: the same screen and reply on a host without `ahead`, so what it shows is
    // the outcome of the screen's own request.
    const plain = await appWith({ [c.path]: c.screen }, { ahead: false });
    plain.server.on(c.operation, c.reply);
    await plain.app.open(c.path);
    await plain.app.host.advance(200);
    const early = await appWith({ [c.path]: c.screen });
    early.server.on(c.operation, c.reply);
    await early.app.open(c.path);
    await early.app.host.advance(200);
    // The count matters most for the failing replies: the screen has to take the failure as its
    // own answer and not send the call a second time.
    expect(early.server.callsOf(c.operation)).toHaveLength(1);
    expect(plain.server.callsOf(c.operation)).toHaveLength(1);
    expect(seen(early.app, c.id, c.fields)).toEqual(seen(plain.app, c.id, c.fields));
  });

  it("a token record changed before the screen's call: the screen sends its own with it, the one sent ahead is dropped", async () => {
    // Writes another token record before the base class goes on, that is, after the call was sent
    // ahead with `acc-1` and before the screen makes its own.
    class Relogged extends MallIndex {
      override pagePreInit(): void {
        this.cache.putJson({ tokenInfo: { AccessToken: 'acc-9' } });
        super.pagePreInit();
      }
    }
    const { app, server } = await appWith({ 'mall/mall-index': Relogged });
    // Replies are used up in the order the calls arrive: 7 answers the one sent ahead, 9 the
    // screen's own. Seeing 9 in the end shows that the first answer was not used.
    server.on(
      'app/mall/home/index/init',
      okEnvelope({ SpecialList: [{ special_id: 7 }] }),
      okEnvelope({ SpecialList: [{ special_id: 9 }] }),
    );
    await app.open('mall/mall-index');
    await app.host.advance(200);
    expect(server.callsOf('app/mall/home/index/init').map((c) => c.params.AccessToken)).toEqual(['acc-1', 'acc-9']);
    expect(app.view('mall-index').SpecialList).toEqual([{ special_id: 9 }]);
    expect(app.host.logs.some((l) => l.endsWith(TAKEN_UP))).toBe(false);
  });

  it('a declared call the screen does not make is dropped, and the new token record of its answer kept', async () => {
    // Declares a call that nothing in it makes, so the answer finds no taker.
    class Declares extends BlankScreen {
      static readonly firstCalls: FirstCalls = () => [{ method: 'get', path: 'app/mall/home/index/init', params: {} }];
    }
    // `MallIndex` runs under the path of another screen here, which gives a second window that
    // makes the same call. Its view id follows the path, hence `Select-Store` below.
    const { app, server } = await appWith({ 'mall/mall-index': Declares, 'takeout/Select-Store': MallIndex });
    server.on('app/mall/home/index/init', rotated({}), okEnvelope({ SpecialList: [{ special_id: 5 }] }));
    await app.open('mall/mall-index');
    await app.host.settle();
    expect(app.host.store.json('tokenInfo')).toMatchObject({ AccessToken: 'acc-2' });
    // A later screen making that call sends it itself: the answer kept was nobody's.
    await app.open('takeout/Select-Store');
    await app.host.advance(200);
    // Two in total, the dropped one and the later screen's. A count of one would mean that the old
    // answer was handed on.
    expect(server.callsOf('app/mall/home/index/init')).toHaveLength(2);
    expect(app.view('Select-Store').SpecialList).toEqual([{ special_id: 5 }]);
  });

  it('offline, nothing is sent ahead: the screen says so and sends its call when the connection is back', async () => {
    const { app, server } = await appWith({ 'takeout/Select-Store': SelectStore });
    server.on('app/takeout/store/list', okEnvelope([{ store_id: 1 }]));
    // Set after the launch, so the app starts with a connection and the opening is the first to
    // find none.
    app.host.network = 'none';
    await app.open('takeout/Select-Store');
    await app.host.settle();
    expect(server.calls).toHaveLength(0);
    expect(app.host.dialogs.toastTexts()).toEqual(['网络连接出现错误']);
    // Nothing is tapped or reopened: the screen's call is still waiting and leaves within the next
    // 200 ms.
    app.host.network = 'wifi';
    await app.host.advance(200);
    expect(server.callsOf('app/takeout/store/list')).toHaveLength(1);
    expect(app.view('Select-Store').stores).toEqual([{ store_id: 1 }]);
  });

  it('a screen closed before its answer: the answer comes to nothing, and nothing is sent again', async () => {
    const { app, server } = await appWith({ 'mall/mall-index': MallIndex });
    const held = app.host.http.defer();
    // The comma expression passes the request to the server, so that it is counted, but discards
    // the scripted answer and returns the promise the test holds. The handler is replaced before
    // the opening, as the call leaves during it.
    app.host.http.handler = (req) => (server.handler(req), held.promise);
    server.on('app/mall/home/index/init', okEnvelope({}));
    await app.open('mall/mall-index');
    expect(app.host.dialogs.showingWaiting('mall-index')).toHaveLength(1);
    app.host.windows.close('mall-index');
    held.answer(okEnvelope({ SpecialList: [{ special_id: 1 }] }));
    // Long enough for the request's time-out to pass as well, so neither the late answer nor the
    // time-out may raise a message, a dialog or a new request.
    await app.host.advance(30_000);
    expect(server.calls).toHaveLength(1);
    expect(app.host.binder.isBound('mall-index')).toBe(false);
    expect(app.host.dialogs.toastTexts()).toEqual([]);
    expect(app.host.dialogs.dialogs).toEqual([]);
  });
});
