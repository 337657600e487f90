// The friend screens on the memory host against the reference server: the list indexed by initial (pinyin-pro
// as the browser host runs it), giving a coupon from a coupon-choosing list (what is fired at the opener), a
// list opened with another operate type doing nothing, and the request list's accept turning into "已添加".
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_PASSWORD, testServer, type TestServer } from '../../../server/testing/harness';
import { __BASE_PAGE__ } from '../../core';
import { BrowserPinyin } from '../../platform/browser/pinyin';
import { injectHandler, registryLoader, TestApp } from '../../testing';
import { sessionStore } from '../../testing/member-app';
import { GIVE_COUPON_QUESTION, GIVEN_TEXT } from './my-friend';

class BlankScreen extends __BASE_PAGE__ {}
const SCREENS = [
  'home',
  'user/friend-search',
  'user/my-friend',
  'user/my-coupons-list',
  'user/friend-verificate-list',
  'user/friend-info-view',
];

let server: TestServer;
let app: TestApp;
// `server` may still be undefined when `testServer()` itself failed, hence the optional call. Each
// test gets its own server, so friendships and coupons changed by one do not reach the next.
afterEach(async () => {
  await server?.app.close();
});

/**
 * Signs the member in on the server first and puts that session into the store the app is built
 * with, so `home` launches already signed in. Tests that need a second member log that one in
 * through `api`, outside the app.
 */
async function start(tel: string): Promise<void> {
  server = await testServer();
  const login = await api(server.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD });
  const pinyin = new BrowserPinyin();
  // One conversion is awaited before the app exists, so whatever the converter has to prepare is
  // ready before the friend list asks for its keys.
  await pinyin.pieces(['预热']);
  app = new TestApp({
    screens: registryLoader(SCREENS, BlankScreen),
    store: sessionStore(login),
    http: injectHandler((x) => server.app.inject(x)),
    pinyin,
  });
  await app.launch('home');
  await app.host.advance(200);
}

/**
 * Opens a screen, lets its first load finish and returns its view. Views are looked up by the last
 * part of the path: `user/my-friend` gives `my-friend`.
 */
async function open(path: string, extras: Record<string, unknown> = {}, from?: string) {
  await app.open(path, extras, from);
  await app.host.advance(200);
  await app.host.settle();
  return app.view(path.slice(path.lastIndexOf('/') + 1));
}

const settle = async () => {
  await app.host.advance(200);
  await app.host.settle();
};

describe('the friend list', () => {
  it('groups the friends under their initials, and the search keeps those whose keys hold the text', async () => {
    await start('13800000001');
    const list = await open('user/my-friend');
    // W stands before L because groups follow the order in which letters first occur in the
    // answer, not the alphabet.
    expect(list.groups.map((g: any) => [g.letter, g.friends.map((f: any) => f.member_name)])).toEqual([
      ['W', ['王大树']],
      ['L', ['李青青']],
    ]);
    // Three pieces, WANG, DA and SHU, join to the full key; their first characters make the short
    // key WDS.
    expect(list.friends[0]).toMatchObject({ full: 'WANGDASHU', short: 'WDS' });
    // The search text is upper-cased before it is compared, so `lqq` finds the short key LQQ.
    // `shown` follows the text, while `friends` keeps the whole list.
    list.searchText = 'lqq';
    expect(list.shown.map((f: any) => f.member_name)).toEqual(['李青青']);
    list.searchText = 'xyz';
    expect(list.shown).toEqual([]);
  });

  it('gives the coupon it was opened for: asks, alerts, fires refresh at the coupon list, which drops the coupon, and goes back', async () => {
    await start('13800000001');
    const coupons = await open('user/my-coupons-list');
    // The length is taken now because `coupons` is the live view, whose list shrinks once the
    // coupon is given.
    const before = coupons.couponsList.length;
    const coupon = coupons.couponsList[0];
    // The second argument is the coupon's position in the list, 0 for the first one taken above.
    coupons.doGive(coupon, 0);
    await settle();
    const list = app.view('my-friend');
    list.doFriend(list.friends.find((f: any) => f.member_name === '李青青'));
    app.host.dialogs.press('确定', { message: GIVE_COUPON_QUESTION });
    await settle();
    // The friend list goes back only when this alert is dismissed, so the window check has to come
    // after it.
    app.host.dialogs.dismiss({ message: GIVEN_TEXT });
    await settle();
    expect(app.host.windows.get('my-friend')).toBeNull();
    expect(coupons.couponsList.length).toBe(before - 1);
    // The receiver's own session reads the receiver's coupons, which proves the coupon moved at
    // the server and did not merely vanish from the giver's screen.
    const theirs = await api(
      server.app,
      'GET',
      'app/personalcenter/coupons/list',
      { member_id: '10003' },
      (await api(server.app, 'POST', 'app/user/login', { loginName: '13800000003', pwd: DEMO_PASSWORD })).tokenInfo,
    );
    expect(theirs.result.couponsList.map((c: any) => c.member_goods_id)).toContain(coupon.member_goods_id);
  });

  it('does nothing on a tap when opened to give with an operate type other than 1', async () => {
    await start('13800000001');
    // Everything but `type` looks like a real request to give a coupon, so the type alone decides
    // that the tap is ignored.
    const list = await open('user/my-friend', { isSelectFriend: true, operate: { type: 2, coupons_id: 1, member_goods_id: 1, index: 0 } });
    list.doFriend(list.friends[0]);
    await settle();
    // Two outcomes are ruled out: the question about giving, and the fallback of opening the
    // friend's profile as an ordinary tap would.
    expect(app.host.dialogs.pending()).toEqual([]);
    expect(app.host.windows.get('friend-info-view')).toBeNull();
  });
});

