// The member centre's screens against the reference server: the user centre signed in and out (figures,
// entries, sign-in that comes back to the entry), the profile edits with their checks, the head image upload's
// success and failure, the wallet screens' figures and events, and the transfer's local refusal.
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_PASSWORD, DEMO_TEL, recordUpload, testServer, type TestServer } from '../../../server/testing/harness';
import type { MediaHost, PickedImage } from '../../platform/host';
import type { MemoryUploadTask } from '../../platform/memory/uploads';
import type { TestApp } from '../../testing';
import { NEED_SIGN_IN } from './member-guard';
import { UPLOAD_BROKEN_TEXT, UPLOAD_FAILED_TEXT, UPLOADED_TEXT } from './head-upload';
import { memberCodeText, SIGNED_OUT_NAME } from './user-center';
import { EMPTY_VALUE_TEXT } from './my-user-info-update';
import { NOTHING_TEXT } from './my-transfer';
import { contactOk } from './feedback';
import { CACHE_CLEARED_TEXT } from './my-setting';
import { memberApp, sessionStore } from '../../testing/member-app';
import { wallets } from '../../../server/db/repos/wallets';
import { SESSION_EXPIRED_MESSAGE } from '../../core';

let server: TestServer;
let app: TestApp;
// Every test starts its own server, so wallet figures and profile edits made in one test are not
// seen by another.
afterEach(async () => {
  await server?.app.close();
});

/**
 * Signed in unless `signedIn` is exactly false; then the store is empty and no login is made.
 * `media` replaces the camera and gallery for the head image tests.
 */
async function start(o: { signedIn?: boolean; media?: MediaHost } = {}): Promise<void> {
  server = await testServer();
  const store =
    o.signedIn === false ? {} : sessionStore(await api(server.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD }));
  app = memberApp((x) => server.app.inject(x), { store, media: o.media });
  await app.launch('home');
  await app.host.advance(200);
}

/**
 * Opens a screen, waits for its first load and returns the live view, so later changes can be read
 * from the same object.
 */
