// Who may know whom: members found by their whole phone (migration 232), friends, and members with a friend
// request between them.
import { repository } from '../repository';

export const memberFinds = repository((db) => {
  const record = db.prepare<[number, number, number]>(
    `INSERT INTO member_finds (finder_id, found_id, found_at) VALUES (?, ?, ?)
     ON CONFLICT(finder_id, found_id) DO UPDATE SET found_at = excluded.found_at`,
  );
  const known = db
    .prepare<{ viewer: number; other: number }, number>(
      `SELECT EXISTS (SELECT 1 FROM friendships WHERE member_id = @viewer AND friend_id = @other)
         OR EXISTS (SELECT 1 FROM member_finds WHERE finder_id = @viewer AND found_id = @other)
         OR EXISTS (SELECT 1 FROM friend_requests WHERE target_id = @viewer AND source_id = @other)
         OR EXISTS (SELECT 1 FROM friend_requests WHERE target_id = @other AND source_id = @viewer)`,
    )
    .pluck();
  return {
    /** The finder found `foundId` by the whole phone number. */
    record: async (finderId: number, foundId: number, at: number): Promise<void> => {
      await record.run(finderId, foundId, at);
    },
    /** True when the viewer found the other by phone, is a friend, or a request stands between the two. */
    known: async (viewer: number, other: number): Promise<boolean> => (await known.get({ viewer, other })) === 1,
  };
});
