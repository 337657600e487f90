/**
 * The checkout of the table's order: its lines and total, the member-card discount and coupons (priced by the
 * server on their own screens), star coins (converted here), the paid services and tips on the bill, and the
 * amount due. With `isPayway` it leads to the online payment; without, it is the order-placed screen with the
 * way back to the service centre or to the menu.
 */
import { __BASE_PAGE__, followTable, type Envelope, type Handlers, type Rec } from '../../core';
import { OrderModel } from '../../services/OrderModel';
import {
  addServiceAmount,
  amountDue,
  amountOf,
  choiceText,
  dueText,
  lineAmount,
  rewardIdList,
  switchStarCoins,
  type CoinState,
} from '../ordering/checkout-amounts';
import { isListed, optionNames, packageParts, prepareLines } from '../ordering/order-lines';
import { AddService } from './popups/add-service';
import { RewardInfo } from './popups/reward-info';
import { BOX_POPUP_STYLE } from '../ordering/payment-texts';

/**
 * Toast that `doCouponsDetail` shows in place of the coupon screen when no coupon is chosen.
 */
export const NO_COUPON_TEXT = '还未使用优惠劵!';

/**
 * A card choice in the form both `checkoutModel` and the `refreshCardList` event give it. Only
 * `cardInfo.total_discount_amount` enters the amount due; `memberCard` is kept to be handed to the
 * coupon screen.
 */
export interface CardChoice extends Rec {
  cardInfo: { total: unknown; favorableinfo?: unknown; total_discount_amount: unknown };
  memberCard?: unknown;
}

/**
 * The state behind the screen. Amounts stay as the server or the other screens sent them, a number
 * or a string, so read them through `amountOf` and the helpers: a bare `+` would join two strings
 * instead of adding them.
 */
export interface CheckoutModel extends Rec {
  isPayway: boolean;
  order: Rec;
  lines: Rec[];
  is_showAll: boolean;
  payment_set: Rec[];
  add_project: Rec[];
  reward_amount: number | string;
  amount_coins_proportion: number | string;
  selectCard: string;
  selectCoupons: string;
  add_service_amount: string;
  use_point: boolean;
  use_point_amount: number | string;
  rewardIds: string | null;
  isUse: boolean;
  coin_amount: string | number;
  use_coin: number;
  star_coin: number | string;
  isUseAccount: boolean;
  accountAmount: number | string;
  memberCardList: CardChoice;
  couponsAmount: number | string;
  couponsTotal: number | string;
  curCouponsList: Rec[] | null;
  /** The bill is paid (the table is not settled yet): nothing is due, and what was paid is shown. */
  paid: boolean;
  reality_amount: number | string;
}

/** The checkout screen's fields from the checkout record. */
export function checkoutModel(record: Rec, isPayway: boolean): CheckoutModel {
  // Only the first order of the list is shown. A record without one gives an empty order, which is
  // what lets `initModel` build a model from `{}`.
  const order = ((record.orderFoodList as Rec | undefined)?.orderList?.[0] as Rec | undefined) ?? {};
  const { lines, is_showAll } = prepareLines(order.orderInfList);
  // A card counts as applied only when its discount is above 0. Otherwise its name stays empty and
  // a zero `cardInfo` is put in, so readers still find the object.
  const cardApplies = amountOf(record.total_discount_amount).gt(0);
  return {
    isPayway,
    order,
    lines: lines.map((l) => ({
      ...l,
      options: optionNames(l.val_ids),
      parts: packageParts(l.package_detail),
      amount: lineAmount(l.price, l.num),
    })),
    is_showAll,
    payment_set: Array.isArray(record.payment_set) ? (record.payment_set as Rec[]) : [],
    add_project: Array.isArray(record.add_project) ? (record.add_project as Rec[]) : [],
    reward_amount: (record.reward_amount as number | string | undefined) ?? 0,
    amount_coins_proportion: (record.amount_coins_proportion as number | string | undefined) ?? 0,
    selectCard: cardApplies ? String((record.favorableinfo as Rec[] | undefined)?.[0]?.privilege_name ?? '') : '',
    selectCoupons: '',
    add_service_amount: addServiceAmount(record.add_project).toString(),
    use_point: false,
    use_point_amount: 0,
    rewardIds: rewardIdList(record.reward) ?? null,
    isUse: false,
    coin_amount: 0,
    use_coin: 0,
    star_coin: (record.star_coin as number | string | undefined) ?? 0,
    isUseAccount: false,
    accountAmount: 0,
    memberCardList: cardApplies
      ? {
          cardInfo: { total: record.total, favorableinfo: record.favorableinfo, total_discount_amount: record.total_discount_amount },
          memberCard: record.memberCard,
        }
      : { cardInfo: { total: 0, favorableinfo: undefined, total_discount_amount: 0 }, memberCard: undefined },
    couponsAmount: 0,
    couponsTotal: 0,
    curCouponsList: null,
    paid: Number(record.pay_state) === 1,
    reality_amount: (record.reality_amount as number | string | undefined) ?? 0,
  };
}

