-- The SMS outbox and the push mailboxes, kept across restarts (they lived in memory): a code just sent and
-- the pushes an install has not read survive a restart of the server. Rows past `expires_at` are invisible
-- to reads and removed a few at a time through the expiry index.

-- The last text message to each phone (the staff console shows it; there is no SMS gateway).
CREATE TABLE sms_outbox (
  tel         TEXT PRIMARY KEY,
  code        TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sms_outbox_expiry ON sms_outbox(expires_at);

-- Push messages waiting per install (client id); seq orders them and makes the event ids.
CREATE TABLE push_messages (
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id   TEXT NOT NULL,
  at          INTEGER NOT NULL,
  data        TEXT NOT NULL,
  delivered   INTEGER NOT NULL DEFAULT 0,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX push_messages_client ON push_messages(client_id, seq);
CREATE INDEX push_messages_expiry ON push_messages(expires_at);

-- One row: the prefix of this database's push event ids (ids of another database count as none).
CREATE TABLE push_epoch (
  one    INTEGER PRIMARY KEY CHECK (one = 1),
  epoch  TEXT NOT NULL
);
