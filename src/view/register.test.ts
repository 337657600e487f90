/*
 * Takes registration through its two screens in a simulated guest app, with scripted server
 * answers and a clock advanced by hand. The first group fills in the register screen and checks
 * what it refuses, sends and passes on. The second opens the code screen directly with those
 * fields in its extras and covers the countdown, the empty code and the final sign-in. Fields are
 * set on the view and its handlers called, as the template's bindings would do.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPush } from '../platform/memory/push';
import { failEnvelope, okEnvelope } from '../testing';
import { REGISTER_TEXTS } from './register';
import { ENTER_CODE_TEXT, REGISTERED_TEXT } from './verification';
import { extrasOf, guestApp, launchHome, openedPaths, type GuestApp } from '../testing/guest-app';

/**
 * A valid form that passes every check; tests change single fields on top of it and leave this
 * object as it is.
 */
const filled = { tel: '13912345678', pwd: 'abc12345', apwd: 'abc12345', invite_code: '' };

/**
 * One push client for the whole file, so that the last test can compare its `clientid` with the
 * `client_id` sent to the server.
 */
const push = new MemoryPush();

/**
 * Opens login and then register over it, so the windows that sign-in has to close really exist.
 */
async function register(): Promise<GuestApp> {
  const g = guestApp({ push });
  await launchHome(g);
  await g.app.open('login');
  await g.app.open('register', {}, 'login');
  return g;
}

describe('registration: first step', () => {
  const t = REGISTER_TEXTS;
  // Each row spoils one field of the valid form. The checks stop at the first failure, so exactly
  // one toast is expected; fields of spaces count as empty.
  it.each([
    ['no phone', { tel: '  ' }, t.noTel],
    ['no password', { pwd: '' }, t.noPwd],
    ['no second password', { apwd: ' ' }, t.noSecondPwd],
    ['two different passwords', { apwd: 'abc12346' }, t.pwdMismatch],
  ])('%s: a toast and nothing sent', async (_n, change, toast) => {
    const g = await register();
    Object.assign(g.app.view('register'), filled, change);
    g.app.view('register').doNext();
    // The full second gives a request sent by mistake time to show up before the call list is
    // checked.
    await g.app.host.advance(1000);
    expect(g.app.host.dialogs.toastTexts()).toEqual([toast]);
    expect(g.server.callsOf('app/user/verifycode/get')).toEqual([]);
  });

  it('asks for a code with the fields as typed, then the code screen replaces it', async () => {
    const g = await register();
    g.server.on('app/user/verifycode/get', okEnvelope(''));
    // The trailing space is deliberate: the passwords are compared trimmed, so the pair matches,
    // yet the extras below must carry the text exactly as typed.
    Object.assign(g.app.view('register'), { tel: '13912345678', pwd: 'abc12345 ', apwd: 'abc12345', invite_code: 'K7Q2MX' });
    g.app.view('register').doNext();
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/user/verifycode/get')[0].params).toMatchObject({
      tel: '13912345678',
      isRegister: 'true',
      invite_code: 'K7Q2MX',
    });
    expect(extrasOf(g.app, 'verification')).toEqual({
      userInfo: { tel: '13912345678', pwd: 'abc12345 ', apwd: 'abc12345', invite_code: 'K7Q2MX' },
    });
    // The password pair travels in the extras only.
    expect([...g.app.host.store.map.values()].filter((v) => v.includes('abc12345'))).toEqual([]);
    // The replaced screen closes with a delay, so its absence is checked only after another
    // second.
    await g.app.host.advance(1000);
    expect(g.app.host.windows.get('register')).toBeNull();
  });
});

describe('registration: the code screen', () => {
  async function code(): Promise<GuestApp> {
    const g = await register();
    // The first step's request is skipped, so every code request recorded in this group comes from
    // `reSend`.
    await g.app.open('verification', { userInfo: { ...filled, invite_code: 'K7Q2MX' } }, 'register');
    return g;
  }

  it('counts down from the start; a re-send within it sends nothing, after it one request that restarts the countdown even when refused', async () => {
    const g = await code();
    // A function, so that each check reads the current countdown instead of a value taken earlier.
    const t = () => g.app.view('verification').timeModel;
    expect(t()).toMatchObject({ canSend: false, btnText: '重新获取', leftTimeText: '' });
    await g.app.host.advance(1000);
    expect(t().leftTimeText).toBe('(59s)');
    g.app.view('verification').reSend();
    g.app.view('verification').reSend();
    // Together with the first second this makes 60 s, the whole countdown. The two calls made at
    // 59 s left must not have been kept for later.
    await g.app.host.advance(59_000);
    expect(g.server.callsOf('app/user/verifycode/get')).toEqual([]);
    expect(t()).toMatchObject({ canSend: true, leftTimeText: '' });
    g.server.on('app/user/verifycode/get', failEnvelope('发送过于频繁, 请稍后再试'));
    g.app.view('verification').reSend();
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/user/verifycode/get')[0].params).toMatchObject({
      tel: '13912345678',
      isRegister: 'true',
      invite_code: '',
    });
    // The request was refused, yet sending is locked again and the count starts over, reaching 59
    // s a second later.
    expect(t().canSend).toBe(false);
    await g.app.host.advance(1000);
    expect(t().leftTimeText).toBe('(59s)');
  });

  it('asks for the code when it is empty', async () => {
    const g = await code();
    g.app.view('verification').code = '  ';
    g.app.view('verification').doReg();
    await g.app.host.advance(1000);
    expect(g.app.host.dialogs.toastTexts()).toEqual([ENTER_CODE_TEXT]);
    expect(g.server.callsOf('app/user/registered')).toEqual([]);
  });

  it('registers, is signed in, and leaves only the launch window', async () => {
    const g = await code();
    const member = { member_id: 90, member_name: '会员5678', tel: '13912345678' };
    g.server.on('app/user/registered', okEnvelope(member, { tokenInfo: { AccessToken: 'x' } }));
    g.app.view('verification').code = '246810';
    g.app.view('verification').doReg();
    await g.app.host.advance(200);
    // The extras' `apwd` goes out as `second_pwd`, and the invite code typed in the first step is
    // sent along with the registration.
    expect(g.server.callsOf('app/user/registered')[0].params).toMatchObject({
      tel: '13912345678',
      pwd: 'abc12345',
      second_pwd: 'abc12345',
      code: '246810',
      invite_code: 'K7Q2MX',
      client_id: push.clientid,
      app_version: '1.1.1',
    });
    expect(g.app.host.store.json('userInfo')).toEqual(member);
    expect(g.app.host.store.getItem('loginName')).toBe('13912345678');
    expect(g.app.host.dialogs.toastTexts()).toEqual([REGISTERED_TEXT]);
    // The window list shows what is open now, while `openedPaths` below records every opening.
    // Together they show that login, register and verification were closed and no further screen
    // was opened after sign-in.
    expect(g.app.host.windows.ids()).toEqual(['/launch']);
    expect(openedPaths(g.app)).toEqual(['home', 'login', 'register', 'verification']);
  });
});
