/**
 * `bottle/float-table-inner`: a table's board: the table picture and counters, the posts page by page (pull-up
 * appends the next page, pull-down and `refresh` put the newer posts on top), likes, comments and replies, and
 * the menu ("我要捞瓶", "发表心情") that the frame's "+" shows (`showMenu`).
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, DRIFT_TABLE } from '../../services/operations';
import { DriftTableModel } from '../../services/DriftTableModel';
import { listOf, recordOf } from '../user/member-guard';
import { likersAfter, PAGE_SIZE, PATH } from './board-texts';

/**
 * Shows one table's board and keeps it current without reloading the whole page. The first request
 * fills the model and then binds the page; later answers change `dataSource` in place.
 * `$tableInfo` is set in `initModel` and used by the paging requests, so it has to be there before
 * `pageInit` runs. Comments work in two steps: `openComment` remembers the post and the member
 * answered, and `send` uses both. Posts, likes, comments and counters change only after the server
 * reports success.
 */
export const BUILDING_TEXT = '正在建设中...';
export const EMPTY_COMMENT_TEXT = '评论内容不能为空';
export const DELETE_QUESTION = '是否删除评论';
export const DELETE_TITLE = '删除评论';
export const DELETED_TEXT = '评论删除成功';
export const COMMENT_HINT = '请输入评论内容';

interface BoardView extends Rec {
  board: Rec;
  posts: Rec[];
  loaded: boolean;
  showMenu: boolean;
  isShowComment: boolean;
  commentContent: string;
  placeholder: string;
  pageIndex: number;
  pageCount: number;
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
}

export default class FloatTableInner extends __BASE_PAGE__<BoardView> {
  /**
   * These are the same values `pageInit` asks with: page 1, `PAGE_SIZE` and an empty post id. Keep
   * the two in step when one changes. Without a signed-in member the id is sent as an empty
   * string.
   */
  static readonly firstCalls: FirstCalls = ({ member, extras }) => [
    callOf(DRIFT_TABLE.floatTableInit, {
      table_id: recordOf(extras.tableInfo).table_id,
      member_id: member?.member_id ?? '',
      pageIndex: 1,
      pageSize: PAGE_SIZE,
      circel_friends_id: '',
    }),
  ];
  private readonly $driftModel = new DriftTableModel(this.ctx);
  private $tableInfo: Rec = {};
  /** The post being commented on and the member answered ('' for a comment on the post). */
  private $post: Rec | null = null;
  /**
   * The member id that the next comment answers. It is set together with `$post` in `openComment`,
   * so a plain comment resets it to ''.
   */
  private $objectId = '';

  /**
   * `finished` starts as true, so no further page is expected until the first answer has told how
   * many there are.
   */
  override initModel(): BoardView {
    this.$tableInfo = recordOf(this.extras.tableInfo);
    return {
      board: {},
      posts: [],
      loaded: false,
      showMenu: false,
      isShowComment: false,
      commentContent: '',
      placeholder: COMMENT_HINT,
      pageIndex: 1,
      pageCount: 0,
      loading: false,
      finished: true,
      refreshing: false,
    };
  }

  override initEvents(): Handlers {
    return {
      doRefresh: () => this.loadNewer(),
      doLoadMore: () => this.loadMore(),
      doFish: () => {
        this.dataSource.showMenu = false;
        this.nativeUI.toast(BUILDING_TEXT);
      },
      doPost: () => {
        this.dataSource.showMenu = false;
        this.webView.open(PATH.leaveMessage, { table_id: this.$tableInfo.table_id });
      },
      doLike: (p: Rec) => this.like(p),
      doComment: (p: Rec) => this.openComment(p, '', COMMENT_HINT),
      doCommentTap: (p: Rec, c: Rec) => this.commentTap(p, c),
      doSend: () => this.send(),
      doCloseComment: () => {
        this.dataSource.isShowComment = false;
      },
    };
  }

