/*
 * Launches the home screen in a simulated guest app, calls the entries its view exposes and checks
 * where they lead: windows opened, extras handed over, dialogs shown and requests sent. A test
 * seeds the store, launches, scripts the server's reply, calls a handler on the launch window's
 * view and then moves the app's clock on, because the handlers return before their requests are
 * answered. A reply has to be scripted before the request that uses it goes out. A userInfo entry
 * in the store is what makes the guest count as signed in.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/format';
import type { Rec } from '../platform/host';
import { MemoryPush } from '../platform/memory/push';
import { failEnvelope, okEnvelope } from '../testing';
import { SIGN_IN_QUESTION, SIGN_IN_TITLE } from './home';
import { extrasOf, guestApp, launchHome, openedPaths, type GuestApp } from '../testing/guest-app';

/**
 * Kept as a string because the store holds serialised values. The id is the number 31 here, while
 * request parameters are compared with the text '31'.
 */
const MEMBER = JSON.stringify({ member_id: 31, member_name: '小林', tel: '13800000001' });
const LAUNCH = '/launch';

/**
 * Covers the launches whose specials request succeeds with the given slides. Tests that need a
 * refusal or a missing network at launch build the app themselves.
 */
async function home(store: Record<string, string> = {}, slides: Rec[] = []): Promise<GuestApp> {
  const g = guestApp({ store });
  await launchHome(g, slides);
  return g;
}

/**
 * The date is read from the app host's clock, not from the machine's, so the test and the app
 * agree on which day it is.
 */
const today = (g: GuestApp) => new DateTime(() => g.app.host.clock.now()).todayLibDate();
/**
 * 86,400,000 ms are 24 hours, which gives the date of the day before.
 */
const yesterday = (g: GuestApp) => new DateTime(() => g.app.host.clock.now() - 86_400_000).todayLibDate();

describe('home: dine-in', () => {
  const order = { order_id: '77', store_id: '1', store_name: '人民广场店', table_id: '5', table_name: 'A05' };
  // Takes the date function first and the app second, since the table below is built before any
  // app, and so any clock, exists.
  const scan = (date: (g: GuestApp) => string) => (g: GuestApp) => ({
    store_id: '1',
    table_id: '5',
    table_name: 'A05',
    dine_num: 3,
    date_time: date(g),
  });

  const cases: Array<{
    name: string;
    /**
     * The payload that app/order/IsOrder answers with; an empty object stands for no open order.
     */
    result: Rec;
    /**
     * Left out when the store should hold no confirmed table at all.
     */
    scanInfo?: (g: GuestApp) => Rec;
    opens: string;
    extras: (g: GuestApp) => Rec;
    /**
     * Whether the scanInfo entry must still be in the store after the entry has run.
     */
    scanKept: boolean;
  }> = [
    {
      name: 'an open order leads to the service centre, becomes the table record and drops the confirmed table',
      result: order,
      scanInfo: scan(today),
      opens: 'order/service-center',
      // The whole order is handed over, not just its id, and the same record is later expected
      // under tableInfo.
      extras: () => ({ orderInfo: order }),
      scanKept: false,
    },
    {
      name: 'a table confirmed today leads back to the diner count',
      result: { store_id: '', store_name: '' },
      scanInfo: scan(today),
      opens: 'order/open-table-dine-num',
      // Built again from the app's clock, so the five fields of the stored record must reach the
      // screen unchanged.
      extras: (g) => ({ tableInfo: scan(today)(g) }),
      scanKept: true,
    },
    {
      name: 'a table confirmed yesterday is dropped and the scanner opens',
      result: {},
      scanInfo: scan(yesterday),
      opens: 'order/barcode-scan',
      // The stale record must not travel along to the scanner, so no extras are expected.
      extras: () => ({}),
      scanKept: false,
    },
    { name: 'without a confirmed table the scanner opens', result: {}, opens: 'order/barcode-scan', extras: () => ({}), scanKept: false },
  ];

  // An open order wins over a confirmed table: the first case has both and must still end at the
  // service centre.
  it.each(cases)('$name', async (c) => {
    const g = guestApp({ store: { userInfo: MEMBER } });
    // Written after the app exists, because its date needs the app's clock, but before the launch,
    // so the record is there when the entry runs.
    if (c.scanInfo) g.app.host.store.setItem('scanInfo', JSON.stringify(c.scanInfo(g)));
    await launchHome(g);
    g.server.on('app/order/IsOrder', okEnvelope(c.result));
    g.app.view(LAUNCH).doOrder();
    // doOrder returns nothing to await, so time is moved on until the check has been answered and
    // the next window opened.
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/order/IsOrder')[0].params.member_id).toBe('31');
    // The launch window's own path comes first in the list, so a single opened screen gives two
    // entries.
    expect(openedPaths(g.app)).toEqual(['home', c.opens]);
    expect(extrasOf(g.app, c.opens)).toEqual(c.extras(g));
    expect(g.app.host.store.getItem('scanInfo') !== null).toBe(c.scanKept);
    // Applies to the first case alone, the one whose result carries an order_id.
    if (c.result.order_id) expect(g.app.host.store.json('tableInfo')).toEqual(order);
  });

  // doOrder does nothing when env.success is false, so the message must be shown by the layers
  // beneath the screen, and exactly once.
  it('a failed check opens nothing', async () => {
    const g = await home({ userInfo: MEMBER });
    g.server.on('app/order/IsOrder', failEnvelope('服务繁忙'));
    g.app.view(LAUNCH).doOrder();
    await g.app.host.advance(200);
    expect(openedPaths(g.app)).toEqual(['home']);
    expect(g.app.host.dialogs.toastTexts()).toEqual(['服务繁忙']);
  });
});

