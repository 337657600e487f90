-- Member cards and coupons.

-- Card kinds (privileges): what a card costs, the share of the price a holder pays on the dishes it covers
-- (discount_rate 88 = pay 88%), the store it is valid at (NULL = every store) and how long it lasts.
CREATE TABLE card_kinds (
  privilege_id        INTEGER PRIMARY KEY,
  store_id            INTEGER REFERENCES stores(store_id),
  privilege_name      TEXT NOT NULL,
  purchase_value_fen  INTEGER NOT NULL CHECK (purchase_value_fen >= 0),
  discount_rate       INTEGER NOT NULL CHECK (discount_rate BETWEEN 1 AND 100),
  remark              TEXT NOT NULL DEFAULT '',
  expiredate          INTEGER NOT NULL DEFAULT 365,   -- days a card lasts from when it is opened
  level_no            INTEGER NOT NULL DEFAULT 1,
  on_sale             INTEGER NOT NULL DEFAULT 1,
  sort                INTEGER NOT NULL DEFAULT 0
);

-- The dish categories a card kind discounts; a kind without rows discounts every dish.
CREATE TABLE card_kind_classes (
  privilege_id    INTEGER NOT NULL REFERENCES card_kinds(privilege_id),
  foods_class_id  INTEGER NOT NULL REFERENCES foods_class(foods_class_id),
  PRIMARY KEY (privilege_id, foods_class_id)
);

-- Cards members hold. date_due is a lib date (YYYYMMDD) or '0' while the card is not opened yet.
CREATE TABLE member_cards (
  member_card_id      INTEGER PRIMARY KEY,
  free_card_id        INTEGER NOT NULL UNIQUE,        -- the card itself (its number below)
  free_card_number    TEXT NOT NULL UNIQUE,
  member_id           INTEGER NOT NULL REFERENCES members(member_id),
  privilege_id        INTEGER NOT NULL REFERENCES card_kinds(privilege_id),
  date_due            TEXT NOT NULL DEFAULT '0',
  payment_amount_fen  INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL
);
CREATE INDEX member_cards_member ON member_cards(member_id);

-- Coupon kinds: a reduction off one portion of a dish (foods_id set) or off the bill's dishes (foods_id
-- NULL, from a spend of min_spend_fen), valid at one store or every store (store_id NULL).
CREATE TABLE coupon_kinds (
  coupons_id     INTEGER PRIMARY KEY,
  store_id       INTEGER REFERENCES stores(store_id),
  coupons_name   TEXT NOT NULL,
  reduction_fen  INTEGER NOT NULL CHECK (reduction_fen > 0),
  min_spend_fen  INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_fen >= 0),
  foods_id       INTEGER REFERENCES foods(foods_id),
  explain        TEXT NOT NULL DEFAULT ''
);

-- Coupons members hold (member_goods_id). state: 0 usable, 1 held by a payment waiting for its channel,
-- 2 used. A held coupon goes back to 0 when its payment is cancelled or expires.
CREATE TABLE member_coupons (
  member_goods_id  INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(member_id),
  coupons_id       INTEGER NOT NULL REFERENCES coupon_kinds(coupons_id),
  present_name     TEXT NOT NULL DEFAULT '',   -- who gave it
  end_at           INTEGER NOT NULL,           -- valid until (ms)
  state            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  payment_id       TEXT,                       -- the payment holding or using it
  used_order_id    INTEGER,
  used_at          INTEGER,
  created_at       INTEGER NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, state);
CREATE INDEX member_coupons_payment ON member_coupons(payment_id);
