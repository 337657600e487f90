// Who follows a table's visit live: the members signed in at its open session whose latest table it is (a
// member who scanned another table since follows that one).
import { repository } from '../repository';
import { OPEN_UNTIL } from './tables';

export const tableListeners = repository((db) => {
  const seated = db.prepare<[number], { member_id: number }>(
    `SELECT m.member_id FROM session_members m JOIN table_sessions s ON s.session_id = m.session_id
      WHERE m.session_id = ? AND s.closed_at IS NULL
        AND NOT EXISTS (
          SELECT 1 FROM session_members o JOIN table_sessions t ON t.session_id = o.session_id
           WHERE o.member_id = m.member_id AND o.until_at = ${OPEN_UNTIL} AND t.closed_at IS NULL
             AND o.session_id <> m.session_id
             AND (o.joined_at > m.joined_at OR (o.joined_at = m.joined_at AND o.session_id > m.session_id)))
      ORDER BY m.member_id`,
  );
  const sessionOfOrder = db.prepare<[number], { session_id: number | null }>('SELECT session_id FROM orders WHERE order_id = ?');
  const orderOfCall = db.prepare<[number], { order_id: number }>('SELECT order_id FROM service_calls WHERE call_id = ?');
  return {
    /** Members of the open session who are at this table now (none once it is closed). */
    seatedMembers: async (sessionId: number): Promise<number[]> => (await seated.all(sessionId)).map((r) => r.member_id),
    /** The table session of an order (null for a booking's pre-order or an unknown order). */
    sessionOfOrder: async (orderId: number): Promise<number | null> => (await sessionOfOrder.get(orderId))?.session_id ?? null,
    /** The order a staff call was made for. */
    orderOfCall: async (callId: number): Promise<number | null> => (await orderOfCall.get(callId))?.order_id ?? null,
  };
});
