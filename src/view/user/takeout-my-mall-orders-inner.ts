/**
 * `user/takeout-my-mall-orders-inner`: the member's takeout orders by status tab, ten a page (pull down reloads,
 * pull up appends). An unpaid order counts down the time left to pay from the server's `send_countdown` and is
 * cancelled when it runs out; the buttons pay late, cancel, ask for a refund, confirm receipt and order again.
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { callOf, TAKEOUT } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { CANCEL_QUESTION, CANCELLED_TEXT, cancelOnServer, orderAgain, payLate, withParsedLines } from './takeout-order-actions';
import { countFrom, hasCountdown, payButtonText, PayCountdowns } from './takeout-pay-countdown';

/**
 * The id is sent to the server as the state filter. One tab may hold several states: '2,3' takes
 * both values that the order detail shows as being delivered.
 */
export const TABS = [
  { id: '', name: '全部' },
  { id: '0', name: '待接单' },
  { id: '1', name: '待配送' },
  { id: '2,3', name: '配送中' },
  { id: '4', name: '已完成' },
];
export const RECEIVE_QUESTION = '我已收到货。';
export const RECEIVED_TEXT = '确认收货成功!';
export const PAGE_SIZE = 10;

interface ListView extends Rec {
  tabs: typeof TABS;
  state: string;
  orders: Rec[];
  pageIndex: number;
  pageCount: number;
  loading: boolean;
  finished: boolean;
  refreshing: boolean;
  loaded: boolean;
}

export default class TakeoutMyMallOrdersInner extends __BASE_PAGE__<ListView> {
  /**
   * The same read as the first load(1) on the tab the model starts with.
   */
  static readonly firstCalls: FirstCalls = ({ member }) => [
    callOf(TAKEOUT.memberTakeoutOrderList, { member_id: member?.member_id ?? '', pageIndex: 1, pageSize: PAGE_SIZE, state: '' }),
  ];
  private $userModel: UserModel | null = null;
  private $countdowns: PayCountdowns | null = null;
  /**
   * True until the first successful list has been worked through; only then may countdown() cancel
   * orders that arrive without time left.
   */
  private $firstLoad = true;

  override initModel(): ListView {
    return {
      tabs: TABS,
      state: '',
      orders: [],
      pageIndex: 1,
      pageCount: 1,
      loading: false,
      finished: true,
      refreshing: false,
      loaded: false,
    };
  }

  override initComputed() {
    return {
      // Returns a function, because every row has its own fen and miao.
      payText() {
        return (o: Rec) => payButtonText({ fen: Number(o.fen) || 0, miao: Number(o.miao) || 0 });
      },
    };
  }

  /**
   * Rows are found by order id, since reloads replace them and a confirmed receipt removes one.
   * Gives -1 when the order is no longer listed.
   */
  private indexOf(orderId: string): number {
    return this.dataSource.orders.findIndex((o) => String(o.order_id) === orderId);
  }

  private setStatus(orderId: string, status: number): void {
    const i = this.indexOf(orderId);
    // The reply may arrive after a tab change has replaced the list; an order that is gone is
    // skipped.
    if (i >= 0) this.dataSource.orders[i]!.status = status;
  }

  override initEvents(): Handlers {
    return {
      doTab: (id: string) => {
        this.dataSource.state = id;
        this.load(1);
      },
      doRefresh: () => this.load(1),
      doLoadMore: () => {
        const v = this.dataSource;
        // With 3 pages, page 2 loads page 3 and page 3 stops here. The loading flag is cleared by
        // hand because no request follows whose reply would do it.
        if (v.pageIndex >= v.pageCount) {
          v.loading = false;
          v.finished = true;
          return;
        }
        this.load(v.pageIndex + 1);
      },
      doOpen: (o: Rec, index: number) =>
        this.webView.open('user/takeout-OrderInfo', { order_id: o.order_id, order_index: index, orderInfo: this.clone(o), tab: 1 }),
      doPay: (o: Rec) => payLate(this.ctx, this.$userModel!, this.clone(o)),
      doCancel: (o: Rec) =>
        this.nativeUI.confirm(CANCEL_QUESTION, '取消订单', () =>
          cancelOnServer(this.$userModel!, o, () => {
            // Stops this order's timer alone; the other rows keep counting.
            this.$countdowns?.stop(String(o.order_id));
            this.setStatus(String(o.order_id), 5);
            this.nativeUI.toast(CANCELLED_TEXT);
          }),
        ),
      // The index travels with the request screen and returns in refreshBackState as order_index.
      doRefund: (o: Rec, index: number) =>
        this.webView.open('user/takeout-my-mall-order-reject', { orderInfo: this.clone(o), order_index: index }),
      doReceive: (o: Rec) =>
        this.nativeUI.confirm(RECEIVE_QUESTION, '确认收货', () =>
          this.$userModel!.TakeoutEditState(o.order_id as string, 4, (env: Envelope) => {
            if (!env.success) return;
            // Looked up only now, because the list may have changed while the question or the
            // request was open.
            const i = this.indexOf(String(o.order_id));
            if (i >= 0) this.dataSource.orders.splice(i, 1);
            this.nativeUI.toast(RECEIVED_TEXT);
          }),
        ),
      doAgain: (o: Rec) => orderAgain(this.ctx, this.$userModel!, this.clone(o)),
    };
  }

