/**
 * `takeout/takeout-ConfirmOrder` ("确认订单"): the pending takeout order made from the cart or from an earlier
 * order. The member sets the delivery address, method, time and remark (each written to the order at once),
 * chooses coupons, member cards (priced by the server) and star coins, and goes on to the payment screen. The
 * back arrow and the back key delete an order made from the cart or an earlier order (`comeType` 0).
 */
import { __BASE_PAGE__, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, TAKEOUT } from '../../services/operations';
import { toFixed2 } from '../../core/money';
import { TakeoutModel } from '../../services/TakeoutModel';
import { amountOf } from '../ordering/checkout-amounts';
import { deliveryFee, deliveryName, goodsOf, PAYABLE_ZERO_TEXT, payableText, switchCoins, type CheckoutFigures } from './checkout-amounts';
import { ChooseShip, ChooseTime, OrderRemark, REMARK_POPUP_STYLE, showOrderEdit, TIME_POPUP_STYLE } from './popups/checkout-popups';
import { listOf, PATH, readTrip, recordOf, RESELECT_ADDRESS, textOf, type TakeoutTrip } from './takeout-context';

/**
 * `settle` stops on the first two texts. `SOONEST_TEXT` is also the view's initial delivery time
 * and stands for an order that has no requested time.
 */
export const NO_ADDRESS_TEXT = '请选择收货地址';
export const NO_DISHES_TEXT = '0个菜品，无法结算，请加菜。';
export const SOONEST_TEXT = '尽快送达';
export const RESELECT_COUPONS = 'reselectCoupons';
export const REFRESH_CARD_LIST = 'refreshCardList';
export const PAYMENT_PATH = 'takeout/takeout-payment-online';

/**
 * The figures inherited from `CheckoutFigures` feed the amount due; the fields added here are for
 * display and hand-over. In `couponsList`, `memberCardList` and `defaultAddress` an empty string
 * means that there is none, so code that reads them has to allow for a string where a list or
 * record is otherwise held.
 */
export interface ConfirmView extends CheckoutFigures {
  cartList: Rec[];
  showAll: boolean;
  totalQty: number;
  couponsList: Rec[] | '';
  memberCardList: Rec | '';
  consignee: string;
  tel: string;
  shipping_address: string;
  defaultAddress: Rec | '';
  currentTime: string;
  orderRemark: string;
  Remark: string;
  store_name: string;
  fixedPhone: string;
  payment_set: Rec[];
  needPayAmount: string;
  order_id: string;
}

/** Lines of an earlier order carry their options in `attr_val`; the checkout shows them as `val_ids`. */
function linesOf(extras: Rec, rows: Rec[]): Rec[] {
  // Only commit type 3 has its options moved from `attr_val` to `val_ids` and its prices replaced
  // by the server's.
  const again = Number(extras.commitType) === 3;
  const given = listOf(extras.CartInfoList);
  // The opener's lines and the server's rows are paired by index, so the opener's are used only
  // when both lists have the same length. Three given lines against two rows, for instance after a
  // dish sold out, fall back to the server's rows; so does an empty given list.
  const source = given.length === rows.length && given.length > 0 ? given : rows;
  return source.map((l, i) => {
    const row = rows[i] ?? {};
    // The spread makes a new line object, so the fields set here do not land on the opener's
    // lines. Only the first line starts visible, which matches the folded list that
    // `doToggleLines` restores.
    const line: Rec = { ...l, RowId: row.RowId, is_show: i === 0 };
    if (again) line.val_ids = l.attr_val;
    // An earlier order's lines are priced anew by the server: its lines carry today's prices.
    if (again && row.price !== undefined) {
      // Price and total are replaced as a pair, so a line never shows today's price beside an old
      // total. If the row has a price but no total, the total becomes undefined and the fallback
      // below fills it from `market_price`.
      line.price = row.price;
      line.total_amount = row.total_amount;
    }
    if (line.total_amount === undefined) line.total_amount = l.market_price;
    return line;
  });
}

export default class TakeoutConfirmOrder extends __BASE_PAGE__<ConfirmView> {
  static readonly firstCalls: FirstCalls = ({ extras, member }) => [
    callOf(TAKEOUT.ComfirmOrderInit, {
      member_id: member?.member_id ?? '',
      order_id: String(extras.order_Id ?? ''),
      store_id: readTrip(extras).storeId,
    }),
  ];
  private $takeoutModel: TakeoutModel | null = null;
  private $trip: TakeoutTrip = readTrip({});
  /** The back arrow was tapped: the order's deletion is on its way. */
  private leaving = false;

