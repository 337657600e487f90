// Staff console: the drift table board of a table (?table_id=, the first table by default), and taking a post
// off the board.
import { defineStaffSection, StaffError } from '../section';
import { id } from '../../api/params';
import { driftTable } from '../../db/repos/drift-table';
import { staffField } from './_input';
import { TABLE_FILTER, tableFilterOf } from './_filters';
import { staffTime } from '../store-time';

/** Posts the console lists of one board (the newest). */
const BOARD_ROWS = 100;

/**
 * The board view and the hide-post action are linked by names: row_actions carries the action's
 * id, view names the board, and rowKey picks the post number out of the row. Renaming one of them
 * means renaming its counterpart.
 */
export default defineStaffSection({
  id: 'drift-table',
  title: '漂流桌',
  order: 80,
  views: [
    {
      id: 'board',
      title: '漂流桌留言',
      filters: [TABLE_FILTER],
      // tableFilterOf settles the table before any post is read, so an unknown table is refused
      // and a blank one means the first table. If there are no tables at all it yields 0, which is
      // then used as the table id.
      async load(ctx, query) {
        const tableId = await tableFilterOf(ctx, query);
        const repo = driftTable(ctx.db);
        const rows = [];
        // Likes and comments are fetched per post just to be counted, so a full board of 100 posts
        // costs 200 further queries. The pictures column is JSON text holding an array; entries
        // that aren't strings are dropped and the rest joined by spaces, so ["/a.jpg", 3,
        // "/b.jpg"] becomes "/a.jpg /b.jpg". A hidden post stays listed, but without the button.
        for (const p of await repo.staffPage(tableId, BOARD_ROWS)) {
          rows.push({
            circel_friends_id: String(p.circel_friends_id),
            table_id: String(p.table_id),
            member_name: p.member_name,
            issue_content: p.issue_content,
            pictures: (JSON.parse(p.pictures) as unknown[]).filter((u): u is string => typeof u === 'string').join(' '),
            likes: (await repo.likes(p.circel_friends_id)).length,
            comments: (await repo.comments(p.circel_friends_id)).length,
            created_at: staffTime(p.created_at),
            state: p.hidden === 1 ? '已隐藏' : '显示中',
            row_actions: p.hidden === 1 ? '' : 'hide-post',
          });
        }
        // The kind 'images' marks the pictures column as holding picture addresses, separated by
        // spaces as joined above, rather than plain text.
        return {
          columns: [
            { key: 'circel_friends_id', title: '心情编号' },
            { key: 'table_id', title: '桌台' },
            { key: 'member_name', title: '会员' },
            { key: 'issue_content', title: '内容' },
            { key: 'pictures', title: '图片', kind: 'images' },
            { key: 'likes', title: '点赞' },
            { key: 'comments', title: '评论' },
            { key: 'created_at', title: '时间' },
            { key: 'state', title: '状态' },
          ],
          rows,
        };
      },
    },
  ],
  actions: [
    {
      id: 'hide-post',
      title: '隐藏',
      fields: [{ name: 'circel_friends_id', title: '心情编号', type: 'number' }],
      view: 'board',
      rowKey: 'circel_friends_id',
      // The inner ctx deliberately shadows the outer one, so hide() runs on the transaction's own
      // database handle. A false result, for an unknown or already hidden post, is turned into the
      // refusal after the transaction has ended.
      async run(ctx, input) {
        const postId = staffField(input, 'circel_friends_id', id({ label: '心情编号' }));
        if (!(await ctx.tx(async (ctx) => driftTable(ctx.db).hide(postId)))) throw new StaffError('该心情不存在或已隐藏');
        return `心情 ${postId} 已隐藏`;
      },
    },
  ],
});
