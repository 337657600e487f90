-- A friendship row says whether its member sees the friend's whole phone: only when the friend asked for the
-- friendship or approved it (a friendship made at once by the friend's switch being off shows it masked).
ALTER TABLE friendships ADD COLUMN tel_shown INTEGER NOT NULL DEFAULT 0 CHECK (tel_shown IN (0, 1));
UPDATE friendships SET tel_shown = 1
 WHERE EXISTS (SELECT 1 FROM friend_requests r WHERE r.source_id = friendships.friend_id AND r.target_id = friendships.member_id)
    OR EXISTS (SELECT 1 FROM friend_requests r WHERE r.source_id = friendships.member_id AND r.target_id = friendships.friend_id
                AND r.accepted_at > r.created_at);

-- Members a member found legitimately: by their whole phone number (a search, or the phone a shared member code
-- carries). Only those (and friends, and members with a request between the two) are shown or asked by id.
CREATE TABLE member_finds (
  finder_id  INTEGER NOT NULL REFERENCES members(member_id),
  found_id   INTEGER NOT NULL REFERENCES members(member_id),
  found_at   INTEGER NOT NULL,
  PRIMARY KEY (finder_id, found_id)
) WITHOUT ROWID;
