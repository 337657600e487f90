// Which installs a push message for a member goes to. An install (its push client id) belongs to the member
// who began the latest session with it: once another member signs in on the same phone, the earlier member's
// messages no longer go there, even while the earlier session has not ended.
import { repository } from '../repository';

export const pushClients = repository((db) => {
  // A session's client id is that of its first token (rotation copies it); sessions are ordered by the row
  // of their first token, which also orders sign-ins made in the same millisecond.
  const forMember = db.prepare<{ member: number; now: number }, { client_id: string }>(
    `SELECT DISTINCT t.client_id
       FROM access_tokens t
      WHERE t.member_id = @member AND t.client_id <> '' AND t.revoked_at IS NULL AND t.expires_at > @now
        AND NOT EXISTS (
          SELECT 1 FROM access_tokens o
           WHERE o.client_id = t.client_id AND o.member_id <> t.member_id
             AND o.rowid > (SELECT MIN(s.rowid) FROM access_tokens s WHERE s.session_id = t.session_id)
             AND o.rowid = (SELECT MIN(f.rowid) FROM access_tokens f WHERE f.session_id = o.session_id))`,
    // the order of insertion is the token_seq column on PostgreSQL
    `SELECT DISTINCT t.client_id
       FROM access_tokens t
      WHERE t.member_id = @member AND t.client_id <> '' AND t.revoked_at IS NULL AND t.expires_at > @now
        AND NOT EXISTS (
          SELECT 1 FROM access_tokens o
           WHERE o.client_id = t.client_id AND o.member_id <> t.member_id
             AND o.token_seq > (SELECT MIN(s.token_seq) FROM access_tokens s WHERE s.session_id = t.session_id)
             AND o.token_seq = (SELECT MIN(f.token_seq) FROM access_tokens f WHERE f.session_id = o.session_id))`,
  );
  return {
    /** Client ids of the member's live sessions on installs nobody else has signed in on since. */
    forMember: async (memberId: number, now: number): Promise<string[]> =>
      (await forMember.all({ member: memberId, now })).map((r) => r.client_id),
  };
});
