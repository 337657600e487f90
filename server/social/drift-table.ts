// The drift table board of each table: who may read and write it (members who have sat at the table), posts
// with up to nine pictures this server stored for uploads in the folder "bottle", one like per member and
// post, comments and replies, deleting only one's own comment. Texts are kept as typed; the app shows them as
// text.
import type { ServerContext } from '../context';
import { uploadedBy } from '../images/uploaded';
import { ApiError } from '../errors';
import type { MemberRow } from '../db/repos/members';
import { driftTable, type DriftCommentRow, type DriftLikeRow, type DriftPostRow } from '../db/repos/drift-table';
import { libDateTime } from '../kernel/local-time';
import { RawJson } from '../api/envelope';
import { writeAfterRead } from '../api/write-after-read';

export const MAX_PICTURES = 9;
export const POST_MAX = 1000;
export const COMMENT_MAX = 500;
/** The text a board list entry shows while its board has no post. */
export const WARM_PROMPT = '快来发表第一条心情吧~';

export const NOT_SAT_MESSAGE = '您还未在该桌用餐,不能查看或发表心情';
export const EMPTY_POST_MESSAGE = '留言和照片必须至少选填一个';
export const NOT_OWN_COMMENT_MESSAGE = '只能删除自己的评论';
export const NO_POST_MESSAGE = '该心情不存在';

export const PICTURE_MESSAGE = '图片应为上传的图片';

/** A picture this server stored for a board upload (and its thumbnails beside it): the shape here; that the
 * member uploaded it is checked when the post is made (images/uploaded.ts). */
const BOTTLE_PICTURE = /^\/uploads\/bottle\/[0-9a-f]{32}\.(?:jpg|png|webp)$/;

function refuse(message: string, code = 'invalid_param'): never {
  throw new ApiError(message, code);
}

/** The member may use the table's board. */
export async function checkSat(ctx: ServerContext, memberId: number, tableId: number): Promise<void> {
  if (!(await driftTable(ctx.db).satAt(memberId, tableId))) refuse(NOT_SAT_MESSAGE, 'forbidden');
}

/** A post the member may act on (a shown post of a table the member sat at). */
export async function usablePost(ctx: ServerContext, memberId: number, postId: number): Promise<DriftPostRow> {
  const post = await driftTable(ctx.db).post(postId);
  if (!post || post.hidden === 1) refuse(NO_POST_MESSAGE, 'not_found');
  await checkSat(ctx, memberId, post.table_id);
  return post;
}

/** The picture addresses of `pictureJson` (the upload reply's list: addresses or records with `imagePath`). */
export function pictureList(parsed: unknown): string[] {
  if (parsed === null || parsed === undefined) return [];
  if (!Array.isArray(parsed)) refuse('图片列表格式不正确');
  if (parsed.length > MAX_PICTURES) refuse(`最多只能上传${MAX_PICTURES}张图`);
  return parsed.map((item: unknown) => {
    const path =
      typeof item === 'string' ? item : typeof item === 'object' && item !== null ? (item as Record<string, unknown>).imagePath : undefined;
    if (typeof path !== 'string' || !BOTTLE_PICTURE.test(path)) refuse(PICTURE_MESSAGE);
    return path;
  });
}

export function commentRecord(c: DriftCommentRow) {
  return {
    RowID: String(c.row_id),
    comment_id: String(c.member_id),
    member_name: c.member_name,
    comment_object_id: c.object_id === null ? '' : String(c.object_id),
    comment_object_name: c.object_name ?? '',
    comment_content: c.content,
  };
}

/** A post as the board shows it to `memberId`. */
export async function postRecord(ctx: ServerContext, p: DriftPostRow, memberId: number) {
  const repo = driftTable(ctx.db);
  return postEntry(p, memberId, await repo.likes(p.circel_friends_id), await repo.comments(p.circel_friends_id));
}

function postEntry(p: DriftPostRow, memberId: number, likes: DriftLikeRow[], comments: DriftCommentRow[]) {
  return {
    circel_friends_id: String(p.circel_friends_id),
    member_name: p.member_name,
    head_img: p.head_img,
    issue_time: libDateTime(p.created_at),
    issue_content: p.issue_content,
    picture: (JSON.parse(p.pictures) as string[]).map((picture) => ({ picture })),
    is_already_click: likes.some((l) => l.member_id === memberId),
    like_list: likes.map((l) => ({ like_id: String(l.member_id), member_name: l.member_name, head_img: l.head_img })),
    comment_list: comments.map(commentRecord),
  };
}

function byPost<T extends { circel_friends_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const list = out.get(r.circel_friends_id);
    if (list) list.push(r);
    else out.set(r.circel_friends_id, [r]);
  }
  return out;
}

