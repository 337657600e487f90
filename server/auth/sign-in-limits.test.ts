/*
 * Sends injected HTTP requests to a server built for each test and checks when sign-ins, SMS
 * codes, password resets and staff keys are refused. The helpers read the shared `s` at the moment
 * they are called, so a test has to assign it before using them. Most tests use up one limit from
 * one client address, then send a request that would otherwise pass, and finally show that a
 * second address is still answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TEL, TEST_ADMIN_KEY, testServer, type Envelope, type TestServer } from '../testing/harness';
import { SIGN_IN_ADDRESS, SIGN_IN_PAIR, SIGN_IN_PHONE, STAFF_KEY_ADDRESS } from './sign-in-limits';

let s: TestServer;
afterEach(async () => {
  // The `?.` covers a first test whose server failed to build: `s` is still undefined then, and
  // the build error stays the only one reported.
  await s?.app.close();
});

/** An operation called from a client address, as the app sends it. */
async function from(address: string, path: string, fields: Record<string, string | boolean>): Promise<Envelope> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: address,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Tests look at the envelope's code and success, since /api/ failures are answered with HTTP
  // status 200.
  return JSON.parse(res.body) as Envelope;
}
const login = (address: string, tel: string, pwd: string) => from(address, 'app/user/login', { loginName: tel, pwd });
/**
 * phone(7) gives 13900000007; the padding keeps 11 digits for n up to 9999.
 */
const phone = (n: number) => `1390000${String(n).padStart(4, '0')}`;

/**
 * Reads the code through the staff API in place of an SMS. It takes the first row, so a code must
 * have been requested for the phone before.
 */
