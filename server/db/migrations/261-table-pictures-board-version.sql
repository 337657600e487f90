-- A table's pictures are shown by its board (the board list's entry of the table): a change of them moves the
-- table's board version, so that an answer kept against the board versions is known stale by them.
INSERT INTO drift_board_versions (table_id, version) SELECT DISTINCT table_id, 0 FROM table_pictures WHERE true
  ON CONFLICT (table_id) DO NOTHING;

CREATE TRIGGER table_pictures_ins_board_version AFTER INSERT ON table_pictures BEGIN
  INSERT INTO drift_board_versions (table_id, version) VALUES (NEW.table_id, 1)
    ON CONFLICT (table_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER table_pictures_upd_board_version AFTER UPDATE ON table_pictures BEGIN
  INSERT INTO drift_board_versions (table_id, version) VALUES (OLD.table_id, 1), (NEW.table_id, 1)
    ON CONFLICT (table_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER table_pictures_del_board_version AFTER DELETE ON table_pictures BEGIN
  INSERT INTO drift_board_versions (table_id, version) VALUES (OLD.table_id, 1)
    ON CONFLICT (table_id) DO UPDATE SET version = version + 1;
END;
