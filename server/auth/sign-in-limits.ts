// The limits of the account operations and the staff key (docs/security.md says why these):
// - sign-in, per phone at one client address: 5 failures in 15 minutes lock that pair for 15 minutes. A
//   stranger elsewhere locks only themselves out; the owner's own address keeps its 5 tries;
// - sign-in, per phone from all addresses: 20 failures in 15 minutes lock the phone's password sign-in for
//   15 minutes (guessing spread over many addresses). The owner gets through with a verified SMS code: a password
//   reset clears every sign-in counter of the phone;
// - sign-in, per client address over all phones: 10 attempts not (yet) successful in 15 minutes lock the address
//   for 15 minutes (setting `signInPerAddress`; a load test from one address raises it);
// - verification codes, per client address: 10 requests an hour (counted before the phone is looked up, so
//   probing which phones are members counts too); besides one code per phone per minute (verify-codes.ts);
// - password resets, per client address: 10 in 15 minutes (the answer tells whether a phone is a member);
// - the staff console's key, per client address: 10 wrong keys in 15 minutes lock the address for 15 minutes.
import type { ServerContext } from '../context';
import { clearHits, clearHitsWithPrefix, hitAll, minutes, refundHit, type ThrottleRule } from './throttle';

export const SIGN_IN_PAIR: ThrottleRule = {
  scope: 'login-pair',
  max: 5,
  windowMs: minutes(15),
  lockMs: minutes(15),
  message: (m) => `登录失败次数过多,请${m}分钟后再试`,
};
export const SIGN_IN_PHONE: ThrottleRule = {
  scope: 'login-tel',
  max: 20,
  windowMs: minutes(15),
  lockMs: minutes(15),
  message: (m) => `该手机号登录失败次数过多,请${m}分钟后再试或通过忘记密码重设密码`,
};
export const SIGN_IN_ADDRESS: ThrottleRule = {
  scope: 'login-ip',
  max: 10,
  windowMs: minutes(15),
  lockMs: minutes(15),
  message: (m) => `登录尝试过于频繁,请${m}分钟后再试`,
};
export const CODE_REQUESTS_ADDRESS: ThrottleRule = {
  scope: 'sms-ip',
  max: 10,
  windowMs: minutes(60),
  lockMs: minutes(60),
  message: (m) => `获取验证码过于频繁,请${m}分钟后再试`,
};
export const PASSWORD_RESETS_ADDRESS: ThrottleRule = {
  scope: 'pwd-ip',
  max: 10,
  windowMs: minutes(15),
  lockMs: minutes(15),
  message: (m) => `操作过于频繁,请${m}分钟后再试`,
};
export const STAFF_KEY_ADDRESS: ThrottleRule = {
  scope: 'staff-ip',
  max: 10,
  windowMs: minutes(15),
  lockMs: minutes(15),
  message: (m) => `管理密钥错误次数过多,请${m}分钟后再试`,
};

const pair = (tel: string, address: string) => `${tel}|${address}`;

/** Counts a sign-in attempt before the password is checked; refused while any of its counters is locked. */
export async function startSignIn(ctx: ServerContext, tel: string, address: string): Promise<void> {
  await hitAll(ctx, [
    [addressRule(ctx), address],
    [SIGN_IN_PAIR, pair(tel, address)],
    [SIGN_IN_PHONE, tel],
  ]);
}

/** A successful sign-in: the pair starts again, the phone and the address get this attempt back. */
export async function signInSucceeded(ctx: ServerContext, tel: string, address: string): Promise<void> {
  await clearHits(ctx, SIGN_IN_PAIR, pair(tel, address));
  await refundHit(ctx, SIGN_IN_PHONE, tel);
  await refundHit(ctx, addressRule(ctx), address);
}

function addressRule(ctx: ServerContext): ThrottleRule {
  const max = ctx.settings.signInPerAddress;
  return max === SIGN_IN_ADDRESS.max ? SIGN_IN_ADDRESS : { ...SIGN_IN_ADDRESS, max };
}

/** A password set with a verified SMS code: every sign-in counter of the phone is cleared. */
export async function phoneVerified(ctx: ServerContext, tel: string): Promise<void> {
  await clearHits(ctx, SIGN_IN_PHONE, tel);
  await clearHitsWithPrefix(ctx, SIGN_IN_PAIR, `${tel}|`);
}

export async function countCodeRequest(ctx: ServerContext, address: string): Promise<void> {
  await hitAll(ctx, [[CODE_REQUESTS_ADDRESS, address]]);
}

export async function countPasswordReset(ctx: ServerContext, address: string): Promise<void> {
  await hitAll(ctx, [[PASSWORD_RESETS_ADDRESS, address]]);
}