async function lastCodeOf(tel: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/staff/api/members/codes?tel=${tel}`, headers: { 'x-admin-key': TEST_ADMIN_KEY } });
  return (JSON.parse(res.body) as { rows: Array<{ code: string }> }).rows[0].code;
}

describe('sign-in limits', () => {
  it("a stranger's five wrong passwords lock only the stranger's address out of that phone", async () => {
    s = await testServer();
    // The guess that reaches the limit is still answered login_failed; the refusal starts with the
    // next attempt, even with the right password.
    for (let i = 0; i < SIGN_IN_PAIR.max; i++) expect((await login('203.0.113.9', DEMO_TEL, 'guess-' + i)).code).toBe('login_failed');
    expect(await login('203.0.113.9', DEMO_TEL, DEMO_PASSWORD)).toMatchObject({
      code: 'rate_limited',
      message: '登录失败次数过多,请15分钟后再试',
    });
    expect((await login('198.51.100.7', DEMO_TEL, DEMO_PASSWORD)).success).toBe(true);
  });

  it('guessing spread over many addresses locks the phone, and a password reset by SMS code lets the owner in', async () => {
    s = await testServer();
    // Each address stops at its own limit for the phone, so no single one goes past it, while
    // their attempts together add up to SIGN_IN_PHONE.max.
    for (let a = 0; a < SIGN_IN_PHONE.max / SIGN_IN_PAIR.max; a++) {
      for (let i = 0; i < SIGN_IN_PAIR.max; i++) await login(`203.0.113.${a}`, DEMO_TEL, `guess-${a}-${i}`);
    }
    // This address has not tried before, so only the phone's total can refuse it.
    expect(await login('198.51.100.7', DEMO_TEL, DEMO_PASSWORD)).toMatchObject({
      code: 'rate_limited',
      message: '该手机号登录失败次数过多,请15分钟后再试或通过忘记密码重设密码',
    });
    expect((await from('198.51.100.7', 'app/user/verifycode/get', { tel: DEMO_TEL, isRegister: false })).success).toBe(true);
    const code = await lastCodeOf(DEMO_TEL);
    expect(
      (await from('198.51.100.7', 'app/user/pwd/edit', { tel: DEMO_TEL, pwd: 'new-secret', confirmPwd: 'new-secret', code })).success,
    ).toBe(true);
    // The clock has not moved, so it is the reset that lifted the lock.
    expect((await login('198.51.100.7', DEMO_TEL, 'new-secret')).success).toBe(true);
  });

  it('one address trying many phones is stopped after 10 failures', async () => {
    s = await testServer();
    // A new phone each time keeps the counts per phone at one; only the address's count grows.
    for (let n = 0; n < SIGN_IN_ADDRESS.max; n++) expect((await login('203.0.113.9', phone(n), 'guess')).code).toBe('login_failed');
    expect(await login('203.0.113.9', phone(99), 'guess')).toMatchObject({
      code: 'rate_limited',
      message: '登录尝试过于频繁,请15分钟后再试',
    });
    expect((await login('198.51.100.7', DEMO_TEL, DEMO_PASSWORD)).success).toBe(true);
  });

  it('30 phones tried at once from one address: at most 10 passwords are checked', async () => {
    s = await testServer();
    // All 30 are sent before any answer is awaited, so a limit counted only after the password
    // check would let too many through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => login('203.0.113.9', phone(n), 'guess')));
    expect(answers.filter((a) => a.code === 'login_failed').length).toBeLessThanOrEqual(SIGN_IN_ADDRESS.max);
    // With a limit of 10, at least 30 - 10 = 20 must be refused.
    expect(answers.filter((a) => a.code === 'rate_limited').length).toBeGreaterThanOrEqual(30 - SIGN_IN_ADDRESS.max);
  });

  it('successful sign-ins do not wear down the address limit', async () => {
    s = await testServer();
    // Goes five past the limit: if successes stayed counted, the later sign-ins would be refused.
    for (let i = 0; i < SIGN_IN_ADDRESS.max + 5; i++) expect((await login('198.51.100.7', DEMO_TEL, DEMO_PASSWORD)).success).toBe(true);
  });
});

describe('per-address limits of codes and password resets', () => {
  it('answers at most 10 code requests an hour from one address, probes of unknown phones included', async () => {
    s = await testServer();
    for (let n = 0; n < 10; n++) {
      expect(await from('203.0.113.9', 'app/user/verifycode/get', { tel: phone(n), isRegister: false })).toMatchObject({
        code: 'tel_unknown',
      });
    }
    // The demo phone is registered, so the refusal comes from the address's ten earlier probes.
    expect(await from('203.0.113.9', 'app/user/verifycode/get', { tel: DEMO_TEL, isRegister: false })).toMatchObject({
      code: 'rate_limited',
      message: '获取验证码过于频繁,请60分钟后再试',
    });
    expect((await from('198.51.100.7', 'app/user/verifycode/get', { tel: DEMO_TEL, isRegister: false })).success).toBe(true);
  });

  it('answers at most 10 password resets in 15 minutes from one address ("尚未注册" probes count)', async () => {
    s = await testServer();
    const reset = (address: string, tel: string) =>
      from(address, 'app/user/pwd/edit', { tel, pwd: 'secret99', confirmPwd: 'secret99', code: '123456' });
    // The made-up code does not matter here: an unregistered phone gets this answer anyway, and
    // the attempt still counts.
    for (let n = 0; n < 10; n++) expect((await reset('203.0.113.9', phone(n))).message).toBe('该手机号尚未注册');
    expect(await reset('203.0.113.9', phone(50))).toMatchObject({ code: 'rate_limited', message: '操作过于频繁,请15分钟后再试' });
    expect((await reset('198.51.100.7', phone(50))).message).toBe('该手机号尚未注册');
  });
});

describe('staff console key', () => {
  // Unlike the app's API, the console reports its result in the HTTP status: 401, 429 or 200.
  const staff = (address: string, key: string) =>
    s.app.inject({ method: 'GET', url: '/staff/api/sections', remoteAddress: address, headers: { 'x-admin-key': key } });

  it('locks an address out after 10 wrong keys, even for the right key; other addresses keep working', async () => {
    s = await testServer();
    for (let i = 0; i < STAFF_KEY_ADDRESS.max; i++) expect((await staff('203.0.113.9', `wrong-${i}`)).statusCode).toBe(401);
    const locked = await staff('203.0.113.9', TEST_ADMIN_KEY);
    expect(locked.statusCode).toBe(429);
    expect(JSON.parse(locked.body).message).toBe('管理密钥错误次数过多,请15分钟后再试');
    expect((await staff('198.51.100.7', TEST_ADMIN_KEY)).statusCode).toBe(200);
    // Moves the test clock by exactly the lock's length, so the lock must already be over at that
    // instant.
    s.clock.advance(STAFF_KEY_ADDRESS.lockMs);
    expect((await staff('203.0.113.9', TEST_ADMIN_KEY)).statusCode).toBe(200);
  });
});
