/**
 * A special topic's article (`home-ad-detail`, "专题详情"): the rich text of `remark` (HTML as the server sends
 * it), shown formatted in a scrolling area. The platform's `<rich-text>` sanitises it first: no script, no
 * event-handler attribute and no `javascript:` address reaches the page.
 */
import { __BASE_PAGE__, type Rec } from '../core';

interface AdDetailView extends Rec {
  remark: string;
}

export default class HomeAdDetail extends __BASE_PAGE__<AdDetailView> {
  override initModel(): AdDetailView {
    const remark = this.extras.remark;
    return { remark: remark === undefined || remark === null ? '' : String(remark) };
  }
}