async function open(path: string, extras: Record<string, unknown> = {}) {
  await app.open(path, extras);
  await app.host.advance(200);
  await app.host.settle();
  return app.view(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * A function, so that each check reads the toasts shown up to that moment.
 */
const toasts = () => app.host.dialogs.toastTexts();

describe('the user centre', () => {
  it("signed in: the member's name, figures and code, counts after the entries that are above 0", async () => {
    await start();
    const v = await open('user/user-center');
    expect(v).toMatchObject({
      isShow: true,
      member_name: '陈小禾',
      account_integral: 1280,
      account_sum: 300,
      star_coin: 500,
      account_profit: 50,
      invite_code: 'TAV001',
    });
    expect([v.pointCount, v.balanceCount, v.coinCount, v.profitCount]).toEqual(['(1280)', '(300)', '(500)', '(50)']);
    // The host is left open in the pattern because it comes from the configuration; the kind, id,
    // phone and invite code must match exactly.
    expect(v.qrText).toMatch(/^http:\/\/[^/]+\/share\?t=3&mid=10001&tel=13800000001&code=TAV001$/);
    expect(v.stars).toEqual([false, false, false, false, false]);
  });

  // Each row pairs an entry's handler with the screen it should reach, so the test also shows that
  // the tapped entry is remembered across the sign-in.
  it.each([
    ['doPoints', 'user/my-point'],
    ['doCards', 'user/my-card'],
    ['doSetting', 'user/my-setting'],
    ['doCoupons', 'user/my-coupons-list'],
  ])('signed out: "未登录", zero figures, and %s asks to sign in first, then sign-in opens %s', async (handler, target) => {
    await start({ signedIn: false });
    const v = await open('user/user-center');
    expect(v).toMatchObject({
      member_name: SIGNED_OUT_NAME,
      isShow: false,
      account_integral: 0,
      account_sum: 0,
      star_coin: 0,
      account_profit: 0,
      invite_code: '',
    });
    // A figure of 0 gives an empty text, not "(0)", so nothing is printed after the entry.
    expect([v.pointCount, v.balanceCount]).toEqual(['', '']);
    v[handler]();
    await app.host.settle();
    // The sign-in window opens only after this question is confirmed, so the test waits for
    // `login` to start before filling its fields.
    app.host.dialogs.press('确定', { message: NEED_SIGN_IN });
    await app.host.started('login');
    Object.assign(app.view('login'), { tel: DEMO_TEL, pwd: DEMO_PASSWORD });
    app.view('login').doLogin();
    await app.host.advance(200);
    await app.host.settle();
    // Windows are known by the part after the slash, so `user/my-point` is looked up as
    // `my-point`.
    expect(app.host.windows.get(target.slice(target.indexOf('/') + 1))).not.toBeNull();
    // The sign-in's refreshData reloads the open user centre.
    await app.host.advance(200);
    await app.host.settle();
    expect(app.view('user-center')).toMatchObject({ isShow: true, member_name: '陈小禾', account_sum: 300 });
  });

  it('the points and star-coin screens tell the user centre their figures when left', async () => {
    await start();
    const uc = await open('user/user-center');
    await open('user/my-point');
    expect(app.view('my-point')).toMatchObject({ figure: 1280, hasFigure: true, texts: { title: '我的积分', exchange: '积分兑换' } });
    // Going back runs the handler that `FigureLogScreen.pageInit` set: it fires the loaded figure
    // at the user centre and then closes. Closing the window directly would skip that event.
    app.ctx('my-point').back();
    await app.host.settle();
    expect(uc.account_integral).toBe(1280);
    await open('user/my-starCoin');
    // The same template: the coins' own texts, and no exchange button.
    expect(app.view('my-starCoin')).toMatchObject({ texts: { title: '我的星币', label: '当前星币', exchange: '' } });
    app.ctx('my-starCoin').back();
    await app.host.settle();
    expect(uc.star_coin).toBe(500);
  });

  it('back in front after a screen over it closed, it shows the figures the server has now', async () => {
    await start();
    const uc = await open('user/user-center');
    expect(uc.account_sum).toBe(300);
    // A refund granted meanwhile (the staff console), while another screen was over the centre.
    await wallets(server.db).change(10001, 'balance', 3800, 'takeout_refund', server.clock.t, 'takeout:1', '外卖退单');
    // Any screen over the centre would do; what counts is that closing it brings the centre to the
    // front again.
    await open('user/my-point');
    app.ctx('my-point').back();
    await app.host.advance(200);
    await app.host.settle();
    // The wallet counts in hundredths, so the refund of 3800 adds 38 to the 300 shown before.
    expect(uc.account_sum).toBe(338);
  });

  it('a session that ended on another screen leaves it signed out, also when sign-in is declined', async () => {
    await start();
    const uc = await open('user/user-center');
    expect(uc.member_name).toBe('陈小禾');
    // The stored session is replaced by one the server does not know, while the centre still shows
    // the member. The next screen's request is what reveals that the session has ended.
    app.ctx('user-center').cache.putJson({ tokenInfo: { token: 'gone', user_id: '1' } });
    await app.open('user/my-point');
    await app.host.advance(200);
    await app.host.settle();
    // Declining means no new sign-in reloads the centre, so the reset checked below has to come
    // from the ended session itself.
    app.host.dialogs.press('取消', { message: SESSION_EXPIRED_MESSAGE });
    await app.host.settle();
    expect(uc).toMatchObject({ member_name: SIGNED_OUT_NAME, isShow: false, account_sum: 0 });
  });

  it('the code text is the share address with kind 3, id, phone and invite code', () => {
    expect(memberCodeText({ share_href: 'http://x/share', member_id: '7', tel: '139', invite_code: 'C' })).toBe(
      'http://x/share?t=3&mid=7&tel=139&code=C',
    );
  });
});

describe('profile edits', () => {
  // Each row has either a refusal text or a saved value, and null for the other. The name of two
  // blanks shows that whitespace counts as empty; the QQ number fails because it starts with 0.
  it.each([
    ['member_name', '  ', EMPTY_VALUE_TEXT, null],
    ['member_name', '小禾新名', null, '小禾新名'],
    ['qq', '01234', 'QQ号格式不正确', null],
    ['mail', 'he@tavora.cn', null, 'he@tavora.cn'],
  ])(
    '%s = %j: refused with %j, else shown on the account screen, the user centre and the cached member',
    async (tag, value, refusal, saved) => {
      await start();
      const uc = await open('user/user-center');
      const info = await open('user/my-user-info');
      // The edit screen learns from `tag` which field it edits and finds the current value under
      // that same name, for example `{ tag: 'qq', qq: … }`.
      app.ctx('my-user-info').webView.open('user/my-user-info-update', { userInfo: { tag, [tag]: info[tag] } });
      await app.host.started('my-user-info-update');
      const edit = app.view('my-user-info-update');
      edit.value = value;
      edit.doSave();
      await app.host.advance(200);
      await app.host.settle();
      // A refused value leaves the edit screen open, so the user can correct it. The checks after
      // this block apply to saved values only, hence the return.
      if (refusal) {
        expect(toasts()).toContain(refusal);
        expect(app.host.windows.get('my-user-info-update')).not.toBeNull();
        return;
      }
      expect(app.host.windows.get('my-user-info-update')).toBeNull();
      // A saved value has to reach the account screen, which is still open beneath, and the cached
      // member that other screens read. The user centre is checked for the name only.
      expect(info[tag]).toBe(saved);
      if (tag === 'member_name') expect(uc.member_name).toBe(saved);
      expect((app.host.store.json('userInfo') as Record<string, unknown>)[tag]).toBe(saved);
    },
  );

  // The contact is optional, so an empty one passes. A QQ number has 5 to 10 digits and no leading
  // 0: `12345` is the shortest allowed, and the last row has 11 digits.
  it.each([
    ['', true],
    ['12345', true],
    ['he@tavora.cn', true],
    ['01234', false],
    ['12345678901', false],
  ])('the feedback contact %j passes: %s', (contact, ok) => {
    expect(contactOk(contact)).toBe(ok);
  });
});

/** A gallery that hands out one picture. */
const gallery = (picture: PickedImage): MediaHost => ({
  // The gallery answers with a list and the camera with a single picture, so the same picture is
  // wrapped here only.
  pickImage: async () => [picture],
  takePhoto: async () => picture,
  dial: () => undefined,
});

const PICTURE: PickedImage = { path: 'blob:memory/head-1', name: 'head.jpg', mime: 'image/jpeg', size: 1000 };
/**
 * Deliberately different from `PICTURE.path`, so the checks can tell the local picture on the
 * screen from the address stored in the profile.
 */
const STORED = `/uploads/User/${'b'.repeat(32)}.jpg`;

describe('the head image', () => {
  // The rows follow the order of the checks in `uploadHead`. The status is tested before the body
  // is parsed, so the 502 with an empty body gives the failed text, while status 200 with HTML
  // gives the broken text.
  it.each([
    ['the upload server stores it', 200, JSON.stringify({ success: true, result: [{ imagePath: STORED }] }), UPLOADED_TEXT, true],
    [
      'the upload server refuses it',
      200,
      JSON.stringify({ success: false, code: 'invalid_image', message: 'x', result: [] }),
      UPLOAD_FAILED_TEXT,
      false,
    ],
    ['the answer is not JSON', 200, '<html>', UPLOAD_BROKEN_TEXT, false],
    ['the upload fails with a status', 502, '', UPLOAD_FAILED_TEXT, false],
  ])('from the gallery, shown at once; when %s: %j', async (_n, status, text, toast, saved) => {
    await start({ media: gallery(PICTURE) });
    await recordUpload(server.app, STORED, 10001); // what the stand-in upload server answers, as the real one records it
    // The user centre is opened first because it must hear about the new picture, and about its
    // return to the old one, while the account screen is in front.
    const uc = await open('user/user-center');
    const info = await open('user/my-user-info');
    info.doHead();
    await app.host.settle();
    app.host.dialogs.press('从相册选择');
    await app.host.settle();
    // The upload has not been answered yet: the screen already shows the picked file's local path.
    expect(info.head_img).toBe(PICTURE.path);
    // The memory host leaves the task unfinished until `finish` is called, which lets the test
    // look at the address and headers before choosing the answer.
    const task = app.host.uploads.list()[0] as MemoryUploadTask;
    expect(task.url).toMatch(/&folder=User&mid=10001$/);
    // The names are sorted because the order of headers does not matter. `uploadHead` skips fields
    // the token record lacks, so all four being here also shows that the login supplied them.
    expect(Object.keys(task.headers).sort()).toEqual(['AccessToken', '_T_ID', 'nstr', 'timestamp']);
    expect(task.headers.AccessToken).toBe((app.host.store.json('tokenInfo') as Record<string, string>).AccessToken);
    task.finish(status, text);
    // A stored picture is followed by a second request that puts its address into the profile;
    // this wait covers that request and the events after it.
    await app.host.advance(200);
    await app.host.settle();
    expect(toasts()).toContain(toast);
    if (saved) {
      // Both screens keep the local path after success; only the profile at the server, read next,
      // holds the stored address.
      expect(info.head_img).toBe(PICTURE.path);
      expect(uc.head_img).toBe(PICTURE.path);
      expect(
        (
          await api(
            server.app,
            'GET',
            'app/personalcenter/account/safety',
            { member_id: '10001' },
            JSON.parse(app.host.store.getItem('tokenInfo')!),
          )
        ).result.head_img,
      ).toBe(STORED);
    } else {
      // The old picture comes back: the screen never shows what the server does not have.
      expect(info.head_img).toBe('');
      expect(uc.head_img).toBe('');
    }
  });
});

describe('the transfer of commission', () => {
  it('refuses at once when nothing is withdrawable, and otherwise shows the new figures and tells the user centre', async () => {
    await start();
    const uc = await open('user/user-center');
    const t = await open('user/my-transfer');
    expect(t).toMatchObject({ surplus_profit_amount: 50, account_sum: 300 });
    // The amount is text, as typed into the field, with a fraction so that the sums below are not
    // whole numbers.
    t.amount = '10.5';
    t.doTransfer();
    await app.host.settle();
    app.host.dialogs.press('确定', { message: '是否确认转入' });
    await app.host.advance(200);
    await app.host.settle();
    // 300 + 10.5 = 310.5 and 50 - 10.5 = 39.5. The figures are numbers when the screen loads and
    // strings after the transfer, so both forms have to be displayable.
    expect([t.account_sum, t.surplus_profit_amount]).toEqual(['310.5', '39.5']);
    expect(uc.account_sum).toBe('310.5');
    // The screen closes by itself a little after the transfer, so time is moved on instead of
    // going back by hand.
    await app.host.advance(1000);
    expect(app.host.windows.get('my-transfer')).toBeNull();

    const again = await open('user/my-transfer');
    // Only the view's figure is set to 0; the server still has 39.5. The refusal therefore comes
    // from the screen's own check, with no question to confirm first.
    again.surplus_profit_amount = 0;
    again.doTransfer();
    expect(toasts()).toContain(NOTHING_TEXT);
  });
});

describe('清除缓存', () => {
  it('drops the finished upload tasks, keeps a running one, and never touches the session records', async () => {
    await start({ media: gallery(PICTURE) });
    // The raw texts are kept, so even a rewritten record would show up as a difference afterwards.
    const records = ['userInfo', 'tokenInfo', 'loginName'].map((k) => app.host.store.getItem(k));
    // The task is made directly on the host, with no screen behind it, because clearing works on
    // the host's whole list of uploads.
    const done = app.host.uploads.create(
      'u1',
      { method: 'POST', blocksize: '1', priority: 1, timeout: 1, retry: 0, retryInterval: 0 },
      () => undefined,
    ) as MemoryUploadTask;
    done.start();
    done.finish(200, '{}');
    const setting = await open('user/my-setting');
    setting.doClearCache();
    expect(toasts()).toContain(CACHE_CLEARED_TEXT);
    expect(app.host.uploads.list()).toEqual([]);
    expect(['userInfo', 'tokenInfo', 'loginName'].map((k) => app.host.store.getItem(k))).toEqual(records);
    const running = app.host.uploads.create(
      'u2',
      { method: 'POST', blocksize: '1', priority: 1, timeout: 1, retry: 0, retryInterval: 0 },
      () => undefined,
    ) as MemoryUploadTask;
    // Started but never finished, so it counts as running and must survive the second clearing.
    running.start();
    setting.doClearCache();
    expect(app.host.uploads.list()).toEqual([running]);
  });
});

describe('privacy', () => {
  it('the friend-approval switch shows the stored value and each tap stores the other one', async () => {
    await start();
    const secret = await open('user/my-setting-secret');
    expect(secret).toMatchObject({ validate: false, loaded: true });
    // The order matters: the stored value begins as false and every tap flips the current one, so
    // the first gives true and the second brings false back.
    for (const expected of [true, false]) {
      secret.doSwitch();
      await app.host.advance(200);
      await app.host.settle();
      expect(secret.validate).toBe(expected);
      const stored = await api(
        server.app,
        'GET',
        'app/personalcenter/account/safety',
        { member_id: '10001' },
        JSON.parse(app.host.store.getItem('tokenInfo')!),
      );
      // The view holds a boolean and the server 1 or 0. Reading the server after each tap shows
      // that the switch was stored and not just redrawn.
      expect(stored.result.is_friend_validate).toBe(expected ? 1 : 0);
    }
  });
});
