/** `bottle/float-table`: a table's board frame: the title and the "+" that shows the board's menu. */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import { recordOf } from '../user/member-guard';
import { boardTitle, HEADER_HEIGHT, PATH, WIN } from './board-texts';

export default class FloatTable extends __BASE_PAGE__<{ title: string }> {
  override initModel() {
    return { title: boardTitle(recordOf(this.extras.tableInfo)) };
  }

  override initEvents(): Handlers {
    return { doMenu: () => this.webView.fire(WIN.boardInner, 'showMenu') };
  }

  override pageInit(): void {
    super.pageInit();
    this.webView.openSub(PATH.boardInner, WIN.boardInner, HEADER_HEIGHT, { tableInfo: recordOf(this.extras.tableInfo) as Rec });
  }
}
