-- Dine-in visits: a table's session from opening to settling, the members signed in at it, the table's shared
-- cart, reservations and their carts, orders and their lines (with the kitchen's progress per line).
-- Amounts are whole fen; times are milliseconds since the epoch unless named otherwise.

-- Reservations: a member books a table for a time. A booking holds the table from its time for
-- retention_minutes; it ends opened (turned into the table's order on arrival), cancelled or expired.
CREATE TABLE reservations (
  reservation_id     INTEGER PRIMARY KEY,
  store_id           INTEGER NOT NULL REFERENCES stores(store_id),
  table_id           INTEGER NOT NULL REFERENCES dining_tables(table_id),
  member_id          INTEGER NOT NULL REFERENCES members(member_id),
  member_name        TEXT NOT NULL DEFAULT '',
  tel                TEXT NOT NULL DEFAULT '',
  reserve_time       TEXT NOT NULL,               -- local wall time, YYYYMMDDHHmmss
  reserve_at         INTEGER NOT NULL,            -- the same instant, ms
  dine_num           INTEGER NOT NULL,
  dine_time          INTEGER NOT NULL,            -- expected length of the meal, minutes
  retention_minutes  INTEGER NOT NULL,            -- held this long past reserve_time
  subtable_id        TEXT NOT NULL DEFAULT '',
  remark             TEXT NOT NULL DEFAULT '',
  state              INTEGER NOT NULL DEFAULT 0,  -- 0 booked, 1 opened (arrived), 2 cancelled, 3 expired
  order_id           INTEGER,                     -- the pre-order (dishes submitted ahead), then the table's order
  cart_version       INTEGER NOT NULL DEFAULT 0,  -- moves on every change of the reservation's cart
  created_at         INTEGER NOT NULL,
  closed_at          INTEGER
);
CREATE INDEX reservations_member ON reservations(member_id, state);
CREATE INDEX reservations_table ON reservations(table_id, state, reserve_at);

-- A table's session: opened by the first signed-in scan, closed when the bill is settled or staff clear the
-- table. At most one open session per table (partial unique index). The table's state is the open session's:
-- no open session = free.
CREATE TABLE table_sessions (
  session_id      INTEGER PRIMARY KEY,
  table_id        INTEGER NOT NULL REFERENCES dining_tables(table_id),
  store_id        INTEGER NOT NULL REFERENCES stores(store_id),
  state           INTEGER NOT NULL DEFAULT 1,  -- 1 opened (guests at the table), 2 dining (open order), 3 paying, 0 closed
  dine_num        INTEGER NOT NULL DEFAULT 0,  -- diners; 0 until the first order gives it (or staff set it)
  is_public       INTEGER NOT NULL DEFAULT 1,  -- neighbours may see the ordered dishes
  order_id        INTEGER,                     -- the open order (orders.order_id), once there is one
  reservation_id  INTEGER REFERENCES reservations(reservation_id),
  opened_by       INTEGER REFERENCES members(member_id),
  opened_at       INTEGER NOT NULL,
  closed_at       INTEGER,
  cart_version    INTEGER NOT NULL DEFAULT 0   -- moves on every change of the table's cart
);
CREATE UNIQUE INDEX table_sessions_open ON table_sessions(table_id) WHERE closed_at IS NULL;
CREATE INDEX table_sessions_store ON table_sessions(store_id, closed_at);

-- The members signed in at a session's table (each scan adds the member): they share its cart and order.
CREATE TABLE session_members (
  session_id  INTEGER NOT NULL REFERENCES table_sessions(session_id),
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  joined_at   INTEGER NOT NULL,
  PRIMARY KEY (session_id, member_id)
);
CREATE INDEX session_members_member ON session_members(member_id, joined_at);

-- Cart rows: of a table's session (shared by its members) or of a reservation, never both. The unit price is
-- the server's: the dish's price plus its options' surcharges, computed when the row was made. Rows with the
-- same dish, options and remark are one row (choice_key is the canonical text of the chosen options).
CREATE TABLE cart_rows (
  cart_id         INTEGER PRIMARY KEY,
  session_id      INTEGER REFERENCES table_sessions(session_id),
  reservation_id  INTEGER REFERENCES reservations(reservation_id),
  store_id        INTEGER NOT NULL REFERENCES stores(store_id),
  foods_id        INTEGER NOT NULL REFERENCES foods(foods_id),
  product_type    INTEGER NOT NULL,
  quantity        INTEGER NOT NULL CHECK (quantity > 0),
  unit_price_fen  INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  choice_key      TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT '',
  added_by        INTEGER NOT NULL REFERENCES members(member_id),
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL,
  CHECK ((session_id IS NULL) <> (reservation_id IS NULL))
);
CREATE INDEX cart_rows_session ON cart_rows(session_id);
CREATE INDEX cart_rows_reservation ON cart_rows(reservation_id);

-- The options chosen on a cart row: item_sort 0 for the dish itself, else the set meal's sub-dish
-- (package_items.sort) the option belongs to. Name and surcharge are copied from the menu.
CREATE TABLE cart_row_options (
  cart_id            INTEGER NOT NULL REFERENCES cart_rows(cart_id) ON DELETE CASCADE,
  seq                INTEGER NOT NULL,
  item_sort          INTEGER NOT NULL DEFAULT 0,
  foods_id           INTEGER NOT NULL,
  val_id             INTEGER NOT NULL,
  features_val_name  TEXT NOT NULL,
  price_fen          INTEGER NOT NULL,
  PRIMARY KEY (cart_id, seq)
);

-- Orders of a table (or a reservation's pre-order, session_id NULL until the guests arrive).
-- status: 0 not confirmed, 1 confirmed, 2 completed (settled), 3 void, 4 void after a table change.
CREATE TABLE orders (
  order_id        INTEGER PRIMARY KEY,
  order_no        TEXT NOT NULL UNIQUE,          -- shown to guests and staff: YYYYMMDD + sequence
  store_id        INTEGER NOT NULL REFERENCES stores(store_id),
  table_id        INTEGER NOT NULL REFERENCES dining_tables(table_id),
  session_id      INTEGER REFERENCES table_sessions(session_id),
  reservation_id  INTEGER REFERENCES reservations(reservation_id),
  member_id       INTEGER NOT NULL REFERENCES members(member_id),  -- who placed it
  member_name     TEXT NOT NULL DEFAULT '',
  tel             TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 0,
  dine_num        INTEGER NOT NULL DEFAULT 0,
  dine_time       TEXT NOT NULL DEFAULT '',      -- as the app sent it (the table's opening time)
  is_public       INTEGER NOT NULL DEFAULT 1,
  remark          TEXT NOT NULL DEFAULT '',
  waiter_id       INTEGER,
  is_flee         INTEGER NOT NULL DEFAULT 0,
  is_evaluate     INTEGER NOT NULL DEFAULT 0,
  place_time      INTEGER NOT NULL,
  confirm_time    INTEGER,
  settled_at      INTEGER,
  reminded_at     INTEGER,                       -- last "hurry the whole order"
  version         INTEGER NOT NULL DEFAULT 0     -- moves on every change of the order or its lines
);
CREATE INDEX orders_member ON orders(member_id, place_time);
CREATE INDEX orders_store ON orders(store_id, status, place_time);
CREATE INDEX orders_session ON orders(session_id);

-- Order lines (RowId / order_inf_id). unit_price_fen is the cart row's price; the line's amount is
-- unit_price_fen x (num - back_num), none for a returned line (state 8) or a cancelled one (state 0).
-- state: 1 waiting to be called (待叫), 3 ordered (下单成功, with the kitchen), 8 returned (已退菜), 0 cancelled.
-- Kitchen progress of a line in state 3: order_time (preparing), cooking_time, serving_time, in that order.
CREATE TABLE order_lines (
  order_inf_id    INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(order_id),
  batch           INTEGER NOT NULL DEFAULT 1,    -- 1 the first submission, 2.. dishes added later
  foods_id        INTEGER NOT NULL REFERENCES foods(foods_id),
  foods_name      TEXT NOT NULL,
  foods_picture   TEXT NOT NULL DEFAULT '',
  product_type    INTEGER NOT NULL,
  isplan          INTEGER NOT NULL DEFAULT 0,
  unit_price_fen  INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  num             INTEGER NOT NULL CHECK (num > 0),
  back_num        INTEGER NOT NULL DEFAULT 0 CHECK (back_num >= 0 AND back_num <= num),
  state           INTEGER NOT NULL DEFAULT 1,
  remark          TEXT NOT NULL DEFAULT '',
  added_by        INTEGER REFERENCES members(member_id),
  place_time      INTEGER NOT NULL,
  confirm_time    INTEGER,
  order_time      INTEGER,
  cooking_time    INTEGER,
  serving_time    INTEGER,
  reminded_at     INTEGER,
  remind_count    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines(order_id, order_inf_id);

-- Options of an order line, copied from the cart row (item_sort as in cart_row_options).
CREATE TABLE order_line_options (
  order_inf_id       INTEGER NOT NULL REFERENCES order_lines(order_inf_id),
  seq                INTEGER NOT NULL,
  item_sort          INTEGER NOT NULL DEFAULT 0,
  foods_id           INTEGER NOT NULL,
  val_id             INTEGER NOT NULL,
  features_val_name  TEXT NOT NULL,
  price_fen          INTEGER NOT NULL,
  PRIMARY KEY (order_inf_id, seq)
);

-- The sub-dishes of a set-meal line, copied from the menu when ordered.
CREATE TABLE order_line_items (
  order_inf_id  INTEGER NOT NULL REFERENCES order_lines(order_inf_id),
  item_sort     INTEGER NOT NULL,
  foods_id      INTEGER NOT NULL,
  foods_name    TEXT NOT NULL,
  quantity      INTEGER NOT NULL,
  PRIMARY KEY (order_inf_id, item_sort)
);

-- Reservation settings of a store; stores without a row use the chain's defaults (in code).
CREATE TABLE store_reserve_rules (
  store_id           INTEGER PRIMARY KEY REFERENCES stores(store_id),
  retention_minutes  INTEGER NOT NULL,
  dine_times         TEXT NOT NULL,   -- comma-joined meal lengths in minutes ("60,90,120")
  periods            TEXT NOT NULL    -- comma-joined bookable periods ("11:00-14:00,17:00-21:30")
);

-- Any change of an order's lines moves the order's version (cheap change checks for readers).
CREATE TRIGGER order_lines_ins_version AFTER INSERT ON order_lines BEGIN
  UPDATE orders SET version = version + 1 WHERE order_id = NEW.order_id;
END;
CREATE TRIGGER order_lines_upd_version AFTER UPDATE ON order_lines BEGIN
  UPDATE orders SET version = version + 1 WHERE order_id = NEW.order_id;
END;
