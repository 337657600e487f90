/**
 * The ordered dishes of the open order, with each line's state, its craft video, its kitchen progress and a
 * reminder per line or for the whole order. The refresh icon loads the list again.
 */
import { __BASE_PAGE__, followTable, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { OrderModel } from '../../services/OrderModel';
import { lineAmount } from '../ordering/checkout-amounts';
import { isReturned, lineStateText, optionNames, packageParts, returnedText } from '../ordering/order-lines';

/**
 * A server line with texts ready for display. `returned` is the text about a return, while
 * `returnedDish` is the flag the handlers test.
 */
export interface FoodsLine extends Rec {
  RowId: number | string;
  foods_name: string;
  foods_picture: string;
  options: string;
  amount: string;
  stateText: string;
  returned: string;
  returnedDish: boolean;
  num: number | string;
  food_video: string;
  parts: Array<{ foods_name: string; options: string }>;
}

interface MyFoodsModel extends Rec {
  lines: FoodsLine[];
}

export const REMINDED_TEXT = '催菜成功';
export const ALL_REMINDED_TEXT = '整单催菜成功';

/** The order's lines as the list shows them. */
export function foodsLines(result: unknown): FoodsLine[] {
  // Takes the first order of the answer. If the result, the list or the order is missing, the
  // chain gives undefined and the next line turns that into an empty list.
  const order = (result as Rec | undefined)?.orderList?.[0] as Rec | undefined;
  const lines = Array.isArray(order?.orderInfList) ? (order!.orderInfList as Rec[]) : [];
  // The raw line is spread first so the prepared fields replace raw ones of the same name; a null
  // `foods_name`, for example, becomes ''. `RowId` keeps its value and type, as later requests
  // identify the line by it.
  return lines.map((l) => ({
    ...l,
    RowId: l.RowId,
    foods_name: String(l.foods_name ?? ''),
    foods_picture: String(l.foods_picture ?? ''),
    options: optionNames(l.val_ids),
    amount: lineAmount(l.price, l.num),
    stateText: lineStateText(l),
    returned: returnedText(l),
    returnedDish: isReturned(l),
    num: l.num,
    food_video: String(l.food_video ?? ''),
    parts: packageParts(l.package_detail),
  }));
}

export default class MyFoodsList extends __BASE_PAGE__<MyFoodsModel> {
  /**
   * Asks for the same store and order as `load`. Without `orderInfo` both ids are undefined.
   */
  static readonly firstCalls: FirstCalls = ({ extras }) => {
    const order = (extras.orderInfo as Rec | undefined) ?? {};
    return [callOf(ORDER.orderFoodsList, { store_id: order.store_id, order_id: order.order_id })];
  };
  readonly $orderModel = new OrderModel(this.ctx);

  override initModel(): MyFoodsModel {
    return { lines: [] };
  }

  /**
   * Reads the extras at each use and gives an empty record when no order came along, so `load` can
   * read the ids without a check.
   */
  private get order(): Rec {
    return (this.extras.orderInfo as Rec | undefined) ?? {};
  }

  override initEvents(): Handlers {
    return {
      // The same `load` serves this icon, the start and kitchen changes, so all three treat the
      // answer alike.
      doRefresh: () => this.load(),
      doVideo: (line: FoodsLine) => this.webView.open('order/foods-video', { foods_name: line.foods_name, foods_video: line.food_video }),
      doProcess: (line: FoodsLine) => {
        // A returned dish has no progress to show, so the tap ends here without a message;
        // `doRemind` does the same.
        if (line.returnedDish) return;
        // The progress screen looks the dish up by `order_inf_id`, which is this line's `RowId`;
        // the name is passed for display.
        this.webView.open('order/foods-process', { foods_name: line.foods_name, order_inf_id: line.RowId });
      },
      doRemind: (line: FoodsLine) => {
        if (line.returnedDish) return;
        this.$orderModel.foodsReminder(line.RowId, (env: Envelope) => {
          // The alert waits for the server's success; nothing is shown from here when the reminder
          // fails.
          if (env.success) this.nativeUI.alert(REMINDED_TEXT);
        });
      },
      doRemindAll: () => {
        // No order id is passed, unlike the single reminder, which names its line.
        this.$orderModel.foodsReminderAll((env: Envelope) => {
          if (env.success) this.nativeUI.alert(ALL_REMINDED_TEXT);
        });
      },
    };
  }

  override pageInit(): void {
    // A dish moved in the kitchen (or dishes were added or returned): the list is read again.
    followTable(this.ctx, ['kitchen'], () => this.load());
    // Starts the first load. The page is bound in its callback, not here, so it first appears with
    // its lines.
    this.load();
  }

  private load(): void {
    this.$orderModel.orderFoodsList(this.order.store_id, this.order.order_id, (env: Envelope) => {
      if (!env.success) return;
      const lines = foodsLines(env.result);
      // The first successful answer fills `dataModel` and binds the page; later ones replace the
      // lines through `dataSource`. Without this test each refresh would run `super.pageInit()`
      // again. A failed refresh keeps the lines already shown.
      if (this.isBound) {
        this.dataSource.lines = lines;
        return;
      }
      this.dataModel.lines = lines;
      super.pageInit();
    });
  }
}
