/**
 * `mall/mall-search`: the search field in the header (focused at once, so the keyboard shows) over the
 * content window `mall/mall-search-inner`; the enter key sends the text there (`refreshSearch`).
 */
import { __BASE_PAGE__, type Handlers, type Rec } from '../../core';
import { HEADER_HEIGHT, REFRESH_SEARCH, WIN } from './mall-shared';

interface SearchView extends Rec {
  search: string;
  autofocus: boolean;
}

export default class MallSearch extends __BASE_PAGE__<SearchView> {
  override initModel(): SearchView {
    return { search: '', autofocus: true };
  }

  override initEvents(): Handlers {
    return {
      doBack: () => this.goBack(),
      doSearch: () => this.webView.fire(WIN.searchInner, REFRESH_SEARCH, String(this.dataSource.search ?? '')),
    };
  }

  override pageInit(): void {
    super.pageInit();
    this.webView.openSub('mall/mall-search-inner', WIN.searchInner, HEADER_HEIGHT);
  }
}
