// Payment methods, payments through the channels' sandbox and the paid bills of dine-in orders.
import { repository } from '../repository';

/**
 * Only 'pending' can be left: markPaid and markEnded both require it, so the other three states
 * are final here.
 */
export type PaymentState = 'pending' | 'paid' | 'cancelled' | 'expired';
/** What a payment pays for (server/payments/purposes.ts holds what each does). */
export type PaymentPurpose = 'bill' | 'reward' | 'card' | 'mall' | 'takeout';
export type PaymentChannel = 'alipay' | 'wxpay' | 'none';

export interface PaymentMethodRow {
  /**
   * A number that names the method, not the string payment_id of PaymentRow.
   */
  payment_id: number;
  /**
   * null makes the method show up for every store, since ofStore also selects those rows.
   */
  store_id: number | null;
  pay_type: number;
  payment_method: string;
  icon_url: string;
  remark: string;
  sort: number;
}

export interface PaymentRow {
  payment_id: string;
  purpose: PaymentPurpose;
  /**
   * Has meaning only together with purpose: the same number under two purposes is two different
   * things, so pendingOf filters on both.
   */
  ref_id: number;
  member_id: number;
  store_id: number;
  channel: PaymentChannel;
  pay_type: number;
  amount_fen: number;
  account_fen: number;
  coin_count: number;
  coin_fen: number;
  card_fen: number;
  coupon_fen: number;
  payable_fen: number;
  services_fen: number;
  tips_fen: number;
  subject: string;
  detail: string;
  state: PaymentState;
  /**
   * Written by markEnded alone; insert does not name the column.
   */
  end_reason: string;
  created_at: number;
  /**
   * The limit is inclusive: a pending payment with expires_at 5000 already counts as due at now =
   * 5000.
   */
  expires_at: number;
  paid_at: number | null;
  ended_at: number | null;
}

/**
 * Leaves out the columns that belong to later state changes; insert works out paid_at itself from
 * state and created_at.
 */
export type NewPayment = Omit<PaymentRow, 'paid_at' | 'ended_at' | 'end_reason'>;

export interface BillRow {
  /**
   * The conflict key of add, so an order has at most one bill.
   */
  order_id: number;
  paid_via: 'online' | 'counter';
  payment_id: string | null;
  paid_fen: number;
  reality_fen: number;
  paid_at: number;
  member_id: number | null;
}

export const paymentMethods = repository((db) => {
  // Mixes the store's own methods with the shared ones; payment_id breaks ties in sort, which
  // keeps the order stable.
  const ofStore = db.prepare<[number], PaymentMethodRow>(
    'SELECT * FROM payment_methods WHERE store_id = ? OR store_id IS NULL ORDER BY sort, payment_id',
  );
  const add = db.prepare(
    `INSERT INTO payment_methods (payment_id, store_id, pay_type, payment_method, icon_url, remark, sort)
     VALUES (@payment_id, @store_id, @pay_type, @payment_method, @icon_url, @remark, @sort)`,
  );
  return {
    ofStore: (storeId: number) => ofStore.all(storeId),
    add: async (m: PaymentMethodRow): Promise<void> => {
      await add.run(m);
    },
  };
});

