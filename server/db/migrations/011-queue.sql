-- The stores' queues: one row per queue number given. A number is "A012": the letter of the party size
-- (A up to 2 diners, B 3 to 4, C 5 and more) and the count of that letter in the store that day. A number
-- waits until it is called, seated (finished) or removed; numbers of past days still waiting are expired.
CREATE TABLE queue_entries (
  entry_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id   INTEGER NOT NULL REFERENCES stores(store_id),
  member_id  INTEGER NOT NULL REFERENCES members(member_id),
  queue_day  TEXT NOT NULL,                 -- YYYYMMDD on the stores' clock
  queue_no   TEXT NOT NULL,                 -- sent as queue_inf_id / myqueueinfo
  repast_num INTEGER NOT NULL CHECK (repast_num BETWEEN 1 AND 99),
  state      TEXT NOT NULL DEFAULT 'waiting'
             CHECK (state IN ('waiting', 'called', 'finished', 'removed', 'expired')),
  taken_at   INTEGER NOT NULL,
  called_at  INTEGER,
  ended_at   INTEGER
);
CREATE UNIQUE INDEX queue_entries_number ON queue_entries(store_id, queue_day, queue_no);
-- A member waits with one number at a time.
CREATE UNIQUE INDEX queue_entries_one_waiting ON queue_entries(member_id) WHERE state = 'waiting';
CREATE INDEX queue_entries_line ON queue_entries(store_id, queue_day, state, entry_id);
