-- Commission over three levels of invitation, payouts of withdrawable commission, the order history's own
-- records (orders a member removed from the list, mall ratings, returns per mall order line), and
-- verification codes for payouts.

-- One row per level (1 A, 2 B, 3 C) of a confirmed payment of an invited member: what the inviter of that
-- level earned. (payment_id, level) is unique, so a replayed confirmation adds nothing. reversed_fen is the
-- part taken back (a voided bill, a refunded return); unrecovered_fen the part of that which the earner had
-- already taken out and which could not be taken from the wallet.
CREATE TABLE commissions (
  commission_id    INTEGER PRIMARY KEY,
  payment_id       TEXT NOT NULL REFERENCES payments(payment_id),
  purpose          TEXT NOT NULL,
  ref_id           INTEGER NOT NULL,
  payer_id         INTEGER NOT NULL REFERENCES members(member_id),
  earner_id        INTEGER NOT NULL REFERENCES members(member_id),
  level            INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  base_fen         INTEGER NOT NULL CHECK (base_fen > 0),
  rate_bp          INTEGER NOT NULL CHECK (rate_bp > 0),          -- hundredths of a percent
  amount_fen       INTEGER NOT NULL CHECK (amount_fen > 0),
  reversed_fen     INTEGER NOT NULL DEFAULT 0 CHECK (reversed_fen >= 0 AND reversed_fen <= amount_fen),
  unrecovered_fen  INTEGER NOT NULL DEFAULT 0 CHECK (unrecovered_fen >= 0),
  created_at       INTEGER NOT NULL,
  reversed_at      INTEGER,
  UNIQUE (payment_id, level)
);
CREATE INDEX commissions_earner ON commissions(earner_id, created_at);
CREATE INDEX commissions_ref ON commissions(purpose, ref_id);

-- A payout of withdrawable commission to an account. The amount leaves the wallet (ledger reason `payout`)
-- when it is asked for; a refused payout gives it back (`payout_refused`).
-- status: 1 审核中, 2 提现中, 3 提现成功, 4 已拒绝. category: 0 Alipay, 1 WeChat.
CREATE TABLE payouts (
  payout_id      INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(member_id),
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
  category       INTEGER NOT NULL DEFAULT 0 CHECK (category IN (0, 1)),
  account        TEXT NOT NULL,
  account_name   TEXT NOT NULL,
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  staff_remark   TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX payouts_member ON payouts(member_id, created_at);
CREATE INDEX payouts_status ON payouts(status, created_at);

-- Dine-in orders a member deleted from the order history (the restaurant keeps the order).
CREATE TABLE member_hidden_orders (
  member_id  INTEGER NOT NULL REFERENCES members(member_id),
  order_id   INTEGER NOT NULL REFERENCES orders(order_id),
  hidden_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, order_id)
) WITHOUT ROWID;

-- A member's rating of a received mall order, once per order.
CREATE TABLE mall_order_ratings (
  order_id    INTEGER PRIMARY KEY REFERENCES mall_orders(order_id),
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  alleval     INTEGER NOT NULL CHECK (alleval BETWEEN 0 AND 4),
  evaluation  TEXT NOT NULL DEFAULT '',
  goods_star  TEXT NOT NULL DEFAULT '[]',
  created_at  INTEGER NOT NULL
);
CREATE INDEX mall_order_ratings_member ON mall_order_ratings(member_id);

-- A return asked for one line of a paid and shipped mall order. back_state 0 pending, 1 accepted (refunded
-- once: refund_fen into the balance at refunded_at), 2 refused. pictures: JSON list of uploaded images.
CREATE TABLE mall_returns (
  return_id    INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES mall_orders(order_id),
  line_id      INTEGER NOT NULL REFERENCES mall_order_lines(line_id),
  member_id    INTEGER NOT NULL REFERENCES members(member_id),
  goods_id     INTEGER NOT NULL,
  num          INTEGER NOT NULL CHECK (num > 0),
  reason_ids   TEXT NOT NULL DEFAULT '',
  reason_text  TEXT NOT NULL DEFAULT '',
  remark       TEXT NOT NULL DEFAULT '',
  pictures     TEXT NOT NULL DEFAULT '[]',
  back_state   INTEGER NOT NULL DEFAULT 0 CHECK (back_state IN (0, 1, 2)),
  refund_fen   INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER,
  refunded_at  INTEGER
);
CREATE INDEX mall_returns_line ON mall_returns(line_id);
CREATE INDEX mall_returns_order ON mall_returns(order_id);
CREATE INDEX mall_returns_state ON mall_returns(back_state, created_at);

-- The order history's reminder to ship, and receipt confirmed by the member.
ALTER TABLE mall_orders ADD COLUMN remind_at INTEGER;
ALTER TABLE mall_orders ADD COLUMN received_at INTEGER;

-- Verification codes also serve payouts: the table is rebuilt with the wider purpose list.
CREATE TABLE verify_codes_next (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tel         TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'pwd', 'payout')),
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER,
  superseded  INTEGER NOT NULL DEFAULT 0
);
INSERT INTO verify_codes_next SELECT id, tel, purpose, code_hash, sent_at, expires_at, tries, used_at, superseded FROM verify_codes;
DROP TABLE verify_codes;
ALTER TABLE verify_codes_next RENAME TO verify_codes;
CREATE INDEX verify_codes_tel ON verify_codes(tel, sent_at);
