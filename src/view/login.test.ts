/*
 * Opens the sign-in screen with the options another feature would pass, signs in against a
 * scripted server and checks that the feature is then carried on. The table of cases covers the
 * resume step for each type; the tests after it cover the sign-in itself, the moment its window
 * closes, refused input and failed requests. openLogin builds a fresh app and must run before
 * signIn, which works on the same shared app. Most checks read the simulator's records of windows,
 * events, reloads and toasts.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../platform/host';
import { MemoryPush } from '../platform/memory/push';
import { failEnvelope, okEnvelope, operationOf, type ScriptedReply } from '../testing';
import { ENTER_PWD_TEXT, ENTER_TEL_TEXT } from './login';
import { CHOOSE_TABLE_TEXT, COLLECTED_TEXT, MALL_ADDED_TEXT, TAKEOUT_ADDED_TEXT, UNCOLLECTED_TEXT } from './sign-in-resume';
import { extrasOf, guestApp, launchHome, openedPaths, type GuestApp } from '../testing/guest-app';

const LAUNCH = '/launch';
/**
 * The payload of the sign-in's answer, which must end up unchanged under userInfo.
 */
const MEMBER = { member_id: 31, member_name: '小林', account_id: '6000000031', tel: '13800000001' };
/**
 * Sent beside the member in the envelope, not inside it, so it must not appear in the stored
 * userInfo.
 */
const TOKEN = { AccessToken: 'a1', nstr: 'n1', timestamp: '1', _T_ID: 't1' };

interface Case {
  name: string;
  /**
   * What the sign-in screen receives under the key options; when absent, the screen is opened with
   * no extras at all.
   */
  options?: Rec;
  /** Windows open before the sign-in (opened from the launch window). */
  before?: string[];
  /**
   * Replies are queued per operation, and two for the same operation are used up in the order
   * given.
   */
  answers?: Array<[string, ScriptedReply]>;
  /**
   * Paths opened after the sign-in, in order. Windows that were open earlier are not repeated
   * here.
   */
  opens: string[];
  /**
   * Compared with the extras of the first path in opens.
   */
  extras?: Rec;
  /**
   * Leaving this out means that no toast may appear, and events and reloads work the same way.
   */
  toasts?: string[];
  /** Parameters of the resume step's request. */
  sent?: [string, Rec];
  /**
   * Written as window id, event name and detail in JSON, joined by colons. refreshData is left out
   * because it has a test of its own.
   */
  events?: string[];
  reloads?: string[];
  /**
   * The message of an alert that the run has to dismiss before the step can end.
   */
  alert?: string;
}

const queue = { myqueueinfo: 'A003', before_num: 1, queuelist: [] };
const noQueue = { myqueueinfo: '', before_num: 0, queuelist: [] };
/**
 * The booking names its fields differently from the request: dineTime is sent as reserve_time and
 * eatTime as dine_time, so '120' arrives under dine_time.
 */
const booking = { store_id: '2', store_name: '淮海路店', dine_num: 4, dineTime: '20240316183000', eatTime: '120', time: '18:30' };
/**
 * For the cart and the order confirmation, market_price is the figure that becomes price, here
 * 36.5; buying_price goes to the cart under its own name.
 */
const goods = { goods_id: '8', quantity: 2, market_price: 36.5, integral_usage: 0, buying_price: 40 };
/**
 * The empty features_scheme_id marks a plain dish, which can go straight into the cart. A case
 * that sets it to '4' must open the dish's detail instead.
 */
const dish = { foods_id: '15', features_scheme_id: '', product_type: 1, market_price: 22, box_price: 1.5 };
const takeoutStore = { store_id: '3' };

/**
 * The type picks the step: 0 dine-in, 1 queue, 2 booking, 3 mall goods, 4 takeout, 5 reload of a
 * named window, and without a type the id is opened as a path. Goods_Type then separates cart (1),
 * buy now (2) and collect (3), and cartType separates a dish (0) from the cart screen (1). For a
 * dish, residue_num 0 means sold out, while a dish without that field can still be added.
 */
