/*
 * Checks the takeout rules for addresses, minimum and range as plain tables, then drives the
 * screens against an in-process test server. Every test gets a fresh server and a signed-in
 * member; a screen test seeds data through `call` where needed, builds `app`, opens a screen and
 * triggers its `do…` handlers as taps would. Requests wait in a pipeline, so the host's clock must
 * be advanced and the answers settled before anything is asserted. Outcomes are read from the
 * view, from the recorded requests (`sent`) and from the host's dialogs and windows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, signIn, testServer, type TestServer } from '../../../server/testing/harness';
import type { Rec } from '../../core';
import { MemoryMapService } from '../../platform/memory';
import { operationOf, paramsOf, type TestApp } from '../../testing';
import { addressProblem } from './address-form';
import { rangeOf } from './Address';
import { belowMinimum } from './takeout-mall-shopping-cart';
import { takeoutApp } from '../../testing/takeout-app';
import { demoDishId } from '../../../server/demo/data/menu';

const PAIHUANGGUA = demoDishId(1, 'paihuanggua'); // 12.00
const BAIMIFAN = demoDishId(1, 'baimifan'); // 3.00

/**
 * The delivery limit is 5 km, so 5000 m is the edge in the address test. The coordinates are also
 * the store end expected in the distance calls.
 */
const STORE_1 = { store_id: '1', lat: 31.238207, lng: 121.482532, send_distance: 5, send_min: 30 };
const reserveInfo = { store_id: '1', userInfo: {}, storeInfo: STORE_1 };

describe('the address form checks', () => {
  const ok = { consignee: '陈小禾', tel: '13800000001', shipping_address: '天馨花园', shipping_address_details: '3号楼' };
  // Each row changes one field of the valid `ok` form, so that field alone decides the result;
  // null means no problem. The limits are inclusive (8 characters for the contact, 30 for place
  // and details), and the phone is judged by its beginning, so trailing letters pass.
  it.each([
    ['a contact of 8 characters', { consignee: '一二三四五六七八' }, null],
    ['a contact of 9', { consignee: '一二三四五六七八九' }, '联系人姓名超出8个字符'],
    ['no contact', { consignee: '' }, '联系人姓名不能为空'],
    ['no phone', { tel: '' }, '手机号不能为空'],
    ['"1" and ten digits followed by more', { tel: '13800000001abc' }, null],
    ['"1" and nine digits', { tel: '1380000000' }, '手机号格式不正确！'],
    ['a phone not starting with 1', { tel: '23800000001' }, '手机号格式不正确！'],
    ['a place of 30', { shipping_address: 'x'.repeat(30) }, null],
    ['a place of 31', { shipping_address: 'x'.repeat(31) }, '收货地址超出30个字符'],
    ['no place', { shipping_address: '' }, '收货地址不能为空！'],
    ['details of 30', { shipping_address_details: '号'.repeat(30) }, null],
    ['details of 31', { shipping_address_details: '号'.repeat(31) }, '详细地址超出30个字符'],
    ['no details', { shipping_address_details: '' }, '详细地址不能为空！'],
  ])('%s', (_name, change, problem) => {
    expect(addressProblem({ ...ok, ...change })).toBe(problem);
  });

  // With all four fields empty only one message comes back, the contact's, because checking stops
  // at the first problem.
  it('names the first problem in the order of the form', () => {
    expect(addressProblem({ consignee: '', tel: '', shipping_address: '', shipping_address_details: '' })).toBe('联系人姓名不能为空');
  });
});

describe('the minimum amount and the delivery range', () => {
  // Only an amount strictly below the minimum is refused: 29.99 against 30 is, 30.00 is not. Text
  // and numbers compare by value, and an undefined or empty minimum refuses nothing, not even
  // 0.00.
  it.each([
    ['equal', 30, '30.00', false],
    ['one fen less', 30, '29.99', true],
    ['a text minimum', '30.5', '30.49', true],
    ['no minimum', undefined, '0.01', false],
    ['an empty minimum', '', '0.00', false],
  ])('amount %s to the minimum', (_name, min, shown, below) => {
    expect(belowMinimum(min, shown)).toBe(below);
  });

  // Distances are in metres and the limit itself is in range. Null, a distance that could not be
  // measured, counts as out.
  it.each([
    [4999, 'ok'],
    [5000, 'ok'],
    [5001, 'out'],
    [null, 'out'],
  ] as const)('%s m from a 5 km store', (d, where) => {
    expect(rangeOf(d, 5000)).toBe(where);
  });
});