/** Posts as the board shows them to `memberId`, their likes and comments read for all of them at once. */
async function postRecords(ctx: ServerContext, posts: DriftPostRow[], memberId: number) {
  const repo = driftTable(ctx.db);
  const ids = posts.map((p) => p.circel_friends_id);
  const likes = byPost(await repo.likesOf(ids));
  const comments = byPost(await repo.commentsOf(ids));
  return posts.map((p) => postEntry(p, memberId, likes.get(p.circel_friends_id) ?? [], comments.get(p.circel_friends_id) ?? []));
}

/** The boards of the tables the member has sat at, each with its latest post. */
async function boardEntries(ctx: ServerContext, memberId: number) {
  return (await driftTable(ctx.db).satTables(memberId)).map((t) => ({
    table_id: String(t.table_id),
    table_name: t.table_name,
    store_name: t.store_name,
    picture_address: t.picture,
    member_name: t.last_member_name ?? '',
    issue_time: t.last_created_at === null ? '' : libDateTime(t.last_created_at),
    issue_content: t.last_content ?? '',
    warm_prompt: WARM_PROMPT,
  }));
}

/** The member's board list, kept until anything it shows moves (one read of its versions per request). */
export async function boardList(ctx: ServerContext, memberId: number): Promise<RawJson> {
  return ctx.readCache.get(
    `boards:${memberId}`,
    await driftTable(ctx.db).listVersion(memberId),
    async () => new RawJson(JSON.stringify(await boardEntries(ctx, memberId))),
  );
}

/** A board, which the member must have sat at: its counters and a page of posts (newest first), or the posts after `afterId` (oldest first). */
export async function boardPage(
  ctx: ServerContext,
  memberId: number,
  tableId: number,
  pageIndex: number,
  pageSize: number,
  afterId: number | null,
) {
  const repo = driftTable(ctx.db);
  // the right to the board, its version, counters and picture in one read
  const head = await repo.head(memberId, tableId);
  if (head.sat === 0) refuse(NOT_SAT_MESSAGE, 'forbidden');
  const counters = {
    pageCount: Math.ceil(head.posts / pageSize),
    total_topic: head.posts,
    total_click: head.clicks,
    total_comment: head.comments,
    total_bottle: 0,
    table_picture: head.picture ? [{ picture_address: head.picture }] : [],
  };
  // the posts after one a reader has are read for that reader
  if (afterId !== null)
    return { ...counters, CircelFriendsList: await postRecords(ctx, await repo.newer(tableId, afterId, pageSize), memberId) };
  // a page is kept (postsPage): the answer is put together as JSON around it
  const posts = postsJson(await keptPage(ctx, tableId, pageIndex, pageSize, head.version), memberId);
  return new RawJson(`${JSON.stringify(counters).slice(0, -1)},"CircelFriendsList":${posts}}`, false);
}

/** The opens of each board counted since the last write of them, by server. */
const unwrittenOpens = new WeakMap<ServerContext, Map<number, number>>();

/**
 * Counts an open of the board. The opens that arrive until the write begins are written together, in one
 * statement a board, after the read transaction open now has ended (writeAfterRead: a write in the read would
 * have to upgrade its snapshot); the opens that arrive once it has begun wait for the next write.
 */
export function countOpen(ctx: ServerContext, tableId: number): void {
  let opens = unwrittenOpens.get(ctx.root);
  if (!opens) unwrittenOpens.set(ctx.root, (opens = new Map()));
  const first = opens.size === 0;
  opens.set(tableId, (opens.get(tableId) ?? 0) + 1);
  if (!first) return;
  writeAfterRead(ctx, async (ctx) => {
    if (unwrittenOpens.get(ctx.root) === opens) unwrittenOpens.delete(ctx.root);
    const repo = driftTable(ctx.db);
    for (const [table, n] of opens) await repo.click(table, n);
  });
}

/** A page of a board's posts as kept: each post's JSON around its `is_already_click`, and who liked it. */
interface KeptPostsPage {
  posts: Array<{ head: string; tail: string; likers: Set<number> }>;
  pageCount: number;
  /** The page route's whole answer for a reader who liked none of its posts (most readers): kept, compressed once. */
  unliked: RawJson;
  cacheWeight: number;
}

const NOT_LIKED = '"is_already_click":false,';

