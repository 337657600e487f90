-- Friends and the drift table board.

-- A friend request from source_id to target_id with its message. accept_status 0 open, 1 accepted. One open
-- request per direction at a time.
CREATE TABLE friend_requests (
  log_id          INTEGER PRIMARY KEY,
  source_id       INTEGER NOT NULL REFERENCES members(member_id),
  target_id       INTEGER NOT NULL REFERENCES members(member_id),
  source_content  TEXT NOT NULL DEFAULT '',
  accept_status   INTEGER NOT NULL DEFAULT 0 CHECK (accept_status IN (0, 1)),
  created_at      INTEGER NOT NULL,
  accepted_at     INTEGER,
  CHECK (source_id <> target_id)
);
CREATE UNIQUE INDEX friend_requests_open ON friend_requests(source_id, target_id) WHERE accept_status = 0;
CREATE INDEX friend_requests_target ON friend_requests(target_id, log_id);

-- A friendship is two rows, one per side, written together.
CREATE TABLE friendships (
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  friend_id   INTEGER NOT NULL REFERENCES members(member_id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, friend_id),
  CHECK (member_id <> friend_id)
) WITHOUT ROWID;

-- The board of a table: posts (moods) with up to nine pictures (JSON list of upload addresses); hidden 1 when
-- the staff took the post off the board.
CREATE TABLE drift_posts (
  circel_friends_id  INTEGER PRIMARY KEY,
  table_id           INTEGER NOT NULL REFERENCES dining_tables(table_id),
  member_id          INTEGER NOT NULL REFERENCES members(member_id),
  issue_content      TEXT NOT NULL DEFAULT '',
  pictures           TEXT NOT NULL DEFAULT '[]',
  hidden             INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at         INTEGER NOT NULL
);
CREATE INDEX drift_posts_table ON drift_posts(table_id, hidden, circel_friends_id);

-- One like per member and post.
CREATE TABLE drift_likes (
  circel_friends_id  INTEGER NOT NULL REFERENCES drift_posts(circel_friends_id),
  member_id          INTEGER NOT NULL REFERENCES members(member_id),
  created_at         INTEGER NOT NULL,
  PRIMARY KEY (circel_friends_id, member_id)
) WITHOUT ROWID;

-- Comments on a post; object_id is the member answered (NULL for a comment on the post itself).
CREATE TABLE drift_comments (
  row_id             INTEGER PRIMARY KEY,
  circel_friends_id  INTEGER NOT NULL REFERENCES drift_posts(circel_friends_id),
  member_id          INTEGER NOT NULL REFERENCES members(member_id),
  object_id          INTEGER REFERENCES members(member_id),
  content            TEXT NOT NULL,
  created_at         INTEGER NOT NULL
);
CREATE INDEX drift_comments_post ON drift_comments(circel_friends_id, row_id);

-- How often each board was opened (its read counter).
CREATE TABLE drift_boards (
  table_id     INTEGER PRIMARY KEY REFERENCES dining_tables(table_id),
  total_click  INTEGER NOT NULL DEFAULT 0
);
