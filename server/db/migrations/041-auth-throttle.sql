-- Counters of the sign-in, SMS and staff-key limits: one row per rule (`scope`) and what it counts (a phone, a
-- client address, or both). A row is dropped once `expires_at` (end of its window or of its lock) has passed.
-- Replaces login_throttle (one counter per phone, which let anyone lock a member out).
CREATE TABLE auth_throttle (
  scope         TEXT NOT NULL,
  key           TEXT NOT NULL,
  hits          INTEGER NOT NULL,
  window_start  INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL DEFAULT 0,
  expires_at    INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX auth_throttle_expiry ON auth_throttle(expires_at);

DROP TABLE login_throttle;
