/**
 * Paying an older unpaid order from the order history: its lines, paid services and tips, a payment method,
 * and the amount due (the order's total, its paid services and the tips on its bill, without discounts), paid
 * through a channel.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, ORDER } from '../../services/operations';
import { PayChannels } from '../../core/pay-channels';
import { OrderModel } from '../../services/OrderModel';
import { addServiceAmount, amountOf, rewardIdList, runOrderDue } from '../ordering/checkout-amounts';
import { isListed, optionNames, packageParts, prepareLines } from '../ordering/order-lines';
import { AddService } from './popups/add-service';
import { RewardInfo } from './popups/reward-info';
import { CHOOSE_METHOD_TEXT } from '../ordering/payment-choice';
import { BOX_POPUP_STYLE, PAY_FAILED_TEXT } from '../ordering/payment-texts';

/**
 * The amounts are kept apart and `needPayAmount` combines them on demand. `add_service_amount` is
 * text, hence the '0' it starts from, and a null `rewardIds` goes to the server as an empty
 * string.
 */
interface RunOrderModel extends Rec {
  order: Rec;
  lines: Rec[];
  is_showAll: boolean;
  methods: Rec[];
  add_project: Rec[];
  add_service_amount: string;
  reward_amount: unknown;
  rewardIds: string | null;
}

export default class RunorderConfirm extends __BASE_PAGE__<RunOrderModel> {
  /**
   * Takes the ids from the same `orderInfo` that `pageInit` uses. Without one the call is still
   * declared, with both ids undefined.
   */
  static readonly firstCalls: FirstCalls = ({ extras }) => {
    const o = (extras.orderInfo as Rec | undefined) ?? {};
    return [callOf(ORDER.orderPayInit, { store_id: o.store_id, order_id: o.order_id })];
  };
  readonly $orderModel = new OrderModel(this.ctx);
  readonly $payChannels = new PayChannels(this.ctx);

  private get $orderInfo(): Rec {
    return (this.extras.orderInfo as Rec | undefined) ?? {};
  }

  override initModel(): RunOrderModel {
    return {
      order: {},
      lines: [],
      is_showAll: true,
      methods: [],
      add_project: [],
      add_service_amount: '0',
      reward_amount: 0,
      rewardIds: null,
    };
  }

  override initComputed() {
    return {
      listedLines(this: Rec): Rec[] {
        return (this.lines as Rec[]).filter(isListed);
      },
      rewardShown(this: Rec): boolean {
        return amountOf(this.reward_amount).gt(0);
      },
      // `pay()` reads this same value, so the amount sent is the one computed from the model's
      // services and tips.
      needPayAmount(this: Rec): string {
        return runOrderDue(this.order?.total_amount, this.add_service_amount, this.reward_amount);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      // The flag has to change on each line as well, because `listedLines` filters line by line
      // and does not look at `is_showAll`.
      doShowAll: () => {
        for (const l of this.dataSource.lines) l.is_show = true;
        this.dataSource.is_showAll = true;
      },
      doMethod: (index: number) => {
        // Keeps at most one method selected: index 1 of three gives false, true, false, and an
        // index outside the list clears them all.
        this.dataSource.methods.forEach((m: Rec, i: number) => (m.selected = i === index));
      },
      doAddService: () => {
        AddService.create(this.ctx, 'add-service', { add_project: this.clone(this.dataModel.add_project) }).showPopup({
          style: BOX_POPUP_STYLE,
        });
      },
      doReward: () => {
        this.$orderModel.rewardlistbyorderid(this.$orderInfo.order_id, (env: Envelope) => {
          if (!env.success) return;
          const result = (env.result ?? {}) as Rec;
          const ids = rewardIdList(result.reward);
          // When the answer yields no id list, the earlier ids stay in place, whereas `pageInit`
          // turns the same undefined into null.
          if (ids !== undefined) this.dataSource.rewardIds = ids;
          RewardInfo.create(this.ctx, 'reward-info', { rewardList: result, rewardAmount: result.reward_amount }).showPopup({
            style: BOX_POPUP_STYLE,
          });
        });
      },
      doConfirm: () => this.pay(),
    };
  }

  /**
   * `super.pageInit()` is called only inside the successful answer, after the model is filled. A
   * refused request leaves the initial empty model.
   */
  override pageInit(): void {
    this.$orderModel.orderPayRunInit(this.$orderInfo.order_id, this.$orderInfo.store_id, (env: Envelope) => {
      if (!env.success) return;
      const record = (env.result ?? {}) as Rec;
      // Only the first order of the list is used. If a step of the path is missing, an empty
      // record stands in and the lines are prepared from undefined.
      const order = ((record.orderFoodList as Rec | undefined)?.orderList?.[0] as Rec | undefined) ?? {};
      const { lines, is_showAll } = prepareLines(order.orderInfList);
      // A `payment_set` or `add_project` that is not an array becomes an empty list. Methods start
      // unselected whatever the server sent, so `pay()` cannot go on until the guest picks one.
      this.dataModel = {
        order,
        lines: lines.map((l) => ({ ...l, options: optionNames(l.val_ids), parts: packageParts(l.package_detail) })),
        is_showAll,
        methods: (Array.isArray(record.payment_set) ? (record.payment_set as Rec[]) : []).map((m) => ({ ...m, selected: false })),
        add_project: Array.isArray(record.add_project) ? (record.add_project as Rec[]) : [],
        add_service_amount: addServiceAmount(record.add_project).toString(),
        reward_amount: record.reward_amount ?? 0,
        rewardIds: rewardIdList(record.reward) ?? null,
      };
      super.pageInit();
    });
  }

  private pay(): void {
    const m = this.dataSource;
    const method = (m.methods as Rec[]).find((x) => x.selected);
    if (!method) {
      this.nativeUI.toast(CHOOSE_METHOD_TEXT);
      return;
    }
    const due = m.needPayAmount as string;
    // The discount, card, coupon and points fields are all zero or empty here. `payable_amount` is
    // the order's total alone, while `reality_amount` and `received_amount` carry the amount due:
    // a total of 100 with 5 of services and no tips gives 100, 105 and 105.
    this.$orderModel.getOrderPayInfo(
      {
        order_id: this.$orderInfo.order_id,
        account: 0,
        payable_amount: m.order.total_amount,
        reality_amount: due,
        received_amount: due,
        pocket_amount: 0,
        card_preferential_amount: 0,
        coupon_deduction_amount: 0,
        integral_deduction_amount: 0,
        integral: 0,
        discount_amount: 0,
        orderPayJson: '',
        discountJson: '',
        cardJson: '',
        couponJson: '',
        addProjectJson: JSON.stringify(this.dataModel.add_project),
        payWay: method.pay_type,
        rewardIds: m.rewardIds ?? '',
      },
      (env: Envelope) => {
        if (!env.success) return;
        // The channel starts only after the server has accepted the payment details, and is handed
        // its `result`. The failure callback only shows a toast: this screen is not closed and
        // keeps the chosen method for another try.
        this.$payChannels.pay(
          method.pay_type,
          env.result,
          () => {
            this.webView.open('order/pay-success');
            this.webView.closeById('my-orders');
            this.webView.closeLater();
          },
          () => this.nativeUI.toast(PAY_FAILED_TEXT),
        );
      },
    );
  }
}
