/**
 * `mall/mall-search-inner`, the results under `mall/mall-search`'s field (the goods list's template, without
 * tabs and cart button): empty at start (no word), "没有找到相关商品" once a search found nothing; `refreshSearch` keeps the text and shows its page 1; pulling up and
 * down page through the kept text without a loading text.
 */
import { __BASE_PAGE__, type Done, type Handlers, type Rec } from '../../core';
import { MallModel } from '../../services/MallModel';
import { loadNextPage, reloadPage } from './goods-paging';
import { listComputed, type ListView } from './mall-goods-list-inner';
import { PAGE_SIZE, REFRESH_SEARCH, pagingStart } from './mall-shared';

export default class MallSearchInner extends __BASE_PAGE__<ListView> {
  readonly $mallModel = new MallModel(this.ctx);
  private $search = '';

  override initModel(): ListView {
    return {
      ...pagingStart(),
      isSearch: true,
      tabs: [],
      filterOption: 0,
      selectedTab: 0,
      classId: '',
      isClassFilter: false,
      goodsClass: [],
      cartQty: 0,
      loadingText: '',
      searched: false,
    };
  }

  override initComputed() {
    return listComputed;
  }

  override initEvents(): Handlers {
    return {
      doTab: () => undefined,
      doCart: () => undefined,
      doRefresh: () => reloadPage(this.dataSource, this.loader()),
      doLoadMore: () => loadNextPage(this.dataSource, this.loader()),
      doGoods: (g: Rec) => this.webView.open('mall/mall-goods-detail', { goodsInfo: g }),
    };
  }

  override pageInit(): void {
    super.pageInit();
    this.webView.on(REFRESH_SEARCH, (detail) => {
      this.$search = typeof detail === 'string' ? detail : String((detail as Rec | null)?.search ?? '');
      reloadPage(this.dataSource, this.loader());
    });
  }

  private loader() {
    return (page: number, done: Done) =>
      this.$mallModel.getMallGoodsSearch(this.$search, page, PAGE_SIZE, (env) => {
        // A search answered: an empty list now says that nothing was found.
        if (env.success) this.dataSource.searched = true;
        done(env);
      });
  }
}
