-- Payment methods, payments through the channels' sandbox, and the bills of dine-in orders.

-- Payment methods a store offers (store_id NULL = every store). pay_type 1 Alipay, 2 WeChat Pay, 5 balance.
CREATE TABLE payment_methods (
  payment_id      INTEGER PRIMARY KEY,
  store_id        INTEGER REFERENCES stores(store_id),
  pay_type        INTEGER NOT NULL CHECK (pay_type IN (1, 2, 5)),
  payment_method  TEXT NOT NULL,
  icon_url        TEXT NOT NULL DEFAULT '',
  remark          TEXT NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);

-- One row per payment. purpose: bill (a dine-in order's bill) or reward (a tip paid at once); ref_id is the
-- order or the tip. channel: alipay / wxpay (amount_fen goes through the channel's sandbox), or none (the
-- whole amount was covered by balance, star coins and discounts, completed at once).
-- state: pending (waiting for the channel), paid, cancelled (by the channel sheet, a newer payment of the
-- same bill, a change of the bill, or settling the table), expired.
-- Balance (account_fen), star coins (coin_count) and coupons are taken when the row is written; a pending
-- payment holds them and gives them back when it ends without being paid.
CREATE TABLE payments (
  payment_id     TEXT PRIMARY KEY,              -- random, unguessable: it addresses the sandbox sheet
  purpose        TEXT NOT NULL CHECK (purpose IN ('bill', 'reward')),
  ref_id         INTEGER NOT NULL,
  member_id      INTEGER NOT NULL REFERENCES members(member_id),
  store_id       INTEGER NOT NULL REFERENCES stores(store_id),
  channel        TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay', 'none')),
  pay_type       INTEGER NOT NULL,
  amount_fen     INTEGER NOT NULL CHECK (amount_fen >= 0),   -- through the channel
  account_fen    INTEGER NOT NULL DEFAULT 0 CHECK (account_fen >= 0),
  coin_count     INTEGER NOT NULL DEFAULT 0 CHECK (coin_count >= 0),
  coin_fen       INTEGER NOT NULL DEFAULT 0,
  card_fen       INTEGER NOT NULL DEFAULT 0,
  coupon_fen     INTEGER NOT NULL DEFAULT 0,
  payable_fen    INTEGER NOT NULL DEFAULT 0,    -- the order's dishes
  services_fen   INTEGER NOT NULL DEFAULT 0,
  tips_fen       INTEGER NOT NULL DEFAULT 0,
  subject        TEXT NOT NULL DEFAULT '',
  detail         TEXT NOT NULL DEFAULT '{}',    -- JSON: cards, coupons and tips the payment covers
  state          TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled', 'expired')),
  end_reason     TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  ended_at       INTEGER
);
CREATE INDEX payments_ref ON payments(purpose, ref_id, state);
CREATE INDEX payments_member ON payments(member_id, state);

-- The bill of a dine-in order once it is paid: online (payment_id), or at the counter / written off by staff.
CREATE TABLE order_bills (
  order_id      INTEGER PRIMARY KEY REFERENCES orders(order_id),
  paid_via      TEXT NOT NULL CHECK (paid_via IN ('online', 'counter')),
  payment_id    TEXT REFERENCES payments(payment_id),
  paid_fen      INTEGER NOT NULL,             -- money paid: balance + channel (online) or taken at the counter
  reality_fen   INTEGER NOT NULL,             -- the bill after discounts
  paid_at       INTEGER NOT NULL,
  member_id     INTEGER REFERENCES members(member_id)
);
