// Behind a load balancer every connection comes from the balancer: the sign-in limits per client address count
// the guest's own address only when the balancer is named a trusted proxy, and a forwarded address from anyone
// else is never believed.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TEL, testServer, type TestServer } from '../testing/harness';
import { SIGN_IN_ADDRESS } from './sign-in-limits';
import { readSettings } from '../settings';

const BALANCER = '10.0.0.5';
let s: TestServer;
afterEach(() => s?.app.close());

const phone = (n: number) => `1390000${String(n).padStart(4, '0')}`;
async function login(connection: string, forwardedFor: string, tel: string, pwd: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/app/user/login',
    remoteAddress: connection,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
    payload: new URLSearchParams({ loginName: tel, pwd }).toString(),
  });
  return JSON.parse(res.body) as { success: boolean; code: string };
}

describe('trusted proxies', () => {
  // [setting, the connection the guesses come through, what a guest at another address then gets]
  it.each<[string, string[] | undefined, string, string]>([
    ['the balancer trusted: one guesser locks out only its own address', [BALANCER], BALANCER, 'ok'],
    ['no proxy trusted: every guest behind the balancer shares its address', undefined, BALANCER, 'rate_limited'],
    ['a forwarded address from a client that is not the trusted proxy is not believed', [BALANCER], '203.0.113.50', 'rate_limited'],
  ])('%s', async (_name, trustProxy, connection, other) => {
    s = await testServer({ trustProxy });
    for (let n = 0; n < SIGN_IN_ADDRESS.max; n++) await login(connection, '198.51.100.1', phone(n), 'guess');
    const guest = await login(connection, '198.51.100.2', DEMO_TEL, DEMO_PASSWORD);
    expect(guest.success ? 'ok' : guest.code).toBe(other);
  });

  it('are read from TAVORA_TRUSTED_PROXIES as addresses and ranges, and refused as anything else', () => {
    expect(readSettings({ TAVORA_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16' }).build.trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16']);
    expect(readSettings({}).build.trustProxy).toBeUndefined();
    expect(() => readSettings({ TAVORA_TRUSTED_PROXIES: 'true' })).toThrow(
      'TAVORA_TRUSTED_PROXIES must list addresses or CIDR ranges, not true',
    );
  });
});
