// Names of Object.prototype's members as wire values: an operation's parameter, a parameter's name, a path
// segment. Wherever such a value picks an entry the server answers a refusal of its own, never a fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signIn, testServer, TEST_ADMIN_KEY, type TestServer } from '../testing/harness';
import { loadDefaults } from '../discover';
import { ROUTES_DIR } from '../app';
import type { Service } from './operation';

/**
 * Plain objects inherit these names from Object.prototype, so a bare `table[key]` finds something
 * nobody put there (`toString` gives a function, not undefined). parseParams asks Object.hasOwn
 * for that reason.
 */
const KEYS = ['__proto__', 'constructor', 'toString'];
/** Operations that end the session the sweep runs in. */
const ENDS_SESSION = /signout|pwd\/edit/;

/**
 * One server and one sign-in serve the tests of all three keys, so the sweep must leave the
 * session open for later calls.
 */
let s: TestServer;
let token: Awaited<ReturnType<typeof signIn>>['token'];
beforeAll(async () => {
  s = await testServer();
  token = (await signIn(s.app)).token;
});
afterAll(async () => {
  await s.app.close();
});

describe.each(KEYS)('the wire value %s', (key) => {
  it('in any parameter of any operation, and as a parameter name, is answered without a fault', async () => {
    const services = (await loadDefaults<Service>(ROUTES_DIR)).map((d) => d.value);
    // Gathered and compared at the end, so a failure lists each operation and parameter set at
    // fault.
    const faults: string[] = [];
    for (const op of services.flatMap((x) => x.operations)) {
      if (ENDS_SESSION.test(op.path)) continue;
      // One parameter per request, the others left out: an operation with two parameters gets
      // three requests, the last with the key as a name. The computed `[key]` makes `__proto__` an
      // own property, where a literal `__proto__:` would set the prototype instead.
      for (const params of [...Object.keys(op.params).map((name) => ({ [name]: key })), { [key]: '1' }]) {
        const env = await api(s.app, op.method, op.path, params, token);
        if (env.code === 'system error') faults.push(`${op.path} ${JSON.stringify(params)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('as a takeout history tab is refused by name', async () => {
    const env = await api(s.app, 'GET', 'app/takeout/order/list', { state: key, pageIndex: 1, pageSize: 10 }, token);
    expect(env).toMatchObject({ success: false, code: 'invalid_param', message: '订单状态(state)不正确' });
  });

  // An unknown operation is answered with HTTP 200 and its failure in the body; the other three
  // show theirs in the status.
  it.each<[string, (k: string) => string, number]>([
    ['an operation path', (k) => `/api/${k}`, 200],
    ['a staff section and view', (k) => `/staff/api/${k}/${k}`, 404],
    ['a payment id', (k) => `/sandbox/pay/${k}/info`, 404],
    ['an upload folder and file', (k) => `/uploads/${k}/${k}`, 404],
  ])('as %s answers its refusal', async (_n, url, status) => {
    const res = await s.app.inject({ method: 'GET', url: url(key), headers: { 'x-admin-key': TEST_ADMIN_KEY } });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'unknown_operation' });
  });

  it('as a form field name of an upload is refused as unreadable', async () => {
    const boundary = 'b0undary';
    // Multipart lines end in CRLF; the first empty item closes the part's headers.
    const body = [`--${boundary}`, `Content-Disposition: form-data; name="${key}"`, '', '{"AccessToken":"x"}', `--${boundary}--`, ''].join(
      '\r\n',
    );
    const res = await s.app.inject({
      method: 'POST',
      url: '/ashx/u.ashx?method=UploadImage&folder=User&mid=10001',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'invalid_param', message: '上传内容无法读取' });
  });
});
