/*
 * Drives the account operations through the app's own API: verification codes, registration,
 * sign-in, password change, sign-out and token rotation. A test first calls `server()`, which puts
 * a fresh instance into the shared `s`; the helpers and the closing hook work on that variable, so
 * a request made before it would have no server of its own. Codes are read back through the
 * harness, and time passes by advancing `s.clock`, so expiry and lock periods are tested without
 * waiting. Refusals are checked by answer code or message, and in the table of bad input also by
 * comparing database snapshots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import {
  api,
  dbSnapshot,
  DEMO_PASSWORD,
  DEMO_TEL,
  DEMO_TEL_2,
  lastCode,
  signIn,
  testServer,
  type Params,
  type TestServer,
} from '../testing/harness';
import { members } from '../db/repos/members';
import { CODE_RESEND_MS, CODE_VALID_MS } from '../auth/verify-codes';
import { SIGN_IN_PAIR } from '../auth/sign-in-limits';
import { TOKEN_GRACE_MS, TOKEN_ROTATE_AFTER_MS } from '../auth/session-policy';

/**
 * Taken from the sign-in policy, so the lock test follows when the period there changes.
 */
const LOCK_MS = SIGN_IN_PAIR.lockMs;
/**
 * Must stay absent from the demo data: tests register it as new and expect "not registered"
 * answers for it.
 */
const NEW_TEL = '13912345678';
let s: TestServer;
// The `?.` covers a test whose server never started; without it the hook would throw as well and
// blur the first error.
afterEach(async () => {
  await s?.app.close();
});

/**
 * With `logLines` given, the server logs at info level into that array, so a test can search what
 * was written; otherwise the harness defaults apply.
 */
async function server(logLines?: string[]) {
  const stream = new Writable({
    write(chunk, _e, done) {
      // `done` has to be called for each chunk, or the stream would hold back the following log
      // lines.
      logLines?.push(String(chunk));
      done();
    },
  });
  s = await testServer(logLines ? { logger: { level: 'info', stream } } : {});
  return s;
}

/**
 * `isRegister` true asks for a registration code, which needs an unknown phone; false asks for a
 * password code, which needs a known one.
 */
async function requestCode(tel: string, isRegister: boolean, invite = '') {
  return api(s.app, 'POST', 'app/user/verifycode/get', { tel, isRegister, invite_code: invite });
}

/**
 * Runs both steps in the order the server demands: the code must be requested before it can be
 * read back and used. The first step is asserted here, so a refused request shows up there and not
 * as a confusing registration error. The answer to the registration is left to the caller.
 */
async function registerNew(tel = NEW_TEL, invite = '', pwd = 'secret99') {
  expect((await requestCode(tel, true, invite)).success).toBe(true);
  const code = await lastCode(s.app, tel);
  return api(s.app, 'POST', 'app/user/registered', {
    tel,
    pwd,
    second_pwd: pwd,
    code,
    invite_code: invite,
    client_id: 'cid-1',
    app_version: '1.1.1',
  });
}

