-- A counter that moves on every change of a token record or a member, so that the server can keep the
-- sessions it has checked in memory and know with one cheap read whether they may have changed.
CREATE TABLE auth_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO auth_version (id, version) VALUES (1, 0);
CREATE TRIGGER tokens_upd_auth AFTER UPDATE ON access_tokens BEGIN
  UPDATE auth_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER tokens_del_auth AFTER DELETE ON access_tokens BEGIN
  UPDATE auth_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER members_upd_auth AFTER UPDATE ON members BEGIN
  UPDATE auth_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER members_del_auth AFTER DELETE ON members BEGIN
  UPDATE auth_version SET version = version + 1 WHERE id = 1;
END;
