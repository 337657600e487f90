// The member centre's own tables: profile updates and the privacy switch, feedback, card privileges,
// redemption codes and their throttle, card purchases, coupon gifts and shared coupon links, ledger pages.
import type { Statement } from '../store';
import { repository } from '../repository';
import type { CardKindRow } from './member-cards';
import type { WalletKind, WalletLogRow } from './wallets';

/** Profile fields a member may change, with their column names. */
export type ProfileField = 'member_name' | 'qq' | 'mail' | 'sex' | 'head_img' | 'is_friend_validate' | 'birthday';
/**
 * These names are put straight into the UPDATE texts of memberProfile, so each must be a real
 * column of members. A ProfileField missing here would still compile, because of the cast there,
 * but set would fail when it looked up that field's statement.
 */
const PROFILE_FIELDS: readonly ProfileField[] = ['member_name', 'qq', 'mail', 'sex', 'head_img', 'is_friend_validate', 'birthday'];

export interface ProfileExtraRow {
  is_friend_validate: number;
  birthday: string;
}

export interface FeedbackRow {
  feedback_id: number;
  member_id: number;
  intro: string;
  mail: string;
  photo: string;
  remark: string;
  created_at: number;
}

export interface CardPrivilegeRow {
  privilege_id: number;
  sort: number;
  type: string;
  color: string;
  headline: string;
  explain: string;
}

/**
 * A null redeemed_by means the code is still unused. redeem fills redeemed_by, redeemed_at and
 * member_card_id in one update, so they are set together.
 */
export interface CardCodeRow {
  code_id: number;
  code_hash: string;
  code_hint: string;
  privilege_id: number;
  created_at: number;
  redeemed_by: number | null;
  redeemed_at: number | null;
  member_card_id: number | null;
}

/**
 * One row per key. The counting and locking rules belong to the caller: the repository stores and
 * returns these values as they are, without comparing them with the clock.
 */
export interface ThrottleRow {
  key: string;
  failures: number;
  first_failure_at: number;
  locked_until: number;
}

/**
 * An order starts as pending and moves once, to paid or ended. paid_at stays null unless it ends
 * up paid.
 */
export interface CardOrderRow {
  card_order_id: number;
  member_id: number;
  kind: 'buy' | 'upgrade';
  privilege_id: number;
  member_card_id: number | null;
  /** An upgrade: the card's kind when it was paid for (null in orders made before it was kept). */
  from_privilege_id: number | null;
  amount_fen: number;
  waiter_no: string;
  payment_id: string;
  state: 'pending' | 'paid' | 'ended';
  created_at: number;
  paid_at: number | null;
}

/**
 * claimed_by and claimed_at are null until the link is claimed, and claimShare sets both at once.
 */
export interface CouponShareRow {
  share_id: number;
  share_key: string;
  member_goods_id: number;
  member_id: number;
  created_at: number;
  claimed_by: number | null;
  claimed_at: number | null;
}

export const memberProfile = repository((db) => {
  // A column name can't be a bound parameter, so each field gets its own prepared statement, keyed
  // by the field name.
  const set = Object.fromEntries(
    PROFILE_FIELDS.map((f) => [f, db.prepare<[string | number, number]>(`UPDATE members SET ${f} = ? WHERE member_id = ?`)]),
  ) as Record<ProfileField, Statement<[string | number, number]>>;
  const extra = db.prepare<[number], ProfileExtraRow>('SELECT is_friend_validate, birthday FROM members WHERE member_id = ?');
  return {
    /** Writes one profile field (the field name is one of PROFILE_FIELDS, never outside input). */
    set: (memberId: number, field: ProfileField, value: string | number) => void set[field].run(value, memberId),
    // A member without a row reads as the same shape with 0 and an empty birthday, so callers need
    // no null check.
    extra: async (memberId: number) => (await extra.get(memberId)) ?? { is_friend_validate: 0, birthday: '' },
  };
});

