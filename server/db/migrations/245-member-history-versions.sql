-- A version of each member's dine-in order history (the orders the member placed, their lines with options and
-- set-meal items, their bills, the orders the member deleted from the list): it moves with any write to them,
-- whichever code path makes it, so that a page of the history kept as ready JSON is known current by one read.
CREATE TABLE member_history_versions (
  member_id INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER orders_ins_history AFTER INSERT ON orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_upd_history AFTER UPDATE ON orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT NEW.member_id, 1 WHERE NEW.member_id IS NOT OLD.member_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_del_history AFTER DELETE ON orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_ins_history AFTER INSERT ON order_lines BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = NEW.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_upd_history AFTER UPDATE ON order_lines BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = NEW.order_id AND NEW.order_id IS NOT OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_del_history AFTER DELETE ON order_lines BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_bills_ins_history AFTER INSERT ON order_bills BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = NEW.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_bills_upd_history AFTER UPDATE ON order_bills BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = NEW.order_id AND NEW.order_id IS NOT OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_bills_del_history AFTER DELETE ON order_bills BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT member_id, 1 FROM orders WHERE order_id = OLD.order_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_line_options_ins_history AFTER INSERT ON order_line_options BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = NEW.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_line_options_upd_history AFTER UPDATE ON order_line_options BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = NEW.order_inf_id AND NEW.order_inf_id IS NOT OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_line_options_del_history AFTER DELETE ON order_line_options BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_line_items_ins_history AFTER INSERT ON order_line_items BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = NEW.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_line_items_upd_history AFTER UPDATE ON order_line_items BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = NEW.order_inf_id AND NEW.order_inf_id IS NOT OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_line_items_del_history AFTER DELETE ON order_line_items BEGIN
  INSERT INTO member_history_versions (member_id, version) SELECT o.member_id, 1 FROM order_lines l JOIN orders o ON o.order_id = l.order_id WHERE l.order_inf_id = OLD.order_inf_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER member_hidden_orders_ins_history AFTER INSERT ON member_hidden_orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER member_hidden_orders_upd_history AFTER UPDATE ON member_hidden_orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO member_history_versions (member_id, version) SELECT NEW.member_id, 1 WHERE NEW.member_id IS NOT OLD.member_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER member_hidden_orders_del_history AFTER DELETE ON member_hidden_orders BEGIN
  INSERT INTO member_history_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
