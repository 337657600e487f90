/*
 * Runs the password screen in a guest app against a scripted server and checks the code button
 * with its countdown, the confirm step, and the second path served by the same controller. The
 * tests open the screen on top of a launched home, set the view's fields as typing would and call
 * its `do` methods. Time moves only when a test advances the host's clock, and a request leaves
 * within the first 200 ms, so replies have to be scripted before that. What counts afterwards is
 * the params sent, the toasts, the button's text and whether the window is still open.
 */
import { describe, expect, it } from 'vitest';
import { failEnvelope, okEnvelope } from '../testing';
import { PASSWORD_TEXTS } from './forget-password';
import { guestApp, launchHome, type GuestApp } from '../testing/guest-app';

async function screen(path = 'forget-password', extras = {}): Promise<GuestApp> {
  const g = guestApp();
  await launchHome(g);
  await g.app.open(path, extras);
  return g;
}

/**
 * The part after the last slash: `user/my-user-info-modifypwd` gives `my-user-info-modifypwd`.
 * Without a slash `lastIndexOf` is -1, so the slice starts at 0 and `forget-password` stays whole.
 */
const id = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * The label and the remaining time are two fields of the model; joined they read as on the button,
 * such as "重新获取" and "(59s)".
 */
const buttonText = (g: GuestApp) => {
  const t = g.app.view('forget-password').timeModel;
  return t.btnText + t.leftTimeText;
};

describe('password reset: the code button', () => {
  it('reads "获取验证码", then "重新获取(59s)" one second after a sent code, then "重新获取" once the countdown ends', async () => {
    const g = await screen();
    expect(buttonText(g)).toBe('获取验证码');
    g.server.on('app/user/verifycode/get', okEnvelope(''));
    g.app.view('forget-password').tel = ' 13800000001 ';
    g.app.view('forget-password').doGetCode();
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/user/verifycode/get')[0].params).toMatchObject({
      tel: '13800000001',
      isRegister: 'false',
      invite_code: '',
    });
    // The request has been answered, but the first tick is still to come, so the label has changed
    // and no seconds are shown yet.
    expect(buttonText(g)).toBe('重新获取');
    await g.app.host.advance(1000);
    expect(buttonText(g)).toBe('重新获取(59s)');
    // 58 more ticks take the count from 59 to 1; the one after that, the 60th, ends it and frees
    // the button.
    await g.app.host.advance(58_000);
    expect(buttonText(g)).toBe('重新获取(1s)');
    expect(g.app.view('forget-password').timeModel.canSend).toBe(false);
    await g.app.host.advance(1000);
    expect(buttonText(g)).toBe('重新获取');
    expect(g.app.view('forget-password').timeModel.canSend).toBe(true);
  });

  it('two taps within the countdown send one code request; after it the button sends again', async () => {
    const g = await screen();
    g.server.onEvery('app/user/verifycode/get', okEnvelope(''));
    const view = g.app.view('forget-password');
    view.tel = '13800000001';
    view.doGetCode();
    await g.app.host.advance(200);
    await g.app.host.advance(5000);
    view.doGetCode();
    await g.app.host.advance(200);
    await g.app.host.advance(30_000);
    view.doGetCode();
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/user/verifycode/get')).toHaveLength(1);
    // The taps at 5 s and 35.2 s fell within the countdown. After this wait 65.4 s have passed
    // since it began, more than its 60 s, so the next tap sends.
    await g.app.host.advance(30_000);
    view.doGetCode();
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/user/verifycode/get')).toHaveLength(2);
    await g.app.host.advance(1000);
    expect(buttonText(g)).toBe('重新获取(59s)');
  });

  it('a refused code request starts no countdown', async () => {
    const g = await screen();
    g.server.on('app/user/verifycode/get', failEnvelope('该手机号尚未注册'));
    g.app.view('forget-password').tel = '13900000000';
    g.app.view('forget-password').doGetCode();
    // 200 ms for the request and a full second on top, so a countdown started by mistake would
    // have ticked and changed the label.
    await g.app.host.advance(1200);
    expect(g.app.host.dialogs.toastTexts()).toEqual(['该手机号尚未注册']);
    expect(g.app.view('forget-password').timeModel).toMatchObject({ canSend: true, btnText: '获取验证码' });
  });

  it.each(['', '   '])('asks for the phone when it is "%s", and sends nothing', async (tel) => {
    const g = await screen();
    g.app.view('forget-password').tel = tel;
    g.app.view('forget-password').doGetCode();
    await g.app.host.advance(1000);
    expect(g.app.host.dialogs.toastTexts()).toEqual([PASSWORD_TEXTS.noTel]);
    // The one call is the home's own, from the launch; a code request would add a second entry.
    expect(g.server.calls.map((c) => c.operation)).toEqual(['app/app_special']);
  });
});

