-- The cart versions of migration 050, moved by triggers that do only what the row asks: a row belongs to a
-- table's session or to a booking, so each trigger updates the one owner it has (a WHEN per owner column)
-- instead of both tables with lists of keys that are mostly NULL; a change of owner (a booking's rows moving
-- to the table's session) moves the version of the owner left as well. Each version still moves once per row
-- written, whichever code writes it.
DROP TRIGGER cart_rows_ins_version;
DROP TRIGGER cart_rows_upd_version;
DROP TRIGGER cart_rows_del_version;

CREATE TRIGGER cart_rows_ins_session_version AFTER INSERT ON cart_rows WHEN NEW.session_id IS NOT NULL BEGIN
  UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id = NEW.session_id;
END;
CREATE TRIGGER cart_rows_ins_booking_version AFTER INSERT ON cart_rows WHEN NEW.reservation_id IS NOT NULL BEGIN
  UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id = NEW.reservation_id;
END;

CREATE TRIGGER cart_rows_upd_session_version AFTER UPDATE ON cart_rows WHEN NEW.session_id IS NOT NULL BEGIN
  UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id = NEW.session_id;
END;
CREATE TRIGGER cart_rows_upd_booking_version AFTER UPDATE ON cart_rows WHEN NEW.reservation_id IS NOT NULL BEGIN
  UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id = NEW.reservation_id;
END;
CREATE TRIGGER cart_rows_session_left AFTER UPDATE OF session_id ON cart_rows
  WHEN OLD.session_id IS NOT NULL AND OLD.session_id IS NOT NEW.session_id
BEGIN
  UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id = OLD.session_id;
END;
CREATE TRIGGER cart_rows_booking_left AFTER UPDATE OF reservation_id ON cart_rows
  WHEN OLD.reservation_id IS NOT NULL AND OLD.reservation_id IS NOT NEW.reservation_id
BEGIN
  UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id = OLD.reservation_id;
END;

CREATE TRIGGER cart_rows_del_session_version AFTER DELETE ON cart_rows WHEN OLD.session_id IS NOT NULL BEGIN
  UPDATE table_sessions SET cart_version = cart_version + 1 WHERE session_id = OLD.session_id;
END;
CREATE TRIGGER cart_rows_del_booking_version AFTER DELETE ON cart_rows WHEN OLD.reservation_id IS NOT NULL BEGIN
  UPDATE reservations SET cart_version = cart_version + 1 WHERE reservation_id = OLD.reservation_id;
END;
