-- A board's post and comment counts (of the posts shown), kept by triggers beside its read counter: a board
-- page reads one row instead of counting its posts and joining every post's comments. (Posts are hidden, never
-- moved to another table.)
ALTER TABLE drift_boards ADD COLUMN total_topic INTEGER NOT NULL DEFAULT 0;
ALTER TABLE drift_boards ADD COLUMN total_comment INTEGER NOT NULL DEFAULT 0;

INSERT INTO drift_boards (table_id, total_click) SELECT DISTINCT table_id, 0 FROM drift_posts WHERE true
  ON CONFLICT (table_id) DO NOTHING;
UPDATE drift_boards SET
  total_topic = (SELECT count(*) FROM drift_posts p WHERE p.table_id = drift_boards.table_id AND p.hidden = 0),
  total_comment = (SELECT count(*) FROM drift_posts p JOIN drift_comments c ON c.circel_friends_id = p.circel_friends_id
                    WHERE p.table_id = drift_boards.table_id AND p.hidden = 0);

CREATE TRIGGER drift_posts_ins_counts AFTER INSERT ON drift_posts WHEN NEW.hidden = 0 BEGIN
  INSERT INTO drift_boards (table_id, total_click, total_topic, total_comment) VALUES (NEW.table_id, 0, 1, 0)
    ON CONFLICT (table_id) DO UPDATE SET total_topic = total_topic + 1;
END;
CREATE TRIGGER drift_posts_upd_counts AFTER UPDATE OF table_id, hidden ON drift_posts BEGIN
  UPDATE drift_boards SET total_topic = total_topic - 1,
    total_comment = total_comment - (SELECT count(*) FROM drift_comments WHERE circel_friends_id = OLD.circel_friends_id)
   WHERE table_id = OLD.table_id AND OLD.hidden = 0;
  INSERT INTO drift_boards (table_id, total_click, total_topic, total_comment)
    SELECT NEW.table_id, 0, 1, (SELECT count(*) FROM drift_comments WHERE circel_friends_id = NEW.circel_friends_id) WHERE NEW.hidden = 0
    ON CONFLICT (table_id) DO UPDATE SET total_topic = total_topic + 1, total_comment = total_comment + excluded.total_comment;
END;
CREATE TRIGGER drift_posts_del_counts AFTER DELETE ON drift_posts WHEN OLD.hidden = 0 BEGIN
  UPDATE drift_boards SET total_topic = total_topic - 1,
    total_comment = total_comment - (SELECT count(*) FROM drift_comments WHERE circel_friends_id = OLD.circel_friends_id)
   WHERE table_id = OLD.table_id;
END;
CREATE TRIGGER drift_comments_ins_counts AFTER INSERT ON drift_comments BEGIN
  UPDATE drift_boards SET total_comment = total_comment + 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = NEW.circel_friends_id AND hidden = 0);
END;
CREATE TRIGGER drift_comments_upd_counts AFTER UPDATE OF circel_friends_id ON drift_comments BEGIN
  UPDATE drift_boards SET total_comment = total_comment - 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = OLD.circel_friends_id AND hidden = 0);
  UPDATE drift_boards SET total_comment = total_comment + 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = NEW.circel_friends_id AND hidden = 0);
END;
CREATE TRIGGER drift_comments_del_counts AFTER DELETE ON drift_comments BEGIN
  UPDATE drift_boards SET total_comment = total_comment - 1
   WHERE table_id = (SELECT table_id FROM drift_posts WHERE circel_friends_id = OLD.circel_friends_id AND hidden = 0);
END;
