/**
 * `mall/mall-order-success` ("下单成功"): the paid order's consignee, address and amount; "订单详情" and
 * "返回首页". The back-swipe gesture is off.
 */
import { __BASE_PAGE__, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MALL } from '../../services/operations';
import { MallModel } from '../../services/MallModel';
import { WIN, recordOf } from './mall-shared';

interface SuccessView extends Rec {
  consignee_name: string;
  tel: string;
  consignee_address: string;
  reality_amount: unknown;
}

export default class MallOrderSuccess extends __BASE_PAGE__<SuccessView> {
  static readonly firstCalls: FirstCalls = ({ extras }) => [callOf(MALL.paySuccessInit, { order_id: extras.order_id })];
  readonly $mallModel = new MallModel(this.ctx);

  override initModel(): SuccessView {
    // Blank texts stand until the answer arrives, and remain if it fails.
    return { consignee_name: '', tel: '', consignee_address: '', reality_amount: '' };
  }

  override initEvents(): Handlers {
    return {
      doDetail: () => {
        this.webView.open('user/my-mall-order-detail', { order_id: this.extras.order_id, tab: 0 });
        // The order detail opens first; the mall windows beneath and this one close a second
        // later, so they are not seen closing. Ids without an open window are skipped.
        this.ctx.setTimeout(() => {
          for (const id of [WIN.detail, WIN.list, WIN.search]) if (this.webView.getById(id)) this.webView.closeById(id);
          this.webView.close();
        }, 1000);
      },
      doHome: () => {
        this.webView.open('mall/mall-goods-list');
        // Same order as in doDetail: open the list, wait a second, then close the goods' detail
        // and this window.
        this.ctx.setTimeout(() => {
          this.webView.closeById(WIN.detail);
          this.webView.close();
        }, 1000);
      },
    };
  }

  override pageInit(): void {
    // Done before the request, so the gesture is also off while the answer is awaited and when it
    // fails.
    this.ctx.host.windows.setBackGesture(this.ctx.id, false);
    this.$mallModel.paySuccessInit(this.extras.order_id, (env) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      // Missing fields become empty texts. The amount is not converted, and since ?? replaces only
      // null and undefined, an amount of 0 stays 0.
      Object.assign(this.dataModel, {
        consignee_name: String(r.consignee_name ?? ''),
        tel: String(r.tel ?? ''),
        consignee_address: String(r.consignee_address ?? ''),
        reality_amount: r.reality_amount ?? '',
      });
      super.pageInit();
    });
  }
}
