/**
 * `order/foods-list-inner`, the dish list under `order/foods-list`'s header: who and where (member, store, table,
 * opening or booking time), the filter tabs, the dishes page by page (pull down reloads, pull up appends), the
 * favourite heart on each dish, and the cart button with its badge.
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { cartQtyOf, followCartBadge, ModeCart, modeExtras, openCart, readMode, REFRESH_CART_QTY, textOf, type DineMode } from './dine-mode';

/**
 * Shared by the first call, the reload and the next-page request. They must agree, or page 2 would
 * not start where page 1 ended.
 */
export const LIST_PAGE_SIZE = 20;
/**
 * `tab` branches on this id: it opens the category menu instead of reloading the list.
 */
export const CLASS_TAB_ID = 2;
export const CLASS_TAB_TEXT = '分类';
export const COLLECTED_TEXT = '收藏成功';
export const UNCOLLECTED_TEXT = '取消收藏成功';

/** The filter tabs, in their order; the id is sent as `foodOption`. */
export const FOOD_TABS: ReadonlyArray<{ id: number; name: string }> = Object.freeze([
  { id: 0, name: '全部' },
  { id: CLASS_TAB_ID, name: CLASS_TAB_TEXT },
  { id: 3, name: '新品' },
  { id: 4, name: '套餐' },
  { id: 5, name: '热门' },
]);

/**
 * `pageIndex` is the last page taken in and `pageCount` the server's total; `finished` follows
 * from the two. This class sets `loading` and `refreshing` to false and never to true.
 */
interface ListView extends Rec {
  hasTable: boolean;
  member_name: string;
  store_name: string;
  table_name: string;
  isReserve: boolean;
  time: string;
  tabs: Array<{ id: number; name: string }>;
  foodOption: number;
  classId: string;
  dishes: Rec[];
  pageIndex: number;
  pageCount: number;
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
  cartQty: number;
}

export default class FoodsListInner extends __BASE_PAGE__<ListView> {
  /**
   * Must match the request `pageInit` makes: page 1, the same size, filter 0 and the same
   * `source`.
   */
  static readonly firstCalls: FirstCalls = ({ member, extras }) => {
    const mode = readMode(extras);
    const t = mode.tableInfo;
    return [
      callOf(ORDER.foodsListInit, {
        store_id: t.store_id,
        pageIndex: 1,
        pageSize: LIST_PAGE_SIZE,
        foodOption: 0,
        member_id: member?.member_id ?? '',
        table_id: t.table_id,
        source: mode.isReserve ? '1' : '0',
      }),
    ];
  };
  private $orderModel: OrderModel | null = null;
  private $mode: DineMode = readMode({});
  private $cart: ModeCart | null = null;

  override initModel(): ListView {
    // Also stores the mode in `$mode`, which `pageInit` and the handlers read later, so this has
    // to run before them.
    const mode = (this.$mode = readMode(this.extras));
    const t = mode.tableInfo;
    // A reservation shows its booked time, from the reservation record or, without one, from the
    // table record. Otherwise the table's own time is shown.
    const time = mode.isReserve ? textOf(mode.reserveInfo ?? t, 'reserve_time') : textOf(t, 'time');
    // `finished` starts as true, so there is nothing further to load until the first answer sets
    // it from the page count. The tabs are copied because `tab` writes a name into one of them.
    return {
      hasTable: textOf(t, 'table_name') !== '',
      member_name: textOf(this.userInfo, 'member_name'),
      store_name: textOf(t, 'store_name'),
      table_name: textOf(t, 'table_name'),
      isReserve: mode.isReserve,
      time,
      tabs: FOOD_TABS.map((tab) => ({ ...tab })),
      foodOption: 0,
      classId: '',
      dishes: [],
      pageIndex: 1,
      pageCount: 0,
      loading: false,
      finished: true,
      refreshing: false,
      cartQty: 0,
    };
  }

