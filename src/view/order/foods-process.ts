/**
 * The kitchen progress of one ordered dish: its steps from ordering to the table, newest first.
 */
import { __BASE_PAGE__, followTable, type Envelope, type Handlers, type Rec } from '../../core';
import { OrderModel } from '../../services/OrderModel';
import { progressSteps, type ProgressStep } from '../ordering/order-lines';

interface FoodsProcessModel extends Rec {
  foods_name: string;
  steps: ProgressStep[];
}

export default class FoodsProcess extends __BASE_PAGE__<FoodsProcessModel> {
  readonly $orderModel = new OrderModel(this.ctx);

  override initModel(): FoodsProcessModel {
    return { foods_name: String(this.extras.foods_name ?? ''), steps: [] };
  }

  override initEvents(): Handlers {
    // The buttons of the steps ("确认送达", "打赏", "催菜") have no action of their own here.
    return { doNothing: () => undefined };
  }

  override pageInit(): void {
    followTable(this.ctx, ['kitchen'], () => this.load());
    this.load();
  }

  private load(): void {
    this.$orderModel.foodsProcess(this.extras.order_inf_id as string | number | undefined, (env: Envelope) => {
      if (!env.success) return;
      const steps = progressSteps((env.result ?? {}) as Rec);
      if (this.isBound) {
        this.dataSource.steps = steps;
        return;
      }
      this.dataModel.steps = steps;
      super.pageInit();
    });
  }
}
