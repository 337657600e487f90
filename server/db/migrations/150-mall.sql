-- The online mall: stock of goods, search indexes, favourites, the member's mall cart, shipping addresses,
-- delivery options, mall orders and their lines.

-- Units left for sale; a checkout takes them in its transaction and can never take more than there are.
ALTER TABLE mall_goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 100 CHECK (stock >= 0);
CREATE INDEX mall_goods_hot_idx ON mall_goods(on_sale, is_hot, sort, goods_id);
CREATE INDEX mall_goods_new_idx ON mall_goods(on_sale, is_new, sort, goods_id);
CREATE INDEX mall_goods_sale_idx ON mall_goods(on_sale, sort, goods_id);
CREATE INDEX mall_goods_class_parent_idx ON mall_goods_class(parent_id, sort);

-- Search: goods name and the plain text of the description, matched as substrings. Texts of three or more
-- characters go through the trigram index; shorter ones (which trigrams cannot match) through a second index
-- of the same texts written one character a word, where a one- or two-character text is a word or a phrase
-- of two words. Both are written with the goods (repos/mall-goods.ts).
-- Contentless: the texts live in mall_goods; the indexes keep only what matching needs.
CREATE VIRTUAL TABLE mall_goods_fts USING fts5(goods_name, goods_text, tokenize = 'trigram', content = '', columnsize = 0);
CREATE VIRTUAL TABLE mall_goods_chars USING fts5(chars, tokenize = 'unicode61 remove_diacritics 0', content = '', columnsize = 0);

-- Favourites: one row per member and goods.
CREATE TABLE mall_collects (
  member_id  INTEGER NOT NULL REFERENCES members(member_id),
  goods_id   INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
) WITHOUT ROWID;

-- The member's mall cart: one row per goods (adding the same goods again raises its quantity).
CREATE TABLE mall_cart (
  cart_id    INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(member_id),
  goods_id   INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  quantity   INTEGER NOT NULL CHECK (quantity > 0),
  remark     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id)
);

-- Shipping addresses of a member; at most one is the default.
CREATE TABLE mall_addresses (
  shipping_address_id INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL REFERENCES members(member_id),
  consignee           TEXT NOT NULL,
  tel                 TEXT NOT NULL,
  shipping_address    TEXT NOT NULL,
  is_default          INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at          INTEGER NOT NULL
);
CREATE INDEX mall_addresses_member_idx ON mall_addresses(member_id, is_default);

-- Delivery options; the first (by sort) is the checkout's default.
CREATE TABLE mall_logistics (
  logistics_id   INTEGER PRIMARY KEY,
  logistics_name TEXT NOT NULL,
  send_fen       INTEGER NOT NULL CHECK (send_fen >= 0),
  remark         TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);

-- Mall orders. state: 0 unpaid, 1 paid (waiting to be shipped), 2 shipped, 3 received, 4 cancelled,
-- 5 return asked. Points and stock are taken when the order is made; money when it is paid.
CREATE TABLE mall_orders (
  order_id          INTEGER PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES members(member_id),
  state             INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 5),
  goods_fen         INTEGER NOT NULL CHECK (goods_fen >= 0),
  send_fen          INTEGER NOT NULL CHECK (send_fen >= 0),
  integral          INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  integral_fen      INTEGER NOT NULL DEFAULT 0 CHECK (integral_fen >= 0),
  reality_fen       INTEGER NOT NULL CHECK (reality_fen >= 0),   -- money to pay
  logistics_id      INTEGER REFERENCES mall_logistics(logistics_id),
  logistics_name    TEXT NOT NULL DEFAULT '',
  consignee_name    TEXT NOT NULL,
  consignee_tel     TEXT NOT NULL,
  consignee_address TEXT NOT NULL,
  remark            TEXT NOT NULL DEFAULT '',
  payment_id        TEXT,
  carrier           TEXT NOT NULL DEFAULT '',
  tracking_no       TEXT NOT NULL DEFAULT '',
  return_reason     TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER,
  shipped_at        INTEGER
);
CREATE INDEX mall_orders_member_idx ON mall_orders(member_id, state, created_at);
CREATE INDEX mall_orders_state_idx ON mall_orders(state, created_at);

CREATE TABLE mall_order_lines (
  line_id     INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES mall_orders(order_id),
  goods_id    INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  goods_name  TEXT NOT NULL,
  default_pic TEXT NOT NULL DEFAULT '',
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  integral    INTEGER NOT NULL DEFAULT 0,
  quantity    INTEGER NOT NULL CHECK (quantity > 0),
  remark      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX mall_order_lines_order_idx ON mall_order_lines(order_id);
CREATE INDEX mall_order_lines_goods_idx ON mall_order_lines(goods_id);

-- Reasons a member may give for returning a mall order.
CREATE TABLE mall_return_reasons (
  reason_id   INTEGER PRIMARY KEY,
  reason_name TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- More pictures of a goods (the detail's carousel; the goods' own picture comes last).
CREATE TABLE mall_goods_pictures (
  picture_id    INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  goods_picture TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_goods_pictures_goods_idx ON mall_goods_pictures(goods_id, sort);

-- What buyers wrote about a goods (the detail's "成交记录").
CREATE TABLE mall_goods_evaluations (
  evaluate_id      INTEGER PRIMARY KEY,
  goods_id         INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  member_name      TEXT NOT NULL,
  head_img         TEXT NOT NULL DEFAULT '',
  star             INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  evaluate_content TEXT NOT NULL DEFAULT '',
  evaluate_time    TEXT NOT NULL
);
CREATE INDEX mall_goods_evaluations_goods_idx ON mall_goods_evaluations(goods_id, evaluate_id);
