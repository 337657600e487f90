-- The orders of each member's dine-in history: those the member placed and those whose bill the member paid
-- (the guest who paid for the table, not having placed its order). One row per member and order, with the
-- order's status and time copied so that a page of the history, of all statuses or of one, walks an index of
-- this table in its order and stops at the page's end. Kept by triggers on orders and order_bills; the counts
-- of migration 242 and the versions of migration 245 are kept from these rows, so the payer's history has
-- its page count and its kept pages like the one who placed the order.
CREATE TABLE member_orders (
  member_id   INTEGER NOT NULL,
  order_id    INTEGER NOT NULL,
  status      INTEGER NOT NULL,
  place_time  INTEGER NOT NULL,
  PRIMARY KEY (member_id, order_id)
) WITHOUT ROWID;
CREATE INDEX member_orders_time ON member_orders(member_id, place_time, order_id);
CREATE INDEX member_orders_status ON member_orders(member_id, status, place_time, order_id);
CREATE INDEX member_orders_order ON member_orders(order_id);

INSERT INTO member_orders (member_id, order_id, status, place_time)
  SELECT member_id, order_id, status, place_time FROM orders;
INSERT OR IGNORE INTO member_orders (member_id, order_id, status, place_time)
  SELECT b.member_id, o.order_id, o.status, o.place_time FROM order_bills b JOIN orders o ON o.order_id = b.order_id
   WHERE b.member_id IS NOT NULL;

-- The history pages of one status walk member_orders_status now.
DROP INDEX orders_member_status;

-- member_orders follows the orders and the bills paid by a member.
CREATE TRIGGER orders_ins_member_orders AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO member_orders (member_id, order_id, status, place_time) VALUES (NEW.member_id, NEW.order_id, NEW.status, NEW.place_time);
END;
CREATE TRIGGER orders_upd_member_orders AFTER UPDATE OF status, place_time ON orders
  WHEN OLD.status IS NOT NEW.status OR OLD.place_time IS NOT NEW.place_time BEGIN
  UPDATE member_orders SET status = NEW.status, place_time = NEW.place_time WHERE order_id = NEW.order_id;
END;
CREATE TRIGGER orders_owner_member_orders AFTER UPDATE OF member_id ON orders WHEN OLD.member_id IS NOT NEW.member_id BEGIN
  DELETE FROM member_orders WHERE member_id = OLD.member_id AND order_id = OLD.order_id
    AND NOT EXISTS (SELECT 1 FROM order_bills b WHERE b.order_id = OLD.order_id AND b.member_id = OLD.member_id);
  INSERT OR IGNORE INTO member_orders (member_id, order_id, status, place_time) VALUES (NEW.member_id, NEW.order_id, NEW.status, NEW.place_time);
END;
CREATE TRIGGER orders_del_member_orders AFTER DELETE ON orders BEGIN
  DELETE FROM member_orders WHERE order_id = OLD.order_id;
END;
CREATE TRIGGER order_bills_ins_member_orders AFTER INSERT ON order_bills WHEN NEW.member_id IS NOT NULL BEGIN
  INSERT OR IGNORE INTO member_orders (member_id, order_id, status, place_time)
    SELECT NEW.member_id, o.order_id, o.status, o.place_time FROM orders o WHERE o.order_id = NEW.order_id;
END;
CREATE TRIGGER order_bills_upd_member_orders AFTER UPDATE OF member_id ON order_bills WHEN OLD.member_id IS NOT NEW.member_id BEGIN
  DELETE FROM member_orders WHERE member_id = OLD.member_id AND order_id = OLD.order_id
    AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.order_id = OLD.order_id AND o.member_id = OLD.member_id);
  INSERT OR IGNORE INTO member_orders (member_id, order_id, status, place_time)
    SELECT NEW.member_id, o.order_id, o.status, o.place_time FROM orders o WHERE o.order_id = NEW.order_id AND NEW.member_id IS NOT NULL;
END;
CREATE TRIGGER order_bills_del_member_orders AFTER DELETE ON order_bills WHEN OLD.member_id IS NOT NULL BEGIN
  DELETE FROM member_orders WHERE member_id = OLD.member_id AND order_id = OLD.order_id
    AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.order_id = OLD.order_id AND o.member_id = OLD.member_id);
END;

-- The counts per member and status come from member_orders (less the orders the member deleted from the list).
DROP TRIGGER orders_ins_member_count;
DROP TRIGGER orders_upd_member_count;
DROP TRIGGER orders_del_member_count;
DROP TRIGGER hidden_orders_ins_member_count;
DROP TRIGGER hidden_orders_del_member_count;
DELETE FROM member_order_counts;
INSERT INTO member_order_counts (member_id, status, n)
  SELECT m.member_id, m.status, count(*) FROM member_orders m
   WHERE NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = m.member_id AND h.order_id = m.order_id)
   GROUP BY m.member_id, m.status;

