// Generated input against the account operations: no answer is a server fault, and input with a bad
// parameter changes nothing in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { api, dbSnapshot, DEMO_TEL, signIn, testServer, type TestServer } from '../testing/harness';
import type { TokenInfo } from '../api/envelope';

const telOk = (v: string) => /^1\d{10}$/.test(v);
/**
 * The `binary` unit draws from the whole Unicode range, control characters included, not just from
 * what a keyboard types.
 */
const anyText = fc.string({ maxLength: 40, unit: 'binary' });
const digits = (n: number) => fc.stringMatching(new RegExp(`^\\d{${n}}$`));

/**
 * `invalid` may hold only values the server must refuse: one acceptable value in it fails the
 * first test below, which expects a refusal each time.
 */
interface Kind {
  valid: fc.Arbitrary<string>;
  invalid: fc.Arbitrary<string>;
}
/**
 * The filter trims first, so a good number with spaces around it does not count as invalid. The
 * texts of 10 and 12 digits sit on either side of the right length.
 */
const tel: Kind = {
  valid: fc.oneof(fc.constant(DEMO_TEL), fc.stringMatching(/^1\d{10}$/)),
  invalid: fc.oneof(anyText, digits(10), digits(12), fc.constant("1' OR 1=1 --")).filter((v) => !telOk(v.trim())),
};
const newPassword: Kind = {
  valid: fc.stringMatching(/^[a-z0-9]{6,32}$/),
  invalid: fc.oneof(fc.stringMatching(/^[a-z0-9]{0,5}$/), fc.stringMatching(/^[a-z0-9]{33,40}$/), fc.constant('abc\u0001defg')),
};
/**
 * Sign-in has looser lengths than a new password: three letters are valid here but too short for
 * `newPassword`, and the overlong texts start at 65 characters instead of 33.
 */
const signInPassword: Kind = {
  valid: fc.stringMatching(/^[a-z0-9]{1,20}$/),
  invalid: fc.oneof(fc.constant(''), fc.constant('   '), fc.stringMatching(/^[a-z]{65,70}$/)),
};
const code: Kind = { valid: digits(6), invalid: anyText.filter((v) => !/^\d{6}$/.test(v)) };
/**
 * `1`, `0` and spellings such as `TRUE` are in neither list: the filter keeps them out of the
 * invalid texts, and the valid ones are the two plain words.
 */
const truth: Kind = {
  valid: fc.constantFrom('true', 'false'),
  invalid: anyText.filter((v) => !['true', 'false', '1', '0'].includes(v.trim().toLowerCase())),
};
const invite: Kind = {
  valid: fc.constantFrom('', 'TAV001'),
  invalid: fc.oneof(fc.stringMatching(/^[A-Z]{17,20}$/), fc.constantFrom('<b>', 'a b', "x'--")),
};
/**
 * Random text that starts like a number is dropped, because `7` would be a good coordinate.
 * Numbers out of range come from the constants instead: latitude gets 91, longitude 181.
 */
const coordinate = (limit: number): Kind => ({
  valid: fc.constantFrom('0', '31.23', '-12.5'),
  invalid: fc.oneof(
    anyText.filter((v) => !/^-?\d/.test(v.trim())),
    fc.constantFrom(String(limit + 1), '-1000', '1e3'),
  ),
});
const lat = coordinate(90);
const lng = coordinate(180);
/**
 * Invalid by length alone: with `max` 50 the texts have 51 to 60 characters.
 */
const optionalText = (max: number): Kind => ({
  valid: fc.stringMatching(new RegExp(`^[\\w .-]{0,${max}}$`)),
  invalid: fc.string({ minLength: max + 1, maxLength: max + 10 }).map((v) => v.padEnd(max + 1, 'x')),
});

/**
 * `signedIn` operations get the token in the first test, so that a missing session is not what
 * refuses them.
 */
