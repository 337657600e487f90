// Commission earned over the invitation levels, payouts of withdrawable commission, and the invitation tree
// (members.inviter_id) as the distribution screens read it.
import { repository } from '../repository';

export interface CommissionRow {
  commission_id: number;
  payment_id: string;
  purpose: string;
  ref_id: number;
  payer_id: number;
  earner_id: number;
  level: number;
  base_fen: number;
  rate_bp: number;
  amount_fen: number;
  reversed_fen: number;
  unrecovered_fen: number;
  created_at: number;
  reversed_at: number | null;
}

export type NewCommission = Omit<CommissionRow, 'commission_id' | 'reversed_fen' | 'unrecovered_fen' | 'reversed_at'>;

/** Payout status. */
export const PAYOUT_REVIEW = 1;
export const PAYOUT_PAYING = 2;
export const PAYOUT_DONE = 3;
export const PAYOUT_REFUSED = 4;

export interface PayoutRow {
  payout_id: number;
  member_id: number;
  amount_fen: number;
  category: number;
  account: string;
  account_name: string;
  status: number;
  staff_remark: string;
  created_at: number;
  updated_at: number;
}

/** One entry of the commission list: commission earned (type 0) or a payout (type 1). */
export interface ProfitEntryRow {
  profit_type: number;
  is_valid: number;
  at: number;
  amount_fen: number;
  member_name: string;
}

export interface InvitedRow {
  member_id: number;
  member_name: string;
  tel: string;
  created_at: number;
}

export const commissions = repository((db) => {
  const add = db.prepare(
    `INSERT INTO commissions (payment_id, purpose, ref_id, payer_id, earner_id, level, base_fen, rate_bp, amount_fen, created_at)
     VALUES (@payment_id, @purpose, @ref_id, @payer_id, @earner_id, @level, @base_fen, @rate_bp, @amount_fen, @created_at)
     ON CONFLICT (payment_id, level) DO NOTHING`,
  );
  const ofRef = db.prepare<[string, number], CommissionRow>(
    'SELECT * FROM commissions WHERE purpose = ? AND ref_id = ? ORDER BY commission_id',
  );
  const reverse = db.prepare(
    `UPDATE commissions SET reversed_fen = reversed_fen + ?, unrecovered_fen = unrecovered_fen + ?, reversed_at = ?
     WHERE commission_id = ? AND reversed_fen + ? <= amount_fen`,
  );
  // Commission kept, as the wallet's ledger has it: earned less taken back, with what the wallet started with
  // (demo data) and staff changes; payouts and transfers into the balance do not lower it.
  const total = db.prepare<[number], { fen: number | null }>(
    `SELECT SUM(delta) AS fen FROM wallet_log WHERE member_id = ? AND kind = 'profit'
       AND reason IN ('seed', 'staff', 'commission', 'commission_reversed')`,
  );
  // Commission rows by the earner's index and payouts by the member's index, merged newest first.
  const entriesOf = (alias: string) => `SELECT * FROM (
       SELECT 0 AS profit_type, CASE WHEN c.reversed_fen < c.amount_fen THEN 1 ELSE 0 END AS is_valid, c.created_at AS at,
              c.amount_fen - c.reversed_fen AS amount_fen, m.member_name AS member_name, c.commission_id AS k
         FROM commissions c JOIN members m ON m.member_id = c.payer_id WHERE c.earner_id = ?
       UNION ALL
       SELECT 1, CASE WHEN p.status = 4 THEN 0 ELSE 1 END, p.created_at, p.amount_fen, '', p.payout_id
         FROM payouts p WHERE p.member_id = ?
     )${alias} ORDER BY at DESC, k DESC LIMIT ? OFFSET ?`;
  // (PostgreSQL 15 wants the subquery named)
  const entries = db.prepare<[number, number, number, number], ProfitEntryRow>(entriesOf(''), entriesOf(' AS entries'));
  const entryCount = db.prepare<[number, number], { n: number }>(
    `SELECT (SELECT count(*) FROM commissions WHERE earner_id = ?) + (SELECT count(*) FROM payouts WHERE member_id = ?) AS n`,
  );
  return {
    /** Records one level's commission; false when this payment's level was recorded already. */
    add: async (c: NewCommission) => (await add.run(c)).changes === 1,
    ofRef: (purpose: string, refId: number) => ofRef.all(purpose, refId),
    /** Takes back `fen` of a commission (of which `unrecovered` could not be taken from the wallet). */
    reverse: async (id: number, fen: number, unrecovered: number, at: number) =>
      (await reverse.run(fen, unrecovered, at, id, fen)).changes === 1,
    /** All commission the member earned and kept (reversals deducted), in fen, from the ledger. */
    totalOf: async (earnerId: number) => (await total.get(earnerId))?.fen ?? 0,
    entries: (memberId: number, limit: number, offset: number) => entries.all(memberId, memberId, limit, offset),
    entryCount: async (memberId: number) => (await entryCount.get(memberId, memberId))?.n ?? 0,
  };
});

