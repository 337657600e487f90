/** `bottle/float-table-list` ("漂流桌"): the frame of the board list, which is the sub-page below its header. */
import { __BASE_PAGE__, type Rec } from '../../core';
import { HEADER_HEIGHT, PATH, WIN } from './board-texts';

export default class FloatTableList extends __BASE_PAGE__<Rec> {
  override initModel(): Rec {
    return {};
  }

  override pageInit(): void {
    super.pageInit();
    this.webView.openSub(PATH.listInner, WIN.listInner, HEADER_HEIGHT, {});
  }
}
