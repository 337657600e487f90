/**
 * `user/my-mall-orders-inner`, the mall order list under `user/my-mall-orders`: the tabs ("全部", "待付款",
 * "待发货", "待收货", "待评价"), the orders page by page (15 a page) with their lines and return requests, and
 * the actions of an order. Signed out it shows the tabs and the way to sign in; `refreshData` loads tab 0.
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { PayChannels } from '../../core/pay-channels';
import { callOf, MALL } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import {
  MALL_TABS,
  MALL_TEXTS,
  backText,
  canReturn,
  cancelOrder,
  mallButtons,
  payOrder,
  receiveOrder,
  remindOrder,
} from './mall-order-actions';
import { listOf, memberNow, recordOf } from './member-guard';
import { loadMoreOrders, orderPagingStart, reloadOrders, type OrderPaging } from './order-paging';
import { ReturnReason } from './popups/return-reason';

/**
 * Shared by `firstCalls` and `loader`, so the first request and the later pages cut the list at
 * the same places.
 */
export const MALL_PAGE_SIZE = 15;

interface MallOrdersModel extends OrderPaging {
  tabs: typeof MALL_TABS;
  /**
   * The id of the tab shown, sent to the server as the filter of the list request.
   */
  state: number;
  signedIn: boolean;
  popupOpen: boolean;
  texts: typeof MALL_TEXTS;
  loadingText: string;
}

export default class MyMallOrdersInner extends __BASE_PAGE__<MallOrdersModel> {
  /** Signed out, the start reads nothing; signed in, the first page of the tab shown first ("全部"). */
  static readonly firstCalls: FirstCalls = ({ member }) =>
    member
      ? [
          callOf(MALL.memberMallOrder, {
            store_id: '',
            member_id: member.member_id ?? '',
            pageIndex: 1,
            pageSize: MALL_PAGE_SIZE,
            state: 0,
          }),
        ]
      : [];
  private readonly $userModel = new UserModel(this.ctx);
  private readonly $payChannels = new PayChannels(this.ctx);

  override initModel(): MallOrdersModel {
    return {
      ...orderPagingStart(),
      tabs: MALL_TABS,
      state: 0,
      signedIn: Boolean(memberNow(this.ctx)),
      popupOpen: false,
      texts: MALL_TEXTS,
      loadingText: '努力加载中...',
    };
  }

