-- Goods of the online mall and their classes (two levels). A goods is sold for money (market_price), or
-- for points (integral_usage) plus money (buying_price).
CREATE TABLE mall_goods_class (
  goods_class_id   INTEGER PRIMARY KEY,
  parent_id        INTEGER REFERENCES mall_goods_class(goods_class_id),  -- NULL for a top class
  goods_class_name TEXT NOT NULL,
  icon             TEXT NOT NULL DEFAULT '',
  sort             INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mall_goods (
  goods_id          INTEGER PRIMARY KEY,
  goods_class_id    INTEGER NOT NULL REFERENCES mall_goods_class(goods_class_id),
  goods_name        TEXT NOT NULL,
  goods_picture     TEXT NOT NULL DEFAULT '',
  market_price_fen  INTEGER NOT NULL CHECK (market_price_fen >= 0),
  integral_usage    INTEGER NOT NULL DEFAULT 0 CHECK (integral_usage >= 0),  -- points
  buying_price_fen  INTEGER NOT NULL DEFAULT 0 CHECK (buying_price_fen >= 0), -- money added to the points
  sale_num          INTEGER NOT NULL DEFAULT 0,
  is_new            INTEGER NOT NULL DEFAULT 0,
  is_hot            INTEGER NOT NULL DEFAULT 0,
  goods_remark      TEXT NOT NULL DEFAULT '',  -- rich text (HTML) of the detail
  on_sale           INTEGER NOT NULL DEFAULT 1,
  sort              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_goods_class_idx ON mall_goods(goods_class_id, sort);
