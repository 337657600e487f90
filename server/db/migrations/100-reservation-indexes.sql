-- Bookings are read by store and time (the table choice, the staff's day list) and by state and time (the
-- expiry of holds that have passed): indexes on what those reads name, so they never scan all bookings.
CREATE INDEX reservations_store_state_time ON reservations(store_id, state, reserve_at);
CREATE INDEX reservations_store_time ON reservations(store_id, reserve_at);
CREATE INDEX reservations_state_time ON reservations(state, reserve_at);

