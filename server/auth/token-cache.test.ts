// The token cache: a signed-out or rotated token is refused by the next request, and the records of old
// sign-ins leave memory after their time instead of piling up to the limit.
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_TEL, signIn, testServer, type TestServer } from '../testing/harness';
import { checkToken, endSession, TOKEN_CACHE_MS, tokenCacheSize } from './sessions';

let s: TestServer;
afterEach(() => s.app.close());

describe('token cache', () => {
  it('refuses a token at once after its session is ended', async () => {
    s = await testServer();
    const { token } = await signIn(s.app, DEMO_TEL);
    const check = checkToken(s.app.tavora, token);
    expect(check.state).toBe('valid'); // now cached
    if (check.state !== 'valid') return;
    endSession(s.app.tavora, check.session.sessionId);
    expect(checkToken(s.app.tavora, token).state).toBe('invalid');
    expect((await api(s.app, 'GET', 'app/order/IsOrder', { member_id: check.member.member_id }, token)).code).toBe('access_error');
  });

  it('lets the records of earlier sign-ins go after their time', async () => {
    s = await testServer();
    for (let i = 0; i < 3; i++) checkToken(s.app.tavora, (await signIn(s.app, DEMO_TEL)).token);
    expect(tokenCacheSize(s.app.tavora)).toBe(3);
    s.clock.advance(TOKEN_CACHE_MS + 1);
    checkToken(s.app.tavora, (await signIn(s.app, DEMO_TEL)).token);
    expect(tokenCacheSize(s.app.tavora)).toBe(1);
  });
});
