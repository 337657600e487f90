/*
 * Drives the API's request path from outside with a small probe service registered beside the
 * server's own, whose handlers echo, report the member or throw. Each test starts a fresh server
 * with a log stream captured in memory, injects requests and checks the envelope, and for some
 * cases also what was logged. The tests cover reading of parameters, refusals and faults, form
 * bodies, and the member checks on the token record. Tokens come from a real sign-in, then are
 * altered, revoked or left to expire.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { defineOperation, defineService } from './operation';
import { ApiError } from '../errors';
import { id, memberId, tel, text } from './params';
import { api, signIn, testServer, type TestServer } from '../testing/harness';
import { TOKEN_LIFETIME_MS } from '../auth/session-policy';

// A test service: echoes its parameters, needs a member, or fails inside.
const probe = defineService({
  name: 'probe',
  operations: [
    defineOperation({
      name: 'echo',
      method: 'GET',
      path: 'test/echo',
      member: 'none',
      params: { a: text({ max: 10 }), n: id({ optional: true }) },
      // Returning the parsed parameters shows the effect of parsing: `n=7` comes back as the
      // number 7, not as text.
      handle: ({ params }) => params,
    }),
    defineOperation({
      name: 'sign',
      method: 'GET',
      path: 'test/labelled',
      member: 'none',
      params: { loginName: tel() },
      handle: ({ params }) => params,
    }),
    defineOperation({
      name: 'echoPost',
      method: 'POST',
      path: 'test/echo',
      member: 'none',
      params: { a: text({ max: 10 }) },
      // Shares its path with the GET `echo`. Registration refuses a path only when the method is
      // the same too, so both can stand.
      handle: ({ params }) => params,
    }),
    defineOperation({
      name: 'whoami',
      method: 'POST',
      path: 'test/whoami',
      member: 'required',
      params: { member_id: memberId() },
      // Answers from the member row found by the token, not from the `member_id` parameter, so the
      // result proves whom the token stands for.
      handle: ({ member }) => ({ member_id: String(member.member_id), member_name: member.member_name }),
    }),
    defineOperation({
      name: 'maybe',
      method: 'GET',
      path: 'test/maybe',
      member: 'optional',
      params: { member_id: memberId() },
      // An empty id marks a guest, since `member` is null when no valid token came with the
      // request.
      handle: ({ member }) => ({ member_id: member ? String(member.member_id) : '' }),
    }),
    defineOperation({
      name: 'refuse',
      method: 'GET',
      path: 'test/refuse',
      member: 'none',
      params: {},
      // An ApiError is meant for the guest: its code and message reach the envelope unchanged.
      handle: () => {
        throw new ApiError('不行', 'nope');
      },
    }),
    defineOperation({
      name: 'crash',
      method: 'GET',
      path: 'test/crash',
      member: 'none',
      params: {},
      // A plain Error counts as a fault. Its text is a marker that must turn up in the log and
      // never in the answer.
      handle: () => {
        throw new Error('secret internal detail at /srv/x.ts:12');
      },
    }),
  ],
});

let s: TestServer;
let logLines: string[];

/**
 * Starts the probe server and empties the captured log, so that lines of an earlier test cannot
 * satisfy a later one. The level has to be `info`, because invalid parameters are logged at that
 * level.
 */
async function server() {
  logLines = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  s = await testServer({ extraServices: [probe], logger: { level: 'info', stream } });
  return s;
}

afterEach(async () => {
  await s?.app.close();
});

