// The console shows every time in the stores' clock (China time, UTC+8), whatever the section.
import { afterEach, expect, it } from 'vitest';
import { api, DEMO_TEL, TEST_ADMIN_KEY, testServer, type TestServer } from '../../testing/harness';

let s: TestServer;
afterEach(async () => {
  await s?.app.close();
});

/**
 * Sends a staff request with the admin key and returns the parsed body without looking at the HTTP
 * status, so callers check `ok` themselves.
 */
async function staff(method: 'GET' | 'POST', path: string, body?: Record<string, string>) {
  const res = await s.app.inject({ method, url: `/staff/api/${path}`, headers: { 'x-admin-key': TEST_ADMIN_KEY }, payload: body });
  return JSON.parse(res.body);
}

it.each([
  ['a queue number taken', 'queue/today', 'taken_at'],
  ['a verification code sent', 'members/codes', 'sent_at'],
  ['a push sent', 'push/recent', 'at'],
])('%s is shown in China time', async (_what, view, column) => {
  s = await testServer();
  // 2026-01-15 04:30 UTC is 12:30 in Shanghai.
  s.clock.t = Date.UTC(2026, 0, 15, 4, 30);
  expect((await staff('POST', 'queue/give', { tel: DEMO_TEL, store_id: '1', repast_num: '2' })).ok).toBe(true);
  expect(
    (await api(s.app, 'POST', 'app/user/verifycode/get', { tel: '13900000009', isRegister: true, invite_code: '' }, undefined)).success,
  ).toBe(true);
  const rows = (await staff('GET', view)).rows as Array<Record<string, unknown>>;
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.map((r) => r[column])).toContain('2026-01-15 12:30');
});