describe('friend requests', () => {
  it('accepting turns the button into "已添加" and opens the asker\'s profile', async () => {
    await start('13800000002');
    // The receiving member turns approval on, using the session the app holds. Without it the two
    // would become friends at once and no request would be waiting in the list.
    await api(
      server.app,
      'POST',
      'app/personalcenter/account/safety/set',
      { member_id: '10002', is_friend_validate: '1' },
      JSON.parse(app.host.store.getItem('tokenInfo')!),
    );
    const asker = await api(server.app, 'POST', 'app/user/login', { loginName: '13800000003', pwd: DEMO_PASSWORD });
    // The asker finds the member by phone and then sends the request, the same order the search
    // screen follows in the last test of this file.
    await api(server.app, 'GET', 'app/select/friend/by/tel', { member_id: '10003', tel: '13800000002' }, asker.tokenInfo);
    await api(
      server.app,
      'POST',
      'app/add/as/friend/by/tel',
      { member_id: '10003', friend_member_id: '10002', source_content: '你好' },
      asker.tokenInfo,
    );
    const requests = await open('user/friend-verificate-list');
    expect(requests.requests).toMatchObject([{ member_name: '李青青', source_content: '你好', accept_status: 0 }]);
    requests.doAccept(requests.requests[0]);
    await settle();
    await settle(); // the profile's own first load
    // `requests` is the view of the list that is still open beneath the profile, so this checks
    // the row the user returns to.
    expect(requests.requests[0].accept_status).toBe(1);
    expect(app.view('friend-info-view').profile).toMatchObject({ member_id: '10003', is_friend: 1 });
  });
});

describe('finding a member and asking to be friends', () => {
  // The switch belongs to the member being asked, not to the asker. With '0' the alert has no
  // title; with '1' it carries the waiting title.
  it.each([
    ['whose approval switch is off: friends at once', '0', '添加好友成功!', undefined],
    ['whose approval switch is on: the request was sent and waits', '1', '已向对方发送添加好友请求', '等待对方验证'],
  ])('a member %s', async (_name, approval, message, title) => {
    await start('13800000002');
    const other = await api(server.app, 'POST', 'app/user/login', { loginName: '13800000003', pwd: DEMO_PASSWORD });
    const set = await api(
      server.app,
      'POST',
      'app/personalcenter/account/safety/set',
      { member_id: (other.result as any).member_id, is_friend_validate: approval },
      other.tokenInfo,
    );
    // The server's message is passed along so that a refused setup explains itself instead of
    // failing later as a wrong dialog.
    expect(set.success, set.message).toBe(true);
    const search = await open('user/friend-search');
    search.searchText = '13800000003';
    search.doSearch();
    await settle();
    search.doHit(search.hits[0]);
    // The hit is shown by a component inside the search window, not by a window of its own, so
    // `doAdd` is reached through the binder instead of `app.view`.
    app.host.binder.component('friend-search', 'friend-info')!.doAdd();
    await settle();
    // The whole list of dialogs is compared, so a second or an unexpected dialog fails the test
    // too.
    expect(app.host.dialogs.dialogs.map((d: any) => [d.message, d.title])).toEqual([[message, title]]);
  });
});