  override initModel(): ConfirmView {
    this.$trip = readTrip(this.extras);
    return {
      cartList: [],
      showAll: false,
      totalQty: 0,
      totalAmount: '0.00',
      logistics_name: '',
      send_amount: '',
      standard: '',
      box_total: 0,
      couponsamount: 0,
      cardamount: 0,
      couponsList: '',
      memberCardList: '',
      isUse: false,
      coin_amount: 0,
      use_coin: 0,
      star_coin: 0,
      loaded_coin: 0,
      amount_coins_proportion: 0,
      consignee: '',
      tel: '',
      shipping_address: '',
      defaultAddress: '',
      currentTime: SOONEST_TEXT,
      orderRemark: '',
      Remark: String(this.extras.remark ?? ''),
      store_name: '',
      fixedPhone: '',
      payment_set: [],
      needPayAmount: '0.00',
      order_id: String(this.extras.order_Id ?? ''),
    };
  }

  /**
   * Texts derived from the view. `payable` uses the same `payableText` as `payableNow` and
   * `settle`, so the amount shown, the one tested and the one handed to payment follow one
   * calculation.
   */
  override initComputed() {
    return {
      payable(this: Rec): string {
        return payableText(this as ConfirmView);
      },
      fee(this: Rec): string {
        return toFixed2(deliveryFee(this as ConfirmView));
      },
      shipName(this: Rec): string {
        return deliveryName(this as ConfirmView);
      },
      hasAddress(this: Rec): boolean {
        return this.defaultAddress !== '' || this.consignee !== '';
      },
      // What is set on the order wins over the default address; the default only fills the gap.
      // The same holds for the phone number and the address below.
      shownName(this: Rec): string {
        return String(this.consignee || textOf(recordOf(this.defaultAddress), 'consignee'));
      },
      shownTel(this: Rec): string {
        return String(this.tel || textOf(recordOf(this.defaultAddress), 'tel'));
      },
      shownAddress(this: Rec): string {
        const d = recordOf(this.defaultAddress);
        // The plus binds tighter than the `||`: either the order's address alone, which already
        // has its details joined on, or the default's two parts together.
        return String(this.shipping_address || textOf(d, 'shipping_address') + textOf(d, 'shipping_address_details'));
      },
      remarkShown(this: Rec): string {
        return String(this.orderRemark || this.Remark || '');
      },
    };
  }

  /**
   * Discounts already applied count here. Once they bring the amount to 0.00, `doCoupons` and
   * `doCards` show the toast and open nothing.
   */
  private payableNow(): boolean {
    return amountOf(payableText(this.dataSource)).gt(0);
  }

  override initEvents(): Handlers {
    return {
      doBack: () => this.leave(),
      doAddress: () =>
        this.webView.open(PATH.address, {
          selectInfo: this.dataSource.defaultAddress,
          order_Id: this.dataSource.order_id,
          reserveInfo: this.$trip.reserveInfo,
        }),
      doShip: () =>
        this.$takeoutModel?.shipList((env) => {
          if (!env.success) return;
          showOrderEdit(
            this.ctx,
            ChooseShip,
            'choose-ship',
            this.$takeoutModel!,
            { ships: listOf(env.result), order_Id: this.dataSource.order_id },
            (d) => {
              this.dataSource.logistics_name = String(d.logistics_name ?? '');
              this.dataSource.send_amount = d.send_amount;
            },
          );
        }),
      doTime: () =>
        this.$takeoutModel?.getServiceTimeList((env) => {
          if (!env.success) return;
          showOrderEdit(
            this.ctx,
            ChooseTime,
            'choose-time',
            this.$takeoutModel!,
            { times: listOf(env.result), order_Id: this.dataSource.order_id },
            (d) => (this.dataSource.currentTime = String(d.text ?? '')),
            TIME_POPUP_STYLE,
          );
        }),
      doRemark: () =>
        showOrderEdit(
          this.ctx,
          OrderRemark,
          'order-remark',
          this.$takeoutModel!,
          { remark: this.dataSource.orderRemark || this.dataSource.Remark, order_Id: this.dataSource.order_id },
          (d) => (this.dataSource.orderRemark = String(d.remark ?? '')),
          REMARK_POPUP_STYLE,
        ),
      doDial: () => {
        if (this.dataSource.fixedPhone) this.ctx.host.media?.dial(this.dataSource.fixedPhone);
      },
      doToggleLines: () => {
        this.dataSource.showAll = !this.dataSource.showAll;
        this.dataSource.cartList.forEach((l, i) => (l.is_show = this.dataSource.showAll || i === 0));
      },
      doCoupons: () => {
        if (!this.payableNow()) return this.nativeUI.toast(PAYABLE_ZERO_TEXT);
        const v = this.dataSource;
        this.webView.open('takeout/takeout-order-coupons-list', {
          couponsList: this.clone(v.couponsList),
          memberCardList: this.clone(v.memberCardList),
          needPayAmount: amountOf(v.totalAmount).plus(deliveryFee(v)).toString(),
          couponsamount: v.couponsamount,
          order_Id: v.order_id,
        });
      },
      doCards: () => {
        if (!this.payableNow()) return this.nativeUI.toast(PAYABLE_ZERO_TEXT);
        const v = this.dataSource;
        this.webView.open('takeout/takeout-order-choose-card', {
          couponsList: this.clone(v.couponsList),
          memberCardList: this.clone(v.memberCardList),
          order_id: v.order_id,
        });
      },
      doCoins: () => {
        const toast = switchCoins(this.dataSource, !this.dataSource.isUse);
        if (toast) this.nativeUI.toast(toast);
      },
      doSettle: () => this.settle(),
    };
  }