async function keptPostsPage(ctx: ServerContext, tableId: number, pageIndex: number, pageSize: number): Promise<KeptPostsPage> {
  const repo = driftTable(ctx.db);
  const rows = await repo.page(tableId, pageSize, (pageIndex - 1) * pageSize);
  const ids = rows.map((p) => p.circel_friends_id);
  const likes = byPost(await repo.likesOf(ids));
  const comments = byPost(await repo.commentsOf(ids));
  let weight = 200;
  const posts = rows.map((p) => {
    const liked = likes.get(p.circel_friends_id) ?? [];
    // nobody's view (no post is liked by member 0), cut where a reader's own mark goes
    const json = JSON.stringify(postEntry(p, 0, liked, comments.get(p.circel_friends_id) ?? []));
    const at = json.indexOf(NOT_LIKED);
    weight += 2 * json.length + 64 * liked.length;
    return {
      head: `${json.slice(0, at)}"is_already_click":`,
      tail: `,${json.slice(at + NOT_LIKED.length)}`,
      likers: new Set(liked.map((l) => l.member_id)),
    };
  });
  const pageCount = Math.ceil((await repo.counts(tableId)).posts / pageSize);
  const unliked = new RawJson(pageAnswer(postsJson({ posts }, 0), pageCount));
  weight += unliked.successEnvelope.length + (unliked.gzipped?.length ?? 0);
  return { posts, pageCount, unliked, cacheWeight: weight };
}

const pageAnswer = (posts: string, pageCount: number) => `{"CircelFriendsList":${posts},"pageCount":${pageCount}}`;

/**
 * A page of a board's posts (newest first) with its page count, as `memberId` sees it: the page is the same for
 * every reader but each one's own likes, so it is kept until the board's version moves and only the marks are
 * put in per reader.
 */
export async function postsPage(
  ctx: ServerContext,
  memberId: number,
  tableId: number,
  pageIndex: number,
  pageSize: number,
): Promise<RawJson> {
  const kept = await keptPage(ctx, tableId, pageIndex, pageSize);
  if (!kept.posts.some((p) => p.likers.has(memberId))) return kept.unliked;
  return new RawJson(pageAnswer(postsJson(kept, memberId), kept.pageCount), false);
}

/** The kept page (the board's version read here unless the caller has read it). */
async function keptPage(
  ctx: ServerContext,
  tableId: number,
  pageIndex: number,
  pageSize: number,
  knownVersion?: number,
): Promise<KeptPostsPage> {
  const version = knownVersion ?? (await driftTable(ctx.db).boardVersion(tableId));
  return ctx.readCache.get(`board:${tableId}:${pageIndex}:${pageSize}`, version, () => keptPostsPage(ctx, tableId, pageIndex, pageSize));
}

/** The kept page's posts as `memberId` sees them, as JSON. */
function postsJson(kept: Pick<KeptPostsPage, 'posts'>, memberId: number): string {
  return `[${kept.posts.map((p) => p.head + (p.likers.has(memberId) ? 'true' : 'false') + p.tail).join(',')}]`;
}

export async function addPost(
  ctx: ServerContext,
  member: MemberRow,
  tableId: number,
  content: string,
  pictures: string[],
): Promise<number> {
  await checkSat(ctx, member.member_id, tableId);
  for (const p of pictures) if (!(await uploadedBy(ctx, member.member_id, 'bottle', p))) refuse(PICTURE_MESSAGE);
  if (content.trim() === '' && pictures.length === 0) refuse(EMPTY_POST_MESSAGE);
  return ctx.tx(async (ctx) => driftTable(ctx.db).addPost(tableId, member.member_id, content, JSON.stringify(pictures), ctx.now()));
}

/** Likes the post or withdraws the like; whether the member now likes it. */
export async function toggleLike(ctx: ServerContext, member: MemberRow, postId: number): Promise<boolean> {
  await usablePost(ctx, member.member_id, postId);
  return ctx.tx(async (ctx) => driftTable(ctx.db).toggleLike(postId, member.member_id, ctx.now()));
}

export async function addComment(ctx: ServerContext, member: MemberRow, postId: number, objectId: number | null, content: string) {
  await usablePost(ctx, member.member_id, postId);
  const repo = driftTable(ctx.db);
  if (
    objectId !== null &&
    !(await repo.comments(postId)).some((c) => c.member_id === objectId) &&
    (await repo.post(postId))!.member_id !== objectId
  ) {
    refuse('只能回复该心情下的成员');
  }
  const rowId = await ctx.tx(async (ctx) => driftTable(ctx.db).addComment(postId, member.member_id, objectId, content, ctx.now()));
  return commentRecord((await repo.comment(rowId))!);
}

export async function deleteComment(ctx: ServerContext, member: MemberRow, rowId: number, postId: number): Promise<void> {
  const c = await driftTable(ctx.db).comment(rowId);
  if (!c || c.circel_friends_id !== postId) refuse('该评论不存在', 'not_found');
  if (c.member_id !== member.member_id) refuse(NOT_OWN_COMMENT_MESSAGE, 'forbidden');
  if (!(await ctx.tx(async (ctx) => driftTable(ctx.db).deleteComment(rowId, postId, member.member_id))))
    refuse('该评论不存在', 'not_found');
}
