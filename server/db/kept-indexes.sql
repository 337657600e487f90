-- Indexes that the hot statements need, made again (when missing) after the migrations at every start: a
-- migration that rebuilds a table (CREATE new, copy, DROP, RENAME) drops the indexes that other migrations
-- made on it. Each is first made by a migration; this file only restores it. Keep to CREATE INDEX IF NOT EXISTS.

-- 050: pending payments by their deadline (expiry), payments by time (the staff console's latest);
-- 170-member-centre.sql rebuilds payments.
CREATE INDEX IF NOT EXISTS payments_pending_due ON payments(expires_at) WHERE state = 'pending';
CREATE INDEX IF NOT EXISTS payments_created ON payments(created_at);