  /**
   * The back arrow: the order made for this checkout is deleted (its dishes go back into the cart) and the
   * screen closes once the server answered (a refusal closes it too, after its message).
   */
  private leave(): void {
    if (Number(this.extras.comeType) !== 0) return this.webView.close('auto');
    if (this.leaving) return;
    this.leaving = true;
    this.ctx.transport.whenIdle(() => {
      if (!this.ctx.alive) return;
      this.$takeoutModel?.DeleteOrder(this.dataSource.order_id, () => this.webView.close('auto'));
      this.ctx.afterAnswers(() => this.webView.close('auto'));
    });
  }

  /**
   * Checks the order, then hands the discounts and the whole model to the payment screen. The test
   * for dishes looks at the goods total, not the payable amount, so an order discounted down to
   * 0.00 still goes through.
   */
  private settle(): void {
    const v = this.dataSource;
    // A default address that is merely displayed does not pass: `consignee` has to come from the
    // order itself or from a `RESELECT_ADDRESS` event.
    if (!v.consignee) return this.nativeUI.toast(NO_ADDRESS_TEXT);
    if (!amountOf(v.totalAmount).gt(0)) return this.nativeUI.toast(NO_DISHES_TEXT);
    // Has to precede the clone of the model into `payInit` below, or the payment screen would get
    // the amount of an earlier state.
    v.needPayAmount = payableText(v);
    const card = recordOf(recordOf(v.memberCardList).CardResult);
    // With no coupons `couponsList` is an empty string, so `couponJson` becomes a pair of quotes,
    // not an empty text. `cardJson` is filled only once a card result with `favorableinfo` is
    // there. Coins are sent as 0 while the switch is off.
    const orderPayInfo = {
      card_preferential_amount: v.cardamount,
      coupon_deduction_amount: v.couponsamount,
      orderPayJson: '',
      cardJson: v.memberCardList && card.favorableinfo !== undefined ? JSON.stringify(card.favorableinfo) : '',
      couponJson: JSON.stringify(v.couponsList),
      pay_type: '',
      integral_deduction_amount: v.coin_amount,
      integral: v.isUse ? v.use_coin : 0,
      account: 0,
    };
    this.webView.open(PAYMENT_PATH, { orderPayInfo, payInit: this.clone(this.dataModel), tableInfo: this.$trip.reserveInfo });
  }

  override pageInit(): void {
    this.$takeoutModel = new TakeoutModel(this.ctx);
    // The back key goes at once: the deletion leaves outside the closing window, so it is not dropped with it.
    this.setBackHandler(() => {
      if (Number(this.extras.comeType) === 0 && !this.leaving) this.$takeoutModel?.DeleteOrderOnLeaving(this.dataSource.order_id);
      this.webView.close('auto');
    });
    this.webView.on(RESELECT_ADDRESS, (detail) => {
      const a = recordOf(recordOf(detail).selectInfo);
      this.dataSource.consignee = textOf(a, 'consignee');
      this.dataSource.tel = textOf(a, 'tel');
      this.dataSource.shipping_address = textOf(a, 'shipping_address') + textOf(a, 'shipping_address_details');
    });
    this.webView.on(RESELECT_COUPONS, (detail) => {
      const d = recordOf(detail);
      this.dataSource.couponsamount = d.couponsAmount ?? 0;
      this.dataSource.couponsList = Array.isArray(d.curCouponsList) ? (d.curCouponsList as Rec[]) : '';
    });
    this.webView.on(REFRESH_CARD_LIST, (detail) => {
      const d = recordOf(detail);
      this.dataSource.memberCardList = { CardResult: d.CardResult, memberCard: d.memberCard };
      const amount = amountOf(recordOf(d.CardResult).total_discount_amount);
      this.dataSource.cardamount = amount.gt(0) ? amount.toString() : 0;
    });
    this.$takeoutModel.ComfirmOrderInit(this.dataModel.order_id, this.$trip.storeId, (env) => {
      if (!env.success) return;
      this.bind(recordOf(env.result));
    });
  }

