/**
 * `mall/mall-goods-list-inner`, the goods list under `mall/mall-goods-list`'s header: the filter tabs ("全部",
 * "分类", "热门", "新品"), the goods page by page, and the round cart button with its badge. Also the content of
 * the search (`mall/mall-search-inner` shares this template, see mall-search-inner.ts).
 */
import { __BASE_PAGE__, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, MALL } from '../../services/operations';
import { MallModel } from '../../services/MallModel';
import { loadNextPage, reloadPage } from './goods-paging';
import {
  LOADING_TEXT,
  PAGE_SIZE,
  REFRESH_CART_QTY,
  REFRESH_DATA,
  REFRESH_SORT,
  askSignIn,
  goodsPic,
  isSignedIn,
  listOf,
  num,
  pagingStart,
  recordOf,
  type Paging,
} from './mall-shared';

/**
 * Ties three places together: the tab that opens the class screen, the `filterOption` sent for a
 * chosen class, and the tab whose name is replaced by that class.
 */
export const CLASS_TAB_ID = 1;
export const CLASS_TAB_TEXT = '分类';

/** The filter tabs, in their order; the id is sent as `filterOption`. */
export const GOODS_TABS: ReadonlyArray<{ id: number; name: string }> = Object.freeze([
  { id: 0, name: '全部' },
  { id: CLASS_TAB_ID, name: CLASS_TAB_TEXT },
  { id: 2, name: '热门' },
  { id: 3, name: '新品' },
]);

export interface ListView extends Paging {
  isSearch: boolean;
  tabs: Array<{ id: number; name: string }>;
  /**
   * The filter the loaded goods belong to. It can differ from `selectedTab`: tapping the class tab
   * moves the selection at once, but the filter changes only when a class comes back.
   */
  filterOption: number;
  selectedTab: number;
  classId: string;
  isClassFilter: boolean;
  goodsClass: Rec[];
  cartQty: number;
  loadingText: string;
  /** A search was answered (the search screen only): an empty list then shows that nothing was found. */
  searched?: boolean;
}

/** An item's texts: "￥" + `market_price`, and with points "N积分" plus " + ￥" + `buying_price`. */
export function itemTexts(g: Rec) {
  // With `market_price` 30, `integral_usage` 200 and `buying_price` 5 the texts are "￥30", "200积分"
  // and " + ￥5". Without points both later texts are empty, even if a buying price is set.
  return {
    pic: goodsPic(g),
    market: `￥${g.market_price ?? ''}`,
    points: num(g.integral_usage) !== 0 ? `${g.integral_usage}积分` : '',
    buying: num(g.integral_usage) !== 0 && num(g.buying_price) !== 0 ? ` + ￥${g.buying_price}` : '',
  };
}

export const listComputed = {
  items(this: Rec) {
    // The goods record stays beside its texts, since opening the detail needs the record itself.
    return (this.goodsList as Rec[]).map((g) => ({ goods: g, t: itemTexts(g) }));
  },
  badge(this: Rec): number {
    return num(this.cartQty) > 0 ? num(this.cartQty) : 0;
  },
};

export default class MallGoodsListInner extends __BASE_PAGE__<ListView> {
  static readonly firstCalls: FirstCalls = () => [callOf(MALL.getGoodsListInit, {})];
  readonly $mallModel = new MallModel(this.ctx);

  override initModel(): ListView {
    // The tabs are copied one by one because the class tab's name is rewritten later;
    // `Object.freeze` protects only the outer array, so a shared tab object would carry the name
    // into other screens.
    return {
      ...pagingStart(),
      isSearch: false,
      tabs: GOODS_TABS.map((t) => ({ ...t })),
      filterOption: 0,
      selectedTab: 0,
      classId: '',
      isClassFilter: false,
      goodsClass: [],
      cartQty: 0,
      loadingText: LOADING_TEXT,
    };
  }

  override initComputed() {
    return listComputed;
  }