export const feedbacks = repository((db) => {
  const add = db.prepare(
    `INSERT INTO member_feedback (member_id, intro, mail, photo, remark, created_at)
     VALUES (@member_id, @intro, @mail, @photo, @remark, @created_at)`,
  );
  // Feedback whose member row no longer exists is left out by the inner join. feedback_id breaks
  // ties between entries of the same created_at, which keeps the order stable.
  const recent = db.prepare<[number], FeedbackRow & { member_name: string; tel: string }>(
    `SELECT f.*, m.member_name, m.tel FROM member_feedback f JOIN members m ON m.member_id = f.member_id
      ORDER BY f.created_at DESC, f.feedback_id DESC LIMIT ?`,
  );
  // The lower bound is inclusive: feedback created exactly at the given time is counted.
  const countSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_feedback WHERE member_id = ? AND created_at >= ?',
  );
  return {
    add: async (f: Omit<FeedbackRow, 'feedback_id'>) => Number((await add.run(f)).lastInsertRowid),
    recent: (limit = 100) => recent.all(limit),
    // COUNT without GROUP BY returns one row even when nothing matches, so the non-null assertion
    // holds and the result is then 0.
    countSince: async (memberId: number, since: number) => (await countSince.get(memberId, since))!.n,
  };
});

export const cardCentre = repository((db) => {
  // Privileges of equal sort fall back to storage order. PostgreSQL has no rowid, so its text uses
  // ctid, which changes when a row is updated; an update could therefore reorder rows that share a
  // sort value.
  const privileges = db.prepare<[number], CardPrivilegeRow>(
    'SELECT * FROM card_kind_privileges WHERE privilege_id = ? ORDER BY sort, rowid',
    // the rows are only ever appended (the seeds), so their physical order is the order they were written in
    'SELECT * FROM card_kind_privileges WHERE privilege_id = ? ORDER BY sort, ctid',
  );
  const addPrivilege = db.prepare(
    `INSERT INTO card_kind_privileges (privilege_id, sort, type, color, headline, explain)
     VALUES (@privilege_id, @sort, @type, @color, @headline, @explain)`,
  );
  const kind = db.prepare<[number], CardKindRow>('SELECT * FROM card_kinds WHERE privilege_id = ?');
  const onSale = db.prepare<[], { privilege_id: number }>(
    'SELECT privilege_id FROM card_kinds WHERE on_sale = 1 ORDER BY sort, privilege_id',
  );
  // The null-safe store comparison makes a null storeId match chain-wide kinds alone. Ordering by
  // level_no first puts the nearest upgrade in front: from level 2, with kinds of level 3 and 5 on
  // sale, the level 3 id comes first.
  const higher = db.prepare<[number, number | null], { privilege_id: number }>(
    'SELECT privilege_id FROM card_kinds WHERE on_sale = 1 AND level_no > ? AND store_id IS ? ORDER BY level_no, sort, privilege_id',
    'SELECT privilege_id FROM card_kinds WHERE on_sale = 1 AND level_no > ? AND store_id IS NOT DISTINCT FROM ? ORDER BY level_no, sort, privilege_id',
  );
  const cardById = db.prepare<
    [number],
    { member_card_id: number; member_id: number; free_card_id: number; privilege_id: number; payment_amount_fen: number }
  >('SELECT member_card_id, member_id, free_card_id, privilege_id, payment_amount_fen FROM member_cards WHERE member_card_id = ?');
  // An aggregate over an empty table still returns one row, with both values null; nextCard relies
  // on this.
  const maxCard = db.prepare<[], { id: number | null; free: number | null }>(
    'SELECT MAX(member_card_id) AS id, MAX(free_card_id) AS free FROM member_cards',
  );
  const numberTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM member_cards WHERE free_card_number = ?');
  // The WHERE clause checks owner and current kind in the same statement that changes them. Once a
  // card has gone from kind 1 to kind 2, repeating the call with fromKind 1 matches nothing, so
  // the payment is not added twice. payment_amount_fen accumulates: 10000 already paid plus an
  // upgrade of 5000 gives 15000.
  const upgrade = db.prepare(
    `UPDATE member_cards SET privilege_id = ?, date_due = ?, payment_amount_fen = payment_amount_fen + ?
      WHERE member_card_id = ? AND member_id = ? AND privilege_id = ?`,
  );
  // The current owner is part of the condition, so of two gifts of one card to different members,
  // the second finds the owner changed and updates nothing. Both card ids must belong to the same
  // row.
  const give = db.prepare('UPDATE member_cards SET member_id = ? WHERE member_card_id = ? AND member_id = ? AND free_card_id = ?');

  const codeByHash = db.prepare<[string], CardCodeRow>('SELECT * FROM card_codes WHERE code_hash = ?');
  const addCode = db.prepare(
    'INSERT INTO card_codes (code_hash, code_hint, privilege_id, created_at) VALUES (@code_hash, @code_hint, @privilege_id, @created_at)',
  );
  // The redeemed_by IS NULL condition decides the winner inside the update: of several attempts on
  // one code, one changes a row and the others change none. A separate read beforehand could not
  // guarantee that.
  const redeem = db.prepare(
    'UPDATE card_codes SET redeemed_by = ?, redeemed_at = ?, member_card_id = ? WHERE code_id = ? AND redeemed_by IS NULL',
  );
  const redeemedBy = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM card_codes WHERE redeemed_by = ? LIMIT 1');
  // The left join keeps codes nobody has redeemed, with member_name null, whereas a code needs an
  // existing kind to be listed.
  const codes = db.prepare<[number], CardCodeRow & { privilege_name: string; member_name: string | null }>(
    `SELECT c.*, k.privilege_name, m.member_name FROM card_codes c JOIN card_kinds k ON k.privilege_id = c.privilege_id
       LEFT JOIN members m ON m.member_id = c.redeemed_by ORDER BY c.code_id DESC LIMIT ?`,
  );

  const throttleGet = db.prepare<[string], ThrottleRow>('SELECT * FROM card_redeem_throttle WHERE key = ?');
  // On an existing key the three values are replaced, not added to. To count another failure the
  // caller reads the row, raises failures itself and writes the whole row back.
  const throttlePut = db.prepare(
    `INSERT INTO card_redeem_throttle (key, failures, first_failure_at, locked_until)
     VALUES (@key, @failures, @first_failure_at, @locked_until)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
       locked_until = excluded.locked_until`,
  );
  const throttleClear = db.prepare('DELETE FROM card_redeem_throttle WHERE key = ?');

  // The state is fixed to pending in the text and paid_at is left out, which is why addOrder's
  // parameter type excludes both.
  const addOrder = db.prepare(
    `INSERT INTO card_orders (member_id, kind, privilege_id, member_card_id, from_privilege_id, amount_fen, waiter_no, payment_id, state, created_at)
     VALUES (@member_id, @kind, @privilege_id, @member_card_id, @from_privilege_id, @amount_fen, @waiter_no, @payment_id, 'pending', @created_at)`,
  );
  const orderById = db.prepare<[number], CardOrderRow>('SELECT * FROM card_orders WHERE card_order_id = ?');
  // The state is bound twice: once to store it and once to decide whether paid_at gets the time or
  // null. The state = 'pending' condition lets an order finish once, so a repeated payment notice
  // changes nothing. PostgreSQL needs the ::int8 cast because an untyped parameter beside NULL in
  // a CASE would be taken as text.
  const finishOrder = db.prepare(
    `UPDATE card_orders SET state = ?, paid_at = CASE WHEN ? = 'paid' THEN ? ELSE NULL END
      WHERE card_order_id = ? AND state = 'pending'`,
    `UPDATE card_orders SET state = ?, paid_at = CASE WHEN ? = 'paid' THEN ?::int8 ELSE NULL END
      WHERE card_order_id = ? AND state = 'pending'`,
  );
  // No state condition applies here, so the card can be attached before or after the order is
  // finished, and a later call overwrites an earlier one.
  const setOrderCard = db.prepare('UPDATE card_orders SET member_card_id = ? WHERE card_order_id = ?');
  const ordersOf = db.prepare<[number], CardOrderRow & { privilege_name: string }>(
    `SELECT o.*, k.privilege_name FROM card_orders o JOIN card_kinds k ON k.privilege_id = o.privilege_id
      WHERE o.member_id = ? ORDER BY o.created_at DESC, o.card_order_id DESC`,
  );

  return {
    kind: async (privilegeId: number) => (await kind.get(privilegeId)) ?? null,
    privilegesOf: (privilegeId: number) => privileges.all(privilegeId),
    addPrivilege: async (p: CardPrivilegeRow): Promise<void> => {
      await addPrivilege.run(p);
    },
    onSaleIds: async () => (await onSale.all()).map((r) => r.privilege_id),
    /** Kinds on sale of a higher level than `levelNo` at the same store (NULL = chain-wide). */
    higherIds: async (levelNo: number, storeId: number | null) => (await higher.all(levelNo, storeId)).map((r) => r.privilege_id),
    cardById: async (id: number) => (await cardById.get(id)) ?? null,
    /** The next card ids and a card number not yet taken. */
    async nextCard(prefix: string): Promise<{ member_card_id: number; free_card_id: number; free_card_number: string }> {
      // Nothing is reserved by this method. The highest ids rise when the card is inserted, so a
      // second call before that insert returns the same values; reading and inserting belong
      // together.
      const m = (await maxCard.get())!;
      const member_card_id = (m.id ?? 0) + 1;
      // Free card ids start above 900000 whatever the table holds: an empty table or a maximum of
      // 5000 gives 900001, and a maximum of 900123 gives 900124.
      const free_card_id = Math.max(m.free ?? 0, 900000) + 1;
      let n = free_card_id;
      let number = `${prefix}${n}`;
      // The number alone moves on when it is taken; free_card_id stays. With prefix A and free id
      // 900001, if A900001 and A900002 exist, the result is number A900003 with free_card_id still
      // 900001, so the digits of a card number need not equal its free id.
      while (await numberTaken.get(number)) number = `${prefix}${++n}`;
      return { member_card_id, free_card_id, free_card_number: number };
    },
    /** Moves a held card to a new kind; false when it is not (any longer) the member's card of that kind. */
    upgrade: async (cardId: number, memberId: number, fromKind: number, toKind: number, dateDue: string, paidFen: number) =>
      (await upgrade.run(toKind, dateDue, paidFen, cardId, memberId, fromKind)).changes === 1,
    /** Gives the member's card to another member; false when it is not (any longer) the member's. */
    give: async (cardId: number, freeCardId: number, fromId: number, toId: number) =>
      (await give.run(toId, cardId, fromId, freeCardId)).changes === 1,

    codeByHash: async (hash: string) => (await codeByHash.get(hash)) ?? null,
    addCode: async (c: { code_hash: string; code_hint: string; privilege_id: number; created_at: number }) =>
      Number((await addCode.run(c)).lastInsertRowid),
    /** Marks a code redeemed; false when someone redeemed it first. */
    redeem: async (codeId: number, memberId: number, at: number, cardId: number) =>
      (await redeem.run(memberId, at, cardId, codeId)).changes === 1,
    codes: (limit = 100) => codes.all(limit),
    /** Whether the member has redeemed a code before. */
    redeemedBy: async (memberId: number) => (await redeemedBy.get(memberId)) !== undefined,

    throttle: async (key: string) => (await throttleGet.get(key)) ?? null,
    putThrottle: async (row: ThrottleRow): Promise<void> => {
      await throttlePut.run(row);
    },
    clearThrottle: async (key: string): Promise<void> => {
      await throttleClear.run(key);
    },

    addOrder: async (o: Omit<CardOrderRow, 'card_order_id' | 'state' | 'paid_at'>) => Number((await addOrder.run(o)).lastInsertRowid),
    orderById: async (id: number) => (await orderById.get(id)) ?? null,
    // True means this call finished the order. False covers both an unknown id and an order
    // already paid or ended, so follow-up work such as issuing the card should depend on true.
    // `at` is ignored for an ended order.
    finishOrder: async (id: number, state: 'paid' | 'ended', at: number) => (await finishOrder.run(state, state, at, id)).changes === 1,
    setOrderCard: async (id: number, cardId: number): Promise<void> => {
      await setOrderCard.run(cardId, id);
    },
    ordersOf: (memberId: number) => ordersOf.all(memberId),
  };
});

