/**
 * `mall/mall-goods-list` ("商城中心"): the header (back, title, search icon) over the content window
 * `mall/mall-goods-list-inner`, which gets the `goodsList` extra.
 */
import { __BASE_PAGE__, type Handlers } from '../../core';
import { HEADER_HEIGHT, WIN } from './mall-shared';

export default class MallGoodsList extends __BASE_PAGE__ {
  override initEvents(): Handlers {
    return { doSearch: () => this.webView.open('mall/mall-search') };
  }

  override pageInit(): void {
    super.pageInit();
    const extras = this.extras.goodsList === undefined ? {} : { goodsList: this.extras.goodsList };
    this.webView.openSub('mall/mall-goods-list-inner', WIN.listInner, HEADER_HEIGHT, extras);
  }
}
