/**
 * Services at the table: "呼叫服务员" calls a waiter; each paid service opens its popup to call it by the pack.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec } from '../../core';
import { OrderModel } from '../../services/OrderModel';
import { ServiceDetail } from './popups/service-detail';
import { BOX_POPUP_STYLE } from '../ordering/payment-texts';

export const WAITER_CALLED_TEXT = '已为您呼叫服务员,请耐心等待';

interface ServiceListModel extends Rec {
  services: Rec[];
}

export default class ServiceList extends __BASE_PAGE__<ServiceListModel> {
  readonly $orderModel = new OrderModel(this.ctx);
  private $detail: ServiceDetail | null = null;

  override initModel(): ServiceListModel {
    return { services: [] };
  }

  private get orderId(): string | number | undefined {
    return this.extras.orderId as string | number | undefined;
  }

  override initEvents(): Handlers {
    return {
      doCallWaiter: () => {
        this.$orderModel.callService(this.orderId, '', 1, (env: Envelope) => {
          if (env.success) this.nativeUI.alert(WAITER_CALLED_TEXT);
        });
      },
      doService: (service: Rec) => {
        // A new popup each time, so that it starts at one pack with this service.
        this.$detail = ServiceDetail.create(this.ctx, 'service-detail', { serviceList: this.clone(service), orderId: this.orderId });
        this.$detail.showPopup({ style: BOX_POPUP_STYLE });
      },
    };
  }

  override pageInit(): void {
    this.$orderModel.getServiceList((env: Envelope) => {
      if (!env.success) return;
      this.dataModel.services = Array.isArray(env.result) ? (env.result as Rec[]) : [];
      super.pageInit();
    });
  }
}
