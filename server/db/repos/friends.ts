// Friendships (two rows, one per side) and friend requests.
import { repository } from '../repository';

export interface FriendRow {
  member_id: number;
  member_name: string;
  tel: string;
  head_img: string;
  /** 1: the friend asked for or approved the friendship, so the member sees the whole phone. */
  tel_shown: number;
}

export interface FriendRequestRow {
  log_id: number;
  source_id: number;
  target_id: number;
  source_content: string;
  accept_status: number;
  member_name: string;
  head_img: string;
}

/** Requests a member's list shows at most (the newest). */
export const REQUEST_LIST_LIMIT = 100;

export const friends = repository((db) => {
  const list = db.prepare<[number], FriendRow>(
    `SELECT m.member_id, m.member_name, m.tel, m.head_img, f.tel_shown FROM friendships f JOIN members m ON m.member_id = f.friend_id
      WHERE f.member_id = ? ORDER BY f.created_at, f.friend_id`,
    // (PostgreSQL: each friend found by its key, as SQLite does; a list of a few hundred friends is otherwise
    // planned as a hash join over every member. OFFSET 0 keeps the lateral read from being merged into a join.)
    `SELECT m.member_id, m.member_name, m.tel, m.head_img, f.tel_shown FROM friendships f
       CROSS JOIN LATERAL (SELECT member_id, member_name, tel, head_img FROM members WHERE member_id = f.friend_id OFFSET 0) m
      WHERE f.member_id = ? ORDER BY f.created_at, f.friend_id`,
  );
  const listVersion = db.prepare<[number], { version: number }>('SELECT version FROM friend_list_versions WHERE member_id = ?');
  const are = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM friendships WHERE member_id = ? AND friend_id = ?');
  const telShown = db.prepare<[number, number], number>('SELECT tel_shown FROM friendships WHERE member_id = ? AND friend_id = ?').pluck();
  const link = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO friendships (member_id, friend_id, created_at, tel_shown) VALUES (?, ?, ?, ?)',
    'INSERT INTO friendships (member_id, friend_id, created_at, tel_shown) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const openRequest = db.prepare<[number, number], { log_id: number }>(
    'SELECT log_id FROM friend_requests WHERE source_id = ? AND target_id = ? AND accept_status = 0',
  );
  const addRequest = db.prepare<[number, number, string, number, number, number | null]>(
    `INSERT INTO friend_requests (source_id, target_id, source_content, accept_status, created_at, accepted_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const requestById = db.prepare<[number], FriendRequestRow>(
    `SELECT r.log_id, r.source_id, r.target_id, r.source_content, r.accept_status, m.member_name, m.head_img
       FROM friend_requests r JOIN members m ON m.member_id = r.source_id WHERE r.log_id = ?`,
  );
  const requestsTo = db.prepare<[number, number], FriendRequestRow>(
    `SELECT r.log_id, r.source_id, r.target_id, r.source_content, r.accept_status, m.member_name, m.head_img
       FROM friend_requests r JOIN members m ON m.member_id = r.source_id
      WHERE r.target_id = ? ORDER BY r.log_id DESC LIMIT ?`,
  );
  const accept = db.prepare<[number, number]>(
    'UPDATE friend_requests SET accept_status = 1, accepted_at = ? WHERE log_id = ? AND accept_status = 0',
  );
  return {
    /** The member's friends, in the order they became friends. */
    of: (memberId: number): Promise<FriendRow[]> => list.all(memberId),
    /** Moves with any change of what the member's friend list shows (triggers, migration 241). */
    listVersion: async (memberId: number): Promise<number> => (await listVersion.get(memberId))?.version ?? 0,
    are: async (a: number, b: number): Promise<boolean> => (await are.get(a, b)) !== undefined,
    /** True when `memberId` is a friend of `friendId` who may see the friend's whole phone. */
    telShown: async (memberId: number, friendId: number): Promise<boolean> => (await telShown.get(memberId, friendId)) === 1,
    /**
     * Makes the two friends (both sides); already friends stays as it is. `aSeesB`: b asked for or approved
     * the friendship, so a sees b's whole phone (and the other way round).
     */
    async befriend(a: number, b: number, at: number, aSeesB: boolean, bSeesA: boolean): Promise<void> {
      await link.run(a, b, at, aSeesB ? 1 : 0);
      await link.run(b, a, at, bSeesA ? 1 : 0);
    },
    openRequest: async (from: number, to: number): Promise<number | null> => (await openRequest.get(from, to))?.log_id ?? null,
    /** A request; `accepted` records one that made the two friends at once. Returns its log id. */
    addRequest: async (from: number, to: number, content: string, accepted: boolean, at: number): Promise<number> =>
      Number((await addRequest.run(from, to, content, accepted ? 1 : 0, at, accepted ? at : null)).lastInsertRowid),
    request: (logId: number): Promise<FriendRequestRow | undefined> => requestById.get(logId),
    requestsTo: (memberId: number): Promise<FriendRequestRow[]> => requestsTo.all(memberId, REQUEST_LIST_LIMIT),
    /** Marks an open request accepted; false when it was not open any more. */
    accept: async (logId: number, at: number): Promise<boolean> => (await accept.run(at, logId)).changes === 1,
  };
});