describe('account operations refuse bad input and change nothing', () => {
  // Each row holds the test's name, method, path, parameters and a piece of the expected message.
  // The piece ties the refusal to the intended parameter or rule, so a row does not pass because
  // something unrelated was refused. Several values lie just past a limit, such as a phone of 10
  // digits, latitude 91 and longitude -181.
  const cases: Array<[string, 'GET' | 'POST', string, Params, string]> = [
    ['code: tel missing', 'POST', 'app/user/verifycode/get', { isRegister: true }, '手机号码'],
    ['code: tel of 10 digits', 'POST', 'app/user/verifycode/get', { tel: '1380000000', isRegister: true }, '手机号码'],
    ['code: tel not digits', 'POST', 'app/user/verifycode/get', { tel: 'abcdefghijk', isRegister: true }, '手机号码'],
    ['code: isRegister not a truth value', 'POST', 'app/user/verifycode/get', { tel: NEW_TEL, isRegister: 'maybe' }, '是否注册'],
    ['code: invite code with markup', 'POST', 'app/user/verifycode/get', { tel: NEW_TEL, isRegister: true, invite_code: '<b>' }, '邀请码'],
    [
      'code: invite code too long',
      'POST',
      'app/user/verifycode/get',
      { tel: NEW_TEL, isRegister: true, invite_code: 'A'.repeat(17) },
      '邀请码',
    ],
    ['code: unknown invite code', 'POST', 'app/user/verifycode/get', { tel: NEW_TEL, isRegister: true, invite_code: 'ZZZZZZ' }, '邀请码'],
    ['code: registering a known phone', 'POST', 'app/user/verifycode/get', { tel: DEMO_TEL, isRegister: true }, '已注册'],
    ['code: password code for an unknown phone', 'POST', 'app/user/verifycode/get', { tel: NEW_TEL, isRegister: false }, '尚未注册'],
    [
      'register: password too short',
      'POST',
      'app/user/registered',
      { tel: NEW_TEL, pwd: '123', second_pwd: '123', code: '123456' },
      '密码',
    ],
    [
      'register: password too long',
      'POST',
      'app/user/registered',
      { tel: NEW_TEL, pwd: 'a'.repeat(33), second_pwd: 'a'.repeat(33), code: '123456' },
      '密码',
    ],
    [
      'register: passwords differ',
      'POST',
      'app/user/registered',
      { tel: NEW_TEL, pwd: 'secret99', second_pwd: 'secret98', code: '123456' },
      '不一致',
    ],
    [
      'register: code not digits',
      'POST',
      'app/user/registered',
      { tel: NEW_TEL, pwd: 'secret99', second_pwd: 'secret99', code: 'abcdef' },
      '验证码',
    ],
    [
      'register: code of 5 digits',
      'POST',
      'app/user/registered',
      { tel: NEW_TEL, pwd: 'secret99', second_pwd: 'secret99', code: '12345' },
      '验证码',
    ],
    [
      'register: no code was sent',
      'POST',
      'app/user/registered',
      { tel: NEW_TEL, pwd: 'secret99', second_pwd: 'secret99', code: '123456' },
      '验证码已失效',
    ],
    [
      'register: known phone',
      'POST',
      'app/user/registered',
      { tel: DEMO_TEL, pwd: 'secret99', second_pwd: 'secret99', code: '123456' },
      '已注册',
    ],
    ['login: phone missing', 'POST', 'app/user/login', { pwd: DEMO_PASSWORD }, '手机号码'],
    ['login: password missing', 'POST', 'app/user/login', { loginName: DEMO_TEL }, '密码'],
    ['login: SQL in the phone', 'POST', 'app/user/login', { loginName: "1' OR '1'='1", pwd: 'x' }, '手机号码'],
    ['login: password too long', 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: 'p'.repeat(65) }, '密码'],
    [
      'modifyPwd: unknown phone',
      'POST',
      'app/user/pwd/edit',
      { tel: NEW_TEL, pwd: 'secret99', confirmPwd: 'secret99', code: '123456' },
      '尚未注册',
    ],
    [
      'modifyPwd: passwords differ',
      'POST',
      'app/user/pwd/edit',
      { tel: DEMO_TEL, pwd: 'secret99', confirmPwd: 'other999', code: '123456' },
      '不一致',
    ],
    ['modifyPwd: code missing', 'POST', 'app/user/pwd/edit', { tel: DEMO_TEL, pwd: 'secret99', confirmPwd: 'secret99' }, '验证码'],
    [
      'modifyPwd: no code was sent',
      'POST',
      'app/user/pwd/edit',
      { tel: DEMO_TEL, pwd: 'secret99', confirmPwd: 'secret99', code: '123456' },
      '验证码已失效',
    ],
    ['signOut: not signed in', 'POST', 'app/login/signout', { username: 'x', account_id: '6000010001' }, '登录'],
    ['stores: latitude not a number', 'GET', 'app/table/store/list', { lat: 'north', lng: '121.4' }, '纬度'],
    ['stores: latitude out of range', 'GET', 'app/table/store/list', { lat: '91', lng: '121.4' }, '纬度'],
    ['stores: longitude missing', 'GET', 'app/table/store/list', { lat: '31.2' }, '经度'],
    ['takeout stores: longitude out of range', 'GET', 'app/takeout/store/list', { lat: '31.2', lng: '-181' }, '经度'],
  ];

  // No token is sent, which is what the sign-out row relies on. A fresh server per row keeps
  // failed attempts of one row from counting in another.
  it.each(cases)('%s', async (_name, method, path, params, fragment) => {
    await server();
    const before = await dbSnapshot(s.db);
    const env = await api(s.app, method, path, params);
    expect(env.success).toBe(false);
    expect(env.code).not.toBe('system error');
    expect(env.message).toContain(fragment);
    // The snapshot was taken before the request, so any row written on the way to the refusal
    // shows up here.
    expect(await dbSnapshot(s.db)).toBe(before);
  });
});

