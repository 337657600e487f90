// The drift table board of each table: who may read and write it (members who have sat at the table), posts
// with up to nine pictures this server stored for uploads in the folder "bottle", one like per member and
// post, comments and replies, deleting only one's own comment. Texts are kept as typed; the app shows them as
// text.
import type { ServerContext } from '../context';
import { uploadedBy } from '../images/uploaded';
import { ApiError } from '../errors';
import type { MemberRow } from '../db/repos/members';
import { driftTable, type DriftCommentRow, type DriftPostRow } from '../db/repos/drift-table';
import { libDateTime } from '../kernel/local-time';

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
export function checkSat(ctx: ServerContext, memberId: number, tableId: number): void {
  if (!driftTable(ctx.db).satAt(memberId, tableId)) refuse(NOT_SAT_MESSAGE, 'forbidden');
}

/** A post the member may act on (a shown post of a table the member sat at). */
export function usablePost(ctx: ServerContext, memberId: number, postId: number): DriftPostRow {
  const post = driftTable(ctx.db).post(postId);
  if (!post || post.hidden === 1) refuse(NO_POST_MESSAGE, 'not_found');
  checkSat(ctx, memberId, post.table_id);
  return post;
}

/** The picture addresses of `pictureJson` (the upload reply's list: addresses or records with `imagePath`). */
export function pictureList(parsed: unknown): string[] {
  if (parsed === null || parsed === undefined) return [];
  if (!Array.isArray(parsed)) refuse('图片列表格式不正确');
  if (parsed.length > MAX_PICTURES) refuse(`最多只能上传${MAX_PICTURES}张图`);
  return parsed.map((item: unknown) => {
    const path = typeof item === 'string' ? item : typeof item === 'object' && item !== null ? (item as Record<string, unknown>).imagePath : undefined;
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
export function postRecord(ctx: ServerContext, p: DriftPostRow, memberId: number) {
  const repo = driftTable(ctx.db);
  const likes = repo.likes(p.circel_friends_id);
  return {
    circel_friends_id: String(p.circel_friends_id),
    member_name: p.member_name,
    issue_time: libDateTime(p.created_at),
    issue_content: p.issue_content,
    picture: (JSON.parse(p.pictures) as string[]).map((picture) => ({ picture })),
    is_already_click: likes.some((l) => l.member_id === memberId),
    like_list: likes.map((l) => ({ like_id: String(l.member_id), member_name: l.member_name, head_img: l.head_img })),
    comment_list: repo.comments(p.circel_friends_id).map(commentRecord),
  };
}

/** The boards of the tables the member has sat at, each with its latest post. */
export function boardList(ctx: ServerContext, memberId: number) {
  const repo = driftTable(ctx.db);
  return repo.satTables(memberId).map((t) => {
    const last = repo.latest(t.table_id);
    return {
      table_id: String(t.table_id),
      table_name: t.table_name,
      store_name: t.store_name,
      picture_address: repo.tablePicture(t.table_id),
      member_name: last?.member_name ?? '',
      issue_time: last ? libDateTime(last.created_at) : '',
      issue_content: last?.issue_content ?? '',
      warm_prompt: WARM_PROMPT,
    };
  });
}

/** A board: its counters and a page of posts (newest first), or the posts after `afterId` (oldest first). */
export function boardPage(ctx: ServerContext, memberId: number, tableId: number, pageIndex: number, pageSize: number, afterId: number | null) {
  const repo = driftTable(ctx.db);
  const counts = repo.counts(tableId);
  const posts = afterId === null ? repo.page(tableId, pageSize, (pageIndex - 1) * pageSize) : repo.newer(tableId, afterId, pageSize);
  return {
    pageCount: Math.ceil(counts.posts / pageSize),
    total_topic: counts.posts,
    total_click: counts.clicks,
    total_comment: counts.comments,
    total_bottle: 0,
    table_picture: repo.tablePicture(tableId) ? [{ picture_address: repo.tablePicture(tableId) }] : [],
    CircelFriendsList: posts.map((p) => postRecord(ctx, p, memberId)),
  };
}

export function addPost(ctx: ServerContext, member: MemberRow, tableId: number, content: string, pictures: string[]): number {
  checkSat(ctx, member.member_id, tableId);
  if (pictures.some((p) => !uploadedBy(ctx, member.member_id, 'bottle', p))) refuse(PICTURE_MESSAGE);
  if (content.trim() === '' && pictures.length === 0) refuse(EMPTY_POST_MESSAGE);
  return ctx.tx(() => driftTable(ctx.db).addPost(tableId, member.member_id, content, JSON.stringify(pictures), ctx.now()));
}

/** Likes the post or withdraws the like; whether the member now likes it. */
export function toggleLike(ctx: ServerContext, member: MemberRow, postId: number): boolean {
  usablePost(ctx, member.member_id, postId);
  return ctx.tx(() => driftTable(ctx.db).toggleLike(postId, member.member_id, ctx.now()));
}

export function addComment(ctx: ServerContext, member: MemberRow, postId: number, objectId: number | null, content: string) {
  usablePost(ctx, member.member_id, postId);
  const repo = driftTable(ctx.db);
  if (objectId !== null && !repo.comments(postId).some((c) => c.member_id === objectId) && repo.post(postId)!.member_id !== objectId) {
    refuse('只能回复该心情下的成员');
  }
  const rowId = ctx.tx(() => repo.addComment(postId, member.member_id, objectId, content, ctx.now()));
  return commentRecord(repo.comment(rowId)!);
}

export function deleteComment(ctx: ServerContext, member: MemberRow, rowId: number, postId: number): void {
  const c = driftTable(ctx.db).comment(rowId);
  if (!c || c.circel_friends_id !== postId) refuse('该评论不存在', 'not_found');
  if (c.member_id !== member.member_id) refuse(NOT_OWN_COMMENT_MESSAGE, 'forbidden');
  if (!ctx.tx(() => driftTable(ctx.db).deleteComment(rowId, postId, member.member_id))) refuse('该评论不存在', 'not_found');
}
