-- The unguessable key printed in each table's QR code (128 random bits, base64url). A member who is not yet
-- at a table's visit must show it to join; staff rotate it, after which the old printed code stops working.
-- Made by the server (secure random source) the first time a table's code is shown or checked.
CREATE TABLE table_keys (
  table_id    INTEGER PRIMARY KEY REFERENCES dining_tables(table_id),
  table_key   TEXT NOT NULL,
  made_at     INTEGER NOT NULL
);
