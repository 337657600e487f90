// The drift table board: posts of a table, their likes and comments, the board's read counter, and the tables
// a member has sat at (whose boards the member may read and write).
import { repository } from '../repository';

export interface DriftPostRow {
  circel_friends_id: number;
  table_id: number;
  member_id: number;
  member_name: string;
  head_img: string;
  issue_content: string;
  pictures: string;
  /**
   * 0 while the post is on the board, 1 once `hide` has run. Nothing in this repository sets it
   * back to 0.
   */
  hidden: number;
  created_at: number;
}

export interface DriftLikeRow {
  circel_friends_id: number;
  member_id: number;
  member_name: string;
  head_img: string;
}

export interface DriftCommentRow {
  row_id: number;
  circel_friends_id: number;
  member_id: number;
  member_name: string;
  /**
   * The member the comment replies to, or null when it addresses nobody; object_name is null in
   * that case too.
   */
  object_id: number | null;
  object_name: string | null;
  content: string;
}

export interface SatTableRow {
  table_id: number;
  table_name: string;
  store_name: string;
  last_joined: number;
  /** The table's first picture ('' without one). */
  picture: string;
  /** The board's latest shown post: its author's name, time and text (null without a post). */
  last_member_name: string | null;
  last_created_at: number | null;
  last_content: string | null;
}

export interface BoardHeadRow {
  sat: number;
  version: number;
  posts: number;
  comments: number;
  clicks: number;
  picture: string;
}

const POST = `SELECT p.circel_friends_id, p.table_id, p.member_id, m.member_name, m.head_img, p.issue_content, p.pictures, p.hidden, p.created_at
  FROM drift_posts p JOIN members m ON m.member_id = p.member_id`;

