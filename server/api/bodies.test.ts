/*
 * Sends bodies that are too large, too deep or of the wrong type and checks the refusal code they
 * get, then checks that ordinary forms and console JSON still pass. The depth counter and the JSON
 * parameter are called directly; the rest goes through a test server by injected requests. Tests
 * that need a server store it in the shared variable, and the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, TEST_ADMIN_KEY, testServer, type TestServer } from '../testing/harness';
import { BODY_LIMIT } from './bodies';
import { jsonDepthWithin } from './json-depth';
import { json } from './params';

let s: TestServer;
// The depth tests run first and start no server, so `s` may still be undefined here.
afterEach(async () => {
  await s?.app.close();
});

/**
 * `deep(3)` is `[[[]]]`. At 20,000 levels the text is 40,000 characters, below BODY_LIMIT
 * (131,072), so the size limit cannot refuse it first.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('jsonDepthWithin', () => {
  // In the second row the object is level 1, the outer array 2 and the inner array 3, one over the
  // maximum of 2.
  it.each<[string, string, number, boolean]>([
    ['a flat object', '{"a":1,"b":[1,2]}', 2, true],
    ['one level too deep', '{"a":[[1]]}', 2, false],
    ['brackets inside strings', '{"a":"[[[[[[\\"]]]"}', 1, true],
    ['an escaped quote that does not end the string', '["\\"[[[["]', 1, true],
  ])('%s', (_name, text, max, within) => {
    expect(jsonDepthWithin(text, max)).toBe(within);
  });
});

describe('request bodies', () => {
  it('refuses a 20,000-deep JSON body to the API with unsupported_body (the app posts forms)', async () => {
    s = await testServer();
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/app/user/login',
      payload: deep(20_000),
      headers: { 'content-type': 'application/json' },
    });
    // Under /api/ a refusal still travels as HTTP 200, with the failure in the envelope; the
    // console gets the refusal's own status.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'unsupported_body' });
  });

  it('refuses a 20,000-deep JSON body to the staff console with body_too_deep, before parsing it', async () => {
    s = await testServer();
    const res = await s.app.inject({
      method: 'POST',
      url: '/staff/api/tables/open',
      payload: `{"table_id":${deep(20_000)}}`,
      headers: { 'content-type': 'application/json', 'x-admin-key': TEST_ADMIN_KEY },
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ code: 'body_too_deep' });
  });

  it.each<[string, string, string]>([
    ['a body over the limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(BODY_LIMIT + 1)}`],
    ['a text body', 'text/plain', 'loginName=13800000001'],
    ['an XML body', 'application/xml', '<a/>'],
  ])('refuses %s with its own code', async (_name, type, payload) => {
    s = await testServer();
    const res = await s.app.inject({ method: 'POST', url: '/api/app/user/login', payload, headers: { 'content-type': type } });
    const env = JSON.parse(res.body);
    expect(env.success).toBe(false);
    // Only the first row is over the limit: `a=` and 131,073 letters make 131,075 characters.
    expect(env.code).toBe(payload.length > BODY_LIMIT ? 'body_too_large' : 'unsupported_body');
  });

  it('refuses a JSON parameter nested too deep, naming the field by its label', () => {
    const param = json({ max: BODY_LIMIT, label: '口味选择' });
    // The message must start with the label, not with the wire name `val_id`.
    expect(() => param.parse(deep(20_000), 'val_id')).toThrow('口味选择的嵌套层级过深');
    expect(param.parse('[{"val_id":"11"}]', 'val_id')).toEqual([{ val_id: '11' }]);
  });

  it('keeps serving the app forms and the console JSON', async () => {
    s = await testServer();
    expect((await api(s.app, 'POST', 'app/user/login', { loginName: '13800000001', pwd: 'tavora123' })).success).toBe(true);
    const res = await s.app.inject({
      method: 'POST',
      url: '/staff/api/tables/open',
      payload: JSON.stringify({ table_id: '101', dine_num: '2' }),
      headers: { 'content-type': 'application/json', 'x-admin-key': TEST_ADMIN_KEY },
    });
    expect(JSON.parse(res.body)).toMatchObject({ ok: true });
  });
});
