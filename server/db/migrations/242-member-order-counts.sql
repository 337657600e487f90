-- How many dine-in orders of each status a member's history lists (orders the member placed, less those the
-- member deleted from the list), kept by triggers: the history's page count is one read of a few rows instead
-- of counting every order of the member with a look-up of its deletion each. And the history's pages of one
-- status through an index of that status.
CREATE INDEX orders_member_status ON orders(member_id, status, place_time);

CREATE TABLE member_order_counts (
  member_id INTEGER NOT NULL,
  status    INTEGER NOT NULL,
  n         INTEGER NOT NULL,
  PRIMARY KEY (member_id, status)
) WITHOUT ROWID;

INSERT INTO member_order_counts (member_id, status, n)
  SELECT o.member_id, o.status, count(*) FROM orders o
   WHERE NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = o.member_id AND h.order_id = o.order_id)
   GROUP BY o.member_id, o.status;

CREATE TRIGGER orders_ins_member_count AFTER INSERT ON orders BEGIN
  INSERT INTO member_order_counts (member_id, status, n) VALUES (NEW.member_id, NEW.status, 1)
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_upd_member_count AFTER UPDATE OF order_id, member_id, status ON orders
  WHEN OLD.member_id IS NOT NEW.member_id OR OLD.status IS NOT NEW.status OR OLD.order_id IS NOT NEW.order_id BEGIN
  UPDATE member_order_counts SET n = n - 1 WHERE member_id = OLD.member_id AND status = OLD.status
    AND NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = OLD.member_id AND h.order_id = OLD.order_id);
  INSERT INTO member_order_counts (member_id, status, n)
    SELECT NEW.member_id, NEW.status, 1
     WHERE NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = NEW.member_id AND h.order_id = NEW.order_id)
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_del_member_count AFTER DELETE ON orders BEGIN
  UPDATE member_order_counts SET n = n - 1 WHERE member_id = OLD.member_id AND status = OLD.status
    AND NOT EXISTS (SELECT 1 FROM member_hidden_orders h WHERE h.member_id = OLD.member_id AND h.order_id = OLD.order_id);
END;
CREATE TRIGGER hidden_orders_ins_member_count AFTER INSERT ON member_hidden_orders BEGIN
  UPDATE member_order_counts SET n = n - 1
   WHERE (member_id, status) IN (SELECT member_id, status FROM orders WHERE order_id = NEW.order_id AND member_id = NEW.member_id);
END;
CREATE TRIGGER hidden_orders_del_member_count AFTER DELETE ON member_hidden_orders BEGIN
  INSERT INTO member_order_counts (member_id, status, n)
    SELECT member_id, status, 1 FROM orders WHERE order_id = OLD.order_id AND member_id = OLD.member_id
    ON CONFLICT (member_id, status) DO UPDATE SET n = n + 1;
END;