CREATE TRIGGER member_orders_ins_count AFTER INSERT ON member_orders
  WHEN NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = NEW.member_id AND h.order_id = NEW.order_id) BEGIN
  INSERT INTO member_order_counts (member_id, status, n) VALUES (NEW.member_id, NEW.status, 1)
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER member_orders_upd_count AFTER UPDATE ON member_orders
  WHEN OLD.member_id IS NOT NEW.member_id OR OLD.status IS NOT NEW.status OR OLD.order_id IS NOT NEW.order_id BEGIN
  UPDATE member_order_counts SET n = n - 1 WHERE member_id = OLD.member_id AND status = OLD.status
    AND NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = OLD.member_id AND h.order_id = OLD.order_id);
  INSERT INTO member_order_counts (member_id, status, n)
    SELECT NEW.member_id, NEW.status, 1
     WHERE NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = NEW.member_id AND h.order_id = NEW.order_id)
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER member_orders_del_count AFTER DELETE ON member_orders
  WHEN NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = OLD.member_id AND h.order_id = OLD.order_id) BEGIN
  UPDATE member_order_counts SET n = n - 1 WHERE member_id = OLD.member_id AND status = OLD.status;
END;
CREATE TRIGGER hidden_orders_ins_member_count AFTER INSERT ON member_hidden_orders BEGIN
  UPDATE member_order_counts SET n = n - 1
   WHERE (member_id, status) IN (SELECT member_id, status FROM member_orders WHERE member_id = NEW.member_id AND order_id = NEW.order_id);
END;
CREATE TRIGGER hidden_orders_del_member_count AFTER DELETE ON member_hidden_orders BEGIN
  INSERT INTO member_order_counts (member_id, status, n)
    SELECT member_id, status, 1 FROM member_orders WHERE member_id = OLD.member_id AND order_id = OLD.order_id
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;

-- The history versions move for every member whose history holds the order (placer and payer).
CREATE TRIGGER member_orders_ins_history AFTER INSERT ON member_orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER member_orders_upd_history AFTER UPDATE ON member_orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT NEW.member_id, 1 WHERE NEW.member_id IS NOT OLD.member_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER member_orders_del_history AFTER DELETE ON member_orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

DROP TRIGGER orders_upd_history;
CREATE TRIGGER orders_upd_history AFTER UPDATE ON orders BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = NEW.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_lines_ins_history;
CREATE TRIGGER order_lines_ins_history AFTER INSERT ON order_lines BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = NEW.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_lines_upd_history;
CREATE TRIGGER order_lines_upd_history AFTER UPDATE ON order_lines BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = NEW.order_id AND NEW.order_id IS NOT OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_lines_del_history;
CREATE TRIGGER order_lines_del_history AFTER DELETE ON order_lines BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_bills_ins_history;
CREATE TRIGGER order_bills_ins_history AFTER INSERT ON order_bills BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = NEW.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_bills_upd_history;
CREATE TRIGGER order_bills_upd_history AFTER UPDATE ON order_bills BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = NEW.order_id AND NEW.order_id IS NOT OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_bills_del_history;
CREATE TRIGGER order_bills_del_history AFTER DELETE ON order_bills BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM member_orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_line_options_ins_history;
CREATE TRIGGER order_line_options_ins_history AFTER INSERT ON order_line_options BEGIN
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id WHERE l.order_inf_id = NEW.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_line_options_upd_history;
CREATE TRIGGER order_line_options_upd_history AFTER UPDATE ON order_line_options BEGIN
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id
     WHERE l.order_inf_id = NEW.order_inf_id AND NEW.order_inf_id IS NOT OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_line_options_del_history;
CREATE TRIGGER order_line_options_del_history AFTER DELETE ON order_line_options BEGIN
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_line_items_ins_history;
CREATE TRIGGER order_line_items_ins_history AFTER INSERT ON order_line_items BEGIN
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id WHERE l.order_inf_id = NEW.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_line_items_upd_history;
CREATE TRIGGER order_line_items_upd_history AFTER UPDATE ON order_line_items BEGIN
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id
     WHERE l.order_inf_id = NEW.order_inf_id AND NEW.order_inf_id IS NOT OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
DROP TRIGGER order_line_items_del_history;
CREATE TRIGGER order_line_items_del_history AFTER DELETE ON order_line_items BEGIN
  INSERT INTO member_history_versions (member_id, version)
    SELECT m.member_id, 1 FROM order_lines l JOIN member_orders m ON m.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
