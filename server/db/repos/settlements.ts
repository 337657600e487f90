// What settling a table writes beyond the order's own status: the mark of an order left unpaid, and the
// lists the staff console shows of open orders with their bills.
import { repository } from '../repository';

export interface OpenOrderRow {
  order_id: number;
  order_no: string;
  store_id: number;
  store_name: string;
  table_id: number;
  table_name: string;
  member_id: number;
  member_name: string;
  status: number;
  session_id: number | null;
  place_time: number;
  waiter_id: number | null;
}

export const settlements = repository((db) => {
  const markUnpaid = db.prepare('UPDATE orders SET is_flee = 1, version = version + 1 WHERE order_id = ?');
  const open = db.prepare<[], OpenOrderRow>(
    `SELECT o.order_id, o.order_no, o.store_id, s.store_name, o.table_id, t.table_name, o.member_id, o.member_name, o.status,
            o.session_id, o.place_time, o.waiter_id
       FROM orders o JOIN stores s ON s.store_id = o.store_id JOIN dining_tables t ON t.table_id = o.table_id
      WHERE o.status IN (0, 1) AND o.session_id IS NOT NULL
      ORDER BY o.store_id, t.sort, o.order_id`,
  );
  const sessionMembers = db.prepare<[number], { member_id: number }>('SELECT member_id FROM session_members WHERE session_id = ?');
  const setWaiter = db.prepare('UPDATE orders SET waiter_id = ?, version = version + 1 WHERE order_id = ?');
  return {
    /** The order was settled without being paid (the guests left); it can still be paid from the history. */
    markUnpaid: async (orderId: number): Promise<void> => {
      await markUnpaid.run(orderId);
    },
    /** Open orders at tables, by store and table. */
    openOrders: () => open.all(),
    sessionMembers: async (sessionId: number) => (await sessionMembers.all(sessionId)).map((r) => r.member_id),
    setWaiter: async (orderId: number, empId: number): Promise<void> => {
      await setWaiter.run(empId, orderId);
    },
  };
});
