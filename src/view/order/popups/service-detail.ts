/**
 * The popup of one paid service: its price per pack, a number of packs (at least 1), the total, and "呼叫",
 * which calls the service to the table. Its total is the number of packs × the price of one pack.
 */
import { BaseComponent, type Envelope, type Handlers, type Rec } from '../../../core';
import { OrderModel } from '../../../services/OrderModel';
import { serviceTotal } from '../../ordering/checkout-amounts';

export const SERVICE_CALLED_TEXT = '呼叫服务成功,服务员即将为您服务';

interface ServiceDetailModel extends Rec {
  service: Rec;
  qty: number;
}

export class ServiceDetail extends BaseComponent<ServiceDetailModel> {
  private readonly $orderModel = new OrderModel(this.ctx);

  override initModel(): ServiceDetailModel {
    return { service: (this.extras.serviceList as Rec | undefined) ?? {}, qty: 1 };
  }

  override initComputed() {
    return {
      title(this: Rec): string {
        return `${String(this.service.add_project ?? '')}(¥${String(this.service.amount ?? '')}/包)`;
      },
      total(this: Rec): string {
        return serviceTotal(this.service.amount, this.qty);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doClose: () => this.closePopup(),
      onQty: (value: unknown) => {
        const n = Math.trunc(Number(value));
        this.dataSource.qty = Number.isFinite(n) && n >= 1 ? n : 1;
      },
      doCall: () => {
        const service = this.dataSource.service;
        this.$orderModel.callService(
          this.extras.orderId as string | number | undefined,
          service.add_project_id,
          this.dataSource.qty,
          (env: Envelope) => {
            if (!env.success) return;
            this.nativeUI.alert(SERVICE_CALLED_TEXT);
            this.closePopup();
          },
        );
      },
    };
  }
}
