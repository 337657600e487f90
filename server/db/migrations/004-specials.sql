-- Special topics: the home carousel (on_home) and the specials list (on_list).
CREATE TABLE specials (
  special_id     INTEGER PRIMARY KEY,
  on_home        INTEGER NOT NULL DEFAULT 0,
  on_list        INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0,
  pic            TEXT NOT NULL,
  special_type   INTEGER NOT NULL,          -- 0 member card, 1 mall goods, 2 dishes
  privilege_id   TEXT NOT NULL DEFAULT '',
  goods_class_id TEXT NOT NULL DEFAULT '',
  goods_id       TEXT NOT NULL DEFAULT '',  -- comma-joined goods ids
  foods_class_id TEXT NOT NULL DEFAULT '',
  foods_id       TEXT NOT NULL DEFAULT '',
  remark         TEXT NOT NULL DEFAULT ''   -- rich text (HTML) of the topic's article
);
