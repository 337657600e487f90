// Paid services of the stores, the calls tables make (waiter calls and paid services on the bill) and the
// reminders they send to the kitchen.
import { repository } from '../repository';

export interface TableServiceRow {
  add_project_id: number;
  store_id: number;
  add_project: string;
  amount_fen: number;
  project_img: string;
  on_sale: number;
  sort: number;
}

/**
 * The service's name and price are kept on the call itself, and the bill is summed from them, so a
 * later price change in `table_services` leaves calls already made as they were. `add_project_id`
 * is null for a call that refers to no service.
 */
export interface ServiceCallRow {
  call_id: number;
  order_id: number;
  store_id: number;
  table_id: number;
  member_id: number;
  add_project_id: number | null;
  add_project: string;
  num: number;
  price_fen: number;
  created_at: number;
  handled_at: number | null;
}

/**
 * The database assigns `call_id`, and `handled_at` is left out because a call starts out open.
 */
export type NewServiceCall = Omit<ServiceCallRow, 'call_id' | 'handled_at'>;

/**
 * `order_inf_id` names the order line the reminder is about; null means it is tied to no single
 * line.
 */
export interface ReminderRow {
  reminder_id: number;
  order_id: number;
  order_inf_id: number | null;
  member_id: number;
  created_at: number;
  handled_at: number | null;
}

export const tableServices = repository((db) => {
  const ofStore = db.prepare<[number], TableServiceRow>(
    'SELECT * FROM table_services WHERE store_id = ? AND on_sale = 1 ORDER BY sort, add_project_id',
  );
  const byId = db.prepare<[number], TableServiceRow>('SELECT * FROM table_services WHERE add_project_id = ?');
  const addService = db.prepare(
    `INSERT INTO table_services (add_project_id, store_id, add_project, amount_fen, project_img, on_sale, sort)
     VALUES (@add_project_id, @store_id, @add_project, @amount_fen, @project_img, @on_sale, @sort)`,
  );
  const addCall = db.prepare(
    `INSERT INTO service_calls (order_id, store_id, table_id, member_id, add_project_id, add_project, num, price_fen, created_at)
     VALUES (@order_id, @store_id, @table_id, @member_id, @add_project_id, @add_project, @num, @price_fen, @created_at)`,
  );
  const callsOf = db.prepare<[number], ServiceCallRow>('SELECT * FROM service_calls WHERE order_id = ? ORDER BY call_id');
  const billed = db.prepare<[number], { fen: number | null }>(
    'SELECT SUM(price_fen * num) AS fen FROM service_calls WHERE order_id = ? AND price_fen > 0',
  );
  const recentCalls = db.prepare<[number], ServiceCallRow & { table_name: string; store_name: string }>(
    `SELECT c.*, t.table_name, s.store_name FROM service_calls c
       JOIN dining_tables t ON t.table_id = c.table_id JOIN stores s ON s.store_id = c.store_id
      ORDER BY (c.handled_at IS NOT NULL), c.call_id DESC LIMIT ?`,
  );
  const handleCall = db.prepare('UPDATE service_calls SET handled_at = ? WHERE call_id = ? AND handled_at IS NULL');
  const addReminder = db.prepare('INSERT INTO kitchen_reminders (order_id, order_inf_id, member_id, created_at) VALUES (?, ?, ?, ?)');
  const recentReminders = db.prepare<[number], ReminderRow & { table_name: string; foods_name: string | null }>(
    // CROSS JOIN keeps the reminders first and each one's order found by its key (with statistics the planner
    // would otherwise read every order and probe its reminders).
    `SELECT r.*, t.table_name, l.foods_name FROM kitchen_reminders r
       CROSS JOIN orders o ON o.order_id = r.order_id JOIN dining_tables t ON t.table_id = o.table_id
       LEFT JOIN order_lines l ON l.order_inf_id = r.order_inf_id
      ORDER BY (r.handled_at IS NOT NULL), r.reminder_id DESC LIMIT ?`,
    // (PostgreSQL: the newest open reminders (a partial index, migration 271) and the newest handled ones, each
    // read newest first as far as the limit, so that no sort of every reminder is planned; then each one's order
    // and line found by its key, as the CROSS JOIN does on SQLite: OFFSET 0 keeps each lateral read from being
    // merged into a join)
    `SELECT r.*, o.table_name, l.foods_name FROM (
         (SELECT * FROM kitchen_reminders WHERE handled_at IS NULL ORDER BY reminder_id DESC LIMIT ?1)
         UNION ALL
         (SELECT * FROM kitchen_reminders WHERE handled_at IS NOT NULL ORDER BY reminder_id DESC LIMIT ?1)) r
       CROSS JOIN LATERAL (SELECT t.table_name FROM orders o JOIN dining_tables t ON t.table_id = o.table_id
                            WHERE o.order_id = r.order_id OFFSET 0) o
       LEFT JOIN LATERAL (SELECT foods_name FROM order_lines WHERE order_inf_id = r.order_inf_id OFFSET 0) l ON true
      ORDER BY (r.handled_at IS NOT NULL), r.reminder_id DESC LIMIT ?1`,
  );
  const handleReminder = db.prepare('UPDATE kitchen_reminders SET handled_at = ? WHERE reminder_id = ? AND handled_at IS NULL');
  return {
    ofStore: (storeId: number) => ofStore.all(storeId),
    byId: async (id: number) => (await byId.get(id)) ?? null,
    addService: async (s: TableServiceRow): Promise<void> => {
      await addService.run(s);
    },
    addCall: async (c: NewServiceCall) => Number((await addCall.run(c)).lastInsertRowid),
    callsOf: (orderId: number) => callsOf.all(orderId),
    /** The paid services on an order's bill (fen). */
    billedFen: async (orderId: number) => (await billed.get(orderId))?.fen ?? 0,
    /** Calls of every store, open ones first, newest first. */
    recentCalls: (limit = 100) => recentCalls.all(limit),
    handleCall: async (callId: number, at: number) => (await handleCall.run(at, callId)).changes > 0,
    addReminder: (orderId: number, lineId: number | null, memberId: number, at: number) => addReminder.run(orderId, lineId, memberId, at),
    recentReminders: (limit = 100) => recentReminders.all(limit),
    handleReminder: async (id: number, at: number) => (await handleReminder.run(at, id)).changes > 0,
  };
});