const cases: Case[] = [
  {
    name: 'type 0 with an open order: the service centre',
    options: { id: '', type: 0 },
    answers: [['app/order/IsOrder', okEnvelope({ order_id: '70', store_id: '1', store_name: '人民广场店', table_id: '5' })]],
    opens: ['order/service-center'],
  },
  {
    name: 'type 0 without an order or a confirmed table: the scanner',
    options: { id: '', type: 0 },
    answers: [['app/order/IsOrder', okEnvelope({})]],
    opens: ['order/barcode-scan'],
  },
  {
    name: 'type 1 with a number: the queue',
    options: { id: '', type: 1 },
    answers: [['app/queue/my', okEnvelope(queue)]],
    opens: ['queue/my-queue'],
    extras: { queueInfo: queue },
  },
  {
    name: 'type 1 without a number: the queue code',
    options: { id: '', type: 1 },
    answers: [['app/queue/my', okEnvelope(noQueue)]],
    opens: ['queue/qr-code'],
  },
  {
    name: 'type 2 holding a booking already: the reservation centre',
    options: { type: 2, $reserveInfo: booking },
    answers: [['app/order/reservation/IsOrder', okEnvelope({ isReserve: true })]],
    opens: ['reserve/reserve-center'],
  },
  {
    name: 'type 2 without a chosen table: "请选择桌位"',
    options: { type: 2, $reserveInfo: booking },
    answers: [['app/order/reservation/IsOrder', okEnvelope({ isReserve: false })]],
    opens: [],
    toasts: [CHOOSE_TABLE_TEXT],
  },
  {
    name: 'type 2 with a chosen table: books it, then the reservation centre',
    options: { type: 2, $reserveInfo: booking, $tableInfo: { table_id: '9', table_name: 'B02', subtable: '1' } },
    answers: [
      ['app/order/reservation/IsOrder', okEnvelope({ isReserve: false })],
      ['app/order/reservation/commit', okEnvelope('')],
    ],
    opens: ['reserve/reserve-center'],
    sent: [
      'app/order/reservation/commit',
      {
        store_id: '2',
        table_id: '9',
        table_name: 'B02',
        subtable_id: '1',
        reserve_time: '20240316183000',
        dine_num: '4',
        dine_time: '120',
        remark: '',
        member_id: '31',
      },
    ],
  },
  {
    name: 'type 3, add to cart: the goods go in and an open goods list reloads',
    options: { type: 3, Goods_Type: 1, Goods_Info: goods },
    before: ['mall/mall-goods-list'],
    answers: [['app/mall/order/cart/add', okEnvelope({ totalQty: 2 })]],
    opens: [],
    toasts: [MALL_ADDED_TEXT],
    sent: [
      'app/mall/order/cart/add',
      { store_id: '', member_id: '31', goods_id: '8', quantity: '2', remark: '', price: '36.5', integral_usage: '0', buying_price: '40' },
    ],
    reloads: ['mall-goods-list'],
  },
  {
    name: 'type 3, buy now: the order confirmation',
    options: { type: 3, Goods_Type: 2, Goods_Info: goods },
    opens: ['mall/mall-order-confirm'],
    extras: { goodsInfo: { goods_id: '8', quantity: 2, price: 36.5 }, commitType: 1 },
  },
  {
    name: 'type 3, collect: the goods detail hears of it',
    options: { type: 3, Goods_Type: 3, Goods_Info: goods },
    before: ['mall/mall-goods-detail'],
    answers: [['app/mall/foods/collect', okEnvelope(true)]],
    opens: [],
    toasts: [COLLECTED_TEXT],
    sent: ['app/mall/foods/collect', { member_id: '31', goods_id: '8' }],
    events: ['mall-goods-detail:refreshCollect:{"is_collect":true}'],
  },
  {
    name: 'type 3, collect again: taken off the favourites',
    options: { type: 3, Goods_Type: 3, Goods_Info: goods },
    answers: [['app/mall/foods/collect', okEnvelope(false)]],
    opens: [],
    toasts: [UNCOLLECTED_TEXT],
  },
  {
    name: 'type 4, a dish with options: its detail',
    options: {
      type: 4,
      cartType: 0,
      foodsInfo: { ...dish, features_scheme_id: '4' },
      reserveInfo: takeoutStore,
      isEdit: false,
      isReserve: false,
    },
    opens: ['takeout/takeout-foods-detail'],
    extras: { foodsInfo: { ...dish, features_scheme_id: '4' }, reserveInfo: takeoutStore, isEdit: false, isReserve: false },
  },
  {
    name: 'type 4, a plain dish: into the takeout cart',
    options: { type: 4, cartType: 0, foodsInfo: dish, reserveInfo: takeoutStore },
    answers: [['app/takeout/cart/add', okEnvelope({ totalQty: 1 })]],
    opens: [],
    toasts: [TAKEOUT_ADDED_TEXT],
    sent: [
      'app/takeout/cart/add',
      {
        store_id: '3',
        member_id: '31',
        foods_id: '15',
        quantity: '1',
        val_id: '',
        remark: '',
        product_type: '1',
        packages: '',
        price: '22',
        box_price: '1.5',
      },
    ],
  },
  {
    name: 'type 4, the cart refuses the dish: its message as an alert',
    options: { type: 4, cartType: 0, foodsInfo: { ...dish, residue_num: 3 }, reserveInfo: takeoutStore },
    answers: [['app/takeout/cart/add', failEnvelope('门店已打烊')]],
    opens: [],
    toasts: ['门店已打烊'],
    alert: '门店已打烊',
  },
  {
    name: 'type 4, a sold-out dish: nothing',
    options: { type: 4, cartType: 0, foodsInfo: { ...dish, residue_num: 0 }, reserveInfo: takeoutStore },
    opens: [],
  },
  {
    name: 'type 4, the cart: the takeout cart',
    options: { type: 4, cartType: 1, FullCount: 2, reserveInfo: takeoutStore },
    opens: ['takeout/takeout-mall-shopping-cart'],
    extras: { FullCount: 2, reserveInfo: takeoutStore },
  },
  {
    name: 'type 5: the screen that met the expired session reloads',
    options: { id: 'user-center', type: 5 },
    before: ['user/user-center'],
    opens: [],
    reloads: ['user-center'],
  },
  { name: 'type 5 whose screen has gone: nothing', options: { id: 'user-center', type: 5 }, opens: [] },
  { name: 'no type: the screen named', options: { id: 'bottle/float-table-list' }, opens: ['bottle/float-table-list'] },
  { name: 'no type and no screen named: nothing', options: { id: '' }, opens: [] },
  { name: 'no options: nothing', opens: [] },
];

