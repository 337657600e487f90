-- Members, their sessions (token records), verification codes and the sign-in failure counters.
CREATE TABLE members (
  member_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  tel           TEXT NOT NULL UNIQUE,
  member_name   TEXT NOT NULL,
  account_id    TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,              -- scrypt, see server/auth/passwords.ts
  head_img      TEXT NOT NULL DEFAULT '',
  invite_code   TEXT NOT NULL UNIQUE,
  inviter_id    INTEGER REFERENCES members(member_id),
  store_id      INTEGER REFERENCES stores(store_id),
  qq            TEXT NOT NULL DEFAULT '',
  mail          TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,
  client_id     TEXT NOT NULL DEFAULT '',   -- push client id of the last sign-in
  is_demo       INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX members_inviter ON members(inviter_id);

-- One row per token record handed out. A session is the chain of tokens from one sign-in (rotation adds rows).
CREATE TABLE access_tokens (
  token_id              TEXT PRIMARY KEY,   -- sent as _T_ID
  session_id            TEXT NOT NULL,
  member_id             INTEGER NOT NULL REFERENCES members(member_id),
  access_hash           TEXT NOT NULL,      -- SHA-256 of AccessToken; the token itself is never stored
  nstr                  TEXT NOT NULL,
  issued_at             INTEGER NOT NULL,   -- sent as timestamp
  expires_at            INTEGER NOT NULL,
  rotated_at            INTEGER,
  revoked_at            INTEGER,
  client_id             TEXT NOT NULL DEFAULT '',
  device_maker          TEXT NOT NULL DEFAULT '',
  device_type           TEXT NOT NULL DEFAULT '',
  device_system         TEXT NOT NULL DEFAULT '',
  device_system_version TEXT NOT NULL DEFAULT '',
  app_version           TEXT NOT NULL DEFAULT '',
  app_uuid              TEXT NOT NULL DEFAULT '',
  platform              TEXT NOT NULL DEFAULT ''
);
CREATE INDEX access_tokens_session ON access_tokens(session_id);
CREATE INDEX access_tokens_member ON access_tokens(member_id);

CREATE TABLE verify_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tel         TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'pwd')),
  code_hash   TEXT NOT NULL,                -- SHA-256 of phone, purpose and code; the code itself is never stored
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER,
  superseded  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verify_codes_tel ON verify_codes(tel, sent_at);

CREATE TABLE login_throttle (
  tel              TEXT PRIMARY KEY,
  failures         INTEGER NOT NULL,
  first_failure_at INTEGER NOT NULL,
  locked_until     INTEGER NOT NULL DEFAULT 0
);