  override initEvents(): Handlers {
    return {
      doTab: (id: number) => this.tab(id),
      doRefresh: () => this.reload(),
      doLoadMore: () => loadNextPage(this.dataSource, this.loader()),
      doGoods: (g: Rec) => this.webView.open('mall/mall-goods-detail', { goodsInfo: g }),
      doCart: () => {
        if (isSignedIn(this.ctx)) this.webView.open('mall/mall-cart');
        else askSignIn(this.ctx, { id: 'mall/mall-cart' });
      },
    };
  }

  override pageInit(): void {
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      this.dataSource.cartQty = num(recordOf(detail).cartQty);
    });
    this.webView.on(REFRESH_DATA, () => this.loadCartTotal());
    // A class was chosen on the class screen. The filter and the class id must be set before
    // `reload`, because the loader reads them when it asks for the page.
    this.webView.on(REFRESH_SORT, (detail) => {
      const cls = recordOf(detail);
      const v = this.dataSource;
      v.filterOption = CLASS_TAB_ID;
      v.classId = String(cls.goods_class_id ?? '');
      v.isClassFilter = true;
      const tab = v.tabs.find((t: { id: number }) => t.id === CLASS_TAB_ID);
      // The tab takes over the chosen class's name; a class without a name leaves the label alone.
      if (tab && cls.goods_class_name) tab.name = String(cls.goods_class_name);
      this.reload();
    });
    this.$mallModel.getGoodsListInit((env) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      const m = this.dataModel;
      // A list handed over by the opening screen takes precedence over the server's goods, while
      // the classes and the page count still come from the answer.
      m.goodsList = Array.isArray(this.extras.goodsList) ? listOf(this.extras.goodsList) : listOf(r.goodsList);
      m.goodsClass = listOf(r.goodsClass);
      m.pageCount = num(r.pageCount);
      // One page or none means there is nothing to pull up; with a count of 3 the list stays open
      // for pages 2 and 3.
      m.finished = !(m.pageCount > 1);
      super.pageInit();
      // The badge is asked for after the base step, as `loadCartTotal` writes to `dataSource` and
      // not to the model being filled above.
      if (isSignedIn(this.ctx)) this.loadCartTotal();
    });
  }

  private loadCartTotal(): void {
    if (!isSignedIn(this.ctx)) {
      // A guest's badge is set to 0 without a request, which also clears a number left from an
      // earlier sign-in. For a member, a failed answer keeps the old number.
      this.dataSource.cartQty = 0;
      return;
    }
    this.$mallModel.getCartTotal((env) => {
      if (env.success) this.dataSource.cartQty = num(recordOf(env.result).totalQty);
    }, false);
  }

  /**
   * Builds the page loader that `reloadPage` and `loadNextPage` share. The filter and class id are
   * read at each call, so a pulled-up page uses the filter in force at that moment.
   */
  private loader() {
    const v = this.dataSource;
    return (page: number, done: Parameters<MallModel['getGoodsList']>[4]) =>
      this.$mallModel.getGoodsList(page, PAGE_SIZE, v.filterOption, v.classId, done);
  }

  private tab(id: number): void {
    const v = this.dataSource;
    if (id === CLASS_TAB_ID) {
      v.selectedTab = id;
      // The class screen gets a deep copy, so what it does to the classes and their nested
      // `children` can't reach this screen's list. Nothing is reloaded yet; that waits for
      // REFRESH_SORT.
      this.webView.open('mall/mall-goods-list-class', { goodsClass: JSON.parse(JSON.stringify(v.goodsClass)) as Rec[] });
      return;
    }
    // Leaving the class filter undoes all of it: the id, the flag and the tab's borrowed name. A
    // class id left behind would still be sent with the new tab's request.
    v.classId = '';
    v.isClassFilter = false;
    const classTab = v.tabs.find((t: { id: number }) => t.id === CLASS_TAB_ID);
    if (classTab) classTab.name = CLASS_TAB_TEXT;
    v.selectedTab = id;
    v.filterOption = id;
    this.reload();
  }

  private reload(): void {
    reloadPage(this.dataSource, this.loader());
  }
}
