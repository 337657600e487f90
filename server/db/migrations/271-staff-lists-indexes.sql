-- The staff's lists across the stores: the queue of a day by its day (queue_entries_number and
-- queue_entries_line lead with the store), and the orders of the tables still seated (status 0 or 1 with a
-- session) and the kitchen's reminders not yet handled by partial indexes, a few rows of all ever written.
CREATE INDEX queue_entries_day ON queue_entries(queue_day);
CREATE INDEX orders_open ON orders(store_id) WHERE status IN (0, 1) AND session_id IS NOT NULL;
CREATE INDEX kitchen_reminders_open ON kitchen_reminders(reminder_id) WHERE handled_at IS NULL;
