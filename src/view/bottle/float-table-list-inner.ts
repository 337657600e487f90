/**
 * `bottle/float-table-list-inner`: the boards of the tables the member has sat at, each with its latest post;
 * a tap opens the board. Pull-down adds the boards not held yet; a new post (`refreshList`) replaces the list.
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, DRIFT_TABLE } from '../../services/operations';
import { DriftTableModel } from '../../services/DriftTableModel';
import { listOf, recordOf } from '../user/member-guard';
import { mergeBoards, PATH } from './board-texts';

interface BoardListView extends Rec {
  boards: Rec[];
  refreshing: boolean;
  loaded: boolean;
}

export default class FloatTableListInner extends __BASE_PAGE__<BoardListView> {
  static readonly firstCalls: FirstCalls = ({ member }) => [callOf(DRIFT_TABLE.floatTableAllList, { member_id: member?.member_id ?? '' })];
  private readonly $driftModel = new DriftTableModel(this.ctx);

  override initModel(): BoardListView {
    return { boards: [], refreshing: false, loaded: false };
  }

  override initEvents(): Handlers {
    return {
      doBoard: (b: Rec) => this.webView.open(PATH.board, { tableInfo: b }),
      doRefresh: () => {
        const v = this.dataSource;
        v.refreshing = false;
        this.$driftModel.floatTableAllList((env: Envelope) => {
          if (env.success) v.boards = mergeBoards(v.boards, listOf(env.result));
        });
      },
    };
  }

  override pageInit(): void {
    this.webView.on('refreshList', (detail) => {
      this.dataSource.boards = listOf(recordOf(detail).list);
    });
    this.$driftModel.floatTableAllList((env: Envelope) => {
      if (!env.success) return;
      Object.assign(this.dataModel, { boards: listOf(env.result), loaded: true });
      super.pageInit();
    });
  }
}
