// Verification codes: six random digits, valid 10 minutes, usable once, at most 5 tries, at most one sent
// per phone every 60 s. The code goes to the SMS outbox (staff console); the database keeps a digest.
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { verifyCodes, type CodePurpose } from '../db/repos/verify-codes';
import { randomDigits, sameText, sha256 } from './secrets';

export const CODE_LENGTH = 6;
export const CODE_VALID_MS = 10 * 60 * 1000;
export const CODE_RESEND_MS = 60 * 1000;
export const CODE_MAX_TRIES = 5;

function digest(tel: string, purpose: CodePurpose, code: string): string {
  return sha256(`${purpose}:${tel}:${code}`);
}

/** Makes and sends a code; refused while the last code to the phone is younger than 60 s. */
export async function sendCode(ctx: ServerContext, tel: string, purpose: CodePurpose): Promise<void> {
  const now = ctx.now();
  const code = randomDigits(CODE_LENGTH);
  await ctx.tx(async (ctx) => {
    const repo = verifyCodes(ctx.db);
    const last = await repo.lastSentAt(tel);
    if (last !== null && now - last < CODE_RESEND_MS) {
      const wait = Math.ceil((CODE_RESEND_MS - (now - last)) / 1000);
      throw new ApiError(`验证码发送过于频繁,请${wait}秒后再试`, 'rate_limited');
    }
    await repo.add(tel, purpose, digest(tel, purpose, code), now, now + CODE_VALID_MS);
  });
  await ctx.sms.sendCode({ tel, code, purpose, sentAt: now, expiresAt: now + CODE_VALID_MS });
}

export type CodeCheck = 'ok' | 'expired' | 'locked' | 'wrong';

/**
 * Checks a code and, when it is right, uses it up. Call inside a transaction; a wrong code counts a try,
 * so the caller commits before it reports the failure (see codeFailure).
 */
export async function useCode(ctx: ServerContext, tel: string, purpose: CodePurpose, code: string): Promise<CodeCheck> {
  const repo = verifyCodes(ctx.db);
  const row = await repo.latest(tel, purpose);
  if (!row || row.used_at !== null || ctx.now() >= row.expires_at) return 'expired';
  if (row.tries >= CODE_MAX_TRIES) return 'locked';
  if (!sameText(digest(tel, purpose, code), row.code_hash)) {
    await repo.addTry(row.id);
    return 'wrong';
  }
  await repo.markUsed(row.id, ctx.now());
  return 'ok';
}

export function codeFailure(check: Exclude<CodeCheck, 'ok'>): ApiError {
  switch (check) {
    case 'expired':
      return new ApiError('验证码已失效,请重新获取', 'code_expired');
    case 'locked':
      return new ApiError('验证码错误次数过多,请重新获取', 'code_locked');
    case 'wrong':
      return new ApiError('验证码错误', 'code_wrong');
  }
}
