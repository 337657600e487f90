// The account service: verification codes, registration, sign-in, password change and sign-out.
import { defineOperation, defineService, accessError, type Call } from '../api/operation';
import { ApiError } from '../errors';
import { bool, tel, text } from '../api/params';
import { hashPassword, verifyPassword, UNUSABLE_HASH } from '../auth/passwords';
import { randomCode, randomDigits } from '../auth/secrets';
import { countCodeRequest, countPasswordReset, phoneVerified, signInSucceeded, startSignIn } from '../auth/sign-in-limits';
import { codeFailure, sendCode, useCode } from '../auth/verify-codes';
import { endOtherSessions, endSession, issueToken, type Device } from '../auth/sessions';
import { members, memberRecord, type MemberRow } from '../db/repos/members';
import { stores } from '../db/repos/stores';
import type { ServerContext } from '../context';

/**
 * These 32 characters leave out I, O, 0 and 1, which are easily misread. All letters are upper
 * case, so findInviter upper-cases what was typed before it looks a code up.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Trimming here must match the trimming in login. The hash is made from the trimmed text, so a
 * password typed with a trailing space still matches later.
 */
const password = (label: string) => text({ label, max: 32, min: 6, trim: true });
const code = text({ label: '验证码', max: 6, pattern: /^\d{6}$/, hint: '6位数字' });
const inviteCode = text({ label: '邀请码', max: 16, optional: true, trim: true, pattern: /^[A-Za-z0-9]+$/, hint: '字母或数字' });

/** The device fields that sign-in and registration send. */
const deviceParams = {
  client_id: text({ max: 200, optional: true }),
  device_maker: text({ max: 100, optional: true }),
  device_type: text({ max: 100, optional: true }),
  device_system: text({ max: 100, optional: true }),
  device_system_version: text({ max: 100, optional: true }),
  app_version: text({ max: 50, optional: true }),
};

/**
 * Merges two sources into one device: six values from the body parameters, and app_uuid and
 * platform from the request headers.
 */
function deviceOf(call: Call<Record<keyof typeof deviceParams, string>, unknown>): Device {
  const header = (name: string) => {
    // A header that is absent, or that arrives as a list, becomes an empty string. Longer values
    // are cut to 200 characters.
    const v = call.request.headers[name];
    return typeof v === 'string' ? v.slice(0, 200) : '';
  };
  const p = call.params;
  return {
    client_id: p.client_id,
    device_maker: p.device_maker,
    device_type: p.device_type,
    device_system: p.device_system,
    device_system_version: p.device_system_version,
    app_version: p.app_version,
    app_uuid: header('app_uuid'),
    platform: header('platform'),
  };
}

/**
 * A blank invitation means "no inviter" and gives null, while a code that matches nobody throws. A
 * null result therefore never hides a mistyped code.
 */
async function findInviter(ctx: ServerContext, invite: string): Promise<MemberRow | null> {
  if (invite === '') return null;
  const inviter = await members(ctx.db).byInviteCode(invite.toUpperCase());
  if (!inviter) throw new ApiError('邀请码无效,请核对后再试', 'invite_unknown');
  return inviter;
}

/**
 * Draws codes until one belongs to no member. The lookup reserves nothing, so register calls this
 * inside the transaction that inserts the row.
 */
async function newInviteCode(ctx: ServerContext): Promise<string> {
  for (;;) {
    const c = randomCode(INVITE_ALPHABET, 6);
    if (!(await members(ctx.db).byInviteCode(c))) return c;
  }
}

/**
 * An account id is ten characters: a leading 6 and nine random digits, so the digits 012345678
 * give 6012345678. A taken id is drawn again.
 */
async function newAccountId(ctx: ServerContext): Promise<string> {
  for (;;) {
    const a = `6${randomDigits(9)}`;
    if (!(await members(ctx.db).accountExists(a))) return a;
  }
}

const getVerifyCode = defineOperation({
  name: 'getVerifyCode',
  method: 'POST',
  path: 'app/user/verifycode/get',
  member: 'none',
  params: { tel: tel(), isRegister: bool({ label: '是否注册' }), invite_code: inviteCode },
  // isRegister picks both the check and the purpose of the code. A new phone gets a 'register'
  // code, a known one a 'pwd' code, and useCode is later asked for that same purpose in register
  // and modifyPwd.
  async handle({ ctx, params, request }) {
    // Counted before the phone is looked up: the answer tells whether it is a member's.
    await countCodeRequest(ctx, request.ip);
    const known = await members(ctx.db).byTel(params.tel);
    if (params.isRegister) {
      if (known) throw new ApiError('该手机号已注册,请直接登录', 'tel_registered');
      // Called only for its error: a wrong invitation is reported before a code is sent.
      await findInviter(ctx, params.invite_code);
    } else if (!known) {
      throw new ApiError('该手机号尚未注册', 'tel_unknown');
    }
    await sendCode(ctx, params.tel, params.isRegister ? 'register' : 'pwd');
    return '';
  },
});

