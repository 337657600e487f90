-- Members' wallets: balance (fen), star coins, withdrawable commission (fen) and points, and the ledger of
-- every change. A member without a row has nothing. Amounts never go below zero (CHECK), so a spend that
-- would overdraw fails inside its transaction.
CREATE TABLE member_wallets (
  member_id   INTEGER PRIMARY KEY REFERENCES members(member_id),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  star_coin   INTEGER NOT NULL DEFAULT 0 CHECK (star_coin >= 0),
  profit_fen  INTEGER NOT NULL DEFAULT 0 CHECK (profit_fen >= 0),   -- commission that may be withdrawn
  integral    INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0)      -- points
);

-- One row per change of one wallet amount. `after` is the amount once the change is made.
-- reason: seed, transfer_in (commission moved into the balance), bill_hold (taken for a payment that waits
-- for its channel), bill_release (given back: payment cancelled or expired), bill_pay (taken by a payment
-- completed at once), staff (changed in the staff console).
CREATE TABLE wallet_log (
  log_id      INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  kind        TEXT NOT NULL CHECK (kind IN ('balance', 'star_coin', 'profit', 'integral')),
  delta       INTEGER NOT NULL,
  after       INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  ref         TEXT NOT NULL DEFAULT '',    -- payment id or order id the change belongs to
  remark      TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX wallet_log_member ON wallet_log(member_id, kind, created_at);
CREATE INDEX wallet_log_ref ON wallet_log(ref);
