-- Every picture the upload address stored, with the member who uploaded it: a head image or a board picture is
-- accepted only when this server stored it for that member.
CREATE TABLE uploaded_images (
  folder      TEXT NOT NULL,
  name        TEXT NOT NULL,
  member_id   INTEGER NOT NULL REFERENCES members(member_id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (folder, name)
) WITHOUT ROWID;