const register = defineOperation({
  name: 'register',
  method: 'POST',
  path: 'app/user/registered',
  member: 'none',
  params: {
    tel: tel(),
    pwd: password('密码'),
    second_pwd: password('确认密码'),
    code,
    invite_code: inviteCode,
    ...deviceParams,
  },
  // Runs the checks that need no code first, then repeats the phone and inviter lookups inside the
  // transaction, where the code is used and the member, invite code and session are created
  // together.
  async handle(call) {
    const { ctx, params } = call;
    if (params.pwd !== params.second_pwd) throw new ApiError('两次输入的密码不一致', 'pwd_mismatch');
    if (await members(ctx.db).byTel(params.tel)) throw new ApiError('该手机号已注册,请直接登录', 'tel_registered');
    await findInviter(ctx, params.invite_code);
    // Hashed before the transaction opens, so the time this takes does not lengthen it.
    const hash = await hashPassword(params.pwd);
    const device = deviceOf(call);
    // The inner ctx shadows the outer one on purpose: repositories and helpers called in here must
    // receive it to take part in the transaction.
    const outcome = await ctx.tx(async (ctx) => {
      const repo = members(ctx.db);
      // The same phone may have been registered while the password was being hashed, so the
      // earlier answer can't be relied on.
      if (await repo.byTel(params.tel)) throw new ApiError('该手机号已注册,请直接登录', 'tel_registered');
      const inviter = await findInviter(ctx, params.invite_code);
      const check = await useCode(ctx, params.tel, 'register', params.code);
      if (check !== 'ok') return check; // the counted try is kept
      // The default name ends in the phone's last four digits: a number ending in 5678 becomes
      // 会员5678. The home store is the first one listed, or null when there are no stores.
      const memberId = await repo.insert({
        tel: params.tel,
        member_name: `会员${params.tel.slice(-4)}`,
        account_id: await newAccountId(ctx),
        password_hash: hash,
        invite_code: await newInviteCode(ctx),
        inviter_id: inviter?.member_id ?? null,
        store_id: (await stores(ctx.db).all())[0]?.store_id ?? null,
        client_id: device.client_id,
        created_at: ctx.now(),
      });
      return { memberId, token: await issueToken(ctx, memberId, device) };
    });
    // A string is a failed code check, an object a new member. The error is raised only out here
    // because throwing inside the transaction would undo the counted try.
    if (typeof outcome === 'string') throw codeFailure(outcome);
    // The token is handed out after the transaction has finished, so a registration that fails
    // midway never gives one to the app.
    call.setTokenInfo(outcome.token);
    return memberRecord((await members(ctx.db).byId(outcome.memberId))!);
  },
});

const login = defineOperation({
  name: 'login',
  method: 'POST',
  path: 'app/user/login',
  member: 'none',
  params: { loginName: tel(), pwd: text({ label: '密码', max: 64, trim: true }), ...deviceParams },
  // The attempt goes through startSignIn before the member lookup and the password check, so wrong
  // guesses and unknown phones pass through it as well.
  async handle(call) {
    const { ctx, params } = call;
    await startSignIn(ctx, params.loginName, call.request.ip);
    const member = await members(ctx.db).byTel(params.loginName);
    // An unknown phone is still run through verifyPassword, against UNUSABLE_HASH, and ends in the
    // same message as a wrong password.
    const ok = await verifyPassword(params.pwd, member?.password_hash ?? UNUSABLE_HASH);
    if (!member || !ok) throw new ApiError('手机号或密码错误', 'login_failed');
    const device = deviceOf(call);
    const token = await ctx.tx(async (ctx) => {
      await signInSucceeded(ctx, params.loginName, call.request.ip);
      // A blank client_id leaves the stored one as it is.
      if (device.client_id) await members(ctx.db).setClientId(member.member_id, device.client_id);
      return issueToken(ctx, member.member_id, device);
    });
    call.setTokenInfo(token);
    return memberRecord((await members(ctx.db).byId(member.member_id))!);
  },
});

const modifyPwd = defineOperation({
  name: 'modifyPwd',
  method: 'POST',
  path: 'app/user/pwd/edit',
  member: 'optional',
  params: { tel: tel(), pwd: password('新密码'), confirmPwd: password('确认密码'), code },
  // The authority to change the password is the code sent to the phone, not the session, which is
  // why a signed-out member can use this. A session matters only for deciding which one survives:
  // if it belongs to a different member, null is passed and nothing is spared.
  async handle({ ctx, params, session, request }) {
    if (params.pwd !== params.confirmPwd) throw new ApiError('两次输入的密码不一致', 'pwd_mismatch');
    // Counted before the phone is looked up: "尚未注册" tells whether it is a member's.
    await countPasswordReset(ctx, request.ip);
    const member = await members(ctx.db).byTel(params.tel);
    if (!member) throw new ApiError('该手机号尚未注册', 'tel_unknown');
    const hash = await hashPassword(params.pwd);
    const check = await ctx.tx(async (ctx) => {
      const result = await useCode(ctx, params.tel, 'pwd', params.code);
      // Returning keeps the transaction's record of the failed try; the error follows once it has
      // ended.
      if (result !== 'ok') return result;
      await members(ctx.db).setPassword(member.member_id, hash);
      await phoneVerified(ctx, params.tel);
      // A new password ends the member's other sessions; the one that changed it (if any) stays.
      await endOtherSessions(ctx, member.member_id, session?.memberId === member.member_id ? session.sessionId : null);
      return result;
    });
    if (check !== 'ok') throw codeFailure(check);
    return '';
  },
});

const signOut = defineOperation({
  name: 'signOut',
  method: 'POST',
  path: 'app/login/signout',
  member: 'required',
  params: { username: text({ max: 64, optional: true }), account_id: text({ max: 32, optional: true }) },
  // The session is certain to exist because the operation requires a member. A blank account_id is
  // accepted, but one that names another account is refused before any session ends.
  async handle({ ctx, params, member, session }) {
    if (params.account_id !== '' && params.account_id !== member.account_id) accessError();
    await endSession(ctx, session!.sessionId);
    return '';
  },
});

export default defineService({
  name: 'account',
  operations: [getVerifyCode, register, login, modifyPwd, signOut],
});