/**
 * Both are replaced by openLogin, so every test has to call it before it touches either, and no
 * state carries over from the test before.
 */
let g: GuestApp;
let push: MemoryPush;

/**
 * The earlier windows are opened one after another and the sign-in last, the order a user would
 * reach it in.
 */
async function openLogin(options?: Rec, before: string[] = []): Promise<void> {
  push = new MemoryPush();
  // The stored loginName fills the phone field, which is why signIn sets just the password.
  g = guestApp({ store: { loginName: '13800000001' }, push });
  await launchHome(g);
  for (const p of before) await g.app.open(p);
  // Wraps the options the way the home screen's isLogin does when it opens this screen.
  await g.app.open('login', options ? { options } : {});
}

/**
 * Runs a successful sign-in and the request that follows it. Together the two waits move the clock
 * on by 400 ms, a figure the closing-time checks build on.
 */
async function signIn(answers: Array<[string, ScriptedReply]> = []): Promise<void> {
  g.server.on('app/user/login', okEnvelope(MEMBER, { tokenInfo: TOKEN }));
  // Scripted before doLogin, because the resume step sends its request as soon as the sign-in has
  // been answered.
  for (const [op, reply] of answers) g.server.on(op, reply);
  g.server.onEvery('app/queue/my', okEnvelope(noQueue)); // the queue screens' own asking
  const view = g.app.view('login');
  view.pwd = 'secret1';
  view.doLogin();
  await g.app.host.advance(200); // the sign-in
  await g.app.host.advance(200); // the resume step's request
}

