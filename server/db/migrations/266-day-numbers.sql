-- The numbers given out per day, one row per series and day holding the last number given: the dine-in order
-- numbers ('order': YYYYMMDD and the day's count) and each store's queue numbers of a letter
-- ('queue <store_id> <letter>'). A number is taken by moving its row on in the statement that reads it, so
-- that two servers never give the same one.
CREATE TABLE day_numbers (
  series  TEXT NOT NULL,
  day     TEXT NOT NULL,                  -- YYYYMMDD on the stores' clock
  last_no INTEGER NOT NULL,
  PRIMARY KEY (series, day)
);

INSERT INTO day_numbers (series, day, last_no)
  SELECT 'order', substr(order_no, 1, 8), MAX(CAST(substr(order_no, 9) AS INTEGER)) FROM orders
   WHERE order_no GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*' AND NOT substr(order_no, 9) GLOB '*[^0-9]*'
   GROUP BY substr(order_no, 1, 8);

INSERT INTO day_numbers (series, day, last_no)
  SELECT 'queue ' || store_id || ' ' || substr(queue_no, 1, 1), queue_day, COUNT(*) FROM queue_entries
   GROUP BY store_id, queue_day, substr(queue_no, 1, 1);