/**
 * Replaced for every test. `app` is set by the test itself, after seeding, so the screen's first
 * read already finds the seeded rows.
 */
let server: TestServer;
let app: TestApp;
let session: Awaited<ReturnType<typeof signIn>>;
beforeEach(async () => {
  server = await testServer();
  session = await signIn(server.app);
});
afterEach(async () => {
  await server.app.close();
});

/**
 * The parameters of the app's requests to one operation, in sending order. Values arrive as text,
 * which is why the expectations below use '1' and '77'.
 */
const sent = (path: string) => app.host.http.requests.filter((r) => operationOf(r.url) === path).map(paramsOf);
/**
 * Talks to the server directly as the signed-in member, past the app's own HTTP, so these requests
 * don't show up in `sent`.
 */
const call = (method: 'GET' | 'POST', path: string, params: Record<string, string | number> = {}) =>
  api(server.app, method, path, { member_id: session.member.member_id, ...params }, session.token);

describe('takeout/Address', () => {
  it('splits the addresses by the map service: usable, never located, and out of range (the radius itself is in)', async () => {
    // The seeded home (31.2352,121.4861) and office (31.1905,121.437); one more at exactly 5000 m, one unmeasurable.
    await call('POST', 'app/address/add/add_address', {
      consignee: '陈一',
      tel: '13800000001',
      sex: 0,
      shipping_address: '边界',
      shipping_address_details: '1号',
      is_default: 0,
      lat: '31.1',
      lng: '121.1',
    });
    await call('POST', 'app/address/add/add_address', {
      consignee: '陈二',
      tel: '13800000001',
      sex: 0,
      shipping_address: '无坐标',
      shipping_address_details: '2号',
      is_default: 0,
      lat: '',
      lng: '',
    });
    await call('POST', 'app/address/add/add_address', {
      consignee: '陈三',
      tel: '13800000001',
      sex: 0,
      shipping_address: '量不出',
      shipping_address_details: '3号',
      is_default: 0,
      lat: '31.3',
      lng: '121.3',
    });
    // Keys are the address's "lat,lng", values metres. Against 5000 m, 480 and exactly 5000 are
    // in, while 6860 and null are out. The address with empty coordinates has no entry here and is
    // expected among the usable ones with `isMap` false.
    const mapService = new MemoryMapService({
      distances: { '31.2352,121.4861': 480, '31.1905,121.437': 6860, '31.1,121.1': 5000, '31.3,121.3': null },
    });
    app = await takeoutApp((o) => server.app.inject(o), session, { mapService });
    await app.open('takeout/Address', { order_Id: '', selectInfo: '', reserveInfo });
    // Advancing the clock lets the waiting request go out; settling lets its answer and the
    // distance lookups reach the view.
    await app.host.advance(250);
    await app.host.settle();
    const v = app.view('Address');
    const names = (list: Rec[]) => list.map((a) => [a.shipping_address, a.isMap, a.isOk]);
    expect(names(v.usable)).toEqual(
      expect.arrayContaining([
        ['无坐标', false, true],
        ['天馨花园', true, true],
        ['边界', true, true],
      ]),
    );
    // `arrayContaining` ignores order and extra rows, so the lengths complete the check: 3 usable
    // and 2 out of range make up the two seeded and three added addresses.
    expect(v.usable).toHaveLength(3);
    expect(names(v.outOfRange)).toEqual(
      expect.arrayContaining([
        ['漕溪公寓', true, false],
        ['量不出', true, false],
      ]),
    );
    expect(v.outOfRange).toHaveLength(2);
    // Distances are asked between the address and the store.
    expect(mapService.calls.filter((c) => c.op === 'distance')[0]?.args[1]).toEqual({ lng: STORE_1.lng, lat: STORE_1.lat });

    v.doOutOfRange();
    expect(app.host.dialogs.toasts.at(-1)?.text).toBe('不在配送范围内');
  });

  // The order is only changed after the confirm is accepted. The request carries place and details
  // joined into one text, "无坐标" + "2号".
  it('asks before picking an address never placed on the map, then puts it on the order', async () => {
    await call('POST', 'app/address/add/add_address', {
      consignee: '陈二',
      tel: '13800000001',
      sex: 0,
      shipping_address: '无坐标',
      shipping_address_details: '2号',
      is_default: 0,
      lat: '',
      lng: '',
    });
    app = await takeoutApp((o) => server.app.inject(o), session, { mapService: new MemoryMapService() });
    await app.open('takeout/Address', { order_Id: '77', selectInfo: '', reserveInfo });
    await app.host.advance(250);
    await app.host.settle();
    const v = app.view('Address');
    v.doPick(v.usable.find((a: Rec) => a.shipping_address === '无坐标'));
    await app.host.settle();
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'confirm', title: '确认使用？' });
    app.host.dialogs.press('确定');
    await app.host.advance(250);
    expect(sent('app/takeout/Order/Edit/PostAddress')).toEqual([expect.objectContaining({ order_id: '77', address: '无坐标2号' })]);
  });
});

