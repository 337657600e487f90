-- The chain's stores, their takeout opening periods, their tables and the tables' environment pictures.
CREATE TABLE stores (
  store_id        INTEGER PRIMARY KEY,
  store_name      TEXT NOT NULL,
  contact_address TEXT NOT NULL DEFAULT '',
  lat             REAL NOT NULL,            -- BD-09 latitude
  lng             REAL NOT NULL,            -- BD-09 longitude
  store_img       TEXT NOT NULL DEFAULT '',
  fixed_phone     TEXT NOT NULL DEFAULT '',
  send_distance   REAL NOT NULL DEFAULT 0,  -- delivery radius, km
  send_min_fen    INTEGER NOT NULL DEFAULT 0,
  is_start_out    INTEGER NOT NULL DEFAULT 1,
  is_open         INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE store_out_times (
  store_id       INTEGER NOT NULL REFERENCES stores(store_id),
  sort           INTEGER NOT NULL,
  out_begin_time TEXT NOT NULL,
  out_end_time   TEXT NOT NULL,
  PRIMARY KEY (store_id, sort)
);

CREATE TABLE dining_tables (
  table_id     INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores(store_id),
  table_name   TEXT NOT NULL,
  max_consumer INTEGER NOT NULL,
  subtable     TEXT NOT NULL DEFAULT '',
  area_name    TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dining_tables_store ON dining_tables(store_id, sort);

CREATE TABLE table_pictures (
  table_id INTEGER NOT NULL REFERENCES dining_tables(table_id),
  sort     INTEGER NOT NULL,
  url      TEXT NOT NULL,
  PRIMARY KEY (table_id, sort)
);
