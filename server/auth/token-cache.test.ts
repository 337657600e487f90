// The token cache: a signed-out or rotated token is refused by the next request, and the records of old
// sign-ins leave memory after their time instead of piling up to the limit.
import { afterEach, describe, expect, it } from 'vitest';
import { api, DEMO_TEL, DEMO_TEL_2, signIn, testServer, type TestServer } from '../testing/harness';
import { checkToken, endSession, TOKEN_CACHE_MS, tokenCacheSize } from './sessions';
import { TOKEN_LIFETIME_MS } from './session-policy';

let s: TestServer;
afterEach(() => s.app.close());

describe('token cache', () => {
  it('refuses a token at once after its session is ended', async () => {
    s = await testServer();
    const { token } = await signIn(s.app, DEMO_TEL);
    const check = await checkToken(s.app.tavora, token);
    expect(check.state).toBe('valid'); // now cached
    if (check.state !== 'valid') return;
    await endSession(s.app.tavora, check.session.sessionId);
    expect((await checkToken(s.app.tavora, token)).state).toBe('invalid');
    expect((await api(s.app, 'GET', 'app/order/IsOrder', { member_id: check.member.member_id }, token)).code).toBe('access_error');
  });

  it('lets the records of earlier sign-ins go after their time', async () => {
    s = await testServer();
    for (let i = 0; i < 3; i++) await checkToken(s.app.tavora, (await signIn(s.app, DEMO_TEL)).token);
    expect(tokenCacheSize(s.app.tavora)).toBe(3);
    s.clock.advance(TOKEN_CACHE_MS + 1);
    await checkToken(s.app.tavora, (await signIn(s.app, DEMO_TEL)).token);
    expect(tokenCacheSize(s.app.tavora)).toBe(1);
  });

  it("sees a change of its member's row or token record made by any code at the next check, and nothing else", async () => {
    s = await testServer();
    const { token } = await signIn(s.app, DEMO_TEL);
    const first = await checkToken(s.app.tavora, token);
    if (first.state !== 'valid') throw new Error('not signed in');
    const db = s.app.tavora.db;
    // another member signing in (which records the device on that member's row) leaves this entry alone
    await signIn(s.app, DEMO_TEL_2);
    await db.prepare('UPDATE members SET member_name = ? WHERE tel = ?').run('别人', DEMO_TEL_2);
    const again = await checkToken(s.app.tavora, token);
    expect(again.state === 'valid' && again.member).toBe(first.member); // the same cached record
    // the member's own row changed behind the cache's back (another server, the console)
    await db.prepare('UPDATE members SET member_name = ? WHERE member_id = ?').run('新名字', first.member.member_id);
    const renamed = await checkToken(s.app.tavora, token);
    expect(renamed.state === 'valid' && renamed.member.member_name).toBe('新名字');
    // the token record revoked behind its back
    await db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE token_id = ?').run(s.clock.now(), first.session.tokenId);
    expect((await checkToken(s.app.tavora, token)).state).toBe('invalid');
  });

  it('deletes the token records past their end as new ones are issued, and keeps the others', async () => {
    s = await testServer();
    const rows = () => s.app.tavora.db.prepare('SELECT COUNT(*) FROM access_tokens').pluck().get();
    const old = (await signIn(s.app, DEMO_TEL)).token;
    s.clock.advance(TOKEN_LIFETIME_MS / 2);
    const recent = (await signIn(s.app, DEMO_TEL_2)).token;
    expect(await rows()).toBe(2);
    s.clock.advance(TOKEN_LIFETIME_MS / 2);
    expect((await checkToken(s.app.tavora, old)).state).toBe('invalid'); // at its end
    await signIn(s.app, DEMO_TEL);
    expect(await rows()).toBe(2); // the ended one went, the new one came
    expect((await checkToken(s.app.tavora, old)).state).toBe('invalid');
    expect((await checkToken(s.app.tavora, recent)).state).toBe('valid');
  });
});
