/**
 * `mall/mall-order-confirm` ("确认订单"): the checkout of selected cart lines (commit kind 0) or of one goods
 * bought at once (kind 1): address, lines, points, delivery option and payment method; the amount to pay is
 * computed here (checkout-amounts.ts). "确定" makes the order and pays it: by the balance at once, or through
 * the chosen payment channel; an amount of 0 needs no payment.
 */
import { __BASE_PAGE__, type Envelope, type Handlers, type Rec, type FirstCalls } from '../../core';
import { callOf, MALL } from '../../services/operations';
import { PAY_TYPE_BALANCE, PayChannels } from '../../core/pay-channels';
import { MallModel } from '../../services/MallModel';
import { amountToPay, dec, payableTotal, POINTS_TEXTS } from './checkout-amounts';
import { showChooseShip } from './popups/choose-ship';
import { showPayStarcoin } from './popups/pay-starcoin';
import { REFRESH_DATA, RESELECT_ADDRESS, WIN, listOf, num, recordOf } from './mall-shared';

export const COMMIT_TYPE = Object.freeze({ cart: 0, buyNow: 1 });
export const CONFIRM_TEXTS = Object.freeze({
  choosePay: '请选择支付方式',
  chooseAddress: '请选择收货地址',
  cartFailed: '发生异常, 提交失败~',
  buyFailed: '立即购买发生异常, 提交失败~',
  payFailed: '支付失败, 请在订单中心付款',
});

interface ConfirmView extends Rec {
  commitType: number;
  cartList: Rec[];
  totalAmount: unknown;
  totalQty: number;
  defaultAddress: Rec;
  logistics_set: Rec;
  payment_set: Rec[];
  integral: unknown;
  totalIntegral: unknown;
  integral_ratio: unknown;
  use_point_amount: unknown;
  integral_usage: number;
  use_point: boolean;
  is_showAll: boolean;
  loaded: boolean;
}

/**
 * pageInit fills the model from the checkout answer, and payAmount follows its total, delivery
 * charge and points deduction. submit checks the choices, sends one of the two commits and keeps
 * the order id; afterCommit updates the other windows, pay settles the order and finish leaves the
 * screen. The amount and method read at the press are handed along this whole chain.
 */
export default class MallOrderConfirm extends __BASE_PAGE__<ConfirmView> {
  /** The checkout record: of the cart lines chosen, or of the one goods bought at once. */
  static readonly firstCalls: FirstCalls = ({ extras, member }) => {
    const member_id = member?.member_id ?? '';
    // A kind that is not 1 counts as the cart: a missing commitType becomes NaN and lands here,
    // while the text "1" is bought at once. initModel applies the same rule, so both choose the
    // same request.
    if (Number(extras.commitType) !== COMMIT_TYPE.buyNow)
      return [callOf(MALL.cartCommitInit, { store_id: '', member_id, cart_ids: String(extras.cartIds ?? '') })];
    const g = recordOf(extras.goodsInfo);
    return [callOf(MALL.commitInit, { store_id: '', member_id, goods_id: g.goods_id, quantity: g.quantity })];
  };
  readonly $mallModel = new MallModel(this.ctx);
  readonly $payChannels = new PayChannels(this.ctx);
  /**
   * True from sending a commit until its answer; a further "确定" in that time is ignored, so one
   * press cannot make two orders.
   */
  private $busy = false;
  /** The order made by "确定": a later "确定" (after a failed payment request) pays it instead of making another. */
  private $orderId = '';

  override initModel(): ConfirmView {
    return {
      commitType: Number(this.extras.commitType) === COMMIT_TYPE.buyNow ? COMMIT_TYPE.buyNow : COMMIT_TYPE.cart,
      cartList: [],
      totalAmount: 0,
      totalQty: 0,
      defaultAddress: {},
      logistics_set: {},
      payment_set: [],
      integral: 0,
      totalIntegral: 0,
      integral_ratio: 0,
      use_point_amount: 0,
      integral_usage: 0,
      use_point: false,
      is_showAll: true,
      loaded: false,
    };
  }

  override initComputed() {
    return {
      // Recomputed whenever the total, the delivery option or the points deduction changes, so
      // nothing has to store or refresh the amount.
      payAmount(this: Rec): string {
        return amountToPay(this.totalAmount, recordOf(this.logistics_set).send_amount, this.use_point_amount);
      },
      hasAddress(this: Rec): boolean {
        const a = recordOf(this.defaultAddress);
        return a.shipping_address_id !== undefined && a.shipping_address_id !== null && a.shipping_address_id !== '';
      },
      shownLines(this: Rec): Rec[] {
        // Only the first line has is_show set, so a cart of three lines shows one until doShowAll.
        return (this.cartList as Rec[]).filter((l) => this.is_showAll || l.is_show);
      },
    };
  }