describe('POST /api/app/user/verifycode/get', () => {
  it('sends six digits to the console, never in the answer or the log', async () => {
    const lines: string[] = [];
    await server(lines);
    const env = await requestCode(NEW_TEL, true);
    // The real code is fetched first, so the checks below search the answer and the log for the
    // value that was actually sent.
    const code = await lastCode(s.app, NEW_TEL);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(env)).not.toContain(code);
    // Shows that the log was captured at all; with an empty log the two checks after it would pass
    // without proving anything.
    expect(lines.some((l) => l.includes('verification code sent'))).toBe(true);
    expect(lines.join('')).not.toContain(code);
    expect(lines.join('')).not.toContain(NEW_TEL);
  });

  it('sends at most one code per phone every 60 s', async () => {
    await server();
    expect((await requestCode(NEW_TEL, true)).success).toBe(true);
    // At 59 s the request is refused, and one second later, at exactly 60 s, it is accepted. This
    // also shows that the refused request did not start the wait again.
    s.clock.advance(CODE_RESEND_MS - 1000);
    const again = await requestCode(NEW_TEL, true);
    expect(again).toMatchObject({ success: false, code: 'rate_limited' });
    s.clock.advance(1000);
    expect((await requestCode(NEW_TEL, true)).success).toBe(true);
  });
});

describe('POST /api/app/user/registered', () => {
  it('registers, signs in with a token record and links the inviter', async () => {
    await server();
    // The invite code is given in lower case and still has to find its owner, member 10001,
    // checked below as `inviter_id`.
    const env = await registerNew(NEW_TEL, 'tav001');
    expect(env.success).toBe(true);
    expect(env.result).toMatchObject({ tel: NEW_TEL });
    // Looks at the field names of the answer, so a password or hash returned under such a name
    // fails the test.
    expect(Object.keys(env.result).join()).not.toMatch(/pwd|password|hash/i);
    // Sorting makes the comparison independent of field order. The default sort goes by character
    // code: upper-case `A`, then `_`, then the lower-case names.
    expect(Object.keys(env.tokenInfo!).sort()).toEqual(['AccessToken', '_T_ID', 'nstr', 'timestamp']);
    const row = (await members(s.db).byTel(NEW_TEL))!;
    expect(row.inviter_id).toBe(10001);
    // The stored value has to carry the scrypt prefix, and the next check rules out the plain
    // password appearing inside it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret99');
    // the new member can sign in with the password, and the token works
    const { token } = await signIn(s.app, NEW_TEL, 'secret99');
    expect((await api(s.app, 'POST', 'app/login/signout', { account_id: row.account_id }, token)).success).toBe(true);
  });

  it('refuses a code older than 10 minutes', async () => {
    await server();
    await requestCode(NEW_TEL, true);
    const code = await lastCode(s.app, NEW_TEL);
    // Advances by exactly the validity period: a code that has just reached that age is already
    // refused.
    s.clock.advance(CODE_VALID_MS);
    const env = await api(s.app, 'POST', 'app/user/registered', { tel: NEW_TEL, pwd: 'secret99', second_pwd: 'secret99', code });
    expect(env).toMatchObject({ success: false, code: 'code_expired' });
    expect(await members(s.db).byTel(NEW_TEL)).toBeNull();
  });

  it('allows five tries: after five wrong codes the right one is refused too', async () => {
    await server();
    await requestCode(NEW_TEL, true);
    const code = await lastCode(s.app, NEW_TEL);
    // The code is random, so the wrong one is chosen to differ from it: `000000`, unless that
    // happens to be the code itself.
    const wrong = code === '000000' ? '111111' : '000000';
    const reg = (c: string) =>
      api(s.app, 'POST', 'app/user/registered', { tel: NEW_TEL, pwd: 'secret99', second_pwd: 'secret99', code: c });
    // Four wrong tries leave one over, which the right code then uses.
    for (let i = 0; i < 4; i++) expect((await reg(wrong)).code).toBe('code_wrong');
    expect((await reg(code)).success).toBe(true); // the fifth try may be right

    // A second phone is needed because the first is now registered, and a registration code for it
    // would be refused.
    await requestCode('13912340000', true);
    const code2 = await lastCode(s.app, '13912340000');
    const wrong2 = code2 === '000000' ? '111111' : '000000';
    const reg2 = (c: string) =>
      api(s.app, 'POST', 'app/user/registered', { tel: '13912340000', pwd: 'secret99', second_pwd: 'secret99', code: c });
    // All five tries are answered as wrong; the sixth, though correct, finds the code locked.
    for (let i = 0; i < 5; i++) expect((await reg2(wrong2)).code).toBe('code_wrong');
    expect(await reg2(code2)).toMatchObject({ success: false, code: 'code_locked' });
  });
});

