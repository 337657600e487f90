/*
 * Opens three screens in the app that reserveApp builds: the specials list, a table's environment
 * gallery and the store map. Each test makes its own app, sets server answers where it needs them,
 * opens the screen with its extras, then checks the view data, the requests sent, the map or the
 * extras of the screen opened next.
 */
import { describe, expect, it } from 'vitest';
import { okEnvelope } from '../../testing';
import { openScreen, reserveApp, STORES } from '../../testing/reserve-app';
import { extrasOf } from '../../testing/guest-app';

/**
 * One topic for each of two branches of specialGo: type 2 asks the server about the dish and then
 * opens the remark, type 0 opens the card offer at once.
 */
const TOPICS = [
  {
    special_id: '1',
    pic: '/images/demo/special-gongbao.svg',
    special_type: 2,
    foods_class_id: '101',
    foods_id: '1001',
    remark: '<h3>招牌</h3>',
  },
  { special_id: '4', pic: '/images/demo/special-card.svg', special_type: 0, privilege_id: '1', remark: '' },
];

describe('specials list', () => {
  it("lists the server's topics for the list (show 1) even when home passed its own, and opens a topic's article", async () => {
    const r = await reserveApp();
    // Set before openScreen, because the list requests its topics while opening; id 9 from splist
    // must not reach the view.
    r.server.on('app/app_special', okEnvelope(TOPICS));
    await openScreen(r, 'special/special', { splist: [{ special_id: '9', pic: 'x' }] });
    expect(r.server.callsOf('app/app_special')[0].params.show).toBe('1');
    expect(r.app.view('special').list.map((t: { special_id: string }) => t.special_id)).toEqual(['1', '4']);
    // An empty dish list is enough: the article depends on the answer's success and the topic's
    // own remark.
    r.server.on('app/special/foodslist', okEnvelope([]));
    r.app.view('special').SpecialGo(r.app.view('special').list[0]);
    await r.app.host.advance(200);
    expect(r.server.callsOf('app/special/foodslist')[0].params).toMatchObject({ foods_class_id: '101', foods_id: '1001' });
    expect(extrasOf(r.app, 'home-ad-detail')).toEqual({ remark: '<h3>招牌</h3>' });
    r.app.view('special').SpecialGo(r.app.view('special').list[1]);
    expect(extrasOf(r.app, 'user/buy-card-list')).toEqual({ curCardId: '1' });
  });
});

describe('table environment', () => {
  // An empty name must give an empty title, not the bare suffix.
  it.each([
    ['a room with pictures', { table_name: '5', piclist: ['/a.svg', '/b.svg'] }, '5环境', ['/a.svg', '/b.svg']],
    ['a table without a name or pictures', { table_name: '', piclist: [] }, '', []],
  ])('%s', async (_n, picInfo, title, pics) => {
    const r = await reserveApp();
    await openScreen(r, 'special/environment', { picInfo });
    expect(r.app.view('environment')).toMatchObject({ title, piclist: pics });
  });
});

describe('store map', () => {
  it("centres on the store at zoom 19 with one marker: the logo, the store's name and its address in the bubble", async () => {
    const r = await reserveApp();
    await openScreen(r, 'map', { storeInfo: STORES[1] });
    const map = r.maps.of('map')!;
    expect(map.elementId).toBe('map');
    expect(map.options).toEqual({ lat: 31.244876, lng: 121.513441, zoom: 19, mapType: 'normal', traffic: false, zoomControls: false });
    expect(map.markers).toEqual([
      { lat: 31.244876, lng: 121.513441, icon: 'images/logo.png', label: 'Tavora 陆家嘴店', bubble: '浦东新区陆家嘴环路 88 号' },
    ]);
  });
});