export const couponCentre = repository((db) => {
  // Ownership, kind, state and expiry are checked in the update itself, so a coupon used or given
  // away in the meantime stays where it is. Expiry is strict: a coupon with end_at 1000 can be
  // given at 999 but not at 1000. present_name records the giver's name for the new holder.
  const give = db.prepare(
    `UPDATE member_coupons SET member_id = ?, present_name = ?
      WHERE member_goods_id = ? AND member_id = ? AND coupons_id = ? AND state = 0 AND end_at > ?`,
  );
  // Same conditions as give, except that the coupon kind is not checked, since a share row holds
  // no coupons_id to compare.
  const move = db.prepare(
    'UPDATE member_coupons SET member_id = ?, present_name = ? WHERE member_goods_id = ? AND member_id = ? AND state = 0 AND end_at > ?',
  );
  // No filter on state or end_at applies, so used and expired coupons are listed too and the
  // caller tells them apart by those two columns.
  const ofMember = db.prepare<
    [number],
    { member_goods_id: number; coupons_name: string; state: number; end_at: number; present_name: string; reduction_fen: number }
  >(
    `SELECT m.member_goods_id, k.coupons_name, m.state, m.end_at, m.present_name, k.reduction_fen
       FROM member_coupons m JOIN coupon_kinds k ON k.coupons_id = m.coupons_id WHERE m.member_id = ? ORDER BY m.member_goods_id DESC`,
  );
  const kinds = db.prepare<[], { coupons_id: number; coupons_name: string; reduction_fen: number }>(
    'SELECT coupons_id, coupons_name, reduction_fen FROM coupon_kinds ORDER BY coupons_id',
  );
  const kind = db.prepare<[number], { coupons_id: number; coupons_name: string }>(
    'SELECT coupons_id, coupons_name FROM coupon_kinds WHERE coupons_id = ?',
  );
  // Sharing writes nothing to member_coupons: the coupon stays with its owner, who can still use
  // it or give it away while the link is open.
  const addShare = db.prepare(
    'INSERT INTO coupon_shares (share_key, member_goods_id, member_id, created_at) VALUES (@share_key, @member_goods_id, @member_id, @created_at)',
  );
  const shareByKey = db.prepare<[string], CouponShareRow>('SELECT * FROM coupon_shares WHERE share_key = ?');
  // The first claim wins, because later ones no longer find claimed_by null. This marks the share
  // row alone; the coupon changes hands through move, which can still return false, so a claim is
  // complete when both succeed.
  const claimShare = db.prepare('UPDATE coupon_shares SET claimed_by = ?, claimed_at = ? WHERE share_id = ? AND claimed_by IS NULL');
  return {
    /** Gives a usable coupon to another member; false when it is not (any longer) the giver's usable coupon. */
    give: async (memberGoodsId: number, couponsId: number, fromId: number, toId: number, giverName: string, now: number) =>
      (await give.run(toId, giverName, memberGoodsId, fromId, couponsId, now)).changes === 1,
    /** Moves a usable coupon to the member who claimed its shared link. */
    move: async (memberGoodsId: number, fromId: number, toId: number, giverName: string, now: number) =>
      (await move.run(toId, giverName, memberGoodsId, fromId, now)).changes === 1,
    ofMember: (memberId: number) => ofMember.all(memberId),
    kinds: () => kinds.all(),
    kind: async (id: number) => (await kind.get(id)) ?? null,
    addShare: async (s: Omit<CouponShareRow, 'share_id' | 'claimed_by' | 'claimed_at'>) => Number((await addShare.run(s)).lastInsertRowid),
    shareByKey: async (key: string) => (await shareByKey.get(key)) ?? null,
    claimShare: async (shareId: number, memberId: number, at: number) => (await claimShare.run(memberId, at, shareId)).changes === 1,
  };
});