describe('home: booking and queue', () => {
  it.each([
    [true, 'reserve/reserve-center'],
    [false, 'reserve/reserve-table'],
  ])('a member holding a booking (%s) goes to %s', async (isReserve, path) => {
    const g = await home({ userInfo: MEMBER });
    // The screen compares isReserve with true strictly, so the reply carries a real boolean.
    g.server.on('app/order/reservation/IsOrder', okEnvelope({ isReserve }));
    g.app.view(LAUNCH).doReserve();
    await g.app.host.advance(200);
    expect(openedPaths(g.app)).toEqual(['home', path]);
  });

  it.each([
    ['with a number, to the queue with the record', { myqueueinfo: 'A003', before_num: 2, queuelist: [] }, 'queue/my-queue'],
    ['without one, to the queue code', { myqueueinfo: '', before_num: 0, queuelist: [] }, 'queue/qr-code'],
  ])('the queue entry leads a member %s', async (_n, queue, path) => {
    const g = await home({ userInfo: MEMBER });
    // The first reply is used up by the entry's own check; the standing one serves later requests
    // for the same operation, such as the opened queue screen's.
    g.server.on('app/queue/my', okEnvelope(queue)).onEvery('app/queue/my', okEnvelope(queue));
    g.app.view(LAUNCH).doQueue();
    await g.app.host.advance(200);
    // The second waiting indicator of the run must belong to the launch window and be closed again
    // once the answer is in.
    expect(g.app.host.dialogs.waitings[1]).toMatchObject({ windowId: LAUNCH, showing: false });
    expect(openedPaths(g.app)).toEqual(['home', path]);
    // An empty myqueueinfo means no number has been drawn, and the record is then not compared.
    if (queue.myqueueinfo) expect(extrasOf(g.app, path)).toEqual({ queueInfo: queue });
  });
});

describe('home: signed out', () => {
  // The last column is what isLogin builds. Type 0 must survive, which it does because isLogin
  // leaves the field out on undefined, not on any falsy value; the drift table passes no type and
  // gets just its id.
  it.each([
    ['dine-in', 'doOrder', { id: '', type: 0 }],
    ['queue', 'doQueue', { id: '', type: 1 }],
    ['drift table', 'doFloatBar', { id: 'bottle/float-table-list' }],
  ])('%s asks for sign-in and nothing else; the first button opens the sign-in with the feature', async (_n, handler, options) => {
    const g = await home();
    g.app.view(LAUNCH)[handler]();
    // Longer than the 200 ms used elsewhere for a request, so one sent by mistake would show up in
    // the checks that follow.
    await g.app.host.advance(1000);
    expect(g.app.host.dialogs.pending()).toMatchObject([{ kind: 'confirm', message: SIGN_IN_QUESTION, title: SIGN_IN_TITLE }]);
    // The one request is the launch's own for the specials; the order and queue checks must wait
    // until someone is signed in.
    expect(g.server.calls.map((c) => c.operation)).toEqual(['app/app_special']);
    expect(openedPaths(g.app)).toEqual(['home']);
    g.app.host.dialogs.press('确定');
    await g.app.host.settle();
    expect(openedPaths(g.app)).toEqual(['home', 'login']);
    // The feature is nested under options, the key from which the sign-in screen learns what to
    // resume.
    expect(extrasOf(g.app, 'login')).toEqual({ options });
  });

  it('"取消" leaves the member where they were', async () => {
    const g = await home();
    g.app.view(LAUNCH).doQueue();
    await g.app.host.settle();
    // The confirm's callback belongs to the first button, so this one must open no window.
    g.app.host.dialogs.press('取消');
    await g.app.host.advance(1000);
    expect(openedPaths(g.app)).toEqual(['home']);
  });

  const slides = [{ special_id: '1', special_type: 1, pic: 'a.png' }];
  // Booking is in this list because doReserve, unlike dine-in and queue, skips its check for a
  // guest and opens the table choice directly.
  it.each([
    ['booking', 'doReserve', 'reserve/reserve-table', undefined],
    ['takeout', 'doTakeOut', 'takeout/Select-Store', undefined],
    ['specials', 'doSpecial', 'special/special', { splist: slides }],
    ['mall', 'doShowShop', 'mall/mall-index', undefined],
    ['member centre', 'doUserCenter', 'user/user-center', undefined],
  ])('%s opens its screen at once', async (_n, handler, path, extras) => {
    const g = await home({}, slides);
    g.app.view(LAUNCH)[handler]();
    await g.app.host.settle();
    expect(g.app.host.dialogs.dialogs).toEqual([]);
    // The launch's specials request is the single call, which proves that no entry asks the server
    // anything first.
    expect(g.server.calls).toHaveLength(1);
    expect(openedPaths(g.app)).toEqual(['home', path]);
    if (extras) expect(extrasOf(g.app, path)).toEqual(extras);
  });
});

