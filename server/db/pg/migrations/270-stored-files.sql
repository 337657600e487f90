-- Files the server keeps in the database instead of its data folder (uploaded pictures with their thumbnails,
-- the app's release packages), so that every server of a chain sharing the database serves each of them.
CREATE TABLE stored_files (
  folder        text NOT NULL,
  name          text NOT NULL,
  content_type  text NOT NULL,
  bytes         bytea NOT NULL,
  size          bigint NOT NULL,
  created_at    bigint NOT NULL,
  PRIMARY KEY (folder, name)
);