export const ledger = repository((db) => {
  // log_id orders entries written at the same created_at, so the newest stays first within one
  // timestamp.
  const page = db.prepare<[number, string, number], WalletLogRow>(
    'SELECT * FROM wallet_log WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, log_id DESC LIMIT ?',
  );
  // A kind without any log rows gives no group at all, rather than a total of 0.
  const sums = db.prepare<[number], { kind: WalletKind; total: number; n: number }>(
    'SELECT kind, SUM(delta) AS total, COUNT(*) AS n FROM wallet_log WHERE member_id = ? GROUP BY kind',
  );
  const all = db.prepare<[number, number], WalletLogRow>(
    'SELECT * FROM wallet_log WHERE member_id = ? ORDER BY created_at DESC, log_id DESC LIMIT ?',
  );
  // Negative deltas are the outgoing side of the profit amount; the rows keep their sign, so a
  // caller showing the sum taken out has to negate it.
  const transfers = db.prepare<[number, number], WalletLogRow>(
    `SELECT * FROM wallet_log WHERE member_id = ? AND kind = 'profit' AND delta < 0 ORDER BY created_at DESC, log_id DESC LIMIT ?`,
  );
  // The left join keeps a tip whose receiver has no staff row, with emp_name null. Sorting goes by
  // payment time and falls back to creation time where paid_at is null.
  const tips = db.prepare<
    [number, number],
    { icon_url: string; num: number; emp_name: string | null; created_at: number; paid_at: number | null; amount_fen: number }
  >(
    `SELECT r.icon_url, r.num, e.emp_name, r.created_at, r.paid_at, r.amount_fen FROM rewards r
       LEFT JOIN staff_members e ON e.emp_id = r.receive_id
      WHERE r.give_id = ? AND r.state = 2 ORDER BY COALESCE(r.paid_at, r.created_at) DESC, r.reward_id DESC LIMIT ?`,
  );
  // The + 1 shifts the stored scale, which starts at 0, to one that starts at 1. Stored values 2
  // and 3 become 3 and 4, average 3.5, and avgRating rounds that to 4. Without comments AVG is
  // null, which becomes 0, a value no real rating can have.
  const rating = db.prepare<[number], { avg: number | null }>('SELECT AVG(alleval + 1) AS avg FROM order_comments WHERE member_id = ?');
  return {
    /** Tips the member gave that were paid, newest first. */
    tipsGiven: (memberId: number, limit = 200) => tips.all(memberId, limit),
    /** The member's average overall rating of visits (1 to 5), 0 without any. */
    avgRating: async (memberId: number) => Math.round((await rating.get(memberId))?.avg ?? 0),
    /** The newest `limit` rows of one amount. */
    page: (memberId: number, kind: WalletKind, limit: number) => page.all(memberId, kind, limit),
    /** Sum of the ledger per amount: what each wallet figure must equal. */
    async sums(memberId: number): Promise<Record<WalletKind, number>> {
      // Starting from zeros puts every kind in the result even when the query returns no group for
      // it. Balance entries of +500 and -200 with nothing else give balance 300 and 0 for the
      // other three.
      const out: Record<WalletKind, number> = { balance: 0, star_coin: 0, profit: 0, integral: 0 };
      for (const r of await sums.all(memberId)) out[r.kind] = r.total;
      return out;
    },
    // All kinds are mixed in one list by time, so the limit applies to them together and a busy
    // kind can push out older rows of another.
    all: (memberId: number, limit = 500) => all.all(memberId, limit),
    /** Commission taken out: moved into the balance (and, later, withdrawn). */
    profitOut: (memberId: number, limit = 200) => transfers.all(memberId, limit),
  };
});