describe('home: special topics', () => {
  // Ids count from 1 as text: goods(2) yields '1' and '2', matching a slide whose goods_id is
  // '1,2'.
  const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_id: String(i + 1), goods_name: `商品${i + 1}` }));
  // The columns are name, slide, operation requested, its result, path opened and extras. An empty
  // operation means no request may be sent, and a null path means no window may open.
  const cases: Array<[string, Rec, string, Rec | null, string | null, Rec | undefined]> = [
    [
      'a member-card slide opens the card list',
      { special_type: 0, privilege_id: '12' },
      '',
      null,
      'user/buy-card-list',
      { curCardId: '12' },
    ],
    [
      'a goods slide with one goods opens its detail',
      { special_type: 1, goods_class_id: '3', goods_id: '1' },
      'app/mall/foods/list/by/id',
      { goodsList: goods(1) },
      'mall/mall-goods-detail',
      { goodsInfo: goods(1)[0] },
    ],
    [
      'a goods slide with two goods opens the list',
      { special_type: 1, goods_class_id: '3', goods_id: '1,2' },
      'app/mall/foods/list/by/id',
      { goodsList: goods(2) },
      'mall/mall-goods-list',
      { goodsList: goods(2) },
    ],
    [
      'a goods slide with no goods opens nothing',
      { special_type: 1, goods_id: '9' },
      'app/mall/foods/list/by/id',
      { goodsList: [] },
      null,
      undefined,
    ],
    [
      'a dish slide opens its text',
      { special_type: 2, foods_class_id: '4', foods_id: '8', remark: '<p>新品</p>' },
      'app/special/foodslist',
      [],
      'home-ad-detail',
      { remark: '<p>新品</p>' },
    ],
    [
      'a dish slide with an empty text opens nothing',
      { special_type: 2, foods_id: '8', remark: '' },
      'app/special/foodslist',
      [],
      null,
      undefined,
    ],
    ['a slide of another type does nothing', { special_type: 7 }, '', null, null, undefined],
    ['a slide without a type does nothing', { special_type: '' }, '', null, null, undefined],
  ];

  // For goods, the number returned decides: one goes to the detail as goodsInfo, two go to the
  // list as goodsList, and none opens nothing.
  it.each(cases)('%s', async (_n, slide, operation, result, path, extras) => {
    const g = await home({ userInfo: MEMBER }, [slide]);
    if (operation) g.server.on(operation, okEnvelope(result));
    g.app.view(LAUNCH).SpecialGo(g.app.view(LAUNCH).splist[0]);
    await g.app.host.advance(200);
    // The full list is compared, so a slide that needs no request must leave the launch's call
    // alone in it.
    expect(g.server.calls.map((c) => c.operation)).toEqual(['app/app_special', ...(operation ? [operation] : [])]);
    if (operation) expect(g.server.calls[1].params.member_id).toBe('31');
    expect(openedPaths(g.app)).toEqual(path ? ['home', path] : ['home']);
    if (path) expect(extrasOf(g.app, path)).toEqual(extras);
  });

  // A guest may follow a slide without being asked to sign in. The slide's goods_class_id and
  // goods_id are sent as class_id and goods_ids.
  it('signed out, a goods slide sends an empty member id', async () => {
    const g = await home({}, [{ special_type: 1, goods_class_id: '3', goods_id: '1' }]);
    g.server.on('app/mall/foods/list/by/id', okEnvelope({ goodsList: goods(1) }));
    g.app.view(LAUNCH).SpecialGo(g.app.view(LAUNCH).splist[0]);
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/mall/foods/list/by/id')[0].params).toMatchObject({ class_id: '3', goods_ids: '1', member_id: '' });
  });
});