describe('GET /api/<operation>', () => {
  it('reads the query string; a repeated name keeps its last value', async () => {
    const { app } = await server();
    // The repeated `a` keeps `y`, its last value. `toEqual` also requires that no `tokenInfo` is
    // present, as the operation takes no member.
    const res = await app.inject({ method: 'GET', url: '/api/test/echo?a=x&a=y&n=7' });
    expect(JSON.parse(res.body)).toEqual({ success: true, code: 'ok', message: '', result: { a: 'y', n: 7 } });
  });

  it('answers an unknown operation with success false and a message naming it', async () => {
    const { app } = await server();
    const env = await api(app, 'GET', 'app/no/such/thing');
    expect(env).toMatchObject({ success: false, code: 'unknown_operation' });
    expect(env.message).toContain('app/no/such/thing');
  });

  it('answers the wrong method with the method the operation takes', async () => {
    const { app } = await server();
    // `test/whoami` is registered for POST only, so a GET falls through to the catch-all route,
    // which finds the path and lists its methods.
    const env = await api(app, 'GET', 'test/whoami');
    expect(env.success).toBe(false);
    expect(env.message).toContain('POST');
  });

  it('names the parameter that is wrong', async () => {
    const { app } = await server();
    const env = await api(app, 'GET', 'test/echo', { a: 'x', n: 'abc' });
    expect(env).toMatchObject({ success: false, code: 'invalid_param' });
    expect(env.message).toContain('n');
  });

  it('shows the guest the field label only, and logs the wire name', async () => {
    const { app } = await server();
    const env = await api(app, 'GET', 'test/labelled', { loginName: '123' });
    // The whole message is compared, so the wire name `loginName` cannot slip into it; the next
    // check finds that name in the log instead.
    expect(env).toMatchObject({ success: false, code: 'invalid_param', message: '手机号码格式不正确,应为11位手机号码' });
    expect(logLines.some((l) => l.includes('"param":"loginName"'))).toBe(true);
  });

  it('answers a user-facing refusal with its code and message', async () => {
    const { app } = await server();
    expect(await api(app, 'GET', 'test/refuse')).toMatchObject({ success: false, code: 'nope', message: '不行' });
  });

  it('answers a fault with "system error", logs it with the _ts, and shows no detail', async () => {
    const { app } = await server();
    // The `_ts` has 13 digits. `requestTs` accepts 1 to 16 digits and would log `-` for anything
    // else.
    const res = await app.inject({ method: 'GET', url: '/api/test/crash?_ts=1768449600123' });
    const env = JSON.parse(res.body);
    expect(res.statusCode).toBe(200);
    expect(env).toMatchObject({ success: false, code: 'system error', result: null });
    expect(res.body).not.toContain('secret internal detail');
    expect(res.body).not.toContain('.ts');
    // The line is found by the error's text and must then hold the `_ts` too, so that a guest's
    // report can be matched to its fault.
    const line = logLines.find((l) => l.includes('secret internal detail'));
    expect(line).toBeDefined();
    expect(line).toContain('1768449600123');
  });

  it('never logs the query string (it carries the token record)', async () => {
    const { app } = await server();
    await app.inject({ method: 'GET', url: '/api/test/echo?a=x&AccessToken=SECRETTOKEN&nstr=n1' });
    // Shows first that the request was logged at all; otherwise an empty log would pass the check
    // for the token.
    expect(logLines.some((l) => l.includes('/api/test/echo'))).toBe(true);
    expect(logLines.join('')).not.toContain('SECRETTOKEN');
  });
});

describe('POST /api/<operation>', () => {
  it('reads a form-encoded body', async () => {
    const { app } = await server();
    // The space, `&` and `=` would break the field apart if they were not encoded and decoded
    // properly.
    expect((await api(app, 'POST', 'test/echo', { a: '中文 & =' })).result).toEqual({ a: '中文 & =' });
  });

  it('answers a body it cannot read with success false, not an HTTP error', async () => {
    const { app } = await server();
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    // The parser refuses JSON by path before parsing it, so even malformed text gives
    // `unsupported_body` and not `bad_request`.
    expect(JSON.parse(res.body)).toMatchObject({ success: false, code: 'unsupported_body' });
  });
});