  override pageInit(): void {
    this.webView.on('showMenu', () => {
      this.dataSource.showMenu = !this.dataSource.showMenu;
    });
    this.webView.on('refresh', () => this.loadNewer());
    this.$driftModel.floatTableInit(this.$tableInfo.table_id as string, 1, PAGE_SIZE, '', (env: Envelope) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      const pageCount = Number(r.pageCount) || 0;
      // The values go into the model before `super.pageInit()` binds the page. With a `pageCount`
      // of 1 or 0 the list is finished at once; with 3 it stays open for pull-up.
      Object.assign(this.dataModel, { board: r, posts: listOf(r.CircelFriendsList), pageCount, finished: pageCount <= 1, loaded: true });
      super.pageInit();
    });
  }

  private member(): Rec {
    return recordOf(this.$driftModel.userInfo);
  }

  /**
   * Asks for the posts newer than the top one held, or sends '' when the board is empty.
   * `pageIndex` is left alone, so a refresh does not move the pull-up position.
   */
  private loadNewer(): void {
    const v = this.dataSource;
    const first = v.posts[0];
    this.$driftModel.floatTableInit(
      this.$tableInfo.table_id as string,
      1,
      PAGE_SIZE,
      first ? (first.circel_friends_id as string) : '',
      (env: Envelope) => {
        // Cleared before the success check, so that the pull-down indicator also ends when the
        // request fails.
        v.refreshing = false;
        if (!env.success) return;
        const r = recordOf(env.result);
        // Only the four counters are taken over; the table's picture and other fields stay as the
        // first answer gave them.
        v.board = {
          ...v.board,
          total_topic: r.total_topic,
          total_click: r.total_click,
          total_comment: r.total_comment,
          total_bottle: r.total_bottle,
        };
        v.pageCount = Number(r.pageCount) || 0;
        // Each post is put at the very top in turn, so an answer of [a, b] ends up as b, a and
        // then the posts held before.
        for (const p of listOf(r.CircelFriendsList)) v.posts.unshift(p);
      },
    );
  }

  /**
   * With `pageCount` 3 and `pageIndex` 1, the first call loads page 2 and the second loads page 3,
   * whose answer sets `finished`. A further call reaches 4, which is past the end, and finishes
   * without a request.
   */
  private loadMore(): void {
    const v = this.dataSource;
    v.pageIndex = Number(v.pageIndex) + 1;
    const page = v.pageIndex;
    if (!(v.pageCount > 0 && page <= v.pageCount)) {
      v.loading = false;
      v.finished = true;
      return;
    }
    this.$driftModel.floatTableList(this.$tableInfo.table_id as string, page, PAGE_SIZE, (env: Envelope) => {
      v.loading = false;
      if (!env.success) return;
      v.posts.push(...listOf(recordOf(env.result).CircelFriendsList));
      if (page === v.pageCount) v.finished = true;
    });
  }

  /**
   * The same call likes and withdraws; the server's answer tells which it was. Only a `result` of
   * exactly true counts as liked, and the list of likers is adjusted to match without reloading
   * the post.
   */
  private like(p: Rec): void {
    this.$driftModel.sendZan(p.circel_friends_id as string, (env: Envelope) => {
      if (!env.success) return;
      p.is_already_click = env.result === true;
      p.like_list = likersAfter(listOf(p.like_list), p.is_already_click as boolean, this.member());
    });
  }

  private openComment(p: Rec, objectId: string, hint: string): void {
    this.$post = p;
    this.$objectId = objectId;
    Object.assign(this.dataSource, { isShowComment: true, placeholder: hint });
  }

  /**
   * `comment_id` is the writer's member id, so equality means the member's own comment, which is
   * offered for deletion. Otherwise the tap opens an answer to that writer. `RowID` identifies the
   * comment itself.
   */
  private commentTap(p: Rec, c: Rec): void {
    if (String(c.comment_id) === String(this.member().member_id ?? '')) {
      this.nativeUI.confirm(DELETE_QUESTION, DELETE_TITLE, () => {
        this.$driftModel.delReply(c.RowID as string, p.circel_friends_id as string, c.comment_id as string, (env: Envelope) => {
          if (!env.success) return;
          // Both ids are compared as strings, since one may be a number and the other text.
          p.comment_list = listOf(p.comment_list).filter((x) => String(x.RowID) !== String(c.RowID));
          this.countComments(-1);
          this.nativeUI.toast(DELETED_TEXT);
        });
      });
      return;
    }
    this.openComment(p, String(c.comment_id), `回复${String(c.member_name ?? '')}:`);
  }

  private send(): void {
    const v = this.dataSource;
    // Held in a local variable so that the answer is added to the post it was written for, even if
    // another comment box is opened meanwhile.
    const post = this.$post;
    if (!post) return;
    // Compared without trimming, so a text of spaces is sent. After a failed request the box and
    // the text stay for another try.
    if (v.commentContent === '') {
      this.nativeUI.toast(EMPTY_COMMENT_TEXT);
      return;
    }
    this.$driftModel.sendReply(post.circel_friends_id as string, v.commentContent, this.$objectId, (env: Envelope) => {
      if (!env.success) return;
      post.comment_list = [...listOf(post.comment_list), recordOf(env.result)];
      this.countComments(1);
      Object.assign(v, { isShowComment: false, commentContent: '' });
    });
  }

  /** The board's comment count follows a comment sent or deleted here. */
  private countComments(by: number): void {
    const board = this.dataSource.board as Rec | undefined;
    if (!board) return;
    const n = Number(board.total_comment);
    // The count does not drop below 0: 3 with -1 gives 2, and 0 with -1 stays 0. If the total is
    // not a number, a sent comment makes it 1 and a deleted one 0.
    this.dataSource.board = { ...board, total_comment: Number.isFinite(n) ? Math.max(0, n + by) : by > 0 ? by : 0 };
  }
}