  override initEvents(): Handlers {
    return {
      doAddress: () => {
        const a = recordOf(this.dataSource.defaultAddress);
        if (a.shipping_address_id) this.webView.open('manage/select-address', { selectInfo: a });
        else this.webView.open('manage/add-address');
      },
      doShowAll: () => {
        this.dataSource.is_showAll = true;
      },
      doPoints: () => this.points(),
      doShip: () =>
        showChooseShip(this.ctx, this.$mallModel, (ship) => {
          const set = this.dataSource.logistics_set as Rec;
          // Only keys that the delivery setting already has are taken from the chosen option, and
          // its other fields are dropped. A new send_amount changes payAmount at once.
          for (const k of Object.keys(set)) if (k in ship) set[k] = ship[k];
        }),
      doMethod: (m: Rec) => {
        // Compares by identity, so `m` must be an element of payment_set itself; an equal copy
        // would deselect every method.
        for (const other of this.dataSource.payment_set as Rec[]) other.isSelect = other === m;
      },
      doSubmit: () => this.submit(),
    };
  }

  override pageInit(): void {
    this.webView.on(RESELECT_ADDRESS, (detail) => {
      // Replaces the whole address with a copy. A detail without selectInfo gives an empty record,
      // and then hasAddress is false.
      this.dataSource.defaultAddress = { ...recordOf(recordOf(detail).selectInfo) };
    });
    const loaded = (env: Envelope) => {
      if (!env.success) return;
      const r = recordOf(env.result);
      const m = this.dataModel;
      const lines: Rec[] = listOf(r.cartList).map((l, i) => ({ ...l, is_show: i === 0 }));
      // Shows the remark passed to this screen on the single line; submit sends the same text from
      // the extras, not from this line.
      if (m.commitType === COMMIT_TYPE.buyNow && lines[0])
        lines[0].remark = typeof this.extras.remark === 'string' ? this.extras.remark : '';
      m.cartList = lines;
      m.totalAmount = r.totalAmount ?? 0;
      m.totalQty = num(r.totalQty);
      m.defaultAddress = recordOf(r.defaultAddress);
      // A copy, because doShip later writes the chosen option into this record.
      m.logistics_set = { ...recordOf(r.logistics_set) };
      // No method starts selected, so submit asks for one as long as there is something to pay.
      m.payment_set = listOf(r.payment_set).map((p) => ({ ...p, isSelect: false }));
      m.integral = r.integral ?? 0;
      m.totalIntegral = r.totalIntegral ?? 0;
      m.integral_ratio = r.integral_ratio ?? 0;
      // With one line or none there is nothing to unfold.
      m.is_showAll = lines.length <= 1;
      m.loaded = true;
      // Reached only after a successful answer, once the model is complete.
      super.pageInit();
    };
    if (this.dataModel.commitType === COMMIT_TYPE.cart) {
      this.$mallModel.cartCommitInit(String(this.extras.cartIds ?? ''), loaded);
    } else {
      const g = recordOf(this.extras.goodsInfo);
      this.$mallModel.commitInit(g.goods_id, g.quantity, loaded);
    }
  }

  private chosenMethod(): Rec | undefined {
    return (this.dataSource.payment_set as Rec[]).find((m) => m.isSelect);
  }

  private points(): void {
    const v = this.dataSource;
    // An unreadable or missing points balance counts as 0 and ends here with the toast.
    if (!(num(v.integral) > 0)) {
      this.nativeUI.toast(POINTS_TEXTS.zeroPoints);
      return;
    }
    // The deduction starts again from 0, and so do the points it came from: closing the popup without
    // confirming leaves neither (the server would refuse points without their deduction).
    v.use_point_amount = 0;
    v.integral_usage = 0;
    v.use_point = false;
    // payAmount is read after the reset above, so the popup works from the full amount. With a
    // total of 50 and an earlier deduction of 5 it gets the amount based on 50, and the new
    // deduction is not taken on top of the old one.
    showPayStarcoin(
      this.ctx,
      { amount: v.payAmount, totalIntegral: v.totalIntegral, integral: v.integral, integral_ratio: v.integral_ratio },
      ({ points, deduction }) => {
        v.integral_usage = points;
        v.use_point = points > 0;
        v.use_point_amount = dec(deduction).toString();
      },
    );
  }

