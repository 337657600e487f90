// Redeeming a card with its redemption code. Guessing is throttled per member and per client address: every
// attempt is counted before the code is looked up (so parallel guesses cannot slip past), 5 wrong codes of a
// member or 20 of an address within 15 minutes lock them for 15 minutes. A code makes one card, once; a
// member redeems one code (the screen's "每人仅限兑换一次").
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { sha256 } from '../auth/secrets';
import { cardCentre } from '../db/repos/member-centre';
import { makeCard } from './cards';

export const MEMBER_MAX_FAILURES = 5;
export const ADDRESS_MAX_FAILURES = 20;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;

/** The stored form of a code: blanks and dashes dropped, letters upper case, then SHA-256. */
export function codeHash(code: string): string {
  return sha256(`card-code:${code.replace(/[\s-]/g, '').toUpperCase()}`);
}

type Outcome = { ok: true; cardId: number } | { ok: false; message: string; code: string };

function lockedText(until: number, now: number): string {
  return `兑换码错误次数过多,请${Math.ceil((until - now) / 60000)}分钟后再试`;
}

/** Redeems `code` for the member; the new card's id, or an ApiError naming the rule. */
export async function redeemCard(ctx: ServerContext, memberId: number, address: string, code: string): Promise<number> {
  const outcome = await ctx.tx(async (ctx): Promise<Outcome> => {
    const repo = cardCentre(ctx.db);
    const now = ctx.now();
    const keys: Array<[string, number]> = [
      [`m:${memberId}`, MEMBER_MAX_FAILURES],
      [`a:${address}`, ADDRESS_MAX_FAILURES],
    ];
    for (const [key] of keys) {
      const row = await repo.throttle(key);
      if (row && row.locked_until > now) return { ok: false, message: lockedText(row.locked_until, now), code: 'rate_limited' };
    }
    // Count the attempt first; a success takes the member's count back.
    for (const [key, max] of keys) {
      const row = await repo.throttle(key);
      const fresh = !row || now - row.first_failure_at >= WINDOW_MS;
      const failures = fresh ? 1 : row.failures + 1;
      await repo.putThrottle({
        key,
        failures,
        first_failure_at: fresh ? now : row.first_failure_at,
        locked_until: failures >= max ? now + LOCK_MS : 0,
      });
    }
    const found = await repo.codeByHash(codeHash(code));
    if (!found) return { ok: false, message: '兑换码不存在', code: 'not_found' };
    if (found.redeemed_by !== null) return { ok: false, message: '该兑换码已被使用', code: 'code_used' };
    if (await repo.redeemedBy(memberId)) return { ok: false, message: '每人仅限兑换一次', code: 'already_redeemed' };
    const kind = (await repo.kind(found.privilege_id))!;
    const cardId = await makeCard(ctx, memberId, kind, 0);
    if (!(await repo.redeem(found.code_id, memberId, now, cardId))) throw new Error('card code taken inside its transaction');
    await repo.clearThrottle(`m:${memberId}`);
    return { ok: true, cardId };
  });
  if (!outcome.ok) throw new ApiError(outcome.message, outcome.code);
  return outcome.cardId;
}

/** Adds a redemption code for a card kind (staff console, demo data). */
export function addCardCode(ctx: ServerContext, privilegeId: number, code: string): Promise<number> {
  const clean = code.replace(/[\s-]/g, '').toUpperCase();
  return cardCentre(ctx.db).addCode({
    code_hash: codeHash(clean),
    code_hint: clean.slice(-4),
    privilege_id: privilegeId,
    created_at: ctx.now(),
  });
}