describe('sign-in resumes the feature that asked for it', () => {
  it.each(cases)('$name', async (c) => {
    await openLogin(c.options, c.before);
    // Counts the launch, the earlier windows and the sign-in. With user/user-center open
    // beforehand that is 3, so slice(3) leaves what the resume step opened.
    const before = openedPaths(g.app).length;
    await signIn(c.answers);
    if (c.alert) {
      expect(g.app.host.dialogs.pending()).toMatchObject([{ kind: 'alert', message: c.alert }]);
      // The step waits for the alert to be dismissed, and the sign-in window cannot close until
      // the step is over.
      g.app.host.dialogs.answer(undefined);
    }
    // Brings the total to 1,400 ms after doLogin, past the point at which the window is due to
    // close.
    await g.app.host.advance(1000);
    expect(openedPaths(g.app).slice(before)).toEqual(c.opens);
    if (c.extras) expect(extrasOf(g.app, c.opens[0])).toEqual(c.extras);
    // Compares the complete list, so a toast that the case does not name makes it fail.
    expect(g.app.host.dialogs.toastTexts()).toEqual(c.toasts ?? []);
    // A partial match: the parameters listed must be there, and others in the request are ignored.
    if (c.sent) expect(g.server.callsOf(c.sent[0])[0].params).toMatchObject(c.sent[1]);
    // A sign-in normally sends refreshData to the open windows, which would otherwise turn up in
    // nearly every case.
    const events = g.app.host.windows.recordsOf('event').filter((e) => e.name !== 'refreshData');
    expect(events.map((e) => `${e.id}:${e.name}:${JSON.stringify(e.detail)}`)).toEqual(c.events ?? []);
    expect(g.app.host.windows.recordsOf('reload').map((r) => r.id)).toEqual(c.reloads ?? []);
    // The sign-in screen is gone once the step is over.
    expect(g.app.host.windows.get('login')).toBeNull();
  });
});

