-- Each member's own auth version: it moves on every change of the member or of one of its token records, so
-- that a token record checked a moment ago is known to be unchanged by one read of its member's version. (The
-- one counter of the whole chain it replaces moved with every sign-in that recorded a device, and so threw the
-- checked records of every other member away.)
ALTER TABLE members ADD COLUMN auth_version INTEGER NOT NULL DEFAULT 0;

DROP TRIGGER tokens_upd_auth;
DROP TRIGGER tokens_del_auth;
DROP TRIGGER members_upd_auth;
DROP TRIGGER members_del_auth;
DROP TABLE auth_version;

CREATE TRIGGER tokens_upd_member_auth AFTER UPDATE ON access_tokens BEGIN
  UPDATE members SET auth_version = auth_version + 1 WHERE member_id IN (OLD.member_id, NEW.member_id);
END;
CREATE TRIGGER tokens_del_member_auth AFTER DELETE ON access_tokens BEGIN
  UPDATE members SET auth_version = auth_version + 1 WHERE member_id = OLD.member_id;
END;
-- any other change of the member's row (its own version's moves above excepted)
CREATE TRIGGER members_upd_auth_version AFTER UPDATE ON members WHEN NEW.auth_version = OLD.auth_version BEGIN
  UPDATE members SET auth_version = auth_version + 1 WHERE member_id = NEW.member_id;
END;
