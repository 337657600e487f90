// Members' wallets (balance, star coins, withdrawable commission, points) and their ledger. Every change
// goes through `change`, which writes the ledger row; callers run it inside their transaction.
import type { Statement } from 'better-sqlite3';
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

/** A spend larger than what the wallet holds. */
export class WalletShortError extends Error {
  readonly kind: WalletKind;
  constructor(kind: WalletKind) {
    super(`wallet ${kind} too low`);
    this.kind = kind;
  }
}

export const wallets = repository((db) => {
  const get = db.prepare<[number], WalletRow>('SELECT * FROM member_wallets WHERE member_id = ?');
  const ensure = db.prepare('INSERT OR IGNORE INTO member_wallets (member_id) VALUES (?)');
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
    of(memberId: number): WalletRow {
      return get.get(memberId) ?? { member_id: memberId, balance_fen: 0, star_coin: 0, profit_fen: 0, integral: 0 };
    },
    /**
     * Adds `delta` (negative to spend) to one amount and writes the ledger row; throws WalletShortError,
     * changing nothing, when the amount would go below zero. A zero delta does nothing.
     */
    change(memberId: number, kind: WalletKind, delta: number, reason: string, at: number, ref = '', remark = ''): number {
      if (!Number.isSafeInteger(delta)) throw new Error(`wallet delta must be whole: ${delta}`);
      ensure.run(memberId);
      if (delta === 0) return this.of(memberId)[COLUMN[kind]];
      const row = add[kind].get(delta, memberId, delta);
      if (!row) throw new WalletShortError(kind);
      log.run({ member_id: memberId, kind, delta, after: row.after, reason, ref, remark, created_at: at });
      return row.after;
    },
    log: (memberId: number, kind: WalletKind) => logOf.all(memberId, kind),
    logByRef: (ref: string) => logByRef.all(ref),
  };
});