export const driftTable = repository((db) => {
  const satTables = db.prepare<[number], SatTableRow>(
    `SELECT mt.table_id, t.table_name, st.store_name, mt.last_joined,
            coalesce((SELECT url FROM table_pictures WHERE table_id = mt.table_id ORDER BY sort LIMIT 1), '') AS picture,
            m.member_name AS last_member_name, p.created_at AS last_created_at, p.issue_content AS last_content
       FROM member_tables mt JOIN dining_tables t ON t.table_id = mt.table_id JOIN stores st ON st.store_id = t.store_id
       LEFT JOIN drift_posts p ON p.circel_friends_id =
            (SELECT max(circel_friends_id) FROM drift_posts WHERE table_id = mt.table_id AND hidden = 0)
       LEFT JOIN members m ON m.member_id = p.member_id
      WHERE mt.member_id = ? ORDER BY mt.last_joined DESC, mt.table_id`,
  );
  // what the board list is built from: the member's seats (the visit version), the tables' and stores' names
  // (the places version) and each of the member's boards (posts, their authors, the table's pictures); board
  // versions only grow, so their sum moves with any one of them
  const listVersion = db.prepare<[{ member: number }], { version: string }>(
    `SELECT coalesce((SELECT version FROM member_visit_versions WHERE member_id = @member), 0) || '.' ||
            (SELECT version FROM visit_places_version WHERE id = 1) || '.' ||
            (SELECT coalesce(sum(v.version), 0) FROM member_tables mt JOIN drift_board_versions v ON v.table_id = mt.table_id
              WHERE mt.member_id = @member) AS version`,
  );
  // a board's first open in one read: whether the member sat at the table, the board's version and counters,
  // and the table's first picture
  const headOf = (alias: string) => `SELECT EXISTS (SELECT 1 FROM member_tables WHERE member_id = @member AND table_id = @table) AS sat,
            coalesce((SELECT version FROM drift_board_versions WHERE table_id = @table), 0) AS version,
            coalesce(b.total_topic, 0) AS posts, coalesce(b.total_comment, 0) AS comments, coalesce(b.total_click, 0) AS clicks,
            coalesce((SELECT url FROM table_pictures WHERE table_id = @table ORDER BY sort LIMIT 1), '') AS picture
       FROM (SELECT 1)${alias} LEFT JOIN drift_boards b ON b.table_id = @table`;
  // (PostgreSQL 15 wants the subquery named)
  const head = db.prepare<[{ member: number; table: number }], BoardHeadRow>(headOf(''), headOf(' AS one'));
  const satAt = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM member_tables WHERE member_id = ? AND table_id = ?');
  const picture = db.prepare<[number], { url: string }>('SELECT url FROM table_pictures WHERE table_id = ? ORDER BY sort');
  const page = db.prepare<[number, number, number], DriftPostRow>(
    `${POST} WHERE p.table_id = ? AND p.hidden = 0 ORDER BY p.circel_friends_id DESC LIMIT ? OFFSET ?`,
  );
  const newer = db.prepare<[number, number, number], DriftPostRow>(
    `${POST} WHERE p.table_id = ? AND p.hidden = 0 AND p.circel_friends_id > ? ORDER BY p.circel_friends_id LIMIT ?`,
  );
  const staffPage = db.prepare<[number, number], DriftPostRow>(`${POST} WHERE p.table_id = ? ORDER BY p.circel_friends_id DESC LIMIT ?`);
  const postById = db.prepare<[number], DriftPostRow>(`${POST} WHERE p.circel_friends_id = ?`);
  const boardVersion = db.prepare<[number], { version: number }>('SELECT version FROM drift_board_versions WHERE table_id = ?');
  // the board's counters, kept by triggers (migration 244)
  const counts = db.prepare<[number], { total_click: number; total_topic: number; total_comment: number }>(
    'SELECT total_click, total_topic, total_comment FROM drift_boards WHERE table_id = ?',
  );
  const click = db.prepare<[{ table: number; opens: number }]>(
    'INSERT INTO drift_boards (table_id, total_click) VALUES (@table, @opens) ON CONFLICT(table_id) DO UPDATE SET total_click = total_click + @opens',
    `INSERT INTO drift_boards (table_id, total_click) VALUES (@table, @opens)
       ON CONFLICT(table_id) DO UPDATE SET total_click = drift_boards.total_click + @opens`,
  );
  const addPost = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO drift_posts (table_id, member_id, issue_content, pictures, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const hide = db.prepare<[number]>('UPDATE drift_posts SET hidden = 1 WHERE circel_friends_id = ? AND hidden = 0');
  const likes = db.prepare<[number], DriftLikeRow>(
    `SELECT l.circel_friends_id, l.member_id, m.member_name, m.head_img FROM drift_likes l JOIN members m ON m.member_id = l.member_id
      WHERE l.circel_friends_id = ? ORDER BY l.created_at, l.member_id`,
  );
  // the likes and comments of a page of posts in one read each (the posts' ids as a JSON list; on PostgreSQL each
  // post's rows found by its key, as the CROSS JOIN does on SQLite: a join to the list's rows is otherwise
  // planned as a hash join over the whole table. OFFSET 0 keeps the lateral read from being merged into a join.)
  const likesOf = db.prepare<[string], DriftLikeRow>(
    `SELECT l.circel_friends_id, l.member_id, m.member_name, m.head_img
       FROM json_each(?) p CROSS JOIN drift_likes l ON l.circel_friends_id = p.value JOIN members m ON m.member_id = l.member_id
      ORDER BY l.circel_friends_id, l.created_at, l.member_id`,
    `SELECT l.circel_friends_id, l.member_id, m.member_name, m.head_img
       FROM jsonb_array_elements_text(?::text::jsonb) p
       CROSS JOIN LATERAL (SELECT * FROM drift_likes WHERE circel_friends_id = p.value::bigint OFFSET 0) l
       JOIN members m ON m.member_id = l.member_id
      ORDER BY l.circel_friends_id, l.created_at, l.member_id`,
  );
  const commentsOf = db.prepare<[string], DriftCommentRow>(
    `SELECT c.row_id, c.circel_friends_id, c.member_id, m.member_name, c.object_id, o.member_name AS object_name, c.content
       FROM json_each(?) p CROSS JOIN drift_comments c ON c.circel_friends_id = p.value JOIN members m ON m.member_id = c.member_id
       LEFT JOIN members o ON o.member_id = c.object_id
      ORDER BY c.circel_friends_id, c.row_id`,
    `SELECT c.row_id, c.circel_friends_id, c.member_id, m.member_name, c.object_id, o.member_name AS object_name, c.content
       FROM jsonb_array_elements_text(?::text::jsonb) p
       CROSS JOIN LATERAL (SELECT * FROM drift_comments WHERE circel_friends_id = p.value::bigint OFFSET 0) c
       JOIN members m ON m.member_id = c.member_id
       LEFT JOIN members o ON o.member_id = c.object_id
      ORDER BY c.circel_friends_id, c.row_id`,
  );
  const unlike = db.prepare<[number, number]>('DELETE FROM drift_likes WHERE circel_friends_id = ? AND member_id = ?');
  const like = db.prepare<[number, number, number]>('INSERT INTO drift_likes (circel_friends_id, member_id, created_at) VALUES (?, ?, ?)');
  const comments = db.prepare<[number], DriftCommentRow>(
    `SELECT c.row_id, c.circel_friends_id, c.member_id, m.member_name, c.object_id, o.member_name AS object_name, c.content
       FROM drift_comments c JOIN members m ON m.member_id = c.member_id LEFT JOIN members o ON o.member_id = c.object_id
      WHERE c.circel_friends_id = ? ORDER BY c.row_id`,
  );
  const commentById = db.prepare<[number], DriftCommentRow>(
    `SELECT c.row_id, c.circel_friends_id, c.member_id, m.member_name, c.object_id, o.member_name AS object_name, c.content
       FROM drift_comments c JOIN members m ON m.member_id = c.member_id LEFT JOIN members o ON o.member_id = c.object_id
      WHERE c.row_id = ?`,
  );
  const addComment = db.prepare<[number, number, number | null, string, number]>(
    'INSERT INTO drift_comments (circel_friends_id, member_id, object_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const deleteComment = db.prepare<[number, number, number]>(
    'DELETE FROM drift_comments WHERE row_id = ? AND circel_friends_id = ? AND member_id = ?',
  );
  return {
    /** The tables the member has sat at, the latest first, each with its picture and its board's latest post. */
    satTables: (memberId: number): Promise<SatTableRow[]> => satTables.all(memberId),
    /** Moves with anything the member's board list shows. */
    listVersion: async (memberId: number): Promise<string> => (await listVersion.get({ member: memberId }))!.version,
    /** The board's first open: the member's right to it, its version, counters and picture. */
    head: async (memberId: number, tableId: number): Promise<BoardHeadRow> => (await head.get({ member: memberId, table: tableId }))!,
    satAt: async (memberId: number, tableId: number): Promise<boolean> => (await satAt.get(memberId, tableId)) !== undefined,
    tablePicture: async (tableId: number): Promise<string> => (await picture.get(tableId))?.url ?? '',
    page: (tableId: number, size: number, offset: number): Promise<DriftPostRow[]> => page.all(tableId, size, offset),
    /** Posts after `afterId`, oldest first. */
    newer: (tableId: number, afterId: number, size: number): Promise<DriftPostRow[]> => newer.all(tableId, afterId, size),
    /** The staff console's view: the newest posts, hidden ones too. */
    staffPage: (tableId: number, limit: number): Promise<DriftPostRow[]> => staffPage.all(tableId, limit),
    post: (id: number): Promise<DriftPostRow | undefined> => postById.get(id),
    /** Moves with any write to what the board's pages show (triggers, migration 246). */
    boardVersion: async (tableId: number): Promise<number> => (await boardVersion.get(tableId))?.version ?? 0,
    counts: async (tableId: number) => {
      const c = await counts.get(tableId);
      return { posts: c?.total_topic ?? 0, comments: c?.total_comment ?? 0, clicks: c?.total_click ?? 0 };
    },
    /** Counts `opens` more opens of the board (one by default). */
    click: (tableId: number, opens = 1) => click.run({ table: tableId, opens }),
    addPost: async (tableId: number, memberId: number, content: string, pictures: string, at: number): Promise<number> =>
      Number((await addPost.run(tableId, memberId, content, pictures, at)).lastInsertRowid),
    hide: async (id: number): Promise<boolean> => (await hide.run(id)).changes === 1,
    likes: (id: number): Promise<DriftLikeRow[]> => likes.all(id),
    /** The likes of these posts, each post's in the order they were given. */
    likesOf: async (ids: number[]): Promise<DriftLikeRow[]> => (ids.length === 0 ? [] : await likesOf.all(JSON.stringify(ids))),
    /** The comments of these posts, each post's in the order they were written. */
    commentsOf: async (ids: number[]): Promise<DriftCommentRow[]> => (ids.length === 0 ? [] : await commentsOf.all(JSON.stringify(ids))),
    /** Withdraws the member's like, or likes; returns whether the member now likes the post. */
    async toggleLike(id: number, memberId: number, at: number): Promise<boolean> {
      if ((await unlike.run(id, memberId)).changes === 1) return false;
      await like.run(id, memberId, at);
      return true;
    },
    comments: (id: number): Promise<DriftCommentRow[]> => comments.all(id),
    comment: (rowId: number): Promise<DriftCommentRow | undefined> => commentById.get(rowId),
    addComment: async (id: number, memberId: number, objectId: number | null, content: string, at: number): Promise<number> =>
      Number((await addComment.run(id, memberId, objectId, content, at)).lastInsertRowid),
    /** Deletes the member's own comment of that post; false when there is none. */
    deleteComment: async (rowId: number, id: number, memberId: number): Promise<boolean> =>
      (await deleteComment.run(rowId, id, memberId)).changes === 1,
  };
});