describe('takeout/AddAddress', () => {
  // Columns: addresses the member already has, whether the switch is tapped, and the `is_default`
  // sent. With a count of 0 the address becomes the default even though the switch stays off.
  it.each([
    ['the first address, switch off', 0, false, '1'],
    ['a later address, switch off', 2, false, '0'],
    ['a later address, switch on', 2, true, '1'],
  ])('%s', async (_name, count, switchOn, sentDefault) => {
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('takeout/AddAddress', { AddressCount: count });
    await app.host.settle();
    const v = app.view('AddAddress');
    // The fields are filled in directly instead of through the map, so `lng` and `lat` go out
    // empty.
    Object.assign(v, { consignee: '陈小禾', tel: '13800000001', shipping_address: '云锦大厦', shipping_address_details: '12楼' });
    if (switchOn) v.doDefault();
    v.doSubmit();
    await app.host.advance(250);
    expect(sent('app/address/add/add_address')).toEqual([
      expect.objectContaining({ is_default: sentDefault, address_label_id: '00001', lng: '', lat: '' }),
    ]);
  });
});

describe('takeout/takeout-mall-shopping-cart', () => {
  // Puts the rows into the cart on the server before the app exists, then opens the screen with a
  // minimum of 30 and returns its view once the cart has loaded.
  async function cartWith(rows: Array<[number, number]>): Promise<Rec> {
    for (const [foodsId, quantity] of rows)
      await call('POST', 'app/takeout/cart/add', { store_id: 1, foods_id: foodsId, quantity, val_id: '', packages: '' });
    app = await takeoutApp((o) => server.app.inject(o), session);
    await app.open('takeout/takeout-mall-shopping-cart', { reserveInfo, FullCount: 0, send_min: 30 });
    await app.host.advance(250);
    await app.host.settle();
    return app.view('takeout-mall-shopping-cart');
  }

  it("shows the server's quantities and amount after fast taps folded into one request", async () => {
    const v = await cartWith([[PAIHUANGGUA, 1]]);
    const line = v.CartList[0];
    // "+" raises the line only on the answer, so all three taps still read quantity 1 and ask for
    // 2. Folded into one request, they leave 2 on the server, not 4.
    v.doPlus(line);
    v.doPlus(line);
    v.doPlus(line);
    // Two rounds are needed: the first sends the folded change, the second the cart read that its
    // answer sets off.
    await app.host.advance(250);
    await app.host.advance(250);
    await app.host.settle();
    // Three taps, one change on the server: the screen shows what the server holds.
    const server = (await call('GET', 'app/takeout/cart/list', { store_id: 1 })).result;
    expect(sent('app/takeout/cart/edit')).toHaveLength(1);
    expect([v.CartList[0].quantity, v.TotalQty, v.TotalAmount]).toEqual([
      server.CartList[0].quantity,
      server.totalQty,
      server.totalAmount.toFixed(2),
    ]);
    // Pins the number itself; the comparison above would also hold if the change had never reached
    // the server.
    expect(v.CartList[0].quantity).toBe(2);
  });

  // Two dishes at 12.00 make 24.00, below 30, so the order is refused. One at 12.00 plus six at
  // 3.00 make exactly 30.00, which passes.
  it.each([
    ['below the minimum', [[PAIHUANGGUA, 2]], true],
    [
      'at the minimum',
      [
        [PAIHUANGGUA, 1],
        [BAIMIFAN, 6],
      ],
      false,
    ],
  ] as Array<[string, Array<[number, number]>, boolean]>)('"确认下单" %s', async (_name, rows, refused) => {
    const v = await cartWith(rows);
    v.doSubmit();
    await app.host.advance(250);
    await app.host.settle();
    if (refused) {
      expect(app.host.dialogs.toasts.at(-1)?.text).toBe('起送价为：30元，请继续加菜！');
      // The refusal happens on the screen, before any order request is sent.
      expect(sent('app/takeout/order/confirm')).toEqual([]);
      return;
    }
    const ids = v.CartList.map((l: Rec) => l.cart_id).join(',');
    expect(sent('app/takeout/order/confirm')).toEqual([expect.objectContaining({ cart_ids: ids, out_source: '0', store_id: '1' })]);
    const opened = app.host.windows.get('takeout-ConfirmOrder');
    expect(opened?.extras).toMatchObject({ comeType: 0, commitType: 0, order_Id: expect.stringMatching(/^\d+$/) });
  });
});

