/**
 * The booking's pre-ordered dishes (`reserve/reserve-foods-list`, "已点菜单"): picture, name, set-meal detail,
 * options, price and quantity of each, and "工艺", the dish's craft video screen.
 */
import { __BASE_PAGE__, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { optionNames, packageParts } from '../ordering/order-lines';

/**
 * A server dish with the shown fields made definite; extending `Rec` lets its other fields ride
 * along unchanged.
 */
export interface PreOrderedDish extends Rec {
  foods_name: string;
  foods_picture: string;
  /** The set meal's sub-dishes as one text ("" for a single dish). */
  packageText: string;
  /**
   * The names of the chosen options as one text, made from `val_ids`; for example '微辣'.
   */
  options: string;
  price: number | string;
  num: number | string;
}

/**
 * The totals are taken from the answer, not summed from `dishes`.
 */
interface ReserveFoodsView extends Rec {
  dishes: PreOrderedDish[];
  total_amount: number | string;
  total_qty: number | string;
}

/** The dishes of a `reserveFoodsList` answer as the list shows them. */
export function preOrderedDishes(result: unknown): PreOrderedDish[] {
  // A missing result or an `order_info` that is not an array gives an empty list instead of an
  // error.
  const info = (result as Rec | undefined)?.order_info;
  return (Array.isArray(info) ? (info as Rec[]) : []).map((d) => ({
    ...d,
    foods_name: String(d.foods_name ?? ''),
    foods_picture: String(d.foods_picture ?? ''),
    packageText: packageParts(d.package_detail)
      .map((p) => (p.options ? `${p.foods_name}(${p.options})` : p.foods_name))
      .join(' '),
    options: optionNames(d.val_ids),
    price: d.price ?? '',
    num: d.num ?? '',
  }));
}

/**
 * Asks for the dishes of the booking handed over in `reserveInfo`, maps them with
 * `preOrderedDishes` and then completes the page.
 */
export default class ReserveFoodsList extends __BASE_PAGE__<ReserveFoodsView> {
  /**
   * Names the same reservation as `pageInit`; opened without `reserveInfo`, both pass an undefined
   * id.
   */
  static readonly firstCalls: FirstCalls = ({ extras }) => [
    callOf(ORDER.reserveFoodsList, { reservation_id: ((extras.reserveInfo as Rec | undefined) ?? {}).reservation_id }),
  ];
  private readonly $orderModel = new OrderModel(this.ctx);

  override initModel(): ReserveFoodsView {
    return { dishes: [], total_amount: 0, total_qty: 0 };
  }

  override initEvents(): Handlers {
    return {
      doVideo: (dish: PreOrderedDish) => this.webView.open('order/foods-video', { foods_name: dish.foods_name, foods_video: '' }, true),
    };
  }

  /**
   * The base `pageInit` waits for the answer, so the dishes and totals are in the model before the
   * page is completed. After a failed answer it still runs, with the empty list and zero totals of
   * `initModel`.
   */
  override pageInit(): void {
    const r = (this.extras.reserveInfo as Rec | undefined) ?? {};
    this.$orderModel.reserveFoodsList(r.reservation_id, (env) => {
      if (env.success) {
        // A successful answer with a null result counts as an empty record: no dishes, totals 0.
        const result = (env.result ?? {}) as Rec;
        this.dataModel.dishes = preOrderedDishes(result);
        this.dataModel.total_amount = result.total_amount ?? 0;
        this.dataModel.total_qty = result.total_qty ?? 0;
      }
      super.pageInit();
    });
  }
}
