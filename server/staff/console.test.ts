/*
 * Drives the staff console over in-process requests: the page itself, the admin key check in front
 * of the JSON routes, what the member views answer, and how a failing view is reported. Tests that
 * need a server assign a new one to the shared `s`, which the hook after each test closes. Apps
 * that a test builds beside it are closed in that test's own `finally`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, signIn, TEST_ADMIN_KEY, testServer, type TestServer } from '../testing/harness';
import { buildApp } from '../app';
import { registerStaffConsole } from './console';
import { defineStaffSection } from './section';

/**
 * The last test never assigns this, so when it runs alone the hook meets undefined, which is why
 * the hook uses `?.`.
 */
let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

/**
 * An omitted key sends no header at all, while '' sends an empty one; the refusal cases need both.
 */
const staffGet = (url: string, key?: string) =>
  s.app.inject({ method: 'GET', url, headers: key === undefined ? {} : { 'x-admin-key': key } });

describe('GET /staff', () => {
  it('serves the console page without data', async () => {
    s = await testServer();
    const res = await staffGet('/staff');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // This phone belongs to a member the keyed list does show, so finding it here would mean the
    // page carries data.
    expect(res.body).not.toContain('13800000001');
  });
});

describe('GET /staff/api/*', () => {
  // The cases stop at different checks in keyMatches: a missing header is not a string, '' is
  // ruled out by itself, and 'guess' gets as far as the hash comparison.
  it.each([
    ['no key', undefined],
    ['a wrong key', 'guess'],
    ['an empty key', ''],
  ])('refuses %s', async (_n, key) => {
    s = await testServer();
    // Each request counts as a wrong key for the same address. A lock would answer 429, so three
    // misses must stay below the limit.
    for (const url of ['/staff/api/sections', '/staff/api/members/list', '/staff/api/members/codes']) {
      const res = await staffGet(url, key);
      expect(res.statusCode).toBe(401);
      expect(res.body).not.toContain('13800000001');
    }
  });

  it('lists the sections and the members', async () => {
    s = await testServer();
    const sections = JSON.parse((await staffGet('/staff/api/sections', TEST_ADMIN_KEY)).body);
    expect(sections.map((x: any) => x.id)).toContain('members');
    const members = JSON.parse((await staffGet('/staff/api/members/list', TEST_ADMIN_KEY)).body);
    const row = members.rows.find((r: any) => r.tel === '13800000002');
    expect(row).toMatchObject({ member_name: '王大树', inviter_tel: '13800000001' });
    // Searches the whole answer, so a password hash in any column would fail it.
    expect(JSON.stringify(members)).not.toContain('scrypt');
  });

  it('shows the last code sent to each phone', async () => {
    s = await testServer();
    await api(s.app, 'POST', 'app/user/verifycode/get', { tel: '13912345678', isRegister: true });
    // The sends fall at 0 s, 61 s and 62 s. The expected rows come newest first, with the two
    // sends to 13912345678 giving one row.
    s.clock.advance(61_000);
    await api(s.app, 'POST', 'app/user/verifycode/get', { tel: '13912345678', isRegister: true });
    s.clock.advance(1000);
    await api(s.app, 'POST', 'app/user/verifycode/get', { tel: '13800000001', isRegister: false });
    const codes = JSON.parse((await staffGet('/staff/api/members/codes', TEST_ADMIN_KEY)).body);
    expect(codes.rows.map((r: any) => [r.tel, r.purpose])).toEqual([
      ['13800000001', '修改密码'],
      ['13912345678', '注册'],
    ]);
    // the code shown is the one that works
    const code = codes.rows[1].code;
    const env = await api(s.app, 'POST', 'app/user/registered', { tel: '13912345678', pwd: 'secret99', second_pwd: 'secret99', code });
    expect(env.success).toBe(true);
  });

  it('names what each code is for: registering, a new password, a payout', async () => {
    s = await testServer();
    // Each purpose gets its own phone, because the view keeps one row per phone and a second code
    // would hide the first.
    const { token } = await signIn(s.app);
    expect((await api(s.app, 'POST', 'app/user/verifycode/get', { tel: '13912345678', isRegister: true })).success).toBe(true);
    expect((await api(s.app, 'POST', 'app/user/verifycode/get', { tel: '13800000002', isRegister: false })).success).toBe(true);
    expect((await api(s.app, 'POST', 'app/apply/Verification/code/url', { tel: '13800000001' }, token)).success).toBe(true);
    const codes = JSON.parse((await staffGet('/staff/api/members/codes', TEST_ADMIN_KEY)).body);
    const purposes = Object.fromEntries(codes.rows.map((r: any) => [r.tel, r.purpose]));
    expect(purposes).toEqual({ '13912345678': '注册', '13800000002': '修改密码', '13800000001': '申请提现' });
  });

  it('answers a view that fails with its message, not a stack', async () => {
    s = await testServer();
    const fastify = (await import('fastify')).default;
    const app = fastify();
    const broken = defineStaffSection({
      id: 'broken',
      title: 'broken',
      views: [
        {
          id: 'v',
          title: 'v',
          // A TypeError is none of the refusal classes, so refuseError answers 500 instead of 400.
          load: () => {
            throw new TypeError('the view fell over');
          },
        },
      ],
    });
    // The second app borrows the context of `s`, so the test admin key opens it too.
    await registerStaffConsole(app, s.app.tavora, [broken]);
    try {
      const res = await app.inject({ method: 'GET', url: '/staff/api/broken/v', headers: { 'x-admin-key': TEST_ADMIN_KEY } });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ ok: false, message: 'the view fell over' });
    } finally {
      await app.close();
    }
  });

  it('makes a random admin key when none is set', async () => {
    const a = await buildApp();
    const b = await buildApp();
    try {
      expect(a.tavora.settings.adminKey.length).toBeGreaterThanOrEqual(20);
      expect(a.tavora.settings.adminKey).not.toBe(b.tavora.settings.adminKey);
      expect(a.tavora.settings.adminKeyGenerated).toBe(true);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