describe('home: start', () => {
  it('shows the specials of the carousel, advancing every 5 s', async () => {
    const slides = [
      { special_id: '1', special_type: 0, pic: 'x.png' },
      { special_id: '2', special_type: 2, pic: 'y.png' },
    ];
    const g = await home({}, slides);
    // Parameters go out as text, so the 0 given to getSpecial arrives as '0'.
    expect(g.server.calls[0].params.show).toBe('0');
    expect(g.app.view(LAUNCH)).toMatchObject({ splist: slides, autoplay: 5000 });
  });

  it('when the specials are refused the screen is bound without slides, and its entries work', async () => {
    const g = guestApp();
    // Scripted before the launch, because the specials request goes out while the screen starts.
    g.server.on('app/app_special', failEnvelope('服务繁忙'));
    await g.app.launch('home');
    await g.app.host.advance(200);
    // Binding happens inside the callback of the specials request, so a refusal has to reach
    // super.pageInit as well or the screen would stay dead.
    expect(g.app.host.binder.isBound(LAUNCH)).toBe(true);
    expect(g.app.view(LAUNCH).splist).toEqual([]);
    g.app.view(LAUNCH).doTakeOut();
    expect(openedPaths(g.app)).toEqual(['home', 'takeout/Select-Store']);
  });

  it('offline, the screen is bound without slides and its entries work; the slides come with the connection', async () => {
    const g = guestApp();
    // Set before the launch so that the very first request finds no connection.
    g.app.host.network = 'none';
    await g.app.launch('home');
    await g.app.host.advance(200);
    expect(g.app.host.dialogs.toastTexts()).toEqual(['网络连接出现错误']);
    // A retry dialog here would cover the entries that must keep working, so the toast has to be
    // the sole sign of the failure.
    expect(g.app.host.dialogs.pending()).toEqual([]);
    expect(g.app.host.binder.isBound(LAUNCH)).toBe(true);
    expect(g.app.view(LAUNCH).splist).toEqual([]);
    g.app.view(LAUNCH).doTakeOut();
    expect(openedPaths(g.app)).toEqual(['home', 'takeout/Select-Store']);
    // Must be in place before the connection returns, since that return sets off the repeated
    // request.
    g.server.on('app/app_special', okEnvelope([{ special_id: '1', pic: 'images/demo/a.svg' }]));
    g.app.host.network = 'wifi';
    await g.app.host.advance(200);
    await g.app.host.settle();
    // The screen is already bound by now, so the late answer goes into dataSource and does not run
    // the page's initialisation a second time.
    expect(g.app.view(LAUNCH).splist).toHaveLength(1);
  });

  it('the back key asks whether to quit: "取消" stays, "退出" quits', async () => {
    const g = await home();
    g.app.host.windows.back();
    await g.app.host.settle();
    expect(g.app.host.dialogs.pending()).toMatchObject([{ message: '是否退出?', title: '确认', buttons: ['退出', '取消'] }]);
    // After a refusal the next back key has to ask again, which the second round relies on.
    g.app.host.dialogs.press('取消');
    g.app.host.windows.back();
    await g.app.host.settle();
    g.app.host.dialogs.press('退出');
    await g.app.host.settle();
    // One quit from two dialogs shows that the first button pressed did not count.
    expect(g.app.host.runtime.quitCount).toBe(1);
    expect(g.app.host.windows.ids()).toEqual([LAUNCH]);
  });

  it('starts the push handling in the launch window only', async () => {
    // The test holds on to its own push service so that it can count the listeners registered on
    // it.
    const push = new MemoryPush();
    const g = guestApp({ push });
    await launchHome(g);
    // The second home sends a specials request of its own and needs a reply to become bound.
    g.server.on('app/app_special', okEnvelope([]));
    await g.app.open('home');
    await g.app.host.advance(200);
    expect(g.app.host.binder.isBound('home')).toBe(true);
    // The second window's id is 'home', not the launch window's, so pagePreInit skips startPush
    // there. A second registration would make both counts 2.
    expect(push.listenerCount).toEqual({ click: 1, receive: 1 });
  });
});