  private bind(r: Rec): void {
    const m = this.dataModel;
    const first = recordOf(listOf(r.orderList)[0]);
    const rows = listOf(first.orderInfList);
    m.cartList = linesOf(this.extras, rows);
    m.showAll = m.cartList.length <= 1;
    // Also for an order made again from an earlier one: its lines carry today's prices and leave out what
    // sold out, so the earlier order's totals (the extras) would no longer be what the server charges.
    const g = goodsOf(m.cartList);
    m.totalQty = g.totalQty;
    m.totalAmount = g.totalAmount;
    m.amount_coins_proportion = r.amount_coins_proportion ?? 0;
    m.star_coin = r.star_coin ?? 0;
    m.loaded_coin = m.star_coin;
    m.box_total = r.box_total ?? 0;
    m.fixedPhone = textOf(r, 'fixed_phone');
    m.couponsamount = r.coupon_deduction_amount ?? 0;
    m.cardamount = r.card_preferential_amount ?? 0;
    m.store_name = textOf(first, 'store_name');
    m.currentTime =
      r.require_send_time === 0 || r.require_send_time === '0' || !r.require_send_time ? SOONEST_TEXT : String(r.require_send_time);
    m.consignee = textOf(r, 'consignee');
    m.tel = textOf(r, 'tel');
    m.shipping_address = textOf(r, 'shipping_address');
    m.orderRemark = textOf(r, 'remark');
    m.defaultAddress = listOf(r.default_Address)[0] ?? '';
    m.logistics_name = textOf(r, 'logistics_name');
    m.send_amount = r.send_amount ?? '';
    m.standard = listOf(r.logistics_set)[0] ?? '';
    m.payment_set = listOf(r.payment_set);
    this.checkDefaultAddress(() => {
      super.pageInit();
      this.takeDefaultAddress();
    });
  }

  /**
   * The default address the checkout offers is the order's address unless the order names one: it is written
   * to the order (as a choice from the address list would be), so that "去结算" finds the address it shows.
   */
  private takeDefaultAddress(): void {
    const m = this.dataSource;
    const d = recordOf(m.defaultAddress);
    if (m.defaultAddress === '' || m.consignee !== '') return;
    this.$takeoutModel?.EditPostAddress(
      m.order_id,
      d.consignee as string,
      d.tel as string,
      d.shipping_address as string,
      d.shipping_address_details as string,
      (env) => {
        // Refused (beyond the radius, as the server measures it): the member picks one from the list.
        if (!env.success) return void (m.defaultAddress = '');
        m.consignee = textOf(d, 'consignee');
        m.tel = textOf(d, 'tel');
        m.shipping_address = textOf(d, 'shipping_address') + textOf(d, 'shipping_address_details');
      },
    );
  }

  /** The default address is offered only when it lies within the store's radius (measured by the map service). */
  private checkDefaultAddress(show: () => void): void {
    const m = this.dataModel;
    const store = recordOf(this.$trip.reserveInfo.storeInfo);
    const d = recordOf(m.defaultAddress);
    // Clears `consignee` too, so that `settle` asks for an address instead of accepting the order.
    const clear = () => {
      m.defaultAddress = '';
      m.consignee = '';
    };
    const located = textOf(d, 'lng') !== '' && textOf(d, 'lat') !== '';
    const service = this.ctx.host.mapService;
    // Three cases skip the measurement. Missing coordinates or store details withdraw the default
    // address, as its distance cannot be known; a host without a map service leaves it in place.
    // The page is shown either way.
    if (m.defaultAddress === '' || !located || this.$trip.reserveInfo.storeInfo === undefined || !service) {
      if (m.defaultAddress !== '' && (!located || this.$trip.reserveInfo.storeInfo === undefined)) clear();
      show();
      return;
    }
    service
      .distance({ lng: Number(store.lng), lat: Number(store.lat) }, { lng: Number(d.lng), lat: Number(d.lat) })
      .then((metres) => {
        // The radius is in kilometres and the distance in metres: with `send_distance` 3, 3000 m
        // is kept and 3001 m cleared. An unknown distance (null) keeps the address, and so does a
        // missing radius, since a comparison with NaN is false.
        if (metres !== null && metres > Number(store.send_distance) * 1000) clear();
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed measurement as well, which keeps the address, so a map error cannot
        // hold the page back. A window closed in the meantime is not shown.
        if (this.ctx.alive) show();
      });
  }
}
