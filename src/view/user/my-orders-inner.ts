/**
 * `user/my-orders-inner`, the dine-in order list under `user/my-orders`: orders page by page (10 a page), each
 * with its lines, totals and status, and its buttons: "支付" (an unpaid bill left behind), "打赏" (tip the staff
 * of a completed order), "评价", "删除" and "去结算" (an order not yet confirmed).
 */
import { __BASE_PAGE__, type Envelope, type FirstCalls, type Handlers, type Rec } from '../../core';
import { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { TipPresets } from '../ordering/tip-presets';
import { BOX_POPUP_STYLE } from '../ordering/payment-texts';
import { loadMoreOrders, orderPagingStart, reloadOrders, type OrderPaging } from './order-paging';
import { listOf, recordOf } from './member-guard';

/**
 * Used by `firstCalls` and by `loader`; both must ask for the same size, or pages would overlap or
 * leave gaps.
 */
export const DINE_IN_PAGE_SIZE = 10;
export const NO_ORDERS_TEXT = '您的订单是空滴，快去添加吧！';
export const DELETE_QUESTION = '确认删除此订单吗?';
export const DELETE_TITLE = '删除订单';
export const DELETED_TEXT = '删除订单成功';

interface OrdersModel extends OrderPaging {
  emptyText: string;
  loadingText: string;
}

/** The buttons an order shows. */
export function orderButtons(o: Rec) {
  // A missing status becomes NaN and matches neither 0 nor 2. Example: status 2, `is_flee` 0 and
  // `is_evaluate` 0 give tip, rate and remove; status 0 with `is_flee` 0 gives settle alone.
  const status = Number(o.status);
  // An unpaid bill shows "支付" and blocks "删除", whatever its status.
  const flee = Number(o.is_flee) === 1;
  return {
    pay: flee,
    tip: status === 2,
    rate: status === 2 && Number(o.is_evaluate) === 0,
    remove: !flee && status !== 0,
    settle: status === 0,
  };
}

export default class MyOrdersInner extends __BASE_PAGE__<OrdersModel> {
  static readonly firstCalls: FirstCalls = ({ member }) => [
    callOf(MEMBER.myOrderList, { member_id: member?.member_id ?? '', pageIndex: 1, pageSize: DINE_IN_PAGE_SIZE }),
  ];
  private readonly $userModel = new UserModel(this.ctx);
  private readonly $orderModel = new OrderModel(this.ctx);
  private readonly $payChannels = new PayChannels(this.ctx);

  override initModel(): OrdersModel {
    return { ...orderPagingStart(), emptyText: NO_ORDERS_TEXT, loadingText: '正在加载...' };
  }

  override initComputed() {
    return {
      // The index is taken before orders without lines are dropped, so it still points into
      // `orderList`. If the first of three orders has no lines, the two shown carry 1 and 2, and
      // `refreshComment` finds the right one. Filtering first would number them 0 and 1.
      orders(this: Rec) {
        return (this.orderList as Rec[])
          .map((o, index) => ({ o, index, lines: listOf(o.orderInfList), b: orderButtons(o) }))
          .filter((e) => e.lines.length > 0);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doRefresh: () => this.reload(),
      doLoadMore: () => loadMoreOrders(this.dataSource, this.loader()),
      doPay: (o: Rec) => this.webView.open('order/runorder-confirm', { orderInfo: this.clone(o) }),
      doSettle: (o: Rec) => this.webView.open('order/payway-info', { tableInfo: this.clone(o), isPayway: true }),
      // The index rides on a copy of the order and returns in `refreshComment` once the rating is
      // accepted.
      doRate: (o: Rec, index: number) => this.webView.open('user/my-orders-comment', { orderInfo: { ...this.clone(o), index } }),
      doTip: (o: Rec) => this.tip(o),
      doDelete: (o: Rec) => this.remove(o),
    };
  }

  override pageInit(): void {
    // The rating screen sends the position and `is_evaluate` 1, which hides "评价" without a reload.
    // An index that matches no order is ignored.
    this.webView.on('refreshComment', (detail) => {
      const d = recordOf(detail);
      const o = this.dataSource.orderList[Number(d.index)];
      if (o) o.is_evaluate = d.is_evaluate;
    });
    // The first page is loaded into `dataModel`, because the view is not bound yet; `reload` and
    // `doLoadMore` work on `dataSource` later.
    reloadOrders(this.dataModel, this.loader(), () => super.pageInit());
  }

  private loader() {
    return (page: number, done: (env: Envelope) => void) => this.$userModel.myOrderList(page, DINE_IN_PAGE_SIZE, done);
  }

  private reload(): void {
    reloadOrders(this.dataSource, this.loader());
  }

  private tip(o: Rec): void {
    // The tip settings of the order's store are needed to build the popup, so a failed call opens
    // nothing.
    this.$orderModel.rewardConfigue(o.store_id, (env: Envelope) => {
      if (!env.success) return;
      const popup = TipPresets.create(this.ctx, 'pay-account', {
        waiter_id: o.waiter_id,
        rewardInfo: env.result,
        orderInfo: this.clone(o),
        isEnter: true,
      });
      // Handed over before the popup is shown, so it pays through this page's channels.
      popup.payChannels = this.$payChannels;
      popup.showPopup({ style: BOX_POPUP_STYLE }, undefined, false);
    });
  }

  private remove(o: Rec): void {
    // Nothing is sent until the member confirms, and the row stays until the server reports
    // success.
    this.nativeUI.confirm(DELETE_QUESTION, DELETE_TITLE, () =>
      this.$userModel.delOrder(o.order_id as string, (env: Envelope) => {
        if (!env.success) return;
        const list = this.dataSource.orderList;
        // The same object is tried first. If the list was reloaded while the question or the
        // request was open, its objects may be new, and `order_id` then finds the order.
        const at = list.indexOf(o);
        const i = at >= 0 ? at : list.findIndex((x: Rec) => x.order_id === o.order_id);
        // When neither search finds the order, nothing is removed, but the toast still appears
        // because the server did delete it.
        if (i >= 0) list.splice(i, 1);
        this.nativeUI.toast(DELETED_TEXT);
      }),
    );
  }
}
