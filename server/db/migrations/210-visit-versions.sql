-- Versions of what a member's open-order answer (app/order/IsOrder) is built from, so that the server can keep
-- the answer and know with one cheap read whether it may have changed. The triggers move them with every write
-- that can change an answer, whichever code path writes it:
--   the member's visit version: the member's seats (session_members), the sessions the member sits at
--   (table_sessions, except the cart version and the neighbours' visibility), the orders the member placed or that
--   belong to those sessions (orders: status, number, diners, session, placer, time), the lines of an open
--   session's order (order_lines: portions, returns, state, price) and the member's wallet (balance, star coins);
--   the places version: the names, addresses and telephones of the stores and the tables' names and sizes.
-- The day (the visits counted today) and the member's own record are checked by the reader.
-- A migration that rebuilds one of these tables drops its triggers here: it has to make them again.

CREATE TABLE member_visit_versions (
  member_id INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);
CREATE TABLE visit_places_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO visit_places_version (id, version) VALUES (1, 0);

-- The open sessions that show an order (an order's and its lines' triggers find them by it).
CREATE INDEX table_sessions_open_order ON table_sessions(order_id) WHERE closed_at IS NULL;

-- Seats: the member's own version.
CREATE TRIGGER session_members_ins_visit AFTER INSERT ON session_members BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER session_members_upd_visit AFTER UPDATE ON session_members BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (OLD.member_id, 1), (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER session_members_del_visit AFTER DELETE ON session_members BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

-- Sessions: every member seated at it (a cart change moves cart_version only, and leaves the answers be).
CREATE TRIGGER table_sessions_ins_visit AFTER INSERT ON table_sessions BEGIN
  INSERT INTO member_visit_versions (member_id, version)
    SELECT member_id, 1 FROM session_members WHERE session_id = NEW.session_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER table_sessions_upd_visit
  AFTER UPDATE OF session_id, table_id, store_id, state, dine_num, order_id, reservation_id, opened_at, closed_at
  ON table_sessions
BEGIN
  INSERT INTO member_visit_versions (member_id, version)
    SELECT member_id, 1 FROM session_members WHERE session_id IN (OLD.session_id, NEW.session_id)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER table_sessions_del_visit AFTER DELETE ON table_sessions BEGIN
  INSERT INTO member_visit_versions (member_id, version)
    SELECT member_id, 1 FROM session_members WHERE session_id = OLD.session_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

-- Orders: the placer, the members of the order's session (both count it as today's visit) and the members of
-- the open sessions that show it.
CREATE TRIGGER orders_ins_visit AFTER INSERT ON orders BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_visit_versions (member_id, version)
    SELECT member_id, 1 FROM session_members WHERE session_id = NEW.session_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_visit_versions (member_id, version)
    SELECT m.member_id, 1 FROM table_sessions s JOIN session_members m ON m.session_id = s.session_id
     WHERE s.order_id = NEW.order_id AND s.closed_at IS NULL
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_upd_visit
  AFTER UPDATE OF order_id, order_no, session_id, member_id, status, dine_num, place_time ON orders
BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (OLD.member_id, 1), (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_visit_versions (member_id, version)
    SELECT member_id, 1 FROM session_members WHERE session_id IN (OLD.session_id, NEW.session_id)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_visit_versions (member_id, version)
    SELECT m.member_id, 1 FROM table_sessions s JOIN session_members m ON m.session_id = s.session_id
     WHERE s.order_id IN (OLD.order_id, NEW.order_id) AND s.closed_at IS NULL
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_del_visit AFTER DELETE ON orders BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_visit_versions (member_id, version)
    SELECT member_id, 1 FROM session_members WHERE session_id = OLD.session_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_visit_versions (member_id, version)
    SELECT m.member_id, 1 FROM table_sessions s JOIN session_members m ON m.session_id = s.session_id
     WHERE s.order_id = OLD.order_id AND s.closed_at IS NULL
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

-- Order lines: the members of the open sessions that show the order (its portions and amount). The kitchen's
-- progress and the reminders leave the answers be.
CREATE TRIGGER order_lines_ins_visit AFTER INSERT ON order_lines BEGIN
  INSERT INTO member_visit_versions (member_id, version)
    SELECT m.member_id, 1 FROM table_sessions s JOIN session_members m ON m.session_id = s.session_id
     WHERE s.order_id = NEW.order_id AND s.closed_at IS NULL
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_upd_visit
  AFTER UPDATE OF order_inf_id, order_id, unit_price_fen, num, back_num, state ON order_lines
BEGIN
  INSERT INTO member_visit_versions (member_id, version)
    SELECT m.member_id, 1 FROM table_sessions s JOIN session_members m ON m.session_id = s.session_id
     WHERE s.order_id IN (OLD.order_id, NEW.order_id) AND s.closed_at IS NULL
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_del_visit AFTER DELETE ON order_lines BEGIN
  INSERT INTO member_visit_versions (member_id, version)
    SELECT m.member_id, 1 FROM table_sessions s JOIN session_members m ON m.session_id = s.session_id
     WHERE s.order_id = OLD.order_id AND s.closed_at IS NULL
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

-- The wallet's balance and star coins.
CREATE TRIGGER member_wallets_ins_visit AFTER INSERT ON member_wallets BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER member_wallets_upd_visit AFTER UPDATE OF member_id, balance_fen, star_coin ON member_wallets BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (OLD.member_id, 1), (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER member_wallets_del_visit AFTER DELETE ON member_wallets BEGIN
  INSERT INTO member_visit_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

-- Stores and tables (staff edits, rare): one version for all answers.
CREATE TRIGGER stores_ins_visit AFTER INSERT ON stores BEGIN
  UPDATE visit_places_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER stores_upd_visit AFTER UPDATE OF store_id, store_name, contact_address, fixed_phone ON stores BEGIN
  UPDATE visit_places_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER stores_del_visit AFTER DELETE ON stores BEGIN
  UPDATE visit_places_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER dining_tables_ins_visit AFTER INSERT ON dining_tables BEGIN
  UPDATE visit_places_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER dining_tables_upd_visit
  AFTER UPDATE OF table_id, store_id, table_name, max_consumer, subtable, area_name ON dining_tables
BEGIN
  UPDATE visit_places_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER dining_tables_del_visit AFTER DELETE ON dining_tables BEGIN
  UPDATE visit_places_version SET version = version + 1 WHERE id = 1;
END;