export const payouts = repository((db) => {
  const add = db.prepare<Omit<PayoutRow, 'payout_id' | 'status' | 'staff_remark' | 'updated_at'>>(
    `INSERT INTO payouts (member_id, amount_fen, category, account, account_name, created_at, updated_at)
     VALUES (@member_id, @amount_fen, @category, @account, @account_name, @created_at, @created_at)`,
  );
  const byId = db.prepare<[number], PayoutRow>('SELECT * FROM payouts WHERE payout_id = ?');
  const ofMember = db.prepare<[number, number], PayoutRow>(
    'SELECT * FROM payouts WHERE member_id = ? ORDER BY created_at DESC, payout_id DESC LIMIT ?',
  );
  const ofStatus = db.prepare<[number, number], PayoutRow>(
    'SELECT * FROM payouts WHERE status = ? ORDER BY created_at DESC, payout_id DESC LIMIT ?',
  );
  const move = db.prepare('UPDATE payouts SET status = ?, staff_remark = ?, updated_at = ? WHERE payout_id = ? AND status = ?');
  return {
    add: async (p: Omit<PayoutRow, 'payout_id' | 'status' | 'staff_remark' | 'updated_at'>) => Number((await add.run(p)).lastInsertRowid),
    byId: async (id: number) => (await byId.get(id)) ?? null,
    ofMember: (memberId: number, limit = 200) => ofMember.all(memberId, limit),
    ofStatus: (status: number, limit = 200) => ofStatus.all(status, limit),
    /** from -> to; false when the payout was not in `from` (a second click, or another staff member first). */
    move: async (id: number, from: number, to: number, remark: string, at: number) =>
      (await move.run(to, remark, at, id, from)).changes === 1,
  };
});

export const invitations = repository((db) => {
  const inviterOf = db.prepare<[number], { inviter_id: number | null }>('SELECT inviter_id FROM members WHERE member_id = ?');
  // members_inviter (migration 002) finds the invited of each member.
  const level1 = db.prepare<[number], InvitedRow>(
    'SELECT member_id, member_name, tel, created_at FROM members WHERE inviter_id = ? ORDER BY created_at DESC, member_id DESC',
  );
  const level2 = db.prepare<[number], InvitedRow>(
    `SELECT b.member_id, b.member_name, b.tel, b.created_at FROM members a JOIN members b ON b.inviter_id = a.member_id
     WHERE a.inviter_id = ? ORDER BY b.created_at DESC, b.member_id DESC`,
  );
  const level3 = db.prepare<[number], InvitedRow>(
    `SELECT c.member_id, c.member_name, c.tel, c.created_at FROM members a JOIN members b ON b.inviter_id = a.member_id
     JOIN members c ON c.inviter_id = b.member_id WHERE a.inviter_id = ? ORDER BY c.created_at DESC, c.member_id DESC`,
  );
  const count1 = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM members WHERE inviter_id = ?');
  const count2 = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM members a JOIN members b ON b.inviter_id = a.member_id WHERE a.inviter_id = ?',
  );
  const count3 = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM members a JOIN members b ON b.inviter_id = a.member_id
     JOIN members c ON c.inviter_id = b.member_id WHERE a.inviter_id = ?`,
  );
  const lists = [level1, level2, level3];
  const counts = [count1, count2, count3];
  return {
    inviterOf: async (memberId: number) => (await inviterOf.get(memberId))?.inviter_id ?? null,
    /** The members invited at `level` (1 directly, 2 by those, 3 by those). */
    invited: (memberId: number, level: 1 | 2 | 3) => lists[level - 1]!.all(memberId),
    count: async (memberId: number, level: 1 | 2 | 3) => (await counts[level - 1]!.get(memberId))?.n ?? 0,
  };
});
