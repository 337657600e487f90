// Members' wallets (balance, star coins, withdrawable commission, points) and their ledger. Every change
// goes through `change`, which writes the ledger row; a spend goes through `spend`, which refuses a wallet that
// holds too little with the shortfall named. Callers run them inside their transaction.
import type { Statement } from '../store';
import { ApiError } from '../../errors';
import { repository } from '../repository';

export type WalletKind = 'balance' | 'star_coin' | 'profit' | 'integral';

export interface WalletRow {
  member_id: number;
  balance_fen: number;
  star_coin: number;
  profit_fen: number;
  integral: number;
}

export interface WalletLogRow {
  log_id: number;
  member_id: number;
  kind: WalletKind;
  delta: number;
  after: number;
  reason: string;
  ref: string;
  remark: string;
  created_at: number;
}

const COLUMN: Record<WalletKind, keyof WalletRow> = {
  balance: 'balance_fen',
  star_coin: 'star_coin',
  profit: 'profit_fen',
  integral: 'integral',
};

/** The refusal of a spend larger than what the wallet holds, by kind. */
export const SHORTFALL: Readonly<Record<WalletKind, { message: string; code: string }>> = {
  balance: { message: '余额不足', code: 'balance_short' },
  star_coin: { message: '星币不足', code: 'coins_short' },
  integral: { message: '积分不足', code: 'points_short' },
  profit: { message: '可提现金额不足', code: 'profit_short' },
};

/** A change that would take an amount below zero (`spend` turns it into the kind's refusal). */
export class WalletShortError extends Error {
  readonly kind: WalletKind;
  constructor(kind: WalletKind) {
    super(`wallet ${kind} too low`);
    this.kind = kind;
  }
}

export const wallets = repository((db) => {
  const get = db.prepare<[number], WalletRow>('SELECT * FROM member_wallets WHERE member_id = ?');
  const ensure = db.prepare(
    'INSERT OR IGNORE INTO member_wallets (member_id) VALUES (?)',
    'INSERT INTO member_wallets (member_id) VALUES (?) ON CONFLICT DO NOTHING',
  );
  const add = Object.fromEntries(
    (Object.keys(COLUMN) as WalletKind[]).map((k) => [
      k,
      db.prepare<[number, number, number], { after: number }>(
        `UPDATE member_wallets SET ${COLUMN[k]} = ${COLUMN[k]} + ? WHERE member_id = ? AND ${COLUMN[k]} + ? >= 0
         RETURNING ${COLUMN[k]} AS after`,
      ),
    ]),
  ) as Record<WalletKind, Statement<[number, number, number], { after: number }>>;
  const log = db.prepare(
    `INSERT INTO wallet_log (member_id, kind, delta, after, reason, ref, remark, created_at)
     VALUES (@member_id, @kind, @delta, @after, @reason, @ref, @remark, @created_at)`,
  );
  const logOf = db.prepare<[number, string], WalletLogRow>(
    'SELECT * FROM wallet_log WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, log_id DESC',
  );
  const logByRef = db.prepare<[string], WalletLogRow>('SELECT * FROM wallet_log WHERE ref = ? ORDER BY log_id');

  return {
    /** The member's wallet; zeros for a member without one. */
    async of(memberId: number): Promise<WalletRow> {
      return (await get.get(memberId)) ?? { member_id: memberId, balance_fen: 0, star_coin: 0, profit_fen: 0, integral: 0 };
    },
    /**
     * Adds `delta` (negative to spend) to one amount and writes the ledger row; throws WalletShortError,
     * changing nothing, when the amount would go below zero. A zero delta does nothing.
     */
    async change(memberId: number, kind: WalletKind, delta: number, reason: string, at: number, ref = '', remark = ''): Promise<number> {
      if (!Number.isSafeInteger(delta)) throw new Error(`wallet delta must be whole: ${delta}`);
      await ensure.run(memberId);
      if (delta === 0) return (await this.of(memberId))[COLUMN[kind]];
      const row = await add[kind].get(delta, memberId, delta);
      if (!row) throw new WalletShortError(kind);
      await log.run({ member_id: memberId, kind, delta, after: row.after, reason, ref, remark, created_at: at });
      return row.after;
    },
    /**
     * Takes `amount` (not negative) from one amount with its ledger row, as `change`; a wallet that holds less is
     * refused with the kind's shortfall (SHORTFALL; `shortfall` words it for the screen that asked), changing
     * nothing. The amount left.
     */
    async spend(
      memberId: number,
      kind: WalletKind,
      amount: number,
      reason: string,
      at: number,
      ref = '',
      remark = '',
      shortfall = SHORTFALL[kind].message,
    ): Promise<number> {
      if (!(amount >= 0)) throw new Error(`wallet spend must not be negative: ${amount}`);
      try {
        return await this.change(memberId, kind, -amount, reason, at, ref, remark);
      } catch (err) {
        if (err instanceof WalletShortError) throw new ApiError(shortfall, SHORTFALL[kind].code);
        throw err;
      }
    },
    log: (memberId: number, kind: WalletKind) => logOf.all(memberId, kind),
    logByRef: (ref: string) => logByRef.all(ref),
  };
});