describe('POST /api/app/user/login', () => {
  it('issues a new token record of at least 128 random bits at every sign-in', async () => {
    await server();
    const a = await signIn(s.app);
    const b = await signIn(s.app);
    expect(a.token.AccessToken).not.toBe(b.token.AccessToken);
    expect(a.token._T_ID).not.toBe(b.token._T_ID);
    // 16 decoded bytes are 128 bits. This checks the length of the token, while the comparisons
    // above check that two sign-ins do not share one.
    expect(Buffer.from(a.token.AccessToken, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(a.member).not.toHaveProperty('pwd');
    expect(a.member).not.toHaveProperty('password_hash');
  });

  it('refuses a wrong password with one message for unknown phones and wrong passwords', async () => {
    await server();
    const wrong = await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: 'nope' });
    const unknown = await api(s.app, 'POST', 'app/user/login', { loginName: NEW_TEL, pwd: 'nope' });
    expect(wrong).toMatchObject({ success: false, code: 'login_failed' });
    // The same message in both cases keeps the answer from telling whether a phone is registered.
    expect(unknown.message).toBe(wrong.message);
    expect(wrong.tokenInfo).toBeUndefined();
  });

  it('locks a phone for 15 minutes after 5 failed sign-ins, other phones unaffected', async () => {
    await server();
    for (let i = 0; i < 5; i++) await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: 'wrong-password' });
    // The right password is used on purpose: during the lock even that must be refused, otherwise
    // guessing could go on.
    const locked = await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD });
    expect(locked).toMatchObject({ success: false, code: 'rate_limited' });
    expect((await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL_2, pwd: DEMO_PASSWORD })).success).toBe(true);
    // After exactly the lock period the same phone and password work again.
    s.clock.advance(LOCK_MS);
    expect((await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD })).success).toBe(true);
  });

  // The attempts run at once, so a limit that counted a failure only after the password check had
  // finished could let more than five through. Of the 12, at most 5 may reach the password check
  // and at least 7 must be turned away by the limit.
  it('does not let parallel attempts slip past the limit', async () => {
    await server();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: 'wrong-password' })),
    );
    expect(answers.filter((a) => a.code === 'login_failed').length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code === 'rate_limited').length).toBeGreaterThanOrEqual(7);
  });
});

