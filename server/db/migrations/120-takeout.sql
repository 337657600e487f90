-- Takeout: address tags, the members' delivery addresses, the takeout cart (one per member and store), the
-- chain's delivery methods, and takeout orders with their lines. Amounts are whole fen; times ms since the epoch.

CREATE TABLE address_tags (
  address_tag_id   TEXT PRIMARY KEY,
  address_tag_name TEXT NOT NULL,
  sort             INTEGER NOT NULL DEFAULT 0
);
INSERT INTO address_tags (address_tag_id, address_tag_name, sort) VALUES
  ('00001', '无', 1), ('00002', '家', 2), ('00003', '公司', 3), ('00004', '学校', 4);

-- A member's delivery address; deleted ones are kept (is_delete 1) so that orders keep their text.
CREATE TABLE delivery_addresses (
  shipping_address_id      INTEGER PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members(member_id),
  consignee                TEXT NOT NULL,
  sexnum                   INTEGER NOT NULL DEFAULT 0,  -- 0 先生, 1 女士
  tel                      TEXT NOT NULL,
  shipping_address         TEXT NOT NULL,
  shipping_address_details TEXT NOT NULL,
  address_label_id         TEXT NOT NULL DEFAULT '00001' REFERENCES address_tags(address_tag_id),
  is_default               INTEGER NOT NULL DEFAULT 0,
  is_delete                INTEGER NOT NULL DEFAULT 0,
  lat                      REAL,                         -- BD-09; NULL when never placed on the map
  lng                      REAL,
  created_at               INTEGER NOT NULL,
  updated_at               INTEGER NOT NULL
);
CREATE INDEX delivery_addresses_member ON delivery_addresses(member_id, is_delete);

-- The takeout cart: rows of a member at a store, with the server's unit price (menu price and options) and
-- packaging fee per portion. Equal choices (dish, options, remark) are one row.
CREATE TABLE takeout_cart_rows (
  cart_id         INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(member_id),
  store_id        INTEGER NOT NULL REFERENCES stores(store_id),
  foods_id        INTEGER NOT NULL REFERENCES foods(foods_id),
  product_type    INTEGER NOT NULL,
  quantity        INTEGER NOT NULL CHECK (quantity > 0),
  unit_price_fen  INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  box_price_fen   INTEGER NOT NULL DEFAULT 0 CHECK (box_price_fen >= 0),
  choice_key      TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX takeout_cart_rows_owner ON takeout_cart_rows(member_id, store_id);

CREATE TABLE takeout_cart_row_options (
  cart_id            INTEGER NOT NULL REFERENCES takeout_cart_rows(cart_id) ON DELETE CASCADE,
  seq                INTEGER NOT NULL,
  item_sort          INTEGER NOT NULL DEFAULT 0,
  foods_id           INTEGER NOT NULL,
  val_id             INTEGER NOT NULL,
  features_val_name  TEXT NOT NULL,
  price_fen          INTEGER NOT NULL,
  PRIMARY KEY (cart_id, seq)
);

-- Delivery methods of the chain; the first is every store's standard one.
CREATE TABLE takeout_logistics (
  logistics_id    INTEGER PRIMARY KEY,
  logistics_name  TEXT NOT NULL,
  send_amount_fen INTEGER NOT NULL DEFAULT 0,
  sort            INTEGER NOT NULL DEFAULT 0
);
INSERT INTO takeout_logistics (logistics_id, logistics_name, send_amount_fen, sort) VALUES
  (1, '商家配送', 500, 1), (2, '快速专送', 800, 2);

-- A takeout order. status: 0 pending (made from the cart, not paid), 1 paid (waiting for the store),
-- 2 accepted, 3 delivering, 4 delivered, 5 cancelled.
CREATE TABLE takeout_orders (
  order_id           INTEGER PRIMARY KEY,
  order_no           TEXT NOT NULL UNIQUE,
  store_id           INTEGER NOT NULL REFERENCES stores(store_id),
  member_id          INTEGER NOT NULL REFERENCES members(member_id),
  member_name        TEXT NOT NULL DEFAULT '',
  status             INTEGER NOT NULL DEFAULT 0,
  out_source         INTEGER NOT NULL DEFAULT 0,
  logistics_id       INTEGER REFERENCES takeout_logistics(logistics_id),
  logistics_name     TEXT NOT NULL DEFAULT '',
  send_amount_fen    INTEGER NOT NULL DEFAULT 0,
  require_send_time  TEXT NOT NULL DEFAULT '',
  remark             TEXT NOT NULL DEFAULT '',
  consignee          TEXT NOT NULL DEFAULT '',
  tel                TEXT NOT NULL DEFAULT '',
  shipping_address   TEXT NOT NULL DEFAULT '',
  address_lat        REAL,
  address_lng        REAL,
  pay_type_id        TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX takeout_orders_member ON takeout_orders(member_id, created_at);
CREATE INDEX takeout_orders_store ON takeout_orders(store_id, status, created_at);

-- Lines of a takeout order, in cart order (RowId = order_inf_id), with the cart row's prices.
CREATE TABLE takeout_order_lines (
  order_inf_id    INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES takeout_orders(order_id),
  seq             INTEGER NOT NULL,
  foods_id        INTEGER NOT NULL REFERENCES foods(foods_id),
  product_type    INTEGER NOT NULL,
  num             INTEGER NOT NULL CHECK (num > 0),
  unit_price_fen  INTEGER NOT NULL,
  box_price_fen   INTEGER NOT NULL DEFAULT 0,
  choice_key      TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX takeout_order_lines_order ON takeout_order_lines(order_id, seq);

CREATE TABLE takeout_order_line_options (
  order_inf_id       INTEGER NOT NULL REFERENCES takeout_order_lines(order_inf_id) ON DELETE CASCADE,
  seq                INTEGER NOT NULL,
  item_sort          INTEGER NOT NULL DEFAULT 0,
  foods_id           INTEGER NOT NULL,
  val_id             INTEGER NOT NULL,
  features_val_name  TEXT NOT NULL,
  price_fen          INTEGER NOT NULL,
  PRIMARY KEY (order_inf_id, seq)
);