/** The amount due of the checkout's current state. */
export function checkoutDue(m: CheckoutModel, withCoins = true): ReturnType<typeof amountDue> {
  // Gathers what changes the due from one model, so the displayed amount, the coin switch and the
  // payment summary share one calculation. With `withCoins` false the coins are passed as not in
  // use, even while `isUse` is true.
  return amountDue({
    total_amount: m.order.total_amount,
    add_service_amount: m.add_service_amount,
    reward_amount: m.reward_amount,
    card: m.memberCardList?.cardInfo?.total_discount_amount,
    couponsAmount: m.couponsAmount,
    use_point_amount: m.use_point_amount,
    coin_amount: m.coin_amount,
    isUse: withCoins && m.isUse,
    accountAmount: m.accountAmount,
    isUseAccount: m.isUseAccount,
  });
}

function jsonText(value: unknown): string {
  // `JSON.stringify` would turn null into the text "null" and undefined into no string at all, so
  // both become an empty text. An empty list still gives "[]".
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** What "支付" hands to the payment screen. */
export function paymentSummary(m: CheckoutModel): Rec {
  // `reality_amount` is worked out again here with the same helpers as `needPayAmount`. The two
  // agree because `doPay` stops earlier on a paid bill, the one case where `needPayAmount` takes
  // another path.
  const cardInfo = m.memberCardList?.cardInfo;
  return {
    payable_amount: m.order.total_amount,
    reality_amount: dueText(checkoutDue(m)),
    pocket_amount: 0,
    card_preferential_amount: cardInfo ? (cardInfo.total_discount_amount ?? 0) : 0,
    coupon_deduction_amount: m.couponsAmount,
    integral_deduction_amount: m.coin_amount,
    integral: m.isUse ? m.use_coin : 0,
    discount_amount: 0,
    orderPayJson: '',
    discountJson: '',
    cardJson: cardInfo ? jsonText(cardInfo.favorableinfo) : '',
    couponJson: jsonText(m.curCouponsList),
    addProjectJson: jsonText(m.add_project),
    pay_type: '',
    rewardList: m.rewardIds ?? '',
    account: m.isUseAccount ? m.accountAmount : 0,
  };
}

export default class PaywayInfo extends __BASE_PAGE__<CheckoutModel> {
  readonly $orderModel = new OrderModel(this.ctx);
  /** The checkout record as the server sent it. */
  private $payInit: Rec = {};
  /** The member's star coins as loaded. */
  private $loadedCoins: unknown = 0;

  private get $tableInfo(): Rec {
    // Falls back to an empty record, so a screen opened without table info reads undefined fields
    // instead of throwing.
    return (this.extras.tableInfo as Rec | undefined) ?? {};
  }

  override initModel(): CheckoutModel {
    // An empty record gives a placeholder with zero amounts and no lines; `loadBill` puts the real
    // model in its place once the bill arrives.
    return checkoutModel({}, this.extras.isPayway === true);
  }

  override initComputed() {
    return {
      title(this: Rec): string {
        return this.isPayway ? '在线支付' : '下单成功';
      },
      hasOrder(this: Rec): boolean {
        // Guards against the placeholder order, which has no id. The test goes by text, so an id
        // of 0 would still count as an order.
        const id = this.order?.order_id;
        return id !== undefined && id !== null && String(id) !== '';
      },
      listedLines(this: Rec): Rec[] {
        return (this.lines as Rec[]).filter(isListed);
      },
      cardDiscount(this: Rec): string {
        return amountOf(this.memberCardList?.cardInfo?.total_discount_amount).toString();
      },
      couponsShown(this: Rec): boolean {
        return amountOf(this.couponsAmount).gt(0);
      },
      cardShown(this: Rec): boolean {
        return amountOf(this.memberCardList?.cardInfo?.total_discount_amount).gt(0);
      },
      rewardShown(this: Rec): boolean {
        return amountOf(this.reward_amount).gt(0);
      },
      needPayAmount(this: Rec): string | 0 {
        // A paid bill gives the number 0, while an unpaid one gives the text from `dueText`;
        // callers must accept both.
        if (this.paid) return 0;
        return dueText(checkoutDue(this as CheckoutModel));
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doShowAll: () => {
        // Each line carries its own `is_show`, so setting the screen's flag alone would leave the
        // folded lines unchanged.
        for (const l of this.dataSource.lines) l.is_show = true;
        this.dataSource.is_showAll = true;
      },
      // Sends the current choice along so the coupon screen can start from it; a list that is
      // still null goes as undefined. The new choice comes back through the `refreshCoupons`
      // event, not from this call.
      doCoupons: () =>
        this.webView.open('order/order-coupons-list', {
          tableInfo: this.$tableInfo,
          couponsamount: this.dataSource.couponsAmount,
          couponsList: this.clone(this.dataModel.curCouponsList ?? undefined),
          needPayAmount: this.dataSource.needPayAmount,
          memberCardList: this.clone(this.dataModel.memberCardList.memberCard),
        }),
      doCouponsDetail: () => {
        const list = this.dataModel.curCouponsList;
        // The list is null before a choice and can be empty after one; both mean there is nothing
        // to show.
        if (!list || list.length === 0) {
          this.nativeUI.toast(NO_COUPON_TEXT);
          return;
        }
        this.webView.open('order/coupons-discount-info', {
          discountInfo: this.clone(list),
          discountNum: this.dataSource.couponsTotal,
          discountAmount: this.dataSource.couponsAmount,
        });
      },
      // The chosen coupons go along with the request for a card, and the picked card returns
      // through `refreshCardList`.
      doCard: () =>
        this.webView.open('order/order-choose-card', {
          tableInfo: this.$tableInfo,
          couponsList: this.clone(this.dataModel.curCouponsList ?? undefined),
        }),
      doCardDetail: () =>
        this.webView.open('order/card-discount-info', { discountInfo: this.clone(this.dataModel.memberCardList.cardInfo) }),
      // The popup totals the list with `addServiceAmount`, as `checkoutModel` does, so its total
      // matches the service amount on the checkout.
      doAddService: () => {
        const popup = AddService.create(this.ctx, 'add-service', { add_project: this.clone(this.dataModel.add_project) });
        popup.showPopup({ style: BOX_POPUP_STYLE });
      },
      doReward: () => {
        // The tips are read afresh from the server each time, and the popup opens only after a
        // successful answer.
        this.$orderModel.rewardlistbyorderid(this.dataModel.order.order_id, (env: Envelope) => {
          if (!env.success) return;
          const result = (env.result ?? {}) as Rec;
          const ids = rewardIdList(result.reward);
          // Undefined means the answer gave no id list, so the ids from the loaded bill are kept
          // for `paymentSummary`.
          if (ids !== undefined) this.dataSource.rewardIds = ids;
          const popup = RewardInfo.create(this.ctx, 'reward-info', { rewardList: result, rewardAmount: result.reward_amount });
          popup.showPopup({ style: BOX_POPUP_STYLE });
        });
      },
      onSwitchCoin: () => {
        const m = this.dataSource;
        const current: CoinState = { isUse: m.isUse, coin_amount: m.coin_amount, use_coin: m.use_coin, star_coin: m.star_coin };
        // The due before the switch is flipped, without coins: the same as after it whichever way it goes.
        const { state, toasts } = switchStarCoins(
          current,
          this.$loadedCoins,
          checkoutDue(this.dataModel, false),
          m.amount_coins_proportion,
        );
        for (const t of toasts) this.nativeUI.toast(t);
        // Writes the whole new coin state at once, so `isUse`, the amount and the coin counts stay
        // in step; `needPayAmount` reads them from here.
        Object.assign(m, state);
      },
      doPay: () => {
        if (this.dataSource.paid) return;
        const due = this.dataSource.needPayAmount;
        // The payment screen gets the server's record as a clone with the due added, which leaves
        // `$payInit` as it was loaded.
        const payInit = { ...this.clone(this.$payInit), needPayAmount: due };
        this.webView.open('order/payment-online', {
          orderPayInfo: paymentSummary(this.dataModel),
          payInit,
          tableInfo: this.$tableInfo,
        });
      },
      doServiceCenter: () => {
        // A table that comes from a reservation goes back to the reservation's own centre; without
        // a `reservation_id` it is the service centre of the order.
        const path = this.$tableInfo.reservation_id ? 'reserve/reserve-center' : 'order/service-center';
        this.webView.open(path);
        this.webView.closeLater(['foods-detail', 'foods-list', 'foods-class-inner']);
      },
      doMoreFoods: () => {
        this.webView.replace('order/foods-class-inner', { tableInfo: this.$tableInfo, foodsOption: 2, isEdit: true });
      },
    };
  }

  override pageInit(): void {
    // The listeners are set before the bill is asked for, so an event can arrive while the screen
    // is still unbound; both handlers check `isBound` for that. The base `pageInit` is not called
    // here but in `loadBill`, once there is a bill.
    this.webView.on('refreshCardList', (detail) => this.onCardList(detail));
    this.webView.on('refreshCoupons', (detail) => this.onCoupons(detail));
    // The bill changed (dishes in the kitchen, a paid service, a tip, another guest's payment): the checkout
    // starts again from the server's bill, since choices made on it were priced for the old one.
    followTable(this.ctx, ['kitchen', 'call', 'bill'], () => this.loadBill());
    this.loadBill();
  }

  private loadBill(): void {
    this.$orderModel.orderPayInit(this.$tableInfo.order_id, (env: Envelope) => {
      // A failed load leaves the screen as it is. If it was the first one, the page stays unbound
      // until a table event loads the bill again.
      if (!env.success) return;
      this.$payInit = (env.result ?? {}) as Rec;
      // Kept apart from the model, because the switch may overwrite the model's `star_coin` and
      // still needs the loaded count to work from.
      this.$loadedCoins = this.$payInit.star_coin;
      // The model is rebuilt whole, so a reload drops the coupons and switches the coins off:
      // `couponsAmount` goes back to 0, `curCouponsList` to null and `isUse` to false.
      const model = checkoutModel(this.$payInit, this.extras.isPayway === true);
      // On a bound page the fields are written into the live model. The first time, `dataModel`
      // must be set before the base `pageInit`, or the page would start from the placeholder.
      if (this.isBound) {
        Object.assign(this.dataSource, model);
        return;
      }
      this.dataModel = model;
      super.pageInit();
    });
  }

  private onCardList(detail: unknown): void {
    if (!this.isBound || !detail || typeof detail !== 'object') return;
    const choice = detail as CardChoice;
    // The record is replaced whole, and a missing `cardInfo` becomes a zero discount, which hides
    // the card line. No total is stored here: `needPayAmount` follows from the new discount.
    this.dataSource.memberCardList = { cardInfo: choice.cardInfo ?? { total: 0, total_discount_amount: 0 }, memberCard: choice.memberCard };
    this.dataSource.selectCard = choiceText(choice.cardInfo?.favorableinfo, 'privilege_name');
  }

  private onCoupons(detail: unknown): void {
    if (!this.isBound || !detail || typeof detail !== 'object') return;
    const d = detail as Rec;
    // A missing list becomes an empty one rather than null, so `couponJson` is then "[]", not the
    // empty text it has before any choice.
    const list = Array.isArray(d.curCouponsList) ? (d.curCouponsList as Rec[]) : [];
    this.dataSource.couponsAmount = (d.couponsAmount as number | string | undefined) ?? 0;
    this.dataSource.couponsTotal = (d.couponsTotal as number | string | undefined) ?? 0;
    this.dataSource.curCouponsList = list;
    this.dataSource.selectCoupons = choiceText(list, 'coupons_name');
  }
}
