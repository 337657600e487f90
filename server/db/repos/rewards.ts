// Tips (rewards) to staff members and the stores' tip presets.
import { repository } from '../repository';

/** Tip states. */
export const REWARD_ON_BILL = 0;
/**
 * A tip in this state is settled by `finish`, whereas one on the bill is settled by `payBill`;
 * neither statement touches the other's rows.
 */
export const REWARD_PENDING = 1;
export const REWARD_PAID = 2;
export const REWARD_CANCELLED = 3;

export interface RewardPresetRow {
  configure_id: number;
  store_id: number | null;
  configure_name: string;
  icon_url: string;
  amount_fen: number;
  sort: number;
}

/**
 * Name and icon are held on the tip itself, so showing it needs no lookup of its preset, and
 * `configure_id` may be null.
 */
export interface RewardRow {
  reward_id: number;
  order_id: number | null;
  store_id: number;
  give_id: number;
  receive_id: number;
  configure_id: number | null;
  configure_name: string;
  icon_url: string;
  num: number;
  amount_fen: number;
  state: number;
  payment_id: string | null;
  created_at: number;
  paid_at: number | null;
}

/**
 * `payment_id` may be left out because `add` fills in null; the insert names that parameter, so it
 * has to be bound to something.
 */
export type NewReward = Omit<RewardRow, 'reward_id' | 'paid_at' | 'payment_id'> & { payment_id?: string | null };

export const rewards = repository((db) => {
  const presets = db.prepare<[number], RewardPresetRow>(
    'SELECT * FROM reward_presets WHERE store_id = ? OR store_id IS NULL ORDER BY sort, configure_id',
  );
  const preset = db.prepare<[number], RewardPresetRow>('SELECT * FROM reward_presets WHERE configure_id = ?');
  const addPreset = db.prepare(
    `INSERT INTO reward_presets (configure_id, store_id, configure_name, icon_url, amount_fen, sort)
     VALUES (@configure_id, @store_id, @configure_name, @icon_url, @amount_fen, @sort)`,
  );
  const add = db.prepare(
    `INSERT INTO rewards (order_id, store_id, give_id, receive_id, configure_id, configure_name, icon_url, num, amount_fen,
       state, payment_id, created_at)
     VALUES (@order_id, @store_id, @give_id, @receive_id, @configure_id, @configure_name, @icon_url, @num, @amount_fen,
       @state, @payment_id, @created_at)`,
  );
  const byId = db.prepare<[number], RewardRow>('SELECT * FROM rewards WHERE reward_id = ?');
  const onBill = db.prepare<[number], RewardRow>(
    `SELECT * FROM rewards WHERE order_id = ? AND state = ${REWARD_ON_BILL} ORDER BY reward_id`,
  );
  const ofOrder = db.prepare<[number], RewardRow>(
    `SELECT * FROM rewards WHERE order_id = ? AND state IN (${REWARD_ON_BILL}, ${REWARD_PAID}) ORDER BY reward_id`,
  );
  const payBill = db.prepare(
    `UPDATE rewards SET state = ${REWARD_PAID}, paid_at = ?, payment_id = ? WHERE order_id = ? AND state = ${REWARD_ON_BILL}
       AND reward_id IN (SELECT value FROM json_each(?))`,
    `UPDATE rewards SET state = ${REWARD_PAID}, paid_at = ?, payment_id = ? WHERE order_id = ? AND state = ${REWARD_ON_BILL}
       AND reward_id IN (SELECT value::bigint FROM json_array_elements_text(?::text::json))`,
  );
  const setPaymentId = db.prepare('UPDATE rewards SET payment_id = ? WHERE reward_id = ?');
  const finish = db.prepare(
    `UPDATE rewards SET state = ?, paid_at = CASE WHEN ? = ${REWARD_PAID} THEN ? ELSE NULL END
      WHERE reward_id = ? AND state = ${REWARD_PENDING}`,
    // (an untyped THEN ? would be text on PostgreSQL)
    `UPDATE rewards SET state = ?, paid_at = CASE WHEN ? = ${REWARD_PAID} THEN ?::int8 ELSE NULL END
      WHERE reward_id = ? AND state = ${REWARD_PENDING}`,
  );
  const recent = db.prepare<[number], RewardRow & { emp_name: string; member_name: string }>(
    // CROSS JOIN keeps the rewards first, read newest first up to the LIMIT (with statistics the planner would
    // otherwise read every member and probe the rewards of each).
    `SELECT r.*, e.emp_name, m.member_name FROM rewards r CROSS JOIN staff_members e ON e.emp_id = r.receive_id
       CROSS JOIN members m ON m.member_id = r.give_id ORDER BY r.reward_id DESC LIMIT ?`,
    `SELECT r.*, e.emp_name, m.member_name FROM rewards r JOIN staff_members e ON e.emp_id = r.receive_id
       JOIN members m ON m.member_id = r.give_id ORDER BY r.reward_id DESC LIMIT ?`,
  );
  return {
    presetsOf: (storeId: number) => presets.all(storeId),
    preset: async (id: number) => (await preset.get(id)) ?? null,
    addPreset: async (p: RewardPresetRow): Promise<void> => {
      await addPreset.run(p);
    },
    add: async (r: NewReward) => Number((await add.run({ ...r, payment_id: r.payment_id ?? null })).lastInsertRowid),
    byId: async (id: number) => (await byId.get(id)) ?? null,
    /** Tips on the order's bill, not yet paid. */
    onBill: (orderId: number) => onBill.all(orderId),
    /** Tips of the order that stand: on the bill or paid. */
    ofOrder: (orderId: number) => ofOrder.all(orderId),
    /** Marks the listed bill tips paid with the bill's payment. */
    payBill: async (orderId: number, ids: number[], paymentId: string, at: number) =>
      (await payBill.run(at, paymentId, orderId, JSON.stringify(ids))).changes,
    setPaymentId: async (rewardId: number, paymentId: string): Promise<void> => {
      await setPaymentId.run(paymentId, rewardId);
    },
    /** Ends a tip that waits for its channel: paid or cancelled; false when it was not waiting. */
    finish: async (rewardId: number, state: typeof REWARD_PAID | typeof REWARD_CANCELLED, at: number) =>
      (await finish.run(state, state, at, rewardId)).changes > 0,
    recent: (limit = 100) => recent.all(limit),
  };
});
