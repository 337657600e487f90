-- Takeout payment and afterwards: an order's payment deadline, what its payment took (balance, channel, card,
-- coupons, star coins), its refund request and its refund. Status: 0 unpaid, 1 paid (waiting for the store),
-- 2 accepted (cooking), 3 out for delivery, 4 delivered, 5 cancelled.
ALTER TABLE takeout_orders ADD COLUMN pay_deadline INTEGER;           -- ms; an unpaid order is cancelled at it
ALTER TABLE takeout_orders ADD COLUMN payment_id TEXT;                 -- the payment that paid it
ALTER TABLE takeout_orders ADD COLUMN paid_at INTEGER;
ALTER TABLE takeout_orders ADD COLUMN reality_fen INTEGER NOT NULL DEFAULT 0;  -- paid: balance + channel
ALTER TABLE takeout_orders ADD COLUMN account_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE takeout_orders ADD COLUMN channel_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE takeout_orders ADD COLUMN card_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE takeout_orders ADD COLUMN coupon_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE takeout_orders ADD COLUMN coin_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE takeout_orders ADD COLUMN coin_count INTEGER NOT NULL DEFAULT 0;
-- 0 none, 1 requested, 2 granted (paid back), 3 refused
ALTER TABLE takeout_orders ADD COLUMN return_state INTEGER NOT NULL DEFAULT 0;
ALTER TABLE takeout_orders ADD COLUMN return_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE takeout_orders ADD COLUMN refunded_at INTEGER;
ALTER TABLE takeout_orders ADD COLUMN status_at INTEGER;               -- when the status last moved

-- The unpaid orders by deadline (the expiry rule reads only the due ones), a member's orders by status.
CREATE INDEX takeout_orders_unpaid_due ON takeout_orders(pay_deadline) WHERE status = 0;
CREATE INDEX takeout_orders_member_status ON takeout_orders(member_id, status, created_at);
CREATE INDEX takeout_orders_refund ON takeout_orders(return_state, store_id) WHERE return_state = 1;

-- Minutes a store needs from an order to its delivery: no delivery window starts sooner.
ALTER TABLE stores ADD COLUMN prepare_minutes INTEGER NOT NULL DEFAULT 30;
