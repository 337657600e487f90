-- Reads that follow the request's data: indexes and columns so that no request walks a table that grows with
-- the chain's history (orders, carts, bookings, payments).

-- The members signed in at a session keep the session's end: 8640000000000000 (the last instant a clock can
-- show) while the session is open, its closed_at once it is closed. A member's open sessions and the sessions
-- that were open since some instant are then one index range, however many visits the member has had.
ALTER TABLE session_members ADD COLUMN until_at INTEGER NOT NULL DEFAULT 8640000000000000;
UPDATE session_members
   SET until_at = (SELECT closed_at FROM table_sessions s WHERE s.session_id = session_members.session_id)
 WHERE session_id IN (SELECT session_id FROM table_sessions WHERE closed_at IS NOT NULL);
CREATE INDEX session_members_until ON session_members(member_id, until_at);
CREATE TRIGGER table_sessions_close_members AFTER UPDATE OF closed_at ON table_sessions
  WHEN NEW.closed_at IS NOT NULL AND OLD.closed_at IS NULL
BEGIN
  UPDATE session_members SET until_at = NEW.closed_at WHERE session_id = NEW.session_id;
END;
-- (a member written into a session that is closed already takes its end too)
CREATE TRIGGER session_members_closed_join AFTER INSERT ON session_members
  WHEN (SELECT closed_at FROM table_sessions WHERE session_id = NEW.session_id) IS NOT NULL
BEGIN
  UPDATE session_members SET until_at = (SELECT closed_at FROM table_sessions WHERE session_id = NEW.session_id)
   WHERE session_id = NEW.session_id AND member_id = NEW.member_id;
END;

-- A cart's version moves with every change of its rows, whichever code path writes them (the menus' cart
-- badge is kept against it).
CREATE TRIGGER cart_rows_ins_version AFTER INSERT ON cart_rows BEGIN
  UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id = NEW.session_id;
  UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id = NEW.reservation_id;
END;
CREATE TRIGGER cart_rows_upd_version AFTER UPDATE ON cart_rows BEGIN
  UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id IN (OLD.session_id, NEW.session_id);
  UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id IN (OLD.reservation_id, NEW.reservation_id);
END;
CREATE TRIGGER cart_rows_del_version AFTER DELETE ON cart_rows BEGIN
  UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id = OLD.session_id;
  UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id = OLD.reservation_id;
END;

-- Bookings still held, by the end of their hold (expiry reads the few that are due, never the whole table);
-- a store's bookings by time.
CREATE INDEX reservations_hold_end ON reservations(reserve_at + retention_minutes * 60000) WHERE state = 0;
CREATE INDEX reservations_store ON reservations(store_id, state, reserve_at);
CREATE INDEX reservations_store_time ON reservations(store_id, reserve_at);

-- Pending payments by their deadline (expiry), payments by time (the staff console's latest).
CREATE INDEX payments_pending_due ON payments(expires_at) WHERE state = 'pending';
CREATE INDEX payments_created ON payments(created_at);

-- A store's orders newest first (the staff kitchen), a booking's orders.
CREATE INDEX orders_store_time ON orders(store_id, place_time);
CREATE INDEX orders_reservation ON orders(reservation_id);

-- The staff console's calls from tables: open ones first, newest first.
CREATE INDEX service_calls_queue ON service_calls((handled_at IS NOT NULL), call_id);

-- The demo members (the start banner).
CREATE INDEX members_demo ON members(member_id) WHERE is_demo = 1;
