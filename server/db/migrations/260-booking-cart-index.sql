-- A booking's cart rows by a partial index: table carts, most of the rows, have no booking, and an index over
-- every row told the planner with statistics that a booking's rows are as many as all the table carts' (it
-- then read the whole cart table for a booking's cart).
DROP INDEX IF EXISTS cart_rows_reservation;
CREATE INDEX cart_rows_reservation ON cart_rows(reservation_id) WHERE reservation_id IS NOT NULL;
