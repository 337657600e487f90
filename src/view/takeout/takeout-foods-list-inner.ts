/**
 * `takeout/takeout-foods-list-inner`, the takeout dish list under `takeout/takeout-mall-goods-list`'s header:
 * the filter bar ("全部", "分类", "新品", "套餐", "热门"), the dishes page by page (pull down reloads page 1, pull
 * up appends the next page of the same filter) and the tiles that open the dish screen.
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, TAKEOUT } from '../../services/operations';
import { TakeoutModel } from '../../services/TakeoutModel';
import { fireCartQty, listOf, PATH, readTrip, tripExtras, WIN, type TakeoutTrip } from './takeout-context';

/**
 * Used for the first load and for later pages alike; page numbers match the server's pageCount
 * only while the size stays the same.
 */
export const LIST_PAGE_SIZE = 20;
export const CLASS_TAB_ID = 2;
export const CLASS_TAB_TEXT = '分类';
/**
 * How long the goods list frame stays open after the class menu has been opened over it.
 */
export const CLOSE_FRAME_MS = 300;

export const FOOD_TABS: ReadonlyArray<{ id: number; name: string }> = Object.freeze([
  { id: 0, name: '全部' },
  { id: CLASS_TAB_ID, name: CLASS_TAB_TEXT },
  { id: 3, name: '新品' },
  { id: 4, name: '套餐' },
  { id: 5, name: '热门' },
]);

interface ListView extends Rec {
  tabs: Array<{ id: number; name: string }>;
  foodOption: number;
  dishes: Rec[];
  pageIndex: number;
  pageCount: number;
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
}

export default class TakeoutFoodsListInner extends __BASE_PAGE__<ListView> {
  /**
   * Matches the first request made in pageInit: page 1, filter 0, the same page size.
   */
  static readonly firstCalls: FirstCalls = ({ member, extras }) => [
    callOf(TAKEOUT.GetAllFoodsList, {
      store_id: readTrip(extras).storeId,
      pageIndex: 1,
      pageSize: LIST_PAGE_SIZE,
      foodOption: 0,
      member_id: member?.member_id ?? '',
      source: 4,
    }),
  ];
  private $takeoutModel: TakeoutModel | null = null;
  private $trip: TakeoutTrip = readTrip({});
  /** The cart total of the last load. */
  private $fullCount = 0;
  /**
   * The result of the last successful load, handed to the class menu as foodsList.
   */
  private $loaded: Rec = {};

  /**
   * The tabs are copied because tab() writes to a tab's name, and the freeze on FOOD_TABS covers
   * the array but not the objects in it. finished starts as true, so there is nothing to append
   * before the first result.
   */
  override initModel(): ListView {
    this.$trip = readTrip(this.extras);
    return {
      tabs: FOOD_TABS.map((t) => ({ ...t })),
      foodOption: 0,
      dishes: [],
      pageIndex: 1,
      pageCount: 0,
      loading: false,
      finished: true,
      refreshing: false,
    };
  }

  override initEvents(): Handlers {
    return {
      doTab: (id: number) => this.tab(id),
      doRefresh: () => this.load(1, false),
      doLoadMore: () => this.loadMore(),
      doDetail: (dish: Rec) => {
        const t = this.$trip;
        this.webView.open(PATH.detail, {
          foodsInfo: dish,
          reserveInfo: t.reserveInfo,
          isEdit: t.isEdit,
          isReserve: t.isReserve,
          FullCount: this.$fullCount,
          send_min: t.send_min,
        });
      },
    };
  }

  /**
   * The first result is put into the model before super.pageInit() binds the view, and the count
   * is fired afterwards. If the request fails, the method stops there: the view is not bound and
   * no count is sent.
   */
  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    this.$takeoutModel.GetAllFoodsList(this.$trip.storeId, 1, LIST_PAGE_SIZE, 0, (env: Envelope) => {
      if (!env.success) return;
      this.take(env.result ?? {}, false);
      super.pageInit();
      fireCartQty(this.webView, [WIN.goodsList], this.$fullCount);
    });
  }

  private take(r: Rec, append: boolean): void {
    // On the first load dataSource has no keys yet, so the values go into dataModel; later loads
    // write to the bound view.
    const v = Object.keys(this.dataSource).length > 0 ? this.dataSource : this.dataModel;
    this.$loaded = r;
    // A result without cartTotal, or with a total that is not a number, counts as 0.
    this.$fullCount = Number(r.cartTotal?.totalQty ?? 0) || 0;
    v.dishes = append ? [...v.dishes, ...listOf(r.foodsList)] : listOf(r.foodsList);
    // The page count is taken from page 1 and kept while pages are appended. A pageCount of 1 or 0
    // finishes the list at once; 3 leaves it open for pages 2 and 3.
    if (!append) {
      v.pageCount = Number(r.pageCount) || 0;
      v.finished = !(v.pageCount > 1);
    }
  }

  private tab(id: number): void {
    const v = this.dataSource;
    // The class tab loads nothing here: it opens the class menu with the last result, then closes
    // the goods list frame after CLOSE_FRAME_MS.
    if (id === CLASS_TAB_ID) {
      v.foodOption = id;
      this.webView.open(PATH.classInner, { ...tripExtras(this.$trip), foodOption: CLASS_TAB_ID, foodsList: this.$loaded });
      this.ctx.setTimeout(() => this.webView.closeById(WIN.goodsList), CLOSE_FRAME_MS);
      return;
    }
    // Set before load(), which reads the filter from the view.
    v.foodOption = id;
    const classTab = v.tabs.find((t: { id: number }) => t.id === CLASS_TAB_ID);
    if (classTab) classTab.name = CLASS_TAB_TEXT;
    this.load(1, false);
  }

  /** A page of the current filter: page 1 replaces the list, a later page is appended. */
  private load(page: number, append: boolean): void {
    const v = this.dataSource;
    this.$takeoutModel!.foodsList(this.$trip.storeId, page, LIST_PAGE_SIZE, v.foodOption, '', '', (env) => {
      // Both flags are cleared before the success check, so a failed request ends them too.
      // pageIndex then stays as it was, and the next pull up asks for the same page again.
      v.refreshing = false;
      v.loading = false;
      if (!env.success) return;
      v.pageIndex = page;
      this.take(env.result ?? {}, append);
      // With a pageCount of 3, page 2 leaves the list open and page 3 finishes it.
      if (append && page >= v.pageCount) v.finished = true;
    });
  }

  private loadMore(): void {
    const v = this.dataSource;
    const page = Number(v.pageIndex) + 1;
    // Past the last page, or with a pageCount of 0, no request is sent, so loading has to be
    // cleared here instead of in load()'s callback.
    if (!(v.pageCount > 0 && page <= v.pageCount)) {
      v.loading = false;
      v.finished = true;
      return;
    }
    this.load(page, true);
  }
}
