/**
 * `order/order-success` ("下单成功"), after a reservation's dishes were submitted: tells the reservation centre,
 * lists the reservation's dishes with their totals, and offers the service centre or more dishes.
 */
import { __BASE_PAGE__, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { Decimal } from '../../core/money';
import { OrderModel } from '../../services/OrderModel';
import { textOf, WIN } from './dine-mode';
import { optionNames } from './shopping-cart';

interface SuccessView extends Rec {
  hasOrder: boolean;
  dishes: Rec[];
  total_amount: string | number;
  total_qty: number;
}

export default class OrderSuccess extends __BASE_PAGE__<SuccessView> {
  /**
   * Builds the first request from the extras alone, with the same reservation_id that pageInit
   * later reads from $tableInfo, so the two must stay in step. A tableInfo that isn't an object
   * counts as empty and leaves the id undefined.
   */
  static readonly firstCalls: FirstCalls = ({ extras }) => {
    const t = extras.tableInfo && typeof extras.tableInfo === 'object' ? (extras.tableInfo as Rec) : {};
    return [callOf(ORDER.reserveFoodsList, { reservation_id: t.reservation_id })];
  };
  private $orderModel: OrderModel | null = null;
  private $tableInfo: Rec = {};

  override initModel(): SuccessView {
    const t = this.extras.tableInfo;
    this.$tableInfo = t && typeof t === 'object' ? (t as Rec) : {};
    return { hasOrder: false, dishes: [], total_amount: 0, total_qty: 0 };
  }

  override initEvents(): Handlers {
    return {
      doServiceCenter: () => {
        this.webView.open('reserve/reserve-center');
        this.webView.closeLater([WIN.detail, WIN.foodsList]);
      },
      doMore: () => {
        this.webView.replace('order/foods-class-inner', {
          tableInfo: this.$tableInfo,
          reserveInfo: this.$tableInfo,
          isEdit: true,
        });
      },
    };
  }

  override pageInit(): void {
    this.$orderModel = new OrderModel(this.ctx);
    // Fired before the list is requested, so the reservation centre is told even when that request
    // fails.
    this.webView.fire(WIN.reserveCenter, 'refresh');
    this.$orderModel.reserveFoodsList(this.$tableInfo.reservation_id, (env) => {
      // A failed answer leaves the empty model from initModel in place, and the base pageInit
      // doesn't run.
      if (!env.success) return;
      const r: Rec = env.result ?? {};
      const m = this.dataModel;
      m.hasOrder = textOf(r, 'order_id') !== '';
      // Each dish is copied with derived fields added, so the server's records stay unchanged. A
      // price of 12 and a num of 2 give a lineAmount of '24', and Number() lets a state of '8' or
      // 8 mark the dish as returned. A missing order_info or package_detail becomes an empty list.
      m.dishes = (Array.isArray(r.order_info) ? (r.order_info as Rec[]) : []).map((d) => ({
        ...d,
        optionNames: optionNames(d.val_ids),
        returned: Number(d.state) === 8,
        lineAmount: Decimal.orZero(d.price).times(Decimal.orZero(d.num)).toString(),
        package_detail: (Array.isArray(d.package_detail) ? (d.package_detail as Rec[]) : []).map((p) => ({
          ...p,
          optionNames: optionNames(p.attr_val),
        })),
      }));
      m.total_amount = r.total_amount ?? 0;
      m.total_qty = Number(r.total_qty) || 0;
      // Runs last, once the model holds the dishes and totals.
      super.pageInit();
    });
  }
}