describe('POST /api/<operation needing a member>', () => {
  it('takes the member from the token record', async () => {
    const { app } = await server();
    const { token, member } = await signIn(app);
    expect((await api(app, 'POST', 'test/whoami', { member_id: member.member_id }, token)).result).toEqual({
      member_id: member.member_id,
      member_name: member.member_name,
    });
  });

  // Each row takes a valid token record and spoils one field, except the first, which blanks all
  // four. The forged token swaps its first character for `A`, or for `B` if it was `A`, so it
  // always differs while keeping its length.
  it.each([
    ['no token', (t: Record<string, string>) => ({ ...t, AccessToken: '', nstr: '', timestamp: '', _T_ID: '' })],
    [
      'a forged AccessToken',
      (t: Record<string, string>) => ({ ...t, AccessToken: t.AccessToken.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
    ],
    ['a wrong nstr', (t: Record<string, string>) => ({ ...t, nstr: 'ffffffffffffffff' })],
    ['a wrong timestamp', (t: Record<string, string>) => ({ ...t, timestamp: String(Number(t.timestamp) + 1) })],
    ['an unknown _T_ID', (t: Record<string, string>) => ({ ...t, _T_ID: '0'.repeat(32) })],
  ])('answers access_error for %s', async (_name, spoil) => {
    const { app } = await server();
    const { token, member } = await signIn(app);
    const bad = spoil(token as unknown as Record<string, string>);
    const env = await api(app, 'POST', 'test/whoami', { member_id: member.member_id, ...bad });
    expect(env).toMatchObject({ success: false, code: 'access_error' });
  });

  it('answers access_error when member_id is not the token member', async () => {
    const { app } = await server();
    const { token } = await signIn(app);
    // Both members exist and the token is valid, so the refusal can only come from comparing
    // `member_id` with the token's member.
    const other = await signIn(app, '13800000002');
    const env = await api(app, 'POST', 'test/whoami', { member_id: other.member.member_id }, token);
    expect(env).toMatchObject({ success: false, code: 'access_error' });
  });

  it('sees changes of the member and the token made by other code at once (no stale session)', async () => {
    const { app, db } = await server();
    const { token, member } = await signIn(app);
    // Repeats the same call with the same token, so a change in the answer comes from the database
    // alone.
    const who = () => api(app, 'POST', 'test/whoami', { member_id: member.member_id }, token);
    expect((await who()).success).toBe(true);
    // The row is changed by SQL, past the server's own member code; a session remembered from the
    // first call would still give the old name.
    await db.prepare('UPDATE members SET member_name = ? WHERE member_id = ?').run('新名字', Number(member.member_id));
    expect((await who()).result.member_name).toBe('新名字');
    // Once `revoked_at` is set, the token that has just worked must be refused on its next use.
    await db.prepare('UPDATE access_tokens SET revoked_at = 1 WHERE token_id = ?').run(token._T_ID);
    expect((await who()).code).toBe('access_error');
  });

  it('answers access_error once the token has expired', async () => {
    const { app, clock } = await server();
    const { token, member } = await signIn(app);
    // Moves the server's clock on by a full token lifetime, so the test needs no waiting.
    clock.advance(TOKEN_LIFETIME_MS);
    expect(await api(app, 'POST', 'test/whoami', { member_id: member.member_id }, token)).toMatchObject({
      code: 'access_error',
    });
  });
});

describe('GET /api/<operation with an optional member>', () => {
  it('serves a stale token without member_id as a guest, and refuses one that names a member', async () => {
    const { app, clock } = await server();
    const { token, member } = await signIn(app);
    // The token is now stale, so the check yields no member in either request below.
    clock.advance(TOKEN_LIFETIME_MS);
    // An empty `member_id` is not counted as a reference, and an optional member may be missing,
    // so the handler runs for a guest.
    expect(await api(app, 'GET', 'test/maybe', { member_id: '' }, token)).toMatchObject({ success: true, result: { member_id: '' } });
    // A filled `member_id` must match a valid token's member. With none it is refused, rather than
    // quietly served as a guest's request.
    expect(await api(app, 'GET', 'test/maybe', { member_id: member.member_id }, token)).toMatchObject({
      code: 'access_error',
    });
  });
});