describe('sign-in', () => {
  it('fills the phone with the last one used, signs in with the device fields, stores the member and closes after 1 s', async () => {
    await openLogin();
    expect(g.app.view('login').tel).toBe('13800000001');
    // Gives the broadcast a receiver besides the sign-in window.
    await g.app.open('user/user-center');
    await g.app.open('login');
    // Differs from the stored number, so finding it under loginName afterwards proves that the
    // entry was overwritten.
    g.app.view('login').tel = '13800000002';
    await signIn();
    const sent = g.server.callsOf('app/user/login')[0].params;
    expect(sent).toMatchObject({
      loginName: '13800000002',
      pwd: 'secret1',
      client_id: push.clientid,
      device_system: 'Android',
      app_version: '1.1.1',
    });
    expect(g.app.host.store.json('userInfo')).toEqual(MEMBER);
    expect(g.app.host.store.getItem('loginName')).toBe('13800000002');
    // The password is cleared after a success, whereas a refused sign-in keeps it for correction.
    expect(g.app.view('login').pwd).toBe('');
    // refreshData to every window but the launch window.
    expect(
      g.app.host.windows
        .recordsOf('event')
        .map((e) => `${e.id}:${e.name}`)
        .sort(),
    ).toEqual(['login:refreshData', 'user-center:refreshData']);
    await g.app.host.advance(799); // 1000 ms after the sign-in's answer
    // 400 ms passed in signIn and 799 here make 1,199 ms since doLogin. The answer takes 200 ms
    // and the delay 1,000, so the window is due at 1,200 and must still be open now.
    expect(g.app.host.windows.get('login')).not.toBeNull();
    await g.app.host.advance(1);
    expect(g.app.host.windows.recordsOf('close')).toMatchObject([{ id: 'login', animation: 'none' }]);
  });

  it("keeps its window until the resume step's late answer has opened its screen", async () => {
    await openLogin({ id: '', type: 1 });
    // Gives a reply that stays open until the test answers it by hand.
    const late = g.app.host.http.defer();
    // Kept so that the replacement below can pass on the requests it does not hold back.
    const scripted = g.server.handler;
    let held = false;
    g.app.host.http.handler = (req) => {
      // Holds back the first queue request alone. The opened queue screen asks for the same
      // operation later and must get a normal reply, which is what the flag is for.
      if (held || operationOf(req.url) !== 'app/queue/my') return scripted(req);
      held = true;
      return late.promise;
    };
    await signIn();
    // Five times the closing delay, so time alone must not close the window while the step is
    // unfinished.
    await g.app.host.advance(5000);
    expect(g.app.host.windows.get('login')).not.toBeNull();
    late.answer(okEnvelope(queue));
    // No further time is needed: the pending work just has to run out after the answer.
    await g.app.host.settle();
    expect(openedPaths(g.app).slice(-1)).toEqual(['queue/my-queue']);
    // The 1000 ms are long over: the window goes as soon as the step is done.
    expect(g.app.host.windows.get('login')).toBeNull();
  });

  it('keeps its window while the resume request waits for a retry, and finishes the step after it', async () => {
    await openLogin({ id: '', type: 0 });
    // The first reply fails at the HTTP level and brings up the retry dialog; the second waits in
    // the queue until the request is repeated.
    await signIn([
      ['app/order/IsOrder', { status: 502, body: 'Bad Gateway' }],
      ['app/order/IsOrder', okEnvelope({})],
    ]);
    // Lets the normal closing delay run out while the dialog is still open.
    await g.app.host.advance(1000);
    expect(g.app.host.dialogs.pending()).toMatchObject([{ title: '网络被挤爆啦' }]);
    expect(g.app.host.windows.get('login')).not.toBeNull();
    g.app.host.dialogs.press('重试');
    await g.app.host.advance(200);
    // The empty result means no open order, and no table was confirmed in this store, so the
    // resumed step ends at the scanner.
    expect(openedPaths(g.app).slice(-1)).toEqual(['order/barcode-scan']);
    expect(g.app.host.windows.get('login')).toBeNull();
  });

  // The booking screens beneath the sign-in are of no more use once a booking exists, so they go
  // together with it.
  it('with a booking under way, closes everything but the launch window and the reservation centre', async () => {
    await openLogin({ type: 2, $reserveInfo: booking }, ['reserve/reserve-table', 'reserve/choose-table']);
    await signIn([['app/order/reservation/IsOrder', okEnvelope({ isReserve: true })]]);
    // Unlike an ordinary sign-in, this path sends no refresh, and the launch window and the
    // reservation centre are what remains.
    expect(g.app.host.windows.recordsOf('event').filter((e) => e.name === 'refreshData')).toEqual([]);
    await g.app.host.advance(1000);
    expect(g.app.host.windows.ids()).toEqual([LAUNCH, 'reserve-center']);
  });

  // Each row spoils one field and leaves the other valid, so the toast shows which check refused
  // it. Whitespace counts as empty, including the tab in the last row.
  it.each([
    ['an empty phone', '', 'secret1', ENTER_TEL_TEXT],
    ['a phone of spaces', '   ', 'secret1', ENTER_TEL_TEXT],
    ['an empty password', '13800000001', '', ENTER_PWD_TEXT],
    ['a password of spaces', '13800000001', ' \t ', ENTER_PWD_TEXT],
  ])('%s is refused with a toast and nothing is sent', async (_n, tel, pwd, toast) => {
    await openLogin();
    const view = g.app.view('login');
    // Overwrites the number filled in from the store, without which the empty-phone rows would
    // test nothing.
    view.tel = tel;
    view.pwd = pwd;
    view.doLogin();
    // Long enough for a request or the closing delay to show, so the checks below really prove
    // that neither took place.
    await g.app.host.advance(1000);
    expect(g.app.host.dialogs.toastTexts()).toEqual([toast]);
    expect(g.server.callsOf('app/user/login')).toEqual([]);
    expect(g.app.host.windows.get('login')).not.toBeNull();
  });

  it("a wrong password shows the server's message, keeps the fields and the screen, and signs nobody in", async () => {
    // A feature is waiting to be resumed, so the test can show that a refused sign-in does not
    // start its step.
    await openLogin({ id: '', type: 1 });
    g.server.on('app/user/login', failEnvelope('手机号或密码错误', 'login_failed'));
    const view = g.app.view('login');
    view.pwd = 'wrong-pwd';
    view.doLogin();
    // Twice the closing delay, to show that a refusal never sets the closing in motion.
    await g.app.host.advance(2000);
    expect(g.app.host.dialogs.toastTexts()).toEqual(['手机号或密码错误']);
    expect(view).toMatchObject({ tel: '13800000001', pwd: 'wrong-pwd' });
    expect(g.app.host.store.getItem('userInfo')).toBeNull();
    // app/queue/my is missing from the list because the resume step for type 1 did not run.
    expect(g.server.calls.map((c) => c.operation)).toEqual(['app/app_special', 'app/user/login']);
    expect(g.app.host.windows.get('login')).not.toBeNull();
  });

  it('opens registration and the password reset', async () => {
    await openLogin();
    g.app.view('login').doRegister();
    g.app.view('login').doForget();
    await g.app.host.settle();
    // Both windows are opened on top of the sign-in in the order of the calls, so the last two
    // paths are theirs.
    expect(openedPaths(g.app).slice(-2)).toEqual(['register', 'forget-password']);
  });
});
