// The drift table board: the boards of the tables a member sat at, a board's posts, posting a mood, likes,
// comments and replies, deleting one's own comment.
import { defineOperation, defineService } from '../api/operation';
import { id, int, json, memberId, text } from '../api/params';
import {
  addComment,
  addPost,
  boardList,
  boardPage,
  checkSat,
  COMMENT_MAX,
  countOpen,
  deleteComment,
  pictureList,
  POST_MAX,
  postsPage,
  toggleLike,
} from '../social/drift-table';

/**
 * Spread into the params of the two reads that return posts. Both values are bounded whole
 * numbers: a request that names neither gets page 1 with 15 posts, and a page can't be set above
 * 50.
 */
const paging = {
  pageIndex: int({ min: 1, max: 100000, fallback: 1, label: '页码' }),
  pageSize: int({ min: 1, max: 50, fallback: 15, label: '每页条数' }),
};

const floatTableAllList = defineOperation({
  name: 'floatTableAllList',
  method: 'GET',
  path: 'app/drfttable/list',
  member: 'required',
  params: { member_id: memberId() },
  // The boards are read for the signed-in member that the framework passes in, not for the
  // member_id in the params. The other handlers here take their identity from member in the same
  // way.
  handle({ ctx, member }) {
    return boardList(ctx, member.member_id);
  },
});

const floatTableInit = defineOperation({
  name: 'floatTableInit',
  method: 'GET',
  path: 'app/drfttable/init',
  member: 'required',
  params: { table_id: id({ label: '桌台' }), member_id: memberId(), ...paging, circel_friends_id: id({ optional: true, label: '心情' }) },
  // Opens the board on its first page: the page number is the constant 1, so pageSize and the
  // optional post id are what the request can vary. A missing circel_friends_id arrives as null.
  async handle({ ctx, member, params }) {
    // boardPage checks that the member sat at the table (in the read of the board's counters)
    const page = await boardPage(ctx, member.member_id, params.table_id, 1, params.pageSize, params.circel_friends_id);
    // Counts an opening only when no single post was asked for. It stands after the awaited
    // boardPage, so a member refused there adds nothing to the count.
    if (params.circel_friends_id === null) countOpen(ctx, params.table_id);
    return page;
  },
});

const floatTableList = defineOperation({
  name: 'floatTableList',
  method: 'GET',
  path: 'app/drfttable/circel/friends/list',
  member: 'required',
  params: { table_id: id({ label: '桌台' }), member_id: memberId(), ...paging },
  async handle({ ctx, member, params }) {
    // Unlike floatTableInit, this path makes the seat check itself. It must be awaited before
    // postsPage, since a rejection here is what keeps the posts from being read.
    await checkSat(ctx, member.member_id, params.table_id);
    return postsPage(ctx, member.member_id, params.table_id, params.pageIndex, params.pageSize);
  },
});

// The app sends the fixed store "11" whatever the table; the table names the store.
const sendMind = defineOperation({
  name: 'sendMind',
  method: 'POST',
  path: 'app/drfttable/circel/comment',
  member: 'required',
  params: {
    store_id: text({ max: 20, optional: true }),
    table_id: id({ label: '桌台' }),
    member_id: memberId(),
    issue_content: text({ max: POST_MAX, optional: true, label: '心情' }),
    pictureJson: json({ max: 4000, optional: true, label: '图片列表' }),
  },
  // Writes first, then answers with the same list as floatTableAllList, read after the post is in.
  // store_id is accepted but not handed on.
  async handle({ ctx, member, params }) {
    await addPost(ctx, member, params.table_id, params.issue_content, pictureList(params.pictureJson));
    return boardList(ctx, member.member_id);
  },
});

const sendZan = defineOperation({
  name: 'sendZan',
  method: 'POST',
  path: 'app/drfttable/circel/like',
  member: 'required',
  params: { member_id: memberId(), circel_friends_id: id({ label: '心情' }) },
  handle({ ctx, member, params }) {
    return toggleLike(ctx, member, params.circel_friends_id);
  },
});

const sendReply = defineOperation({
  name: 'sendReply',
  method: 'POST',
  path: 'app/drfttable/circel/comment/reply',
  member: 'required',
  params: {
    member_id: memberId(),
    circel_friends_id: id({ label: '心情' }),
    comment_content: text({ max: COMMENT_MAX, label: '评论内容' }),
    comment_object_id: id({ optional: true, label: '回复对象' }),
  },
  // comment_object_id comes before the text in addComment's arguments. It is null when the comment
  // answers the post itself and not another member.
  handle({ ctx, member, params }) {
    return addComment(ctx, member, params.circel_friends_id, params.comment_object_id, params.comment_content);
  },
});

const delReply = defineOperation({
  name: 'delReply',
  method: 'POST',
  path: 'app/drfttable/circel/comment/delete',
  member: 'required',
  params: {
    member_id: memberId(),
    RowID: id({ label: '评论' }),
    circel_friends_id: id({ label: '心情' }),
    comment_id: id({ optional: true }),
  },
  // The comment is identified by RowID together with its post's id. The signed-in member goes
  // along so that deletion can be held to one's own comments; success answers an empty object.
  async handle({ ctx, member, params }) {
    await deleteComment(ctx, member, params.RowID, params.circel_friends_id);
    return {};
  },
});

export default defineService({
  name: 'drift-table',
  operations: [floatTableAllList, floatTableInit, floatTableList, sendMind, sendZan, sendReply, delReply],
});
