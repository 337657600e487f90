/**
 * `user/takeout-my-mall-order-reject` ("申请退单"): the refund request of a paid takeout order: one reason of the
 * server's list, other words optional. On success the list takes the new refund state (`refreshBackState`) and
 * the screen closes a second later.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MEMBER } from '../../services/operations';
import { UserModel } from '../../services/UserModel';
import { LIST_WINDOW } from './takeout-order-actions';

export const NO_REASON_TEXT = '请选择退单理由';

interface RejectView extends Rec {
  reasons: Rec[];
  chosen: string;
  other: string;
}

export default class TakeoutMyMallOrderReject extends __BASE_PAGE__<RejectView> {
  static readonly firstCalls: FirstCalls = () => [callOf(MEMBER.applyRefundInitOrderUrl, {})];
  private $userModel: UserModel | null = null;

  override initModel(): RejectView {
    return { reasons: [], chosen: '', other: '' };
  }

  override initEvents(): Handlers {
    return {
      doChoose: (r: Rec) => {
        // Kept as text, as the view declares it, even when the server sends a number.
        this.dataSource.chosen = String(r.return_reason_id);
      },
      doSubmit: () => {
        const v = this.dataSource;
        if (v.chosen === '') return this.nativeUI.toast(NO_REASON_TEXT);
        // The order as the list's doRefund passed it in the extras.
        const order = (this.extras.orderInfo ?? {}) as Rec;
        this.$userModel!.applyRefundOrderUrl(v.chosen, v.other, order.order_id as string, (env: Envelope) => {
          if (!env.success) return;
          const r = (env.result ?? {}) as Rec;
          // order_index goes back just as the list sent it: the list uses it to find the row that
          // takes the new return_state. The event is fired before the delayed close, so the row is
          // updated while this screen is still open.
          this.webView.fire(LIST_WINDOW, 'refreshBackState', { return_state: r.return_state, order_index: this.extras.order_index });
          this.ctx.setTimeout(() => this.webView.close(), 1000);
        });
      },
    };
  }

  override pageInit(): void {
    this.$userModel = new UserModel(this.ctx);
    this.$userModel.applyRefundInitOrderUrl((env: Envelope) => {
      // This reply comes before super.pageInit(), so the reasons go into dataModel. The page
      // starts after a failed call too, with an empty list of reasons; a result that is not an
      // array gives the same.
      if (env.success) this.dataModel.reasons = Array.isArray(env.result) ? (env.result as Rec[]) : [];
      super.pageInit();
    });
  }
}
