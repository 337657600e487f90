-- Service at the table: paid services and staff calls, reminders, the stores' staff members, their
-- ratings, and tips (rewards) with their presets.

-- Paid services a store offers (napkins, tea refills...), priced per pack.
CREATE TABLE table_services (
  add_project_id  INTEGER PRIMARY KEY,
  store_id        INTEGER NOT NULL REFERENCES stores(store_id),
  add_project     TEXT NOT NULL,
  amount_fen      INTEGER NOT NULL CHECK (amount_fen >= 0),
  project_img     TEXT NOT NULL DEFAULT '',
  on_sale         INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX table_services_store ON table_services(store_id, sort);

-- Calls from a table: a waiter call (add_project_id NULL, nothing charged) or a paid service, which goes on
-- the order's bill at price_fen x num (the price when it was called).
CREATE TABLE service_calls (
  call_id         INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(order_id),
  store_id        INTEGER NOT NULL REFERENCES stores(store_id),
  table_id        INTEGER NOT NULL REFERENCES dining_tables(table_id),
  member_id       INTEGER NOT NULL REFERENCES members(member_id),
  add_project_id  INTEGER REFERENCES table_services(add_project_id),
  add_project     TEXT NOT NULL DEFAULT '',
  num             INTEGER NOT NULL CHECK (num > 0),
  price_fen       INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  created_at      INTEGER NOT NULL,
  handled_at      INTEGER
);
CREATE INDEX service_calls_order ON service_calls(order_id, call_id);
CREATE INDEX service_calls_open ON service_calls(store_id, handled_at);

-- Reminders ("hurry") sent from a table: for one order line or the whole order (order_inf_id NULL).
CREATE TABLE kitchen_reminders (
  reminder_id   INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(order_id),
  order_inf_id  INTEGER REFERENCES order_lines(order_inf_id),
  member_id     INTEGER NOT NULL REFERENCES members(member_id),
  created_at    INTEGER NOT NULL,
  handled_at    INTEGER
);
CREATE INDEX kitchen_reminders_order ON kitchen_reminders(order_id);

-- A store's staff members. The staff code a guest scans is tavora://staff?t=3&eid=<emp_id>.
-- role: waiter or chef. on_duty waiters serve the tables that have no waiter of their own.
CREATE TABLE staff_members (
  emp_id    INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES stores(store_id),
  emp_no    TEXT NOT NULL UNIQUE,
  emp_name  TEXT NOT NULL,
  head_img  TEXT NOT NULL DEFAULT '',
  role      TEXT NOT NULL DEFAULT 'waiter' CHECK (role IN ('waiter', 'chef')),
  on_duty   INTEGER NOT NULL DEFAULT 1,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX staff_members_store ON staff_members(store_id, role, sort);

-- Ratings of a staff member for an order: one per staff member and order. star_level 0..4 (stars - 1).
CREATE TABLE staff_ratings (
  emp_eva_id  INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(order_id),
  emp_id      INTEGER NOT NULL REFERENCES staff_members(emp_id),
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  star_level  INTEGER NOT NULL CHECK (star_level BETWEEN 0 AND 4),
  is_like     INTEGER NOT NULL DEFAULT 0 CHECK (is_like IN (0, 1)),
  evaluation  TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  UNIQUE (order_id, emp_id)
);
CREATE INDEX staff_ratings_emp ON staff_ratings(emp_id);

-- A guest's comment on a whole order (overall stars and per-dish stars), once per order.
CREATE TABLE order_comments (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(order_id),
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  alleval     INTEGER NOT NULL CHECK (alleval BETWEEN 0 AND 4),
  evaluation  TEXT NOT NULL DEFAULT '',
  foods_star  TEXT NOT NULL DEFAULT '[]',   -- JSON text of the per-dish ratings as sent
  created_at  INTEGER NOT NULL
);

-- Tip presets (gifts) of a store, or of every store (store_id NULL).
CREATE TABLE reward_presets (
  configure_id    INTEGER PRIMARY KEY,
  store_id        INTEGER REFERENCES stores(store_id),
  configure_name  TEXT NOT NULL,
  icon_url        TEXT NOT NULL DEFAULT '',
  amount_fen      INTEGER NOT NULL CHECK (amount_fen > 0),
  sort            INTEGER NOT NULL DEFAULT 0
);

-- Tips to staff members. A tip given during the meal goes on the order's bill (state 0, on the bill) and is
-- paid with it (state 2); a tip paid at once waits for its channel (state 1) and is then paid (2) or
-- cancelled (3).
CREATE TABLE rewards (
  reward_id       INTEGER PRIMARY KEY,
  order_id        INTEGER REFERENCES orders(order_id),
  store_id        INTEGER NOT NULL REFERENCES stores(store_id),
  give_id         INTEGER NOT NULL REFERENCES members(member_id),
  receive_id      INTEGER NOT NULL REFERENCES staff_members(emp_id),
  configure_id    INTEGER REFERENCES reward_presets(configure_id),
  configure_name  TEXT NOT NULL DEFAULT '',
  icon_url        TEXT NOT NULL DEFAULT '',
  num             INTEGER NOT NULL DEFAULT 1 CHECK (num > 0),
  amount_fen      INTEGER NOT NULL CHECK (amount_fen > 0),   -- the whole tip (num presets, or the amount given)
  state           INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3)),
  payment_id      TEXT,
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER
);
CREATE INDEX rewards_order ON rewards(order_id, state);
CREATE INDEX rewards_give ON rewards(give_id, created_at);