  override initComputed() {
    return {
      // `index` is the position in `orderList`. It goes out with the detail and rating screens and
      // comes back in their events, so filtering or sorting before this map would make those
      // events change the wrong order.
      orders(this: Rec) {
        return (this.orderList as Rec[]).map((o, index) => ({
          o,
          index,
          b: mallButtons(o),
          cancelled: Number(o.state) === 3,
          lines: listOf(o.orderInfoList).map((l) => ({ l, canReturn: canReturn(o, l), backs: listOf(l.backList).map(backText) })),
        }));
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doTab: (id: number) => {
        // Set before the reload, because `loader` reads the state when it sends the request.
        // Signed out, the tab changes but nothing is fetched.
        this.dataSource.state = id;
        if (this.dataSource.signedIn) this.reload();
      },
      doSignIn: () => this.webView.open('login', { options: { id: '' } }),
      doRefresh: () => this.reload(),
      doLoadMore: () => loadMoreOrders(this.dataSource, this.loader()),
      // `tab: 1` makes the detail screen report changes and go back; `order_index` returns in
      // `refreshOrderInfo`.
      doLine: (l: Rec, index: number) =>
        this.webView.open('user/my-mall-order-detail', { order_id: l.order_id, order_index: index, tab: 1 }),
      // A paid order is taken out of the list at once, without a reload.
      doPay: (o: Rec) => payOrder(this.ctx, this.$userModel, this.$payChannels, o, () => this.removeOrder(o)),
      doCancel: (o: Rec) => cancelOrder(this.ctx, this.$userModel, o, () => undefined),
      doRemind: (o: Rec) => remindOrder(this.ctx, this.$userModel, o),
      doReceive: (o: Rec) => receiveOrder(this.ctx, this.$userModel, o, () => undefined),
      // The index is added to a copy, so the order in the list gets no extra field; the rating
      // screen sends it back as `order_index`.
      doRate: (o: Rec, index: number) => this.webView.open('user/my-orders-comment', { orderInfo: { ...this.clone(o), index } }),
      doReturn: (l: Rec) => this.askReturn(l),
    };
  }

  override pageInit(): void {
    // A missing key becomes NaN and an index past the end finds nothing. Both give undefined, and
    // the handlers below then leave the list alone.
    const at = (detail: unknown, key: string) => this.dataSource.orderList[Number(recordOf(detail)[key])] as Rec | undefined;
    this.webView.on('refreshOrderInfo', (detail) => {
      const o = at(detail, 'order_index');
      if (!o) return;
      const d = recordOf(detail);
      o.state = d.order_state;
      o.pay_state = d.order_pay_state;
    });
    // Fired by the rating screen after a successful rating; `evaluate_state` 1 changes the order
    // in place, and `orders` is computed from it again.
    this.webView.on('refreshState', (detail) => {
      const o = at(detail, 'order_index');
      if (o) o.evaluate_state = recordOf(detail).evaluate_state;
    });
    this.webView.on('refreshComment', (detail) => {
      const o = at(detail, 'index');
      if (o) o.is_evaluate = recordOf(detail).is_evaluate;
    });
    this.webView.on('refreshData', () => {
      const v = this.dataSource;
      // The sign-in state is read anew, since the member may have signed in after this list
      // opened. The tab goes back to 0 before the reload so that the request asks for that tab.
      v.signedIn = Boolean(memberNow(this.ctx));
      v.state = 0;
      if (v.signedIn) this.reload();
    });
    // Signed out there is no request to wait for, so the page starts at once. The listeners are
    // already set, which lets a later `refreshData` fill the list.
    if (!this.dataModel.signedIn) return super.pageInit();
    reloadOrders(this.dataModel, this.loader(), () => super.pageInit());
  }

  /** The pages of the tab shown: the model's until the view is bound (the first page leaves before), then the live view's. */
  private loader() {
    // The state is looked up per request, not when the loader is made: after a switch to tab 2,
    // the next page asks for state 2.
    return (page: number, done: (env: Envelope) => void) =>
      this.$userModel.memberMallOrder(page, MALL_PAGE_SIZE, (this.isBound ? this.dataSource : this.dataModel).state, done);
  }

  private reload(): void {
    reloadOrders(this.dataSource, this.loader());
  }

  private removeOrder(o: Rec): void {
    const list = this.dataSource.orderList;
    // Looked up by `order_id`, because positions may have shifted while the payment ran. The check
    // below matters: `splice(-1, 1)` would remove the last order.
    const i = list.findIndex((x: Rec) => x.order_id === o.order_id);
    if (i >= 0) list.splice(i, 1);
  }

  private askReturn(line: Rec): void {
    // A line in state 4 opens no return popup.
    if (Number(line.state) === 4) return;
    // The reasons are fetched first; if that fails, no popup appears and `popupOpen` stays false.
    this.$userModel.returnreasonlist((env: Envelope) => {
      if (!env.success) return;
      const popup = ReturnReason.create(this.ctx, 'return-reason', { line: this.clone(line), reasons: listOf(env.result) });
      this.dataSource.popupOpen = true;
      popup.showPopup({ style: 'background-color:#fff; border-radius: 15px 15px 0 0; width: 100%;' }, (extras) => {
        this.dataSource.popupOpen = false;
        const detail = recordOf(extras.detail);
        // A popup closed without a detail leaves the line's return requests as they were;
        // otherwise the list it hands back replaces them.
        if (extras.detail !== undefined) line.backList = listOf(detail.backList);
      });
    });
  }
}
