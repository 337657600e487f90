-- The discounts chosen at a takeout order's checkout (cards, coupons in the order chosen, star coins), held with
-- the order until it is paid or ends unpaid: a JSON record { cards, coupons, coins }, '' while none is held.
-- The coupons are held under the order's hold key (`takeout:<order_id>`), the coins taken by a ledger row of it.
ALTER TABLE takeout_orders ADD COLUMN held_discounts TEXT NOT NULL DEFAULT '';
