-- The friend list in time order without a sort, and a version per member that moves with any change of the
-- member's friend list (a friendship made or ended, a friend's name, phone or picture), so that the list kept
-- as ready JSON is known current by one read.
CREATE INDEX friendships_by_time ON friendships(member_id, created_at, friend_id);
CREATE INDEX friendships_friend ON friendships(friend_id);

CREATE TABLE friend_list_versions (
  member_id INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER friendships_ins_list AFTER INSERT ON friendships BEGIN
  INSERT INTO friend_list_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER friendships_upd_list AFTER UPDATE ON friendships BEGIN
  INSERT INTO friend_list_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
  INSERT INTO friend_list_versions (member_id, version) VALUES (NEW.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER friendships_del_list AFTER DELETE ON friendships BEGIN
  INSERT INTO friend_list_versions (member_id, version) VALUES (OLD.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
-- what a friend list shows of each friend
CREATE TRIGGER members_upd_friend_lists AFTER UPDATE ON members
  WHEN OLD.member_name IS NOT NEW.member_name OR OLD.tel IS NOT NEW.tel OR OLD.head_img IS NOT NEW.head_img BEGIN
  INSERT INTO friend_list_versions (member_id, version)
    SELECT member_id, 1 FROM friendships WHERE friend_id = NEW.member_id
    ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;