export const payments = repository((db) => {
  // A payment may be stored as already paid: with state 'paid' and created_at 1000, paid_at
  // becomes 1000, while a pending one gets NULL. Both texts list the same columns, so a new column
  // has to go into each.
  const insert = db.prepare(
    `INSERT INTO payments (payment_id, purpose, ref_id, member_id, store_id, channel, pay_type, amount_fen, account_fen,
       coin_count, coin_fen, card_fen, coupon_fen, payable_fen, services_fen, tips_fen, subject, detail, state,
       created_at, expires_at, paid_at)
     VALUES (@payment_id, @purpose, @ref_id, @member_id, @store_id, @channel, @pay_type, @amount_fen, @account_fen,
       @coin_count, @coin_fen, @card_fen, @coupon_fen, @payable_fen, @services_fen, @tips_fen, @subject, @detail, @state,
       @created_at, @expires_at, CASE WHEN @state = 'paid' THEN @created_at ELSE NULL END)`,
    // (an untyped THEN @created_at would be text on PostgreSQL)
    `INSERT INTO payments (payment_id, purpose, ref_id, member_id, store_id, channel, pay_type, amount_fen, account_fen,
       coin_count, coin_fen, card_fen, coupon_fen, payable_fen, services_fen, tips_fen, subject, detail, state,
       created_at, expires_at, paid_at)
     VALUES (@payment_id, @purpose, @ref_id, @member_id, @store_id, @channel, @pay_type, @amount_fen, @account_fen,
       @coin_count, @coin_fen, @card_fen, @coupon_fen, @payable_fen, @services_fen, @tips_fen, @subject, @detail, @state,
       @created_at, @expires_at, CASE WHEN @state = 'paid' THEN @created_at::int8 ELSE NULL END)`,
  );
  const byId = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE payment_id = ?');
  // Can give several rows, oldest first. It does not look at expires_at, so a payment whose time
  // is up still appears until markEnded moves it out of 'pending'.
  const pendingOf = db.prepare<[string, number], PaymentRow>(
    `SELECT * FROM payments WHERE purpose = ? AND ref_id = ? AND state = 'pending' ORDER BY created_at`,
  );
  // Only reads; the rows stay pending until markEnded is called for each.
  const expiredOfMember = db.prepare<[number, number], PaymentRow>(
    `SELECT * FROM payments WHERE member_id = ? AND state = 'pending' AND expires_at <= ?`,
  );
  // payments_pending_due (migration 050): the due ones, never the whole table.
  const due = db.prepare<[number, number], PaymentRow>(
    `SELECT * FROM payments WHERE state = 'pending' AND expires_at <= ? ORDER BY expires_at LIMIT ?`,
  );
  // The state test in the WHERE settles a race with markEnded: whichever runs first changes the
  // row, the other matches nothing and reports false. expires_at plays no part, so what counts is
  // the state and not the clock.
  const markPaid = db.prepare(`UPDATE payments SET state = 'paid', paid_at = ?, ended_at = ? WHERE payment_id = ? AND state = 'pending'`);
  // Shares the 'pending' guard with markPaid, so a paid payment can never turn into a cancelled or
  // expired one, and the first end_reason stays.
  const markEnded = db.prepare(`UPDATE payments SET state = ?, end_reason = ?, ended_at = ? WHERE payment_id = ? AND state = 'pending'`);
  // Covers all stores, purposes and states, newest first.
  const recent = db.prepare<[number], PaymentRow>('SELECT * FROM payments ORDER BY created_at DESC LIMIT ?');
  return {
    insert: async (p: NewPayment): Promise<void> => {
      await insert.run(p);
    },
    byId: async (id: string) => (await byId.get(id)) ?? null,
    pendingOf: (purpose: PaymentPurpose, refId: number) => pendingOf.all(purpose, refId),
    /** The member's pending payments whose time is up. */
    expiredOfMember: (memberId: number, now: number) => expiredOfMember.all(memberId, now),
    /** Pending payments whose time is up at `now`, the earliest `limit` of them. */
    due: (now: number, limit: number) => due.all(now, limit),
    /** pending -> paid; false when the payment was not pending (so a replay changes nothing). */
    markPaid: async (id: string, at: number) => (await markPaid.run(at, at, id)).changes === 1,
    /** pending -> cancelled or expired; false when it was not pending. */
    markEnded: async (id: string, state: 'cancelled' | 'expired', reason: string, at: number) =>
      (await markEnded.run(state, reason, at, id)).changes === 1,
    recent: (limit = 100) => recent.all(limit),
  };
});

export const orderBills = repository((db) => {
  const byOrder = db.prepare<[number], BillRow>('SELECT * FROM order_bills WHERE order_id = ?');
  // The first bill of an order stands. A second add for the same order, even with another
  // paid_fen, is dropped without an error and shows only as changes = 0, so callers learn of it
  // through the returned false.
  const add = db.prepare(
    `INSERT INTO order_bills (order_id, paid_via, payment_id, paid_fen, reality_fen, paid_at, member_id)
     VALUES (@order_id, @paid_via, @payment_id, @paid_fen, @reality_fen, @paid_at, @member_id)
     ON CONFLICT (order_id) DO NOTHING`,
  );
  return {
    // null means that no bill has been recorded for the order.
    byOrder: async (orderId: number) => (await byOrder.get(orderId)) ?? null,
    /** Records the bill paid; false when it was paid already. */
    add: async (b: BillRow) => (await add.run(b)).changes === 1,
  };
});
