// The claim of a shared coupon against the reference server: claimed once for the member (a double tap sends
// one claim), the coupon list opened with it; a second claim refused with the server's rule; a guest asked to
// sign in first.
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_PASSWORD, DEMO_TEL, testServer, type TestServer } from '../../../server/testing/harness';
import type { TestApp } from '../../testing';
import { memberApp, sessionStore } from '../../testing/member-app';
import { CLAIMED_TEXT } from './coupon-claim';
import { NEED_SIGN_IN } from './member-guard';

/**
 * Follows a shared coupon from the sharer's API calls to the claim screen of another session. Each
 * test creates the server itself, calls `shared` to get the link's extras, and then `start` to
 * launch the app as a member or a guest. The order matters: `shared` and `start` both use the
 * current `server`, and the coupon must have been shared on it before it can be claimed.
 */
let server: TestServer;
let app: TestApp;
afterEach(async () => {
  await server?.app.close();
});

/** 陈小禾 shares her first coupon; the link's extras. */
async function shared(): Promise<Record<string, string>> {
  // The sharer acts through the API alone; the app under test has not been built yet, so none of
  // these calls show up in its recorded requests.
  const login = await api(server.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD });
  const list = await api(server.app, 'GET', 'app/personalcenter/coupons/list', { member_id: login.result.member_id }, login.tokenInfo);
  const c = list.result.couponsList[0];
  const share = await api(
    server.app,
    'POST',
    'app/coupon/share',
    { member_id: login.result.member_id, coupons_id: c.coupons_id, member_goods_id: c.member_goods_id },
    login.tokenInfo,
  );
  // These are the two extras the claim screen reads, under the same names.
  return { member_goods_id: String(c.member_goods_id), InternalId: share.result.InternalId };
}

async function start(tel: string | null): Promise<void> {
  // A null number gives an empty store, and the app then starts without a session.
  const store = tel ? sessionStore(await api(server.app, 'POST', 'app/user/login', { loginName: tel, pwd: DEMO_PASSWORD })) : {};
  app = memberApp((x) => server.app.inject(x), { store });
  await app.launch('home');
  await app.host.advance(200);
}

async function claimScreen(extras: Record<string, string>) {
  await app.open('user/coupon-claim', extras);
  await app.host.settle();
  return app.view('coupon-claim');
}

describe('the claim of a shared coupon', () => {
  it('claims once for the member: a double tap sends one claim, the list opens; a second claim is refused', async () => {
    server = await testServer();
    const extras = await shared();
    await start('13800000003');
    // Marks where the app's requests stand now, so that the later count covers only what the claim
    // screen sends.
    const before = app.host.http.requests.length;
    const view = await claimScreen(extras);
    view.doClaim();
    // The first tap sets `claiming` before it sends, so this one returns at once. The flag is
    // cleared only when the request ends.
    view.doClaim();
    await app.host.advance(200);
    await app.host.settle();
    expect(app.host.http.requests.slice(before).filter((r) => r.url.endsWith('app/coupon/share/claim'))).toHaveLength(1);
    expect(app.host.dialogs.toastTexts()).toContain(CLAIMED_TEXT);
    // The list replaces the claim screen, so the clock is moved on before its window is looked
    // for.
    await app.host.advance(1000);
    expect(app.host.windows.get('my-coupons-list')).not.toBeNull();

    // `claiming` is false again by now, so the repeated claim does reach the server and the
    // refusal text is the server's own.
    const again = await claimScreen(extras);
    again.doClaim();
    await app.host.advance(200);
    await app.host.settle();
    expect(app.host.dialogs.toastTexts()).toContain('该优惠券已被领取');
  });

  it('asks a guest to sign in first and sends nothing', async () => {
    server = await testServer();
    const extras = await shared();
    await start(null);
    const view = await claimScreen(extras);
    view.doClaim();
    await app.host.advance(200);
    await app.host.settle();
    // The question is left unanswered, so the claim stays waiting for a member and no claim
    // request may follow.
    expect(app.host.dialogs.pending()[0]).toMatchObject({ kind: 'confirm', message: NEED_SIGN_IN });
    expect(app.host.http.requests.some((r) => r.url.endsWith('app/coupon/share/claim'))).toBe(false);
  });
});
