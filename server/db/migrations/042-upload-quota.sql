-- What each member uploaded per day (the stores' day, UTC+8), for the daily upload quota.
CREATE TABLE upload_quota (
  member_id  INTEGER NOT NULL,
  day        INTEGER NOT NULL,
  files      INTEGER NOT NULL,
  bytes      INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);
CREATE INDEX upload_quota_day ON upload_quota(day);