  private submit(): void {
    const v = this.dataSource;
    // Read once, so the commit and the payment that follows use the same amount even if the screen
    // changes while the request runs.
    const amount = v.payAmount as string;
    const method = this.chosenMethod();
    // An amount of 0, for example when points cover everything, passes without a method; pay then
    // finishes without a payment request.
    if (dec(amount).gt(0) && !method) {
      this.nativeUI.toast(CONFIRM_TEXTS.choosePay);
      return;
    }
    if (!v.hasAddress) {
      this.nativeUI.toast(CONFIRM_TEXTS.chooseAddress);
      return;
    }
    if (this.$busy) return;
    // The order already exists, so only the payment is repeated. This stands after the checks, so
    // a retry still needs a method and an address, and may use another method than the first try.
    if (this.$orderId !== '') {
      this.pay(this.$orderId, amount, method);
      return;
    }
    const a = recordOf(v.defaultAddress);
    const sendAmount = v.logistics_set?.send_amount ?? 0;
    // The total with delivery but without the points deduction; it is sent beside `amount`, which
    // has the deduction taken off.
    const payable = payableTotal(v.totalAmount, sendAmount);
    const points = num(v.integral_usage);
    const usePoint = points > 0 ? 1 : 0;
    // Shared by both commits. The busy flag is cleared before the success check, so after a
    // refused commit "确定" can be pressed again.
    const done = (env: Envelope) => {
      this.$busy = false;
      if (!env.success) return;
      this.$orderId = String(recordOf(env.result).order_id ?? '');
      this.afterCommit(this.$orderId, amount, method);
    };
    if (v.commitType === COMMIT_TYPE.cart) {
      if (v.cartList.length === 0) {
        this.nativeUI.alert(CONFIRM_TEXTS.cartFailed);
        this.webView.close();
        return;
      }
      // Set only after the empty-cart check, so that early return never leaves the button locked.
      this.$busy = true;
      this.$mallModel.cartCommit(
        payable,
        amount,
        sendAmount,
        String(this.extras.cartIds ?? ''),
        '',
        a.shipping_address,
        a.consignee,
        a.tel,
        points,
        usePoint,
        done,
        a.shipping_address_id,
      );
      return;
    }
    const g = recordOf(this.extras.goodsInfo);
    // recordOf turns missing goods into an empty record, so the id is checked before anything is
    // sent.
    if (this.extras.goodsInfo === undefined || g.goods_id === undefined) {
      this.nativeUI.alert(CONFIRM_TEXTS.buyFailed);
      this.webView.close();
      return;
    }
    this.$busy = true;
    const remark = typeof this.extras.remark === 'string' ? this.extras.remark : '';
    // Goods id, quantity and price come from the extras that opened the screen, not from the
    // checkout answer. The argument order differs from cartCommit, so the two lists cannot be
    // swapped.
    this.$mallModel.buyCommit(
      payable,
      amount,
      sendAmount,
      remark,
      g.goods_id,
      g.quantity,
      g.price,
      points,
      a.shipping_address,
      a.consignee,
      a.tel,
      usePoint,
      done,
      a.shipping_address_id,
    );
  }

  private afterCommit(orderId: string, amount: string, method: Rec | undefined): void {
    // Only a cart order changes the cart: the detail and list windows are told to refresh and the
    // cart window closes. For goods bought at once the detail window stays until finish.
    if (this.dataSource.commitType === COMMIT_TYPE.cart) {
      if (this.webView.getById(WIN.detail)) {
        this.webView.fire(WIN.detail, REFRESH_DATA);
        this.webView.closeById(WIN.detail);
      }
      this.webView.fire(WIN.listInner, REFRESH_DATA);
      this.webView.closeById(WIN.cart);
    }
    this.pay(orderId, amount, method);
  }

  /** Pays the order: nothing to pay finishes at once; a failed pay-info request leaves the screen as it is. */
  private pay(orderId: string, amount: string, method: Rec | undefined): void {
    // submit has already stopped a positive amount without a method, so from there only an amount
    // of 0 gets in here.
    if (!dec(amount).gt(0) || !method) {
      this.finish(orderId, true);
      return;
    }
    this.$mallModel.mallOrderPayInfo(orderId, method.pay_type, amount, (env) => {
      if (!env.success) return;
      // For the balance, a successful answer to the pay-info request already means paid, so no
      // payment channel is opened.
      if (Number(method.pay_type) === PAY_TYPE_BALANCE) {
        this.finish(orderId, true);
        return;
      }
      // The channel gets the server's answer as its payment data. Both outcomes leave this screen:
      // success goes to the success screen, failure to the order's detail, where it can still be
      // paid.
      this.$payChannels.pay(
        method.pay_type,
        env.result,
        () => this.finish(orderId, true),
        () => {
          this.nativeUI.toast(CONFIRM_TEXTS.payFailed);
          this.finish(orderId, false);
        },
      );
    });
  }

  /**
   * The next screen opens first and this window closes a second later, so the window beneath does
   * not show in between.
   */
  private finish(orderId: string, paid: boolean): void {
    if (paid) this.webView.open('mall/mall-order-success', { order_id: orderId });
    else this.webView.open('user/my-mall-order-detail', { order_id: orderId, tab: 0 });
    this.webView.closeById(WIN.detail);
    this.ctx.setTimeout(() => this.webView.close(), 1000);
  }
}
