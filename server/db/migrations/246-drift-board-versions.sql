-- A version of each board's posts as a page shows them (the posts, their likes and comments, and the names and
-- pictures of the members who wrote or liked them), moved by triggers on any write to them: a page of posts is
-- kept as ready JSON and known current by one read. A member's new name or picture moves every board's (it is
-- rare, and a board does not say who appears on it).
CREATE TABLE drift_board_versions (
  table_id INTEGER PRIMARY KEY,
  version  INTEGER NOT NULL DEFAULT 0
);
INSERT INTO drift_board_versions (table_id, version) SELECT DISTINCT table_id, 0 FROM drift_posts WHERE true;

CREATE TRIGGER drift_posts_ins_board_version AFTER INSERT ON drift_posts BEGIN
  INSERT INTO drift_board_versions (table_id, version) VALUES (NEW.table_id, 1)
    ON CONFLICT (table_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER drift_posts_upd_board_version AFTER UPDATE ON drift_posts BEGIN
  INSERT INTO drift_board_versions (table_id, version) VALUES (OLD.table_id, 1)
    ON CONFLICT (table_id) DO UPDATE SET version = version + 1;
  INSERT INTO drift_board_versions (table_id, version) SELECT NEW.table_id, 1 WHERE NEW.table_id IS NOT OLD.table_id
    ON CONFLICT (table_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER drift_posts_del_board_version AFTER DELETE ON drift_posts BEGIN
  INSERT INTO drift_board_versions (table_id, version) VALUES (OLD.table_id, 1)
    ON CONFLICT (table_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER drift_likes_ins_board_version AFTER INSERT ON drift_likes BEGIN
  UPDATE drift_board_versions SET version = version + 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = NEW.circel_friends_id);
END;
CREATE TRIGGER drift_likes_upd_board_version AFTER UPDATE ON drift_likes BEGIN
  UPDATE drift_board_versions SET version = version + 1
   WHERE table_id IN (SELECT table_id FROM drift_posts WHERE circel_friends_id IN (OLD.circel_friends_id, NEW.circel_friends_id));
END;
CREATE TRIGGER drift_likes_del_board_version AFTER DELETE ON drift_likes BEGIN
  UPDATE drift_board_versions SET version = version + 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = OLD.circel_friends_id);
END;
CREATE TRIGGER drift_comments_ins_board_version AFTER INSERT ON drift_comments BEGIN
  UPDATE drift_board_versions SET version = version + 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = NEW.circel_friends_id);
END;
CREATE TRIGGER drift_comments_upd_board_version AFTER UPDATE ON drift_comments BEGIN
  UPDATE drift_board_versions SET version = version + 1
   WHERE table_id IN (SELECT table_id FROM drift_posts WHERE circel_friends_id IN (OLD.circel_friends_id, NEW.circel_friends_id));
END;
CREATE TRIGGER drift_comments_del_board_version AFTER DELETE ON drift_comments BEGIN
  UPDATE drift_board_versions SET version = version + 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = OLD.circel_friends_id);
END;
CREATE TRIGGER members_upd_board_versions AFTER UPDATE ON members
  WHEN OLD.member_name IS NOT NEW.member_name OR OLD.head_img IS NOT NEW.head_img BEGIN
  UPDATE drift_board_versions SET version = version + 1;
END;
