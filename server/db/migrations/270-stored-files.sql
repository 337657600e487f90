-- Files the server keeps in the database instead of its data folder (uploaded pictures with their thumbnails,
-- the app's release packages), so that every server of a chain sharing the database serves each of them.
CREATE TABLE stored_files (
  folder        TEXT NOT NULL,
  name          TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  bytes         BLOB NOT NULL,
  size          INTEGER NOT NULL,
  created_at    INTEGER NOT NULL,
  PRIMARY KEY (folder, name)
) WITHOUT ROWID;
