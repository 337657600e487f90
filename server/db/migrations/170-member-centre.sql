-- The member centre: profile fields and the privacy switch, feedback, card privileges, redemption codes and
-- their guessing throttle, card purchases and upgrades, shared coupon links, and payments of any purpose.

-- is_friend_validate 1: a friend request needs the member's approval. birthday: a lib date (YYYYMMDD) or ''.
ALTER TABLE members ADD COLUMN is_friend_validate INTEGER NOT NULL DEFAULT 0 CHECK (is_friend_validate IN (0, 1));
ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';

CREATE TABLE member_feedback (
  feedback_id  INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(member_id),
  intro        TEXT NOT NULL,
  mail         TEXT NOT NULL DEFAULT '',      -- QQ number or e-mail address to answer to
  photo        TEXT NOT NULL DEFAULT '',
  remark       TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);
CREATE INDEX member_feedback_time ON member_feedback(created_at);

-- What a card kind gives, one row per privilege shown on the card's page.
CREATE TABLE card_kind_privileges (
  privilege_id  INTEGER NOT NULL REFERENCES card_kinds(privilege_id),
  sort          INTEGER NOT NULL DEFAULT 0,
  type          TEXT NOT NULL,                 -- short badge label
  color         TEXT NOT NULL DEFAULT '#e0582a',
  headline      TEXT NOT NULL,
  explain       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX card_kind_privileges_kind ON card_kind_privileges(privilege_id, sort);

-- Redemption codes: each makes one card of its kind for the first member who types it. Only a SHA-256 of the
-- code is kept; code_hint holds its last four characters for the staff console.
CREATE TABLE card_codes (
  code_id         INTEGER PRIMARY KEY,
  code_hash       TEXT NOT NULL UNIQUE,
  code_hint       TEXT NOT NULL DEFAULT '',
  privilege_id    INTEGER NOT NULL REFERENCES card_kinds(privilege_id),
  created_at      INTEGER NOT NULL,
  redeemed_by     INTEGER REFERENCES members(member_id),
  redeemed_at     INTEGER,
  member_card_id  INTEGER REFERENCES member_cards(member_card_id)
);

-- Wrong redemption codes counted per member ('m:<id>') and per client address ('a:<address>').
CREATE TABLE card_redeem_throttle (
  key               TEXT PRIMARY KEY,
  failures          INTEGER NOT NULL,
  first_failure_at  INTEGER NOT NULL,
  locked_until      INTEGER NOT NULL DEFAULT 0
);

-- A card bought or upgraded: what is paid for, and its payment. kind buy: a new card of privilege_id;
-- kind upgrade: the held card member_card_id becomes privilege_id. state pending / paid / ended.
CREATE TABLE card_orders (
  card_order_id   INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(member_id),
  kind            TEXT NOT NULL CHECK (kind IN ('buy', 'upgrade')),
  privilege_id    INTEGER NOT NULL REFERENCES card_kinds(privilege_id),
  member_card_id  INTEGER REFERENCES member_cards(member_card_id),
  amount_fen      INTEGER NOT NULL CHECK (amount_fen >= 0),
  waiter_no       TEXT NOT NULL DEFAULT '',
  payment_id      TEXT NOT NULL,
  state           TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'ended')),
  created_at      INTEGER NOT NULL,
  paid_at         INTEGER
);
CREATE INDEX card_orders_member ON card_orders(member_id, created_at);

-- A coupon shared as a link (InternalId = share_key): the first other member who claims it gets it.
CREATE TABLE coupon_shares (
  share_id         INTEGER PRIMARY KEY,
  share_key        TEXT NOT NULL UNIQUE,
  member_goods_id  INTEGER NOT NULL REFERENCES member_coupons(member_goods_id),
  member_id        INTEGER NOT NULL REFERENCES members(member_id),
  created_at       INTEGER NOT NULL,
  claimed_by       INTEGER REFERENCES members(member_id),
  claimed_at       INTEGER
);
CREATE INDEX coupon_shares_coupon ON coupon_shares(member_goods_id);

-- Payments take any purpose the payment engine knows (bill, reward, card, ...): the list lives in the code
-- (server/payments/purposes.ts), so that a new purpose needs no rebuild of this table. The table is rebuilt
-- without the purpose CHECK; order_bills, which references it, is rebuilt with it.
CREATE TABLE payments_next (
  payment_id     TEXT PRIMARY KEY,
  purpose        TEXT NOT NULL CHECK (purpose <> ''),
  ref_id         INTEGER NOT NULL,
  member_id      INTEGER NOT NULL REFERENCES members(member_id),
  store_id       INTEGER NOT NULL REFERENCES stores(store_id),
  channel        TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay', 'none')),
  pay_type       INTEGER NOT NULL,
  amount_fen     INTEGER NOT NULL CHECK (amount_fen >= 0),
  account_fen    INTEGER NOT NULL DEFAULT 0 CHECK (account_fen >= 0),
  coin_count     INTEGER NOT NULL DEFAULT 0 CHECK (coin_count >= 0),
  coin_fen       INTEGER NOT NULL DEFAULT 0,
  card_fen       INTEGER NOT NULL DEFAULT 0,
  coupon_fen     INTEGER NOT NULL DEFAULT 0,
  payable_fen    INTEGER NOT NULL DEFAULT 0,
  services_fen   INTEGER NOT NULL DEFAULT 0,
  tips_fen       INTEGER NOT NULL DEFAULT 0,
  subject        TEXT NOT NULL DEFAULT '',
  detail         TEXT NOT NULL DEFAULT '{}',
  state          TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled', 'expired')),
  end_reason     TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  ended_at       INTEGER
);
INSERT INTO payments_next SELECT * FROM payments;
CREATE TEMP TABLE order_bills_copy AS SELECT * FROM order_bills;
DROP TABLE order_bills;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_ref ON payments(purpose, ref_id, state);
CREATE INDEX payments_member ON payments(member_id, state);
CREATE INDEX payments_pending_due ON payments(expires_at) WHERE state = 'pending';
CREATE INDEX payments_created ON payments(created_at);
CREATE TABLE order_bills (
  order_id      INTEGER PRIMARY KEY REFERENCES orders(order_id),
  paid_via      TEXT NOT NULL CHECK (paid_via IN ('online', 'counter')),
  payment_id    TEXT REFERENCES payments(payment_id),
  paid_fen      INTEGER NOT NULL,
  reality_fen   INTEGER NOT NULL,
  paid_at       INTEGER NOT NULL,
  member_id     INTEGER REFERENCES members(member_id)
);
INSERT INTO order_bills SELECT * FROM order_bills_copy;
DROP TABLE order_bills_copy;