describe('takeout/takeout-Map-SelectAddress', () => {
  const here = { lat: 31.2385, lng: 121.4832 };
  const place = (name: string, address: string, lat: number, lng: number) => ({ name, address, point: { lat, lng }, city: '上海市' });
  // Only 天馨花园 has the text 黄浦区福州路 in its address, so a search for that street leaves out 云锦大厦
  // although it is close by.
  const table = () => ({
    address: '黄浦区福州路',
    places: [place('天馨花园', '黄浦区福州路300号', 31.2352, 121.4861), place('云锦大厦', '黄浦区九江路188号', 31.2391, 121.4789)],
  });

  // Opens the picker from the address form, so that form is the window a picked place returns to.
  // A `position` of null stands for a refused location; the default applies only when the argument
  // is left out.
  async function openPicker(mapService: MemoryMapService, position: typeof here | null = here): Promise<Rec> {
    app = await takeoutApp((o) => server.app.inject(o), session, {
      mapService,
      location: { currentPosition: async () => (position ? { ok: true as const, position } : { ok: false as const, reason: 'refused' }) },
    });
    await app.open('takeout/AddAddress', { AddressCount: 1 });
    app.view('AddAddress').doMap();
    await app.host.settle();
    // Position and map answers arrive through promises. A real zero-delay timer lets the queued
    // ones finish, and the second settle handles what they set off.
    await new Promise((r) => setTimeout(r, 0));
    await app.host.settle();
    return app.view('takeout-Map-SelectAddress');
  }

  it('lists the places around the phone, searches near the map centre, and hands the picked place to the form', async () => {
    const maps = new MemoryMapService(table());
    const v = await openPicker(maps);
    // Distance lookups are filtered out, since only the order of geocoding and search matters: the
    // address found for the phone's position becomes the search text within 2000 m.
    expect(maps.calls.filter((c) => c.op !== 'distance').map((c) => [c.op, ...c.args])).toEqual([
      ['reverse', here],
      ['search', '黄浦区福州路', here, 2000],
    ]);
    expect(v.places.map((p: Rec) => p.name)).toEqual(['天馨花园']);

    v.keyword = '云锦';
    v.doSearch();
    await app.host.settle();
    await new Promise((r) => setTimeout(r, 0));
    await app.host.settle();
    // The search goes far from the centre; the map moves to the first place found and lists around it.
    expect(maps.calls.slice(2).map((c) => [c.op, ...c.args])).toEqual([
      ['search', '云锦', here, 1_000_000],
      ['reverse', { lat: 31.2391, lng: 121.4789 }],
      ['search', '黄浦区福州路', { lat: 31.2391, lng: 121.4789 }, 2000],
    ]);
    // The first place is 天馨花园 again, not the typed 云锦大厦, because the list was refilled by the
    // street search around the new centre.
    v.doPick(v.places[0]);
    // Gives the picker time to close; the form then holds the place's name, its address as
    // details, and the coordinates as text.
    await app.host.advance(1000);
    expect(app.host.windows.get('takeout-Map-SelectAddress')).toBeNull();
    expect(app.view('AddAddress')).toMatchObject({
      shipping_address: '天馨花园',
      shipping_address_details: '黄浦区福州路300号',
      latitude: '31.2352',
      longitude: '121.4861',
    });
  });

  // Each row fails one step further along: position, reverse geocoding, search. Where geocoding
  // returns an error object, the alert shows it as JSON after "Failed:".
  it.each([
    ['no position', null, {}, 'Failed!'],
    ['reverse geocoding fails', here, { address: { error: { status: 2 } } }, 'Failed:{"status":2}'],
    ['the search fails', here, { address: '黄浦区福州路', searchError: { status: 1 } }, '检索失败'],
  ] as const)('%s: alerts', async (_name, position, t, message) => {
    await openPicker(new MemoryMapService(t as never), position);
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'alert', message });
  });
});
