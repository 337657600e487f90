-- The menu: categories (two levels), dishes and set meals, option schemes, favourites.
CREATE TABLE foods_class (
  foods_class_id   INTEGER PRIMARY KEY,
  store_id         INTEGER NOT NULL REFERENCES stores(store_id),
  parent_id        INTEGER REFERENCES foods_class(foods_class_id),  -- NULL for a top category
  foods_class_name TEXT NOT NULL,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX foods_class_store ON foods_class(store_id, sort);

-- An option scheme is a list of option groups (attributes); a group lists its options (values).
CREATE TABLE features_scheme (
  features_scheme_id INTEGER PRIMARY KEY,
  scheme_name        TEXT NOT NULL
);
CREATE TABLE features_scheme_attribute (
  attribute_id                    INTEGER PRIMARY KEY,
  features_scheme_id              INTEGER NOT NULL REFERENCES features_scheme(features_scheme_id),
  features_scheme_attribute_name  TEXT NOT NULL,
  is_required                     INTEGER NOT NULL DEFAULT 0,
  is_multiselect                  INTEGER NOT NULL DEFAULT 0,
  sort                            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX features_attr_scheme ON features_scheme_attribute(features_scheme_id, sort);
CREATE TABLE features_val (
  val_id            INTEGER PRIMARY KEY,
  attribute_id      INTEGER NOT NULL REFERENCES features_scheme_attribute(attribute_id),
  features_val_name TEXT NOT NULL,
  price_fen         INTEGER NOT NULL DEFAULT 0,
  is_default        INTEGER NOT NULL DEFAULT 0,
  sort              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX features_val_attr ON features_val(attribute_id, sort);

CREATE TABLE foods (
  foods_id              INTEGER PRIMARY KEY,
  store_id              INTEGER NOT NULL REFERENCES stores(store_id),
  foods_class_id        INTEGER NOT NULL REFERENCES foods_class(foods_class_id),
  foods_name            TEXT NOT NULL,
  foods_picture         TEXT NOT NULL DEFAULT '',
  market_price_fen      INTEGER NOT NULL,
  box_price_fen         INTEGER NOT NULL DEFAULT 0,
  residue_num           INTEGER,            -- stock left; NULL = no limit, 0 = sold out
  sold_num              INTEGER NOT NULL DEFAULT 0,
  special_activity_name TEXT NOT NULL DEFAULT '',
  features_scheme_id    INTEGER REFERENCES features_scheme(features_scheme_id),
  product_type          INTEGER NOT NULL DEFAULT 1,  -- 0 = set meal
  isplan                INTEGER NOT NULL DEFAULT 0,  -- 1 = set meal with options per sub-dish
  is_new                INTEGER NOT NULL DEFAULT 0,
  is_hot                INTEGER NOT NULL DEFAULT 0,
  is_free               INTEGER NOT NULL DEFAULT 0,
  price_pic             TEXT NOT NULL DEFAULT '',
  foods_remark          TEXT NOT NULL DEFAULT '',
  on_sale               INTEGER NOT NULL DEFAULT 1,
  sort                  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX foods_store ON foods(store_id, sort);
CREATE INDEX foods_class_idx ON foods(foods_class_id);

-- The sub-dishes of a set meal.
CREATE TABLE package_items (
  package_id INTEGER NOT NULL REFERENCES foods(foods_id),
  sort       INTEGER NOT NULL,
  foods_id   INTEGER NOT NULL REFERENCES foods(foods_id),
  quantity   INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (package_id, sort)
);

CREATE TABLE foods_collect (
  member_id  INTEGER NOT NULL REFERENCES members(member_id),
  foods_id   INTEGER NOT NULL REFERENCES foods(foods_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, foods_id)
);

-- A store's menu version goes up on every change of its menu, so that cached menu answers can be checked
-- with one cheap read. Stock changes (residue_num, sold_num) count as changes.
CREATE TABLE menu_versions (
  store_id INTEGER PRIMARY KEY REFERENCES stores(store_id),
  version  INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER stores_menu_version AFTER INSERT ON stores BEGIN
  INSERT OR IGNORE INTO menu_versions (store_id, version) VALUES (NEW.store_id, 0);
END;
INSERT OR IGNORE INTO menu_versions (store_id, version) SELECT store_id, 0 FROM stores;

CREATE TRIGGER foods_ins_version AFTER INSERT ON foods BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id = NEW.store_id;
END;
CREATE TRIGGER foods_upd_version AFTER UPDATE ON foods BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id IN (OLD.store_id, NEW.store_id);
END;
CREATE TRIGGER foods_del_version AFTER DELETE ON foods BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id = OLD.store_id;
END;
CREATE TRIGGER class_ins_version AFTER INSERT ON foods_class BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id = NEW.store_id;
END;
CREATE TRIGGER class_upd_version AFTER UPDATE ON foods_class BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id IN (OLD.store_id, NEW.store_id);
END;
CREATE TRIGGER class_del_version AFTER DELETE ON foods_class BEGIN
  UPDATE menu_versions SET version = version + 1 WHERE store_id = OLD.store_id;
END;
CREATE TRIGGER package_ins_version AFTER INSERT ON package_items BEGIN
  UPDATE menu_versions SET version = version + 1
   WHERE store_id = (SELECT store_id FROM foods WHERE foods_id = NEW.package_id);
END;
CREATE TRIGGER package_del_version AFTER DELETE ON package_items BEGIN
  UPDATE menu_versions SET version = version + 1
   WHERE store_id = (SELECT store_id FROM foods WHERE foods_id = OLD.package_id);
END;
-- Option schemes are shared by the chain's stores: a change counts for every store.
CREATE TRIGGER attr_ins_version AFTER INSERT ON features_scheme_attribute BEGIN
  UPDATE menu_versions SET version = version + 1;
END;
CREATE TRIGGER attr_upd_version AFTER UPDATE ON features_scheme_attribute BEGIN
  UPDATE menu_versions SET version = version + 1;
END;
CREATE TRIGGER val_ins_version AFTER INSERT ON features_val BEGIN
  UPDATE menu_versions SET version = version + 1;
END;
CREATE TRIGGER val_upd_version AFTER UPDATE ON features_val BEGIN
  UPDATE menu_versions SET version = version + 1;
END;
