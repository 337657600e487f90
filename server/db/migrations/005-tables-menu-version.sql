-- The menu answers carry the store's tables check, so a change of a store's tables moves its menu version.
CREATE TRIGGER tables_ins_version AFTER INSERT ON dining_tables BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id = NEW.store_id;
END;
CREATE TRIGGER tables_upd_version AFTER UPDATE ON dining_tables BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id IN (OLD.store_id, NEW.store_id);
END;
CREATE TRIGGER tables_del_version AFTER DELETE ON dining_tables BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id = OLD.store_id;
END;
