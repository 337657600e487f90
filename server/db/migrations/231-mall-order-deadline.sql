-- An unpaid mall order is closed at its payment deadline (its stock and points go back); the unpaid orders'
-- deadlines are found by a partial index. Orders unpaid before deadlines existed get a day from their making.
ALTER TABLE mall_orders ADD COLUMN pay_deadline INTEGER;
UPDATE mall_orders SET pay_deadline = created_at + 86400000 WHERE state = 0;
CREATE INDEX mall_orders_unpaid_due ON mall_orders(pay_deadline) WHERE state = 0;
