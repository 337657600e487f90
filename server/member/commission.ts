// Commission over three levels of invitation. When a payment of a member is confirmed, the member's inviter
// (level A), that member's inviter (B) and the next (C) each earn their level's rate of what the member paid
// (balance and channel together), in the confirming transaction: one commissions row per level, unique per
// payment and level, and the wallet's `profit` through the ledger. A replayed confirmation adds nothing.
// A voided bill or a refunded return takes the commission back (in proportion to the refund), as far as the
// earner still holds it.
import type { ServerContext } from '../context';
import { commissions, invitations } from '../db/repos/distribution';
import type { PaymentRow } from '../db/repos/payments';
import { wallets } from '../db/repos/wallets';

/** What members spend on and earns their inviters commission. */
const COMMISSION_PURPOSES = new Set(['bill', 'mall', 'takeout']);

export const LEVELS = [1, 2, 3] as const;

/** The inviters of levels A, B and C of a member (fewer when the chain is shorter; never the member again). */
export async function inviterChain(ctx: ServerContext, memberId: number): Promise<number[]> {
  const repo = invitations(ctx.db);
  const chain: number[] = [];
  let at = memberId;
  for (let i = 0; i < LEVELS.length; i++) {
    const up = await repo.inviterOf(at);
    if (up === null || up === memberId || chain.includes(up)) break;
    chain.push(up);
    at = up;
  }
  return chain;
}

/** Commission of `base` fen at `bp` hundredths of a percent, rounded down to the fen. */
export function commissionFen(baseFen: number, bp: number): number {
  return Math.floor((baseFen * bp) / 10_000);
}

/**
 * Records the commission of a payment just made paid (call inside its transaction). Returns how many levels
 * earned something now (0 for a replay).
 */
export async function earnCommission(ctx: ServerContext, p: PaymentRow): Promise<number> {
  if (!COMMISSION_PURPOSES.has(p.purpose)) return 0;
  const base = p.account_fen + p.amount_fen;
  if (base <= 0) return 0;
  const rates = ctx.settings.commissionRates;
  const at = ctx.now();
  let made = 0;
  for (const [i, earner] of (await inviterChain(ctx, p.member_id)).entries()) {
    const rate = rates[i] ?? 0;
    const amount = commissionFen(base, rate);
    if (amount <= 0) continue;
    const added = await commissions(ctx.db).add({
      payment_id: p.payment_id,
      purpose: p.purpose,
      ref_id: p.ref_id,
      payer_id: p.member_id,
      earner_id: earner,
      level: i + 1,
      base_fen: base,
      rate_bp: rate,
      amount_fen: amount,
      created_at: at,
    });
    if (!added) continue;
    await wallets(ctx.db).change(earner, 'profit', amount, 'commission', at, p.payment_id, `${'ABC'[i]}级分润`);
    made++;
  }
  return made;
}

/**
 * Takes back the commission of what an order paid (call inside the caller's transaction): all of it
 * (`refundFen` null, a voided bill) or the share of `refundFen` in what the payment covered. What the earner
 * already took out stays recorded as unrecovered.
 */
export async function reverseCommission(ctx: ServerContext, purpose: string, refId: number, refundFen: number | null): Promise<number> {
  const at = ctx.now();
  let taken = 0;
  for (const c of await commissions(ctx.db).ofRef(purpose, refId)) {
    const left = c.amount_fen - c.reversed_fen;
    if (left <= 0) continue;
    const due = refundFen === null ? left : Math.min(left, Math.ceil((c.amount_fen * Math.min(refundFen, c.base_fen)) / c.base_fen));
    if (due <= 0) continue;
    const held = (await wallets(ctx.db).of(c.earner_id)).profit_fen;
    const take = Math.min(held, due);
    if (!(await commissions(ctx.db).reverse(c.commission_id, due, due - take, at))) continue;
    await wallets(ctx.db).change(c.earner_id, 'profit', -take, 'commission_reversed', at, c.payment_id, '分润退回');
    taken += take;
  }
  return taken;
}