  override initComputed() {
    return {
      badge(this: Rec): number {
        // Turns whatever was stored into a count of zero or more: '3' gives 3, while undefined,
        // text or a negative number gives 0.
        return Number(this.cartQty) > 0 ? Number(this.cartQty) : 0;
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTab: (id: number) => this.tab(id),
      doRefresh: () => this.reload(),
      doLoadMore: () => this.loadMore(),
      doCollect: (dish: Rec) => this.collect(dish),
      doDetail: (dish: Rec) => this.webView.open('order/foods-detail', { foodsInfo: dish, ...modeExtras(this.$mode) }),
      doCart: () => openCart(this.webView, this.$cart!, this.$mode),
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    // Built on the model above and the mode from `initModel`, so both must exist first. `doCart`
    // relies on it being set here.
    this.$cart = new ModeCart(this.$orderModel, this.$mode);
    // The listener and the badge follower are in place before the list is requested, so a change
    // during loading is not missed.
    this.webView.on(REFRESH_CART_QTY, (detail) => {
      this.dataSource.cartQty = cartQtyOf(detail);
    });
    followCartBadge(
      this.ctx,
      this.$mode,
      this.$cart,
      () => this.isBound,
      (qty) => {
        this.dataSource.cartQty = qty;
      },
    );
    const t = this.$mode.tableInfo;
    const source = this.$mode.isReserve ? '1' : '0';
    this.$orderModel.foodsListInit(t.store_id, t.table_id, 1, LIST_PAGE_SIZE, 0, source, (env: Envelope) => {
      // On failure nothing is filled in and `super.pageInit()` is not reached.
      if (!env.success) return;
      const r: Rec = env.result ?? {};
      this.dataModel.dishes = Array.isArray(r.foodsList) ? r.foodsList : [];
      this.dataModel.pageCount = Number(r.pageCount) || 0;
      // A count of 2 leaves more to load; 0 or 1 means the first page was the whole list.
      this.dataModel.finished = !(this.dataModel.pageCount > 1);
      this.dataModel.cartQty = Number(r.cartTotal?.totalQty ?? 0) || 0;
      // Comes last, so the page is bound with its dishes already in `dataModel`. Later changes go
      // through `dataSource`.
      super.pageInit();
    });
  }

  private tab(id: number): void {
    const v = this.dataSource;
    v.foodOption = id;
    if (id === CLASS_TAB_ID) {
      this.webView.open('order/foods-class-inner', modeExtras(this.$mode));
      return;
    }
    // `reload` sends `classId` along with the filter, so an old category would narrow the new
    // tab's result.
    v.classId = '';
    const classTab = v.tabs.find((t: { id: number }) => t.id === CLASS_TAB_ID);
    // Changes the view's own copy. Freezing `FOOD_TABS` does not freeze its entries, so without
    // the copy the rename would reach every later page.
    if (classTab) classTab.name = CLASS_TAB_TEXT;
    this.reload();
  }

  /** Page 1 of the current filter, replacing the list. */
  private reload(): void {
    const v = this.dataSource;
    const t = this.$mode.tableInfo;
    this.$orderModel!.foodsList(t.store_id, 1, LIST_PAGE_SIZE, v.foodOption, v.classId, '', (env) => {
      // Cleared before the success check, so the pull-down ends after a failure too; the old list
      // then stays as it was.
      v.refreshing = false;
      if (!env.success) return;
      // Reset once page 1 is in, so that `loadMore` goes on with page 2.
      v.pageIndex = 1;
      v.dishes = Array.isArray(env.result?.foodsList) ? env.result.foodsList : [];
      v.pageCount = Number(env.result?.pageCount) || 0;
      v.finished = !(v.pageCount > 1);
    });
  }

  /** The next page with the current filter, appended; the list is done once the last page is in. */
  private loadMore(): void {
    const v = this.dataSource;
    const page = Number(v.pageIndex) + 1;
    // With `pageIndex` 1 and two pages, page 2 is requested; after that 3 > 2 ends the list
    // without a request. A page count of 0 ends it as well.
    if (!(v.pageCount > 0 && page <= v.pageCount)) {
      v.loading = false;
      v.finished = true;
      return;
    }
    const t = this.$mode.tableInfo;
    this.$orderModel!.foodsList(t.store_id, page, LIST_PAGE_SIZE, v.foodOption, v.classId, '', (env) => {
      v.loading = false;
      if (!env.success) return;
      // Moves on only after success, so a failed page is asked for again at the next pull.
      v.pageIndex = page;
      v.dishes = [...v.dishes, ...(Array.isArray(env.result?.foodsList) ? env.result.foodsList : [])];
      if (page >= v.pageCount) v.finished = true;
    });
  }

  private collect(dish: Rec): void {
    const t = this.$mode.tableInfo;
    this.$orderModel!.addCollect(t.store_id, dish.foods_id, (env) => {
      if (!env.success) return;
      // The answer is the new state, not a mere confirmation, so one handler serves both
      // directions. Writing it after the success check leaves the heart alone on failure.
      dish.is_collect = env.result;
      this.nativeUI.toast(env.result ? COLLECTED_TEXT : UNCOLLECTED_TEXT);
    });
  }
}
