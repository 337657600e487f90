-- The tables each member has sat at, with the latest time the member joined a visit there: the drift table
-- board list and its access check read them by key instead of grouping every visit of the member (a regular
-- guest's thousands). Kept by a trigger on session_members (rows are only inserted, and their session and
-- member never change); table_sessions.table_id never changes.
CREATE TABLE member_tables (
  member_id   INTEGER NOT NULL,
  table_id    INTEGER NOT NULL,
  last_joined INTEGER NOT NULL,
  PRIMARY KEY (member_id, table_id)
) WITHOUT ROWID;
CREATE INDEX member_tables_latest ON member_tables(member_id, last_joined);

INSERT INTO member_tables (member_id, table_id, last_joined)
  SELECT sm.member_id, s.table_id, MAX(sm.joined_at) FROM session_members sm JOIN table_sessions s ON s.session_id = sm.session_id
   GROUP BY sm.member_id, s.table_id;

CREATE TRIGGER session_members_ins_tables AFTER INSERT ON session_members BEGIN
  INSERT INTO member_tables (member_id, table_id, last_joined)
    SELECT NEW.member_id, s.table_id, NEW.joined_at FROM table_sessions s WHERE s.session_id = NEW.session_id
    ON CONFLICT (member_id, table_id) DO UPDATE SET last_joined = max(last_joined, excluded.last_joined);
END;
CREATE TRIGGER session_members_upd_tables AFTER UPDATE OF member_id, session_id, joined_at ON session_members BEGIN
  INSERT INTO member_tables (member_id, table_id, last_joined)
    SELECT NEW.member_id, s.table_id, NEW.joined_at FROM table_sessions s WHERE s.session_id = NEW.session_id
    ON CONFLICT (member_id, table_id) DO UPDATE SET last_joined = max(last_joined, excluded.last_joined);
END;
