// Table sessions: a table's visit from opening to settling, and the members signed in at it.
import { repository } from '../repository';

/** Session states; a table with no open session is free. */
export const SESSION_OPENED = 1;
export const SESSION_DINING = 2;
export const SESSION_PAYING = 3;
export const SESSION_CLOSED = 0;

/** session_members.until_at of an open session: the last instant a clock can show. */
export const OPEN_UNTIL = 8_640_000_000_000_000;

export interface SessionRow {
  session_id: number;
  table_id: number;
  store_id: number;
  state: number;
  dine_num: number;
  is_public: number;
  order_id: number | null;
  reservation_id: number | null;
  opened_by: number | null;
  opened_at: number;
  closed_at: number | null;
  cart_version: number;
}

export interface NewSession {
  table_id: number;
  store_id: number;
  state: number;
  dine_num: number;
  opened_by: number | null;
  reservation_id: number | null;
  opened_at: number;
}

export const tableSessions = repository((db) => {
  const open = db.prepare<[number], SessionRow>('SELECT * FROM table_sessions WHERE table_id = ? AND closed_at IS NULL');
  const byId = db.prepare<[number], SessionRow>('SELECT * FROM table_sessions WHERE session_id = ?');
  // The table's open session and whether the member is signed in at it, in one read.
  const openWithSeat = db.prepare<[number, number], SessionRow & { seated: number }>(
    `SELECT s.*, EXISTS (SELECT 1 FROM session_members m WHERE m.session_id = s.session_id AND m.member_id = ?) AS seated
       FROM table_sessions s WHERE s.table_id = ? AND s.closed_at IS NULL`,
  );
  const openOfStore = db.prepare<[number], SessionRow>(
    'SELECT * FROM table_sessions WHERE store_id = ? AND closed_at IS NULL ORDER BY table_id',
  );
  const insert = db.prepare(
    `INSERT INTO table_sessions (table_id, store_id, state, dine_num, opened_by, reservation_id, opened_at)
     VALUES (@table_id, @store_id, @state, @dine_num, @opened_by, @reservation_id, @opened_at)`,
  );
  const join = db.prepare(
    'INSERT OR IGNORE INTO session_members (session_id, member_id, joined_at) VALUES (?, ?, ?)',
    'INSERT INTO session_members (session_id, member_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const isMember = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM session_members WHERE session_id = ? AND member_id = ?',
  );
  const memberCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM session_members WHERE session_id = ?');
  // The open sessions the member is signed in at, latest join first: the member's rows of open sessions are
  // one range of session_members_until (until_at stays at OPEN_UNTIL while the session is open, migration 050).
  const ofMember = db.prepare<[number], SessionRow>(
    `SELECT s.* FROM session_members m JOIN table_sessions s ON s.session_id = m.session_id
      WHERE m.member_id = ? AND m.until_at = ${OPEN_UNTIL} AND s.closed_at IS NULL
      ORDER BY m.joined_at DESC, s.session_id DESC`,
  );
  const setOrder = db.prepare('UPDATE table_sessions SET order_id = ?, state = ?, dine_num = ?, is_public = ? WHERE session_id = ?');
  const setState = db.prepare('UPDATE table_sessions SET state = ? WHERE session_id = ? AND closed_at IS NULL');
  const setDiners = db.prepare('UPDATE table_sessions SET dine_num = ? WHERE session_id = ?');
  const setReservation = db.prepare('UPDATE table_sessions SET reservation_id = ? WHERE session_id = ?');
  const close = db.prepare('UPDATE table_sessions SET state = 0, closed_at = ? WHERE session_id = ? AND closed_at IS NULL');
  const bumpCart = db.prepare('UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id = ?');
  return {
    /** The table's open session, or null when the table is free. */
    openOf: async (tableId: number) => (await open.get(tableId)) ?? null,
    byId: async (sessionId: number) => (await byId.get(sessionId)) ?? null,
    /** The table's open session (or null) and whether the member is signed in at it. */
    openWithSeat: async (tableId: number, memberId: number): Promise<{ session: SessionRow | null; seated: boolean }> => {
      const r = await openWithSeat.get(memberId, tableId);
      if (!r) return { session: null, seated: false };
      const { seated, ...session } = r;
      return { session, seated: seated === 1 };
    },
    openOfStore: (storeId: number) => openOfStore.all(storeId),
    open: async (s: NewSession) => Number((await insert.run(s)).lastInsertRowid),
    join: async (sessionId: number, memberId: number, at: number): Promise<void> => {
      await join.run(sessionId, memberId, at);
    },
    isMember: async (sessionId: number, memberId: number) => (await isMember.get(sessionId, memberId)) !== undefined,
    memberCount: async (sessionId: number) => (await memberCount.get(sessionId))?.n ?? 0,
    ofMember: (memberId: number) => ofMember.all(memberId),
    setOrder: (sessionId: number, orderId: number, dineNum: number, isPublic: number) =>
      setOrder.run(orderId, SESSION_DINING, dineNum, isPublic, sessionId),
    setState: async (sessionId: number, state: number): Promise<void> => {
      await setState.run(state, sessionId);
    },
    setDiners: async (sessionId: number, dineNum: number): Promise<void> => {
      await setDiners.run(dineNum, sessionId);
    },
    setReservation: async (sessionId: number, reservationId: number): Promise<void> => {
      await setReservation.run(reservationId, sessionId);
    },
    /** Ends the visit: the table is free again (its cart rows go, see cart.clearSession). */
    close: async (sessionId: number, at: number) => (await close.run(at, sessionId)).changes > 0,
    bumpCart: async (sessionId: number): Promise<void> => {
      await bumpCart.run(sessionId);
    },
  };
});