const OPERATIONS: Array<{ method: 'GET' | 'POST'; path: string; params: Record<string, Kind>; signedIn?: boolean }> = [
  { method: 'POST', path: 'app/user/verifycode/get', params: { tel, isRegister: truth, invite_code: invite } },
  {
    method: 'POST',
    path: 'app/user/registered',
    params: { tel, pwd: newPassword, second_pwd: newPassword, code, invite_code: invite, app_version: optionalText(50) },
  },
  { method: 'POST', path: 'app/user/login', params: { loginName: tel, pwd: signInPassword, client_id: optionalText(200) } },
  { method: 'POST', path: 'app/user/pwd/edit', params: { tel, pwd: newPassword, confirmPwd: newPassword, code } },
  { method: 'POST', path: 'app/login/signout', params: { username: optionalText(64), account_id: optionalText(32) }, signedIn: true },
  { method: 'GET', path: 'app/table/store/list', params: { lat, lng } },
  { method: 'GET', path: 'app/takeout/store/list', params: { lat, lng } },
];

/** A request whose parameters are valid except at least one. */
function spoiledRequest() {
  // The operation is drawn first, because the names to fill depend on it.
  return fc.constantFrom(...OPERATIONS).chain((op) => {
    const names = Object.keys(op.params);
    // Both a valid and an invalid value are drawn for each name, and `spoil`, never empty, picks
    // which is sent. With `spoil` = ['pwd'] a login carries a good phone and client id and a bad
    // password.
    return fc
      .record({
        spoil: fc.subarray(names, { minLength: 1 }),
        valid: fc.record(Object.fromEntries(names.map((n) => [n, op.params[n].valid]))),
        invalid: fc.record(Object.fromEntries(names.map((n) => [n, op.params[n].invalid]))),
      })
      .map(({ spoil, valid, invalid }) => ({
        op,
        params: Object.fromEntries(names.map((n) => [n, spoil.includes(n) ? invalid[n] : valid[n]])) as Record<string, string>,
      }));
  });
}

/**
 * Shared by the runs of both tests, which works because a refused request must leave the database,
 * this session included, as it was.
 */
let s: TestServer;
let token: TokenInfo;
beforeAll(async () => {
  s = await testServer();
  token = (await signIn(s.app)).token;
});
afterAll(async () => {
  await s.app.close();
});

// Each run snapshots the whole demo database (a few thousand rows): the runs need more than the default 5 s.
describe('account operations under generated input', { timeout: 60_000 }, () => {
  it('refuse a request with a bad parameter, without a fault and without changing anything', async () => {
    await fc.assert(
      fc.asyncProperty(spoiledRequest(), async ({ op, params }) => {
        const before = await dbSnapshot(s.db);
        const env = await api(s.app, op.method, op.path, params, op.signedIn ? token : null);
        expect(env.success).toBe(false);
        expect(env.code).not.toBe('system error');
        expect(typeof env.message).toBe('string');
        expect(env.message.length).toBeGreaterThan(0);
        expect(await dbSnapshot(s.db)).toBe(before);
      }),
      { numRuns: 300 },
    );
    // A snapshot of the demo database per run: on a busy machine the 300 runs take longer than the default 5 s.
  }, 60_000);

  it('never answer arbitrary texts with a fault, and never create members or sessions from them', async () => {
    const watched = async () =>
      JSON.stringify([await s.db.prepare('SELECT * FROM members').all(), await s.db.prepare('SELECT token_id FROM access_tokens').all()]);
    // A dictionary holds a random choice of the keys, so missing parameters, foreign ones and
    // made-up token fields (the last four names) mix. No token is passed, even for sign-out.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fc.dictionary(
          fc.constantFrom(
            'tel',
            'pwd',
            'second_pwd',
            'code',
            'loginName',
            'isRegister',
            'invite_code',
            'lat',
            'lng',
            'confirmPwd',
            'account_id',
            'AccessToken',
            '_T_ID',
            'nstr',
            'timestamp',
          ),
          anyText,
        ),
        async (op, params) => {
          const before = await watched();
          const env = await api(s.app, op.method, op.path, params);
          expect(env.code).not.toBe('system error');
          // Random text can happen to form two good coordinates, so the store lists, which need no
          // account, are allowed to succeed.
          if (!['app/table/store/list', 'app/takeout/store/list'].includes(op.path)) expect(env.success).toBe(false);
          expect(await watched()).toBe(before);
        },
      ),
      { numRuns: 300 },
    );
  });
});