  override pageInit(): void {
    this.$userModel = new UserModel(this.ctx);
    // An expired timer knows only the order's id, which is all cancelOnServer reads. After frozen
    // timers the list starts again at page 1, so pages appended before are dropped.
    this.$countdowns = new PayCountdowns(
      this.ctx,
      (orderId) => cancelOnServer(this.$userModel!, { order_id: orderId }, () => this.setStatus(orderId, 5)),
      () => this.load(1),
    );
    // Applies an event to the row at the index it carries, under order_index or else index. An
    // index without a row changes nothing.
    const byIndex = (detail: unknown, apply: (o: Rec, d: Rec) => void) => {
      const d = (detail ?? {}) as Rec;
      const o = this.dataSource.orders[Number(d.order_index ?? d.index)];
      if (o) apply(o, d);
    };
    this.webView.on('refreshBackState', (detail) => byIndex(detail, (o, d) => (o.return_state = d.return_state)));
    this.webView.on('refreshComment', (detail) => byIndex(detail, (o, d) => (o.is_evaluate = d.is_evaluate)));
    this.webView.on('refreshOrderInfo', (detail) =>
      byIndex(detail, (o, d) => {
        o.state = d.order_state;
        o.pay_state = d.order_pay_state;
      }),
    );
    this.webView.on('refreshState', (detail) => byIndex(detail, (o, d) => (o.evaluate_state = d.evaluate_state)));
    // Last, because the reply needs the model and the timers created above.
    this.load(1);
  }

  private load(pageIndex: number): void {
    this.$userModel!.memberTakeoutOrderList(pageIndex, PAGE_SIZE, this.dataModel.state, (env: Envelope) => {
      const v = this.loadedOnce ? this.dataSource : this.dataModel;
      // Both flags are cleared before the success check, so a failed load ends the waiting state
      // as well.
      v.refreshing = false;
      v.loading = false;
      if (!env.success) return;
      const r = (env.result ?? {}) as Rec;
      const orders = (Array.isArray(r.orderList) ? (r.orderList as Rec[]) : []).map(withParsedLines);
      v.pageIndex = pageIndex;
      v.pageCount = Number(r.pageCount) || 1;
      // With 3 pages, page 2 leaves this false and page 3 makes it true.
      v.finished = v.pageCount <= 1 || pageIndex >= v.pageCount;
      // Page 1 replaces all records, so timers on the old ones must end. A later page keeps the
      // earlier records, and their timers run on.
      if (pageIndex === 1) this.$countdowns!.stopAll();
      v.orders = pageIndex === 1 ? orders : [...v.orders, ...orders];
      v.loaded = true;
      if (!this.loadedOnce) {
        this.loadedOnce = true;
        // Runs once, with the first orders already in dataModel, and before dataSource is read
        // below.
        super.pageInit();
      }
      // The timers count on the live (bound) records, so the pay buttons follow them.
      const live = this.dataSource.orders;
      // Only the rows just added get a timer: with 10 shown and 10 appended the slice starts at 20
      // - 10 = 10. An empty page starts at the end and takes none.
      for (const o of live.slice(pageIndex === 1 ? 0 : live.length - orders.length)) this.countdown(o);
      // Cleared after the loop, because countdown() reads it for each order of the first list.
      this.$firstLoad = false;
    });
  }

  /**
   * Set before the first countdowns start, while $firstLoad changes after them, so one flag can't
   * serve for both.
   */
  private loadedOnce = false;

  /** Starts the order's countdown (unpaid orders); one without seconds left is cancelled at once on the first load. */
  private countdown(o: Rec): void {
    // An absent pay_state or status becomes NaN, not 0, so that order gets neither a timer nor a
    // cancellation.
    if (Number(o.pay_state) !== 0 || Number(o.status) !== 0) return;
    if (!hasCountdown(o.send_countdown)) {
      if (this.$firstLoad) cancelOnServer(this.$userModel!, o, () => this.setStatus(String(o.order_id), 5));
      return;
    }
    const c = countFrom(o.send_countdown);
    // Written before the timer starts, so the button shows the full time during the first second;
    // 125 seconds show as 2 and 5.
    o.fen = c.fen;
    o.miao = c.miao;
    // start() first stops a timer held under the same id, so an order never counts down twice as
    // fast.
    this.$countdowns!.start(String(o.order_id), o as unknown as { fen: number; miao: number });
  }
}