describe('password reset: confirm', () => {
  const filled = { tel: '13800000001', code: '123456', pwd: 'newpass1', apwd: 'newpass1' };
  const t = PASSWORD_TEXTS;
  it.each([
    ['no phone', { tel: ' ' }, t.noTel],
    ['no code', { code: '' }, t.noCode],
    ['no password', { pwd: '  ' }, t.noPwd],
    ['no second password', { apwd: '' }, t.noSecondPwd],
    ['two different passwords', { apwd: 'newpass2' }, t.pwdMismatch],
  ])('%s: a toast and nothing sent', async (_n, change, toast) => {
    const g = await screen();
    // The later argument wins, so each case spoils one field of a form that is otherwise valid,
    // and the toast can be put down to that field.
    Object.assign(g.app.view('forget-password'), filled, change);
    g.app.view('forget-password').doConfirm();
    await g.app.host.advance(1000);
    expect(g.app.host.dialogs.toastTexts()).toEqual([toast]);
    expect(g.server.callsOf('app/user/pwd/edit')).toEqual([]);
  });

  it('sends the trimmed fields (passwords differing only by blanks are equal), says so and closes on success', async () => {
    const g = await screen();
    g.server.on('app/user/pwd/edit', okEnvelope(''));
    // As typed the two passwords differ, one with a blank behind and one with a blank in front;
    // both trim to `newpass1`.
    Object.assign(g.app.view('forget-password'), { tel: ' 13800000001', code: '123456 ', pwd: 'newpass1 ', apwd: ' newpass1' });
    g.app.view('forget-password').doConfirm();
    await g.app.host.advance(200);
    expect(g.server.callsOf('app/user/pwd/edit')[0].params).toMatchObject({
      tel: '13800000001',
      pwd: 'newpass1',
      confirmPwd: 'newpass1',
      code: '123456',
    });
    expect(g.app.host.dialogs.toastTexts()).toEqual(['密码修改成功']);
    expect(g.app.host.windows.get('forget-password')).toBeNull();
  });

  it('a refused change keeps the screen', async () => {
    const g = await screen();
    g.server.on('app/user/pwd/edit', failEnvelope('验证码错误'));
    Object.assign(g.app.view('forget-password'), filled);
    g.app.view('forget-password').doConfirm();
    await g.app.host.advance(200);
    expect(g.app.host.dialogs.toastTexts()).toEqual(['验证码错误']);
    expect(g.app.host.windows.get('forget-password')).not.toBeNull();
  });
});

describe('the two screens of one controller', () => {
  it.each([
    ['forget-password', {}, { title: '忘记密码', telReadonly: false, tel: '' }],
    ['user/my-user-info-modifypwd', { tel: '13800000001' }, { title: '修改密码', telReadonly: true, tel: '13800000001' }],
  ])('%s', async (path, extras, shown) => {
    const g = await screen(path, extras);
    expect(g.app.view(id(path))).toMatchObject(shown);
  });
});
