-- Submissions that make or extend an order, remembered by who sent them, the operation, the request's `_ts` and a
-- digest of its parameters: the app's retry of a request whose answer was lost sends the same `_ts` and
-- parameters, and gets the first answer again instead of a second order.
CREATE TABLE order_submissions (
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  operation   TEXT NOT NULL,
  request_ts  TEXT NOT NULL,
  digest      TEXT NOT NULL,   -- SHA-256 of the parameters without the token record
  result      TEXT NOT NULL,   -- the answer's result as JSON text
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, operation, request_ts, digest)
);
