-- An upgrade order remembers the kind the card had when it was paid for: at its confirmation the card is
-- upgraded only from that kind (a second payment for the same upgrade finds it done and pays back).
ALTER TABLE card_orders ADD COLUMN from_privilege_id INTEGER;