describe('POST /api/app/user/pwd/edit', () => {
  it('sets the new password with a one-time code and ends the other sessions', async () => {
    await server();
    const here = await signIn(s.app);
    // A second session of the same member, which the password change has to end while the first
    // one stays.
    const elsewhere = await signIn(s.app);
    await requestCode(DEMO_TEL, false);
    const code = await lastCode(s.app, DEMO_TEL);
    const change = { tel: DEMO_TEL, pwd: 'newpass1', confirmPwd: 'newpass1', code };
    expect((await api(s.app, 'POST', 'app/user/pwd/edit', change, here.token)).success).toBe(true);
    // The identical request is sent again: the code was used up by the first change, so it now
    // counts as expired.
    expect((await api(s.app, 'POST', 'app/user/pwd/edit', change, here.token)).code).toBe('code_expired');

    // Reading the menu needs a valid session, so it serves as a probe for whether a token still
    // works.
    const menuAs = (token: typeof here.token) =>
      api(s.app, 'GET', 'app/order/foods/menu/init', { store_id: 1, member_id: here.member.member_id }, token);
    // The session that made the change survives because its token went along with the request.
    expect((await menuAs(here.token)).success).toBe(true);
    expect((await menuAs(elsewhere.token)).code).toBe('access_error');
    expect(await api(s.app, 'POST', 'app/user/login', { loginName: DEMO_TEL, pwd: DEMO_PASSWORD })).toMatchObject({
      success: false,
      code: 'login_failed',
      message: '手机号或密码错误',
    });
    expect((await signIn(s.app, DEMO_TEL, 'newpass1')).token).toBeDefined();
  });
});

describe('POST /api/app/login/signout', () => {
  it('ends the session on the server', async () => {
    await server();
    const { token, member } = await signIn(s.app);
    const out = await api(s.app, 'POST', 'app/login/signout', { username: member.member_name, account_id: member.account_id }, token);
    expect(out.success).toBe(true);
    // Repeats the call with the same token: the server must have ended the session, not just
    // answered with success.
    const after = await api(s.app, 'POST', 'app/login/signout', { account_id: member.account_id }, token);
    expect(after.code).toBe('access_error');
  });

  it("refuses another member's account id and keeps the session", async () => {
    await server();
    const { token, member } = await signIn(s.app);
    // Taken after signing in, so that the session itself is part of what must stay unchanged.
    const before = await dbSnapshot(s.db);
    expect((await api(s.app, 'POST', 'app/login/signout', { account_id: '6000010002' }, token)).code).toBe('access_error');
    expect(await dbSnapshot(s.db)).toBe(before);
    // Signing out with the member's own id still succeeds, which proves that the refused attempt
    // left the session alive.
    expect((await api(s.app, 'POST', 'app/login/signout', { account_id: member.account_id }, token)).success).toBe(true);
  });
});

describe('token rotation', () => {
  it('sends a new token record once a token is a day old; the old one works a few minutes more', async () => {
    await server();
    const { token, member } = await signIn(s.app);
    const read = (t: typeof token) => api(s.app, 'GET', 'app/order/foods/menu/init', { store_id: 1, member_id: member.member_id }, t);
    // A new token is not replaced, so the answer carries no token record yet.
    expect((await read(token)).tokenInfo).toBeUndefined();
    s.clock.advance(TOKEN_ROTATE_AFTER_MS);
    const rotated = await read(token);
    expect(rotated.success).toBe(true);
    const fresh = rotated.tokenInfo!;
    expect(fresh._T_ID).not.toBe(token._T_ID);
    // The old token still reads during the grace period, but its replacement was handed out once
    // and is not sent again.
    expect((await read(token)).tokenInfo).toBeUndefined(); // no second replacement for the same token
    expect((await read(fresh)).success).toBe(true);
    // Once the grace period has passed in full, the old token is refused while its replacement
    // goes on working.
    s.clock.advance(TOKEN_GRACE_MS);
    expect((await read(token)).code).toBe('access_error');
    expect((await read(fresh)).success).toBe(true);
    // signing out ends the whole session, the rotated token included
    await api(s.app, 'POST', 'app/login/signout', { account_id: member.account_id }, fresh);
    // Sign-out was made with the new token, and that token has to be refused from then on.
    expect((await read(fresh)).code).toBe('access_error');
  });
});
